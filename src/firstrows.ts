// A returning customer opens the app on the home list. While the app's code and the screen
// components are still on their way, the page's boot script (src/boot.ts, of which this is a
// part) asks for the list and draws its first rows from the reply, as the home screen will show
// them. The app's own request for the list takes this same reply, so it is asked for once, and
// the copy goes as soon as the app's home screen is drawn, or the app shows anything else. A
// tap on the copy is kept, and carried out on the app's screen once it is there.
import { render } from 'lit-html';
import { records } from './lib/reply.ts';
import type { HttpReply } from './platform/http.ts';
import { HOME_HASHES, letTheAppStart, preloadHomeCode } from './platform/pagefiles.ts';
import type { EventRecord } from './records.ts';
import { isSuccess, parseBody } from './services.ts';
import { firstRowsTemplate } from './templates/shared/firstrows.ts';

/** However the app's start goes, the copy never stays longer than this. */
const FIRST_ROWS_LIMIT_MS = 10_000;
/**
 * The app's start waits for the copy to be drawn (both need the phone's processor at the same
 * moment), but not for the network: this long after the request it goes ahead all the same.
 */
const APP_WAITS_MS = 150;
/** Anything the app may put over its screen: the copy must not hide it. */
const APP_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';
/** The app's loading overlay, from the moment it is asked for. */
const APP_BUSY = '.app-overlay-shield, ion-loading';

/** The app's control a tap on the copy stands for: in the header, or in the row of that place. */
interface KeptTap {
  control: string;
  row?: number;
}

/** The copy's header controls (by their `data-tap`) and the app's own. */
const HEADER_CONTROLS: Readonly<Record<string, string>> = {
  menu: 'ion-menu-button',
  city: 'button.home-city',
  search: '.list-search-open',
  filter: '.home-filter',
};
/** A row's controls, the heart first: it lies over the picture. */
const ROW_CONTROLS = ['.event-fav', '.event-counter', '.event-online', '.event-picture'];

/** The control of the copy under a point, and what it stands for; none between controls. */
function controlAt(copy: HTMLElement, x: number, y: number): { shown: Element; tap: KeptTap } | undefined {
  const under = (element: Element | null): element is Element => {
    const box = element?.getBoundingClientRect();
    return box !== undefined && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  };
  for (const [name, control] of Object.entries(HEADER_CONTROLS)) {
    const shown = copy.querySelector(`[data-tap="${name}"]`);
    if (under(shown)) return { shown, tap: { control } };
  }
  for (const [row, element] of [...copy.querySelectorAll('.event-row')].entries()) {
    for (const control of ROW_CONTROLS) {
      const shown = element.querySelector(control);
      if (under(shown)) return { shown, tap: { control, row } };
    }
  }
  return undefined;
}

/**
 * Keeps the copy's last tap: the copy itself is inert (no focus, nothing read out), so a clear
 * layer over it takes the taps. The control tapped looks pressed until the app carries it out.
 */
function keepTaps(copy: HTMLElement): { layer: HTMLElement; kept: () => KeptTap | undefined } {
  const layer = document.createElement('div');
  layer.className = 'first-rows-taps';
  layer.setAttribute('aria-hidden', 'true');
  let kept: KeptTap | undefined;
  let pressed: Element | undefined;
  layer.addEventListener('click', (event) => {
    const found = controlAt(copy, event.clientX, event.clientY);
    if (!found) return;
    pressed?.classList.remove('first-rows-pressed');
    pressed = found.shown;
    pressed.classList.add('first-rows-pressed');
    kept = found.tap;
  });
  return { layer, kept: () => kept };
}

/** Taps the app's own control for a kept tap, once its home screen can take it (no overlay over it). */
function carryOut(tap: KeptTap, startedAt: number): void {
  const look = (now: number) => {
    if (now - startedAt > FIRST_ROWS_LIMIT_MS || !HOME_HASHES.includes(location.hash)) return;
    const screen = document.querySelector('#root-view [data-screen="nav.home"]');
    const scope = tap.row === undefined ? screen : screen?.querySelectorAll('.event-row')[tap.row];
    const control = document.querySelector(APP_BUSY) ? null : scope?.querySelector<HTMLElement>(tap.control);
    if (control) control.click();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Whether a style sheet just added to the page loads: without its style the copy is not drawn. */
function styleLoads(link: HTMLLinkElement): Promise<boolean> {
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(true), { once: true });
    link.addEventListener('error', () => resolve(false), { once: true });
  });
}

