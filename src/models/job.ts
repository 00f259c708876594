import { decode, type HandSchema, integer, object, optional, text } from './read';

/** A job, or a work place: both have this shape. */
export type Job = { id: number; name: string; desc?: string; status: string };

// Read by hand, without the schema library: it is part of the start-up data (see read.ts).
const schema: HandSchema<Job> = { read: object<Job>({ id: integer, name: text, desc: optional(text), status: text }) };

export const Job = {
  schema,
  fromJson: (json: unknown): Job => decode(schema, json, 'Job'),
  toJson: (job: Job) => ({ id: job.id, name: job.name, desc: job.desc ?? null, status: job.status }),
};
