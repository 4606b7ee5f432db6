/*
 * Exercises the backend's local replacements for the payment, maps and social-login services, and
 * then its documents, pictures, cross-origin headers and serving of a built app. One backend, held
 * in b, is shared by the tests; the last test also starts a second one with an app folder.
 * Requests are injected directly, or come from a script run by loadScript in a vm context whose
 * fetch is turned back into an injected request. State on the shared backend carries over,
 * including the clock that the expired-token test moves forward.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeAll(async () => {
  b = await startBackend();
});
afterAll(async () => {
  await b.close();
});

/** Runs one of the stand-in scripts as a page would load it, with fetch reaching the backend. */
async function loadScript(name: string): Promise<Record<string, any>> {
  const reply = await b.app.inject({ url: `/standins/${name}` });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toContain('javascript');
  // The script sees its own address, query included, as document.currentScript would give it in a
  // browser.
  const src = `http://localhost/standins/${name}?key=local-maps-key`;
  // Offers just the part of fetch used here: a status and a json method. A script that came to
  // read ok, text or headers from the answer would need them added.
  const fetch = async (
    url: string,
    init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ) => {
    // Only the path and query are passed on, so the host in the script's URL does not matter and
    // the call lands on the backend under test.
    const answer = await b.app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: new URL(url).pathname + new URL(url).search,
      headers: init.headers,
      payload: init.body,
    });
    // The body is parsed when json is called, not before, so a reply that is not JSON fails only
    // for a caller that reads it, as with a real fetch.
    return { status: answer.statusCode, json: async () => JSON.parse(answer.body) as unknown };
  };
  // A new vm context has the language's built-ins but no URL, fetch or timers, so a script can use
  // only the web globals listed here.
  const page: Record<string, any> = {
    document: { currentScript: { src } },
    location: { href: 'http://localhost/', origin: 'http://localhost' },
    URL,
    fetch,
    setTimeout,
    Promise,
  };
  // The page is its own window, so a name the script sets on window is also a global, and the
  // tests can read it from the returned object, as in page.Stripe.
  page.window = page;
  createContext(page);
  runInContext(reply.body, page);
  return page;
}

describe('card-token script', () => {
  it('turns a card into a token with the key it was given', async () => {
    const page = await loadScript('stripe.js');
    // Turns the callback into a promise of status and response. It resolves for refusals as well,
    // so a 401 or 402 is read from the pair instead of being caught.
    const create = (card: Record<string, unknown>) =>
      new Promise<[number, any]>((resolve) =>
        page.Stripe.card.createToken(card, (status: number, response: unknown) => resolve([status, response])),
      );
    const card = { number: '4242424242424242', cvc: '123', exp_month: 12, exp_year: 2030 };

    // This has to come before setPublishableKey, since the page keeps the key once it is set.
    const [noKeyStatus, noKey] = await create(card);
    expect(noKeyStatus).toBe(401);
    expect(noKey.error.message).toBe('Invalid API Key provided.');

    // The key comes from the backend's own reply, so the script and the token endpoint are checked
    // with the key an app would receive.
    const key = (await b.call(40)).publisher_key;
    page.Stripe.setPublishableKey(key);
    const [status, token] = await create(card);
    expect(status).toBe(200);
    expect(token).toMatchObject({ type: 'card', card: { last4: '4242', brand: 'Visa' } });
    expect(token.id).toMatch(/^tok_/);

    // The spread keeps the number and expiry that were just accepted, so the one-digit code is the
    // only thing that can be refused.
    const [badStatus, bad] = await create({ ...card, cvc: '1' });
    expect(badStatus).toBe(402);
    expect(bad.error.message).toBe("Your card's security code is invalid.");
  });
});

