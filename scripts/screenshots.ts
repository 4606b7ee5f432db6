// `npm run screenshots`: phone-size pictures of the main screens for the README, in docs/screens/.
// Builds the app as `npm start` does, serves it with a local backend on a fresh temporary
// database, and drives the system's Chromium at 390×844 through a customer's road: login, the
// home list, an event, then a whole booking (seat map, review, card entry, confirmation) and the
// booking history. It writes every picture it can reach and ends with the steps that failed.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { createBackend } from '../server/app.ts';
import { CHROMIUM_ARGS, systemChromium } from '../tests/e2e/browser.ts';
import { buildApp, ensurePackages, repoRoot } from './start.mjs';

const SCREENS_DIR = join(repoRoot, 'docs', 'screens');
const PHONE = { width: 390, height: 844 };
/** How long one step may wait for what it expects on the screen. */
const STEP_TIMEOUT_MS = 15_000;

/** The demo customer, logged in, in Austin (so the list needs no position), with the city shown in the header. */
const DEMO_CUSTOMER = {
  status: '1',
  userid: '1',
  first: 'Alex',
  last: 'Morgan',
  cityID: '1',
  cityname: 'Austin',
  locationame: 'Austin',
  lat: '30.2672',
  long: '-97.7431',
};
/** The demo customer's name, as the review prefills it from the profile. */
const DEMO_NAME = 'Alex Morgan';
/** The event the pictures show and book. */
const EVENT_ID = '2';
const EVENT_NAME = 'Songs of the River';
/** The card-token stand-in's test card that is always accepted; not a real card. */
const TEST_CARD = { name: DEMO_NAME, number: '4242 4242 4242 4242', cvv: '123', zip: '78701' };

class StepFailed extends Error {}

/** Waits until the element shows the text. */
const textShown = (element: Locator, wanted: string | RegExp) => element.filter({ hasText: wanted }).waitFor();

/** Waits until the field holds the value. */
async function valueShown(field: Locator, wanted: string): Promise<void> {
  const node = await field.elementHandle();
  await field
    .page()
    .waitForFunction(([input, value]) => (input as HTMLInputElement).value === value, [node, wanted] as const);
}

/** Runs one named step; a failure names the step. */
async function step<T>(name: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new StepFailed(`${name}: ${message}`);
  }
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/** The loading overlay is gone: a hide followed at once by a show leaves two for a moment. */
const overlayGone = (page: Page) => page.waitForFunction(() => document.querySelector('ion-loading') === null);

/** Opens the app at a hash location with the local store holding `store`. */
async function openApp(page: Page, hash: string, store: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('screenshots-seeded')) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    sessionStorage.setItem('screenshots-seeded', '1');
  }, store);
  await page.goto(`/${hash}`);
  await page.waitForFunction(() => performance.getEntriesByName('app:first-screen').length > 0);
}

/** Writes the picture once the overlay and any popup have gone and the pictures in view have loaded. */
async function shoot(page: Page, file: string): Promise<void> {
  await overlayGone(page);
  await page.waitForFunction(() => document.querySelector('ion-alert, ion-modal') === null);
  await page.waitForFunction(() =>
    [...document.images]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.width > 0;
      })
      .every((img) => img.complete),
  );
  // Entrance animations and the last redraw.
  await page.waitForTimeout(600);
  const path = join(SCREENS_DIR, file);
  await page.screenshot({ path });
  console.log(`wrote ${relative(repoRoot, path)}`);
}

async function loginScreen(page: Page): Promise<void> {
  await step('login: the screen', async () => {
    await openApp(page, '#/login', {});
    await page.locator('[data-screen="login"] .login-screen').waitFor();
    // The social sign-out of the opening has answered.
    await page.waitForFunction(() => localStorage.getItem('status') === '0');
  });
  await shoot(page, 'login.png');
}

async function homeList(page: Page): Promise<void> {
  await step('home list: Austin’s events with the city of the phone', async () => {
    await openApp(page, '#/nav/home', DEMO_CUSTOMER);
    await screen(page, 'nav.home').locator('.event-card').first().waitFor();
    await screen(page, 'nav.home').locator('.home-location').waitFor();
  });
  await shoot(page, 'home.png');
}

async function eventDetail(page: Page): Promise<void> {
  await step('event detail: opened from the list’s picture', async () => {
    await openApp(page, '#/nav/home', DEMO_CUSTOMER);
    await screen(page, 'nav.home')
      .getByRole('button', { name: `Details of ${EVENT_NAME}` })
      .click();
    await screen(page, 'home2').locator('.detail-title').waitFor();
  });
  await shoot(page, 'event.png');
}

