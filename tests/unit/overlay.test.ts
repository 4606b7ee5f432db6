/*
 * Runs the real overlay and alert code against mocked Ionic modules. A loading creation waits as a
 * closure in a queue until a test releases it; the fake element then lands in a shared list and
 * the waiting code carries on with it. Alert creations resolve at once, and only their options are
 * recorded. The recording lists live for the whole module, so each test empties the one it reads
 * before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_DISPLAY_TEXT } from '../../src/lib/reply.ts';

// The popups' own rules, over stand-ins of the components' controllers: the loading overlay's
// bookkeeping (each creation released by the test by hand) and what an alert is made to show.
const created: FakeLoading[] = [];
/** What each alert was created with. */
const alertsCreated: AlertOptions[] = [];
interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: unknown[];
}
/**
 * One entry for each loading creation asked for and not yet finished. Calling the entry builds the
 * fake and resolves the promise that the overlay code awaits.
 */
const pendingCreations: Array<() => void> = [];

class FakeLoading {
  message = '';
  /**
   * Starts with a spinner, so a null seen later must have been set by the overlay code.
   */
  spinner: string | null = 'crescent';
  presented = false;
  /**
   * Set by dismiss(), the way out for an overlay that was presented. One that never was presented
   * is expected to go through remove() instead, hence the separate flag.
   */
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

// Vitest hoists this call above the imports. That works because the arrays and FakeLoading are
// touched only inside the create functions, which run long after the module body has defined them.
vi.mock('@ionic/core/components', () => ({
  initialize: () => undefined,
  loadingController: {
    create: () =>
      new Promise((resolve) => {
        // Keeping resolve in a closure holds the creation open, so a test can show or hide again
        // in between, as happens when a component loads slowly.
        pendingCreations.push(() => {
          const loading = new FakeLoading();
          created.push(loading);
          resolve(loading);
        });
      }),
  },
  alertController: {
    create: (options: AlertOptions) => {
      alertsCreated.push(options);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  },
  modalController: {},
}));
vi.mock('@ionic/core/components/ion-app.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => undefined }));

/**
 * Imported dynamically, after the declarations above, so the module is evaluated when the mocks
 * and the lists they fill are in place.
 */
const { ionicOverlay, ionicPopups } = await import('../../src/platform/popups.ts');

/**
 * A zero timeout runs after the queued promise callbacks, so continuations of an already resolved
 * creation have finished by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the components load, then finishes every overlay creation asked for. */
async function releaseCreations() {
  // The components load through a few module imports before the first creation is asked for.
  for (let i = 0; i < 200 && pendingCreations.length === 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  // The wait above gives up after 200 rounds of 10 ms, about two seconds. If nothing was queued by
  // then, this loop does nothing and the caller's assertions on the created list fail.
  while (pendingCreations.length) pendingCreations.shift()?.();
  // Gives the overlay code its turn with the new element, to set the text and present it or to
  // remove it.
  await tick();
}

/** A page that records what is put on it, for the layer that takes taps until the overlay is drawn. */
function fakePage() {
  // Holds just the elements currently attached: append adds one and its own remove() takes it out
  // again, so the length shows what is on the page at that moment.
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
  // The cast is needed because only createElement and body.append exist here. The shield is
  // recognised by its class name, so other elements put on the page would not be counted.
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
    // No loading element exists yet, so the single shield is all that stops taps at this point.
    // The second show must reuse it and not stack another.
    expect(created).toHaveLength(0);
    overlay.hide();
    expect(page.shields()).toHaveLength(0);
    // Finishes the creation left over from the hidden show, so the next show starts with an empty
    // queue.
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
    // Comes before the first creation has finished. It must not ask for a second element, and its
    // text replaces the earlier empty one.
    overlay.show('Loading map...');
    await releaseCreations();
    expect(created).toHaveLength(1);
    expect(created[0]?.message).toBe('Loading map...');
    // A text without the spinner flag turns the spinner off, in contrast to the processing text
    // below, which passes true.
    expect(created[0]?.spinner).toBeNull();
    // Shows are not counted: a single hide takes down the overlay however many shows came before
    // it.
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
    // A creation already asked for still completes after the hide. The late element has to be
    // discarded unpresented, or it would cover the page with no hide left to remove it.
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
    // Still one element: a show while the overlay is up edits the existing one instead of creating
    // another.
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
    // Shows again in the same turn as the hide. The new show must ask for its own element and not
    // count on the one being dismissed.
    overlay.show();
    await releaseCreations();
    expect(created).toHaveLength(2);
    expect(created[1]?.presented).toBe(true);
    expect(overlay.isShown()).toBe(true);
  });
});

describe('alert', () => {
  const long = 'x'.repeat(MAX_DISPLAY_TEXT);

  // The popups follow the focus on the page; an alert reaches no control of it.
  beforeEach(() => vi.stubGlobal('document', new EventTarget()));
  // Takes the stubbed document away again, so it does not outlast the alert test that needed it.
  afterEach(() => vi.unstubAllGlobals());

  /** The options the alert for `text` was created with, once the components have loaded. */
  async function alertFor(title: string, text: unknown) {
    // Emptied first, because the polling below takes the first recorded alert as this call's own.
    alertsCreated.length = 0;
    ionicPopups(
      () => () => undefined,
      () => undefined,
    ).alert(title, text);
    // alert() returns before the components have loaded, so the options are polled for, up to
    // about two seconds.
    for (let i = 0; i < 200 && alertsCreated.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    return alertsCreated;
  }

  // The limit counts the characters kept, not the ellipsis. A text of exactly MAX_DISPLAY_TEXT
  // stays whole; one character more is cut back to the limit and gains the ellipsis. Values that
  // are neither text nor number show as the empty text, so a record never appears as "[object
  // Object]".
  it.each([
    ['a text as it is', 'Invalid email or password', 'Invalid email or password'],
    ['markup as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a number as its digits', 404, '404'],
    ['nothing for a missing text', undefined, ''],
    ['nothing for a record', { text: 'no' }, ''],
    ['a text of the longest length whole', long, long],
    ['a longer text cut, with an ellipsis', `${long}y`, `${long}…`],
    ['a huge text cut', 'z'.repeat(100_000), `${'z'.repeat(MAX_DISPLAY_TEXT)}…`],
  ])('shows %s, under its title and with one OK', async (_case, text, shown) => {
    expect(await alertFor('Error', text)).toEqual([
      expect.objectContaining({ header: 'Error', message: shown, buttons: ['OK'] }),
    ]);
  });

  it('has no title bar for the empty title', async () => {
    // Undefined and not '', since the header has to be left out for the empty title.
    expect((await alertFor('', 'Saved'))[0]?.header).toBeUndefined();
  });
});
