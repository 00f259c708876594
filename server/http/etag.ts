import { createHash } from 'node:crypto';

/**
 * An entity tag for a reply body: the start of its SHA-256. Weak, because the same body goes out
 * plain, gzip or brotli under the one tag; If-None-Match compares weakly anyway.
 */
export const entityTag = (body: string | Buffer): string =>
  `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether the client's If-None-Match names `etag` (or is "*"), so that a 304 answers it. */
export function fresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag) || tag.trim() === '*');
}
