import type { FastifyTypeProviderDefault } from 'fastify';
import Type from 'typebox';

import { jalaliWeekKey } from '../data/clock.ts';
import type { AnswerRow, Grant } from '../data/store.ts';
import { account } from '../http/auth.ts';
import type { App, Context } from '../http/context.ts';
import { MESSAGES, Refused } from '../http/errors.ts';
import { fresh } from '../http/etag.ts';
import { ok, OperateBody, replies, ReviewBody, UserJson } from '../http/schemas.ts';
import { BodyCache, preferredEncoding } from './staffList.ts';

export function personnelRoutes(app: App, ctx: Context): void {
  const { store, guards } = ctx;
  const thisWeek = () => jalaliWeekKey(ctx.now(), ctx.timeZone);
  const staffLists = new BodyCache();

  // Sent as stored bytes rather than through the reply serialiser; the schema still describes them.
  app
    .withTypeProvider<FastifyTypeProviderDefault>()
    .get(
      '/api/v1/users/all',
      { schema: { response: replies(Type.Array(UserJson)) }, onRequest: guards.staff },
      async (req, reply) => {
        const raterId = account(req).id;
        const week = thisWeek();
        const origin = ctx.origin();
        // Raters who have rated the same colleagues this week see the same list.
        const rated = store.ratings.ratedBy(raterId, week).sort((a, b) => a - b);
        const key = [store.staffChanges.mark(), week, origin, rated.join(',')].join('|');
        const body = staffLists.get(key, () =>
          JSON.stringify(ok(store.people.staffList(raterId, week, origin), MESSAGES.done)),
        );
        const vary = reply.getHeader('vary');
        reply
          .header('etag', body.etag)
          .header('vary', typeof vary === 'string' ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
        if (fresh(req.headers['if-none-match'], body.etag)) return reply.code(304).send();
        const encoding = preferredEncoding(req.headers['accept-encoding']);
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        const bytes = await body.bytes(encoding);
        return reply.type('application/json; charset=utf-8').send(bytes);
      },
    );

  // One weekly rating of a colleague: every question of the questionnaire answered with one of
  // the stored choices. Scores are the stored ones, whatever the client sends along.
  app.post(
    '/api/v1/users/review-user',
    {
      schema: { body: ReviewBody, response: replies(Type.Null()) },
      // Holders of "tavir" decide who rates whom; they never rate themselves.
      onRequest: guards.staffExcept(['tavir'], MESSAGES.ratingForbidden),
    },
    async (req) => {
      const raterId = account(req).id;
      const { operate_id: ratedId, questions } = req.body;
      if (ratedId === raterId) throw new Refused(422, MESSAGES.rateSelf);
      // A colleague who has left (or is suspended) is rated by nobody.
      if (!store.people.isActiveStaff(ratedId)) throw new Refused(422, MESSAGES.unknownUser);
      // The rating-access assignment decides whom one may rate; its weight counts the rating.
      if (!store.ratings.granted(raterId, ratedId)) throw new Refused(403, MESSAGES.notGranted);
      const weekStart = thisWeek();
      if (store.ratings.hasRated(raterId, ratedId, weekStart)) throw new Refused(422, MESSAGES.ratedThisWeek);

      const choices = store.ratings.answersBySlug();
      const known = new Set(store.ratings.questionIds());
      const answers: { questionId: number; answer: AnswerRow }[] = [];
      for (const question of questions) {
        if (!known.has(question.id) || answers.some((a) => a.questionId === question.id)) {
          throw new Refused(422, MESSAGES.unknownQuestion);
        }
        const choice = choices.get(question.answer.slug);
        if (choice === undefined || choice.idx !== question.answer.index)
          throw new Refused(422, MESSAGES.unknownAnswer);
        answers.push({ questionId: question.id, answer: choice });
      }
      if (answers.length !== known.size) throw new Refused(422, MESSAGES.unansweredQuestions);

      const now = ctx.now().toISOString();
      if (!store.ratings.add({ raterId, ratedId, weekStart, answers, now })) {
        throw new Refused(422, MESSAGES.ratedThisWeek);
      }
      return ok(null, MESSAGES.saved);
    },
  );

  // Whom each operator may rate, and with which weight. A non-zero `delete_operate` with an
  // empty list clears that operator's set; otherwise the set of every operator named in the
  // list is replaced by the entries given for them.
  app.post(
    '/api/v1/users/operate-users',
    { schema: { body: OperateBody, response: replies(Type.Null()) }, onRequest: guards.role(['tavir']) },
    async (req) => {
      const { delete_operate: deleteOperate, users_data: entries } = req.body;
      const sets = new Map<number, Map<number, Grant>>();
      if (entries.length === 0) {
        if (deleteOperate === 0) return ok(null, MESSAGES.done);
        if (!store.people.isStaff(deleteOperate)) throw new Refused(422, MESSAGES.unknownUser);
        sets.set(deleteOperate, new Map());
      }
      const staff = new Set<number>();
      const isStaff = (id: number) => {
        if (staff.has(id)) return true;
        if (!store.people.isStaff(id)) return false;
        staff.add(id);
        return true;
      };
      for (const entry of entries) {
        const operateId = entry.operate_id ?? 0;
        if (operateId === entry.user_id) throw new Refused(422, MESSAGES.grantSelf);
        if (!isStaff(operateId) || !isStaff(entry.user_id)) throw new Refused(422, MESSAGES.unknownUser);
        const set = sets.get(operateId) ?? new Map<number, Grant>();
        // A colleague named twice keeps the last rate given.
        set.set(entry.user_id, { operate_id: operateId, user_id: entry.user_id, user_rate: entry.user_rate ?? 1 });
        sets.set(operateId, set);
      }
      store.grants.replace(new Map([...sets].map(([operator, set]) => [operator, [...set.values()]])));
      return ok(null, MESSAGES.saved);
    },
  );
}