/** Whether the app's own screen is up, so that the copy may go. */
function appTookOver(page: Document, hash: string): boolean {
  if (!HOME_HASHES.includes(hash)) return true;
  if (page.querySelector(APP_OVERLAYS)) return true;
  const screen = page.querySelector('#root-view [data-screen]:not([data-screen="nav"])');
  if (!screen) return false;
  if (screen.getAttribute('data-screen') !== 'nav.home') return true;
  const drawn = (selector: string) => screen.querySelector(selector)?.classList.contains('hydrated') === true;
  if (!drawn('ion-toolbar') || !drawn('ion-content')) return false;
  // The menu button shows once the app knows the menu is closed; beside an open side menu (a
  // wide screen) it stays hidden.
  const menuButton = screen.querySelector('ion-menu-button');
  const menuBeside = page.querySelector('ion-split-pane.split-pane-visible') !== null;
  if (
    menuButton &&
    !menuBeside &&
    !(menuButton.classList.contains('hydrated') && !menuButton.classList.contains('menu-button-hidden'))
  )
    return false;
  if (screen.querySelector('.event-notice')) return true;
  const row = screen.querySelector('.event-card')?.getBoundingClientRect();
  return row !== undefined && row.height > 0 && row.top < innerHeight;
}

/** Keeps the copy until the app has taken over, looking once a frame; then a kept tap is the app's. */
function removeOnTakeOver(copy: HTMLElement, taps: ReturnType<typeof keepTaps>, startedAt: number): void {
  const look = (now: number) => {
    let done = true;
    try {
      done = now - startedAt > FIRST_ROWS_LIMIT_MS || appTookOver(document, location.hash);
    } finally {
      if (done) {
        copy.remove();
        taps.layer.remove();
        const kept = taps.kept();
        if (kept) carryOut(kept, startedAt);
      } else requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
}

/** Draws the copy; false when there is none to draw. */
async function drawFirstRows(early: Promise<HttpReply>, style: HTMLLinkElement, cityName: string): Promise<boolean> {
  const styled = styleLoads(style);
  // Only the wait for the backend is cut short: once the reply is in, drawing it is the next thing to do.
  const networkWait = setTimeout(letTheAppStart, APP_WAITS_MS);
  const reply = await early.finally(() => clearTimeout(networkWait));
  if (reply.status < 200 || reply.status > 299) return false;
  const list = parseBody(reply.body);
  const rows = isSuccess(list) ? records<EventRecord>(list) : [];
  // A style sheet already read (one that failed has no rules) needs no wait for its load event, a
  // turn of the task queue later.
  const read = (style.sheet?.cssRules.length ?? 0) > 0;
  if (rows.length === 0 || !(read || (await styled))) return false;
  // The app may already be up, or elsewhere: then there is nothing to show.
  if (appTookOver(document, location.hash)) return false;
  const copy = document.createElement('div');
  copy.className = 'first-rows';
  copy.inert = true;
  copy.setAttribute('aria-hidden', 'true');
  render(firstRowsTemplate({ cityName, rows }), copy);
  const taps = keepTaps(copy);
  document.body.append(copy, taps.layer);
  removeOnTakeOver(copy, taps, performance.now());
  return true;
}

/**
 * Draws the home list's first rows (named by the city shown) once the early reply to the list's
 * request and the copy's style sheet (added to the page just before) are in, then lets the app
 * start. A copy that cannot be drawn changes nothing: the app draws the list itself. The home
 * list's code is fetched once the copy is on screen: adding its many links takes the processor a while.
 */
export function showFirstRows(early: Promise<HttpReply>, style: HTMLLinkElement, cityName: string): void {
  void drawFirstRows(early, style, cityName)
    .catch(() => false)
    .then((drawn) => {
      if (drawn) requestAnimationFrame(() => setTimeout(preloadHomeCode, 0));
      else preloadHomeCode();
    })
    .finally(letTheAppStart);
}
