/*
 * Drives the side menu in a real browser, then the screens and actions reached from it or by
 * address: sharing, sign-out, notifications, terms and sample routes. Tests that need a customer
 * call loggedIn before openApp, so that the stored values are in place when the app starts. They
 * then open the menu, tap an entry and check the hash route, the visible screen or the stored
 * data. Whatever settles only after a slide, a load or a navigation is polled instead of read
 * once. The sign-out group also writes and counts IndexedDB records directly from the page.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedStore, test, useFreshBackend, type Backend } from './fixtures.ts';

useFreshBackend();

/**
 * The route is the hash without its leading "#": an address ending in "/#/nav/home" gives
 * "/nav/home", and one with no hash gives an empty string.
 */
const path = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const menu = (page: Page) => page.locator('[data-screen="nav"] ion-menu');
/**
 * Asks the Ionic element itself, whose method returns a promise that evaluate awaits. The menu
 * lives inside the nav screen, so this waits in vain once that screen has been removed.
 */
const isOpen = (page: Page) => menu(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen());
/**
 * hasText matches part of the text and ignores case, so a label must fit just one entry. A click
 * on a locator with two matches fails.
 */
const entry = (page: Page, label: string) => page.locator('ion-item.nav-entry', { hasText: label });

/** The demo customer, logged in before the app starts. */
async function loggedIn(page: Page, backend: Backend, extra: Record<string, string> = {}) {
  // The extra values are spread last and so win over the defaults: { profile: '' } replaces the
  // avatar address and leaves the name and the login as they are.
  await seedStore(page, {
    status: '1',
    userid: '1',
    profile: `${backend.url}/img/avatars/1.svg`,
    first: 'Alex',
    last: 'Morgan',
    ...extra,
  });
}

async function openMenu(page: Page) {
  // Limited to visible buttons because Ionic can keep covered pages in the DOM, and a click needs
  // exactly one match.
  await page.locator('ion-menu-button:visible').click();
  // Waits for the element to report itself open, so callers can measure or tap the menu without
  // racing the slide.
  await expect.poll(() => isOpen(page)).toBe(true);
}

