// The keyboard's place after a popup or sheet: the focus goes back to the control that opened it,
// also when the loading overlay came and went while the popup closed.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, seedStore, test, useFreshBackend } from './fixtures.ts';

useFreshBackend();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const popup = (page: Page) => page.locator('.app-popup');
const sheet = (page: Page) => page.locator('.app-sheet');
/**
 * The loading overlay is waited for by count, not by visibility: 0 means the element has left the
 * page altogether.
 */
const overlay = (page: Page) => page.locator('ion-loading');

/** Opens with the keyboard: the control takes the focus and Enter presses it. */
async function press(control: Locator) {
  // The focus is on the control before it acts, so the popup opens with a known element to go back
  // to. A mouse click would not give that in each browser engine: WebKit leaves a clicked button
  // unfocused.
  await control.focus();
  await control.press('Enter');
}

async function customerInAustin(page: Page) {
  await seedStore(page, { status: '1', userid: '1', first: 'Alex', last: 'Morgan', cityID: '1', cityname: 'Austin' });
}

async function openHome(page: Page) {
  await customerInAustin(page);
  await openApp(page, '#/nav/home');
  await expect(screen(page, 'nav.home').locator('.event-card').first()).toBeVisible();
  // Checked after the first card, because a count of 0 also holds before the overlay has come up.
  await expect(overlay(page)).toHaveCount(0);
}

/**
 * Without `exact`, Playwright matches a name as a substring in any letter case. A short name such
 * as "Filter" therefore asks for the whole name, since an action on a locator that finds two
 * elements fails.
 */
const homeControl = (page: Page, name: string, exact = false) =>
  screen(page, 'nav.home').getByRole('button', { name, exact });

/**
 * `open` leaves the popup or sheet up and returns the control that must hold the focus at the end;
 * `close` only starts the closing, and the loop below waits for it. The returned locator is looked
 * up again at the last check, so it must still match after the closing has changed the control's
 * text.
 */
