// The throttle's own rules, on its own clock: doubling waits, a try taken back, and a memory that
// keeps at most so many keys, the least recently seen dropped first.
import { describe, expect, it } from 'vitest';
import { Throttle } from '../../server/guards/throttle.ts';

const MINUTE = 60_000;
const settings = { tries: 2, waitMs: MINUTE, maxWaitMs: 60 * MINUTE, maxKeys: 3 };

describe('throttle', () => {
  it('waits after the free tries, twice as long with each further one, up to the longest wait', () => {
    const throttle = new Throttle({ ...settings, maxWaitMs: 3 * MINUTE });
    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      throttle.count('k', 0);
      waits.push(throttle.waitFor(['k'], 0));
    }
    expect(waits).toEqual([0, MINUTE, 2 * MINUTE, 3 * MINUTE, 3 * MINUTE]);
  });

  it('takes back a try that proved right, lifting the wait it set', () => {
    const throttle = new Throttle(settings);
    throttle.count('k', 0);
    throttle.count('k', 0);
    expect(throttle.waitFor(['k'], 0)).toBe(MINUTE);
    throttle.uncount('k');
    expect(throttle.waitFor(['k'], 0)).toBe(0);
    throttle.uncount('k');
    expect(throttle.size).toBe(0);
  });

  it('keeps at most so many keys, dropping the least recently seen', () => {
    const throttle = new Throttle(settings);
    for (const key of ['a', 'b', 'c']) throttle.count(key, 0);
    throttle.count('a', 1);
    throttle.count('a', 1);
    throttle.count('d', 2);
    expect(throttle.size).toBe(3);
    // "b" was seen least recently; "a", seen again, keeps its wait.
    expect(throttle.waitFor(['a'], 2)).toBeGreaterThan(0);
    throttle.count('b', 3);
    throttle.count('b', 3);
    expect(throttle.waitFor(['b'], 3)).toBe(MINUTE);
    expect(throttle.size).toBe(3);
    throttle.count('e', 4);
    throttle.count('f', 4);
    expect(throttle.size).toBe(3);
    expect(throttle.waitFor(['a'], 4)).toBe(0);
  });
});
