// A backend on an in-memory database with a clock the test moves, and short ways to call it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createBackend, latestOtp, type BackendOptions } from '../../server/app.ts';
import { API_PATH, CHARGE_PATH } from '../../src/wirepaths.ts';

export const DEMO = { id: '1', email: 'demo@example.com', mobile: '5550100', password: 'demo1234' } as const;
export const OTHER = { id: '2', email: 'sam@example.com', mobile: '5550101' } as const;
export const API = API_PATH;
export const CHARGE = CHARGE_PATH;
export const MINUTE = 60_000;
/** The sign-up of a new customer. */
export const NEW = {
  fname: 'Pat',
  lname: 'Lee',
  email: 'pat@example.com',
  password: 'secret99',
  mobile: '5550177',
  address: '1 Main Street',
  country: '1',
  state: '1',
  city: '1',
  postalcode: '78702',
  phonecode: '+1',
  address1: '',
} as const;

export type Json = Record<string, unknown> & { results?: unknown; msg?: unknown; data?: unknown };

export interface TestBackend {
  app: FastifyInstance;
  uploadDir: string;
  /** Moves the backend's clock. */
  advance(ms: number): void;
  /** Calls the main endpoint with "method" and the values, in the query; `from` is the caller's address. */
  call(method: number | string, values?: Record<string, string>, verb?: 'GET' | 'POST', from?: string): Promise<Json>;
  /** Calls the charge endpoint. */
  charge(values: Record<string, string>): Promise<{ result?: unknown; message?: unknown }>;
  /** Gets a card token from the stand-in. */
  cardToken(number?: string): Promise<string>;
  otp(mobile: string): string | undefined;
  close(): Promise<void>;
}

export function query(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

/** A new backend; the clock starts at a fixed day unless `start` says otherwise. */
export async function startBackend(options: Partial<BackendOptions> & { start?: number } = {}): Promise<TestBackend> {
  let now = options.start ?? Date.UTC(2026, 11, 23, 12, 0, 0);
  const uploadDir = mkdtempSync(join(tmpdir(), 'ticketing-test-uploads-'));
  const app = await createBackend({
    dbFile: ':memory:',
    logger: false,
    uploadDir,
    staticDir: join(uploadDir, 'no-app-here'),
    // Handed-out addresses start with it, as with a configured public origin.
    publicOrigin: 'http://localhost',
    onOtp: () => {},
    // A low hash cost keeps the many logins of the suite fast; passwords.test.ts runs today's.
    passwordCost: 2 ** 10,
    ...options,
    now: () => now,
  });
  const backend: TestBackend = {
    app,
    uploadDir,
    advance(ms) {
      now += ms;
    },
    async call(method, values = {}, verb = 'GET', from = '127.0.0.1') {
      const url = `${API}?${query({ method: String(method), ...values })}`;
      const reply =
        verb === 'POST'
          ? await app.inject({
              method: 'POST',
              url,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: '',
              remoteAddress: from,
            })
          : await app.inject({ method: 'GET', url, remoteAddress: from });
      if (reply.statusCode !== 200) throw new Error(`status ${reply.statusCode}: ${reply.body}`);
      return reply.json() as Json;
    },
    async charge(values) {
      const reply = await app.inject({ method: 'GET', url: `${CHARGE}?${query(values)}` });
      return reply.json() as { result?: unknown; message?: unknown };
    },
    async cardToken(number = '4242424242424242') {
      const reply = await app.inject({
        method: 'POST',
        url: '/standins/stripe/tokens',
        payload: { key: 'pk_test_local', card: { number, cvc: '123', exp_month: '12', exp_year: '2030' } },
      });
      const body = reply.json() as { id?: string };
      if (reply.statusCode !== 200 || !body.id) throw new Error(`no token: ${reply.body}`);
      return body.id;
    },
    otp: (mobile) => latestOtp(app, mobile),
    async close() {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** The values of a complete order of the demo customer; override what a case needs. */
export function orderValues(
  eventId: string,
  seats: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    user_id: DEMO.id,
    event_id: eventId,
    delivery_method: '1',
    coupon_code: '',
    name: 'AlexMorgan',
    email: DEMO.email,
    contact: DEMO.mobile,
    address: '200 Congress Avenue',
    status: '0',
    country: '1',
    state: '1',
    city: '1',
    payment: '0',
    seat_no: seats,
    price: '',
    phonecode: '+1',
    postalcode: '78701',
    address1: '',
    ...extra,
  };
}

export function data(reply: Json): Array<Record<string, unknown>> {
  return Array.isArray(reply.data) ? (reply.data as Array<Record<string, unknown>>) : [];
}

/** A small picture with the JPEG signature. */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF picture bytes'),
  Buffer.from([0xff, 0xd9]),
]);

/** A multipart form of one file part, as the picture upload sends it. */
export function multipart(
  field: string,
  filename: string,
  content: Buffer,
  type = 'image/jpeg',
): { body: Buffer; contentType: string } {
  const boundary = '----ticketingboundary7MA4YWxkTrZu0gW';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