test.describe('side menu', () => {
  test('slides in 250 wide from the left with the picture as a circle, the name and the eight entries', async ({
    page,
    backend,
  }) => {
    await loggedIn(page, backend);
    await openApp(page, '#/nav/home');
    await openMenu(page);
    const box = await page.locator('ion-menu .menu-inner').boundingBox();
    // toMatchObject compares only the listed fields, so the top and the height of the panel may
    // vary.
    expect(box).toMatchObject({ x: 0, width: 250 });
    const avatar = page.locator('img.nav-avatar');
    await expect(avatar).toHaveCSS('border-radius', '50%');
    // naturalWidth stays 0 until the picture has loaded. A check for visibility alone would also
    // accept an image that failed.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('.nav-name')).toHaveText('Alex Morgan');
    // With an array, toHaveText checks the number and the order too: an added, missing or moved
    // entry fails here.
    await expect(page.locator('ion-item.nav-entry')).toHaveText([
      'Events',
      'My Profile',
      'Booking History',
      'Notifications',
      'Favorites',
      'Settings',
      'Share',
      'Sign Out',
    ]);
    for (const icon of [
      'calendar-outline',
      'person-outline',
      'refresh-outline',
      'notifications-outline',
      'heart-outline',
      'settings-outline',
      'arrow-redo-outline',
      'log-out-outline',
    ]) {
      // Each name must match exactly one icon among the entries, but this does not tie an icon to
      // its label.
      await expect(page.locator(`ion-item.nav-entry ion-icon[name="${icon}"]`)).toBeVisible();
    }
  });

  // Both cases change only the stored profile: one has no address at all, the other an address
  // whose load fails. They must end at the same placeholder.
  for (const [what, extra] of [
    ['no picture is stored', { profile: '' }],
    ['the stored picture cannot be loaded', { profile: 'http://127.0.0.1:9/none.png' }],
  ] as const) {
    test(`shows the placeholder picture when ${what}`, async ({ page, backend }) => {
      await loggedIn(page, backend, extra);
      await openApp(page, '#/nav/home');
      await openMenu(page);
      const avatar = page.locator('img.nav-avatar');
      // The placeholder may be served as a file or inlined as a data address, so either form
      // passes. The assertion retries, which leaves time for a failed load to be replaced.
      await expect(avatar).toHaveAttribute('src', /avatar-placeholder|^data:image\/svg/);
      await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    });
  }

  test('a tap anywhere in the menu closes it', async ({ page, backend }) => {
    await loggedIn(page, backend);
    await openApp(page, '#/nav/home');
    await openMenu(page);
    // The profile area is not an entry, so this tap shows that closing does not depend on choosing
    // a destination.
    await page.locator('.nav-profile').click();
    await expect.poll(() => isOpen(page)).toBe(false);
    // The route must be the one the test started on: the tap closed the menu and navigated
    // nowhere.
    expect(path(page)).toBe('/nav/home');
  });

  // Pairs of label and expected route. The route names do not always resemble the labels:
  // "Notifications" leads to /ticket_confirm_seat.
  for (const [label, target] of [
    ['Events', '/nav/home'],
    ['My Profile', '/my_profile'],
    ['Booking History', '/booking_history'],
    ['Notifications', '/ticket_confirm_seat'],
    ['Favorites', '/nav/favorite'],
    ['Settings', '/changepass'],
  ] as const) {
    test(`"${label}" opens ${target}`, async ({ page, backend }) => {
      await loggedIn(page, backend);
      // "Events" leads to the home list, so that case starts on the favorites. Started on home, it
      // would pass even if the tap did nothing.
      await openApp(page, label === 'Events' ? '#/nav/favorite' : '#/nav/home');
      await openMenu(page);
      await entry(page, label).click();
      await expect.poll(() => path(page)).toBe(target);
      // Targets under /nav/ keep the frame, and slice(5) cuts that prefix: "/nav/favorite" gives
      // the screen "nav.favorite". The other targets remove the frame together with its menu, so
      // there is no element left to ask whether it is open.
      if (target.startsWith('/nav/')) {
        await expect(page.locator(`[data-screen="nav.${target.slice(5)}"]`)).toBeVisible();
        await expect.poll(() => isOpen(page)).toBe(false);
      } else {
        await expect(page.locator('[data-screen="nav"]')).toHaveCount(0);
      }
    });
  }

  test('stays open beside the content on a tablet', async ({ page, backend }) => {
    // Set before the app starts, so that its first layout is already the wide one.
    await page.setViewportSize({ width: 1024, height: 768 });
    await loggedIn(page, backend);
    await openApp(page, '#/nav/home');
    await expect(page.locator('.nav-name')).toBeVisible();
    // No menu button is shown at this width, so openMenu cannot be used here; the entry is tapped
    // directly further down.
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
    const content = await page.locator('#nav-content').boundingBox();
    // The content starts where the 250 wide menu ends and takes the remaining 1024 - 250 = 774.
    expect(content).toMatchObject({ x: 250, width: 1024 - 250 });
    await entry(page, 'Favorites').click();
    await expect(page.locator('[data-screen="nav.favorite"]')).toBeVisible();
    // Checked after the navigation: at this width a tap on an entry must leave the menu in place,
    // whereas on the narrow screen it closes.
    await expect(page.locator('.nav-name')).toBeVisible();
  });
});

test.describe('sharing', () => {
  test('before the share link has arrived, the sheet shows the message with no link', async ({ page, backend }) => {
    // A promise runs its executor at once, so release is already assigned when the next statement
    // runs. The "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the reply that carries the share link until release is called. It has to be
    // registered before openApp, or a request sent during the start would slip past it.
    await page.route(/method=41/, async (route) => {
      await held;
      // Once released, the request may find its page already closed at the end of the test. That
      // rejection says nothing about the sheet and is swallowed.
      await route.continue().catch(() => undefined);
    });
    await loggedIn(page, backend);
    await openApp(page, '#/nav/home');
    await openMenu(page);
    await entry(page, 'Share').click();
    const sheet = page.locator('.app-popup');
    await expect(sheet.locator('.app-popup-head')).toHaveText('App Share');
    await expect(sheet.locator('.share-fallback-message')).toHaveText('Download Vadaderodid and book ticket instantly');
    // Checked after the message has appeared, so a count of 0 means the sheet was drawn without a
    // link, not that it was still missing.
    await expect(sheet.locator('.share-fallback-link')).toHaveCount(0);
    await expect(sheet.locator('.app-popup-buttons button')).toHaveText(['Close']);
    // Lets the waiting route handler finish; nothing else resolves its promise.
    release();
  });

  test('the browser’s share sheet gets the message, the subject and the link', async ({ page, backend }) => {
    // An init script runs before the page's own scripts, so the app finds this replacement for
    // navigator.share from its first line on. The calls are collected on window, where the test
    // can read them later.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        // "void" drops the new length that push returns, so the promise resolves with undefined as
        // the real share does.
        value: async (data: ShareData) => void shared.push(data),
        configurable: true,
      });
    });
    await loggedIn(page, backend);
    // The wait is started before the app and awaited after it. Started later, it could miss a
    // reply that arrives during the start.
    const link = page.waitForResponse(/method=41/);
    await openApp(page, '#/nav/home');
    // The link must be in before the tap, or the shared data might lack its url.
    await link;
    await openMenu(page);
    await entry(page, 'Share').click();
    // The whole list is compared, so a second call to share would fail as well as a wrong field.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        { title: 'App Share', text: 'Download Vadaderodid and book ticket instantly', url: `${backend.url}/` },
      ]);
    // With a share function in the browser, the app's own sheet must not appear in addition.
    await expect(page.locator('.app-popup')).toHaveCount(0);
  });
});

