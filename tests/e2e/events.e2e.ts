/*
 * Drives the app in a browser through the event detail, the ticket chooser, the box-office
 * counters and the counter map. A test first seeds the local store and then opens the app at a
 * hash route. That order matters because the seed is written by a script that runs when the page
 * loads. It then acts on what a user would press and checks the screen, the hash route and, for a
 * booking, the values left in the local store for the next screen. The tests share one backend,
 * while the store belongs to the page of a single test.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';

// Registers the hooks that start and stop the backend, so it has to run while the file is being
// loaded. The tests' relative addresses and their backend fixture depend on it.
useFreshBackend();

const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
/**
 * Gives null for a key that is not stored, which is why callers that parse the value fall back to
 * '{}'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const popup = (page: Page) => page.locator('.app-popup');
const overlay = (page: Page) => page.locator('ion-loading');

/** The demo customer in Austin, located there by an earlier start. */
async function customerInAustin(page: Page, extra: Record<string, unknown> = {}) {
  // The extra keys are spread last, so a test can replace a default as well as add to it. Objects
  // passed here, such as a counter, are turned into JSON by seedStore, while text goes in
  // unquoted.
  await seedStore(page, {
    status: '1',
    userid: '1',
    cityID: '1',
    cityname: 'Austin',
    lat: '30.2672',
    long: '-97.7431',
    ...extra,
  });
}

function counter(backend: Backend, fields: Record<string, unknown> = {}) {
  // The picture's address is built when the test runs because the backend listens on a free port
  // that differs from run to run. Fields given by the caller win over these defaults.
  return {
    name: 'Downtown Box Office',
    address: '301 Congress Avenue, Austin, TX 78701',
    contact: '+1 512 555 0101',
    address_name: 'Near the Congress Avenue Bridge',
    lat: '30.265',
    long: '-97.745',
    image: `${backend.url}/img/counters/1.svg`,
    ...fields,
  };
}

