import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { entityTag } from './etag.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * A reply body kept with its tag and, once asked for, its compressed forms. Compression runs off
 * the event loop, once per body and encoding, however many requests wait for it.
 */
export class CachedBody {
  readonly etag: string;
  private readonly plain: Buffer;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(json: string) {
    this.plain = Buffer.from(json, 'utf8');
    this.etag = entityTag(this.plain);
  }

  bytes(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.plain);
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      // Brotli's quality 6: within 1 % of its best size for this kind of text at a fraction of the time.
      bytes =
        encoding === 'br'
          ? brotli(this.plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 6,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            })
          : gzipped(this.plain, { level: 6 });
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/**
 * The staff list as sent, kept between requests: building, serialising and compressing 10,000
 * people takes far longer than sending them. A body is found by what it was built from (the
 * data's change mark, the week, the service's address and the colleagues this rater has rated),
 * so a write elsewhere makes a new one; the few most recent are kept.
 */
export class BodyCache {
  private readonly bodies = new Map<string, CachedBody>();
  private readonly max: number;

  constructor(max = 16) {
    this.max = max;
  }

  get(key: string, build: () => string): CachedBody {
    let body = this.bodies.get(key);
    if (body === undefined) {
      body = new CachedBody(build());
      if (this.bodies.size >= this.max) this.bodies.delete(this.bodies.keys().next().value ?? '');
    } else {
      this.bodies.delete(key);
    }
    this.bodies.set(key, body);
    return body;
  }
}

/** The encoding to send, from Accept-Encoding: brotli, then gzip, when the client takes them. */
export function preferredEncoding(accept: string | undefined): Encoding {
  if (accept === undefined) return 'identity';
  const taken = new Set<string>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return 'identity';
}
