// The in-app browser for an order's ticket page: natively a browser view over the app with the
// address bar shown, no toolbar and a cache cleared before loading; in a browser a new tab.

export interface InAppBrowser {
  /** Opens a web address over the app. The app neither waits for nor reacts to the outcome. */
  open(url: string): void;
}

/** Only web addresses are opened: a ticket page is a page of the backend's web site. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The three settings of a ticket page's browser view. */
export const TICKET_PAGE_VIEW = { showURL: true, showToolbar: false, clearCache: true } as const;

export function capacitorInAppBrowser(onError: (error: unknown) => void): InAppBrowser {
  return {
    open(url) {
      if (!isWebAddress(url)) return;
      void import('@capacitor/inappbrowser')
        .then(({ InAppBrowser, DefaultWebViewOptions }) =>
          InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, ...TICKET_PAGE_VIEW } }),
        )
        .catch(onError);
    },
  };
}

/** A new tab that cannot reach back into the app. */
export function webInAppBrowser(win: Pick<Window, 'open'> = window): InAppBrowser {
  return {
    open(url) {
      if (!isWebAddress(url)) return;
      win.open(url, '_blank', 'noopener');
    },
  };
}
