import { Answer } from './answer';
import { Job } from './job';
import { Question } from './question';
import { array, decode, type HandSchema, object } from './read';

/** The start-up data: jobs, work places (shaped like jobs), the questionnaire and its answer choices. */
export type Init = { jobs: Job[]; places: Job[]; questions: Question[]; answers: Answer[] };

// Read by hand, without the schema library, which would otherwise be on the way to the first screen.
const schema: HandSchema<Init> = {
  read: object<Init>({
    jobs: array(Job.schema.read),
    places: array(Job.schema.read),
    questions: array(Question.schema.read),
    answers: array(Answer.schema.read),
  }),
};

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
