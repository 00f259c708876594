import { Answer } from './answer';
import { decode, type HandSchema, integer, object, optional, text } from './read';

/** One question of the weekly rating questionnaire, with the answer chosen for it. */
export type Question = {
  id: number;
  index: number;
  name: string;
  desc?: string;
  status: string;
  answer?: Answer;
};

// Read by hand, without the schema library: it is part of the start-up data (see read.ts).
const schema: HandSchema<Question> = {
  read: object<Question>({
    id: integer,
    index: integer,
    name: text,
    desc: optional(text),
    status: text,
    answer: optional(Answer.schema.read),
  }),
};

export const Question = {
  schema,
  fromJson: (json: unknown): Question => decode(schema, json, 'Question'),
  // The rating request sends questions in this form, so absent values go out as null.
  toJson: (question: Question) => ({
    id: question.id,
    index: question.index,
    name: question.name,
    desc: question.desc ?? null,
    status: question.status,
    answer: question.answer ? Answer.toJson(question.answer) : null,
  }),

  /** Records the chosen answer; the service reads the choice from `status`. */
  setAnswer(question: Question, answer: Answer): void {
    question.answer = answer;
    question.status = answer.slug;
  },
};
