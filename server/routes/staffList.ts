import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { entityTag } from '../http/etag.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const brotliAt = (plain: Buffer, quality: number) =>
  brotli(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });

/**
 * Brotli's best quality takes about 3 µs a byte (20 s for the 6 MB list of 10,000 people), far too
 * long to keep a reply waiting, and saves a quarter of the bytes of quality 6. Bodies are packed
 * at their best one at a time on a single worker thread, the most recently asked for first; a
 * body that has been replaced meanwhile is dropped from the queue.
 */
class BestQuality {
  private running = false;
  private next: CachedBody | undefined;

  ask(body: CachedBody): void {
    if (this.running) this.next = body;
    else void this.run(body);
  }

  private async run(body: CachedBody): Promise<void> {
    this.running = true;
    try {
      await body.packBest();
    } catch {
      // The quick form keeps being sent; nothing is lost but bytes.
    } finally {
      this.running = false;
      const next = this.next;
      this.next = undefined;
      if (next !== undefined && next.wanted()) void this.run(next);
    }
  }
}

/**
 * A reply body kept with its tag and, once asked for, its compressed forms. Compression runs off
 * the event loop, once per body and encoding, however many requests wait for it. Brotli goes out
 * at quality 6 at once and at its best once that is ready: the same content, so the tag stays.
 */
export class CachedBody {
  readonly etag: string;
  private readonly plain: Buffer;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private best: Buffer | undefined;
  private bestAsked = false;
  private readonly packer: BestQuality | undefined;
  private current = true;

  constructor(json: string, packer?: BestQuality) {
    this.plain = Buffer.from(json, 'utf8');
    this.etag = entityTag(this.plain);
    this.packer = packer;
  }

  bytes(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.plain);
    if (encoding === 'br' && this.best !== undefined) return Promise.resolve(this.best);
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      bytes = encoding === 'br' ? brotliAt(this.plain, 6) : gzipped(this.plain, { level: 6 });
      this.encoded.set(encoding, bytes);
    }
    if (encoding === 'br' && !this.bestAsked && this.packer !== undefined) {
      this.bestAsked = true;
      this.packer.ask(this);
    }
    return bytes;
  }

  /** Whether the cache still holds this body. */
  wanted(): boolean {
    return this.current;
  }

  retire(): void {
    this.current = false;
  }

  async packBest(): Promise<void> {
    if (!this.current) return;
    this.best = await brotliAt(this.plain, constants.BROTLI_MAX_QUALITY);
    this.encoded.delete('br');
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
  private readonly packer = new BestQuality();

  constructor(max = 16) {
    this.max = max;
  }

  get(key: string, build: () => string): CachedBody {
    let body = this.bodies.get(key);
    if (body === undefined) {
      body = new CachedBody(build(), this.packer);
      if (this.bodies.size >= this.max) {
        const oldest = this.bodies.keys().next().value ?? '';
        this.bodies.get(oldest)?.retire();
        this.bodies.delete(oldest);
      }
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
