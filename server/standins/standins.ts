// Local stand-ins for the three outside services: card tokens, maps (geocoder and map script) and
// the social login with its graph. Each does only what the app calls.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createCardToken, type CardInput } from '../wire/payments.ts';
import { portraitSvg } from '../documents/pictures.ts';
import { randomToken, sha256, text, type Ctx, type Query } from '../wire/protocol.ts';

/**
 * The two scripts are found relative to this module, not the working directory, so the server can
 * be started from anywhere.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both scripts are read once, synchronously, while the module loads. A missing file therefore
 * stops the import instead of failing a later request, and an edited script is served only after a
 * restart.
 */
const SCRIPTS = {
  stripe: readFileSync(join(here, 'stripe.js'), 'utf8'),
  maps: readFileSync(join(here, 'maps.js'), 'utf8'),
};

/** Nearest city farther than this is no answer: the geocoder then finds nothing. */
export const GEOCODE_RADIUS_KM = 300;
/**
 * One hour in milliseconds, the unit added to ctx.now() when a token is stored. The login reply
 * divides it by 1000, because its expiresIn counts seconds: 3600.
 */
const SOCIAL_TOKEN_MS = 60 * 60 * 1000;

interface SocialAccount {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  /**
   * Optional because one demo account has none; graphMe then leaves the key out instead of sending
   * an empty value.
   */
  email?: string;
  gender: string;
  /**
   * Used only to draw the portrait; graphMe does not give it out.
   */
  hue: number;
}

/** The two demo social accounts: one with an e-mail address, one without. */
export const SOCIAL_ACCOUNTS: Readonly<Record<'demo' | 'noemail', SocialAccount>> = {
  demo: {
    id: '100000000000001',
    name: 'Jordan Rivers',
    first_name: 'Jordan',
    last_name: 'Rivers',
    email: 'jordan.rivers@example.com',
    gender: 'female',
    hue: 200,
  },
  noemail: {
    id: '100000000000002',
    name: 'Riley Quinn',
    first_name: 'Riley',
    last_name: 'Quinn',
    gender: 'male',
    hue: 20,
  },
};

/**
 * Great-circle distance by the haversine formula, with all four arguments in degrees. One degree
 * of latitude, from (0, 0) to (1, 0), comes to about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // 6371 is the Earth's mean radius in km. For nearly opposite points rounding can lift the root
  // slightly above 1, where asin gives NaN, so it is capped.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * One row of the query in reverseGeocode. The result is cast to this type without a check, so the
 * column aliases there and the names here must change together.
 */
interface PlaceRow {
  city_id: number;
  city: string;
  lat: number;
  lng: number;
  state: string;
  state_code: string;
  country: string;
  country_code: string;
}

/**
 * Reverse geocoding in the maps service's form. The first result is the city, typed
 * "administrative_area_level_2" so that its first address component names it; then the state
 * and the country.
 */
