/*
 * Checks what the page itself shows before the app's code runs, and how the app then takes over
 * from it. Without a stored login that is a login form the app adopts; with one it is a copy of
 * the first rows of the home list, which the app replaces. Many tests hold the entry script back,
 * examine or use the page in that state, then release the script and compare. The hold, the seeds
 * and the watchers must be set up before the page is loaded, since they act on requests or on a
 * new document.
 */
import type { Page, Route } from '@playwright/test';
import { expect, MARKUP_EVENT, MARKUP_EVENT_NAME, seedStore, test, useFreshBackend } from './fixtures.ts';

// The backend serves the built app from the dist folder, so the script names matched in these
// tests are those of a build.
useFreshBackend();

/** Holds the app's entry script back until the returned function is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  // A promise runs its function at once, so release is set before it is returned, which the
  // exclamation mark tells the type checker. Once it has been called, later requests for the entry
  // script pass straight through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Looked up by id because the form exists before any app screen does. After the takeover the same
 * id is found inside the login screen of the app.
 */
const staticLogin = (page: Page) => page.locator('#login-screen');

test.describe('the first screen before the app has loaded', () => {
  test('the login screen is there with the page; what is typed before the app takes over is kept', async ({ page }) => {
    // Collects page loads with the password in their address. Form data sent by a plain GET would
    // show up here, even if the address were changed back afterwards.
    const leaked: string[] = [];
    page.on('request', (sent) => {
      if (sent.isNavigationRequest() && sent.url().includes('demo1234')) leaked.push(sent.url());
    });
    // The hold has to come before the load. The load then waits just for the page to be committed,
    // because its load event would not come while the script is held.
    const release = await holdTheApp(page);
    // The page is drawn, but its scripts are held: nothing of the app runs yet.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(staticLogin(page)).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    // With no login stored, the page must not spend its first moments preloading the code of the
    // home list.
    expect(await page.locator('link[rel="modulepreload"][href*="/assets/home-"]').count()).toBe(0);
    await staticLogin(page).locator('input[name="email"]').fill('demo@example.com');
    await staticLogin(page).locator('input[name="password"]').fill('demo1234');
    // The focus serves two checks: Enter is sent to this form, and the same field must still have
    // the focus after the takeover.
    await page.locator('#login-screen input[name="password"]').focus();
    // A press of Enter before the app has taken over sends nothing anywhere: the page allows no form to be sent.
    await page.evaluate(() =>
      document.querySelector('#login-screen form')?.addEventListener('submit', () => {
        (window as unknown as { __submitted?: boolean }).__submitted = true;
      }),
    );
    await page.keyboard.press('Enter');
    // Waits until the submit event has really fired. Without this, the address could be checked
    // before Enter had any effect, and the checks would prove nothing.
    await page.waitForFunction(() => (window as unknown as { __submitted?: boolean }).__submitted === true);
    expect(page.url()).not.toContain('demo1234');
    expect(new URL(page.url()).search).toBe('');
    await expect(staticLogin(page).locator('input[name="password"]')).toHaveValue('demo1234');
    release();
    // The app takes the same markup over: still one login screen, with what was typed and the focus.
    await expect(page.locator('[data-screen="login"] #login-screen')).toBeVisible();
    // Counted over the whole page, so a second form drawn beside the first would fail here.
    await expect(page.locator('input[name="email"]')).toHaveCount(1);
    await expect(page.locator('[data-screen="login"] input[name="email"]')).toHaveValue('demo@example.com');
    await expect(page.locator('[data-screen="login"] input[name="password"]')).toBeFocused();
    await page.getByText('Log In', { exact: true }).click();
    await expect(page).toHaveURL(/#\/nav\/home$/);
    // Nor was the page ever loaded again with the password in its address.
    expect(leaked).toEqual([]);
  });

  test('the login screen is taken over without the code of later screens', async ({ page }) => {
    // When the app's login screen appears; the components of later screens are fetched once the page is idle after it.
    await page.addInitScript(`new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-screen="login"]')) return;
      window.__takenOverAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto('/');
    await expect(page.locator('[data-screen="login"] #login-screen')).toBeVisible();
    // Resource start times and the noted moment are on the same clock, so comparing them leaves
    // out scripts fetched after the takeover. For a takeover at 400 ms, a script started at 390
    // counts and one started at 450 does not.
    const scripts = await page.evaluate(() => {
      const takenOverAt = (window as unknown as { __takenOverAt: number }).__takenOverAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= takenOverAt && /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
    });
    // Makes sure the list holds the scripts expected at the start. An empty list would let the
    // next check pass for no reason.
    expect(scripts.some((path) => /\/assets\/start-[\w-]+\.js$/.test(path))).toBe(true);
    // The list virtualizer, lit-html's directives and the screen components wait for a screen that needs them.
    expect(scripts.filter((path) => /\/assets\/(lit-directives|ionic|components|ion-|home-)/.test(path))).toEqual([]);
    // Nor is the home list's first rows' style sheet fetched for the login screen.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/firstrows.css')),
      ),
    ).toBe(false);
  });

  test('with a stored login, or another screen asked for, the page does not show the login screen', async ({
    page,
  }) => {
    // The stored login is what makes the page choose the home list over the login form.
    await seedStore(page, { status: '1', userid: '1', cityID: 'All' });
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    // A check for hidden also passes when the element is missing, so the test first waits until
    // the page's body has been read as far as the app's root.
    await expect(page.locator('#root-view')).toBeAttached();
    await expect(staticLogin(page)).toBeHidden();
    // The home list's code is on its way before the app has run.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('link[rel="modulepreload"]')].some((link) =>
            /\/assets\/home-[\w-]+\.js$/.test(link.getAttribute('href') ?? ''),
          ),
        ),
      )
      .toBe(true);
    release();
    await expect(page.locator('[data-screen="nav.home"] .event-card').first()).toBeVisible();
    await expect(staticLogin(page)).toBeHidden();
  });

  test('a later visit to the login screen starts empty', async ({ page }) => {
    await page.goto('/');
    // Typed into the form after the app has taken it over, so this text belongs to a visit that
    // ends with the move to the sign-up screen.
    await page.locator('[data-screen="login"] input[name="email"]').fill('someone@example.com');
    await page.locator('[data-screen="login"]').getByText('Sign up', { exact: true }).click();
    await expect(page).toHaveURL(/#\/sign_up$/);
    await page.goBack();
    await expect(page.locator('[data-screen="login"] input[name="email"]')).toHaveValue('');
    // The earlier form must be gone, not merely hidden behind the new one.
    await expect(page.locator('input[name="email"]')).toHaveCount(1);
  });
});

/** Where things are on the screen, to the pixel. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  // Takes the first match and gives its place relative to the viewport. An element that is in the
  // page but not visible has no box, and the error then names the selector.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return box;
}

function expectSamePlace(copy: Box, app: Box, what: string): void {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    // One pixel of difference is allowed for rounding. A copy at y 120.4 and the app at 121.2
    // differ by 0.8 and pass; at 122 the difference is 1.6 and the message names the side and both
    // values.
    expect(Math.abs(copy[side] - app[side]), `${what}: ${side} ${copy[side]} against ${app[side]}`).toBeLessThanOrEqual(
      1,
    );
  }
}

/**
 * Matches the list request for the seeded user and city, with nothing after the user's id. It has
 * no global flag, so repeated tests with the same pattern do not depend on one another.
 */
const LIST_REQUEST = /method=13&cid=All&user_id=1$/;

/** Notes whether the copy of the first rows is ever in the page, however briefly. */
async function watchForTheCopy(page: Page): Promise<void> {
  // The script runs again in each new document, so a reload starts with the flag at false. It
  // observes the document itself, which exists before any element has been read.
  await page.addInitScript(`window.__copySeen = false;
    new MutationObserver(() => {
      if (document.querySelector('.first-rows')) window.__copySeen = true;
    }).observe(document, { childList: true, subtree: true });`);
}

/**
 * Gives undefined if the watcher was not installed, so a check for false fails instead of passing
 * by accident.
 */
const copySeen = (page: Page) => page.evaluate(() => (window as unknown as { __copySeen?: boolean }).__copySeen);

test.describe('the home list before the app has loaded, with a stored login', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the test body, so the seed is registered before any of these tests loads the
    // page.
    await seedStore(page, { status: '1', userid: '1', first: 'Alex', last: 'Morgan', cityID: 'All' });
  });

  test('its first rows are drawn from the reply at the places the app then draws them, and the list is asked for once', async ({
    page,
    request,
    backend,
  }) => {
    const asked: string[] = [];
    page.on('request', (sent) => void (LIST_REQUEST.test(sent.url()) && asked.push(sent.url())));
    // This request is made outside the page and does not reach the page's listener, so it is not
    // counted in asked. It supplies the names to expect without writing them into the test.
    const listed = await (
      await request.get(`${backend.url}/dorva_ticket/apii/api.php?method=13&cid=All&user_id=1`)
    ).json();
    const firstNames = (listed as { data: Array<{ Event_name: string }> }).data
      .map((row) => row.Event_name)
      .slice(0, 2);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });

    const copy = page.locator('.first-rows');
    await expect(copy.locator('.event-card').first()).toBeVisible();
    await expect(copy.locator('.event-name').first()).toHaveText(firstNames[0]);
    await expect(copy.locator('.event-name').nth(1)).toHaveText(firstNames[1]);
    await expect(copy.locator('.home-city-text')).toHaveText('All cities');
    // It cannot be reached by the keyboard or read out: the app's screen is what counts.
    expect(await copy.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    await expect(copy).toHaveAttribute('aria-hidden', 'true');
    // Tries the keyboard for real: after one press of Tab the focus must not be inside the copy.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.first-rows'))).toBe(false);
    // Measured while the app is still held, because the copy is removed after the release and
    // could not be measured then.
    const places = {
      card: await boxOf(page, '.first-rows .event-card'),
      secondCard: await boxOf(page, '.first-rows .event-row:nth-child(2) .event-card'),
      picture: await boxOf(page, '.first-rows .event-picture'),
      favourite: await boxOf(page, '.first-rows .event-fav'),
      name: await boxOf(page, '.first-rows .event-name'),
      city: await boxOf(page, '.first-rows .home-city-text'),
      bar: await boxOf(page, '.first-rows .first-rows-bar'),
      buttons: await page
        .locator('.first-rows .first-rows-button')
        .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON() as Box)),
    };

    release();
    const home = page.locator('[data-screen="nav.home"]');
    await expect(copy).toHaveCount(0);
    await expect(home.locator('.event-card').first()).toBeVisible();
    expectSamePlace(places.card, await boxOf(page, '[data-screen="nav.home"] .event-card'), 'first card');
    // The app's second row is picked by its position among the matches, which does not require it
    // to be the second child of its parent as in the copy.
    expectSamePlace(
      places.secondCard,
      await boxOf(page, '[data-screen="nav.home"] .event-row >> nth=1 >> .event-card'),
      'second card',
    );
    expectSamePlace(places.picture, await boxOf(page, '[data-screen="nav.home"] .event-picture'), 'picture');
    expectSamePlace(places.favourite, await boxOf(page, '[data-screen="nav.home"] .event-fav'), 'favourite');
    expectSamePlace(places.name, await boxOf(page, '[data-screen="nav.home"] .event-name'), 'event name');
    expectSamePlace(places.city, await boxOf(page, '[data-screen="nav.home"] .home-city-text'), 'city');
    expectSamePlace(places.bar, await boxOf(page, '[data-screen="nav.home"] ion-toolbar'), 'header');
    // The order must be that of the copy's buttons in the page, since the two lists are compared
    // by index.
    const appButtons = [
      await boxOf(page, '[data-screen="nav.home"] ion-menu-button'),
      await boxOf(page, '[data-screen="nav.home"] .list-search-open'),
      await boxOf(page, '[data-screen="nav.home"] .home-filter'),
    ];
    appButtons.forEach((box, i) => expectSamePlace(places.buttons[i] as Box, box, `header button ${i + 1}`));
    await expect(home.locator('.event-name').first()).toHaveText(firstNames[0]);
    // One request in total means that the app used the reply the page had already asked for.
    expect(asked).toHaveLength(1);
  });

  test('when the early request fails there is no copy, and the app asks for the list itself', async ({ page }) => {
    await watchForTheCopy(page);
    let failed = false;
    // Fails the first request and lets later ones through, so the list that appears in the end
    // must come from a second request.
    await page.route(LIST_REQUEST, async (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.fulfill({ status: 503, body: 'busy' });
    });
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => failed).toBe(true);
    // The page has given the rows up: the app may start.
    await expect(page.locator('html')).not.toHaveClass(/boot-first-rows/);
    // Checked before the release, while the app cannot yet have removed a copy.
    expect(await copySeen(page)).toBe(false);
    release();
    await expect(page.locator('[data-screen="nav.home"] .event-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('odd replies: markup stays text, and a reply that is no list draws nothing and leaves no overlay', async ({
    page,
  }) => {
    // One usable record with a list where a plain value would be expected, followed by a string
    // and null. The name checks below accept a single element, so a row drawn for either of the
    // last two would fail them.
    const odd = {
      results: true,
      data: [{ ...MARKUP_EVENT, fav_status: ['1'] }, 'not a record', null],
    };
    await page.route(LIST_REQUEST, (route) => route.fulfill({ json: odd }));
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const copy = page.locator('.first-rows');
    await expect(copy.locator('.event-name')).toHaveText(MARKUP_EVENT_NAME);
    await expect(copy.locator('.event-picture img')).toHaveCount(0);
    release();
    await expect(copy).toHaveCount(0);
    await expect(page.locator('[data-screen="nav.home"] .event-name')).toHaveText(MARKUP_EVENT_NAME);
    // The markup's error handler would set this value if the name had been parsed as HTML at
    // either stage, in the copy or in the app.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    // An error page with status 200: no copy; the app shows its own screen with no overlay left up.
    await page.unroute(LIST_REQUEST);
    // The status is a success, so the failure shows itself only when the body is read as a list.
    await page.route(LIST_REQUEST, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Service unavailable</body></html>' }),
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Installed here and not at the top, because the first half does draw a copy. It takes effect
    // with the reload that follows.
    await watchForTheCopy(page);
    await page.reload({ waitUntil: 'commit' });
    // The app's own request had the same page for an answer, and the screen says so.
    await expect(page.locator('[data-screen="nav.home"] .home-no-events')).toBeVisible();
    expect(await copySeen(page)).toBe(false);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test.describe('a tap on the copy before the app is up is carried out once it is', () => {
    // Each entry holds the test's title, the selector to tap and the check to run once the app is
    // up. The check receives the addresses requested so far and the first event's name, and uses
    // what it needs.
    for (const [what, tap, outcome] of [
      [
        'the picture: the event’s detail',
        '.event-picture',
        async (page: Page, _sent: string[], firstName: string) => {
          await expect(page).toHaveURL(/#\/home2$/);
          await expect(page.locator('[data-screen="home2"] .detail-title')).toHaveText(firstName);
        },
      ],
      [
        'the heart: one favourite',
        '.event-fav',
        async (page: Page, sent: string[]) => {
          await expect(page.locator('[data-screen="nav.home"] .event-fav').first()).toHaveAttribute(
            'aria-pressed',
            'true',
          );
          // A second request might follow the first a little later. The pause gives it time to
          // show up, where a poll would stop at the first one.
          await page.waitForTimeout(300);
          expect(sent.filter((url) => /method=23&/.test(url))).toHaveLength(1);
        },
      ],
      [
        'the filter button: the filter sheet',
        '[data-tap="filter"]',
        async (page: Page) => {
          await expect(page.locator('.app-sheet ion-title')).toHaveText('Filter');
        },
      ],
    ] as const) {
      test(what, async ({ page }) => {
        const sent: string[] = [];
        page.on('request', (request) => sent.push(request.url()));
        const release = await holdTheApp(page);
        await page.goto('/', { waitUntil: 'commit' });
        const copy = page.locator('.first-rows');
        await expect(copy.locator('.event-card').first()).toBeVisible();
        // Read now because the copy is gone by the time the outcome is checked.
        const firstName = (await copy.locator('.event-name').first().textContent()) ?? '';
        // The copy is inert, so a locator's own click would not find it under the pointer. The
        // mouse is sent to the middle of the box instead: a box at x 20 with width 100 is pressed
        // at x 70.
        const box = await copy.locator(tap).first().boundingBox();
        if (!box) throw new Error('nothing to tap');
        // Twice: the copy keeps one tap.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        // The mark shows that the page has noted the tap, so the release cannot come too early.
        await expect(copy.locator(tap).first()).toHaveClass(/first-rows-pressed/);
        release();
        await expect(copy).toHaveCount(0);
        await outcome(page, sent, firstName);
      });
    }
  });

  test.describe('on a screen wide enough for the side menu to stay open', () => {
    // Applies to this group alone; the size has to be set before the page is created.
    test.use({ viewport: { width: 1024, height: 768 } });

    test('the copy gives way to the app as soon as its list is drawn beside the menu', async ({ page }) => {
      await watchForTheCopy(page);
      await page.goto('/');
      await expect(page.locator('[data-screen="nav.home"] .event-card').first()).toBeVisible();
      await expect(page.locator('ion-split-pane.split-pane-visible')).toHaveCount(1);
      // Long before its ten-second limit.
      await expect(page.locator('.first-rows')).toHaveCount(0, { timeout: 3000 });
      // Shows that there was a copy to give way. Without this, the check for its absence would
      // also pass if none had been drawn.
      expect(await copySeen(page)).toBe(true);
      // A click needs the picture to be on top at that point, so an invisible layer left over the
      // list would make this fail.
      await page.locator('[data-screen="nav.home"] .event-card').first().locator('.event-picture').click();
      await expect(page).toHaveURL(/#\/home2$/);
    });
  });

  test("when the rows' style sheet cannot be loaded, no copy is drawn and the app starts without waiting for it", async ({
    page,
  }) => {
    // Aborting ends the request at once with an error, as a lost connection would, and the script
    // is not held back in this test.
    await page.route(/\/firstrows\.css$/, (route) => route.abort());
    await watchForTheCopy(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('[data-screen="nav.home"] .event-card').first()).toBeVisible();
    // An unstyled copy would be a broken screen: there never was one.
    expect(await copySeen(page)).toBe(false);
    // The boot script told the entry, which then had nothing to wait for.
    expect(await page.evaluate(() => document.documentElement.classList.contains('boot-first-rows'))).toBe(false);
  });

  test('opened on another screen, the page draws no home rows', async ({ page }) => {
    await watchForTheCopy(page);
    let asked = 0;
    // Counts from before the load, so a list request made at launch is included.
    page.on('request', (sent) => void (LIST_REQUEST.test(sent.url()) && asked++));
    // The profile screen's own request goes out after anything the page asked for at launch.
    const profile = page.waitForResponse(/method=4&/);
    await page.goto('/#/my_profile');
    await expect(page.locator('[data-screen="my_profile"]')).toBeVisible();
    // Waiting for this reply gives an early list request time to have been sent; checking for zero
    // straight after the load could pass too soon.
    await profile;
    expect(await copySeen(page)).toBe(false);
    expect(asked).toBe(0);
  });
});
