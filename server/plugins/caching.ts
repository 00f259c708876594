import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { entityTag, fresh } from '../http/etag.ts';

/** What clients may keep of a reply, and the 304 for one they already hold. */
export const caching = fp(
  async (app: FastifyInstance) => {
    // What the service says about people stays out of every cache, so that nothing of it outlives a
    // sign-out on a shared phone; the tags below still spare a client that holds a reply its body.
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.url.startsWith('/api/') && req.routeOptions.config.shared !== true)
        reply.header('cache-control', 'no-store');
      return payload;
    });

    // A GET reply carries the hash of its body, so that a client holding it is answered 304 without the body.
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      if (reply.getHeader('etag') !== undefined) return payload;
      const etag = entityTag(payload);
      reply.header('etag', etag);
      if (!fresh(req.headers['if-none-match'], etag)) return payload;
      reply.code(304);
      return '';
    });
  },
  { name: 'caching', fastify: '5.x' },
);
