// Runs before the page is drawn: the page loads it as a plain script at the top of its body (the
// build writes it as boot.js). When the login screen will be the first screen (no stored login,
// and no other screen asked for), the page shows its own copy of it at once, before the app's
// scripts have loaded; the app takes that copy over, with whatever has been typed into it. When a
// login is stored, the home list's code is fetched at once instead; and when the list opens on a
// city already known, the list itself is asked for here, and the small module that draws its
// first rows from the reply before the app is up is loaded (src/firstrows.ts).
import { showEventUrl } from './constants.ts';
import { fetchHttp, sendEarly } from './platform/http.ts';
import {
  addLink,
  FIRST_ROWS_WAITING,
  HOME_HASHES,
  letTheAppStart,
  listedFiles,
  LOGIN_HASHES,
  preloadHomeCode,
} from './platform/pagefiles.ts';

/** Starts the home list's first rows; false when there are none to draw. */
function startFirstRows(cityId: string, userId: string): boolean {
  const files = listedFiles('app-first-rows');
  const module = files.find((file) => file.endsWith('.js'));
  if (!module) return false;
  // The app's entry waits for the rows; it is told, also when their module cannot load.
  document.documentElement.classList.add(FIRST_ROWS_WAITING);
  void sendEarly(fetchHttp(), showEventUrl(cityId, userId));
  for (const file of files) {
    if (file.endsWith('.css')) addLink('stylesheet', file);
    else if (file !== module) addLink('modulepreload', file);
  }
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = 'anonymous';
  script.src = module;
  script.onerror = letTheAppStart;
  document.head.append(script);
  return true;
}

try {
  const hash = location.hash;
  const loggedIn = localStorage.getItem('status') === '1';
  if (!loggedIn) {
    if (LOGIN_HASHES.includes(hash)) document.documentElement.classList.add('boot-login');
  } else {
    const cityId = localStorage.getItem('cityID') ?? '';
    const drawsFirstRows =
      HOME_HASHES.includes(hash) && cityId !== '' && startFirstRows(cityId, localStorage.getItem('userid') ?? '');
    // With first rows to draw, their module asks for the home list's code once they are drawn.
    if (!drawsFirstRows) preloadHomeCode();
  }
} catch {
  // No local storage (a private window may refuse it): the app draws the first screen itself.
}
