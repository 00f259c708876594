import * as z from 'zod/mini';
import { Answer } from './answer';
import { decode, listOf, type Schema } from './decode';
import { Job } from './job';
import { Question } from './question';

/** The start-up data: jobs, work places (shaped like jobs), the questionnaire and its answer choices. */
export type Init = { jobs: Job[]; places: Job[]; questions: Question[]; answers: Answer[] };

const schema: Schema<Init> = z.object({
  jobs: listOf(Job.schema),
  places: listOf(Job.schema),
  questions: listOf(Question.schema),
  answers: listOf(Answer.schema),
});

export const Init = {
  schema,
  fromJson: (json: unknown): Init => decode(schema, json, 'Init'),
  toJson: (init: Init) => ({
    jobs: init.jobs.map(Job.toJson),
    places: init.places.map(Job.toJson),
    questions: init.questions.map(Question.toJson),
    answers: init.answers.map(Answer.toJson),
  }),
};
