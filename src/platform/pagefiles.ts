// The page's own lists of built files (meta tags the build writes into the page) and the links
// that fetch them ahead of need, for the page's boot script and the first rows it draws.

/** The addresses at which the app opens on the login screen when no login is stored. */
export const LOGIN_HASHES = ['', '#', '#/', '#/login'];
/** The addresses at which the app opens on the home list when a login is stored. */
export const HOME_HASHES = ['', '#', '#/', '#/nav/home'];
/** Marks the page while the app's start waits for the home list's first rows (src/main.ts). */
export const FIRST_ROWS_WAITING = 'boot-first-rows';
/** Tells the app's entry that it need not wait for the first rows any longer. */
export const APP_MAY_START = 'app:first-rows';

const BUILT_FILE = /^\/assets\/[\w.-]+\.(js|css)$/;

/** The built files a meta tag of the page lists; anything else in it is left out. */
function listedFiles(name: string): string[] {
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  return content.split(' ').filter((file) => BUILT_FILE.test(file));
}

/** Adds a link to the page's head; the attributes go on before the link is added, so it fetches once. */
export function addLink(rel: 'stylesheet' | 'preload' | 'modulepreload', href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = rel;
  if (rel === 'preload') link.as = 'style';
  link.crossOrigin = 'anonymous';
  link.href = href;
  document.head.append(link);
  return link;
}

/** Fetches the home list's code (as the page lists it) ahead of need: scripts as modules, styles without applying them. */
export function preloadHomeCode(): void {
  for (const file of listedFiles('app-home-preload'))
    addLink(file.endsWith('.css') ? 'preload' : 'modulepreload', file);
}

/** The app may start: the mark goes (for an entry that has not run yet) and the event tells one that waits. */
export function letTheAppStart(): void {
  document.documentElement.classList.remove(FIRST_ROWS_WAITING);
  document.dispatchEvent(new Event(APP_MAY_START));
}
