import { describe, expect, it } from 'vitest';
import { browserForeground } from '../../src/platform/foreground.ts';

/** A page whose visibility the test changes, as the browser does when the tab or the app goes away and back. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('foreground in a browser', () => {
  it('tells of each return to the page, not of leaving it, and draws the screen again; stopped, it tells nothing', () => {
    const page = new FakePage();
    const calls: string[] = [];
    const foreground = browserForeground(page as unknown as Document, () => calls.push('redraw'));
    const stop = foreground.onResume(() => calls.push('resumed'));
    page.show('hidden');
    expect(calls).toEqual([]);
    page.show('visible');
    expect(calls).toEqual(['resumed', 'redraw']);
    stop();
    page.show('hidden');
    page.show('visible');
    expect(calls).toEqual(['resumed', 'redraw']);
  });
});
