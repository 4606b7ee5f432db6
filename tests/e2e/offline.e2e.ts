/*
 * Checks how the built app behaves as an installable app: its manifest, its start and its messages
 * without a network, and what its caches hold. The tests that rely on the service worker wait for
 * navigator.serviceWorker.ready before they go on, because an earlier network cut would find no
 * worker to answer. The network is switched off and on for the whole browser context. The last
 * test sends many kinds of request through the worker and then compares each cached path with the
 * build folder.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, openApp, seedStore, test, useFreshBackend } from './fixtures.ts';

/**
 * The build folder, two levels above this one. It is derived from the module's own address, so it
 * does not depend on the directory the tests are started from.
 */
const builtApp = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

useFreshBackend();
// If workers were blocked, none would be registered and the waits for "ready" below would not end.
test.use({ serviceWorkers: 'allow' });

test.describe('installable, offline shell', () => {
  test('offers a manifest with the name, icons and theme colour', async ({ page }) => {
    await openApp(page, '#/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Resolving against the page's address accepts a relative href. If the attribute were missing,
    // the empty string would give the page itself, and parsing that as JSON would fail.
    const manifest = await (await page.request.get(new URL(href ?? '', page.url()).toString())).json();
    expect(manifest).toMatchObject({ name: 'Vadaderodid Tickets', display: 'standalone', theme_color: '#d6204e' });
    // An icon without a purpose counts as "any", the manifest's default, so a plain 192x192 icon
    // becomes "192x192 any".
    const sizes = (manifest.icons as Array<{ sizes: string; purpose?: string }>).map(
      (i) => `${i.sizes} ${i.purpose ?? 'any'}`,
    );
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons as Array<{ src: string }>) {
      // The type is checked as well as the address, because a server that answers unknown paths
      // with an HTML page would otherwise pass.
      expect((await page.request.get(new URL(icon.src, page.url()).toString())).headers()['content-type']).toBe(
        'image/png',
      );
    }
  });

  test('opens without a network, says so once when a request cannot be sent, and works again online', async ({
    page,
    context,
  }) => {
    await openApp(page, '#/login');
    // The worker is registered once the first screen is up, and has the shell once it is active.
    await page.evaluate(async () => {
      // Resolves once a worker is active. The braces matter: they keep the registration from being
      // returned to the test.
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // With the network cut, the page can only come from what the browser already holds.
    await page.reload();
    await expect(page.locator('input[type="password"]')).toBeVisible();
    await page.locator('[data-screen="login"] input[name="email"]').fill('demo@example.com');
    await page.locator('[data-screen="login"] input[name="password"]').fill('demo1234');
    await page.getByText('Log In', { exact: true }).click();
    const notice = page.locator('ion-toast.offline-notice');
    // Exactly one notice may show for the failed login, not one for each thing that went wrong.
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText('You are offline');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A login that could not be sent must store no customer: the status stays "0" and there is no
    // userid.
    expect(await page.evaluate(() => [localStorage.getItem('status'), localStorage.getItem('userid')])).toEqual([
      '0',
      null,
    ]);

    // The page is not reloaded and the form is not filled again: the second attempt uses what was
    // typed while offline.
    await context.setOffline(false);
    await page.getByText('Log In', { exact: true }).click();
    await expect(page).toHaveURL(/#\/nav\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('status'))).toBe('1');
  });

  test('an event opened with no network says so, and offers no booking', async ({ page, context }) => {
    // The address used below names no event; the eventID is given through the store instead.
    await seedStore(page, { status: '1', userid: '1', cityID: '1', cityname: 'Austin', eventID: '3' });
    await openApp(page, '#/nav/home');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // Changing the hash stays within the loaded page, so the screen opens without asking for a new
    // document.
    await page.evaluate(() => (location.hash = '#/home2'));
    await expect(page.locator('ion-toast.offline-notice')).toContainText('You are offline');
    const buy = page.locator('[data-screen="home2"]').getByRole('button', { name: 'Buy Tickets Online' });
    await expect(buy).toBeDisabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A normal click would wait for the button to become enabled. The forced one skips that wait,
    // and the next check shows that it started nothing.
    await buy.click({ force: true });
    await expect(page.locator('ion-alert, .app-popup')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('keeps only the app’s own files: no backend reply, document, picture or outside script, once they were fetched', async ({
    page,
    request,
    backend,
  }) => {
    await openApp(page, '#/login');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page loaded before the worker was active; loaded again, the worker answers its requests.
    await page.reload();
    // Without a controlling worker the requests below would bypass it, and the cache check would
    // prove nothing.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const api = `${backend.url}/dorva_ticket/apii/api.php`;
    // Asks the backend from the test, not through the page, and returns one field of the first
    // row. An empty list gives undefined, which the check on both addresses below rejects.
    const first = async (query: string, key: string) =>
      ((await (await request.get(`${api}?${query}`)).json()) as { data: Array<Record<string, string>> }).data[0]?.[key];
    const seatMap = await first('method=31&event_id=3', 'Image_svg');
    const picture = await first('method=10&event_id=3', 'responsive_image');
    expect([seatMap, picture]).toEqual([expect.stringContaining('/seatmaps/'), expect.stringContaining('/img/')]);
    // The function runs in the browser and cannot see the test's variables, so the three addresses
    // are handed over as its argument.
    const statuses = await page.evaluate(
      async ({ api, seatMap, picture }) => {
        // Covers both origins: the api and the seat map by the backend's address, the charge page
        // and the scripts by paths on the app's own. One of the requests is a POST.
        const asked = [
          fetch(`${api}?method=13&cid=All&user_id=1`),
          fetch(`${api}?method=10&event_id=3`),
          fetch(`${api}?method=14&event_id=3&value=seat_201`, { method: 'POST' }),
          fetch(`${api}?method=27&code=SAVE10`),
          fetch(`/dorva_ticket/apii/charge.php?token=tok_none&user_id=1&order_id=1&fee=0&tax=0`),
          fetch(seatMap),
          fetch('/standins/stripe.js'),
          fetch('/standins/maps.js'),
        ].map((reply) => reply.then((r) => r.status));
        // A picture as the screens show one: through an image element.
        const shown = new Promise<number>((resolve) => {
          // An image element reveals no HTTP status, so a picture with a real width counts as 200
          // and anything else as 0. It then fits the same check as the eight fetches.
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth > 0 ? 200 : 0);
          image.onerror = () => resolve(0);
          image.src = picture;
        });
        return Promise.all([...asked, shown]);
      },
      { api, seatMap, picture },
    );
    // Each reply must have arrived, because a failed request would leave nothing to cache and make
    // the result below meaningless.
    expect(statuses.every((status) => status === 200)).toBe(true);
    // Loaded once more through the worker, after whatever it did with those replies.
    await openApp(page, '#/login');

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks all caches whatever their names and keeps only the path of each entry. An entry from
      // another origin is therefore judged by its path too, and shows up if the build has no such
      // file.
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
      }
      return urls;
    });
    // These two checks show that the caches are filled. On an empty list, the comparison with the
    // build would pass without testing anything.
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => path.startsWith('/assets/'))).toBe(true);
    // Every entry of every cache is a file of the build.
    expect(cached.filter((path) => !existsSync(join(builtApp, path)))).toEqual([]);
  });
});
