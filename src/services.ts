// The request service: sends a URL built by `API` and hands back the reply body.
import type { HttpClient } from './platform/http.ts';
import { field } from './lib/reply.ts';
import type { Envelope } from './records.ts';

/** No reply, or a status outside 200–299. The screen only hides its overlay. */
export class TransportFailure extends Error {
  constructor(reason: string) {
    super(`request failed: ${reason}`);
    this.name = 'TransportFailure';
  }
}

export interface Services {
  /** The reply body (parsed when it is JSON, else its text), or a rejected TransportFailure. */
  Get(url: string): Promise<unknown>;
  /**
   * Like Get, for a request the customer did not ask for (a refresh in the background): when no
   * reply comes, the customer is not told they are offline again and again.
   */
  GetQuietly(url: string): Promise<unknown>;
  /** Like Get, with a form-encoded body built from the dataset (empty when there is none). */
  Post(url: string, dataset?: FormDataset): Promise<unknown>;
  /** A plain GET of a document outside the envelope (the seat map): its body as text, never parsed. */
  GetText(url: string): Promise<string>;
}

/** The success test: `results` is true, 1, "true" or "1". Anything else, or no object, fails. */
export function isSuccess(reply: unknown): boolean {
  const results = field<Envelope<unknown>>(reply, 'results');
  return results === true || results === 1 || results === 'true' || results === '1';
}

/** Form body: each name and value percent-encoded, joined by "=", the pairs joined by "&". */
/** Fields of a form body, in their order. */
export type FormDataset = Readonly<Record<string, string | number | boolean | null | undefined>>;

export function formBody(dataset?: FormDataset): string {
  if (!dataset) return '';
  return Object.entries(dataset)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

/** A reply body parsed when it is JSON, else its text. */
export function parseBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * `notify` is told once a request has settled; it asks for a redraw after the caller's
 * handlers have run, so the screen shows what the reply changed. `onNoReply` is told when no
 * reply came at all (the phone may be offline).
 */
export function createServices(
  http: HttpClient,
  notify: () => void = () => undefined,
  onNoReply: (error: unknown) => void = () => undefined,
): Services {
  async function send(method: 'GET' | 'POST', url: string, body?: string, quiet = false): Promise<string> {
    let reply;
    try {
      reply = await http.send(
        method === 'POST'
          ? { method, url, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: body ?? '' }
          : { method, url },
      );
    } catch (error) {
      if (!quiet) onNoReply(error);
      throw new TransportFailure(error instanceof Error ? error.message : 'no reply');
    } finally {
      notify();
    }
    if (reply.status < 200 || reply.status > 299) throw new TransportFailure(`status ${reply.status}`);
    return reply.body;
  }
  return {
    Get: (url) => send('GET', url).then(parseBody),
    GetQuietly: (url) => send('GET', url, undefined, true).then(parseBody),
    Post: (url, dataset) => send('POST', url, formBody(dataset)).then(parseBody),
    GetText: (url) => send('GET', url),
  };
}
