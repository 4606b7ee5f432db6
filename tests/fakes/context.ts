// Fakes of everything a screen controller reaches, for driving controllers directly in unit tests.
import type { TemplateResult } from 'lit-html';
import { API } from '../../src/constants.ts';
import { createLocalStore } from '../../src/store.ts';
import { createServices } from '../../src/services.ts';
import type { Context, Navigation } from '../../src/frame.ts';
import type { KeyValueStore } from '../../src/platform/store.ts';
import type { HttpClient, HttpReply, HttpRequest } from '../../src/platform/http.ts';
import type { CustomPopupOptions, Overlay, PopupHandle, Popups } from '../../src/platform/popups.ts';
import type { Timers } from '../../src/platform/timers.ts';
import type { Device } from '../../src/platform/device.ts';
import type { Foreground } from '../../src/platform/foreground.ts';
import type { ShareRequest, ShareSheet, SharedFile } from '../../src/platform/share.ts';
import { graphAddresses, type SocialLogin, type SocialLoginAnswer } from '../../src/platform/sociallogin.ts';
import { settings } from '../../src/settings.ts';
import type { SavedCard, SecureStore } from '../../src/platform/securestore.ts';
import { FakePhotoPicker } from './photopicker.ts';
import { FakePictureUpload } from './pictureupload.ts';
import { FakePosition } from './position.ts';
import { FakeMaps } from './maps.ts';
import { FakeDatePicker } from './datepicker.ts';
import { FakeCardTokens } from './cardtokens.ts';
import { FakeInAppBrowser } from './inappbrowser.ts';
import { FakeSeatMaps } from './seatmap.ts';
import { FakeTicketCopies } from './ticketcopies.ts';

export class FakeStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  /** Every write in order, as [key, value]. */
  readonly writes: Array<[string, string]> = [];
  getItem(key: string) {
    // A key that holds an empty string gives back that empty string; null is kept for a key that
    // is not in the map.
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    // The log keeps values that were later overwritten: setting one key to 1 and then to 2 leaves
    // two entries here and one in the map. Removals and clears are not logged.
    this.writes.push([key, value]);
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

interface PendingRequest {
  request: HttpRequest;
  resolve: (reply: HttpReply) => void;
  reject: (error: Error) => void;
}

/** HTTP whose replies the test gives, one request at a time and in any order. */
export class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  readonly pending: PendingRequest[] = [];
  /**
   * The promise stays open until the test answers it, so a controller waits at this point as long
   * as the test likes. The promise body runs at once, so the request can be answered as soon as
   * send returns. An answered request leaves pending but stays in sent.
   */
  send(request: HttpRequest) {
    this.sent.push(request);
    return new Promise<HttpReply>((resolve, reject) => this.pending.push({ request, resolve, reject }));
  }
  /** The URLs sent so far. */
  get urls() {
    return this.sent.map((request) => request.url);
  }
  private take(urlPart?: string): PendingRequest {
    // Without a URL part the oldest request is meant, and an empty list is caught by the second
    // half of the check below. With one, findIndex gives -1 when nothing matches. If requests for
    // /a and /b wait, take('/b') removes index 1 and /a stays the oldest.
    const index = urlPart === undefined ? 0 : this.pending.findIndex((p) => p.request.url.includes(urlPart));
    if (index < 0 || !this.pending[index]) throw new Error(`no pending request ${urlPart ?? ''}`);
    return this.pending.splice(index, 1)[0];
  }
  /** Answers the oldest pending request (or the first whose URL contains `urlPart`) with a JSON body. */
  replyJson(body: unknown, urlPart?: string, status = 200) {
    // The body travels as text, as it would over a network, so the code under test parses its own
    // copy. An error status such as 500 still resolves the promise; only fail rejects it.
    this.take(urlPart).resolve({ status, contentType: 'application/json', body: JSON.stringify(body) });
  }
  replyText(body: string, urlPart?: string, status = 200) {
    this.take(urlPart).resolve({ status, contentType: 'text/html', body });
  }
  /** The network fails for that request. */
  fail(urlPart?: string) {
    this.take(urlPart).reject(new Error('network down'));
  }
}

