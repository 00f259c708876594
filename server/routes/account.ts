/*
 * Registers the routes by which a person signs in and out, changes their own profile and photo,
 * and reads their latest salary receipt. Sign-in passes two gates in turn, the attempt limiter and
 * the bounded queue of password checks, and both are shared by the requests of one registration.
 * The other handlers take the user's id from the request's account rather than from what the
 * client sends. Replies that carry a user are read back from the store after the write.
 */
import Type from 'typebox';

import { account, dummyHash, newToken, TOKEN_TYPE, verifyPassword } from '../http/auth.ts';
import type { App, Context } from '../http/context.ts';
import { MESSAGES, Refused } from '../http/errors.ts';
import { nameText, storableTexts } from '../http/forms.ts';
import { Bounded, SignInLimiter, type SignInRateLimit } from '../http/limits.ts';
import { ok, ProfileBody, replies, SalaryJson, SignInBody, UserJson, UserTokenJson } from '../http/schemas.ts';

/** Sign-in and sign-out, and what a user changes or reads about themself. */
export function accountRoutes(app: App, ctx: Context, rateLimit: SignInRateLimit): void {
  const { store, files, guards } = ctx;
  const limiter = new SignInLimiter(rateLimit);
  const checks = new Bounded(rateLimit.concurrentChecks, rateLimit.queuedChecks);

  // Throws a 401 when the id no longer finds a user, so callers can pass the result straight to
  // `ok`.
  const currentUser = (id: number) => {
    const user = store.people.user(id, ctx.origin());
    if (user === undefined) throw new Refused(401, MESSAGES.unauthenticated);
    return user;
  };

  app.post('/api/v1/signin', { schema: { body: SignInBody, response: replies(UserTokenJson) } }, async (req) => {
    // Trimmed once, so the limiter and the credentials lookup work on the same text.
    const mobile = req.body.mobile.trim();
    // `req.ip` is the peer, or with a trusted proxy the address that proxy saw (see TRUST_PROXY).
    const attempt = limiter.begin(mobile, req.ip, ctx.now().getTime());
    if (attempt === undefined) throw new Refused(429, MESSAGES.tooMany);
    const credentials = store.people.credentials(mobile);
    // An unknown number costs a verification too, so that neither the reply nor its timing
    // tells which numbers have accounts.
    const passwordHash = credentials?.password_hash ?? (await dummyHash());
    const valid = await checks.run(() => verifyPassword(passwordHash, req.body.password));
    // Undefined is not false: the check gave no verdict, so the attempt is cancelled and the
    // client hears "busy" instead of a failed sign-in.
    if (valid === undefined) {
      limiter.cancel(attempt);
      throw new Refused(503, MESSAGES.busy);
    }
    // An unknown number, a wrong password and an inactive account share one answer, so the reply
    // does not tell them apart.
    if (credentials === undefined || !valid || credentials.status !== 'active') {
      throw attempt.addressFull ? new Refused(429, MESSAGES.tooMany) : new Refused(422, MESSAGES.signInFailed);
    }
    limiter.succeeded(attempt);
    const { token, tokenHash } = newToken();
    const now = ctx.now().toISOString();
    store.tokens.add(credentials.id, tokenHash, now);
    store.people.touchLogin(credentials.id, now);
    return ok({ user: currentUser(credentials.id), access_token: token, token_type: TOKEN_TYPE });
  });

  app.post(
    '/api/v1/signout',
    { schema: { response: replies(Type.Null()) }, onRequest: guards.anyAccount, config: { noBody: true } },
    async (req) => {
      store.tokens.revoke(account(req).tokenId, ctx.now().toISOString());
      return ok(null, MESSAGES.signedOut);
    },
  );

  app.post(
    '/api/v1/users/profile/update',
    {
      schema: { body: ProfileBody, response: replies(UserJson) },
      onRequest: guards.staff,
      preValidation: storableTexts,
    },
    async (req) => {
      const { id } = account(req);
      const { first_name: first, last_name: last } = req.body;
      // The names come after the spread so that their `nameText` forms replace the raw ones.
      const profile = { ...req.body, first_name: nameText(first), last_name: nameText(last) };
      store.people.updateProfile(id, profile, ctx.now().toISOString());
      return ok(currentUser(id), MESSAGES.saved);
    },
  );

  app.post(
    '/api/v1/users/profile/avatar',
    { schema: { response: replies(UserJson) }, onRequest: [guards.staff, ctx.uploads.gate], config: { upload: true } },
    async (req) => {
      const { id } = account(req);
      const form = await ctx.uploads.receive(req, { accept: { image: ['image'] }, maxFiles: 1 });
      if (form.files.length !== 1) {
        await files.discard(form);
        throw new Refused(422, MESSAGES.photoRequired);
      }
      // The photo is kept before the commit, so the stored path has its file; if the commit
      // throws, that file is removed again.
      const [path] = await files.keep(form.files, 'avatars');
      let previous: string | null;
      try {
        previous = ctx.uploads.commit(req, form, () => store.people.setAvatar(id, path, ctx.now().toISOString()));
      } catch (error) {
        await files.remove([path]);
        throw error;
      }
      // The former photo goes only after the commit succeeded, since a failed one must leave the
      // user with it.
      if (previous !== null) await files.remove([previous]);
      return ok(currentUser(id), MESSAGES.saved);
    },
  );

  app.get(
    '/api/v1/users/salary/receipt',
    { schema: { response: replies(SalaryJson) }, onRequest: guards.staff },
    async (req) => {
      const receipt = store.salaries.latest(account(req).id);
      if (receipt === undefined) throw new Refused(404, MESSAGES.noSalary);
      return ok(receipt, MESSAGES.done);
    },
  );
}
