import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { fieldRefusal, MESSAGES, outOfSpace, Refused } from '../http/errors.ts';
import { issuePaths } from '../http/forms.ts';
import type { FieldErrors } from '../http/schemas.ts';

function refusal(status: number, message: string, errors: FieldErrors | null = null) {
  return { status, message, data: null, errors };
}

/** Every failure, and every address without a route, answered in the envelope the app reads. */
export const refusals = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, req, reply) => {
      if (error instanceof Refused) {
        return reply.code(error.statusCode).send(refusal(error.statusCode, error.message, error.errors));
      }
      if (error.validation !== undefined) {
        const refused = fieldRefusal(issuePaths(error.validation));
        return reply.code(422).send(refusal(422, refused.message, refused.errors));
      }
      const status = error.statusCode ?? 500;
      if (status === 429) return reply.code(429).send(refusal(429, MESSAGES.tooMany));
      // The file server's own refusals (a folder, a dot file): there is nothing to serve there.
      if (status === 403 || status === 404) return reply.code(404).send(refusal(404, MESSAGES.notFound));
      if (status >= 400 && status < 500) return reply.code(422).send(refusal(422, MESSAGES.invalid));
      // Nothing was stored (each write is one transaction, files move into place only before it), and
      // the user is told why rather than that something failed.
      if (outOfSpace(error)) {
        req.log.error({ err: error }, 'out of space');
        return reply.code(507).send(refusal(507, MESSAGES.storageFull));
      }
      req.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refusal(500, MESSAGES.internal));
    });
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(404, MESSAGES.notFound)));
  },
  { name: 'refusals', fastify: '5.x' },
);
