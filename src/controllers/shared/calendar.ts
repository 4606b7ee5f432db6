// "Add to calendar" on the event detail and the confirmation: the event as an iCalendar file,
// handed on through the share sheet natively and downloaded in a browser.
import { errorMessage, type Context } from '../../frame.ts';
import { calendarEntry, icsFile } from '../../lib/calendar.ts';
import type { Untrusted } from '../../lib/reply.ts';
import type { EventRecord } from '../../records.ts';
import { settings } from '../../settings.ts';

export const ADD_TO_CALENDAR = 'Add to calendar';
export const CALENDAR_FAILED = 'This event cannot be added to the calendar.';
export const CALENDAR_TYPE = 'text/calendar';

export class CalendarOffer {
  /** A file is being made: a second tap meanwhile would hand on a second copy. */
  private making = false;

  constructor(
    private readonly ctx: Context,
    private readonly event: () => Untrusted<EventRecord> | undefined,
  ) {}

  /** Offered when the build has it and the event has a day to put in a calendar. */
  get offered(): boolean {
    return this.ctx.features.addToCalendar && calendarEntry(this.event(), settings.appLink) !== undefined;
  }

  add(): void {
    if (this.making || !this.ctx.features.addToCalendar) return;
    const entry = calendarEntry(this.event(), settings.appLink);
    if (!entry) return;
    this.making = true;
    icsFile(entry)
      .then((file) =>
        this.ctx.share.shareFile({ name: entry.fileName, type: CALENDAR_TYPE, text: file, subject: entry.title }),
      )
      .catch((error: unknown) => {
        this.ctx.console.log(errorMessage(error));
        this.ctx.popups.alert('Error', CALENDAR_FAILED);
      })
      .finally(() => (this.making = false));
  }
}
