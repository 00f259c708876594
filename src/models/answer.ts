import { decode, type HandSchema, integer, object, optional, text } from './read';

/** One answer choice; the same choices serve every question. */
export type Answer = { index: number; slug: string; fa: string; en?: string; score?: number };

// Read by hand, without the schema library: it is part of the start-up data (see read.ts).
const schema: HandSchema<Answer> = {
  read: object<Answer>({ index: integer, slug: text, fa: text, en: optional(text), score: optional(integer) }),
};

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
