// Hostile seat-map documents in a real browser, each on the drawn map and shown inline: nothing of
// them runs, reaches outside or survives into the page, and the seats still take taps; a document
// that must be refused leaves the plain message.
import type { Page } from '@playwright/test';
import { expect, test, useFreshBackend } from './fixtures.ts';
import { alert, openSeatMap, screen, shownAs, tapSeats } from './booking.ts';
import { HOSTILE_DOCUMENTS, NEVER_SURVIVES } from '../fixtures/hostile-seatmaps.ts';
import { shownInline } from '../fixtures/faithful-seatmaps.ts';

useFreshBackend();

/** Everything of the map area's drawings, shadow roots included, as markup. */
const shownMarkup = (page: Page) =>
  screen(page, 'ticket_confirm')
    .locator('.seatmap-viewport')
    .evaluate((viewport) =>
      [...viewport.querySelectorAll('.seatmap-stage')].map((stage) => stage.shadowRoot?.innerHTML ?? '').join(''),
    );

for (const document of HOSTILE_DOCUMENTS) {
  for (const way of ['drawn', 'inline'] as const) {
    if (document.refused && way === 'inline') continue;
    test(`${document.name}, ${document.refused ? 'refused' : way}`, async ({ page, request, backend }) => {
      const outside: string[] = [];
      page.on('request', (sent) => {
        if (/evil\.example|^file:|^data:image\/svg/.test(sent.url())) outside.push(sent.url());
      });
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const markup = way === 'inline' ? shownInline(document.markup) : document.markup;
      await page.route('**/seatmaps/*.svg', (route) =>
        route.fulfill({ status: 200, contentType: 'image/svg+xml', body: markup }),
      );
      await openSeatMap(page, request, backend, {
        eventId: '2',
        count: 2,
        ready: !document.refused,
        extra: { popupStatus: '1' },
      });
      const map = screen(page, 'ticket_confirm');
      if (document.refused) {
        await expect(map.locator('.seatmap-message')).toHaveText(/cannot be shown/);
      } else {
        expect(await shownAs(page)).toBe(way);
        await tapSeats(page, ['seat_90', 'seat_91']);
        await expect(map.locator('.seat-chosen')).toHaveText('2 of 2 chosen');
        const shown = await shownMarkup(page);
        // Text is shown as text: it can say anything. Only tags and attributes count.
        const tags = shown.replace(/>[^<]*</g, '><');
        expect(NEVER_SURVIVES.filter((pattern) => pattern.test(tags))).toEqual([]);
        // The document's own clean style stays.
        expect(shown).toContain('.white{stroke:#7a7a7a}');
      }
      // Hover, press and tap over the whole map: nothing of the document answers.
      const box = await map.locator('.seatmap-viewport').boundingBox();
      if (box) {
        await page.mouse.move(box.x + 5, box.y + 5);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(outside).toEqual([]);
      await expect(alert(page)).toHaveCount(0);
    });
  }
}
