// The date picker, answered by the test.
import type { DatePicker } from '../../src/platform/datepicker.ts';

export class FakeDatePicker implements DatePicker {
  readonly titles: string[] = [];
  private readonly pending: Array<(day: Date | undefined) => void> = [];
  pickDay(title: string) {
    this.titles.push(title);
    return new Promise<Date | undefined>((resolve) => this.pending.push(resolve));
  }
  /** The customer picks a day (month 1–12), or closes the picker without a pick. */
  answer(day?: { year: number; month: number; day: number }) {
    const next = this.pending.shift();
    if (!next) throw new Error('no open date picker');
    next(day ? new Date(day.year, day.month - 1, day.day) : undefined);
  }
}
