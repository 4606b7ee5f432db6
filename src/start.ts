// The app's start-up: the platform adapters, then `Dorva`. The screen components, the plug-ins
// and the outside services' libraries are loaded by what uses them, so the first screen waits
// for none of them.
import { Dorva } from './app/app.ts';
import { Runtime } from './app/runtime.ts';
import { errorMessage } from './frame.ts';
import { browserStore } from './platform/store.ts';
import { fetchHttp } from './platform/http.ts';
import { ionicOverlay, ionicPopups, loadOverlayComponents } from './platform/popups.ts';
import { documentBackKey } from './platform/backkey.ts';
import { browserDevice } from './platform/device.ts';
import { browserConsole } from './platform/console.ts';
import { hashHistory } from './platform/navigation.ts';
import { browserTimers } from './platform/timers.ts';
import { setUpKeyboard } from './platform/keyboard.ts';
import { setUpStatusBar } from './platform/statusbar.ts';
import { capacitorShare, webShare } from './platform/share.ts';
import { graphAddresses, nativeSocialLogin, standinSocialLogin } from './platform/sociallogin.ts';
import { consentDialog } from './templates/model/socialconsent.ts';
import { shareSheet } from './templates/model/sharesheet.ts';
import { nativeSecureStore, webSecureStore } from './platform/securestore.ts';
import { browserConnectivity, registerServiceWorker } from './platform/offline.ts';
import { nativePhotoPicker, webPhotoPicker } from './platform/photopicker.ts';
import { fetchPictureUpload } from './platform/pictureupload.ts';
import { settings } from './settings.ts';
import { browserPosition, capacitorPosition } from './platform/position.ts';
import { scriptMaps } from './platform/maps.ts';
import { popupDatePicker } from './platform/datepicker.ts';
import { isNativeApp } from './platform/native.ts';
import { libraryCardTokens, scriptTagLoader } from './platform/cardtokens.ts';
import { capacitorInAppBrowser, webInAppBrowser } from './platform/inappbrowser.ts';
import { lazySeatMaps } from './seatmap/lazy.ts';
import { browserTicketCopies } from './platform/ticketcopies.ts';
import { browserForeground, capacitorForeground } from './platform/foreground.ts';
import './styles.css';

/**
 * Made before everything else because the runtime's error callback below writes to it. The same
 * console is also handed to the app and to the native in-app browser's error callback.
 */
const debugConsole = browserConsole();
const runtime = new Runtime((error) => debugConsole.log(errorMessage(error)));
/**
 * Adapters given this callback ask for a redraw through the one runtime. The arrow keeps `runtime`
 * as the receiver, which passing the bare method would lose.
 */
const notify = () => runtime.scheduleUpdate();
/**
 * Looked up while the module runs, not after `pageReady`, so the element must already be in the
 * page by then. Without it the throw below ends start-up before any adapter is built, and past
 * that check `rootView` can no longer be null.
 */
const rootView = document.getElementById('root-view');
if (!rootView) throw new Error('the page has no root view');

let firstScreenMarked = false;
/**
 * Asked once, so that the adapter choices below and the service worker step all follow the same
 * answer.
 */
const native = isNativeApp();
const http = fetchHttp();
/**
 * Popup content is mounted through the same runtime as the app's. The share sheet, the consent
 * dialog and the date picker below are all built on this one object, so it has to exist first.
 */
const popups = ionicPopups((container, template) => runtime.mount(container, template), notify);
const overlay = ionicOverlay();
const graph = graphAddresses(settings.graphBaseUrl, settings.graphPictureBaseUrl);
const timers = browserTimers(notify);

// Native wins over the social login setting: "standin" counts only in a browser, while "native"
// picks the plug-in there too. The seat refresh goes from seconds to milliseconds, so 15 becomes
// 15000 and 0, meaning never, stays 0.
Dorva.start({
  store: browserStore(),
  http,
  popups,
  overlay,
  backKey: documentBackKey(notify),
  device: browserDevice(),
  console: debugConsole,
  history: hashHistory(),
  timers,
  share: native ? capacitorShare() : webShare(navigator, shareSheet(popups, navigator.clipboard)),
  socialLogin:
    native || settings.socialLoginProvider === 'native'
      ? nativeSocialLogin(graph)
      : standinSocialLogin(
          http,
          consentDialog(popups, overlay),
          `${settings.backendOrigin}/standins/facebook/login`,
          graph,
        ),
  secureStore: native ? nativeSecureStore(notify) : webSecureStore(notify),
  connectivity: browserConnectivity(),
  photos: native ? nativePhotoPicker(notify) : webPhotoPicker(document, notify),
  pictureUpload: fetchPictureUpload(notify),
  position: native ? capacitorPosition(notify) : browserPosition(navigator.geolocation, notify),
  maps: scriptMaps(settings.mapsScriptUrl, settings.mapsKey, notify),
  datePicker: popupDatePicker(popups, () =>
    import('./templates/model/datepicker.ts').then((module) => module.datePickerView),
  ),
  cardTokens: libraryCardTokens(scriptTagLoader(settings.cardScriptUrl, 'Stripe'), timers, notify),
  inAppBrowser: native ? capacitorInAppBrowser((error) => debugConsole.log(errorMessage(error))) : webInAppBrowser(),
  seatMaps: lazySeatMaps(notify),
  ticketCopies: browserTicketCopies(notify),
  foreground: native ? capacitorForeground(notify) : browserForeground(document, notify),
  features: {
    addToCalendar: settings.addToCalendar,
    offlineTickets: settings.offlineTickets,
    bestAvailable: settings.bestAvailable,
    seatsRefreshMs: settings.seatsRefreshSeconds * 1000,
  },
  runtime,
  rootView,
  // DOMContentLoaded fires once. When parsing is already over, waiting for it would never end, so
  // the promise then resolves at once.
  pageReady: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve(),
  plugInSetUps: [setUpKeyboard, setUpStatusBar],
  // The work below belongs to the first screen alone; the flag turns later calls away. It is set
  // before the frame is requested, so a second call ahead of that frame adds no second mark.
  onScreenStarted() {
    if (firstScreenMarked) return;
    firstScreenMarked = true;
    // Frame callbacks run just before the browser paints, so the mark falls right before that
    // paint, not after it.
    requestAnimationFrame(() => performance.mark('app:first-screen'));
    // The popups are needed soon after, but not for the first screen.
    const whenIdle = (callback: () => void) =>
      'requestIdleCallback' in window ? window.requestIdleCallback(callback) : setTimeout(callback, 200);
    // The idle request sets no time limit, so a busy page can put this off. Where idle callbacks
    // do not exist, a 200 ms timer stands in. Only the browser build of the app registers the
    // service worker.
    whenIdle(() => {
      void loadOverlayComponents();
      if (!native) registerServiceWorker();
    });
  },
});