test.describe('event detail', () => {
  test('from the list’s picture: the event in full, then 3 tickets and the seat map with both keys', async ({
    page,
  }) => {
    await customerInAustin(page);
    await openApp(page, '#/nav/home');
    const home = page.locator('[data-screen="nav.home"]');
    await home.getByRole('button', { name: 'Details of Songs of the River' }).click();
    // The route changes some time after the click returns, so it is polled instead of being read
    // once.
    await expect.poll(() => path(page)).toBe('/home2');
    const detail = page.locator('[data-screen="home2"]');
    await expect(detail.locator('.detail-title')).toHaveText('Songs of the River');
    await expect(detail.locator('.detail-subtitle')).toHaveText('An evening with Clara Voss');
    // The pattern has a space before the first comma and a two-digit day, as in "Friday , March
    // 06, 2026". A day written as "6" would fail.
    await expect(detail.locator('.detail-date')).toHaveText(/^[A-Z][a-z]+day , [A-Z][a-z]+ \d{2}, \d{4}$/);
    await expect(detail.locator('.detail-time')).toHaveText('07:30 PM');
    await expect(detail.locator('.detail-artist')).toHaveText('Clara Voss');
    await expect(detail.locator('.detail-picture img')).toHaveAttribute('alt', 'Songs of the River');
    await expect(overlay(page)).toHaveCount(0);

    await detail.getByRole('button', { name: 'Buy Tickets Online' }).click();
    await expect(popup(page).locator('.app-popup-head')).toHaveText('Number of Tickets');
    await popup(page).getByRole('button', { name: 'One ticket more' }).click();
    await popup(page).getByRole('button', { name: 'One ticket more' }).click();
    // The chooser opens at 1, so two presses of "One ticket more" make 3.
    await expect(popup(page).locator('.ticket-count')).toHaveText('3');
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => path(page)).toBe('/ticket_confirm');
    expect(await stored(page, 'TicketsCount')).toBe('3');
    // With nothing stored, the fallback gives an empty object, and the next check then fails by
    // listing the absent fields.
    const event = JSON.parse((await stored(page, 'EVENTDETAILS')) ?? '{}') as Record<string, unknown>;
    expect(event).toMatchObject({ Event_id: '2', Event_name: 'Songs of the River', Sub_title: expect.any(String) });
    // From the detail screen the date is handed on as year-month-day, such as 2026-03-06. The
    // favourites hand it on in another form, checked in their own test below.
    expect(event.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Back on the detail, the count starts at 1 again.
    await page.goBack();
    await page.locator('[data-screen="home2"] .detail-buy').click();
    await expect(popup(page).locator('.ticket-count')).toHaveText('1');
  });

  test('an event not open for online booking refuses the chooser', async ({ page }) => {
    // Seeding the event's id stands in for choosing it from a list, so the detail screen can be
    // opened directly.
    await customerInAustin(page, { eventID: '7' });
    await openApp(page, '#/home2');
    const detail = page.locator('[data-screen="home2"]');
    await expect(detail.locator('.detail-title')).toHaveText('Acoustic Evening');
    await detail.getByRole('button', { name: 'Buy Tickets Online' }).click();
    await expect(page.locator('ion-alert')).toContainText('Online Booking is not open yet for this event');
    // The chooser must be absent as well as the alert present; an alert shown on top of an open
    // chooser would still let the customer go on.
    await expect(popup(page)).toHaveCount(0);
  });

  test('the favourites book without the gate, the quantity in the favourites’ own chooser', async ({ page }) => {
    await customerInAustin(page);
    await openApp(page, '#/nav/favorite');
    const favourites = page.locator('[data-screen="nav.favorite"]');
    await favourites.locator('.event-card', { hasText: 'Summer Nights Live' }).locator('.event-online').click();
    await expect(popup(page).locator('.app-popup-head')).toHaveText('Select Quantity');
    // Both listeners must be in place before the click. An open dialog blocks the page, so a click
    // that raises one does not finish until the dialog is answered. This listener accepts it, and
    // the one on the next line receives the same dialog so that its text can be read.
    page.once('dialog', (dialog) => void dialog.accept());
    const message = page.waitForEvent('dialog');
    await popup(page).getByRole('button', { name: 'One ticket less' }).click();
    expect((await message).message()).toBe('Minimum one ticket is must');
    await popup(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => path(page)).toBe('/ticket_confirm');
    const event = JSON.parse((await stored(page, 'EVENTDETAILS')) ?? '{}') as Record<string, unknown>;
    // The favourites store the date as they display it, with the comma after the space, as in "Jun
    // 06 ,2026".
    expect(event.start_date).toMatch(/^[A-Z][a-z]{2} \d{2} ,\d{4}$/);
    // Pressing "One ticket less" at 1 brought up the message and left the count alone, so 1 is
    // what gets stored.
    expect(await stored(page, 'TicketsCount')).toBe('1');
  });
});

