// The app coming back to the foreground: the phone unlocked, the customer back from another app
// or tab. The App plug-in's resume natively; the page's visibility in a browser.
import type { PluginListenerHandle } from '@capacitor/core';

export interface Foreground {
  /** Calls `listener` every time the app comes back to the foreground; the returned function stops it. */
  onResume(listener: () => void): () => void;
}

/** Each call re-enters the app through `notify`, which draws the screen again. */
function entering(listener: () => void, notify: () => void): () => void {
  return () => {
    try {
      listener();
    } finally {
      notify();
    }
  };
}

export function browserForeground(doc: Document, notify: () => void): Foreground {
  return {
    onResume(listener) {
      const call = entering(listener, notify);
      const changed = () => {
        if (doc.visibilityState === 'visible') call();
      };
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}

export function capacitorForeground(notify: () => void): Foreground {
  return {
    onResume(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | undefined;
      void import('@capacitor/app')
        .then(({ App }) => App.addListener('resume', entering(listener, notify)))
        .then((added) => {
          handle = added;
          if (stopped) void added.remove();
        })
        .catch(() => {
          // Without the plug-in the app only misses the prompt refresh on its return.
        });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}
