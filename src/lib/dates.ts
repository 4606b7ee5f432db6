// Dates as the screens show and send them, and one reader for every form a date arrives in:
// the backend's texts and the list display texts that a screen may have left in a stored event.
// Everything is in the phone's local time; a text with a day and no time is that calendar day
// (never midnight UTC, which is the day before west of Greenwich).
import { format, isValid, parse } from 'date-fns';

/** The home list after a city pick or a filter, trailing blank included: "May 20, 2017 ". */
export const HOME_LIST_DATE = 'MMM dd, yyyy ';
/** The favourites list: "May 20 ,2017". */
export const FAVOURITES_DATE = 'MMM dd ,yyyy';
/** The event detail and the review: "Saturday , May 20, 2017". */
export const EVENT_DATE = 'EEEE , MMMM dd, yyyy';
/** The booking history: "May 20, 2017". */
export const HISTORY_DATE = 'MMMM dd, yyyy';
/** A filter date as shown: "20-05-2017". */
export const FILTER_SHOWN_DATE = 'dd-MM-yyyy';
/** A filter date as sent, and the review's day count: "05/20/2017". */
export const FILTER_SENT_DATE = 'MM/dd/yyyy';

/** A year, month (1–12) and day that name a real calendar day, as that day's local midnight. */
function calendarDay(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date | undefined {
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Also rules out 2017-02-30 and the like, which Date would roll over.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
/** A moment with its zone ("Z" or an offset): the moment, shown in local time. */
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;
const US_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const DASHED_DAY = /^(\d{2})-(\d{2})-(\d{4})$/;

/** Texts with month names, tried in this order: the list display forms first. */
const NAMED_FORMS = [
  HOME_LIST_DATE.trim(),
  FAVOURITES_DATE,
  EVENT_DATE,
  HISTORY_DATE,
  'MMMM d, yyyy',
  'MMM d, yyyy',
  'd MMMM yyyy',
  'd MMM yyyy',
];

/** The longest date text worth reading; anything longer is no date. */
const MAX_DATE_TEXT = 64;

/**
 * Reads a date in any form the backend or a screen writes: "2017-05-20", "2017-05-20 19:30:00",
 * "2017-05-20T19:30:00Z", "05/20/2017", "20-05-2017", "May 20, 2017 ", "May 20 ,2017",
 * "Saturday , May 20, 2017", "May 20, 2017". Undefined for anything else.
 */
export function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const textValue = value.trim();
  if (textValue === '' || textValue.length > MAX_DATE_TEXT) return undefined;
  let m = ISO_DAY.exec(textValue);
  if (m) return calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = LOCAL_DATE_TIME.exec(textValue);
  if (m) return calendarDay(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  if (ZONED_DATE_TIME.test(textValue)) {
    const date = new Date(textValue);
    return isValid(date) ? date : undefined;
  }
  m = US_DAY.exec(textValue);
  if (m) return calendarDay(Number(m[3]), Number(m[1]), Number(m[2]));
  m = DASHED_DAY.exec(textValue);
  if (m) return calendarDay(Number(m[3]), Number(m[2]), Number(m[1]));
  const reference = new Date(2000, 0, 1);
  for (const form of NAMED_FORMS) {
    const date = parse(textValue, form, reference);
    if (isValid(date)) return date;
  }
  return undefined;
}

/** A date written in a display pattern; the empty text when it cannot be read. */
export function formatDate(value: unknown, pattern: string): string {
  const date = readDate(value);
  return date ? format(date, pattern) : '';
}

/** A date written in a display pattern; the text as it came when it cannot be read as a date. */
export function displayDate(value: unknown, pattern: string): string {
  const date = readDate(value);
  if (date) return format(date, pattern);
  return typeof value === 'string' ? value : '';
}
