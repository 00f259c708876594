/*
 * Checks an unknown JSON value against a schema and hands it on as a typed line, and turns such a
 * line back into a plain object for JSON. The type, the schema and the writer each list the same
 * nine fields, so a new field has to be added in all three places.
 */
import * as z from 'zod/mini';

import { bool, decode, optional, real, type Schema, text } from './decode';

/** One line of the patrol report: a check-in at a guard post. */
export type Securities = {
  latitude: number;
  longitude: number;
  /** The scanned code. */
  qrcode: string;
  user_name?: string;
  user_mobile?: string;
  created_at: string;
  /** Tracking number. */
  tracking: string;
  send_sms: boolean;
  description?: string;
};

const schema: Schema<Securities> = z.object({
  latitude: real,
  longitude: real,
  qrcode: text,
  user_name: optional(text),
  user_mobile: optional(text),
  created_at: text,
  tracking: text,
  send_sms: bool,
  description: optional(text),
});

export const Securities = {
  schema,
  fromJson: (json: unknown): Securities => decode(schema, json, 'Securities'),
  // An undefined optional field is written as null, because JSON.stringify drops undefined keys: a
  // line without user_name still yields "user_name":null.
  toJson: (line: Securities) => ({
    latitude: line.latitude,
    longitude: line.longitude,
    qrcode: line.qrcode,
    user_name: line.user_name ?? null,
    user_mobile: line.user_mobile ?? null,
    created_at: line.created_at,
    tracking: line.tracking,
    send_sms: line.send_sms,
    description: line.description ?? null,
  }),
};
