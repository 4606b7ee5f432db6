/*
 * Checks the calendar file that two screens let the customer download, against the event record
 * the backend sends. Each test seeds the store, opens its screen by hash and presses the button;
 * the saved file is then unfolded into a map of properties and compared. The first test also
 * watches the page's scripts, to prove that the calendar library loads on demand.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, openApp, seedStore, test, useFreshBackend } from './fixtures.ts';
import { eventRecord, screen } from './booking.ts';

useFreshBackend();

/** The file's properties by name, its folded lines joined again. */
async function fileProperties(download: Download): Promise<Map<string, string>> {
  const file = await readFile(await download.path(), 'utf8');
  // Long iCalendar lines are folded as CRLF plus a blank or tab. Joining must come before the
  // split, or a folded address would lose its tail to an entry of its own.
  const lines = file.replace(/\r\n[ \t]/g, '').split('\r\n');
  expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
  // Cut at the first colon, so a URL value keeps its own colons, while parameters stay in the key,
  // as in "URL;VALUE=URI". A repeated name keeps its last value.
  return new Map(lines.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]));
}

async function addToCalendar(page: Page, screenName: string) {
  const button = screen(page, screenName).getByRole('button', { name: 'Add to calendar' });
  // Waiting starts before the click, so a quick download can't slip by.
  const download = page.waitForEvent('download');
  await button.click();
  return download;
}

test.describe('add to calendar', () => {
  test('the event detail downloads the event with its name, venue time, address and the app link', async ({
    page,
    request,
    backend,
  }) => {
    const event = (await eventRecord(request, backend, '3')) as Record<string, string>;
    // Which of the page's scripts hold the calendar library.
    const calendarScripts: string[] = [];
    // Attached before the app opens, so scripts of the first load count too.
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      if ((await response.text().catch(() => '')).includes('BEGIN:VCALENDAR')) calendarScripts.push(response.url());
    });
    await seedStore(page, { status: '1', userid: '1', eventID: '3' });
    await openApp(page, '#/home2');
    await expect(screen(page, 'home2').locator('.detail-title')).toHaveText(event.Event_name ?? '');
    expect(calendarScripts).toEqual([]);
    const download = await addToCalendar(page, 'home2');
    // Polled, because the listener reads script bodies asynchronously and may finish after the
    // download.
    await expect.poll(() => calendarScripts.length).toBe(1);
    expect(download.suggestedFilename()).toBe(`${event.Event_name}.ics`);
    const file = await fileProperties(download);
    const [year, month, day] = (event.start_date ?? '').split('-');
    // The seeded events start at a time such as "08:00 PM": 20:00 at the venue, with no zone.
    const [, hours = '', minutes = '', half = ''] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(event.start_time ?? '') ?? [];
    // The remainder handles twelve: "08:00 PM" gives 8 + 12 = 20, "12:30 AM" gives 0, padded to
    // "00".
    const hours24 = String((Number(hours) % 12) + (half === 'PM' ? 12 : 0)).padStart(2, '0');
    expect(file.get('DTSTART')).toBe(`${year}${month}${day}T${hours24}${minutes}00`);
    expect(file.get('SUMMARY')).toBe(event.Event_name);
    expect(file.get('LOCATION')).toBe((event.Address ?? '').replace(/[,;]/g, (c) => `\\${c}`));
    expect(file.get('URL;VALUE=URI')).toBe(backend.url);
  });

  test('the confirmation offers the event just booked, over its dark page', async ({ page, request, backend }) => {
    await seedStore(page, {
      status: '1',
      userid: '1',
      DMethod: '1',
      EVENTDETAILS: await eventRecord(request, backend, '2'),
    });
    await openApp(page, '#/congrets');
    const confirmation = screen(page, 'congrets');
    await expect(confirmation.getByText('Ticket will be mailed to you')).toBeVisible();
    const file = await fileProperties(await addToCalendar(page, 'congrets'));
    expect(file.get('SUMMARY')).toBe(((await eventRecord(request, backend, '2')) as { Event_name: string }).Event_name);
  });
});
