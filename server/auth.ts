import { createHash, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, Refused } from './errors.ts';
import type { SignedIn, Store } from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request; set by `authenticate`. */
    staff: SignedIn | null;
  }
}

export const TOKEN_TYPE = 'Bearer';

export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** argon2id (the library's default algorithm) with its default cost: 19 MiB, 2 passes. */
export const hashPassword = (password: string): Promise<string> => hash(password);

let dummy: Promise<string> | undefined;

/** A hash of no one's password, verified against when the mobile number is unknown. */
export const dummyHash = (): Promise<string> => (dummy ??= hashPassword(randomBytes(18).toString('base64')));

export const verifyPassword = (passwordHash: string, password: string): Promise<boolean> =>
  verify(passwordHash, password).catch(() => false);

/** Tokens are opaque random texts; only their SHA-256 is stored, so a copy of the database signs nobody in. */
export function newToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: tokenHash(token) };
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
  return match?.[1];
}

/** Holders of this role are job applicants: they sign in, but the staff's operations are closed to them. */
const APPLICANT_ROLE = 'employment';

export function authenticator(store: Store): Guard {
  return async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(req.headers.authorization);
    const signedIn = token === undefined ? undefined : store.signedIn(tokenHash(token));
    if (signedIn === undefined) throw new Refused(401, MESSAGES.unauthenticated);
    req.staff = signedIn;
  };
}

/** A route of the staff: a signed-in user who does not hold the applicants' role. */
export function staffOnly(store: Store): Guard {
  const authenticate = authenticator(store);
  return async function staff(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    await authenticate(req, reply);
    if (signedIn(req).roles.some((r) => r.toLowerCase() === APPLICANT_ROLE)) throw new Refused(403, MESSAGES.forbidden);
  };
}

/** A staff route open only to holders of one of `roles` (role keys compare without letter case). */
export function withRole(store: Store, roles: readonly string[], message: string = MESSAGES.forbidden): Guard {
  const authenticate = authenticator(store);
  return async function role(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    await authenticate(req, reply);
    const held = signedIn(req).roles.map((r) => r.toLowerCase());
    if (held.includes(APPLICANT_ROLE) || !roles.some((r) => held.includes(r))) throw new Refused(403, message);
  };
}

export function signedIn(req: FastifyRequest): SignedIn {
  if (req.staff === null) throw new Refused(401, MESSAGES.unauthenticated);
  return req.staff;
}
