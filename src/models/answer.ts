import * as z from 'zod/mini';
import { decode, integer, optional, text, type Schema } from './decode';

/** One answer choice; the same choices serve every question. */
export type Answer = { index: number; slug: string; fa: string; en?: string; score?: number };

const schema: Schema<Answer> = z.object({
  index: integer,
  slug: text,
  fa: text,
  en: optional(text),
  score: optional(integer),
});

export const Answer = {
  schema,
  fromJson: (json: unknown): Answer => decode(schema, json, 'Answer'),
  toJson: (answer: Answer) => ({
    index: answer.index,
    slug: answer.slug,
    fa: answer.fa,
    en: answer.en ?? null,
    score: answer.score ?? null,
  }),
};
