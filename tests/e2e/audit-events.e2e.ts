// The accessibility audit of event discovery: the home list with its popups, sheet and search,
// the event detail, the favourites, the counters and the counter map, the filter screen.
import type { Page } from '@playwright/test';
import { expectAccessible, inEachTheme } from './audit.ts';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';

// The returned handle is not kept: the counter map test, the one that needs the backend's address,
// takes it from its fixtures.
useFreshBackend();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const home = (page: Page) => screen(page, 'nav.home');
const popup = (page: Page) => page.locator('.app-popup');
const alert = (page: Page) => page.locator('ion-alert');
const overlay = (page: Page) => page.locator('ion-loading');

/** The demo customer in Austin, located there by an earlier start. */
async function customerInAustin(page: Page, extra: Record<string, unknown> = {}) {
  await seedStore(page, {
    status: '1',
    userid: '1',
    first: 'Alex',
    last: 'Morgan',
    cityID: '1',
    cityname: 'Austin',
    lat: '30.2672',
    long: '-97.7431',
    ...extra,
  });
}

/**
 * Waits for a card, so it suits only a city that has events; the Houston test opens the same
 * address itself and waits for the empty text instead.
 */
async function openHome(page: Page) {
  await openApp(page, '#/nav/home');
  await expect(home(page).locator('.event-card').first()).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/**
 * Built inside the test rather than as a constant, because the image address depends on the
 * backend that the test is given. The counter map test seeds the result as counterlocation.
 */
function counter(backend: Backend) {
  return {
    name: 'Downtown Box Office',
    address: '301 Congress Avenue, Austin, TX 78701',
    contact: '+1 512 555 0101',
    address_name: 'Near the Congress Avenue Bridge',
    lat: '30.265',
    long: '-97.745',
    image: `${backend.url}/img/counters/1.svg`,
  };
}

// Ten tests are declared in here, so the two themes make twenty.
inEachTheme(() => {
  test.describe('accessibility audit of event discovery', () => {
    test('home list: loaded, the search open and matching nothing, the city chooser', async ({ page }) => {
      await customerInAustin(page, { locationame: 'Austin' });
      await openHome(page);
      await expectAccessible(page, 'the home list');
      await home(page).getByRole('button', { name: 'Search' }).click();
      // Focus in the field shows that the search has really opened before it is audited and typed
      // into.
      await expect(home(page).locator('ion-searchbar input')).toBeFocused();
      await expectAccessible(page, 'the home list’s open search');
      await home(page).locator('ion-searchbar input').fill('nothing like this');
      await expect(home(page).locator('.home-no-match')).toBeVisible();
      await expectAccessible(page, 'the home list’s search matching nothing');
      // The search is closed before the city chooser opens, so the popup is audited over the plain
      // list rather than over an empty search.
      await home(page).getByRole('button', { name: 'Close search' }).click();

      await home(page).locator('.home-city').click();
      await expect(popup(page).getByRole('radio', { name: 'Denver' })).toBeVisible();
      await expectAccessible(page, 'the city chooser');
      // Picking a city only marks it in the popup. Cancel then closes the chooser without
      // confirming the pick, after both of its states have been audited.
      await popup(page).getByRole('radio', { name: 'Denver' }).click();
      await expectAccessible(page, 'the city chooser with a city picked');
      await popup(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(popup(page)).toHaveCount(0);
    });

    test('home list: the quantity chooser and the refusal of a closed booking', async ({ page }) => {
      await customerInAustin(page);
      await openHome(page);
      // The card is found by its event's name, so the order of the list does not matter.
      await home(page).locator('.event-card', { hasText: 'Songs of the River' }).locator('.event-online').click();
      await expect(popup(page).locator('.app-popup-head')).toHaveText('Number of Tickets');
      await expectAccessible(page, 'the quantity chooser');
      // The chooser opens at its minimum, so a single press is enough to bring the warning. The
      // alert then lies over the popup and has to be dismissed before Cancel can be reached.
      await popup(page).getByRole('button', { name: 'One ticket less' }).click();
      await expect(alert(page)).toContainText('Minimum one ticket is must');
      await expectAccessible(page, 'the quantity chooser’s warning');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await popup(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(popup(page)).toHaveCount(0);

      // This event takes the same tap as the one before but gets an alert instead of the chooser,
      // which is why the chooser must be gone first.
      await home(page).locator('.event-card', { hasText: 'Acoustic Evening' }).locator('.event-online').click();
      await expect(alert(page)).toContainText('Online Booking is not open yet for this event');
      await expectAccessible(page, 'the closed booking’s alert');
    });

    test('home list: the filter sheet, its date picker, and the sheet with a date chosen', async ({ page }) => {
      await customerInAustin(page);
      await openHome(page);
      // An exact name is needed because Playwright otherwise matches any button whose name
      // contains the word, in either case.
      await home(page).getByRole('button', { name: 'Filter', exact: true }).click();
      const sheet = page.locator('.app-sheet');
      // With an array, the options need only contain these texts in this order, and others may
      // stand between or after them. Waiting for the hall proves that the venues have arrived, not
      // just the "Venue" entry.
      await expect(sheet.locator('select[name="venue"] option')).toContainText(['Venue', 'Lone Star Hall']);
      await expectAccessible(page, 'the filter sheet');
      // The button's accessible name carries its state, so finding it by this name also proves
      // that no start date is set yet.
      await sheet.getByRole('button', { name: 'From: start date not chosen' }).click();
      await expect(popup(page).locator('ion-datetime')).toBeVisible();
      await expectAccessible(page, 'the date picker');
      // Ok accepts the date the picker opened with. Together with the venue chosen next, it gives
      // the filled sheet that is audited last.
      await popup(page).getByRole('button', { name: 'Ok' }).click();
      await expect(popup(page)).toHaveCount(0);
      await sheet.locator('select[name="venue"]').selectOption({ label: 'Lone Star Hall' });
      await expectAccessible(page, 'the filled filter sheet');
    });

    test('home list: a city with no events', async ({ page }) => {
      // Overrides the default city with one for which the list comes back empty.
      await customerInAustin(page, { cityID: '2', cityname: 'Houston' });
      await openApp(page, '#/nav/home');
      await expect(home(page).locator('.home-no-events')).toHaveText('No events to show');
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the home list without events');
    });

    test('event detail', async ({ page }) => {
      // The detail screen takes its event from the store, not from the address: eventID "2" is the
      // one titled Songs of the River.
      await customerInAustin(page, { eventID: '2' });
      await openApp(page, '#/home2');
      await expect(screen(page, 'home2').locator('.detail-title')).toHaveText('Songs of the River');
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the event detail');
    });

    test('favourites: listed with the search open, and the favourites’ quantity chooser', async ({ page }) => {
      await customerInAustin(page);
      await openApp(page, '#/nav/favorite');
      const favourites = screen(page, 'nav.favorite');
      await expect(favourites.locator('.event-card').first()).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the favourites');
      await favourites.getByRole('button', { name: 'Search' }).click();
      await expectAccessible(page, 'the favourites’ open search');
      // The search is still open when the chooser is asked for. Its heading differs from the home
      // list's "Number of Tickets", so the check also tells the two choosers apart.
      await favourites.locator('.event-online').first().click();
      await expect(popup(page).locator('.app-popup-head')).toHaveText('Select Quantity');
      await expectAccessible(page, 'the favourites’ quantity chooser');
    });

    test('favourites: none yet', async ({ page }) => {
      // A second customer is used because the first one has favourites, as the test before shows.
      await customerInAustin(page, { userid: '2', first: 'Sam', last: 'Rivera' });
      await openApp(page, '#/nav/favorite');
      await expect(screen(page, 'nav.favorite').locator('.favorite-none')).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the empty favourites');
    });

    test('counters: listed, and not yet open', async ({ page }) => {
      await customerInAustin(page, { eventID: '2', ENameforTCOunter: 'Songs of the River' });
      await openApp(page, '#/nav/counterTICKET');
      const counters = screen(page, 'nav.counterTICKET');
      await expect(counters.locator('.counter-card').first()).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the counters');

      // Only the store changes here; the reload then starts the app again at the same address,
      // where it reads the new event. Its counters are closed, so the card from the first half
      // must give way to the closed notice.
      await customerInAustin(page, { eventID: '5', ENameforTCOunter: 'Laugh Out Loud' });
      await page.reload();
      await expect(counters.locator('.counters-closed')).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the counters of an event no counter sells');
    });

    test('counter map: shown with its info window, and with the maps service failing', async ({ page, backend }) => {
      await customerInAustin(page, { counterlocation: counter(backend) });
      await openApp(page, '#/ticket_counter');
      const map = screen(page, 'ticket_counter');
      await expect(map.locator('.counter-map .standin-map')).toBeVisible();
      await expectAccessible(page, 'the counter map');
      // The info window is not open at first; a tap on the marker brings it, and its heading is
      // awaited before the second audit.
      await map.locator('.standin-marker').click();
      await expect(map.locator('.map-info-heading')).toBeVisible();
      await expectAccessible(page, 'the counter map’s info window');

      // A route acts only on later requests, so the first map loads normally and the reload meets
      // the 503. The star at the end of the pattern lets the script's query string match too.
      await page.route('**/standins/maps.js*', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
      await page.reload();
      await expect(map.locator('.counter-map-none')).toBeVisible();
      await expectAccessible(page, 'the counter map without the maps service');
    });

    test('filter screen', async ({ page }) => {
      await customerInAustin(page);
      await openApp(page, '#/filter');
      // An option inside a closed select does not count as visible, so the check asks for
      // attachment. Index 1 means that at least one entry has arrived after the first.
      await expect(screen(page, 'filter').locator('select[name="artist"] option').nth(1)).toBeAttached();
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'the filter screen');
    });
  });
});
