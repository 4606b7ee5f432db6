/*
 * Checks how requests are sent and how their replies are read, from the success flag to the launch
 * request made ahead of the app's own. createServices sits on an HTTP client, here a fake,
 * fetchHttp or xhrHttp, and turns a lost reply or a status outside 200 to 299 into a
 * TransportFailure. sendEarly leaves its request on the page under its address, where the app's
 * first GET of that address picks it up. Such replies can outlast a test, which is why addresses
 * are kept apart between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, formBody, isSuccess, TransportFailure } from '../../src/services.ts';
import { EARLY_REPLY_MS, fetchHttp, sendEarly, xhrHttp } from '../../src/platform/http.ts';
import { FakeHttp, flush } from '../fakes/context.ts';

describe('success test', () => {
  // Of these values true, 1, 'true' and '1' count as success, spelt exactly so, hence 'TRUE'
  // fails. The flag must sit on the reply itself: neither the bare text 'true' nor an array
  // holding a good reply passes.
  it.each([
    [{ results: true }, true],
    [{ results: 1 }, true],
    [{ results: 'true' }, true],
    [{ results: '1' }, true],
    [{ results: false }, false],
    [{ results: 'false' }, false],
    [{ results: 0 }, false],
    [{ results: '0' }, false],
    [{ results: 'yes' }, false],
    [{ results: 'TRUE' }, false],
    [{ results: [true] }, false],
    [{ results: null }, false],
    [{ msg: 'no flag' }, false],
    ['<html>error page</html>', false],
    ['true', false],
    [null, false],
    [[{ results: true }], false],
  ])('%j counts as success: %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });
});

describe('request service', () => {
  it('hands over a JSON body parsed and any other body as its text', async () => {
    const http = new FakeHttp();
    const services = createServices(http);
    const json = services.Get('http://b/api?method=2');
    const page = services.Get('http://b/api?method=3');
    // The fake answers waiting requests oldest first, so the JSON goes to the first Get and the
    // page to the second.
    http.replyJson({ results: 'true', msg: 'ok' });
    http.replyText('<html><body>Fatal error</body></html>');
    expect(await json).toEqual({ results: 'true', msg: 'ok' });
    const text = await page;
    expect(text).toBe('<html><body>Fatal error</body></html>');
    expect(isSuccess(text)).toBe(false);
  });

  // 199 and 300 are the nearest values on either side of the accepted range. The body says
  // results: true, so the status alone must cause the failure.
  it.each([199, 300, 404, 500, 503])('ends with a transport failure on status %i', async (status) => {
    const http = new FakeHttp();
    const reply = createServices(http).Get('http://b/api');
    http.replyJson({ results: true }, undefined, status);
    await expect(reply).rejects.toBeInstanceOf(TransportFailure);
  });

  it.each([200, 204, 299])('accepts status %i', async (status) => {
    const http = new FakeHttp();
    const reply = createServices(http).Get('http://b/api');
    http.replyJson({ results: 1 }, undefined, status);
    await expect(reply).resolves.toEqual({ results: 1 });
  });

  it('ends with a transport failure when no reply arrives, and says there was none; an error status is a reply', async () => {
    const http = new FakeHttp();
    let noReply = 0;
    // The third argument is called when no reply came. Counting the calls tells a lost request
    // from one answered with an error status, as both reject with the same class.
    const services = createServices(http, undefined, () => noReply++);
    const lost = services.Get('http://b/api');
    http.fail();
    await expect(lost).rejects.toBeInstanceOf(TransportFailure);
    expect(noReply).toBe(1);
    const refused = services.Get('http://b/api');
    http.replyText('<h1>Server error</h1>', undefined, 500);
    await expect(refused).rejects.toBeInstanceOf(TransportFailure);
    expect(noReply).toBe(1);
    // A refresh in the background fails alike, without a word.
    const background = services.GetQuietly('http://b/api');
    http.fail();
    await expect(background).rejects.toBeInstanceOf(TransportFailure);
    expect(noReply).toBe(1);
  });

  it('sends GET with no body and POST with the form content type and an empty body', async () => {
    const http = new FakeHttp();
    const services = createServices(http);
    // These promises are never settled; the fake records a request as soon as it is sent, which is
    // all this test reads.
    void services.Get('http://b/api?method=13&cid=All');
    void services.Post('http://b/api?method=14&event_id=3&value=seat_1');
    expect(http.sent[0]).toEqual({ method: 'GET', url: 'http://b/api?method=13&cid=All' });
    expect(http.sent[1]).toEqual({
      method: 'POST',
      url: 'http://b/api?method=14&event_id=3&value=seat_1',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
  });

  it('builds a POST body from a dataset in its order, each part percent-encoded', () => {
    // A space becomes %20, not +, and an & or = inside a value is encoded, or it would read as a
    // separator. An undefined value still gets its name, as empty=.
    expect(formBody({ name: 'A & B', note: 'x=y', empty: undefined, count: 3 })).toBe(
      'name=A%20%26%20B&note=x%3Dy&empty=&count=3',
    );
    expect(formBody()).toBe('');
  });

  it('asks for a redraw once a request has settled, also after a failure', async () => {
    const http = new FakeHttp();
    let redraws = 0;
    const services = createServices(http, () => redraws++);
    const ok = services.Get('http://b/1');
    // The catch is attached at once, so the failure has a handler before the fake rejects it.
    const failed = services.Get('http://b/2').catch(() => 'failed');
    http.replyJson({ results: true });
    http.fail();
    await ok;
    await failed;
    await flush();
    expect(redraws).toBe(2);
  });
});

describe('HTTP time-out', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a request that never answers, so no overlay waits for ever', async () => {
    vi.useFakeTimers();
    const seen: AbortSignal[] = [];
    // Stands for a backend that stays silent: the promise settles only when the request's signal
    // aborts, and then rejects with an AbortError as fetch does.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(init.signal as AbortSignal);
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const reply = createServices(fetchHttp(30_000)).Get('http://b/api?method=13');
    // Both outcomes become plain values here, so the rejection that comes while the timers advance
    // already has a handler.
    const settled = reply.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // One millisecond short of the time-out the signal is still quiet; the next one aborts it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(TransportFailure);
    vi.unstubAllGlobals();
  });
});

describe('what a fetched request carries', () => {
  afterEach(() => vi.unstubAllGlobals());

  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
  it.each([
    ['a GET', { method: 'GET', url: 'http://b/api?method=13&cid=All' }, { method: 'GET', body: undefined }],
    [
      'a POST',
      { method: 'POST', url: 'http://b/api?method=2', headers: FORM, body: 'email=a%40b.c' },
      { method: 'POST', headers: FORM, body: 'email=a%40b.c' },
    ],
  ] as const)('%s: its method, headers and body, and no cookie or login of the page', async (_case, request, sent) => {
    const seen: Array<[string, RequestInit]> = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      seen.push([url, init]);
      return Promise.resolve(new Response('{}'));
    });
    await fetchHttp().send(request);
    // toEqual treats a key holding undefined like a missing one, so the GET matches with or
    // without keys for headers and body. The credentials value 'omit' is what keeps cookies out,
    // and the signal is the one a time-out aborts.
    expect(seen).toEqual([
      [request.url, { headers: undefined, ...sent, credentials: 'omit', signal: expect.any(AbortSignal) }],
    ]);
  });
});

describe('a reply asked for at launch', () => {
  // An address of its own for each case: replies asked for early stay on the page until taken.
  let LIST = '';
  let customer = 0;
  beforeEach(() => {
    customer += 1;
    LIST = `http://b/api?method=13&cid=All&user_id=${customer}`;
  });

  /** A fetch stand-in that answers each address with its text, counting the calls. */
  function stubFetch(answers: Record<string, () => Promise<string>>) {
    const calls: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      // Noted before the answer is known, so that failed calls count as well.
      calls.push(url);
      const answer = answers[url];
      // An address without an answer fails as fetch does on a network error, with a TypeError.
      if (!answer) return Promise.reject(new TypeError('no route'));
      // Each call gets a new Response, since a body can be read just once.
      return answer().then((body) => new Response(body, { status: 200 }));
    });
    return calls;
  }

  afterEach(() => vi.unstubAllGlobals());

  it("stands in for the app's first request of the same address, once, so the list is asked for once", async () => {
    const calls = stubFetch({ [LIST]: () => Promise.resolve('{"results":true,"data":[{"Event_id":"1"}]}') });
    // The promise is kept because the caller of sendEarly can still read the reply after the app
    // has taken it over.
    const early = sendEarly(fetchHttp(), LIST);
    const app = createServices(fetchHttp());
    expect(await app.Get(LIST)).toEqual({ results: true, data: [{ Event_id: '1' }] });
    expect((await early).status).toBe(200);
    expect(calls).toEqual([LIST]);
    // A later request is the app's own.
    await app.Get(LIST);
    expect(calls).toEqual([LIST, LIST]);
  });

  it("takes up the page's boot request of the same address, so that the list is still asked for once", async () => {
    const calls = stubFetch({ [LIST]: () => Promise.resolve('{"results":true}') });
    // The boot script's request, then a second launch request for the same address while it is on its way.
    void sendEarly(fetchHttp(), LIST);
    void sendEarly(fetchHttp(), LIST);
    expect(await createServices(fetchHttp()).Get(LIST)).toEqual({ results: true });
    // Three askers, one call: the second sendEarly joins the request under way, and Get then takes
    // its reply.
    expect(calls).toEqual([LIST]);
  });

  it('does not take the boot request of another address: that one is sent anew', async () => {
    const other = `http://b/api?method=13&cid=7&user_id=${customer}`;
    const calls = stubFetch({ [LIST]: () => Promise.resolve('{}'), [other]: () => Promise.resolve('{}') });
    void sendEarly(fetchHttp(), other);
    void sendEarly(fetchHttp(), LIST);
    await createServices(fetchHttp()).Get(LIST);
    // The second launch request finds none for its own address and is sent; Get takes that one up,
    // so there is no third call.
    expect(calls).toEqual([other, LIST]);
  });

  it('is no answer to another address, nor to a POST of the same one', async () => {
    const other = `http://b/api?method=13&cid=7&user_id=${customer}`;
    const calls = stubFetch({ [LIST]: () => Promise.resolve('{}'), [other]: () => Promise.resolve('{}') });
    void sendEarly(fetchHttp(), LIST);
    const app = createServices(fetchHttp());
    await app.Get(other);
    await app.Post(LIST);
    // LIST appears twice because the POST goes out itself, though an early reply for that very
    // address is waiting.
    expect(calls).toEqual([LIST, other, LIST]);
  });

  it('when it failed, the app asks again itself instead of failing', async () => {
    let first = true;
    const calls = stubFetch({
      [LIST]: () => {
        // The flag is turned before the promise is returned, so the launch request alone fails and
        // the app's own gets the list.
        const failed = first;
        first = false;
        return failed ? Promise.reject(new TypeError('network down')) : Promise.resolve('{"results":true}');
      },
    });
    void sendEarly(fetchHttp(), LIST);
    expect(await createServices(fetchHttp()).Get(LIST)).toEqual({ results: true });
    expect(calls).toEqual([LIST, LIST]);
  });

  it('when the server refused it, the app asks again itself', async () => {
    let status = 503;
    const calls: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      calls.push(url);
      const reply = new Response(status === 503 ? 'busy' : '{"results":true}', { status });
      // Changed only after the reply is built: the first call gets 503, later ones 200.
      status = 200;
      return Promise.resolve(reply);
    });
    void sendEarly(fetchHttp(), LIST);
    expect(await createServices(fetchHttp()).Get(LIST)).toEqual({ results: true });
    expect(calls).toEqual([LIST, LIST]);
  });

  it('once it is too old, the app asks again: a list from long ago is not shown as new', async () => {
    let now = 0;
    // The same clock goes to the clients and to sendEarly, so the reply's age is measured in the
    // test's own time and no real waiting is needed.
    const clock = () => now;
    let answer = 0;
    // The number is raised when fetch is called, so a reply tells which request it came from:
    // answer 2 below can only be the app's own.
    const calls = stubFetch({ [LIST]: () => Promise.resolve(`{"answer":${++answer}}`) });
    void sendEarly(fetchHttp(30_000, clock), LIST, clock);
    now = EARLY_REPLY_MS + 1;
    expect(await createServices(fetchHttp(30_000, clock)).Get(LIST)).toEqual({ answer: 2 });
    expect(calls).toHaveLength(2);
  });

  describe('one wait for the launch request and the app’s', () => {
    afterEach(() => vi.useRealTimers());

    /** A backend that never answers; when it was asked. */
    function silentBackend(fakeNow: () => number) {
      const asked: number[] = [];
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        asked.push(fakeNow());
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      });
      return asked;
    }

    it.each([
      ['the app asks 5 s after the launch request', 5_000],
      ['the app asks at once', 0],
    ])('a backend that never answers: the app gives up 30 s after the launch request (%s)', async (_case, later) => {
      vi.useFakeTimers();
      // Fake timers replace Date too, so this clock moves in step with the time-outs.
      const clock = () => Date.now();
      const start = clock();
      const asked = silentBackend(clock);
      void sendEarly(fetchHttp(30_000, clock), LIST, clock);
      await vi.advanceTimersByTimeAsync(later);
      const outcome = createServices(fetchHttp(30_000, clock))
        .Get(LIST)
        .then(
          () => 'answered',
          (error: unknown) => error,
        );
      let settledAt: number | undefined;
      void outcome.then(() => (settledAt = clock() - start));
      // Both cases stop 40 s after the launch request. A time-out started afresh by the app at 5 s
      // would end at 35 s, still inside that span, and would show as 35,000 instead of 30,000.
      await vi.advanceTimersByTimeAsync(40_000 - later);
      expect(settledAt).toBe(30_000);
      expect(await outcome).toBeInstanceOf(TransportFailure);
      expect(asked).toHaveLength(1);
    });

    it('a launch request that failed after 10 s leaves the app the rest of the one time-out', async () => {
      vi.useFakeTimers();
      const clock = () => Date.now();
      const start = clock();
      let calls = 0;
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        calls += 1;
        // The first call ignores its signal and fails at 10 s; the second never answers and ends
        // only when aborted.
        if (calls === 1)
          return new Promise((_resolve, reject) => setTimeout(() => reject(new TypeError('network down')), 10_000));
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      });
      void sendEarly(fetchHttp(30_000, clock), LIST, clock);
      const outcome = createServices(fetchHttp(30_000, clock))
        .Get(LIST)
        .catch((error: unknown) => error);
      let settledAt: number | undefined;
      void outcome.then(() => (settledAt = clock() - start));
      // Long enough to catch a full new time-out, which would end at 10 + 30 = 40 s. The expected
      // 30,000 means the app's own request had 20 s left.
      await vi.advanceTimersByTimeAsync(45_000);
      expect([calls, settledAt]).toEqual([2, 30_000]);
      expect(await outcome).toBeInstanceOf(TransportFailure);
    });
  });

  it('that nobody takes and that fails is no uncaught error', async () => {
    const unhandled = vi.fn();
    // The listener must be in place before the request fails, and it is taken off again so that it
    // does not catch rejections of other tests.
    process.on('unhandledRejection', unhandled);
    stubFetch({});
    void sendEarly(fetchHttp(), 'http://b/api?method=12');
    // Node reports a rejection nobody handled once the promise jobs have run, before the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the launch request through XMLHttpRequest', () => {
  /** An XMLHttpRequest stand-in: each request waits until the test answers, fails or times it out. */
  class FakeXhr {
    /**
     * Holds the requests in the order they are sent. It is shared by all instances, so it is
     * emptied before each test.
     */
    static sent: FakeXhr[] = [];
    method = '';
    url = '';
    body: unknown;
    headers: Record<string, string> = {};
    timeout = 0;
    withCredentials = false;
    status = 0;
    responseText = '';
    private responseHeaders: Record<string, string> = {};
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
      FakeXhr.sent.push(this);
    }
    getResponseHeader(name: string) {
      // Header names are case-insensitive, hence the lower case; a missing one gives null, as in a
      // browser.
      return this.responseHeaders[name.toLowerCase()] ?? null;
    }
    /**
     * Status, text and header are set before onload runs, so that the handler finds them on the
     * request.
     */
    answer(status: number, body: string, contentType?: string) {
      this.status = status;
      this.responseText = body;
      if (contentType) this.responseHeaders['content-type'] = contentType;
      this.onload?.();
    }
  }
  const LIST = 'http://b/api?method=13&cid=All&user_id=77';

  beforeEach(() => {
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('answers with any status, the content type and the body as text; a GET sends no body', async () => {
    const client = xhrHttp(30_000);
    const ok = client.send({ method: 'GET', url: LIST });
    const refused = client.send({ method: 'GET', url: LIST });
    // Both requests are there at once: the client sends within the call and not in a later promise
    // job.
    const [first, second] = FakeXhr.sent;
    expect([first.method, first.url, first.body, first.timeout]).toEqual(['GET', LIST, null, 30_000]);
    first.answer(200, '{"results":true}', 'application/json');
    second.answer(503, 'busy');
    expect(await ok).toEqual({ status: 200, contentType: 'application/json', body: '{"results":true}' });
    // A 503 resolves like any other reply, which leaves the verdict to the service, and a missing
    // content type becomes an empty string.
    expect(await refused).toEqual({ status: 503, contentType: '', body: 'busy' });
  });

  it.each(['GET', 'POST'] as const)('a %s sends no cookie or login of the page along', (method) => {
    void xhrHttp().send({ method, url: LIST });
    expect(FakeXhr.sent.map((request) => request.withCredentials)).toEqual([false]);
  });

  it('sends a form as the fetch client does', async () => {
    const sent = xhrHttp().send({
      method: 'POST',
      url: 'http://b/api?method=2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=a%40b.c',
    });
    const [request] = FakeXhr.sent;
    expect([request.method, request.body, request.headers]).toEqual([
      'POST',
      'email=a%40b.c',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
    request.answer(200, '{}');
    expect((await sent).status).toBe(200);
  });

  it.each([
    ['no network', (request: FakeXhr) => request.onerror?.()],
    ['no answer in time', (request: FakeXhr) => request.ontimeout?.()],
  ])('%s: the request fails, and the service reports it as a failed transport', async (_case, fail) => {
    const reply = createServices(xhrHttp()).Get(LIST);
    // The Get above must already have sent its request, or there would be nothing to fail.
    fail(FakeXhr.sent[0]);
    await expect(reply).rejects.toBeInstanceOf(TransportFailure);
  });

  it("stands in for the app's own fetch of the same address: the list is asked for once", async () => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    // The early request goes through one client and the app's through the other: what links them
    // is the address, not the client.
    void sendEarly(xhrHttp(), LIST);
    const app = createServices(fetchHttp()).Get(LIST);
    // Answered only after the app has asked, so Get is seen to wait for a request still under way.
    FakeXhr.sent[0].answer(200, '{"results":true,"data":[]}', 'application/json');
    expect(await app).toEqual({ results: true, data: [] });
    expect(FakeXhr.sent).toHaveLength(1);
    expect(fetched).not.toHaveBeenCalled();
  });
});
