import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface Timeouts {
  /** Time to receive a whole JSON request, headers and body. */
  requestMs: number;
  /** Time to receive a whole upload: photos and videos from a phone on a slow line. */
  uploadMs: number;
  /** A connection that sends nothing for this long is closed, between requests as well as within one. */
  idleMs: number;
}

const LINGER_MS = 2000;

/**
 * Closes a connection once its reply is out without dropping the client's unread bytes on the
 * floor (which makes the kernel reset the connection, taking the reply with it): the sending side
 * is ended at once, what still arrives is read and dropped, and the socket goes after `ms`.
 */
function lingerOnClose(socket: Socket, ms: number): void {
  socket.destroySoon = () => {
    if (socket.writable) socket.end();
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

/** The time each request has to arrive whole, and how a connection ends when its reply beats its body. */
export const deadlines = fp<{ timeouts: Timeouts }>(
  async (app: FastifyInstance, { timeouts }) => {
    // A request has its route's time to arrive whole; a body that stalls or trickles loses its
    // connection. An upload gets its long time only once its sender is known: a request without a
    // valid token has the time of a JSON call. Registered first, so that it runs before the routes' guards.
    const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();
    // Node's requests say whether they have arrived whole; injected ones (the tests) do not, and have no socket to cut.
    const unfinished = (req: FastifyRequest) => req.raw.complete === false;
    const deadline = (req: FastifyRequest, ms: number) => {
      clearTimeout(deadlines.get(req));
      const timer = setTimeout(() => {
        if (unfinished(req)) req.raw.socket.destroy();
      }, ms);
      timer.unref();
      deadlines.set(req, timer);
    };
    app.addHook('onRequest', async (req, reply) => {
      deadline(req, timeouts.requestMs);
      reply.raw.once('finish', () => {
        if (!unfinished(req)) clearTimeout(deadlines.get(req));
      });
    });
    app.addHook('preParsing', async (req, reply) => {
      if (req.routeOptions.config.upload === true && req.account !== null) {
        deadline(req, Math.max(0, timeouts.uploadMs - reply.elapsedTime));
      }
    });

    // A reply sent before its request has arrived whole (a refusal by a guard, a failed write) ends
    // the connection: the rest of a body nobody will store is not waited for. The connection lingers
    // a moment reading and dropping what is still in flight, as nginx does, so that the client reads
    // the reply instead of a reset.
    const lingerMs = Math.min(LINGER_MS, timeouts.requestMs);
    app.addHook('onSend', async (req, reply, payload) => {
      if (unfinished(req)) {
        reply.header('connection', 'close');
        lingerOnClose(req.raw.socket, lingerMs);
      }
      return payload;
    });
  },
  { name: 'deadlines', fastify: '5.x' },
);
