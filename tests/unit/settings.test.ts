/*
 * Pins how the text of the refresh setting becomes seconds: unset or empty gives 15, spaces around
 * a number are ignored, the listed "off" forms give 0, and malformed texts throw an error naming
 * the setting.
 */
import { describe, expect, it } from 'vitest';
import { refreshSeconds } from '../../src/settings.ts';

describe('settings: how often the seat map asks again for the sold seats', () => {
  it.each<[string | undefined, number]>([
    [undefined, 15],
    ['', 15],
    [' 30 ', 30],
    ['2.5', 2.5],
    ['off', 0],
    ['0', 0],
    ['No', 0],
  ])('%j is %d seconds', (value, seconds) => {
    expect(refreshSeconds('VITE_SEATS_REFRESH_SECONDS', value)).toBe(seconds);
  });

  it.each(['ten', '-5', '1e3', '0.0', '15s'])('%j is refused with the setting named', (value) => {
    expect(() => refreshSeconds('VITE_SEATS_REFRESH_SECONDS', value)).toThrow(/VITE_SEATS_REFRESH_SECONDS/);
  });
});
