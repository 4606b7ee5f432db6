// What the backend lets in: the host names it answers to, the pages that may call it from another
// origin, and the form of a request's query (its size, its percent escapes, no control or invisible characters).
import type { Server } from 'node:http';
import type { FastifyRequest } from 'fastify';

/**
 * Origins of development pages that may call the backend from elsewhere: loopback hosts on any
 * port (":*"), and the packaged app's own origins on a phone.
 */
export const LOOPBACK_ORIGINS: readonly string[] = [
  'http://localhost:*',
  'https://localhost:*',
  'http://127.0.0.1:*',
  'https://127.0.0.1:*',
  'http://[::1]:*',
  'https://[::1]:*',
  'capacitor://localhost',
  'ionic://localhost',
];

/** Whether an origin is one of the entries; an entry ending in ":*" takes any port or none. */
export function originListed(origin: string, entries: readonly string[]): boolean {
  return entries.some((entry) => {
    if (!entry.endsWith(':*')) return origin === entry;
    const base = entry.slice(0, -2);
    return origin === base || (origin.startsWith(`${base}:`) && /^\d{1,5}$/.test(origin.slice(base.length + 1)));
  });
}

/** The host name of a Host header, lower case and without its port; '' when there is none. */
export function hostName(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '');
}

/** Names that reach only this machine: a page elsewhere cannot be pointed at them by its DNS. */
export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** "scheme://host[:port]" of a configured address, or an error naming what is wrong. */
export function originOf(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${address}`);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    throw new Error(`an origin has no path, query or user: ${address}`);
  return url.origin;
}

/** The address the server listens on, as an origin; undefined while it does not listen. */
export function listeningOrigin(server: Server): string | undefined {
  const address = server.address();
  if (address === null || typeof address === 'string') return undefined;
  // Listening on every interface: the machine itself is the address that surely reaches it.
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}

/**
 * Whether the request comes from a page that may not call the backend: one whose origin is not
 * allowed, or (when the browser names no origin, as for a picture or a link) one that the
 * browser marks as another site's.
 */
export function fromForeignPage(request: FastifyRequest, allowed: (origin: string) => boolean): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return !allowed(origin);
  return request.headers['sec-fetch-site'] === 'cross-site';
}

/**
 * Characters no single-line text carries: controls (all but the tab, DEL and the C1 range with
 * NEL), the line and paragraph separators, bidirectional overrides and isolates (which make a
 * text read otherwise than it is stored), and zero-width spaces, joiners and the byte-order mark.
 */
function isForbidden(code: number): boolean {
  return (
    (code < 0x20 && code !== 0x09) ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0x200b ||
    code === 0x2060 ||
    code === 0xfeff
  );
}

const isJoiner = (code: number): boolean => code === 0x200c || code === 0x200d;

/** A joiner's neighbour in writing that uses one: an emoji sequence, an Indic or Persian word. */
const joinsWith = (code: number): boolean => code >= 0x80 && !isForbidden(code) && !isJoiner(code);

function hasForbiddenCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (isForbidden(code)) return true;
    // The zero-width joiners belong inside emoji and some scripts; anywhere else they hide.
    if (isJoiner(code) && !(joinsWith(value.charCodeAt(i - 1)) && joinsWith(value.charCodeAt(i + 1)))) return true;
  }
  return false;
}

/** Why the query of a request URL is refused, or null when it is fine. */
export function queryProblem(url: string, maxBytes: number): string | null {
  const mark = url.indexOf('?');
  const query = mark < 0 ? '' : url.slice(mark + 1);
  if (Buffer.byteLength(query) > maxBytes) return 'The request is too long';
  for (const pair of query.split('&')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pair.replace(/\+/g, ' '));
    } catch {
      return 'The request contains a malformed character code';
    }
    // Every text of the protocol is a single line: names, addresses, codes, ids.
    if (hasForbiddenCharacter(decoded))
      return 'Please remove line breaks and other control characters from your entries';
  }
  return null;
}
