/*
 * Drives the home event list in a browser: the city it starts with, the city chooser, search,
 * favourites, filter, online booking and odd replies. A test seeds localStorage, opens the app at
 * the home route and then compares the rows on the page, the requests sent (told apart by the
 * `method=` number in their address) or what the app has stored. Request listeners, reply waits
 * and routes have to be set up before the step that triggers them, or the event is missed.
 */
import type { Page } from '@playwright/test';
import { expect, MARKUP_EVENT, MARKUP_EVENT_NAME, openApp, seedStore, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };
const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const home = (page: Page) => page.locator('[data-screen="nav.home"]');
const names = (page: Page) => home(page).locator('.event-name');
const overlay = (page: Page) => page.locator('ion-loading');
/**
 * The function runs in the browser and cannot see the test's variables, so the key is handed over
 * as an argument. A key that was never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const popup = (page: Page) => page.locator('.app-popup');

/** The demo customer, logged in, with the city the home list showed last (if any). */
async function customer(page: Page, city?: { id: string; name: string }) {
  // Without a city neither city key is written, which is the state of a first start.
  await seedStore(page, {
    status: '1',
    userid: '1',
    first: 'Alex',
    last: 'Morgan',
    ...(city ? { cityID: city.id, cityname: city.name } : {}),
  });
}

/**
 * Needs a list with at least one event, since it waits for a card; a test of a city without events
 * has to open the app directly. The overlay is checked after the card, as it may not have come up
 * earlier.
 */
