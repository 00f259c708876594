import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { MESSAGES, Refused } from '../http/errors.ts';
import { MAX_DEPTH } from '../http/forms.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, or undefined when its bytes are not UTF-8. */
function utf8(body: string | Buffer): string | undefined {
  if (typeof body === 'string') return body;
  try {
    return strictUtf8.decode(body);
  } catch {
    return undefined;
  }
}

/** How deep the arrays and objects of a JSON text nest, counted without parsing it. */
function nestingDepth(json: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** How JSON and form bodies are read. */
export const bodies = fp(
  async (app: FastifyInstance) => {
    // Clients send the JSON content type on bodiless requests too (sign-out): an empty body is none.
    // Bodies are read as bytes and decoded strictly: bytes that are not UTF-8 are refused rather than
    // stored as replacement characters, and so is nesting deeper than any of our bodies has, before
    // anything walks it.
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
      const text = utf8(body);
      if (req.routeOptions.config.noBody === true) done(null, undefined);
      else if (text === undefined || nestingDepth(text) > MAX_DEPTH)
        done(new Refused(422, MESSAGES.invalid), undefined);
      else if (text === '') done(null, undefined);
      else void jsonParser(req, text, done);
    });
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        const text = utf8(body);
        if (text === undefined) done(new Refused(422, MESSAGES.invalid), undefined);
        else done(null, Object.fromEntries(new URLSearchParams(text)));
      },
    );
  },
  { name: 'bodies', fastify: '5.x' },
);
