/*
 * Registers the saving and listing of patrol check-ins, and holds the calendar check that the save
 * route applies to the scanned time. Saving turns the scanned code into a post first, so a
 * check-in is stored against the post's id.
 */
import Type from 'typebox';

import { account } from '../http/auth.ts';
import type { App, Context } from '../http/context.ts';
import { fieldRefusal, MESSAGES, Refused } from '../http/errors.ts';
import { storableTexts } from '../http/forms.ts';
import { ok, replies, SecuritiesJson, SecurityJson, SecuritySaveBody } from '../http/schemas.ts';

export function patrolRoutes(app: App, ctx: Context): void {
  const { store, guards } = ctx;

  app.post(
    '/api/v1/users/security/save',
    {
      schema: { body: SecuritySaveBody, response: replies(SecurityJson) },
      onRequest: guards.role(['guard', 'admin', 'tavir'], MESSAGES.patrolForbidden),
      preValidation: storableTexts,
    },
    async (req) => {
      // The body schema can match only the shape of the time; this refuses one such as 30
      // February.
      if (!isLocalTime(req.body.datetime)) throw fieldRefusal(['/datetime']);
      const post = store.patrols.post(req.body.qrcode);
      if (post === undefined) throw new Refused(422, MESSAGES.unknownQrcode);
      const saved = store.patrols.addCheckin({
        userId: account(req).id,
        postId: post.id,
        scannedAt: req.body.datetime,
        // The app sends 0 when the device could not tell its position.
        latitude: req.body.lat ?? 0,
        longitude: req.body.lng ?? 0,
        devices: req.body.devices ?? [],
        now: ctx.now().toISOString(),
      });
      return ok(
        { id: saved.id, updated_at: saved.updated_at, created_at: saved.created_at, qrcode_id: post.id },
        MESSAGES.saved,
      );
    },
  );

  app.get(
    '/api/v1/users/security/list',
    { schema: { response: replies(Type.Array(SecuritiesJson)) }, onRequest: guards.role(['admin', 'tavir']) },
    async () => ok(store.patrols.checkins(), MESSAGES.done),
  );
}

/** Whether an ISO 8601 local time (already matched by its pattern) names a real moment of a calendar day. */
export function isLocalTime(text: string): boolean {
  // Seconds may be left out and count as 0. Digits of a fraction form a seventh number, which is
  // dropped.
  const [year, month, day, hour, minute, second = 0] = (text.match(/\d+/g) ?? []).map(Number);
  // Day 0 of a month is the last day of the one before, and `Date.UTC` counts months from 0. For
  // February 2024, `Date.UTC(2024, 2, 0)` is 29 February, so the limit is 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour < 24 && minute < 60 && second < 60
  );
}
