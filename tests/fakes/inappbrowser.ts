// The in-app browser: records the addresses it was asked to open.
import type { InAppBrowser } from '../../src/platform/inappbrowser.ts';

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
  }
}
