// What the backend lets in: only the app's pages change anything, requests come whole and in
// time, their texts are single lines, and the addresses it hands out are its own.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_REFUSAL } from '../../server/wire/endpoints.ts';
import { API, CHARGE, data, DEMO, orderValues, query, startBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeEach(async () => {
  b = await startBackend();
});
afterEach(async () => {
  await b.close();
});

/**
 * Reads the list back through the API, so the tests judge a refusal by its effect and not just by
 * its reply. The ids become strings to compare with '6'.
 */
const favourites = async (): Promise<string[]> =>
  data(await b.call(24, { user_id: DEMO.id })).map((row) => String(row.Event_id));
/**
 * A plain GET that changes data, which makes it the probe for the origin and host checks: if a
 * check lets it through, event 6 shows up in favourites().
 */
const addFavourite = `${API}?${query({ method: '23', user_id: DEMO.id, ev_id: '6' })}`;
const profileName = async (): Promise<unknown> => data(await b.call(4, { uid: DEMO.id }))[0]?.Fname;

/** A profile edit of the demo customer with a first name written as it stands in the query. */
function editWithRawName(rawName: string): string {
  const rest = query({
    lname: 'Morgan',
    mobile: DEMO.mobile,
    address: '200 Congress Avenue',
    address1: '',
    postalcode: '78701',
    phonecode: '1',
    country: '1',
    state: '1',
    city: '1',
  });
  // rawName bypasses query(), so the caller decides on its escaping: '%zz' arrives malformed as
  // written, and well-formed text must be encoded beforehand. The other fields stay valid, leaving
  // the name as the only reason for a refusal.
  return `${API}?method=5&uid=${DEMO.id}&fname=${rawName}&${rest}`;
}

/** A GET over the network with the Host header given (fetch sets its own); answers the body. */
function getWithHost(port: number, path: string, host: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

async function listening(backend: TestBackend): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once listen has finished.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  return (backend.app.server.address() as AddressInfo).port;
}

describe('state changes only where the app sends them', () => {
  // The third column is a check run after the request, as the backend does not exist yet when the
  // table is built.
  it.each([
    ['the favourite method', addFavourite, async () => expect(await favourites()).not.toContain('6')],
    ['a profile edit', editWithRawName('Mallory'), async () => expect(await profileName()).toBe('Alex')],
  ])('HEAD of %s changes nothing', async (_name, url, unchanged) => {
    const reply = await b.app.inject({ method: 'HEAD', url });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe('GET, POST');
    await unchanged();
  });

  it('HEAD of the charge endpoint leaves the order unpaid and the token unused', async () => {
    const token = await b.cardToken();
    const placed = await b.call(18, orderValues('6', 'seat_70'), 'POST');
    const values = { token, user_id: DEMO.id, order_id: String(placed.order_id), feeamount: '', taxamount: '' };
    expect((await b.app.inject({ method: 'HEAD', url: `${CHARGE}?${query(values)}` })).statusCode).toBe(405);
    // The same token and order go through here, which proves both points at once: a HEAD that had
    // charged would have left the order paid and the token used.
    expect(await b.charge(values)).toMatchObject({ result: true });
  });

  it.each([
    ['the packaged app', 'capacitor://localhost'],
    ['a development server on a loopback port', 'http://localhost:5173'],
    ['a loopback address', 'http://127.0.0.1:8100'],
    ['the IPv6 loopback', 'http://[::1]:3000'],
    ['the backend’s own origin', 'http://localhost'],
  ])('takes calls from %s', async (_name, origin) => {
    const reply = await b.app.inject({ url: addFavourite, headers: { origin } });
    // The header must repeat the caller's own origin exactly; a wildcard would fail here.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.json()).toMatchObject({ results: true });
    expect(await favourites()).toContain('6');
  });

  // The second and third origins begin like loopback ones, so matching by prefix would let them
  // in. Browsers send the origin 'null' for sandboxed pages, and the last row has no Origin at
  // all, only the browser's Sec-Fetch-Site header.
  it.each([
    ['any other site', { origin: 'https://tickets-deals.example' }],
    ['a site named like a loopback host', { origin: 'http://localhost.example.net' }],
    ['a loopback name with a path-like port', { origin: 'http://127.0.0.1:80.example' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a picture or link on another site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses calls from %s and tells it nothing', async (_name, headers) => {
    const reply = await b.app.inject({ url: addFavourite, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).not.toHaveProperty('access-control-allow-origin');
    expect(reply.json()).toEqual({ results: false, msg: 'Requests from other websites are not accepted', data: [] });
    expect(await favourites()).not.toContain('6');
    // The preflight carries the same headers as the refused call. Without a successful answer the
    // browser does not send the request that was to follow.
    const preflight = await b.app.inject({
      method: 'OPTIONS',
      url: API,
      headers: { 'access-control-request-method': 'POST', ...headers },
    });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.headers).not.toHaveProperty('access-control-allow-methods');
  });

  it('takes the allowed origins from its setting', async () => {
    // The setting replaces the default list and does not add to it: the packaged app's origin,
    // accepted above, is refused here.
    const strict = await startBackend({ allowedOrigins: ['https://app.example'] });
    try {
      const from = async (origin: string) =>
        (await strict.app.inject({ url: `${API}?method=6`, headers: { origin } })).json();
      expect(await from('https://app.example')).toMatchObject({ results: true });
      expect(await from('capacitor://localhost')).toMatchObject({ results: false });
    } finally {
      await strict.close();
    }
  });

  it('builds the addresses it hands out from its public origin, never from the Host header', async () => {
    // This Host is itself accepted, as the method does answer, so the test shows that an admitted
    // name still has no influence on the address handed out.
    const reply = await b.app.inject({ url: `${API}?method=41`, headers: { host: '127.0.0.2:9999' } });
    expect(reply.json()).toMatchObject({ url: 'http://localhost/' });
    const configured = await startBackend({ publicOrigin: 'https://tickets.example:8443' });
    try {
      expect(data(await configured.call(31, { event_id: '2' }))[0]).toEqual({
        Image_svg: 'https://tickets.example:8443/seatmaps/studio-96.svg',
      });
    } finally {
      await configured.close();
    }
  });

  it('hands out the address it listens on when no public origin is set', async () => {
    const own = await startBackend({ publicOrigin: undefined });
    try {
      const port = await listening(own);
      // The Host sent differs from the listening address in both name and port, so a copy of
      // either would show up in the answer.
      const body = await getWithHost(port, `${API}?method=41`, 'localhost:1');
      expect(JSON.parse(body)).toMatchObject({ url: `http://127.0.0.1:${port}/` });
    } finally {
      await own.close();
    }
  });

  it.each([['/'], [`${API}?method=6`], ['/seatmaps/studio-96.svg'], ['/tickets/1002'], ['/standins/terms.html']])(
    'lets no other site frame %s',
    async (url) => {
      const reply = await b.app.inject({ url });
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
      // The pattern takes frame-ancestors as a whole directive, from its start to the next
      // semicolon or the end, so a further source after 'self' would fail the test.
      expect(reply.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
    },
  );
});

describe('host names', () => {
  const WRONG_HOST = { results: false, msg: 'Requests for this host name are not accepted', data: [] };

  it.each([
    ['a name pointed at this machine by its DNS', 'rebind.attacker.example'],
    ['that name with the port', 'rebind.attacker.example:8100'],
    ['a name that only starts like a loopback one', 'localhost.attacker.example'],
    ['an address that is no loopback one', '10.1.2.3:8100'],
  ])('refuses %s before any method runs', async (_name, host) => {
    const reply = await b.app.inject({ url: addFavourite, headers: { host } });
    // The API and the charge endpoint refuse with status 200 and their own JSON shapes, while
    // pages and files get a plain 421, the status for a request sent to the wrong server.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(WRONG_HOST);
    expect(await favourites()).not.toContain('6');
    // The token and order are made up; the host message shows that the refusal comes before either
    // is looked at.
    const charge = await b.app.inject({ url: `${CHARGE}?token=x&user_id=1&order_id=1`, headers: { host } });
    expect(charge.json()).toEqual({ result: false, message: 'Requests for this host name are not accepted' });
    for (const url of ['/tickets/1002', '/seatmaps/studio-96.svg', '/standins/terms.html']) {
      const page = await b.app.inject({ url, headers: { host } });
      expect(page.statusCode).toBe(421);
      expect(page.body).toBe('This host name is not served here');
    }
  });

  it.each([
    ['localhost', 'localhost:8100'],
    ['a loopback address', '127.0.0.1:5173'],
    ['the IPv6 loopback', '[::1]:8100'],
    ['the public origin’s host', 'localhost'],
    ['a name under localhost', 'app.localhost:8100'],
  ])('answers %s', async (_name, host) => {
    expect((await b.app.inject({ url: addFavourite, headers: { host } })).json()).toMatchObject({ results: true });
  });

  it('answers the configured public host and the allowed names, and no other', async () => {
    const served = await startBackend({ publicOrigin: 'https://tickets.example', allowedHosts: ['tickets.lan'] });
    try {
      const from = async (host: string) =>
        (await served.app.inject({ url: `${API}?method=6`, headers: { host } })).json() as Record<string, unknown>;
      expect(await from('tickets.example')).toMatchObject({ results: true });
      // Host names compare without regard to case or port, so 'TICKETS.lan:8443' matches the
      // allowed 'tickets.lan'. The next line shows that a longer name beginning with the public
      // host does not match.
      expect(await from('TICKETS.lan:8443')).toMatchObject({ results: true });
      expect(await from('tickets.example.attacker.example')).toEqual(WRONG_HOST);
    } finally {
      await served.close();
    }
  });

  it('refuses a rebound name over the network too', async () => {
    const port = await listening(b);
    const reply = await getWithHost(port, addFavourite, `rebind.attacker.example:${port}`);
    expect(JSON.parse(reply)).toEqual(WRONG_HOST);
    expect(await favourites()).not.toContain('6');
  });

  it('refuses a request that names no host', async () => {
    const port = await listening(b);
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      // HTTP/1.0 is needed because Node itself turns away a 1.1 request without a Host header
      // before the backend sees it. It also makes the connection close after the reply, which is
      // what resolves the promise.
      socket.write(`GET ${addFavourite} HTTP/1.0\r\n\r\n`);
    });
    // Skips past the blank line that ends the headers. The body is compared as text, so the order
    // of the keys results, msg, data matters too.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify(WRONG_HOST));
    expect(await favourites()).not.toContain('6');
  });
});

describe('clean data in', () => {
  const controls = 'Please remove line breaks and other control characters from your entries';

  // The escapes are the UTF-8 bytes of each character: %E2%80%A8, for example, is the three-byte
  // form of U+2028. The two joiners at the end are refused only for where they stand; the next
  // table has them accepted.
  it.each([
    ['a NUL', '%00'],
    ['a carriage return', '%0D'],
    ['a line feed', '%0A'],
    ['an escape', '%1B'],
    ['a unit separator', '%1F'],
    ['a DEL', '%7F'],
    ['a next-line control (NEL)', '%C2%85'],
    ['another C1 control', '%C2%9B'],
    ['a line separator', '%E2%80%A8'],
    ['a paragraph separator', '%E2%80%A9'],
    ['a right-to-left override', '%E2%80%AE'],
    ['a left-to-right embedding', '%E2%80%AA'],
    ['a first-strong isolate', '%E2%81%A8'],
    ['a pop-directional isolate', '%E2%81%A9'],
    ['a zero-width space', '%E2%80%8B'],
    ['a word joiner', '%E2%81%A0'],
    ['a byte-order mark', '%EF%BB%BF'],
    ['a zero-width joiner between plain letters', '%E2%80%8D'],
    ['a zero-width non-joiner between plain letters', '%E2%80%8C'],
  ])('refuses a name with %s', async (_name, raw) => {
    // The character sits in the middle of the name, where trimming the ends could not remove it
    // unnoticed.
    const reply = await b.app.inject({ url: editWithRawName(`Al${raw}ex`) });
    expect(reply.json()).toEqual({ results: false, msg: controls, data: [] });
    expect(await profileName()).toBe('Alex');
  });

  // A joiner is judged by its neighbours: U+200D is refused between the 'l' and 'e' of a plain
  // name but kept inside an emoji or a Devanagari conjunct. Dropping it silently would fail too,
  // since the stored name must equal the typed one.
  it.each([
    ['an emoji made of several joined', '👩🏽\u200d🎤'],
    ['a Persian word with its non-joiner', 'می\u200cخواهم'],
    ['a Devanagari conjunct with its joiner', 'क्\u200dष'],
  ])('keeps %s', async (_name, typed) => {
    const reply = await b.app.inject({ url: editWithRawName(`Al${encodeURIComponent(typed)}ex`) });
    expect(reply.json()).toMatchObject({ results: true });
    expect(await profileName()).toBe(`Al${typed}ex`);
  });

  it('keeps a tab, which is no line break', async () => {
    expect((await b.app.inject({ url: editWithRawName('Al%09ex') })).json()).toMatchObject({ results: true });
    expect(await profileName()).toBe('Al\tex');
  });

  it('refuses an order whose name holds a line break, and holds no seat', async () => {
    // This first order shows that the values are acceptable; the second differs only in its seat
    // and the name with the line break. Seat 80 alone in the list afterwards means that 81 was
    // never held.
    const reply = await b.call(18, orderValues('6', 'seat_80'), 'POST');
    expect(reply).toMatchObject({ results: true });
    const again = await b.call(18, { ...orderValues('6', 'seat_81'), name: 'Alex\r\nMorgan' }, 'POST');
    expect(again).toEqual({ results: false, msg: controls, data: [] });
    expect(data(await b.call(32, { event_id: '6' })).map((row) => row.Seat)).toEqual(['80']);
  });

  // In the last row %C3 opens a two-byte UTF-8 character, but %28 is an opening bracket and not a
  // continuation byte, so the pair cannot be decoded although each escape is well formed.
  it.each([
    ['a lone percent sign', 'Al%ex'],
    ['a percent sign at the end', 'Alex%'],
    ['one hex digit', 'Alex%4'],
    ['no hex digits', 'Al%zzex'],
    ['bytes that are no UTF-8', 'Al%C3%28ex'],
  ])('refuses %s rather than storing it as it stands', async (_name, raw) => {
    const reply = await b.app.inject({ url: editWithRawName(raw) });
    expect(reply.json()).toEqual({ results: false, msg: 'The request contains a malformed character code', data: [] });
    expect(await profileName()).toBe('Alex');
  });

  // A refusal has to arrive in the shape the caller reads: result and message for the charge
  // endpoint, plain text for method 30.
  it('refuses in each endpoint’s own form', async () => {
    expect((await b.app.inject({ url: `${CHARGE}?token=tok%0A&user_id=1&order_id=1` })).json()).toEqual({
      result: false,
      message: controls,
    });
    const upload = await b.app.inject({ method: 'POST', url: `${API}?method=30&id=1%zz` });
    expect(upload.headers['content-type']).toContain('text/plain');
    expect(upload.body).toBe('');
  });

  it('quotes only a short piece of what it refuses', async () => {
    // The seat name is 5,005 characters long, and the reply must cut it, mark the cut with an
    // ellipsis and stay within MAX_REFUSAL as a whole.
    const seat = `seat_${'9'.repeat(5000)}`;
    const reply = await b.call(14, { event_id: '2', value: seat }, 'POST');
    expect(reply.results).toBe(false);
    expect(String(reply.msg)).toMatch(/^Invalid seat seat_9+…$/);
    expect(String(reply.msg).length).toBeLessThanOrEqual(MAX_REFUSAL);
  });
});

describe('slow or huge requests', () => {
  it('refuses a query over the limit with the envelope, and a body over it too', async () => {
    // The city alone is 16,384 characters, and the path and other parameters come on top. The
    // oversized body further down has a short, valid query, so it fails on its own size and with a
    // different message.
    const long = `${API}?${query({ method: '29', city: 'x'.repeat(16 * 1024) })}`;
    const reply = await b.app.inject({ url: long });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ results: false, msg: 'The request is too long', data: [] });
    const charge = await b.app.inject({ url: `${CHARGE}?token=${'t'.repeat(17 * 1024)}` });
    expect(charge.json()).toEqual({ result: false, message: 'The request is too long' });
    const body = await b.app.inject({
      method: 'POST',
      url: `${API}?method=14&event_id=2&value=seat_20`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'x='.padEnd(70_000, 'x'),
    });
    expect(body.statusCode).toBe(200);
    expect(body.json()).toEqual({ results: false, msg: 'The request could not be read', data: [] });
  });

  it('answers a long query over the network with the envelope too', async () => {
    // A real connection matters here: inject skips Node's HTTP parser, whose default limit of 16
    // KB for the request line and headers would answer 431 before the backend could send its
    // envelope.
    const port = await listening(b);
    const reply = await fetch(`http://127.0.0.1:${port}${API}?${query({ method: '29', city: 'x'.repeat(20_000) })}`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ results: false, msg: 'The request is too long', data: [] });
  });

  it('keeps the time-outs it is given: 30 s for a request and its headers, 60 s of silence, 5 s idle', () => {
    expect(b.app.server.requestTimeout).toBe(30_000);
    expect(b.app.server.headersTimeout).toBe(30_000);
    expect(b.app.server.timeout).toBe(60_000);
    expect(b.app.server.keepAliveTimeout).toBe(5_000);
  });

  it('cuts a body that trickles in at the request time-out, and holds nothing', async () => {
    const timeoutMs = 1500;
    // The silence limit is set far above the request time-out, so that it cannot be what closes
    // the connection.
    const slow = await startBackend({ requestTimeoutMs: timeoutMs, connectionTimeoutMs: 10_000 });
    try {
      const port = await listening(slow);
      const body = 'x='.padEnd(400, 'x');
      // The whole order is in the query, so the method would have all it needs without the body.
      // The test therefore also shows that nothing is booked before the request is complete.
      const url = `${API}?${query({ method: '18', ...orderValues('6', 'seat_70') })}`;
      const head = `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
      const started = Date.now();
      const closed = await new Promise<{ ms: number; sent: number; answer: string }>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        let sent = 0;
        let answer = '';
        socket.write(head);
        // Ten bytes a tenth of a second: the whole body would take four seconds.
        const drip = setInterval(() => {
          // sent moves on inside the call: the first argument is read before the second adds ten,
          // giving slice(0, 10), then slice(10, 20).
          if (sent < body.length && !socket.destroyed) socket.write(body.slice(sent, (sent += 10)));
        }, 100);
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        // Writing to a connection the server has cut can raise an error, and a socket error
        // without a listener would be thrown. The close event follows in any case and settles the
        // promise.
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(drip);
          resolve({ ms: Date.now() - started, sent, answer });
        });
      });
      expect(closed.sent).toBeLessThan(body.length);
      // Cut either by the body's own deadline (no answer) or by the server's time-out, whichever
      // comes first: never an answer of the method.
      expect(closed.answer.split('\r\n')[0] ?? '').toMatch(/^(HTTP\/1\.1 408 Request Timeout)?$/);
      expect(closed.answer).not.toContain('results');
      expect(closed.ms).toBeGreaterThanOrEqual(timeoutMs - 100);
      // At ten bytes every 100 ms, about 150 of the 400 are out after 1.5 seconds. The upper bound
      // of 3,000 ms stays below the four seconds the full body takes, so a request that ran to its
      // end cannot pass.
      expect(closed.ms).toBeLessThan(timeoutMs + 1500);
      // Event 6 has no seat taken, so the order in the query was not carried out.
      expect(await slow.call(32, { event_id: '6' })).toMatchObject({ data: [] });
    } finally {
      await slow.close();
    }
  });

  it('closes a request that sends its headers one byte a second within the time-out', async () => {
    const timeoutMs = 1500;
    const slow = await startBackend({ requestTimeoutMs: timeoutMs });
    try {
      const port = await listening(slow);
      const head = `GET ${API}?method=6 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
      const started = Date.now();
      const closedAfter = await new Promise<{ ms: number; sent: number }>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        let sent = 0;
        const drip = setInterval(() => {
          // Each byte breaks the silence, so a limit on idle time would never strike; only a
          // deadline for the whole request ends this. With one byte at once and one after a
          // second, about two are out when 1.5 seconds are up.
          if (sent < head.length && !socket.destroyed) socket.write(head[sent++] ?? '');
        }, 1000);
        socket.write(head[sent++] ?? '');
        // A socket that nobody reads stays paused and may never report its close, so the data is
        // taken and dropped.
        socket.on('data', () => {});
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(drip);
          resolve({ ms: Date.now() - started, sent });
        });
      });
      expect(closedAfter.sent).toBeLessThan(head.length);
      expect(closedAfter.ms).toBeGreaterThanOrEqual(timeoutMs - 100);
      // Node looks for overdue requests at intervals, by default every 30 seconds. Staying under
      // 3,000 ms requires the backend to notice them much sooner than that.
      expect(closedAfter.ms).toBeLessThan(timeoutMs + 1500);
    } finally {
      await slow.close();
    }
  });
});
