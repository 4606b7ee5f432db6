// The frame every screen shares: the context that reaches everything outside the screen,
// and the Screen base class whose start-up body runs after the platform is ready, inside a guard.
import type { LocalStore } from './store.ts';
import type { Api } from './constants.ts';
import type { Services } from './services.ts';
import type { Overlay, Popups } from './platform/popups.ts';
import type { Timers } from './platform/timers.ts';
import type { DebugConsole } from './platform/console.ts';
import type { Device } from './platform/device.ts';
import type { ShareSheet } from './platform/share.ts';
import type { SocialLogin } from './platform/sociallogin.ts';
import type { SecureStore } from './platform/securestore.ts';
import type { PhotoPicker } from './platform/photopicker.ts';
import type { PictureUpload } from './platform/pictureupload.ts';
import type { PositionSource } from './platform/position.ts';
import type { Maps } from './platform/maps.ts';
import type { DatePicker } from './platform/datepicker.ts';
import type { CardTokens } from './platform/cardtokens.ts';
import type { InAppBrowser } from './platform/inappbrowser.ts';
import type { SeatMaps } from './seatmap/seatmap.ts';
import type { TicketCopies } from './platform/ticketcopies.ts';
import type { Foreground } from './platform/foreground.ts';
import type { SignUpDraft } from './controllers/sign_up.ts';

/** Navigation among the app's routes, by name. */
export interface Navigation {
  /** Goes to a route by its name, e.g. "nav.home"; its path becomes the current location. */
  go(name: string): void;
  /** One step back in the web view's page history. */
  back(): void;
  /** The current location's path, e.g. "/nav/home". */
  location(): string;
  /** Builds the current screen afresh, as a new entry would. */
  reload(): void;
}

export interface PlatformReady {
  /** Settles once the platform is ready (at once when it already is). */
  ready(): Promise<void>;
}

/** Values the whole app shares while it runs (not kept across launches). */
export interface AppState {
  /** The name of the phone's current city, shared by the home list and the side-menu frame. */
  locationName?: string;
  /** What was typed into sign-up when its terms were opened, for sign-up to take back on the return. */
  signUpDraft?: SignUpDraft;
}

/** Additions a build can switch off (its settings); each is on unless switched off. */
export interface Features {
  /** The event detail and the confirmation offer "Add to calendar". */
  addToCalendar: boolean;
  /** The booking history and the ticket pages opened are kept on the phone, for showing without a network. */
  offlineTickets: boolean;
  /** The seat map offers "Best available": the free seats nearest the stage, side by side in one row. */
  bestAvailable: boolean;
  /** How often the open seat map asks again for the seats sold meanwhile (and on coming back to the foreground); 0 for never. */
  seatsRefreshMs: number;
}

/** Everything a screen controller reaches outside itself. */
export interface Context {
  $localstorage: LocalStore;
  API: Api;
  services: Services;
  popups: Popups;
  overlay: Overlay;
  nav: Navigation;
  timers: Timers;
  console: DebugConsole;
  platform: PlatformReady;
  device: Device;
  share: ShareSheet;
  socialLogin: SocialLogin;
  /** The saved card details. */
  secureStore: SecureStore;
  /** The camera or photo library. */
  photos: PhotoPicker;
  /** The profile picture's multipart upload. */
  pictureUpload: PictureUpload;
  /** The phone's current position. */
  position: PositionSource;
  /** The maps service: geocoder and map. */
  maps: Maps;
  datePicker: DatePicker;
  /** The card-token library of the payment service. */
  cardTokens: CardTokens;
  /** Ticket pages over the app. */
  inAppBrowser: InAppBrowser;
  /** The seat maps of the seat-map screen. */
  seatMaps: SeatMaps;
  /** The booking history and the ticket pages kept on the phone for the customer. */
  ticketCopies: TicketCopies;
  /** The app coming back to the foreground. */
  foreground: Foreground;
  app: AppState;
  features: Features;
}

/** The message of anything thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What an action started: a request or a chain of them, a popup or sheet, or nothing that lasts. */
export type Started = PromiseLike<unknown> | { readonly closed: PromiseLike<unknown> } | void;

/**
 * One tap, one action. An action is busy from its tap until what it started is over (its
 * requests settled, its popup or sheet closed), and a second tap meanwhile is let go: a double
 * tap on "APPLY" sends one coupon request, one on "Ok" places one order. The overlay most
 * actions show takes the other controls' taps from the same turn on.
 */
export class BusyActions {
  private readonly busy = new Set<string>();

  isBusy(name: string): boolean {
    return this.busy.has(name);
  }

  /** Runs the action named `name` unless it is busy. */
  run(name: string, action: () => Started): void {
    if (this.busy.has(name)) return;
    this.busy.add(name);
    const release = () => void this.busy.delete(name);
    let over: PromiseLike<unknown> | undefined;
    try {
      over = whenOver(action());
    } finally {
      if (!over) release();
    }
    over?.then(release, release);
  }
}

function whenOver(started: Started): PromiseLike<unknown> | undefined {
  if (!started) return undefined;
  return 'closed' in started ? started.closed : started;
}

/**
 * A screen's controller. It owns the view model as plain fields; `startUp` is its start-up
 * body; its other methods are the actions its template calls.
 */
export abstract class Screen {
  /** The screen's actions, each busy until what it started is over. */
  protected readonly busy = new BusyActions();

  constructor(protected readonly ctx: Context) {}

  /** The screen's own start-up body. */
  protected abstract startUp(): void | Promise<void>;

  /**
   * Runs the start-up body in the frame: wait for the platform, then the body, guarded so that a
   * failure ends it with its message on the debug console while the screen stays with what was
   * set up before. Every screen is a root: the app draws no platform back button and keeps no
   * screen stack of its own, since backward travel is the web view's page history.
   */
  async start(): Promise<void> {
    await this.ctx.platform.ready();
    try {
      await this.startUp();
    } catch (error) {
      this.ctx.console.log(errorMessage(error));
    }
  }

  /** Goes to a route by its name. */
  go(name: string): void {
    this.ctx.nav.go(name);
  }

  /** The header back button: one step back in the page history. */
  goBack(): void {
    this.ctx.nav.back();
  }

  /**
   * The screen is being taken off the page. Requests and one-shot delays carry on and still
   * take effect; only what must end with its screen (the seat countdown) stops here.
   */
  leave(): void {}
}
