// The phone's current position: the position plug-in natively, the browser's geolocation on the web.
import { settled } from './redraw.ts';

export interface Coordinates {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** No fix within this time counts as no position. */
  timeoutMs: number;
  highAccuracy: boolean;
}

export interface PositionSource {
  /** The current position; rejects when it is refused, unavailable or not found in time. */
  current(request: PositionRequest): Promise<Coordinates>;
}

/** Coordinates that are real degrees; anything else is no position. */
export function coordinatesOf(coords: unknown): Coordinates {
  const { latitude, longitude } = (coords ?? {}) as { latitude?: unknown; longitude?: unknown };
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw new Error('the position has no usable coordinates');
  }
  return { latitude, longitude };
}

/**
 * Settles with the promise, or fails once the time is up. The platform's own time-out only runs
 * once the customer has answered the permission prompt; a prompt left open must not hold the
 * city up either.
 */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no position in time')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('no position'));
      },
    );
  });
}

export function capacitorPosition(notify: () => void = () => undefined): PositionSource {
  async function current({ timeoutMs, highAccuracy }: PositionRequest): Promise<Coordinates> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const position = await withinTime(
      Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs }),
      timeoutMs,
    );
    return coordinatesOf(position.coords);
  }
  return { current: (request) => settled(current(request), notify) };
}

export function browserPosition(
  geolocation: Geolocation | undefined,
  notify: () => void = () => undefined,
): PositionSource {
  function current({ timeoutMs, highAccuracy }: PositionRequest): Promise<Coordinates> {
    if (!geolocation) return Promise.reject(new Error('this browser has no geolocation'));
    const asked = new Promise<Coordinates>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          try {
            resolve(coordinatesOf(position.coords));
          } catch (error) {
            reject(error instanceof Error ? error : new Error('no position'));
          }
        },
        (error) => reject(new Error(error.message || 'no position')),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs },
      );
    });
    return withinTime(asked, timeoutMs);
  }
  return { current: (request) => settled(current(request), notify) };
}