/** Writes a sealed record and its key where the app keeps the saved card details. */
async function seedSavedCard(page: Page) {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vadaderodid-secure', 1);
      // Runs only if the database does not exist yet at version 1. If the app has created it
      // already, its own stores are used. They have no key path, which is why the key is passed to
      // put separately below.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('records');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
    // The "false" makes the key non-extractable. IndexedDB can still store it, because it clones
    // the key object and needs no exported bytes.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // One transaction spans both stores, so either both records are written or neither. It
    // resolves on completion, not on the single puts, so the data is committed when the helper
    // returns.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['keys', 'records'], 'readwrite');
      tx.objectStore('keys').put(key, 'card-key');
      // Filler bytes are enough: the tests count this record and never decrypt it.
      tx.objectStore('records').put({ iv: new Uint8Array(12), data: new ArrayBuffer(16) }, 'card');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
  });
}

/**
 * Returns the number of keys, then of records: [1, 1] after seeding, [0, 0] after a sign-out. The
 * stores must exist already, because there is no upgrade step here and a transaction on a missing
 * store throws.
 */
function savedCardEntries(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vadaderodid-secure', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
    const count = (name: string) =>
      new Promise<number>((resolve, reject) => {
        const request = db.transaction(name, 'readonly').objectStore(name).count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('count failed'));
      });
    const counts = [await count('keys'), await count('records')];
    db.close();
    return counts;
  });
}

