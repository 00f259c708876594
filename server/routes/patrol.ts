import Type from 'typebox';
import { signedIn } from '../auth.ts';
import type { App, Context } from '../context.ts';
import { MESSAGES, Refused } from '../errors.ts';
import { ok, replies, SecuritiesJson, SecurityJson, SecuritySaveBody } from '../schemas.ts';

export function patrolRoutes(app: App, ctx: Context): void {
  const { store, guards } = ctx;

  app.post(
    '/api/v1/users/security/save',
    {
      schema: { body: SecuritySaveBody, response: replies(SecurityJson) },
      preHandler: guards.role(['guard', 'admin', 'tavir'], MESSAGES.patrolForbidden),
    },
    async (req) => {
      const post = store.post(req.body.qrcode);
      if (post === undefined) throw new Refused(422, MESSAGES.unknownQrcode);
      const saved = store.addCheckin({
        userId: signedIn(req).id,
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
    { schema: { response: replies(Type.Array(SecuritiesJson)) }, preHandler: guards.role(['admin', 'tavir']) },
    async () => ok(store.checkins(), MESSAGES.done),
  );
}