test.describe('box-office counters and the counter map', () => {
  test('from the list: the event’s counters, then one on the map with its distance and info window', async ({
    page,
  }) => {
    await customerInAustin(page);
    await openApp(page, '#/nav/home');
    await page
      .locator('[data-screen="nav.home"] .event-card', { hasText: 'Songs of the River' })
      .locator('.event-counter')
      .click();
    await expect.poll(() => path(page)).toBe('/nav/counterTICKET');
    const counters = page.locator('[data-screen="nav.counterTICKET"]');
    await expect(counters.locator('ion-title')).toHaveText('Ticket Counters');
    await expect(counters.locator('.counters-event')).toHaveText('Songs of the River');
    // Given a list, this checks the number of counters and their order along with the names.
    await expect(counters.locator('.counter-name')).toHaveText(['Downtown Box Office', 'South Austin Ticket Kiosk']);
    await expect(counters.locator('.counter-card').first().locator('.counter-contact')).toHaveText('+1 512 555 0101');

    await counters.locator('.counter-card').first().click();
    await expect.poll(() => path(page)).toBe('/ticket_counter');
    const map = page.locator('[data-screen="ticket_counter"]');
    await expect(map.locator('ion-title')).toHaveText('Nearest ticket counter');
    await expect(map.locator('.counter-map-address')).toHaveText('301 Congress Avenue, Austin, TX 78701');
    // The seeded position and the coordinates used for this address in counter() differ by 0.0022
    // degrees of latitude and 0.0019 of longitude. At this latitude that is about 0.245 km by
    // 0.182 km, or 0.305 km in a straight line, which is shown as 0.31.
    await expect(map.locator('.counter-map-distance')).toHaveText('0.31 KM');
    await expect(map.locator('.counter-map .standin-map')).toBeVisible();
    // An area that is not visible has no box; the optional chaining then gives undefined, which
    // fails against 400.
    expect((await map.locator('.counter-map-area').boundingBox())?.height).toBe(400);
    await expect(map.locator('.standin-infowindow')).toHaveCount(0);
    await map.locator('.standin-marker').click();
    const info = map.locator('.standin-infowindow');
    await expect(info.locator('.map-info-heading')).toHaveText('301 Congress Avenue, Austin, TX 78701');
    const picture = info.locator('img.map-info-picture');
    await expect(picture).toHaveAttribute('width', '100');
    // The width attribute is there whether or not the picture loads. A natural width above 0 shows
    // that the image really arrived and was decoded, which takes a moment, hence the poll.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  test('an event no counter sells yet says so', async ({ page }) => {
    await customerInAustin(page, { eventID: '5', ENameforTCOunter: 'Laugh Out Loud' });
    await openApp(page, '#/nav/counterTICKET');
    const counters = page.locator('[data-screen="nav.counterTICKET"]');
    await expect(counters.locator('.counters-closed')).toHaveText('The booking for this event is yet not open.');
    await expect(counters.locator('.counters-event')).toHaveCount(0);
    await expect(counters.locator('.counter-card')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('markup in the counter is text, in the info window too; a picture that is no web address is left out', async ({
    page,
    backend,
  }) => {
    // If this were parsed as markup, the text read back would be "Bold street". Finding the whole
    // string, tags included, shows that it was put in as text.
    const address = '<b onclick="window.hacked=1">Bold</b> street';
    await customerInAustin(page, { counterlocation: counter(backend, { address, image: 'javascript:alert(1)' }) });
    await openApp(page, '#/ticket_counter');
    const map = page.locator('[data-screen="ticket_counter"]');
    await expect(map.locator('.counter-map-address')).toHaveText(address);
    await map.locator('.standin-marker').click();
    await expect(map.locator('.map-info-heading')).toHaveText(address);
    await expect(map.locator('.standin-infowindow b')).toHaveCount(0);
    await expect(map.locator('.standin-infowindow img')).toHaveCount(0);
  });

  test('with no stored position the distance line says so', async ({ page, backend }) => {
    // customerInAustin would also store lat and long, so this test seeds the login and the counter
    // itself.
    await seedStore(page, { status: '1', userid: '1', counterlocation: counter(backend) });
    await openApp(page, '#/ticket_counter');
    const map = page.locator('[data-screen="ticket_counter"]');
    await expect(map.locator('.counter-map .standin-map')).toBeVisible();
    await expect(map.locator('.counter-map-distance')).toHaveText(
      'Distance not known: your position has not been found yet',
    );
  });

  test('without the maps service the address still shows and the distance line only "KM"', async ({
    page,
    backend,
  }) => {
    // The route has to be set before the app opens, or the script could already be loaded. The
    // star at the end lets the pattern match an address with a query too.
    await page.route('**/standins/maps.js*', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await customerInAustin(page, { counterlocation: counter(backend) });
    await openApp(page, '#/ticket_counter');
    const map = page.locator('[data-screen="ticket_counter"]');
    await expect(map.locator('.counter-map-none')).toHaveText('The map cannot be shown right now.');
    await expect(map.locator('.counter-map-address')).toHaveText('301 Congress Avenue, Austin, TX 78701');
    await expect(map.locator('.counter-map-distance')).toHaveText('KM');
    // Nothing is checked after this step, so a failure to go back is swallowed and does not decide
    // the result.
    await page.goBack().catch(() => undefined);
  });
});

test.describe('the maps client is no part of the first screen', () => {
  test('the home list loads no maps, filter, chooser or date-picker code before it is used', async ({ page }) => {
    const fetched: string[] = [];
    // Listening starts before the app opens so that the earliest requests are counted. Keeping the
    // path alone stops a word in a query from matching the filter below.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await customerInAustin(page);
    await openApp(page, '#/nav/home');
    await expect(page.locator('[data-screen="nav.home"] .event-card').first()).toBeVisible();
    // This is read once a card is visible, when the list has done its loading. Comparing with an
    // empty list makes a failure print the files that were fetched too early.
    expect(fetched.filter((file) => /maps\.js|Filter|TicketCounter|datepicker|eventcitylist/.test(file))).toEqual([]);
  });
});
