import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { MESSAGES, Refused } from './errors.ts';
import { looksLikeVoice, sniff, SNIFF_BYTES, type MediaFormat, type MediaKind } from './sniff.ts';

export interface UploadLimits {
  imageBytes: number;
  videoBytes: number;
  voiceBytes: number;
  /** Files in one request. */
  files: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 300 * 1024 * 1024,
  voiceBytes: 50 * 1024 * 1024,
  files: 20,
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

  constructor(dataDir: string, limits: UploadLimits) {
    this.storageDir = join(dataDir, 'storage');
    this.tmpDir = join(dataDir, 'tmp');
    this.limits = limits;
  }

  async prepare(categories: readonly string[]): Promise<void> {
    await rm(this.tmpDir, { recursive: true, force: true });
    await mkdir(this.tmpDir, { recursive: true });
    for (const category of categories) await mkdir(join(this.storageDir, category), { recursive: true });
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
        const received = await this.write(part, kinds);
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
  private async write(part: MultipartFile, kinds: readonly MediaKind[]): Promise<ReceivedFile | Refused> {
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
        // After a refusal the rest of the part is read and dropped, so that the client still
        // receives the reply instead of a reset connection.
        if (refusal !== undefined || writeError !== undefined) continue;
        size += chunk.length;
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

  /** Moves accepted files under `storage/<category>/`; yields their paths relative to it. */
  async keep(files: readonly ReceivedFile[], category: string): Promise<string[]> {
    const kept: string[] = [];
    try {
      for (const file of files) {
        const path = `${category}/${randomName()}.${file.format.ext}`;
        await rename(file.tmpPath, join(this.storageDir, path));
        kept.push(path);
      }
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
