// The picture upload, answered by the test like FakeHttp.
import type { PictureUpload } from '../../src/platform/pictureupload.ts';

export class FakePictureUpload implements PictureUpload {
  /** Every upload, in order. */
  readonly sent: Array<{ url: string; dataText: string }> = [];
  private readonly pending: Array<{ resolve: (body: string) => void; reject: (error: Error) => void }> = [];

  upload(url: string, dataText: string): Promise<string> {
    this.sent.push({ url, dataText });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  private take() {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending upload');
    return next;
  }
  /** The backend answered with this body. */
  reply(body: string) {
    this.take().resolve(body);
  }
  /** No reply, or an error status. */
  fail(message = 'network down') {
    this.take().reject(new Error(message));
  }
}
