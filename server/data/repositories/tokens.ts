import type { Db } from '../db.ts';

export interface TokenRow {
  id: number;
  user_id: number;
  created_at: string;
  last_used_at: string | null;
}

/** Sign-in tokens, kept as hashes. */
export class TokenRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare<[number, string, string]>(
        'INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
      ),
      // Only a token of an active account counts, whatever happened to the account since sign-in.
      live: db.prepare<[string], TokenRow>(
        `SELECT t.id, t.user_id, t.created_at, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.status = 'active'`,
      ),
      touch: db.prepare<[string, number]>('UPDATE tokens SET last_used_at = ? WHERE id = ?'),
      revoke: db.prepare<[string, number]>('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    };
  }

  add(userId: number, tokenHash: string, now: string): void {
    this.q.insert.run(userId, tokenHash, now);
  }

  /** A live token of an active account, with its times; the caller judges its age. */
  live(tokenHash: string): TokenRow | undefined {
    return this.q.live.get(tokenHash);
  }

  touch(tokenId: number, now: string): void {
    this.q.touch.run(now, tokenId);
  }

  revoke(tokenId: number, now: string): void {
    this.q.revoke.run(now, tokenId);
  }
}