/**
 * The whole booking, from the quantity chooser to the booking history. Each screen's selectors
 * are in one block below; they follow the screens' texts, element ids and classes.
 */
async function booking(page: Page): Promise<void> {
  await step('quantity chooser: two tickets of the event, to the seat map', async () => {
    await openApp(page, '#/home2', { ...DEMO_CUSTOMER, eventID: EVENT_ID });
    const detail = screen(page, 'home2');
    await detail.locator('.detail-title').waitFor();
    await detail.getByRole('button', { name: 'Buy Tickets Online' }).click();
    const chooser = page.locator('.app-popup');
    await chooser.getByRole('button', { name: 'One ticket more' }).click();
    await chooser.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/#\/ticket_confirm$/);
  });

  // --- Seat map ("ticket_confirm"): the venue's drawing with its seats painted on a canvas; the map
  // area says how it shows the document in "data-seatmap" and is busy until the seats take taps.
  // Seats are tapped where the document draws them; the countdown is in "#mycounter".
  await step('seat map: two free seats chosen, the countdown running', async () => {
    const seatMap = screen(page, 'ticket_confirm');
    await seatMap.locator('.seatmap-viewport[data-seatmap][aria-busy="false"]').waitFor();
    await overlayGone(page);
    for (const id of ['seat_13', 'seat_14']) {
      const point = await page.evaluate(async (seat) => {
        const address = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .find((name) => /\/seatmaps\/[^/]+\.svg$/.test(new URL(name).pathname));
        const drawing = document.querySelector('.seatmap-stage')?.shadowRoot?.querySelector('svg');
        if (!address || !drawing) throw new Error('no seat map shown');
        const source = new DOMParser().parseFromString(await (await fetch(address)).text(), 'image/svg+xml');
        const circle = source.getElementById(seat);
        const at = new DOMPoint(Number(circle?.getAttribute('cx')), Number(circle?.getAttribute('cy')));
        const shown = at.matrixTransform(drawing.getScreenCTM() ?? undefined);
        return { x: shown.x, y: shown.y };
      }, id);
      await page.mouse.click(point.x, point.y);
    }
    await textShown(seatMap.locator('.seat-chosen'), '2 of 2 chosen');
    await page.waitForFunction(() => /\d/.test(document.getElementById('mycounter')?.textContent ?? ''));
  });
  await shoot(page, 'seatmap.png');
  await step('seat map: "Next" to the review', async () => {
    await screen(page, 'ticket_confirm').getByRole('button', { name: 'Next' }).click();
    await page.waitForURL(/#\/review_booking$/);
  });

  // --- Review ("review_booking"): prices from the backend in ".review-prices", the mailing
  // details prefilled from the profile; "I agree" ticked, "PROCEED TO PAYMENT", then a delivery
  // choice and "Ok" in "Please confirm".
  await step('review: priced and prefilled', async () => {
    const review = screen(page, 'review_booking');
    await textShown(review.locator('.review-event-name'), EVENT_NAME);
    await review.locator('.review-grand').waitFor();
    await textShown(review.locator('.review-grand td').last(), /^\$\d/);
    await valueShown(review.locator('ion-input[name="Name"] input'), DEMO_NAME);
    await overlayGone(page);
  });
  await shoot(page, 'review.png');
  await step('review: terms agreed, order placed', async () => {
    const review = screen(page, 'review_booking');
    await review.locator('ion-checkbox.review-agree').click();
    await review.getByRole('button', { name: 'PROCEED TO PAYMENT' }).click();
    const confirm = page.locator('.app-popup');
    await confirm.getByRole('heading', { name: 'Please confirm' }).waitFor();
    await confirm.getByRole('radio', { name: /By mail/ }).click();
    await confirm.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/#\/vadaderodid_payment$/);
  });

  // --- Payment options ("vadaderodid_payment"): the "Debit/Credit Card" row.
  await step('payment options: pay by card', async () => {
    const options = screen(page, 'vadaderodid_payment');
    await options.getByRole('button', { name: 'Debit/Credit Card' }).click();
    await page.waitForURL(/#\/payment_mathod$/);
  });

  // --- Card entry ("payment_mathod"): the fields by their element ids "name", "creditcard",
  // "month", "year", "Zip" and "cvv"; the expiry is the last month of the last year offered;
  // the continue button (a picture) is named "Pay".
  await step('card entry: the test card typed in', async () => {
    const card = screen(page, 'payment_mathod');
    await overlayGone(page);
    await card.locator('#name input').fill(TEST_CARD.name);
    await card.locator('#creditcard input').fill(TEST_CARD.number.replaceAll(' ', ''));
    for (const id of ['month', 'year']) {
      const chooser = card.locator(`select#${id}`);
      const values = await chooser
        .locator('option')
        .evaluateAll((all) => all.map((option) => (option as HTMLOptionElement).value));
      await chooser.selectOption(values.at(-1) ?? '');
    }
    await card.locator('#Zip input').fill(TEST_CARD.zip);
    await card.locator('#cvv input').fill(TEST_CARD.cvv);
    // The picture shows the form at rest, with no field's focus ring.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await card.locator('ion-input.has-focus').waitFor({ state: 'detached' });
  });
  await shoot(page, 'card.png');
  await step('card entry: paid', async () => {
    await screen(page, 'payment_mathod').getByRole('button', { name: 'Pay' }).click();
    await page.waitForURL(/#\/congrets$/, { timeout: 30_000 });
  });

  // --- Confirmation ("congrets"): "Congratulations!", the delivery line and "View Booking".
  await step('confirmation: booking confirmed, the tickets to be mailed', async () => {
    const done = screen(page, 'congrets');
    await textShown(done.locator('.congrets-text'), 'Your booking is confirmed.');
    await textShown(done.locator('.congrets-delivery'), 'Ticket will be mailed to you');
  });
  await shoot(page, 'confirmation.png');
  await step('confirmation: "View Booking" to the history', async () => {
    await screen(page, 'congrets').getByRole('button', { name: 'View Booking' }).click();
    await page.waitForURL(/#\/booking_history$/);
  });
  await bookingHistoryShown(page, EVENT_NAME);
}

// --- Booking history ("booking_history"): one ".history-row" per order, the newest first.
async function bookingHistoryShown(page: Page, newest?: string): Promise<void> {
  await step('booking history: the orders', async () => {
    const first = screen(page, 'booking_history').locator('.history-row').first();
    await first.waitFor();
    if (newest) await textShown(first.locator('.history-event'), newest);
  });
  await shoot(page, 'history.png');
}

/** The history on its own, from the side menu: for when the booking did not get that far. */
async function bookingHistoryFromMenu(page: Page): Promise<void> {
  await step('booking history: from the side menu', async () => {
    await openApp(page, '#/nav/home', DEMO_CUSTOMER);
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-item.nav-entry', { hasText: 'Booking History' }).click();
  });
  await bookingHistoryShown(page);
}

async function main(): Promise<number> {
  if (!ensurePackages()) return 1;
  if (buildApp() !== 0) {
    console.error('screenshots: the app did not build');
    return 1;
  }
  const executablePath = systemChromium();
  if (!executablePath) {
    console.error('screenshots: no Chromium found: install chromium or set CHROMIUM_PATH to its executable');
    return 1;
  }
  mkdirSync(SCREENS_DIR, { recursive: true });
  const folder = mkdtempSync(join(tmpdir(), 'ticketing-screenshots-'));
  const backend = await createBackend({
    dbFile: join(folder, 'app.db'),
    fresh: true,
    logger: false,
    staticDir: join(repoRoot, 'dist'),
  });
  let browser: Browser | undefined;
  const failed: string[] = [];
  try {
    await backend.listen({ port: 0, host: '127.0.0.1' });
    const { port } = backend.server.address() as AddressInfo;
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const roads: Array<[string, (page: Page) => Promise<void>]> = [
      ['login', loginScreen],
      ['home list', homeList],
      ['event detail', eventDetail],
      ['booking', booking],
    ];
    for (const [name, road] of roads) {
      // A fresh phone for each road: nothing carries over but the backend's data.
      const context = await browser.newContext({
        baseURL: `http://127.0.0.1:${port}`,
        viewport: PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        colorScheme: 'light',
        serviceWorkers: 'block',
      });
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      const page = await context.newPage();
      try {
        await road(page);
      } catch (error) {
        failed.push(error instanceof StepFailed ? error.message : `${name}: ${String(error)}`);
        if (name === 'booking' && !failed.some((f) => f.startsWith('booking history'))) {
          await bookingHistoryFromMenu(await context.newPage()).catch((history: unknown) => {
            failed.push(history instanceof StepFailed ? history.message : String(history));
          });
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
  for (const failure of failed) console.error(`screenshots: step failed: ${failure}`);
  return failed.length === 0 ? 0 : 1;
}

process.exitCode = await main();
