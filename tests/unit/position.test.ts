/*
 * Drives browserPosition with a hand-made geolocation object that stores the callbacks it is
 * given, so each test decides when and how the browser answers. The cases cover a good answer,
 * refusals and unusable coordinates, the time-out, and a browser without geolocation. The second
 * argument is a redraw callback, counted to show that it runs once a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPosition } from '../../src/platform/position.ts';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** The browser's geolocation, answered by the test. */
function geolocation() {
  const asked: Array<{ success: Success; failure: Failure; options?: PositionOptions }> = [];
  const api = {
    // The real method returns nothing, so void drops the number that push returns.
    getCurrentPosition: (success: Success, failure: Failure, options?: PositionOptions) =>
      void asked.push({ success, failure, options }),
  } as unknown as Geolocation;
  return { api, asked };
}

const position = (coords: Partial<GeolocationCoordinates>) => ({ coords, timestamp: 0 }) as GeolocationPosition;
const REQUEST = { timeoutMs: 10_000, highAccuracy: false };

afterEach(() => {
  vi.useRealTimers();
});

describe('position in a browser', () => {
  it('asks with the time-out and accuracy, answers with the coordinates and asks for a redraw', async () => {
    const { api, asked } = geolocation();
    let redraws = 0;
    const answer = browserPosition(api, () => redraws++).current(REQUEST);
    expect(asked[0]?.options).toEqual({ enableHighAccuracy: false, timeout: 10_000 });
    // The expected answer has no accuracy: that field is read from the browser's object but must
    // not be passed on.
    asked[0]?.success(position({ latitude: 30.2672, longitude: -97.7431, accuracy: 5000 }));
    await expect(answer).resolves.toEqual({ latitude: 30.2672, longitude: -97.7431 });
    expect(redraws).toBe(1);
  });

  it.each([
    ['a refusal', (a: { failure: Failure }) => a.failure({ code: 1, message: 'User denied Geolocation' } as never)],
    ['coordinates that are no degrees', (a: { success: Success }) => a.success(position({ latitude: NaN }))],
    ['coordinates off the earth', (a: { success: Success }) => a.success(position({ latitude: 91, longitude: 0 }))],
  ])('fails on %s', async (_case, answer) => {
    const { api, asked } = geolocation();
    const current = browserPosition(api).current(REQUEST);
    answer(asked[0] as never);
    await expect(current).rejects.toThrow();
  });

  it('fails once the time is up, even while the permission prompt is still open', async () => {
    vi.useFakeTimers();
    const { api, asked } = geolocation();
    let redraws = 0;
    const current = browserPosition(api, () => redraws++).current(REQUEST);
    const settled = vi.fn();
    // Listening on both outcomes counts any settling, and it also gives the rejection a handler
    // before the timers move, so it is not reported as unhandled.
    current.then(settled, settled);
    // The limit is tested from both sides: still pending at 9,999 ms, failed at 10,000 ms. No
    // callback of the fake geolocation is called before then, so the failure must come from
    // browserPosition's own timer.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(current).rejects.toThrow('no position in time');
    expect(redraws).toBe(1);
    // A late answer changes nothing: no second answer, no second redraw.
    asked[0]?.success(position({ latitude: 1, longitude: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(redraws).toBe(1);
  });

  it('fails at once without geolocation', async () => {
    await expect(browserPosition(undefined).current(REQUEST)).rejects.toThrow();
  });
});
