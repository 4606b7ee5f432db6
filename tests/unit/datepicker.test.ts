/*
 * Tests the date picker: reading a day from text, the range of days on offer, and what a pick
 * resolves to. The popup tests call pickDay, flush until the fake popup has been recorded, and
 * then tap a button by its text. Where they need the picker's state, they run the popup's body
 * first and catch the state in the template function.
 */
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { dayOf, pickableDays, popupDatePicker, type DatePickerState } from '../../src/platform/datepicker.ts';
import type { CustomPopupOptions, Popups } from '../../src/platform/popups.ts';
import { flush } from '../fakes/context.ts';

/** Popups whose custom popup closes only when a button is tapped. */
function popups() {
  const opened: Array<{ options: CustomPopupOptions; tap: (text: string) => void }> = [];
  const fake = {
    customPopup(options: CustomPopupOptions) {
      // A promise runs its executor at once, so close is set before customPopup returns, which the
      // "!" tells the type checker.
      let close!: () => void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      opened.push({
        options,
        tap: (text) => {
          // The button's action runs before the popup closes, so whatever it sets is in place when
          // closed resolves.
          options.buttons.find((b) => b.text === text)?.action?.();
          close();
        },
      });
      return { close, closed };
    },
  } as unknown as Popups;
  return { fake, opened };
}

describe('date picker', () => {
  // Months count from 0, so May is 4. The Date constructor would roll 30 February 2017 over to 2
  // March, but here such a day has to give undefined.
  it.each([
    ['a day', '2017-05-20', [2017, 4, 20]],
    ['a day with a time', '2017-01-09T13:45:00', [2017, 0, 9]],
    ['a day that does not exist', '2017-02-30', undefined],
    ['no day', 'tomorrow', undefined],
  ])('reads %s as a local calendar day', (_case, value, parts) => {
    const day = dayOf(value);
    // The hour has to be 0 in local time, even for the value with 13:45. Reading '2017-05-20' with
    // new Date would give midnight UTC, which is still the 19th west of Greenwich.
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual(parts && [...parts, 0]);
  });

  it.each([
    ['Ok after a pick gives that day', '2016-12-31', 'Ok', new Date(2016, 11, 31)],
    ['Cancel gives nothing', '2016-12-31', 'Cancel', undefined],
  ])('%s', async (_case, value, button, expected) => {
    const { fake, opened } = popups();
    let state: DatePickerState | undefined;
    const picked = popupDatePicker(fake, async () => (s) => {
      state = s;
      return html``;
    }).pickDay('Start Date');
    await flush();
    const popup = opened[0];
    expect(popup?.options.title).toBe('Start Date');
    expect(popup?.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    // Running the body hands the state to the template function above; without this there would be
    // no object to put the value in.
    popup?.options.body();
    if (state) state.value = value;
    popup?.tap(button);
    await expect(picked).resolves.toEqual(expected);
  });

  it('opens on today, so that Ok alone picks today', async () => {
    const { fake, opened } = popups();
    const picked = popupDatePicker(fake, async () => () => html``).pickDay('End Date');
    await flush();
    opened[0]?.tap('Ok');
    const today = new Date();
    // The time of day is cut off, because a picked day is local midnight.
    await expect(picked).resolves.toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
  });

  // The range ends on 31 December three years after the current one. From 2027-12-31 that is
  // exactly three years, and from 2031-01-01 almost four.
  it.each([
    ['in the middle of a year', new Date(2026, 10, 1), { min: '2026-11-01', max: '2029-12-31' }],
    ['on the last day of a year', new Date(2027, 11, 31), { min: '2027-12-31', max: '2030-12-31' }],
    ['on the first day of a year', new Date(2031, 0, 1), { min: '2031-01-01', max: '2034-12-31' }],
  ])('offers the days from today to at least three years ahead, %s', (_case, today, days) => {
    expect(pickableDays(today)).toEqual(days);
  });

  it('opens with the wheels from today on', async () => {
    const { fake, opened } = popups();
    let state: DatePickerState | undefined;
    void popupDatePicker(fake, async () => (s) => {
      state = s;
      return html``;
    }).pickDay('Start Date');
    await flush();
    opened[0]?.options.body();
    // Object.values relies on pickableDays listing min before max.
    expect(state && [state.min, state.max]).toEqual(Object.values(pickableDays(new Date())));
  });
});
