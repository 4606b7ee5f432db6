// Offline: the service worker that keeps the app's shell on the phone, and the one plain notice
// a customer gets when a request cannot be sent for want of a network.

export interface Connectivity {
  /** No reply came to a request. When it could not be sent, the customer hears it, once. */
  requestFailed(error: unknown): void;
}

const OFFLINE_TEXT = 'You are offline';

export function browserConnectivity(win: Window = window): Connectivity {
  let showing = false;
  return {
    requestFailed(error) {
      // A request that was sent and timed out stays silent unless the phone knows it is offline;
      // one that could not be sent at all (the fetch failed) means no network.
      const timedOut = error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
      if ((timedOut && win.navigator.onLine !== false) || showing) return;
      showing = true;
      void Promise.all([import('./ionic.ts'), import('@ionic/core/components/ion-toast.js')])
        .then(async ([, { defineCustomElement }]) => {
          defineCustomElement();
          const { toastController } = await import('@ionic/core/components');
          return toastController.create({
            message: OFFLINE_TEXT,
            duration: 4000,
            position: 'bottom',
            cssClass: 'offline-notice',
            // Announced politely by screen readers.
            htmlAttributes: { role: 'status', 'aria-live': 'polite' },
          });
        })
        .then(async (toast) => {
          void toast.onDidDismiss().then(() => (showing = false));
          await toast.present();
        })
        .catch(() => (showing = false));
    },
  };
}

/**
 * Registers the service worker of a production build in a browser (a packaged app has its
 * files on the phone already). Called once the first screen is up, so it never delays it.
 */
export function registerServiceWorker(win: Window = window): void {
  const production = (import.meta as unknown as { env?: { PROD?: boolean } }).env?.PROD === true;
  if (!production || !('serviceWorker' in win.navigator) || !win.location.protocol.startsWith('http')) return;
  win.navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without a worker the app still runs; it only does not open offline.
  });
}