describe('maps stand-in', () => {
  it.each([
    ['the centre of Austin', 30.2672, -97.7431, 'Austin', 'Texas', 'United States'],
    ['a suburb of Seattle', 47.7, -122.2, 'Seattle', 'Washington', 'United States'],
    ['Indore', 22.72, 75.86, 'Indore', 'Madhya Pradesh', 'India'],
  ])(
    'answers the nearest city for %s, first as administrative_area_level_2',
    async (_name, lat, lng, city, state, country) => {
      const reply = (await b.app.inject({ url: `/standins/maps/geocode?lat=${lat}&lng=${lng}` })).json() as any;
      expect(reply.status).toBe('OK');
      // The state and the country differ in each case, so the checks on the second and the last
      // result together need at least three entries; this line mainly gives a clearer failure for
      // an empty list.
      expect(reply.results.length).toBeGreaterThanOrEqual(2);
      // Order matters here: the first result has to be the city, the second the state and the last
      // the country.
      expect(reply.results[0].types[0]).toBe('administrative_area_level_2');
      expect(reply.results[0].address_components[0]).toMatchObject({
        long_name: city,
        types: ['administrative_area_level_2', 'political'],
      });
      expect(reply.results[1].address_components[0].long_name).toBe(state);
      expect(reply.results.at(-1).address_components[0].long_name).toBe(country);
      // The name is one the city lookup knows.
      expect(await b.call(29, { city })).toMatchObject({ results: true });
    },
  );

  // The positions are strings so that empty ones can be sent. A latitude ends at 90 degrees, so 91
  // is an invalid request, while 0, -150 is a valid position with no city to answer.
  it.each([
    ['the middle of the Pacific', '0', '-150', 'ZERO_RESULTS'],
    ['a latitude out of range', '91', '0', 'INVALID_REQUEST'],
    ['no position', '', '', 'INVALID_REQUEST'],
  ])('finds nothing for %s', async (_name, lat, lng, status) => {
    expect((await b.app.inject({ url: `/standins/maps/geocode?lat=${lat}&lng=${lng}` })).json()).toEqual({
      status,
      results: [],
    });
  });

  it('gives the geocoder callback results and status as the maps client does', async () => {
    const page = await loadScript('maps.js');
    const maps = page.google.maps;
    expect(maps.MapTypeId.ROADMAP).toBe('roadmap');
    const position = new maps.LatLng(39.74, -104.99);
    expect([position.lat(), position.lng()]).toEqual([39.74, -104.99]);
    const geocoder = new maps.Geocoder();
    // The position may come as a LatLng object under location or as a plain pair under latLng, and
    // both have to lead to the same city.
    for (const request of [{ location: position }, { latLng: { lat: 39.74, lng: -104.99 } }]) {
      const [results, status] = await new Promise<[any[], string]>((resolve) =>
        geocoder.geocode(request, (r: any[], s: string) => resolve([r, s])),
      );
      expect(status).toBe('OK');
      expect(results[0].address_components[0].long_name).toBe('Denver');
      // The callback gives the location as an object with a lat method, not a number. Without a
      // digit count toBeCloseTo allows a difference below 0.005.
      expect(results[0].geometry.location.lat()).toBeCloseTo(39.7392);
    }
    // A valid position without a city still calls back, with an empty list and not null, so a
    // caller can read its length.
    const [none, noneStatus] = await new Promise<[any[], string]>((resolve) =>
      geocoder.geocode({ location: { lat: -60, lng: 0 } }, (r: any[], s: string) => resolve([r, s])),
    );
    expect([none, noneStatus]).toEqual([[], 'ZERO_RESULTS']);

    let clicks = 0;
    const target = {};
    const handle = maps.event.addListener(target, 'click', () => {
      clicks += 1;
    });
    maps.event.trigger(target, 'click');
    // The count ends at 1 only if the first trigger reached the listener and the second, after
    // removal, did not.
    handle.remove();
    maps.event.trigger(target, 'click');
    expect(clicks).toBe(1);
  });
});

