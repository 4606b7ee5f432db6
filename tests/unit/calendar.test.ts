/*
 * Follows an event from its stored fields to a calendar file and on to the share sheet. The first
 * part builds the file and parses it back into properties, mainly to pin down how dates and times
 * are read. The middle parts run the event detail and confirmation screens in a fake world and
 * look at the files they hand to sharing. The last part checks the native step, where the file
 * must be written before its address can be shared. A fixed time zone surrounds each test, so a
 * date wrongly read as UTC would show up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calendarEntry, icsFile } from '../../src/lib/calendar.ts';
import { home2Ctrl } from '../../src/controllers/home2.ts';
import { congretsCtrl } from '../../src/controllers/congrets.ts';
import { CALENDAR_FAILED, CALENDAR_TYPE } from '../../src/controllers/shared/calendar.ts';
import { shareFileNatively } from '../../src/platform/sharefile.ts';
import { fakeWorld, flush, type FakeWorld } from '../fakes/context.ts';

const APP_LINK = 'https://tickets.example.com';
/**
 * The address holds a comma and a semicolon on purpose, since both have a special meaning in
 * calendar files.
 */
const EVENT = {
  Event_id: '3',
  Event_name: 'Homecoming',
  Address: 'Lone Star Hall, 200 Red River; Austin',
  start_date: '2026-05-20',
  start_time: '08:00 PM',
};

/** The file's properties by name, its folded lines joined again. */
function properties(file: string): Map<string, string> {
  // Long lines are folded as a line break followed by a space or tab; removing that pair restores
  // the full value before the text is split into lines.
  const lines = file.replace(/\r\n[ \t]/g, '').split('\r\n');
  // Keeps only the lines inside the event, so properties of the surrounding calendar cannot be
  // mistaken for the event's own.
  const event = lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
  // Splits at the first colon only, so a web address keeps its own colons. Parameters stay part of
  // the name, which is why a whole-day start is found under 'DTSTART;VALUE=DATE' and not under
  // 'DTSTART'.
  return new Map(event.map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]));
}

async function fileOf(event: Record<string, unknown>) {
  const entry = calendarEntry(event, APP_LINK);
  if (!entry) throw new Error('no entry');
  return properties(await icsFile(entry));
}

// A phone west of Greenwich, where a time read as UTC would move.
const savedZone = process.env.TZ;
beforeEach(() => {
  // Set before each test because some tests below switch to another zone.
  process.env.TZ = 'America/Los_Angeles';
});
afterEach(() => {
  process.env.TZ = savedZone;
});

