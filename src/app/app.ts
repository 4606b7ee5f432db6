// The app module `Dorva`: configuration before any screen exists, the first screen from the
// stored login flag, and the platform-ready set-up the screens rely on.
import { API } from '../constants.ts';
import type { Context, Features, PlatformReady } from '../frame.ts';
import { errorMessage } from '../frame.ts';
import { createServices } from '../services.ts';
import type { KeyValueStore } from '../platform/store.ts';
import type { HttpClient } from '../platform/http.ts';
import type { Overlay, Popups } from '../platform/popups.ts';
import type { BackKey } from '../platform/backkey.ts';
import type { Device } from '../platform/device.ts';
import type { DebugConsole } from '../platform/console.ts';
import type { PageHistory } from '../platform/navigation.ts';
import type { Timers } from '../platform/timers.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { SocialLogin } from '../platform/sociallogin.ts';
import type { SecureStore } from '../platform/securestore.ts';
import type { Connectivity } from '../platform/offline.ts';
import type { PhotoPicker } from '../platform/photopicker.ts';
import type { PictureUpload } from '../platform/pictureupload.ts';
import type { PositionSource } from '../platform/position.ts';
import type { Maps } from '../platform/maps.ts';
import type { DatePicker } from '../platform/datepicker.ts';
import type { CardTokens } from '../platform/cardtokens.ts';
import type { InAppBrowser } from '../platform/inappbrowser.ts';
import type { SeatMaps } from '../seatmap/seatmap.ts';
import type { TicketCopies } from '../platform/ticketcopies.ts';
import type { Foreground } from '../platform/foreground.ts';
import { createLocalStore, readLoginStatus } from '../store.ts';
import { Router } from './router.ts';
import type { Runtime } from './runtime.ts';
import { BACK_KEY_RULE_PRIORITY, LOADING_OVERLAY_PRIORITY, backKeyRule } from './backkey.ts';
import type { Route } from './routes.ts';

/** The platform facilities the app is started with. */
export interface AppPlatform {
  store: KeyValueStore;
  http: HttpClient;
  popups: Popups;
  overlay: Overlay;
  backKey: BackKey;
  device: Device;
  console: DebugConsole;
  history: PageHistory;
  timers: Timers;
  share: ShareSheet;
  socialLogin: SocialLogin;
  secureStore: SecureStore;
  connectivity: Connectivity;
  photos: PhotoPicker;
  pictureUpload: PictureUpload;
  position: PositionSource;
  maps: Maps;
  datePicker: DatePicker;
  cardTokens: CardTokens;
  inAppBrowser: InAppBrowser;
  seatMaps: SeatMaps;
  ticketCopies: TicketCopies;
  foreground: Foreground;
  features: Features;
  runtime: Runtime;
  rootView: HTMLElement;
  /** Settles when the page and its plug-ins are ready. */
  pageReady: () => Promise<void>;
  /** Optional plug-in set-ups (keyboard, status bar), run once ready; each may be absent. */
  plugInSetUps: Array<() => Promise<void>>;
  onScreenStarted?: (route: Route) => void;
}

export function fallbackPathFor(status: string | undefined): string {
  return status === '1' ? '/nav/home' : '/login';
}

export const Dorva = {
  start(platform: AppPlatform): { context: Context; router: Router } {
    const { runtime, overlay, backKey, device } = platform;

    // Screens wait for this, so it settles only once the back-key rule and the overlay listener are in place.
    let readyPromise: Promise<void> | undefined;
    const readiness: PlatformReady = {
      ready: () => (readyPromise ??= platform.pageReady().then(setUpWhenReady)),
    };

    // The fallback is decided once per launch, from the login flag read straight from the store.
    const fallback = fallbackPathFor(readLoginStatus(platform.store));
    const router = new Router(
      platform.history,
      runtime,
      platform.rootView,
      () => context,
      fallback,
      platform.onScreenStarted,
    );

    const context: Context = {
      $localstorage: createLocalStore(platform.store),
      API,
      services: createServices(
        platform.http,
        () => runtime.scheduleUpdate(),
        (error) => platform.connectivity.requestFailed(error),
      ),
      popups: platform.popups,
      overlay,
      nav: router,
      timers: platform.timers,
      console: platform.console,
      platform: readiness,
      device,
      share: platform.share,
      socialLogin: platform.socialLogin,
      secureStore: platform.secureStore,
      photos: platform.photos,
      pictureUpload: platform.pictureUpload,
      position: platform.position,
      maps: platform.maps,
      datePicker: platform.datePicker,
      cardTokens: platform.cardTokens,
      inAppBrowser: platform.inAppBrowser,
      seatMaps: platform.seatMaps,
      ticketCopies: platform.ticketCopies,
      foreground: platform.foreground,
      app: {},
      features: platform.features,
    };

    async function setUpWhenReady(): Promise<void> {
      for (const setUp of platform.plugInSetUps) {
        try {
          await setUp();
        } catch {
          // A plug-in that is present but refuses its set-up changes nothing the screens rely on.
        }
      }
      if (device.isAndroid()) backKey.register(BACK_KEY_RULE_PRIORITY, backKeyRule(router, platform.popups, device));
      backKey.registerWhile(
        LOADING_OVERLAY_PRIORITY,
        () => overlay.isShown(),
        () => undefined,
      );
      backKey.onEveryPress(() => overlay.hide());
      backKey.start();
    }

    // A reply handler that fails must not leave the overlay over a screen that cannot be used.
    globalThis.addEventListener?.('unhandledrejection', (event: PromiseRejectionEvent) => {
      platform.console.log(errorMessage(event.reason));
      overlay.hide();
    });

    runtime.listen(document);
    router.start();
    void readiness.ready();
    return { context, router };
  },
};
