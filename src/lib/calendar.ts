// An event as an entry of the customer's calendar: its name, its start in the venue's local time
// as the backend gives it (a floating time: no zone, no conversion, so 8 PM stays 8 PM wherever
// the phone is), the venue's address and the app's link. The iCalendar library is loaded only
// when a file is made.
import { readDate } from './dates.ts';
import { text, type Untrusted } from './reply.ts';
import type { EventRecord } from '../records.ts';

/** A name or address longer than this is cut: a calendar shows a line, not a page. */
const MAX_FIELD = 300;
const MAX_FILE_NAME = 60;

export interface CalendarEntry {
  /** Stable for the event, so adding it twice updates one entry instead of making two. */
  uid?: string;
  title: string;
  /** The venue's day (month 1 to 12) and, when it can be read, its time of day. */
  start: { year: number; month: number; day: number; time?: [hours: number, minutes: number, seconds: number] };
  location: string;
  url: string;
  fileName: string;
}

const TWENTY_FOUR_HOUR = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const TWELVE_HOUR = /^(\d{1,2})(?::(\d{2}))?(?::(\d{2}))?\s*([ap])\.?\s*m\.?$/i;

/** "08:00 PM", "8 pm", "20:00" or "20:00:00" as hours, minutes and seconds; undefined for anything else. */
export function readTime(value: unknown): [number, number, number] | undefined {
  const written = text(value).trim();
  let hours: number;
  let minutes: number;
  let seconds: number;
  let m = TWENTY_FOUR_HOUR.exec(written);
  if (m) {
    [hours, minutes, seconds] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
    if (hours > 23) return undefined;
  } else {
    m = TWELVE_HOUR.exec(written);
    if (!m) return undefined;
    [hours, minutes, seconds] = [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)];
    if (hours < 1 || hours > 12) return undefined;
    const afternoon = (m[4] ?? '').toLowerCase() === 'p';
    hours = (hours % 12) + (afternoon ? 12 : 0);
  }
  return minutes > 59 || seconds > 59 ? undefined : [hours, minutes, seconds];
}

function cut(value: string): string {
  const single = value.replace(/\s+/g, ' ').trim();
  return single.length > MAX_FIELD ? `${single.slice(0, MAX_FIELD)}…` : single;
}

/** A file name from the event's name: letters, digits, blanks and dashes only. */
function fileNameFor(title: string): string {
  const name = title
    .replace(/[^\p{L}\p{N} _-]+/gu, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_FILE_NAME)
    .trim();
  return `${name || 'event'}.ics`;
}

/**
 * The calendar entry of an event record, or undefined when its day cannot be read (there is
 * nothing to put in a calendar then). `start_date` may be the backend's text or a list's
 * display text; `start_time` is read as the backend writes it.
 */
export function calendarEntry(event: Untrusted<EventRecord> | undefined, appLink: string): CalendarEntry | undefined {
  if (!event) return undefined;
  const day = readDate(event.start_date);
  if (!day) return undefined;
  const time = readTime(event.start_time);
  const start: CalendarEntry['start'] = {
    year: day.getFullYear(),
    month: day.getMonth() + 1,
    day: day.getDate(),
    ...(time ? { time } : {}),
  };
  const title = cut(text(event.Event_name)) || 'Event';
  const id = text(event.Event_id).replace(/[^A-Za-z0-9_-]/g, '');
  let host = '';
  try {
    host = new URL(appLink).host;
  } catch {
    // No host to name the entry by: the library makes up a one-off id instead.
  }
  return {
    ...(id && host ? { uid: `event-${id}@${host}` } : {}),
    title,
    start,
    location: cut(text(event.Address)),
    url: appLink,
    fileName: fileNameFor(title),
  };
}

/** The iCalendar file of the entry, made by the library loaded now. Rejects when the library refuses the entry. */
export async function icsFile(entry: CalendarEntry): Promise<string> {
  const { writeIcs } = await import('./icswriter.ts');
  return writeIcs(entry);
}
