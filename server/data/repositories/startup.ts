/*
 * Reads the reference lists the app starts with in one call, and separately the notifications and
 * the state of a single place. The statements are prepared once in the constructor and none of
 * them writes. Rows become JSON by renaming columns, such as idx to index, and by turning null
 * into undefined, which JSON serialisation leaves out.
 */
import type { AnswerJson, JobJson, QuestionJson } from '../../http/schemas.ts';
import type { Db } from '../db.ts';
import { present } from './shared.ts';

/** What the app reads before sign-in: jobs, work places, the questionnaire; and the notifications. */
export class StartupRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      jobs: db.prepare<[], { id: number; name: string; description: string | null; status: string }>(
        'SELECT id, name, description, status FROM jobs ORDER BY id',
      ),
      places: db.prepare<[], { id: number; name: string; description: string | null; status: string }>(
        'SELECT id, name, description, status FROM places ORDER BY id',
      ),
      place: db.prepare<[number], { id: number }>("SELECT id FROM places WHERE id = ? AND status = 'active'"),
      questions: db.prepare<[], { id: number; idx: number; name: string; description: string | null; status: string }>(
        'SELECT id, idx, name, description, status FROM questions ORDER BY idx, id',
      ),
      answers: db.prepare<
        [],
        { id: number; idx: number; slug: string; fa: string; en: string | null; score: number | null }
      >('SELECT id, idx, slug, fa, en, score FROM answers ORDER BY idx, id'),
      notifications: db.prepare<[], { title: string; subtitle: string | null; body: string }>(
        'SELECT title, subtitle, body FROM notifications ORDER BY created_at DESC, id DESC',
      ),
    };
  }

  /**
   * Rows of every status are returned with their `status`, so a place that `isActivePlace` refuses
   * can still appear here. Questions and answers are sorted by idx, with id settling ties.
   */
  init(): { jobs: JobJson[]; places: JobJson[]; questions: QuestionJson[]; answers: AnswerJson[] } {
    // Jobs and places share the same columns and JSON shape, so one mapper serves both.
    const job = (r: { id: number; name: string; description: string | null; status: string }): JobJson => ({
      id: r.id,
      name: r.name,
      desc: present(r.description),
      status: r.status,
    });
    return {
      jobs: this.q.jobs.all().map(job),
      places: this.q.places.all().map(job),
      questions: this.q.questions.all().map((r) => ({
        id: r.id,
        index: r.idx,
        name: r.name,
        desc: present(r.description),
        status: r.status,
      })),
      answers: this.q.answers.all().map((r) => ({
        index: r.idx,
        slug: r.slug,
        fa: r.fa,
        en: present(r.en),
        score: present(r.score),
      })),
    };
  }

  /**
   * Newest first, with the higher id first among equal times; the list is the same for every user.
   */
  notifications(): { title: string; subtitle?: string; body: string }[] {
    return this.q.notifications.all().map((r) => ({ title: r.title, subtitle: present(r.subtitle), body: r.body }));
  }

  /**
   * False both for an unknown id and for a place with another status, so callers cannot tell the
   * two apart.
   */
  isActivePlace(placeId: number): boolean {
    return this.q.place.get(placeId) !== undefined;
  }
}
