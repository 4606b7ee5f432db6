import { describe, expect, it, vi } from 'vitest';

// The loading overlay's own bookkeeping, over a stand-in of the components' loading controller
// whose creation the test releases by hand.
const created: FakeLoading[] = [];
const pendingCreations: Array<() => void> = [];

class FakeLoading {
  message = '';
  spinner: string | null = 'crescent';
  presented = false;
  dismissed = false;
  removed = false;
  classList = { toggle: () => undefined };
  present() {
    this.presented = true;
    return Promise.resolve();
  }
  dismiss() {
    this.dismissed = true;
    return Promise.resolve(true);
  }
  remove() {
    this.removed = true;
  }
}

vi.mock('@ionic/core/components', () => ({
  initialize: () => undefined,
  loadingController: {
    create: () =>
      new Promise((resolve) => {
        pendingCreations.push(() => {
          const loading = new FakeLoading();
          created.push(loading);
          resolve(loading);
        });
      }),
  },
  alertController: {},
  modalController: {},
}));
vi.mock('@ionic/core/components/ion-app.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => undefined }));

const { ionicOverlay } = await import('../../src/platform/popups.ts');

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the components load, then finishes every overlay creation asked for. */
async function releaseCreations() {
  // The components load through a few module imports before the first creation is asked for.
  for (let i = 0; i < 200 && pendingCreations.length === 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  while (pendingCreations.length) pendingCreations.shift()?.();
  await tick();
}

/** A page that records what is put on it, for the layer that takes taps until the overlay is drawn. */
function fakePage() {
  const onPage: Array<{ className: string; isConnected: boolean }> = [];
  const doc = {
    createElement: () => {
      const element = {
        className: '',
        isConnected: false,
        setAttribute: () => undefined,
        remove() {
          element.isConnected = false;
          onPage.splice(onPage.indexOf(element), 1);
        },
      };
      return element;
    },
    body: {
      append(element: { className: string; isConnected: boolean }) {
        element.isConnected = true;
        onPage.push(element);
      },
    },
  };
  return { doc: doc as unknown as Document, shields: () => onPage.filter((e) => e.className === 'app-overlay-shield') };
}

describe('loading overlay', () => {
  it('takes the page’s taps in the same turn as the show, before its component has come, until the hide', async () => {
    created.length = 0;
    const page = fakePage();
    const overlay = ionicOverlay(page.doc);
    overlay.show();
    expect(page.shields()).toHaveLength(1);
    overlay.show('Loading map...');
    expect(page.shields()).toHaveLength(1);
    expect(created).toHaveLength(0);
    overlay.hide();
    expect(page.shields()).toHaveLength(0);
    await releaseCreations();
    overlay.show();
    expect(page.shields()).toHaveLength(1);
    await releaseCreations();
    overlay.hide();
    expect(page.shields()).toHaveLength(0);
  });

  it('keeps one overlay for two shows, and one hide removes it', async () => {
    created.length = 0;
    const overlay = ionicOverlay();
    overlay.show();
    overlay.show('Loading map...');
    await releaseCreations();
    expect(created).toHaveLength(1);
    expect(created[0]?.message).toBe('Loading map...');
    expect(created[0]?.spinner).toBeNull();
    overlay.hide();
    expect(created[0]?.dismissed).toBe(true);
    expect(overlay.isShown()).toBe(false);
  });

  it('shows nothing when hidden before the overlay was ready', async () => {
    created.length = 0;
    const overlay = ionicOverlay();
    overlay.show();
    overlay.hide();
    await releaseCreations();
    expect(created).toHaveLength(1);
    expect(created[0]?.presented).toBe(false);
    expect(created[0]?.removed).toBe(true);
  });

  it('changes the shown text in place and shows the spinner with the processing text', async () => {
    created.length = 0;
    const overlay = ionicOverlay();
    overlay.show();
    await releaseCreations();
    expect(created[0]?.spinner).toBe('crescent');
    expect(created[0]?.message).toBe('');
    overlay.show('Processing please wait', true);
    expect(created).toHaveLength(1);
    expect(created[0]?.message).toBe('Processing please wait');
    expect(created[0]?.spinner).toBe('crescent');
  });

  it('shows a new overlay after the last one was hidden', async () => {
    created.length = 0;
    const overlay = ionicOverlay();
    overlay.show();
    await releaseCreations();
    overlay.hide();
    overlay.show();
    await releaseCreations();
    expect(created).toHaveLength(2);
    expect(created[1]?.presented).toBe(true);
    expect(overlay.isShown()).toBe(true);
  });
});
