/*
 * Decodes an unknown JSON value into a typed record whose four fields are all required, and writes
 * such a record back as a plain object.
 */
import * as z from 'zod/mini';

import { decode, integer, type Schema, text } from './decode';

/** The service's record of a saved patrol check-in. */
export type Security = { id: number; updated_at: string; created_at: string; qrcode_id: number };

const schema: Schema<Security> = z.object({ id: integer, updated_at: text, created_at: text, qrcode_id: integer });

export const Security = {
  schema,
  fromJson: (json: unknown): Security => decode(schema, json, 'Security'),
  // The keys come out in this order, not the schema's, and JSON.stringify keeps it.
  toJson: (security: Security) => ({
    qrcode_id: security.qrcode_id,
    created_at: security.created_at,
    updated_at: security.updated_at,
    id: security.id,
  }),
};
