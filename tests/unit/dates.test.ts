/*
 * Checks that the date helpers turn a text into a calendar day and write it through the named
 * patterns. The whole run uses a zone behind UTC, because there a day-only text taken for UTC
 * midnight would show the wrong day. One block varies the pattern over fixed days. The other
 * varies the input and writes the result mostly with HISTORY_DATE, so a wrong output there points
 * at the reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  displayDate,
  EVENT_DATE,
  FAVOURITES_DATE,
  FILTER_SENT_DATE,
  FILTER_SHOWN_DATE,
  formatDate,
  HISTORY_DATE,
  HOME_LIST_DATE,
  readDate,
} from '../../src/lib/dates.ts';

// West of Greenwich a day-only text read as UTC midnight would show the day before.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('display patterns', () => {
  it.each([
    [HOME_LIST_DATE, 'May 05, 2017 '],
    [FAVOURITES_DATE, 'May 05 ,2017'],
    [EVENT_DATE, 'Friday , May 05, 2017'],
    [HISTORY_DATE, 'May 05, 2017'],
    [FILTER_SHOWN_DATE, '05-05-2017'],
    [FILTER_SENT_DATE, '05/05/2017'],
  ])('%j writes the 5th of May 2017 as %j (two-digit day)', (pattern, shown) => {
    expect(formatDate('2017-05-05', pattern)).toBe(shown);
  });

  it('turns the year at midnight of the local calendar', () => {
    // These neighbouring days catch a shift by zone: UTC midnight of 2017-01-01 is 16:00 on
    // December 31 in Los Angeles, which would print Saturday's line for Sunday.
    expect(formatDate('2016-12-31', EVENT_DATE)).toBe('Saturday , December 31, 2016');
    expect(formatDate('2017-01-01', EVENT_DATE)).toBe('Sunday , January 01, 2017');
  });
});

describe('reading a date', () => {
  it.each([
    ['a day', '2017-05-20', 'May 20, 2017'],
    ['a local date and time', '2017-05-20 19:30:00', 'May 20, 2017'],
    ['a local date and time with T', '2017-05-20T19:30', 'May 20, 2017'],
    ['a US day', '05/20/2017', 'May 20, 2017'],
    ['a dashed day', '20-05-2017', 'May 20, 2017'],
    ['the home list text, trailing blank', 'May 20, 2017 ', 'May 20, 2017'],
    ['the favourites text', 'May 20 ,2017', 'May 20, 2017'],
    ['the event detail text', 'Saturday , May 20, 2017', 'May 20, 2017'],
    ['a full month name', 'May 20, 2017', 'May 20, 2017'],
    ['day first with month name', '20 May 2017', 'May 20, 2017'],
    ['blanks around it', '  2017-05-20 ', 'May 20, 2017'],
  ])('reads %s (%j) as that calendar day', (_case, value, shown) => {
    // Slashes mean month first and dashes with the year last mean day first; 20 cannot be a month,
    // so a swapped reading fails instead of giving another day.
    expect(formatDate(value, HISTORY_DATE)).toBe(shown);
  });

  it('reads a UTC moment in the local time zone', () => {
    // 02:30 UTC on the 21st is still the evening of the 20th in California.
    expect(formatDate('2017-05-21T02:30:00Z', HISTORY_DATE)).toBe('May 20, 2017');
    // An offset of +00:00 must count like Z: 02:30 less seven hours of summer time is 19:30 on the
    // 20th.
    expect(readDate('2017-05-21T02:30:00+00:00')?.getDate()).toBe(20);
  });

  it.each([
    ['no text', undefined],
    ['null', null],
    ['a number', 20170520],
    ['an object', { date: '2017-05-20' }],
    ['the empty text', ''],
    ['words', 'next Friday'],
    ['a day that does not exist', '2017-02-30'],
    ['a month that does not exist', '13/01/2017'],
    ['a huge text', `2017-05-20${' '.repeat(10_000)}x`],
  ])('gives nothing for %s', (_case, value) => {
    // February 30 must not roll over into March, as the Date constructor would let it.
    expect(readDate(value)).toBeUndefined();
    expect(formatDate(value, HISTORY_DATE)).toBe('');
  });

  it('shows a text it cannot read as it came, and nothing for a non-text', () => {
    expect(displayDate('to be announced', HOME_LIST_DATE)).toBe('to be announced');
    expect(displayDate(42, HOME_LIST_DATE)).toBe('');
    expect(displayDate('2017-05-20', HOME_LIST_DATE)).toBe('May 20, 2017 ');
  });
});