async function openHome(page: Page) {
  await openApp(page, '#/nav/home');
  await expect(home(page).locator('.event-card').first()).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** The filter sheet of the home list of Austin. */
async function openFilterSheet(page: Page) {
  await customer(page, { id: '1', name: 'Austin' });
  await openHome(page);
  await home(page).getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.locator('.app-sheet');
  await expect(sheet.locator('ion-title')).toHaveText('Filter');
  // The locator outlives this sheet: a caller can check that it is gone after "Apply" and use it
  // again for the next one opened.
  return sheet;
}

test.describe('first start with the position granted in Austin', () => {
  // Both are needed: the coordinates reach the page only with the permission granted. They hold
  // for this describe block alone.
  test.use({ geolocation: AUSTIN, permissions: ['geolocation'] });

  test('lands on Austin’s events, not only live ones, with the backend’s dates, and remembers the city', async ({
    page,
  }) => {
    await customer(page);
    const cityLookup = page.waitForRequest(/method=29&city=Austin/);
    await openApp(page, '#/nav/home');
    await cityLookup;
    await expect(home(page).locator('.home-city-text')).toHaveText('Austin');
    await expect(home(page).locator('.home-location')).toHaveText('You are in Austin');
    // An array asks for exactly these rows in this order. "Secret Show" is not live, so its row
    // shows that this first list is not cut down to live events.
    await expect(names(page)).toHaveText(['Acoustic Evening', 'Songs of the River', 'Homecoming', 'Secret Show']);
    await expect(home(page).locator('.event-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(overlay(page)).toHaveCount(0);
    // localStorage has no waiting assertion of its own, so the city is polled; the other keys are
    // read once after it and must be there by then. The coordinates come back as text, as
    // localStorage holds only strings.
    await expect.poll(() => stored(page, 'cityID')).toBe('1');
    expect(await page.evaluate(() => ({ ...localStorage }))).toMatchObject({
      cityname: 'Austin',
      locationame: 'Austin',
      lat: '30.2672',
      long: '-97.7431',
    });

    // The next start loads the stored city at once and does not look the city up again.
    let lookups = 0;
    // Counts from here on, so the lookup of the first start is left out. `void` drops the value of
    // the expression, as the listener needs none.
    page.on('request', (request) => void (request.url().includes('method=29&') && lookups++));
    await page.reload();
    await expect(names(page).first()).toHaveText('Acoustic Evening');
    expect(lookups).toBe(0);
  });
});

test.describe('first start with the position refused', () => {
  test('lists every city’s events, with no city of the phone', async ({ page }) => {
    await customer(page);
    const lists: string[] = [];
    page.on('request', (request) => void (request.url().includes('method=13&') && lists.push(request.url())));
    await openHome(page);
    // With no position two list requests go out, and both must ask for all cities. The exact count
    // also fails when one of them stays away or a third comes before the check.
    await expect.poll(() => lists.length).toBe(2);
    expect(lists.every((url) => url.includes('cid=All&'))).toBe(true);
    await expect(home(page).locator('.home-city-text')).toHaveText('All cities');
    await expect(home(page).locator('.home-location')).toHaveCount(0);
    expect(await stored(page, 'locationame')).toBe('');
    expect(await stored(page, 'cityID')).toBe('All');
  });
});

test.describe('home list', () => {
  test('the city chooser: a city shows its live events with the list’s dates; "All" every event', async ({ page }) => {
    await customer(page, { id: '1', name: 'Austin' });
    await openHome(page);
    await home(page).locator('.home-city').click();
    await expect(popup(page).locator('.app-popup-head')).toHaveText('Select City');
    await expect(popup(page).locator('.city-choice')).toHaveText([
      'All Cities',
      'Austin',
      'Denver',
      'Seattle',
      'Toronto',
    ]);
    await popup(page).getByRole('radio', { name: 'Denver' }).click();
    await expect(popup(page).getByRole('radio', { name: 'Denver' })).toHaveAttribute('aria-checked', 'true');
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    await expect(home(page).locator('.home-city-text')).toHaveText('Denver');
    await expect(names(page)).toHaveText(['Solstice Sessions', 'Foothills Jazz Festival']);
    const date = await home(page).locator('.event-date').first().textContent();
    // A picked city's list has another date form than the start list: "Jan 05, 2030 " with a space
    // at its end, against "2030-01-05". The raw text is matched, so the last space counts.
    expect(date).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{4} $/);
    expect(await stored(page, 'cityID')).toBe('4');

    await home(page).locator('.home-city').click();
    await popup(page).getByRole('radio', { name: 'All Cities' }).click();
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    // The date form tells that the new list is in: it turns from "Jan 05, 2030 " back to
    // "2030-01-05". The city text cannot tell, because it stays "Denver" while the stored ID
    // becomes "All".
    await expect(home(page).locator('.event-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(home(page).locator('.home-city-text')).toHaveText('Denver');
    expect(await stored(page, 'cityID')).toBe('All');
  });

  test('a city picked whose list leaves events out says some are not shown yet, above the rows', async ({ page }) => {
    await customer(page, { id: '4', name: 'Denver' });
    await openHome(page);
    await expect(home(page).locator('.event-notice')).toHaveCount(0);
    await home(page).locator('.home-city').click();
    await popup(page).getByRole('radio', { name: 'Austin' }).click();
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    await expect(home(page).locator('.home-city-text')).toHaveText('Austin');
    // Secret Show is not live yet.
    await expect(names(page).first()).toBeVisible();
    // A count of 0 would hold for an empty list too, hence the visible row before it.
    await expect(home(page).locator('.event-name', { hasText: 'Secret Show' })).toHaveCount(0);
    await expect(home(page).locator('.event-notice')).toHaveText(['Some events are not shown yet']);
  });

  test('a city picked far down the list of every city shows its events from the top', async ({ page }) => {
    await customer(page, { id: 'All', name: 'Everywhere' });
    await openHome(page);
    const content = home(page).locator('ion-content');
    await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
    // `ion-content` scrolls an element inside its shadow root, so the position is read from that
    // one; the host's own `scrollTop` would not move.
    const scrollTop = () =>
      content.evaluate(async (element) => (await (element as HTMLIonContentElement).getScrollElement()).scrollTop);
    // Makes sure the list really stands far down; from a position near the top, the 0 at the end
    // would prove nothing.
    await expect.poll(scrollTop).toBeGreaterThan(1000);
    await home(page).locator('.home-city').click();
    await popup(page).getByRole('radio', { name: 'Seattle' }).click();
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    await expect(names(page)).toHaveText(['Arena Spectacular', 'Winter Strings', 'Summer Nights Live']);
    await expect.poll(scrollTop).toBe(0);
  });

  test('the search looks into every field and closing it shows every row again', async ({ page }) => {
    await customer(page, { id: '1', name: 'Austin' });
    await openHome(page);
    await home(page).getByRole('button', { name: 'Search' }).click();
    const field = home(page).locator('ion-searchbar input');
    await expect(field).toBeFocused();
    // The artist is no part of the row; only Songs of the River is Clara Voss’s.
    await field.pressSequentially('clara');
    await expect(names(page)).toHaveText(['Songs of the River']);
    await field.fill('No');
    // Neither of the two names found contains the letters searched for, so the rows must match by
    // some other field.
    await expect(names(page)).toHaveText(['Acoustic Evening', 'Secret Show']);
    await field.fill('nothing like this');
    await expect(home(page).locator('.home-no-match')).toBeVisible();
    await home(page).getByRole('button', { name: 'Close search' }).click();
    await expect(names(page)).toHaveCount(4);
    await expect(home(page).getByRole('button', { name: 'Search' })).toBeVisible();
  });

  test('a favourite marked on the list shows in the favourites', async ({ page }) => {
    await customer(page, { id: '1', name: 'Austin' });
    await openHome(page);
    // The button's name is the same whether marked or not; the state is in `aria-pressed`. That is
    // why the same name finds it again for the unmarking.
    const heart = home(page).getByRole('button', { name: 'Favourite: Homecoming' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    const inserted = page.waitForResponse(/method=23&user_id=1&ev_id=3/);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The heart's look does not tell that the backend has answered, so the insert is awaited
    // before the favourites are opened.
    await inserted;
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-item.nav-entry', { hasText: 'Favorites' }).click();
    const favourites = page.locator('[data-screen="nav.favorite"]');
    await expect(favourites.locator('ion-title')).toHaveText('Favourite Events List');
    // Other favourites may be listed too: the array form of `toContainText` only asks that a
    // matching row is among them.
    await expect(favourites.locator('.event-name')).toContainText(['Homecoming']);
    const row = favourites.locator('.event-card', { hasText: 'Homecoming' });
    await expect(row.locator('.event-date')).toHaveText(/^[A-Z][a-z]{2} \d{2} ,\d{4}$/);
    await expect(row.locator('.event-fav')).toHaveCount(0);

    // Unmarked again, it is gone from the favourites at the next visit.
    await page.goBack();
    const deleted = page.waitForResponse(/method=25&user_id=1&ev_id=3/);
    await home(page).getByRole('button', { name: 'Favourite: Homecoming' }).click();
    await deleted;
    await page.goForward();
    // At least one other favourite has to be left, since a row must show before the missing one is
    // counted.
    await expect(favourites.locator('.event-name').first()).toBeVisible();
    await expect(favourites.locator('.event-name', { hasText: 'Homecoming' })).toHaveCount(0);
  });

  test('the filter: a venue, then a start date from the picker; the list shows live events of "custom"', async ({
    page,
  }) => {
    const sheet = await openFilterSheet(page);
    await expect(sheet.locator('select[name="venue"] option')).toContainText(['Venue', 'Lone Star Hall']);
    await expect(sheet.locator('select[name="artist"] option')).toContainText(['Artist', 'Clara Voss']);
    await sheet.locator('select[name="venue"]').selectOption({ label: 'Lone Star Hall' });
    const sent = page.waitForRequest(/method=28&/);
    await sheet.getByRole('button', { name: 'Apply' }).click();
    expect((await sent).url()).toContain('method=28&venue=2&art_id=&s_date=&e_date=');
    await expect(sheet).toHaveCount(0);
    // Secret Show at the same hall is not live: it is left out, and the notice says so.
    await expect(names(page)).toHaveText(['Homecoming']);
    await expect(home(page).locator('.home-some-events')).toHaveText('Some events are not shown yet');
    await expect(home(page).locator('.home-no-events')).toHaveCount(0);
    await expect(home(page).locator('.home-city-text')).toHaveText('Filter results');
    // A filter leaves its mark as the city ID "custom"; the stored name stays that of the last
    // city although the screen reads "Filter results".
    expect(await stored(page, 'cityID')).toBe('custom');
    expect(await stored(page, 'cityname')).toBe('Austin');

    await home(page).getByRole('button', { name: 'Filter', exact: true }).click();
    await sheet.getByRole('button', { name: 'From: start date not chosen' }).click();
    await expect(popup(page).locator('ion-datetime')).toBeVisible();
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from 0, hence the 1 added. 5 March 2030 is shown as "05-03-2030", day
    // first.
    const shown = `${pad(today.getDate())}-${pad(today.getMonth() + 1)}-${today.getFullYear()}`;
    await expect(sheet.locator('.filter-date').first()).toHaveText(shown);
    const dated = page.waitForRequest(/method=28&/);
    await sheet.getByRole('button', { name: 'Apply' }).click();
    // Sent month first, with the slashes encoded: the same 5 March 2030 goes out as
    // "03%2F05%2F2030".
    const sentDay = `${pad(today.getMonth() + 1)}%2F${pad(today.getDate())}%2F${today.getFullYear()}`;
    // The empty venue shows that the reopened sheet does not carry over the hall chosen before.
    expect((await dated).url()).toContain(`venue=&art_id=&s_date=${sentDay}&e_date=`);
    await expect(names(page).first()).toBeVisible();
    await expect(home(page).locator('.event-name', { hasText: 'Acoustic Evening' })).toHaveCount(0);
  });

  test('the filter’s date wheels run from today to three years ahead, and a day in the last year can be sent', async ({
    page,
  }) => {
    const sheet = await openFilterSheet(page);
    await sheet.getByRole('button', { name: 'To: end date not chosen' }).click();
    const years = popup(page).locator('ion-datetime .year-column ion-picker-column-option');
    const thisYear = new Date().getFullYear();
    // In 2030 the wheel must offer 2030, 2031, 2032 and 2033, in this order and nothing more.
    await expect(years).toHaveText([0, 1, 2, 3].map((ahead) => String(thisYear + ahead)));
    await years.last().click();
    // The wheel settles after the click, so the picker's own value is polled; an "Ok" pressed too
    // early could take the year it stood on before.
    await expect
      .poll(() =>
        popup(page)
          .locator('ion-datetime')
          .evaluate((d: HTMLIonDatetimeElement) => d.value),
      )
      .toMatch(new RegExp(`^${thisYear + 3}-`));
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    await expect(sheet.locator('.filter-date').last()).toContainText(`-${thisYear + 3}`);
    const sent = page.waitForRequest(/method=28&/);
    await sheet.getByRole('button', { name: 'Apply' }).click();
    // The end date is the last parameter, so `$` pins the year to the end of the address.
    // Backslashes are doubled because the pattern is built from a string.
    expect((await sent).url()).toMatch(new RegExp(`e_date=\\d\\d%2F\\d\\d%2F${thisYear + 3}$`));
  });

  test('a city with no events: the notice, and no overlay left', async ({ page }) => {
    await customer(page, { id: '2', name: 'Houston' });
    await openApp(page, '#/nav/home');
    await expect(home(page).locator('.home-no-events')).toHaveText('No events to show');
    await expect(overlay(page)).toHaveCount(0);
    await expect(home(page).locator('.home-city-text')).toHaveText('Houston');
  });

  test('online booking: closed events are refused; an open one goes through the chooser to the seat map', async ({
    page,
  }) => {
    await customer(page, { id: '1', name: 'Austin' });
    await openHome(page);
    await home(page).locator('.event-card', { hasText: 'Acoustic Evening' }).locator('.event-online').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Online Booking is not open yet for this event');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(popup(page)).toHaveCount(0);

    await home(page).locator('.event-card', { hasText: 'Songs of the River' }).locator('.event-online').click();
    await expect(popup(page).locator('.app-popup-head')).toHaveText('Number of Tickets');
    // The count starts at 1, so one less is refused and it stays at 1; one more then gives 2. Had
    // the refused step counted, the result would be 1.
    await popup(page).getByRole('button', { name: 'One ticket less' }).click();
    await expect(alert).toContainText('Minimum one ticket is must');
    await alert.getByRole('button', { name: 'OK' }).click();
    await popup(page).getByRole('button', { name: 'One ticket more' }).click();
    await expect(popup(page).locator('.ticket-count')).toHaveText('2');
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => path(page)).toBe('/ticket_confirm');
    expect(await stored(page, 'TicketsCount')).toBe('2');
    const event = JSON.parse((await stored(page, 'EVENTDETAILS')) ?? '{}') as Record<string, unknown>;
    expect(event).toMatchObject({ Event_id: '2', Event_name: 'Songs of the River', booking_live: 'Yes' });
    expect(event.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

test.describe('home list against odd replies', () => {
  test('an HTML page with status 200: the notice, no overlay, no page error', async ({ page }) => {
    const errors: string[] = [];
    // Collects exceptions the page does not catch. It listens before the app opens, so errors
    // during the start count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route(/method=13&/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Maintenance</body></html>' }),
    );
    await customer(page, { id: '1', name: 'Austin' });
    await openApp(page, '#/nav/home');
    await expect(home(page).locator('.home-no-events')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an error status only takes the overlay down', async ({ page }) => {
    await page.route(/method=13&/, (route) => route.fulfill({ status: 500, body: 'oops' }));
    await customer(page, { id: '1', name: 'Austin' });
    await openApp(page, '#/nav/home');
    await expect(overlay(page)).toHaveCount(0);
    // An error status is not taken for an empty list: unlike the HTML page with status 200, it
    // brings no notice, and no alert either.
    await expect(home(page).locator('.home-no-events')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('markup in a reply is shown as text, and a picture that is no web address is not loaded', async ({ page }) => {
    await page.route(/method=13&/, (route) =>
      route.fulfill({
        json: {
          results: true,
          data: [{ ...MARKUP_EVENT, fav_status: 'x', booking_live: 'Yes' }],
        },
      }),
    );
    await customer(page, { id: '1', name: 'Austin' });
    await openHome(page);
    await expect(names(page)).toHaveText(MARKUP_EVENT_NAME);
    await expect(home(page).locator('.event-picture img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('a list of 5,000 events keeps only the rows in view on the page and searches all of them', async ({ page }) => {
    const events = Array.from({ length: 5000 }, (_, i) => ({
      Event_id: String(i + 1),
      Event_name: `Event number ${i + 1}`,
      Address: `Hall ${i % 40}`,
      start_date: '2030-01-01',
      start_time: '08:00 PM',
      make_live: 'Yes',
      booking_live: 'Yes',
      fav_status: 0,
    }));
    await page.route(/method=13&/, (route) => route.fulfill({ json: { results: true, data: events } }));
    await customer(page, { id: 'All', name: 'Everywhere' });
    await openHome(page);
    // Only a small part of the rows is in the DOM, so a count of cards says nothing about the
    // length of the list.
    expect(await home(page).locator('.event-card').count()).toBeLessThan(40);
    await home(page).getByRole('button', { name: 'Search' }).click();
    await home(page).locator('ion-searchbar input').fill('number 4999');
    // This row lies far outside the part drawn at first, so the search must go over the data and
    // not over the page. With numbers up to 5000, no other name contains "number 4999".
    await expect(names(page)).toHaveText(['Event number 4999']);
  });
});
