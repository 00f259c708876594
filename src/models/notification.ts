/*
 * Decodes and encodes a title, body and optional subtitle, using the schema library's object with
 * the field parts from decode.ts.
 */
import * as z from 'zod/mini';

import { decode, optional, type Schema, text } from './decode';

/** A card of the dashboard's carousel. */
export type Notification = { title: string; subtitle?: string; body: string };

const schema: Schema<Notification> = z.object({ title: text, subtitle: optional(text), body: text });

/**
 * A null subtitle is read as undefined and written as null again, so an absent one comes out as
 * null too.
 */
export const Notification = {
  schema,
  fromJson: (json: unknown): Notification => decode(schema, json, 'Notification'),
  toJson: (notification: Notification) => ({
    title: notification.title,
    subtitle: notification.subtitle ?? null,
    body: notification.body,
  }),
};
