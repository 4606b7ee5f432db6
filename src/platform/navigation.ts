// The web view's page history, addressed by hash locations ("#/nav/home") so the app works
// from a phone's local files and from any static host.

export interface PageHistory {
  /** The current location's path, such as "/nav/home"; the empty text when there is none. */
  path(): string;
  /** Moves to a path, adding a page to the history. */
  push(path: string): void;
  /** Moves to a path in place of the current page. */
  replace(path: string): void;
  /** One step back in the page history. */
  back(): void;
  onChange(listener: () => void): void;
}

/** A hash location's path, decoded; one with a malformed percent escape stays as it is and so matches no route. */
function pathOf(hash: string): string {
  const raw = hash.replace(/^#/, '');
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

export function hashHistory(win: Window = window): PageHistory {
  return {
    path: () => pathOf(win.location.hash),
    push(path) {
      win.location.hash = path;
    },
    replace(path) {
      const url = new URL(win.location.href);
      url.hash = path;
      win.location.replace(url.toString());
    },
    back: () => win.history.back(),
    onChange(listener) {
      win.addEventListener('hashchange', listener);
    },
  };
}
