// Runs before the page is drawn: the page loads it as a plain script at the top of its body (the
// build writes it as boot.js). When the login screen will be the first screen (no stored login,
// and no other screen asked for), the page shows its own copy of it at once, before the app's
// scripts have loaded; the app takes that copy over, with whatever has been typed into it. When a
// login is stored, the home list's code is fetched at once instead; and when the list opens on a
// city already known, the list itself is asked for here, and its first rows are drawn from the
// reply before the app is up (src/firstrows.ts, built into this script with its style sheet,
// which the build writes beside it).
import { showEventUrl } from './constants.ts';
import { showFirstRows } from './firstrows.ts';
import { cityLabel } from './lib/cities.ts';
import { sendEarly, xhrHttp } from './platform/http.ts';
import {
  addLink,
  FIRST_ROWS_WAITING,
  HOME_HASHES,
  letTheAppStart,
  LOGIN_HASHES,
  preloadHomeCode,
} from './platform/pagefiles.ts';

/** The first rows' style sheet, written by the build beside this script. */
const FIRST_ROWS_STYLE_SHEET = '/firstrows.css';

function startFirstRows(cityId: string): void {
  // The app's entry waits for the rows; it is told once they are drawn, or will not be.
  document.documentElement.classList.add(FIRST_ROWS_WAITING);
  try {
    const early = sendEarly(xhrHttp(), showEventUrl(cityId, localStorage.getItem('userid') ?? ''));
    const style = addLink('stylesheet', FIRST_ROWS_STYLE_SHEET);
    showFirstRows(early, style, cityLabel(cityId, localStorage.getItem('cityname')));
  } catch {
    letTheAppStart();
  }
}

try {
  const hash = location.hash;
  const loggedIn = localStorage.getItem('status') === '1';
  if (!loggedIn) {
    if (LOGIN_HASHES.includes(hash)) document.documentElement.classList.add('boot-login');
  } else {
    const cityId = localStorage.getItem('cityID') ?? '';
    // With first rows to draw, they ask for the home list's code once they are drawn.
    if (HOME_HASHES.includes(hash) && cityId !== '') startFirstRows(cityId);
    else preloadHomeCode();
  }
} catch {
  // No local storage (a private window may refuse it): the app draws the first screen itself.
}
