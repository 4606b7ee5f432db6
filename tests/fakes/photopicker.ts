// The photo picker, answered by the test: each pick waits until the test answers or refuses it.
import type { PhotoPicker, PhotoRequest } from '../../src/platform/photopicker.ts';

export class FakePhotoPicker implements PhotoPicker {
  /** Every request, in order. */
  readonly requests: PhotoRequest[] = [];
  private readonly pending: Array<{ resolve: (data: string) => void; reject: (error: Error) => void }> = [];
  /** Set to make the next pick throw before it starts (no camera, say). */
  startFailure: Error | undefined;

  pick(request: PhotoRequest): Promise<string> {
    if (this.startFailure) throw this.startFailure;
    this.requests.push(request);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  private take() {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending pick');
    return next;
  }
  /** The customer chose a picture: its base64 JPEG. */
  answer(base64: string) {
    this.take().resolve(base64);
  }
  refuse(message: string) {
    this.take().reject(new Error(message));
  }
  get pendingCount() {
    return this.pending.length;
  }
}