const CASES: ReadonlyArray<{
  what: string;
  open: (page: Page) => Promise<Locator>;
  close: (page: Page) => Promise<void>;
  /** Sheets still open once it has closed. */
  remaining?: number;
}> = [
  {
    what: 'the city chooser closed by "Cancel"',
    open: async (page) => {
      await openHome(page);
      const city = homeControl(page, 'City: Austin');
      await press(city);
      return city;
    },
    close: (page) => popup(page).getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    what: 'the city chooser closed by "Ok", the list then loading under the overlay',
    open: async (page) => {
      await openHome(page);
      // Found by class, not by the name "City: Austin": after "Ok" the chosen city is Denver, and
      // the old name would find nothing.
      const city = screen(page, 'nav.home').locator('.home-city');
      await press(city);
      await popup(page).getByRole('radio', { name: 'Denver' }).click();
      return city;
    },
    close: (page) => popup(page).getByRole('button', { name: 'Ok' }).click(),
  },
  {
    what: 'the quantity chooser closed by "Cancel"',
    open: async (page) => {
      await openHome(page);
      const buy = screen(page, 'nav.home')
        .locator('.event-card', { hasText: 'Songs of the River' })
        .getByRole('button', { name: 'BUY TICKETS Online' });
      await press(buy);
      await expect(popup(page).locator('.ticket-count')).toHaveText('1');
      return buy;
    },
    close: (page) => popup(page).getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    what: 'the filter sheet closed by its back control',
    open: async (page) => {
      await openHome(page);
      const filter = homeControl(page, 'Filter', true);
      await press(filter);
      return filter;
    },
    close: (page) => sheet(page).getByRole('button', { name: 'Back' }).click(),
  },
  {
    what: 'the filter sheet closed by "Apply", the list then loading under the overlay',
    open: async (page) => {
      await openHome(page);
      const filter = homeControl(page, 'Filter', true);
      await press(filter);
      await sheet(page).locator('select[name="venue"]').selectOption({ label: 'Lone Star Hall' });
      return filter;
    },
    close: (page) => sheet(page).getByRole('button', { name: 'Apply' }).click(),
  },
  {
    what: 'the date picker over the filter sheet',
    open: async (page) => {
      await openHome(page);
      await press(homeControl(page, 'Filter', true));
      // The array form asks for these options in this order among the others, so it passes once
      // the venues are loaded.
      await expect(sheet(page).locator('select[name="venue"] option')).toContainText(['Venue', 'Lone Star Hall']);
      await expect(overlay(page)).toHaveCount(0);
      const from = sheet(page).getByRole('button', { name: 'From: start date not chosen' });
      await press(from);
      await expect(popup(page).locator('ion-datetime')).toBeVisible();
      // The class is returned because the name pressed says "not chosen", which stops being true
      // once "Ok" takes a date.
      return sheet(page).locator('.filter-date').first();
    },
    close: (page) => popup(page).getByRole('button', { name: 'Ok' }).click(),
    remaining: 1,
  },
  {
    what: 'the country sheet of sign-up, a country picked while the states load under the overlay',
    open: async (page) => {
      await openApp(page, '#/sign_up');
      await expect(screen(page, 'sign_up').locator('select[name="code"]')).toHaveValue('1');
      const country = screen(page, 'sign_up').locator('.location-label').first();
      await press(country);
      await sheet(page).locator('ion-searchbar input').fill('unit');
      return country;
    },
    close: (page) => sheet(page).locator('ion-item.pick-row', { hasText: 'United States' }).click(),
  },
  {
    what: 'the picture-source popup closed by "Cancel"',
    open: async (page) => {
      await seedStore(page, { status: '1', userid: '1', first: 'Alex', last: 'Morgan', cityID: 'All' });
      await openApp(page, '#/my_profile');
      await screen(page, 'my_profile').getByRole('button', { name: 'Edit profile' }).click();
      const picture = screen(page, 'edit_account').getByRole('button', { name: 'Change profile picture' });
      // The stored first name in its field shows that the form is filled before the popup opens
      // over it.
      await expect(screen(page, 'edit_account').locator('ion-input[name="fname"] input')).toHaveValue('Alex');
      await press(picture);
      return picture;
    },
    close: (page) => popup(page).getByRole('button', { name: 'Cancel' }).click(),
  },
];

test.describe('focus after a popup or sheet', () => {
  for (const { what, open, close, remaining = 0 } of CASES) {
    test(`goes back to its opener: ${what}`, async ({ page }) => {
      const opener = await open(page);
      // Counting before the closing proves that something opened; the same selector then has to
      // drop by one. For the date picker that is 2, then 1 for the sheet left below; where
      // `remaining` is left out it is 1, then 0.
      await expect(page.locator('ion-modal')).toHaveCount(remaining + 1);
      await close(page);
      await expect(page.locator('ion-modal')).toHaveCount(remaining);
      await expect(overlay(page)).toHaveCount(0);
      // Comes last, as the popup and the overlay can each hold or move the focus while they are on
      // the page.
      await expect(opener).toBeFocused();
    });
  }

  test('a sheet and a popup are named by their heading and title', async ({ page }) => {
    await openHome(page);
    await press(homeControl(page, 'Filter', true));
    await expect(page.getByRole('dialog', { name: 'Filter' })).toBeVisible();
    // As in the date picker's case above: the sheet's lists are in and the loading overlay is gone.
    await expect(sheet(page).locator('select[name="venue"] option')).toContainText(['Venue', 'Lone Star Hall']);
    await expect(overlay(page)).toHaveCount(0);
    await press(sheet(page).getByRole('button', { name: 'From: start date not chosen' }));
    // Both dialogs are open here, so the title tells the popup from the sheet under it.
    await expect(page.getByRole('dialog', { name: 'Start Date' })).toBeVisible();
  });
});
