import type { Db } from '../db.ts';
import type { StaffChanges } from './shared.ts';

export interface Grant {
  operate_id: number;
  user_id: number;
  user_rate: number;
}

/** Rating access: whom each operator may rate, and with which weight. */
export class GrantRepository {
  private readonly changes: StaffChanges;
  private readonly db: Db;
  private readonly q;

  constructor(db: Db, changes: StaffChanges) {
    this.changes = changes;
    this.db = db;
    this.q = {
      deleteGrants: db.prepare<[number]>('DELETE FROM rating_grants WHERE operate_id = ?'),
      insertGrant: db.prepare<[number, number, number]>(
        'INSERT INTO rating_grants (operate_id, user_id, user_rate) VALUES (?, ?, ?)',
      ),
    };
  }

  /** Replaces whole access sets: each operator named gets exactly the grants given for them. */
  replace(sets: Map<number, Grant[]>): void {
    this.db.transaction(() => {
      for (const [operateId, grants] of sets) {
        this.q.deleteGrants.run(operateId);
        for (const g of grants) this.q.insertGrant.run(g.operate_id, g.user_id, g.user_rate);
      }
      this.changes.bump();
    })();
  }
}
