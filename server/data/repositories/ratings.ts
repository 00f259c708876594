/*
 * Reads the questionnaire, tells who may rate whom, and stores weekly ratings with their answers.
 * `add` works in a single transaction: it checks for an earlier rating, takes the weight from the
 * grant, sums the score, then writes the rating and its answer rows. Whether a grant exists is for
 * the caller to ask through `granted`. A stored rating also moves the shared change mark, because
 * the staff list shows who was already rated this week.
 */
import type { Db } from '../db.ts';
import type { Grant } from './grants.ts';
import type { StaffChanges } from './shared.ts';

export interface AnswerRow {
  id: number;
  idx: number;
  slug: string;
  /**
   * Null means the answer carries no score: it adds 0 to a rating's sum but is still stored as
   * NULL in its answer row.
   */
  score: number | null;
}

/** Weekly ratings and the questionnaire they answer. */
export class RatingRepository {
  private readonly changes: StaffChanges;
  private readonly db: Db;
  private readonly q;

  constructor(db: Db, changes: StaffChanges) {
    this.changes = changes;
    this.db = db;
    this.q = {
      answers: db.prepare<
        [],
        { id: number; idx: number; slug: string; fa: string; en: string | null; score: number | null }
      >('SELECT id, idx, slug, fa, en, score FROM answers ORDER BY idx, id'),
      questions: db.prepare<[], { id: number; idx: number; name: string; description: string | null; status: string }>(
        'SELECT id, idx, name, description, status FROM questions ORDER BY idx, id',
      ),
      ratedThisWeek: db.prepare<[number, string], { rated_id: number }>(
        'SELECT rated_id FROM ratings WHERE rater_id = ? AND week_start = ?',
      ),
      grant: db.prepare<[number, number], Grant>(
        'SELECT operate_id, user_id, user_rate FROM rating_grants WHERE operate_id = ? AND user_id = ?',
      ),
      insertRating: db.prepare<[number, number, string, number, number, string]>(
        'INSERT INTO ratings (rater_id, rated_id, week_start, weight, score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertRatingAnswer: db.prepare<[number | bigint, number, number, number | null]>(
        'INSERT INTO rating_answers (rating_id, question_id, answer_id, score) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  /**
   * If two answers shared a slug, the later one in idx, id order would win.
   */
  answersBySlug(): Map<string, AnswerRow> {
    return new Map(this.q.answers.all().map((a) => [a.slug, { id: a.id, idx: a.idx, slug: a.slug, score: a.score }]));
  }

  questionIds(): number[] {
    return this.q.questions.all().map((q) => q.id);
  }

  /** The colleagues a rater has rated in the week starting `weekStart`. */
  ratedBy(raterId: number, weekStart: string): number[] {
    return this.q.ratedThisWeek.all(raterId, weekStart).map((r) => r.rated_id);
  }

  /** Whether the rating-access assignment lets `raterId` rate `ratedId`. */
  granted(raterId: number, ratedId: number): boolean {
    return this.q.grant.get(raterId, ratedId) !== undefined;
  }

  /**
   * The week is matched by equality, so `weekStart` must be the same value the rating was stored
   * with.
   */
  hasRated(raterId: number, ratedId: number, weekStart: string): boolean {
    return this.q.ratedThisWeek.all(raterId, weekStart).some((r) => r.rated_id === ratedId);
  }

  /** Stores one weekly rating; false when the rater has already rated this colleague this week. */
  add(rating: {
    raterId: number;
    ratedId: number;
    weekStart: string;
    answers: { questionId: number; answer: AnswerRow }[];
    now: string;
  }): boolean {
    return this.db.transaction(() => {
      // Checking inside the transaction ties the check to the insert. Returning false here writes
      // nothing and leaves the change mark alone.
      if (this.hasRated(rating.raterId, rating.ratedId, rating.weekStart)) return false;
      // The weight is copied into the rating, so a later change to the grant does not alter it;
      // without a grant it is 1.
      const weight = this.q.grant.get(rating.raterId, rating.ratedId)?.user_rate ?? 1;
      // Scores of 3, null and 5 sum to 8. The weight is stored beside this sum, not multiplied
      // into it.
      const score = rating.answers.reduce((sum, a) => sum + (a.answer.score ?? 0), 0);
      const { lastInsertRowid } = this.q.insertRating.run(
        rating.raterId,
        rating.ratedId,
        rating.weekStart,
        weight,
        score,
        rating.now,
      );
      for (const a of rating.answers) {
        this.q.insertRatingAnswer.run(lastInsertRowid, a.questionId, a.answer.id, a.answer.score);
      }
      this.changes.bump();
      return true;
    })();
  }
}
