// The wire plugin: the main endpoint, which answers each method number from the method table,
// and the charge endpoint. A request the backend refuses before any method sees it (from a
// foreign page, too long, malformed) is answered in the endpoint's own refusal form.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATH, CHARGE_PATH } from '../../src/wirepaths.ts';
import { fromForeignPage, queryProblem } from './gate.ts';
import { METHODS, type Answer } from './methods/index.ts';
import { charge, type ChargeReply } from './payments.ts';
import { CANNOT_SAVE, fail, text, type Ctx, type Query, type Reply } from './protocol.ts';

export interface EndpointsOptions {
  /** The context of one request. */
  context: (request: FastifyRequest) => Ctx;
  /** Whether a page of this origin may call the endpoints. */
  allowedOrigin: (origin: string) => boolean;
  /** Longest query accepted, in bytes. */
  maxQueryBytes: number;
}

/** Longest refusal text: one that quotes the request quotes only a cut piece of it. */
export const MAX_REFUSAL = 100;

function cut(message: string): string {
  return message.length <= MAX_REFUSAL ? message : `${message.slice(0, MAX_REFUSAL - 1)}…`;
}

const isChargeReply = (answer: Reply | ChargeReply): answer is ChargeReply => !('results' in answer);

function cutRefusal(answer: Reply | ChargeReply): Reply | ChargeReply {
  if (isChargeReply(answer)) return answer.result ? answer : { ...answer, message: cut(answer.message) };
  return answer.results ? answer : { ...answer, msg: cut(answer.msg) };
}

const isPictureUpload = (request: FastifyRequest): boolean =>
  new URLSearchParams(request.url.split('?', 2)[1] ?? '').get('method')?.trim() === '30';

function sendAnswer(reply: FastifyReply, answer: Answer | ChargeReply, status = 200): FastifyReply {
  reply.code(status).header('Cache-Control', 'no-store');
  // Method 30 answers plain text: the picture's address, or nothing.
  if (typeof answer === 'string') return reply.type('text/plain; charset=utf-8').send(answer);
  return reply.type('application/json; charset=utf-8').send(cutRefusal(answer));
}

/** A refusal as the endpoint's callers read one. */
export function refuse(request: FastifyRequest, reply: FastifyReply, message: string, status = 200): FastifyReply {
  if (request.url.startsWith(CHARGE_PATH)) return sendAnswer(reply, { result: false, message }, status);
  // The upload's caller takes any text as the picture's address: only the empty text refuses.
  if (isPictureUpload(request)) return sendAnswer(reply, '', status);
  return sendAnswer(reply, fail(message), status);
}

export const wireEndpoints: FastifyPluginAsync<EndpointsOptions> = async (
  app,
  { context, allowedOrigin, maxQueryBytes },
) => {
  // The two POST methods send an empty form body; their values travel in the query.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 65536 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  // The picture upload (method 30) is a multipart form.
  await app.register(fastifyMultipart);

  app.addHook('onRequest', async (request, reply) => {
    if (fromForeignPage(request, allowedOrigin))
      return refuse(request, reply, 'Requests from other websites are not accepted');
    const problem = queryProblem(request.url, maxQueryBytes);
    if (problem) return refuse(request, reply, problem);
  });

  // A body the framework cannot take (too large, of an unknown type) is refused like the rest.
  // Anything else that fails (a full disk, a read-only database, a failed write) goes to the log;
  // the caller gets the refusal with 503 and nothing of the error, its code or a path.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(request, reply, 'The request could not be read');
    request.log.error({ err: error }, 'request failed');
    return refuse(request, reply, CANNOT_SAVE, 503);
  });

  for (const url of [API_PATH, CHARGE_PATH]) {
    // HEAD would run the method as GET does: it changes nothing, so it is not offered.
    app.route({
      method: 'HEAD',
      url,
      handler: async (_request, reply) => reply.code(405).header('Allow', 'GET, POST').send(),
    });
  }

  app.route({
    method: ['GET', 'POST'],
    url: API_PATH,
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const q = request.query as Query;
      const handler = METHODS.get(text(q, 'method').trim());
      return sendAnswer(reply, handler ? await handler(context(request), q, request) : fail('Unknown method'));
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: CHARGE_PATH,
    exposeHeadRoute: false,
    handler: async (request, reply) => sendAnswer(reply, charge(context(request), request.query as Query)),
  });
};