export function reverseGeocode(ctx: Ctx, lat: number, lng: number): { status: string; results: unknown[] } {
  // Every city with coordinates is loaded and measured on each call. The inner joins drop a city
  // whose state or country row is missing, so the names and codes below always come from matching
  // rows.
  const places = ctx.db
    .prepare(
      `SELECT c.id AS city_id, c.name AS city, c.lat, c.lng, s.name AS state, s.code AS state_code,
              k.name AS country, k.code AS country_code
       FROM cities c JOIN states s ON s.id = c.state_id JOIN countries k ON k.id = s.country_id
       WHERE c.lat IS NOT NULL AND c.lng IS NOT NULL`,
    )
    .all() as PlaceRow[];
  let best: PlaceRow | undefined;
  let bestKm = Infinity;
  for (const place of places) {
    const km = distanceKm(lat, lng, place.lat, place.lng);
    // Strictly less, so of two equally distant cities the first one read wins; the query sets no
    // order between them.
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  // An empty table leaves best undefined. A city at exactly 300 km still counts; one at 301 km
  // gives ZERO_RESULTS.
  if (!best || bestKm > GEOCODE_RADIUS_KM) return { status: 'ZERO_RESULTS', results: [] };
  const city = { long_name: best.city, short_name: best.city, types: ['administrative_area_level_2', 'political'] };
  const state = {
    long_name: best.state,
    short_name: best.state_code,
    types: ['administrative_area_level_1', 'political'],
  };
  const country = { long_name: best.country, short_name: best.country_code, types: ['country', 'political'] };
  // All three results share the location of the nearest city, not the point asked for: the state
  // and country entries carry the city's coordinates too.
  const result = (types: string[], components: unknown[], address: string, id: string): unknown => ({
    types,
    address_components: components,
    formatted_address: address,
    geometry: { location: { lat: best.lat, lng: best.lng }, location_type: 'APPROXIMATE' },
    place_id: id,
  });
  return {
    status: 'OK',
    results: [
      result(
        city.types,
        [city, state, country],
        `${best.city}, ${best.state}, ${best.country}`,
        `local-city-${best.city_id}`,
      ),
      result(state.types, [state, country], `${best.state}, ${best.country}`, `local-state-${best.state_code}`),
      result(country.types, [country], best.country, `local-country-${best.country_code}`),
    ],
  };
}

/**
 * Finds the demo account behind an access token, or undefined when the token is empty, unknown or
 * expired. It is the reading side of the login route, which stores the rows.
 */
function accountOfToken(ctx: Ctx, token: string): SocialAccount | undefined {
  if (token === '') return undefined;
  // The table holds only hashes, so the token is hashed the same way before the lookup. The
  // comparison is strict: a token is already refused at the very millisecond of its expires_at.
  const row = ctx.db
    .prepare('SELECT account FROM social_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), ctx.now()) as { account: string } | undefined;
  // The column is free text to the type checker; comparing it with both keys narrows it for the
  // index and turns any other stored value into undefined.
  return row && (row.account === 'demo' || row.account === 'noemail') ? SOCIAL_ACCOUNTS[row.account] : undefined;
}

const GRAPH_ERROR = { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } };

/** The "me" request: the requested fields that the account has (id always), as the graph answers. */
export function graphMe(ctx: Ctx, q: Query): { status: number; body: unknown } {
  const account = accountOfToken(ctx, text(q, 'access_token'));
  if (!account) return { status: 400, body: GRAPH_ERROR };
  const all: Record<string, unknown> = {
    id: account.id,
    name: account.name,
    first_name: account.first_name,
    last_name: account.last_name,
    gender: account.gender,
    picture: {
      data: { url: `${ctx.origin}/standins/graph/${account.id}/picture?width=100&height=100`, is_silhouette: false },
    },
  };
  // Without an address the key stays absent, so fields=email for the "noemail" account answers
  // with the id alone and no error.
  if (account.email) all.email = account.email;
  // Splits the comma-separated list, tolerating spaces and empty pieces: "name, email,,age"
  // becomes name, email and age. The loop below then silently drops age, which no account has.
  const wanted = text(q, 'fields')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  const fields = wanted.length > 0 ? wanted : ['name'];
  const body: Record<string, unknown> = { id: account.id };
  // The own-property test keeps inherited names such as "toString" from being picked up from the
  // object's prototype.
  for (const field of fields) if (Object.prototype.hasOwnProperty.call(all, field)) body[field] = all[field];
  return { status: 200, body };
}

const TERMS = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms and Conditions</title>
<style>body{font-family:sans-serif;line-height:1.5;margin:16px;color:#222}h1{font-size:1.4em}h2{font-size:1.1em}</style>
</head><body>
<h1>Terms and Conditions</h1>
<p>These terms apply to every ticket bought through the app. By creating an account or booking a ticket you accept them.</p>
<h2>1. Your account</h2>
<p>You keep your password to yourself and tell us at once if you think someone else has used your account. Your mobile number is checked with a code sent by text message.</p>
<h2>2. Booking</h2>
<p>Seats you choose are held for fifteen minutes once you place your order. If the payment is not completed in that time the seats are released for other customers.</p>
<h2>3. Prices and payment</h2>
<p>Prices include the booking fee, service charge, taxes and delivery shown before you pay. Payments are made by card; we never store your card number.</p>
<h2>4. Delivery</h2>
<p>Tickets are mailed, delivered to your address or kept for you at the box office, as chosen with your order.</p>
<h2>5. Cancellations</h2>
<p>Tickets cannot be exchanged or refunded unless the event is cancelled or moved. If it is, we will contact you with the options.</p>
<h2>6. At the event</h2>
<p>Bring your ticket and a photo identity document. The venue's own rules apply.</p>
</body></html>
`;

/** Registers the stand-ins' routes. */
export function registerStandins(app: FastifyInstance, context: (request: FastifyRequest) => Ctx): void {
  app.get('/standins/stripe.js', async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').send(SCRIPTS.stripe),
  );
  app.get('/standins/maps.js', async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').send(SCRIPTS.maps),
  );
  app.get('/standins/terms.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(TERMS));

  // The card script posts here and hands the HTTP status and JSON body straight to its caller's
  // callback, so both must come unchanged from createCardToken.
  app.post('/standins/stripe/tokens', { bodyLimit: 4096 }, async (request, reply) => {
    const body = (request.body ?? {}) as { key?: unknown; card?: CardInput };
    // typeof null is 'object', hence the truthiness test first. Anything that is not an object
    // reaches createCardToken as undefined.
    const card = body.card && typeof body.card === 'object' ? body.card : undefined;
    const outcome = createCardToken(context(request), body.key, card);
    return reply.code(outcome.status).send(outcome.body);
  });

  app.get('/standins/maps/geocode', async (request, reply) => {
    const q = request.query as Query;
    const lat = Number(text(q, 'lat'));
    const lng = Number(text(q, 'lng'));
    // Number('') is 0, so an absent coordinate would pass as a point on the equator or the prime
    // meridian; the empty texts are tested separately. The negated comparisons also catch NaN,
    // which a plain "> 90" would let through.
    if (text(q, 'lat') === '' || text(q, 'lng') === '' || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
      return reply.send({ status: 'INVALID_REQUEST', results: [] });
    }
    return reply.send(reverseGeocode(context(request), lat, lng));
  });

  app.post('/standins/facebook/login', { bodyLimit: 1024 }, async (request, reply) => {
    const body = (request.body ?? {}) as { account?: unknown };
    // Only a missing account falls back to "demo"; an explicit null or any other value gets the
    // 400 below.
    const name = body.account === undefined ? 'demo' : body.account;
    if (name !== 'demo' && name !== 'noemail')
      return reply.code(400).send({ error: { message: 'Unknown demo account' } });
    const ctx = context(request);
    // The prefix is part of the token and is hashed with it, so the client must send the whole
    // string back as access_token.
    const token = `EAAL${randomToken(24)}`;
    // The name stored here must be a key that accountOfToken accepts, or the token would never
    // resolve to an account.
    ctx.db
      .prepare('INSERT INTO social_tokens (token_hash, account, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), name, ctx.now() + SOCIAL_TOKEN_MS);
    return reply.send({
      status: 'connected',
      authResponse: { accessToken: token, userID: SOCIAL_ACCOUNTS[name].id, expiresIn: SOCIAL_TOKEN_MS / 1000 },
    });
  });

  app.get('/standins/graph/v2.2/me', async (request, reply) => {
    const answer = graphMe(context(request), request.query as Query);
    return reply.code(answer.status).send(answer.body);
  });

  // Serves the picture address that graphMe builds, so the path here and the one there must stay
  // in step.
  app.get('/standins/graph/:id/picture', async (request, reply) => {
    const { id } = request.params as { id: string };
    const account = Object.values(SOCIAL_ACCOUNTS).find((a) => a.id === id);
    if (!account) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const q = request.query as Query;
    // The larger of the two sides wins: width=50 and height=80 give 80. A missing or non-numeric
    // side counts as 0, and when both do, the size is 200.
    const size = Math.max(Number(text(q, 'width')) || 0, Number(text(q, 'height')) || 0) || 200;
    return reply.type('image/svg+xml').send(portraitSvg(account.name, account.hue, size));
  });
}
