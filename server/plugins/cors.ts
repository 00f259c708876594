import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import Type from 'typebox';

/** Cross-origin calls from the app's own shells. */
export const cors = fp<{ appOrigins: ReadonlySet<string> }>(
  async (app: FastifyInstance, { appOrigins }) => {
    // Cross-origin calls come only from the app's own shells; the token travels in a header,
    // so no credentials mode is needed.
    app.addHook('onRequest', async (req, reply) => {
      const from = req.headers.origin;
      if (from === undefined || !appOrigins.has(from)) return;
      reply.header('access-control-allow-origin', from);
      reply.header('vary', 'Origin');
    });
    app.options('/*', { schema: { response: { 204: Type.Null() } } }, async (req, reply) => {
      const from = req.headers.origin;
      if (from !== undefined && appOrigins.has(from)) {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Demo-Header');
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send(null);
    });
  },
  { name: 'cors', fastify: '5.x' },
);
