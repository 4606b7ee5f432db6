// The wire plugin: the main endpoint, which answers each method number from the method table,
// and the charge endpoint.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { API_PATH, CHARGE_PATH } from '../src/wirepaths.ts';
import { METHODS } from './methods/index.ts';
import { charge } from './payments.ts';
import { fail, text, type Ctx, type Query } from './wire.ts';

export interface EndpointsOptions {
  /** The context of one request. */
  context: (request: FastifyRequest) => Ctx;
}

export const wireEndpoints: FastifyPluginAsync<EndpointsOptions> = async (app, { context }) => {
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

  app.route({
    method: ['GET', 'POST'],
    url: API_PATH,
    handler: async (request, reply) => {
      const q = request.query as Query;
      const handler = METHODS.get(text(q, 'method').trim());
      reply.header('Cache-Control', 'no-store');
      const answer = handler ? await handler(context(request), q, request) : fail('Unknown method');
      // Method 30 answers plain text: the picture's address, or nothing.
      if (typeof answer === 'string') return reply.type('text/plain; charset=utf-8').send(answer);
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: CHARGE_PATH,
    handler: async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return reply.type('application/json; charset=utf-8').send(charge(context(request), request.query as Query));
    },
  });
};