describe('the calendar file', () => {
  it('holds the event name, the venue address, the app link and a stable id', async () => {
    const file = await fileOf(EVENT);
    expect(file.get('SUMMARY')).toBe('Homecoming');
    // Commas and semicolons are escaped with a backslash in the file; each backslash is doubled
    // here because of the string literal.
    expect(file.get('LOCATION')).toBe('Lone Star Hall\\, 200 Red River\\; Austin');
    expect(file.get('URL;VALUE=URI')).toBe(APP_LINK);
    expect(file.get('UID')).toBe('event-3@tickets.example.com');
    expect(file.get('DTSTART')).toBe('20260520T200000');
  });

  // Twelve-hour times turn on noon and midnight: 12:30 AM is written as 003000 and 12:00 PM as
  // 120000, while 07:30 p.m. becomes 193000. Hour 24, 13 PM and minute 61 are out of range, so the
  // entry covers the whole day instead of a guessed time.
  it.each([
    ['2026-05-20', '08:00 PM', 'DTSTART', '20260520T200000'],
    ['2026-05-20', '8 pm', 'DTSTART', '20260520T200000'],
    ['2026-05-20', '07:30 p.m.', 'DTSTART', '20260520T193000'],
    ['2026-05-20', '12:30 AM', 'DTSTART', '20260520T003000'],
    ['2026-05-20', '12:00 PM', 'DTSTART', '20260520T120000'],
    ['2026-05-20', '19:45', 'DTSTART', '20260520T194500'],
    ['2026-05-20', '23:59:30', 'DTSTART', '20260520T235930'],
    // The list display forms a stored event may carry.
    ['May 20, 2026 ', '08:00 PM', 'DTSTART', '20260520T200000'],
    ['May 20 ,2026', '08:00 PM', 'DTSTART', '20260520T200000'],
    // No time that can be read: the day itself.
    ['2026-05-20', '', 'DTSTART;VALUE=DATE', '20260520'],
    ['2026-05-20', '24:00', 'DTSTART;VALUE=DATE', '20260520'],
    ['2026-05-20', '13 PM', 'DTSTART;VALUE=DATE', '20260520'],
    ['2026-05-20', '8:61 PM', 'DTSTART;VALUE=DATE', '20260520'],
    ['2026-05-20', { hour: 8 }, 'DTSTART;VALUE=DATE', '20260520'],
  ])('starts on %j at %j as %s:%s', async (start_date, start_time, name, value) => {
    const file = await fileOf({ ...EVENT, start_date, start_time });
    expect(file.get(name)).toBe(value);
    // Exactly one start may be present; a timed and a whole-day start together would contradict
    // each other.
    expect([...file.keys()].filter((key) => key.startsWith('DTSTART'))).toEqual([name]);
  });

  // A floating time carries no zone, so 08:00 PM at the venue stays 20:00 on any phone. Going
  // through the phone's clock would shift it, and would move the missing half hour in New York.
  it.each([
    ['Asia/Tokyo', '2026-05-20', '08:00 PM', '20260520T200000'],
    ['UTC', '2026-05-20', '08:00 PM', '20260520T200000'],
    // 02:30 does not exist on that night in New York; at the venue it may well.
    ['America/New_York', '2026-03-08', '02:30 AM', '20260308T023000'],
    ['Pacific/Kiritimati', '2026-05-20', '11:30 PM', '20260520T233000'],
  ])('writes the venue time as a floating time, the same on a phone in %s', async (zone, day, time, written) => {
    process.env.TZ = zone;
    const file = await fileOf({ ...EVENT, start_date: day, start_time: time });
    expect(file.get('DTSTART')).toBe(written);
    expect([...file.keys()].some((key) => key.includes('TZID'))).toBe(false);
    // The same day without a time must not slip to a neighbouring date either. The first eight
    // characters of the expected value are the day, so 20260520T200000 gives 20260520.
    expect((await fileOf({ ...EVENT, start_date: day, start_time: '' })).get('DTSTART;VALUE=DATE')).toBe(
      written.slice(0, 8),
    );
  });

  // Without a readable day there is nothing to put in a calendar, so the result is undefined and
  // callers must check for it.
  it.each([
    ['a day that cannot be read', { ...EVENT, start_date: 'soon' }],
    ['no day', { ...EVENT, start_date: null }],
    ['no event', undefined],
  ])('%s gives no entry', (_case, event) => {
    expect(calendarEntry(event, APP_LINK)).toBeUndefined();
  });

  it('keeps markup as text, cuts a huge name and names the file from letters and digits only', async () => {
    const name = '<img src=x onerror=alert(1)>Gala / Night: "Live"';
    const entry = calendarEntry({ ...EVENT, Event_name: name }, APP_LINK);
    // Dropping the slash in 'Gala / Night' would leave two spaces, and these are merged into one.
    // The title inside the file keeps its markup characters, because there it is plain text.
    expect(entry?.fileName).toBe('img srcx onerroralert1Gala Night Live.ics');
    expect((await fileOf({ ...EVENT, Event_name: name })).get('SUMMARY')).toBe(
      '<img src=x onerror=alert(1)>Gala / Night: "Live"',
    );
    // The name is cut well below its 100,000 characters, and a null address leaves the location
    // out altogether.
    const huge = await fileOf({ ...EVENT, Event_name: 'x'.repeat(100_000), Address: null });
    expect(huge.get('SUMMARY')?.length).toBeLessThan(400);
    expect(huge.has('LOCATION')).toBe(false);
    // An empty name would give a file called just '.ics', so a general word takes its place.
    expect(calendarEntry({ ...EVENT, Event_name: '' }, APP_LINK)?.fileName).toBe('Event.ics');
  });
});

/**
 * Opens the event detail with its reply already in. The event id must be stored before start,
 * which requests the event, and configure runs before the screen is built.
 */
async function detailWith(event: Record<string, unknown>, configure: (world: FakeWorld) => void = () => undefined) {
  const world = fakeWorld();
  configure(world);
  world.store.map.set('eventID', '3');
  const c = new home2Ctrl(world.ctx);
  await c.start();
  world.http.replyJson({ results: true, data: [event] });
  await flush();
  return { world, c };
}

