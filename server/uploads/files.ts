import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { finished } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { Store } from '../data/store.ts';
import { account, type Guard } from '../http/auth.ts';
import { MESSAGES, Refused } from '../http/errors.ts';
import { WindowCounter } from '../http/limits.ts';
import { DEFAULT_PICTURE_BOUNDS, inspect, type PictureBounds } from './media.ts';
import { looksLikeVoice, type MediaFormat, type MediaKind, sniff, SNIFF_BYTES } from './sniff.ts';

export interface UploadLimits {
  imageBytes: number;
  videoBytes: number;
  voiceBytes: number;
  /** Files in one request. */
  files: number;
  pictures: PictureBounds;
  /** Upload requests one user may make in a minute. */
  perMinute: number;
  /** Bytes one user may upload in 24 hours. */
  dailyBytes: number;
}

const MB = 1024 * 1024;

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  imageBytes: 10 * MB,
  videoBytes: 300 * MB,
  voiceBytes: 50 * MB,
  files: 20,
  pictures: DEFAULT_PICTURE_BOUNDS,
  perMinute: 30,
  dailyBytes: 2048 * MB,
};

/** Text fields of an upload form are short; anything larger is not one of ours. */
export const FORM_FIELD_LIMITS = { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 30, headerPairs: 100 };

export interface ReceivedFile {
  field: string;
  format: MediaFormat;
  size: number;
  tmpPath: string;
}

export interface ReceivedForm {
  fields: Map<string, string>;
  files: ReceivedFile[];
}

interface Rules {
  /** Field names that may carry files, with the kinds each accepts. */
  accept: Readonly<Record<string, readonly MediaKind[]>>;
  maxFiles: number;
  /** Claims the next `bytes` of the form against the user's quota; false when they do not fit. */
  take: (bytes: number) => boolean;
}

const randomName = () => randomBytes(16).toString('hex');

/**
 * Files of the service on disk. Uploads are streamed into `tmp/` under names of our own and
 * moved into `storage/` (the folder served read-only) only once the whole request is accepted,
 * so a refused or broken upload never leaves anything visible behind.
 */
export class FileStore {
  readonly storageDir: string;
  private readonly tmpDir: string;
  private readonly limits: UploadLimits;
  private readonly sync: (path: string) => Promise<void>;

  /** `sync` makes a file or folder durable (fsync); replaceable so that tests can watch the order. */
  constructor(dataDir: string, limits: UploadLimits, sync: (path: string) => Promise<void> = fsync) {
    this.storageDir = join(dataDir, 'storage');
    this.tmpDir = join(dataDir, 'tmp');
    this.limits = limits;
    this.sync = sync;
  }

  async prepare(categories: readonly string[]): Promise<void> {
    await rm(this.tmpDir, { recursive: true, force: true });
    await mkdir(this.tmpDir, { recursive: true });
    for (const category of categories) await mkdir(join(this.storageDir, category), { recursive: true });
  }

  /**
   * Removes stored files that no record points to: those moved into place for a write whose commit
   * then failed or never came (the process was killed in between). Run at start, before any upload.
   */
  async sweep(categories: readonly string[], referenced: ReadonlySet<string>): Promise<string[]> {
    const removed: string[] = [];
    for (const category of categories) {
      for (const name of await readdir(join(this.storageDir, category))) {
        const path = `${category}/${name}`;
        if (referenced.has(path)) continue;
        await rm(join(this.storageDir, path), { force: true, recursive: true });
        removed.push(path);
      }
    }
    return removed;
  }

