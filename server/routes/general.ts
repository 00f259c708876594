/*
 * Registers two read-only lists taken from the start-up store: the start-up data, which has no
 * guard because the app needs it before sign-in, and the notifications, which only staff may read.
 */
import Type from 'typebox';

import type { App, Context } from '../http/context.ts';
import { MESSAGES } from '../http/errors.ts';
import { InitJson, InitQuery, NotificationJson, ok, replies } from '../http/schemas.ts';

export function generalRoutes(app: App, ctx: Context): void {
  // Read before anyone signs in (the splash screen): jobs, work places and the questionnaire.
  app.get(
    '/api/v1/general/init',
    { schema: { querystring: InitQuery, response: replies(InitJson) }, config: { shared: true } },
    async () => ok(ctx.store.startup.init(), MESSAGES.done),
  );

  app.get(
    '/api/v1/notifications/list',
    { schema: { response: replies(Type.Array(NotificationJson)) }, onRequest: ctx.guards.staff },
    async () => ok(ctx.store.startup.notifications(), MESSAGES.done),
  );
}