export interface RecordedPopup {
  options: CustomPopupOptions;
  closed: boolean;
  /** Taps the button with this text. */
  tap(text: string): void;
  /** The popup's body, drawn from the view model now. */
  body(): TemplateResult;
}

export class FakePopups implements Popups {
  /** Each alert as the screen asked for it: the text as given (the popups cut and read it). */
  readonly alerts: Array<{ title: string; text: unknown }> = [];
  readonly confirms: Array<{ title: string; text: string; answer: (ok: boolean) => void }> = [];
  readonly customPopups: RecordedPopup[] = [];
  readonly sheets: Array<{ body: () => TemplateResult; closed: boolean }> = [];
  readonly systemAlerts: string[] = [];
  alert(title: string, text: unknown) {
    this.alerts.push({ title, text });
  }
  confirm(title: string, text: string) {
    // The test's answer is the promise's own resolve, so the first answer counts and a second one
    // changes nothing.
    return new Promise<boolean>((resolve) => this.confirms.push({ title, text, answer: resolve }));
  }
  customPopup(options: CustomPopupOptions): PopupHandle {
    // The record is shared: tapping a button and closing through the returned handle set the same
    // closed flag, which is what a test reads.
    const record: RecordedPopup = {
      options,
      closed: false,
      tap(text) {
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button ${text}`);
        // Only an action that returns exactly false keeps the popup open. A button without an
        // action, or one whose action returns nothing, closes it, and so does an async action,
        // because its promise is not false. If the action throws, the popup stays open.
        if (button.action?.() !== false) record.closed = true;
      },
      body: () => options.body(),
    };
    this.customPopups.push(record);
    // The handle's closed promise is resolved from the start, so code that awaits it goes on
    // without the popup having been closed.
    return { close: () => void (record.closed = true), closed: Promise.resolve() };
  }
  sheet(body: () => TemplateResult): PopupHandle {
    const record = { body, closed: false };
    this.sheets.push(record);
    return { close: () => void (record.closed = true), closed: Promise.resolve() };
  }
  systemAlert(text: string) {
    this.systemAlerts.push(text);
  }
}

export class FakeOverlay implements Overlay {
  shown = false;
  text: string | undefined;
  withSpinner = true;
  /** "show" and "hide" in the order they happened. */
  readonly log: string[] = [];
  show(text?: string, withSpinner?: boolean) {
    this.shown = true;
    this.text = text;
    // The comparison binds tighter than ??, so this reads as withSpinner, or else whether there is
    // no text. show() gives a spinner, show('Saved') gives none, and show('Saving', true) gives
    // one.
    this.withSpinner = withSpinner ?? text === undefined;
    this.log.push(text === undefined ? 'show' : `show ${text}`);
  }
  hide() {
    // The text and the spinner flag stay as the last show left them, so a test can still read them
    // after the overlay has gone.
    this.shown = false;
    this.log.push('hide');
  }
  isShown() {
    return this.shown;
  }
}

export class FakeNav implements Navigation {
  path = '/login';
  /** Route names gone to, and "back" for each step back, in order. */
  readonly moves: string[] = [];
  /**
   * Moves are only recorded. The path does not follow them, so location() keeps answering '/login'
   * until the test sets another path.
   */
  go(name: string) {
    this.moves.push(name);
  }
  back() {
    this.moves.push('back');
  }
  location() {
    return this.path;
  }
  reload() {
    this.moves.push('reload');
  }
}

/** A clock the test moves by hand. */
export class FakeTimers implements Timers {
  now = 0;
  private queue: Array<{ at: number; callback: () => void; id: number }> = [];
  private nextId = 0;
  after(ms: number, callback: () => void) {
    const id = this.nextId++;
    // The due time is absolute, counted from the clock at the moment of the call. The id serves
    // for cancelling and for the order of timers due at the same time.
    this.queue.push({ at: this.now + ms, callback, id });
    return () => {
      // Cancelling a timer that has already fired finds no entry with its id and changes nothing.
      this.queue = this.queue.filter((entry) => entry.id !== id);
    };
  }
  /** Moves the clock on, firing every timer that falls due, in order. */
  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      // The queue is searched anew on each pass, so a timer set by a callback fires in the same
      // advance if it falls due in time. A callback that re-arms itself every 10 ms runs at 10 and
      // 20 under advance(25), and its third turn, at 30, stays queued. One that re-arms itself
      // with 0 ms would keep this loop going for ever.
      const due = this.queue.filter((entry) => entry.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The entry leaves the queue before its callback runs, so the callback sees a pendingCount
      // without itself, and a callback that throws is not fired again.
      this.queue = this.queue.filter((entry) => entry !== due);
      // The clock stands at the timer's own due time while its callback runs, so a timer set there
      // counts from that moment and not from the end of the advance.
      this.now = due.at;
      due.callback();
    }
    // The rest of the span passes even when nothing was due in it.
    this.now = until;
  }
  get pendingCount() {
    return this.queue.length;
  }
}

export class FakeDevice implements Device {
  android = true;
  native = false;
  exits = 0;
  isAndroid() {
    return this.android;
  }
  isNative() {
    return this.native;
  }
  exitApp() {
    this.exits++;
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  readonly files: SharedFile[] = [];
  /** Set to make the next files fail to be written. */
  fileError: Error | undefined;
  async share(request: ShareRequest) {
    this.shared.push(request);
  }
  async shareFile(file: SharedFile) {
    // The file is recorded before the failure is thrown, so files also holds attempts that failed.
    // The error stays in force for later files until the test clears it; share is not affected by
    // it.
    this.files.push(file);
    if (this.fileError) throw this.fileError;
  }
}

type SocialCall = 'getLoginStatus' | 'login' | 'logout';

/** The social login, answered by the test call by call, like FakeHttp. */
export class FakeSocialLogin implements SocialLogin {
  /**
   * The addresses come from the app's own function and settings, so requests built from them carry
   * the same URLs as in the app.
   */
  private readonly graph = graphAddresses(settings.graphBaseUrl, settings.graphPictureBaseUrl);
  readonly meUrl = (accessToken: string) => this.graph.meUrl(accessToken);
  readonly pictureUrl = (id: string) => this.graph.pictureUrl(id);
  /** Calls in order; a login with its permissions, as "login public_profile,email". */
  readonly calls: string[] = [];
  private readonly pending: Array<{
    call: SocialCall;
    /**
     * One list holds promises of different value types. Typing the parameter as never lets each
     * resolve fit in it, and answer casts it back before calling it.
     */
    resolve: (value: never) => void;
    reject: (error: Error) => void;
  }> = [];
  private ask<T>(call: SocialCall, label: string = call): Promise<T> {
    this.calls.push(label);
    // The log gets the label with the permissions, while the pending entry gets the bare call
    // name, so answer('login') finds a login whatever permissions it asked for.
    return new Promise<T>((resolve, reject) => this.pending.push({ call, resolve: resolve, reject }));
  }
  getLoginStatus() {
    return this.ask<SocialLoginAnswer>('getLoginStatus');
  }
  login(permissions: readonly string[]) {
    return this.ask<SocialLoginAnswer>('login', `login ${permissions.join(',')}`);
  }
  logout() {
    return this.ask<void>('logout');
  }
  private take(call: SocialCall) {
    // Calls of other kinds keep their place: with getLoginStatus and login both waiting,
    // answer('login') takes the second and leaves the first.
    const index = this.pending.findIndex((p) => p.call === call);
    if (index < 0) throw new Error(`no pending ${call}`);
    return this.pending.splice(index, 1)[0];
  }
  /** Answers the oldest pending call of that kind. */
  answer(call: SocialCall, value?: SocialLoginAnswer) {
    (this.take(call).resolve as (value: unknown) => void)(value);
  }
  refuse(call: SocialCall, message = 'cancelled') {
    this.take(call).reject(new Error(message));
  }
  pendingCount(call: SocialCall) {
    return this.pending.filter((p) => p.call === call).length;
  }
}

export class FakeSecureStore implements SecureStore {
  card: SavedCard | undefined;
  readonly calls: string[] = [];
  async saveCard(card: SavedCard) {
    this.calls.push('saveCard');
    // A copy is kept, so a caller that changes its own object afterwards does not change the
    // stored card. readCard hands out the stored object itself.
    this.card = { ...card };
  }
  async readCard() {
    this.calls.push('readCard');
    return this.card;
  }
  async removeCard() {
    this.calls.push('removeCard');
    this.card = undefined;
  }
}

/** The app's return to the foreground, brought about by the test. */
export class FakeForeground implements Foreground {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void) {
    // A set holds a function only once. The wrapper is new for each call, so one listener
    // registered twice runs twice, and each returned function removes just its own registration.
    const own = () => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }
  /** The customer comes back to the app. */
  resume() {
    // The loop runs over a copy, so listeners that register or unregister while it runs do not
    // change this round; they take effect at the next resume.
    for (const listener of [...this.listeners]) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

export interface FakeWorld {
  ctx: Context;
  store: FakeStore;
  http: FakeHttp;
  popups: FakePopups;
  overlay: FakeOverlay;
  nav: FakeNav;
  timers: FakeTimers;
  device: FakeDevice;
  share: FakeShare;
  socialLogin: FakeSocialLogin;
  secureStore: FakeSecureStore;
  photos: FakePhotoPicker;
  pictureUpload: FakePictureUpload;
  position: FakePosition;
  maps: FakeMaps;
  datePicker: FakeDatePicker;
  cardTokens: FakeCardTokens;
  inAppBrowser: FakeInAppBrowser;
  seatMaps: FakeSeatMaps;
  ticketCopies: FakeTicketCopies;
  foreground: FakeForeground;
  consoleLines: string[];
}

/** A context of fakes; the platform is ready at once. */
export function fakeWorld(): FakeWorld {
  const store = new FakeStore();
  const http = new FakeHttp();
  const popups = new FakePopups();
  const overlay = new FakeOverlay();
  const nav = new FakeNav();
  const timers = new FakeTimers();
  const device = new FakeDevice();
  const share = new FakeShare();
  const socialLogin = new FakeSocialLogin();
  const secureStore = new FakeSecureStore();
  const photos = new FakePhotoPicker();
  const pictureUpload = new FakePictureUpload();
  const position = new FakePosition();
  const maps = new FakeMaps();
  const datePicker = new FakeDatePicker();
  const cardTokens = new FakeCardTokens();
  const inAppBrowser = new FakeInAppBrowser();
  const seatMaps = new FakeSeatMaps();
  const ticketCopies = new FakeTicketCopies();
  const foreground = new FakeForeground();
  const consoleLines: string[] = [];
  // The local store and the services are the app's own code laid over the fake store and the fake
  // HTTP. What a controller saves through them ends in store, and what it requests ends in http,
  // where the test answers it.
  const ctx: Context = {
    $localstorage: createLocalStore(store),
    API,
    services: createServices(http),
    popups,
    overlay,
    nav,
    timers,
    console: { log: (message) => consoleLines.push(message) },
    platform: { ready: () => Promise.resolve() },
    device,
    share,
    socialLogin,
    secureStore,
    photos,
    pictureUpload,
    position,
    maps,
    datePicker,
    cardTokens,
    inAppBrowser,
    seatMaps,
    ticketCopies,
    foreground,
    app: {},
    features: { addToCalendar: true, offlineTickets: true, bestAvailable: true, seatsRefreshMs: 15_000 },
  };
  // These are the same objects the context holds, so what a test sets or answers here is what the
  // controller meets.
  return {
    ctx,
    store,
    http,
    popups,
    overlay,
    nav,
    timers,
    device,
    share,
    socialLogin,
    secureStore,
    photos,
    pictureUpload,
    position,
    maps,
    datePicker,
    cardTokens,
    inAppBrowser,
    seatMaps,
    ticketCopies,
    foreground,
    consoleLines,
  };
}

/** Lets every settled promise and zero-delay task run. */
export async function flush(): Promise<void> {
  // Each round waits for a real zero-delay task, before which all waiting promise callbacks run.
  // Five rounds give room for work that itself starts another task. The clock of FakeTimers does
  // not move here, so its timers need advance.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
