import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices, formBody, isSuccess, TransportFailure } from '../../src/services.ts';
import { fetchHttp } from '../../src/platform/http.ts';
import { FakeHttp, flush } from '../fakes/context.ts';

describe('success test', () => {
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
    http.replyJson({ results: 'true', msg: 'ok' });
    http.replyText('<html><body>Fatal error</body></html>');
    expect(await json).toEqual({ results: 'true', msg: 'ok' });
    const text = await page;
    expect(text).toBe('<html><body>Fatal error</body></html>');
    expect(isSuccess(text)).toBe(false);
  });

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
    const services = createServices(http, undefined, () => noReply++);
    const lost = services.Get('http://b/api');
    http.fail();
    await expect(lost).rejects.toBeInstanceOf(TransportFailure);
    expect(noReply).toBe(1);
    const refused = services.Get('http://b/api');
    http.replyText('<h1>Server error</h1>', undefined, 500);
    await expect(refused).rejects.toBeInstanceOf(TransportFailure);
    expect(noReply).toBe(1);
  });

  it('sends GET with no body and POST with the form content type and an empty body', async () => {
    const http = new FakeHttp();
    const services = createServices(http);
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
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(init.signal as AbortSignal);
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const reply = createServices(fetchHttp(30_000)).Get('http://b/api?method=13');
    const settled = reply.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(TransportFailure);
    vi.unstubAllGlobals();
  });
});
