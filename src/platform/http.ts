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

export function fetchHttp(timeoutMs = REQUEST_TIMEOUT_MS): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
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
    },
  };
}
