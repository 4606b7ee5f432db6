// The phone's position, answered by the test.
import type { Coordinates, PositionRequest, PositionSource } from '../../src/platform/position.ts';

export class FakePosition implements PositionSource {
  readonly requests: PositionRequest[] = [];
  private readonly pending: Array<{ resolve: (c: Coordinates) => void; reject: (e: Error) => void }> = [];
  current(request: PositionRequest) {
    this.requests.push(request);
    return new Promise<Coordinates>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  private take() {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending position request');
    return next;
  }
  answer(latitude: number, longitude: number) {
    this.take().resolve({ latitude, longitude });
  }
  /** Refused, unavailable or no fix in time: all the same to the screen. */
  refuse(message = 'User denied Geolocation') {
    this.take().reject(new Error(message));
  }
  get pendingCount() {
    return this.pending.length;
  }
}
