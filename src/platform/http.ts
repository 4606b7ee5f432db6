// HTTP for the backend: one request, its status and its body as text.

export interface HttpReply {
  status: number;
  contentType: string;
  body: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpClient {
  /** Resolves with any status the server answered; rejects on network failure or time-out. */
  send(request: HttpRequest): Promise<HttpReply>;
}

/** No reply may keep a screen waiting for ever: a request still open after this counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** How long a reply asked for before the app started may stand in for the app's own request. */
export const EARLY_REPLY_MS = 10_000;

/** A reply asked for at launch, before the app's code had arrived. */
interface EarlyReply {
  reply: Promise<HttpReply>;
  sentAt: number;
}
// Kept on the page, by address: the boot script is a bundle of its own, and what it asked for
// reaches the app's modules through the page.
const thePage = globalThis as typeof globalThis & { appEarlyReplies?: Map<string, EarlyReply> };
const earlyReplies = (thePage.appEarlyReplies ??= new Map<string, EarlyReply>());

/**
 * Sends a GET at launch, before the app has started, unless one for the same address is already
 * on its way: the app's first GET of that address, if it comes soon enough, takes this reply
 * instead of asking again (and asks itself if this one failed or was refused).
 */
export function sendEarly(client: HttpClient, url: string, now = () => performance.now()): Promise<HttpReply> {
  const known = earlyReplies.get(url);
  if (known && now() - known.sentAt <= EARLY_REPLY_MS) return known.reply;
  const reply = client.send({ method: 'GET', url });
  // Nobody may take it: its failure is no uncaught error.
  reply.catch(() => undefined);
  earlyReplies.set(url, { reply, sentAt: now() });
  return reply;
}

function takeEarlyReply(request: HttpRequest, now: number): EarlyReply | undefined {
  if (request.method !== 'GET') return undefined;
  const early = earlyReplies.get(request.url);
  if (!early) return undefined;
  earlyReplies.delete(request.url);
  return now - early.sentAt <= EARLY_REPLY_MS ? early : undefined;
}

export function fetchHttp(timeoutMs = REQUEST_TIMEOUT_MS, now = () => performance.now()): HttpClient {
  const client: HttpClient = {
    send(request) {
      const early = takeEarlyReply(request, now());
      if (!early) return ask(request, timeoutMs);
      // Only an answer the app could use stands in for its own request; for anything else it asks
      // itself, within what is left of the one wait that began with the early request: a backend
      // that never answers keeps the customer waiting one time-out, not two.
      const askAgain = (outcome: () => HttpReply) => {
        const left = timeoutMs - (now() - early.sentAt);
        return left > 0 ? ask(request, left) : outcome();
      };
      return early.reply.then(
        (reply) => (reply.status >= 200 && reply.status <= 299 ? reply : askAgain(() => reply)),
        (error: unknown) =>
          askAgain(() => {
            throw error;
          }),
      );
    },
  };
  async function ask(request: HttpRequest, waitMs: number): Promise<HttpReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), waitMs);
    try {
      const reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'POST' ? (request.body ?? '') : undefined,
        signal: controller.signal,
        credentials: 'omit',
      });
      const body = await reply.text();
      return { status: reply.status, contentType: reply.headers.get('content-type') ?? '', body };
    } finally {
      clearTimeout(timer);
    }
  }
  return client;
}

/**
 * The same requests through XMLHttpRequest, for the request sent at launch: the browser reads its
 * reply as it arrives, while a fetch's body is read only once the script asks for it, one more
 * turn of the page's task queue, which at launch waits behind the parsing of the page. Like the
 * fetch client it sends no credentials to another origin.
 */
export function xhrHttp(timeoutMs = REQUEST_TIMEOUT_MS): HttpClient {
  return {
    send(request) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        xhr.timeout = timeoutMs;
        xhr.onload = () =>
          resolve({
            status: xhr.status,
            contentType: xhr.getResponseHeader('content-type') ?? '',
            body: xhr.responseText,
          });
        xhr.onerror = () => reject(new TypeError('network failure'));
        xhr.ontimeout = () => reject(new DOMException(`no answer within ${timeoutMs} ms`, 'TimeoutError'));
        xhr.send(request.method === 'POST' ? (request.body ?? '') : null);
      });
    },
  };
}
