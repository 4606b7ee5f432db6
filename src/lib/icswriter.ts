// The iCalendar library, in a file of its own: it is loaded only when a customer adds an event to
// the calendar.
import ical from 'ical-generator';
import type { CalendarEntry } from './calendar.ts';

export function writeIcs(entry: CalendarEntry): string {
  const { year, month, day, time = [0, 0, 0] } = entry.start;
  const calendar = ical({ prodId: { company: 'Vadaderodid', product: 'Tickets' } });
  calendar.createEvent({
    ...(entry.uid ? { id: entry.uid } : {}),
    summary: entry.title,
    // The library writes a moment with no zone from its UTC fields: given as UTC, the venue's
    // day and time are written as they are, on a phone in any zone, whatever its daylight saving.
    start: new Date(Date.UTC(year, month - 1, day, ...time)),
    ...(entry.start.time ? { floating: true } : { allDay: true }),
    // No end: the backend names none, and an entry without one ends as it starts (a timed
    // event) or lasts its day.
    ...(entry.location ? { location: entry.location } : {}),
    url: entry.url,
  });
  return calendar.toString();
}