describe('"Add to calendar" on the event detail', () => {
  it('hands the file on once, however often it is tapped while being made', async () => {
    const { world, c } = await detailWith(EVENT);
    expect(c.calendar.offered).toBe(true);
    c.calendar.add();
    // The second tap comes while the first file is still being made and is ignored. After the
    // flush the block is lifted, so the later tap produces a second file.
    c.calendar.add();
    await flush();
    expect(world.share.files).toHaveLength(1);
    const [file] = world.share.files;
    expect({ name: file?.name, type: file?.type, subject: file?.subject }).toEqual({
      name: 'Homecoming.ics',
      type: CALENDAR_TYPE,
      subject: 'Homecoming',
    });
    expect(properties(file?.text ?? '').get('SUMMARY')).toBe('Homecoming');
    c.calendar.add();
    await flush();
    expect(world.share.files).toHaveLength(2);
  });

  it.each([
    ['before the event has come', undefined, true],
    ['for an event without a readable day', { ...EVENT, start_date: 'tbc' }, true],
    ['when the build leaves it out', EVENT, false],
  ])('is not offered %s', async (_case, event, switchedOn) => {
    const world = fakeWorld();
    world.ctx.features.addToCalendar = switchedOn;
    world.store.map.set('eventID', '3');
    const c = new home2Ctrl(world.ctx);
    await c.start();
    // In the first case no reply is given at all, so the request is still open when the offer is
    // checked.
    if (event) world.http.replyJson({ results: true, data: [event] });
    await flush();
    expect(c.calendar.offered).toBe(false);
    // Calls the action although it is not offered: hiding the button is not the only guard, and
    // the call must do nothing.
    c.calendar.add();
    await flush();
    expect(world.share.files).toEqual([]);
  });

  it('says so when the file cannot be written, and can be tried again', async () => {
    const { world, c } = await detailWith(EVENT, (w) => (w.share.fileError = new Error('disk full')));
    c.calendar.add();
    await flush();
    expect(world.popups.alerts).toEqual([{ title: 'Error', text: CALENDAR_FAILED }]);
    world.share.fileError = undefined;
    c.calendar.add();
    await flush();
    // The fake records a file even when it then fails, so the failed try and the successful one
    // make two. A busy flag left set after the error would have stopped at one.
    expect(world.share.files).toHaveLength(2);
  });
});

describe('"Add to calendar" on the confirmation', () => {
  it('offers the stored event, as the list left it', async () => {
    const world = fakeWorld();
    world.store.map.set('DMethod', '1');
    // The day is stored in display form, with a trailing space, as in the table of dates above. It
    // must still be readable here, because the confirmation has only the stored text to go by.
    world.store.map.set('EVENTDETAILS', JSON.stringify({ ...EVENT, start_date: 'May 20, 2026 ' }));
    const c = new congretsCtrl(world.ctx);
    await c.start();
    expect(c.calendar.offered).toBe(true);
    c.calendar.add();
    await flush();
    expect(properties(world.share.files[0]?.text ?? '').get('DTSTART')).toBe('20260520T200000');
  });

  // A missing text, a valid JSON string that is not an object, and a text cut off in the middle
  // are three different ways to have no event. None may throw, since the delivery line on the same
  // screen does not depend on it.
  it.each([
    ['no stored event', undefined],
    ['a stored text that is no record', '"Homecoming"'],
    ['broken JSON', '{"Event_name":'],
  ])('with %s offers nothing and still shows the delivery line', async (_case, stored) => {
    const world = fakeWorld();
    world.store.map.set('DMethod', '3');
    if (stored !== undefined) world.store.map.set('EVENTDETAILS', stored);
    const c = new congretsCtrl(world.ctx);
    await c.start();
    expect(c.deliveryLine).toBe('Pick up tickets at Box office');
    expect(c.calendar.offered).toBe(false);
    expect(world.consoleLines).toEqual([]);
  });
});

describe('a file through the native share sheet', () => {
  // Starts sharing with fake plug-ins and returns the promise without awaiting it, so each test
  // can expect success or failure. Calls are logged before a failure is raised, which makes failed
  // steps visible too.
  function plugins(failures: { write?: boolean; share?: boolean } = {}) {
    const calls: string[] = [];
    const file = { name: 'Homecoming.ics', type: CALENDAR_TYPE, text: 'BEGIN:VCALENDAR', subject: 'Homecoming' };
    // The plug-ins come from a function that returns a promise, so the sheet's code can be loaded
    // when it is needed.
    const shared = shareFileNatively(file, () =>
      Promise.resolve({
        writeToCache(name: string, text: string) {
          calls.push(`write ${name} ${text}`);
          return failures.write ? Promise.reject(new Error('no space')) : Promise.resolve(`file:///cache/${name}`);
        },
        shareFiles(title: string, uris: string[]) {
          calls.push(`share ${title} ${uris.join(' ')}`);
          return failures.share ? Promise.reject(new Error('Share canceled')) : Promise.resolve();
        },
      }),
    );
    return { calls, shared };
  }

  it('is written to the cache first and its address handed to the sheet', async () => {
    const { calls, shared } = plugins();
    await shared;
    // The second entry contains the address returned by the write, which shows that the sheet
    // receives the cached file and not the name it was asked to write.
    expect(calls).toEqual(['write Homecoming.ics BEGIN:VCALENDAR', 'share Homecoming file:///cache/Homecoming.ics']);
  });

  it('a sheet closed without sharing is no failure; a file that cannot be written is', async () => {
    // Closing the sheet rejects in the plug-in, but that is the customer's choice, so the promise
    // resolves and no error message follows.
    await expect(plugins({ share: true }).shared).resolves.toBeUndefined();
    const unwritten = plugins({ write: true });
    await expect(unwritten.shared).rejects.toThrow('no space');
    // After a failed write there is no address to share, so the sheet must not be opened; the log
    // ends with the write.
    expect(unwritten.calls).toEqual(['write Homecoming.ics BEGIN:VCALENDAR']);
  });
});