  /** Reads a whole multipart form; refuses it (422, nothing kept) on any limit, type or form fault. */
  async receive(req: FastifyRequest, rules: Rules): Promise<ReceivedForm> {
    const fields = new Map<string, string>();
    const files: ReceivedFile[] = [];
    let refusal: Refused | undefined;
    const largest = Math.max(this.limits.imageBytes, this.limits.videoBytes, this.limits.voiceBytes);
    try {
      if (!req.isMultipart()) throw new Refused(422, MESSAGES.notMultipart);
      const parts = req.parts({
        limits: { fileSize: largest + 1, files: rules.maxFiles, parts: rules.maxFiles + FORM_FIELD_LIMITS.fields },
      });
      for await (const part of parts) {
        // The form parser does not apply its own limit on names.
        if (part.fieldname.length > FORM_FIELD_LIMITS.fieldNameSize) refusal ??= new Refused(422, MESSAGES.invalid);
        if (part.type === 'field') {
          if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string') {
            refusal ??= new Refused(422, MESSAGES.invalid);
          } else {
            fields.set(part.fieldname, part.value);
          }
          continue;
        }
        const kinds = rules.accept[part.fieldname];
        if (refusal !== undefined || kinds === undefined) {
          refusal ??= new Refused(422, MESSAGES.invalid);
          part.file.resume();
          await finished(part.file).catch(() => undefined);
          continue;
        }
        const received = await this.write(part, kinds, rules.take);
        if (received instanceof Refused) refusal ??= received;
        else files.push(received);
      }
    } catch (error) {
      refusal ??= asRefusal(error);
      if (refusal === undefined) {
        await discard(files);
        throw error;
      }
    }
    if (refusal !== undefined) {
      await discard(files);
      throw refusal;
    }
    return { fields, files };
  }

  /** Streams one file part to a temporary file, checking its type and size as it goes. */
  private async write(
    part: MultipartFile,
    kinds: readonly MediaKind[],
    take: (bytes: number) => boolean,
  ): Promise<ReceivedFile | Refused> {
    const tmpPath = join(this.tmpDir, randomName());
    const out = createWriteStream(tmpPath, { flags: 'wx' });
    let writeError: unknown;
    out.on('error', (error) => (writeError ??= error));
    const voiceHint = looksLikeVoice(part.mimetype, part.filename);
    const head: Buffer[] = [];
    let headBytes = 0;
    let format: MediaFormat | undefined;
    let size = 0;
    let refusal: Refused | undefined;

    const decide = (): MediaFormat | Refused => {
      const found = sniff(Buffer.concat(head), voiceHint);
      return found !== undefined && kinds.includes(found.kind) ? found : new Refused(422, MESSAGES.badFileType);
    };
    const put = async (chunk: Buffer) => {
      // A stream that has failed never drains: waiting for it would hold the request for good.
      if (out.errored !== null) throw out.errored;
      if (!out.write(chunk)) await once(out, 'drain');
    };
    const start = async () => {
      const decided = decide();
      if (decided instanceof Refused) return decided;
      format = decided;
      for (const piece of head) await put(piece);
      return undefined;
    };

    try {
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        // A file that cannot be written (a full disk) ends the form at once: the reply goes out and
        // the connection closes without the rest of the body.
        if (writeError !== undefined) throw writeError;
        // After a refusal the rest of the part is read and dropped, so that the client still
        // receives the reply instead of a reset connection.
        if (refusal !== undefined) continue;
        size += chunk.length;
        if (!take(chunk.length)) {
          refusal = new Refused(422, MESSAGES.quotaExceeded);
          continue;
        }
        if (format === undefined) {
          head.push(chunk);
          headBytes += chunk.length;
          if (headBytes < SNIFF_BYTES) continue;
          refusal = await start();
        } else {
          await put(chunk);
        }
        if (format !== undefined && size > this.limitOf(format.kind)) refusal = new Refused(422, MESSAGES.fileTooLarge);
      }
      if (refusal === undefined && format === undefined) {
        refusal = headBytes === 0 ? new Refused(422, MESSAGES.badFileType) : await start();
      }
      if (refusal === undefined && part.file.truncated) refusal = new Refused(422, MESSAGES.fileTooLarge);
    } catch (error) {
      out.destroy();
      await rm(tmpPath, { force: true });
      throw error;
    }

    out.end();
    await finished(out).catch((error: unknown) => (writeError ??= error));
    if (refusal === undefined && writeError === undefined && format !== undefined) {
      const verdict = await inspect(tmpPath, format, this.limits.pictures);
      if (verdict === 'corrupt') refusal = new Refused(422, MESSAGES.unreadableFile);
      if (verdict === 'too-large') refusal = new Refused(422, MESSAGES.pictureTooLarge);
    }
    if (refusal !== undefined || writeError !== undefined || format === undefined) {
      await rm(tmpPath, { force: true });
      if (writeError !== undefined) throw writeError;
      return refusal ?? new Refused(422, MESSAGES.badFileType);
    }
    return { field: part.fieldname, format, size, tmpPath };
  }

  private limitOf(kind: MediaKind): number {
    if (kind === 'image') return this.limits.imageBytes;
    if (kind === 'video') return this.limits.videoBytes;
    return this.limits.voiceBytes;
  }

  /**
   * Moves accepted files under `storage/<category>/`; yields their paths relative to it. The files
   * and the folder are on disk when this returns, so the commit that follows never points to a
   * file a power cut could take back; a commit that never comes leaves files the next start sweeps.
   */
  async keep(files: readonly ReceivedFile[], category: string): Promise<string[]> {
    const kept: string[] = [];
    try {
      for (const file of files) {
        const path = `${category}/${randomName()}.${file.format.ext}`;
        await this.sync(file.tmpPath);
        await rename(file.tmpPath, join(this.storageDir, path));
        kept.push(path);
      }
      if (kept.length > 0) await this.sync(dirname(join(this.storageDir, kept[0])));
    } catch (error) {
      await this.remove(kept);
      await discard(files);
      throw error;
    }
    return kept;
  }

  async remove(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((path) => rm(join(this.storageDir, path), { force: true })));
  }

  /** Drops the temporary files of a form that was received but then refused. */
  discard(form: ReceivedForm): Promise<void> {
    return discard(form.files);
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The bytes one upload request has claimed and not yet committed. */
interface Claim {
  userId: number;
  bytes: number;
}

/**
 * What one user may upload: a number of upload requests a minute and a number of bytes a day.
 * Both are settled before anything reaches `storage/`: the rate before the body is read, the
 * quota while it streams. A running upload claims its bytes as they arrive, so that the uploads
 * of one user running at once share one quota instead of each seeing all of it.
 */
export class UploadQuota {
  private readonly files: FileStore;
  private readonly store: Store;
  private readonly limits: UploadLimits;
  private readonly now: () => Date;
  private readonly requests: WindowCounter;
  private readonly claims = new WeakMap<FastifyRequest, Claim>();
  /** Bytes claimed per user by uploads still running. */
  private readonly claimed = new Map<number, number>();
  /** Bytes committed per user since this process started: what a running upload's first look at the log missed. */
  private readonly committed = new Map<number, number>();
  /**
   * Counts this request against the user's rate; refuses it (429) once the minute's requests are
   * used up. Its claim on the quota ends with its connection's reply, whatever happened.
   */
  readonly gate: Guard;

  constructor(files: FileStore, store: Store, limits: UploadLimits, now: () => Date) {
    this.files = files;
    this.store = store;
    this.limits = limits;
    this.now = now;
    this.requests = new WindowCounter(limits.perMinute, 60_000);
    this.gate = async (req, reply) => {
      const userId = account(req).id;
      const at = this.now().getTime();
      if (this.requests.full(String(userId), at)) throw new Refused(429, MESSAGES.tooMany);
      this.requests.add(String(userId), at);
      this.claims.set(req, { userId, bytes: 0 });
      reply.raw.once('close', () => this.release(req));
    };
  }

  /** Receives the form of the signed-in user within what is left of their daily bytes. */
  async receive(req: FastifyRequest, rules: Omit<Rules, 'take'>): Promise<ReceivedForm> {
    const claim = this.claims.get(req);
    if (claim === undefined) throw new Error('an upload route must run the upload gate');
    const { userId } = claim;
    const since = new Date(this.now().getTime() - DAY_MS).toISOString();
    const logged = this.store.uploads.uploadedSince(userId, since);
    const committedBefore = this.committed.get(userId) ?? 0;
    const take = (bytes: number) => {
      const used = logged + (this.committed.get(userId) ?? 0) - committedBefore + (this.claimed.get(userId) ?? 0);
      if (used + bytes > this.limits.dailyBytes) return false;
      claim.bytes += bytes;
      this.claimed.set(userId, (this.claimed.get(userId) ?? 0) + bytes);
      return true;
    };
    try {
      return await this.files.receive(req, { ...rules, take });
    } catch (error) {
      this.release(req);
      throw error;
    }
  }

  /**
   * Runs the write that records the form's files, and logs their bytes in the same transaction;
   * the request's claim turns into the logged bytes at that moment.
   */
  commit<T>(req: FastifyRequest, form: ReceivedForm, write: () => T): T {
    const userId = account(req).id;
    const bytes = form.files.reduce((sum, f) => sum + f.size, 0);
    const result = this.store.db.transaction(() => {
      const written = write();
      this.store.uploads.logUpload(userId, bytes, this.now().toISOString());
      return written;
    })();
    this.committed.set(userId, (this.committed.get(userId) ?? 0) + bytes);
    this.release(req);
    return result;
  }

  private release(req: FastifyRequest): void {
    const claim = this.claims.get(req);
    if (claim === undefined) return;
    this.claims.delete(req);
    const left = (this.claimed.get(claim.userId) ?? 0) - claim.bytes;
    if (left <= 0) this.claimed.delete(claim.userId);
    else this.claimed.set(claim.userId, left);
  }
}

async function fsync(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function discard(files: readonly ReceivedFile[]): Promise<void> {
  await Promise.all(files.map((file) => rm(file.tmpPath, { force: true })));
}

/** Faults of the form itself are the client's: they become 422 refusals. */
function asRefusal(error: unknown): Refused | undefined {
  if (error instanceof Refused) return error;
  if (!(error instanceof Error)) return undefined;
  const code = 'code' in error ? error.code : undefined;
  if (code === 'FST_FILES_LIMIT') return new Refused(422, MESSAGES.tooManyFiles);
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refused(422, MESSAGES.fileTooLarge);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refused(422, MESSAGES.notMultipart);
  if (typeof code === 'string' && code.startsWith('FST_')) return new Refused(422, MESSAGES.invalid);
  // Busboy reports malformed bodies with plain errors that carry no code; faults of our own
  // (a TypeError and the like) are not the client's.
  if (code === undefined && error.constructor === Error) return new Refused(422, MESSAGES.invalid);
  return undefined;
}
