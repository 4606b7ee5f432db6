// The date picker: a calendar in a small popup that hands back the day picked, or nothing when
// it is closed without a pick. Its view loads on first use.
import type { TemplateResult } from 'lit-html';
import type { Popups } from './popups.ts';

export interface DatePicker {
  /** The day picked, as local midnight of that calendar day; undefined when closed without a pick. */
  pickDay(title: string): Promise<Date | undefined>;
}

/** What the picker's view shows and changes: the day as "yyyy-MM-dd" (or a longer ISO text). */
export interface DatePickerState {
  value: string;
  /** The first and the last day the wheels offer, as "yyyy-MM-dd". */
  min: string;
  max: string;
}

/** The wheels reach to the end of the year this many years after this one. */
export const YEARS_AHEAD = 3;

/** The days a customer can pick: from today to the end of the year three years on, whatever today is. */
export function pickableDays(today: Date): { min: string; max: string } {
  return { min: isoDay(today), max: `${today.getFullYear() + YEARS_AHEAD}-12-31` };
}

export type DatePickerView = (state: DatePickerState) => TemplateResult;

/** The calendar day at the start of an ISO text, as local midnight; undefined when there is none. */
export function dayOf(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function popupDatePicker(popups: Popups, loadView: () => Promise<DatePickerView>): DatePicker {
  return {
    async pickDay(title) {
      const view = await loadView();
      // The calendar opens on today, chosen, so that "Ok" alone picks today.
      const today = new Date();
      const state: DatePickerState = { value: isoDay(today), ...pickableDays(today) };
      let picked: Date | undefined;
      const handle = popups.customPopup({
        title,
        body: () => view(state),
        buttons: [{ text: 'Cancel' }, { text: 'Ok', bold: true, action: () => void (picked = dayOf(state.value)) }],
      });
      await handle.closed;
      return picked;
    },
  };
}