test.describe('sign-out', () => {
  test('empties the store and the saved card details, opens the login screen, and the next launch starts there', async ({
    page,
    backend,
  }) => {
    // Adds values beyond the login itself, so that the check for an empty store covers more than
    // the customer's own fields.
    await loggedIn(page, backend, {
      saved: 'true',
      popupStatus: '1',
      cityID: 'All',
      locationame: 'Austin',
      lastdate: 'May 1, 2023',
    });
    await openApp(page, '#/nav/home');
    await seedSavedCard(page);
    // Proves that there was something to delete. Without it the final [0, 0] would also pass if
    // the seeding had written nothing.
    expect(await savedCardEntries(page)).toEqual([1, 1]);
    await openMenu(page);
    await entry(page, 'Sign Out').click();
    await expect.poll(() => path(page)).toBe('/login');
    await expect(page.locator('[data-screen="login"] .login-screen')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Nothing is left but the flag the login screen writes once it has signed out of the social account.
    await expect.poll(() => page.evaluate(() => ({ ...localStorage }))).toEqual({ status: '0' });
    // Polled because the route can change before the deletion in IndexedDB has finished.
    await expect.poll(() => savedCardEntries(page)).toEqual([0, 0]);

    // This address has no hash, so the browser loads the page anew and the login route has to be
    // the app's own choice.
    await page.goto('/');
    await expect.poll(() => path(page)).toBe('/login');
  });
});

test.describe('notifications, terms and the sample routes', () => {
  test('notifications say "No New Notification" and the back button returns to the list', async ({ page, backend }) => {
    await loggedIn(page, backend);
    await openApp(page, '#/nav/home');
    await openMenu(page);
    await entry(page, 'Notifications').click();
    const screen = page.locator('[data-screen="ticket_confirm_seat"]');
    await expect(screen.locator('ion-title')).toHaveText('Notification');
    await expect(screen.getByText('No New Notification')).toBeVisible();
    await screen.locator('.header-back').click();
    // The test came here from the home list, so going back must end there and not on some default
    // screen.
    await expect.poll(() => path(page)).toBe('/nav/home');
  });

  test('the terms page embeds the configured page, the full width and 700 high', async ({ page, backend }) => {
    await openApp(page, '#/terms');
    const screen = page.locator('[data-screen="terms"]');
    await expect(screen.locator('ion-title')).toHaveText('Terms & Conditions');
    const frame = screen.locator('iframe.terms-page');
    // The expected address is built from this run's backend, so it holds wherever that backend
    // listens.
    await expect(frame).toHaveAttribute('src', `${backend.url}/standins/terms.html`);
    expect(await frame.boundingBox()).toMatchObject({ x: 0, width: 390, height: 700 });
    // Looks inside the embedded document: a correct src alone would not show that the page loaded.
    await expect(page.frameLocator('iframe.terms-page').locator('h1')).toHaveText('Terms and Conditions');
  });

  test('select_artist offers four sample artists', async ({ page }) => {
    await openApp(page, '#/select_artist');
    const screen = page.locator('[data-screen="select_artist"]');
    await expect(screen.locator('ion-title')).toHaveText('Select Artist');
    await expect(screen.locator('ion-radio')).toHaveCount(4);
    await expect(screen.locator('.header-back')).toBeVisible();
  });

  test('tabs: a tab bar at the top whose tabs lead to the launch’s fallback', async ({ page }) => {
    await openApp(page, '#/tabs');
    const bar = page.locator('[data-screen="tabs"] ion-tab-bar');
    await expect(bar.locator('ion-tab-button')).toHaveText(['Concert', 'Play', 'Show']);
    // A top edge of 0 places the bar at the top of the screen. If the bar had no box, the value
    // would be undefined and the check would fail.
    expect((await bar.boundingBox())?.y).toBe(0);
    // Only attachment is required: an empty slot may have no size and would then not count as
    // visible.
    for (const slot of ['tab-home', 'tab-play', 'tab-show'])
      await expect(page.locator(`[data-slot="${slot}"]`)).toBeAttached();
    await bar.locator('ion-tab-button', { hasText: 'Play' }).click();
    // No customer was stored before this start, so the fallback ends at the login screen.
    await expect.poll(() => path(page)).toBe('/login');
  });

  for (const route of ['play', 'show']) {
    test(`nav/${route} shows the frame with an empty content area`, async ({ page, backend }) => {
      await loggedIn(page, backend);
      await openApp(page, `#/nav/${route}`);
      await expect(page.locator('[data-screen="nav"] .nav-frame-header')).toBeVisible();
      await expect(page.locator('[data-slot="nav"]')).toBeEmpty();
    });
  }

  // Each row holds the route, the texts to find, the button and its target. "as const" keeps the
  // rows as tuples, so that each part has its own type.
  for (const [route, texts, button, target] of [
    [
      'vadaderodid_seats',
      ['No. of Tickets', '04', 'VVIP Centre', 'VVIP Right Centre', 'VVIP left Centre', 'Left & Right Corner', '$1500'],
      'Confirm',
      '/ticket_confirm',
    ],
    [
      'vadaderodid_seats_confirm',
      ['Booked', 'Available', 'VVIP Centre', '$2500', 'Ticket Cost:', '$ 10,000'],
      'Done',
      '/ticket_confirm',
    ],
  ] as const) {
    test(`nav/${route} shows its own header and sample rows; "${button}" opens ${target}`, async ({
      page,
      backend,
    }) => {
      await loggedIn(page, backend);
      await openApp(page, `#/nav/${route}`);
      const screen = page.locator(`[data-screen="nav.${route}"]`);
      await expect(screen.locator('ion-title')).toHaveText('Choice Of Seats');
      // The frame's header is still in use on other nav routes; here it must give way, or two
      // headers would be stacked.
      await expect(page.locator('[data-screen="nav"] .nav-frame-header')).toBeHidden();
      // An exact match keeps "04" from being found inside a longer text, and first() allows for a
      // text that several rows repeat.
      for (const text of texts) await expect(screen.getByText(text, { exact: true }).first()).toBeVisible();
      await expect(screen.locator('.seats-map img')).toBeVisible();
      await screen.locator('.seats-filter').click();
      await expect.poll(() => path(page)).toBe('/filter');
      // The filter has left the seats screen, and the button under test is on it, so the test
      // returns before pressing it.
      await page.goBack();
      await page.locator(`[data-screen="nav.${route}"]`).getByText(button, { exact: true }).click();
      await expect.poll(() => path(page)).toBe(target);
    });
  }
});
