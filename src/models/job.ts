import * as z from 'zod/mini';
import { decode, integer, optional, text, type Schema } from './decode';

/** A job, or a work place: both have this shape. */
export type Job = { id: number; name: string; desc?: string; status: string };

const schema: Schema<Job> = z.object({ id: integer, name: text, desc: optional(text), status: text });

export const Job = {
  schema,
  fromJson: (json: unknown): Job => decode(schema, json, 'Job'),
  toJson: (job: Job) => ({ id: job.id, name: job.name, desc: job.desc ?? null, status: job.status }),
};
