import { decode, DecodeError, integer, isJsonObject, object, optional, type Schema, text } from '../models/read';

/** The envelope of every reply: the service's own result code (200 is success), a text for the user, the payload. */
export type WebService<T> = { status: number; message?: string | null; data: T; errors?: unknown };

// Read by hand, without the schema library: the start-up reply comes in one (see models/read.ts).
const head = { read: object<{ status: number; message?: string }>({ status: integer, message: optional(text) }) };

/** Decodes an envelope whose `data` is read by `data`, or, for 'untyped', taken exactly as it came (null included). */
export function decodeEnvelope<T>(json: unknown, data: Schema<T>): WebService<T>;
export function decodeEnvelope(json: unknown, data: 'untyped'): WebService<unknown>;
export function decodeEnvelope<T>(json: unknown, data: Schema<T> | 'untyped'): WebService<T | unknown> {
  if (!isJsonObject(json)) throw new DecodeError('WebService: the reply is not a JSON object');
  const { status, message } = decode(head, json, 'WebService');
  // A refusal (status other than 200) carries no payload; callers read `data` only after a 200, so an empty
  // payload there must not turn the refusal's message into an undecodable reply.
  const noPayload = status !== 200 && (json.data === null || json.data === undefined);
  const envelope: WebService<T | unknown> = {
    status,
    data: data === 'untyped' || noPayload ? json.data : decode(data, json.data, 'WebService.data'),
  };
  if ('message' in json) envelope.message = message ?? null;
  if ('errors' in json) envelope.errors = json.errors;
  return envelope;
}
