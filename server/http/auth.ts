import { createHash, randomBytes } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from '../data/store.ts';
import { MESSAGES, Refused } from './errors.ts';

/** Who makes a request: the account behind its token (a member of staff or a job applicant). */
export interface Account {
  id: number;
  tokenId: number;
  roles: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guards once the token is found good. */
    account: Account | null;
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

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a token lives: `idleMs` after its last use, and never longer than `lifetimeMs` after sign-in. */
export interface TokenPolicy {
  idleMs: number;
  lifetimeMs: number;
}

export const DEFAULT_TOKEN_POLICY: TokenPolicy = { idleMs: 14 * DAY_MS, lifetimeMs: 90 * DAY_MS };

export interface Guards {
  /** Any valid token, applicants included. */
  anyAccount: Guard;
  /** Staff only: applicants are refused. */
  staff: Guard;
  /** Staff holding one of `roles` (role keys compare without letter case). */
  role: (roles: readonly string[], message?: string) => Guard;
  /** Staff holding none of `roles`. */
  staffExcept: (roles: readonly string[], message: string) => Guard;
}

// Guards run as the route's first hook, before the body is read or validated: a request without
// a valid token learns nothing about what its body should have been.
export function guards(store: Store, policy: TokenPolicy, now: () => Date): Guards {
  // The last use is written at most this often, so that reads do not each cost a write.
  const touchEveryMs = Math.min(60_000, policy.idleMs / 10);

  const authenticate: Guard = async (req) => {
    const token = bearerToken(req.headers.authorization);
    const row = token === undefined ? undefined : store.tokens.live(tokenHash(token));
    if (row === undefined) throw new Refused(401, MESSAGES.unauthenticated);
    const at = now();
    const issued = Date.parse(row.created_at);
    const used = row.last_used_at === null ? issued : Date.parse(row.last_used_at);
    // A time that cannot be read (a row edited by hand) ends the token rather than making it eternal.
    const unreadable = !Number.isFinite(issued) || !Number.isFinite(used);
    if (unreadable || at.getTime() - issued >= policy.lifetimeMs || at.getTime() - used >= policy.idleMs) {
      // Also best effort: the token's age refuses it again next time.
      try {
        store.tokens.revoke(row.id, at.toISOString());
      } catch (error) {
        req.log.warn({ err: error }, 'could not revoke an expired token');
      }
      throw new Refused(401, MESSAGES.unauthenticated);
    }
    if (at.getTime() - used >= touchEveryMs) {
      // Best effort: a read must not fail because this write cannot be made (a full disk); the
      // token then looks idle a little longer than it was.
      try {
        store.tokens.touch(row.id, at.toISOString());
      } catch (error) {
        req.log.warn({ err: error }, 'could not record the use of a token');
      }
    }
    req.account = { id: row.user_id, tokenId: row.id, roles: store.people.roles(row.user_id) };
  };

  const heldRoles = (req: FastifyRequest) => account(req).roles.map((r) => r.toLowerCase());

  const staff: Guard = async (req, reply) => {
    await authenticate(req, reply);
    if (heldRoles(req).includes(APPLICANT_ROLE)) throw new Refused(403, MESSAGES.forbidden);
  };

  return {
    anyAccount: authenticate,
    staff,
    role: (roles, message = MESSAGES.forbidden) =>
      async function role(req, reply) {
        await authenticate(req, reply);
        const held = heldRoles(req);
        if (held.includes(APPLICANT_ROLE) || !roles.some((r) => held.includes(r))) throw new Refused(403, message);
      },
    staffExcept: (roles, message) =>
      async function staffExcept(req, reply) {
        await staff(req, reply);
        const held = heldRoles(req);
        if (roles.some((r) => held.includes(r))) throw new Refused(403, message);
      },
  };
}

/** The account of a request that passed a guard. */
export function account(req: FastifyRequest): Account {
  if (req.account === null) throw new Refused(401, MESSAGES.unauthenticated);
  return req.account;
}
