// The app's settings. A build fills them from VITE_* variables; a build without them
// (the local development build) points everything at the local backend that serves the page.
// The app reads no environment or configuration file at run time.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** The page's own origin, or the local backend's default address outside a browser (unit tests). */
function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin.startsWith('http') ? origin : 'http://127.0.0.1:8100';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** True for a loopback host name: the only hosts reached over plain HTTP. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks an address setting: it must parse, and use HTTPS unless its host is a loopback one.
 * Returns the address without a trailing slash.
 */
export function checkedAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`setting ${name} is not an address: ${value}`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopback) throw new Error(`setting ${name} must use https: ${value}`);
  return value.replace(/\/+$/, '');
}

function setting(name: string, localDefault: string): string {
  const value = env[name];
  return checkedAddress(name, value && value.trim() !== '' ? value.trim() : localDefault);
}

/**
 * An addition the build can switch off: on unless the variable says "off" (or "false", "no", "0").
 */
export function switchedOn(value: string | undefined): boolean {
  return !['off', 'false', 'no', '0'].includes((value ?? '').trim().toLowerCase());
}

/** How often the seat map asks again for the seats sold meanwhile, unless a build says otherwise. */
export const SEATS_REFRESH_SECONDS = 15;

/** A number of seconds above zero, or "off" (or "false", "no", "0") for never; 15 when not given. */
export function refreshSeconds(name: string, value: string | undefined): number {
  const given = (value ?? '').trim();
  if (given === '') return SEATS_REFRESH_SECONDS;
  if (!switchedOn(given)) return 0;
  const seconds = Number(given);
  if (!/^\d+(\.\d+)?$/.test(given) || !(seconds > 0)) {
    throw new Error(`setting ${name} must be a number of seconds or "off": ${given}`);
  }
  return seconds;
}

const origin = pageOrigin();

export type SocialLoginProvider = 'standin' | 'native';

export interface Settings {
  /** Scheme and host of the backend, e.g. "https://tickets.example.com". */
  backendOrigin: string;
  /** The service's terms and conditions page, embedded by the terms screen. */
  termsUrl: string;
  /** Key the maps client script is loaded with. */
  mapsKey: string;
  /** Address of the maps client script (the key is added as its "key" query value). */
  mapsScriptUrl: string;
  /** Base address of the social graph's "me" request. */
  graphBaseUrl: string;
  /** Base address of the social graph's profile pictures. */
  graphPictureBaseUrl: string;
  /** Who answers the social login in a browser; natively the plug-in always does. */
  socialLoginProvider: SocialLoginProvider;
  /** Address of the card-token client library (version 2 interface). */
  cardScriptUrl: string;
  /** The app's own address, the link an event added to the calendar carries. */
  appLink: string;
  /** The event detail and the confirmation offer "Add to calendar". */
  addToCalendar: boolean;
  /** The booking history and the ticket pages opened are kept on the phone, for showing without a network. */
  offlineTickets: boolean;
  /** The seat map offers "Best available". */
  bestAvailable: boolean;
  /** How often the open seat map asks again for the seats sold meanwhile, in seconds; 0 for never. */
  seatsRefreshSeconds: number;
}

export const settings: Settings = {
  backendOrigin: setting('VITE_BACKEND_ORIGIN', origin),
  termsUrl: setting('VITE_TERMS_URL', `${origin}/standins/terms.html`),
  mapsKey: env.VITE_MAPS_KEY?.trim() || 'local-maps-key',
  mapsScriptUrl: setting('VITE_MAPS_SCRIPT_URL', `${origin}/standins/maps.js`),
  graphBaseUrl: setting('VITE_GRAPH_BASE_URL', `${origin}/standins/graph`),
  graphPictureBaseUrl: setting('VITE_GRAPH_PICTURE_BASE_URL', `${origin}/standins/graph`),
  socialLoginProvider: env.VITE_SOCIAL_LOGIN_PROVIDER === 'native' ? 'native' : 'standin',
  cardScriptUrl: setting('VITE_CARD_SCRIPT_URL', `${origin}/standins/stripe.js`),
  appLink: setting('VITE_APP_LINK', `${origin}/`),
  addToCalendar: switchedOn(env.VITE_ADD_TO_CALENDAR),
  offlineTickets: switchedOn(env.VITE_OFFLINE_TICKETS),
  bestAvailable: switchedOn(env.VITE_BEST_AVAILABLE),
  seatsRefreshSeconds: refreshSeconds('VITE_SEATS_REFRESH_SECONDS', env.VITE_SEATS_REFRESH_SECONDS),
};