describe('social login and graph stand-ins', () => {
  // Logs in and returns the token with the user's id. Without an account the payload is an empty
  // object, and the backend then answers for Jordan, as the test of chosen fields shows.
  async function login(account?: string): Promise<{ accessToken: string; userID: string }> {
    const reply = await b.app.inject({
      method: 'POST',
      url: '/standins/facebook/login',
      payload: account ? { account } : {},
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { status: string; authResponse: { accessToken: string; userID: string } };
    expect(body.status).toBe('connected');
    return body.authResponse;
  }
  const fields = 'id,name,email,gender,birthday,location,picture,relationship_status,first_name,last_name';
  // Asks for the full list of fields and returns the reply unchecked, because the refusal tests
  // need its 400. The token is encoded so that no character in it can end the parameter early.
  const me = (token: string) =>
    b.app.inject({
      url: `/standins/graph/v2.2/me?access_token=${encodeURIComponent(token)}&fields=${fields}&format=json`,
    });

  it.each([
    ['the demo account', 'demo', { first_name: 'Jordan', last_name: 'Rivers', email: 'jordan.rivers@example.com' }],
    ['the account without e-mail', 'noemail', { first_name: 'Riley', last_name: 'Quinn' }],
  ])('answers "me" for %s', async (_name, account, expected) => {
    const auth = await login(account);
    const reply = await me(auth.accessToken);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as Record<string, unknown>;
    expect(body).toMatchObject({ id: auth.userID, ...expected });
    // toMatchObject ignores extra properties, so a missing e-mail has to be checked separately.
    if (!('email' in expected)) expect(body).not.toHaveProperty('email');
    const picture = await b.app.inject({ url: `/standins/graph/${auth.userID}/picture?width=500&height=500` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    // The width from the query has to reach the drawn image itself.
    expect(picture.body).toContain('width="500"');
  });

  it('answers only the fields asked for', async () => {
    const auth = await login();
    const reply = await b.app.inject({
      url: `/standins/graph/v2.2/me?access_token=${auth.accessToken}&fields=first_name`,
    });
    // toEqual allows no further fields, so this shows that the id comes back unasked and last_name
    // does not.
    expect(reply.json()).toEqual({ id: auth.userID, first_name: 'Jordan' });
  });

  it.each([
    ['a made-up token', 'EAALmadeup'],
    ['no token', ''],
  ])('refuses %s with 400', async (_name, token) => {
    const reply = await me(token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('refuses an expired token and an unknown account', async () => {
    const auth = await login();
    // An hour in milliseconds, 3,600,000. The token has run out by then, and the shared backend
    // keeps this later time for the tests that follow.
    b.advance(60 * 60 * 1000);
    expect((await me(auth.accessToken)).statusCode).toBe(400);
    expect(
      (await b.app.inject({ method: 'POST', url: '/standins/facebook/login', payload: { account: 'admin' } }))
        .statusCode,
    ).toBe(400);
    expect((await b.app.inject({ url: '/standins/graph/123/picture' })).statusCode).toBe(404);
  });
});

describe('documents and paths', () => {
  it.each([
    ['/standins/terms.html', 'text/html', 'Terms and Conditions'],
    ['/img/events/1.svg', 'image/svg+xml', '>Summer Nights<'],
    ['/img/avatars/1.svg', 'image/svg+xml', '>AM<'],
  ])('serves %s', async (url, type, content) => {
    const reply = await b.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toContain(content);
  });

  // The cases include a picture number that does not exist, a folder that is not served, and a
  // name whose encoded slashes would decode to ../../app.ts.
  it.each([
    ['/img/events/99.svg'],
    ['/img/avatars/2.svg'],
    ['/img/other/1.svg'],
    ['/img/events/..%2F..%2Fapp.ts'],
    ['/nothing/here'],
    ['/standins/missing.js'],
  ])('answers 404 for %s', async (url) => {
    expect((await b.app.inject({ url })).statusCode).toBe(404);
  });

  it('answers every method with the JSON envelope, and an unknown one with a failure', async () => {
    // A number without a method, an empty value and a word all get the same reply; toEqual also
    // requires data to be present as an empty list.
    for (const method of ['99', '', 'abc']) {
      const reply = await b.app.inject({ url: `${API}?method=${method}` });
      expect(reply.headers['content-type']).toContain('application/json');
      expect(reply.json()).toEqual({ results: false, msg: 'Unknown method', data: [] });
    }
  });

  it('allows calls from the packaged app’s origin, preflight included', async () => {
    const reply = await b.app.inject({ url: `${API}?method=6`, headers: { origin: 'capacitor://localhost' } });
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Browsers send this OPTIONS request before a cross-origin POST with a JSON body, and they
    // drop the POST unless Content-Type is among the allowed headers.
    const preflight = await b.app.inject({
      method: 'OPTIONS',
      url: '/standins/stripe/tokens',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('Content-Type');
  });

  it('says to build the app when there is none, and serves it when there is', async () => {
    // The shared backend was started without an app folder, so its root page gives the build
    // instruction.
    expect((await b.app.inject({ url: '/' })).body).toContain('npm run build');
    const dist = mkdtempSync(join(tmpdir(), 'ticketing-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    const withApp = await startBackend({ staticDir: dist });
    // A failed check still closes the second backend and removes its folder, which the file's
    // afterAll knows nothing about.
    try {
      expect((await withApp.app.inject({ url: '/' })).body).toContain('<title>app</title>');
      expect((await withApp.app.inject({ url: '/assets/main.js' })).statusCode).toBe(200);
      expect((await withApp.app.inject({ url: '/assets/none.js' })).statusCode).toBe(404);
      expect((await withApp.app.inject({ url: '/../package.json' })).statusCode).toBe(404);
    } finally {
      await withApp.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
