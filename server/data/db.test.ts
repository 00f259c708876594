/*
 * Builds a database at schema version 2 by hand, fills it and lets `openDatabase` bring it up to
 * date, which rebuilds the `users` table. The checks then run in order on the same rows, and later
 * ones rely on what earlier ones changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { MIGRATIONS, openDatabase } from './db.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('an existing data folder', () => {
  it('is upgraded in place with every row and reference kept', () => {
    dir = mkdtempSync(join(tmpdir(), 'volvor-db-'));
    const path = join(dir, 'service.db');
    const old = new Database(path);
    old.exec(MIGRATIONS[0] + MIGRATIONS[1]);
    // Without this mark `migrate` would start from version 0 and fail on creating `jobs` a second
    // time.
    old.pragma('user_version = 2');
    const at = '2024-05-14T08:00:00.000Z';
    old.prepare('INSERT INTO places (id, name) VALUES (1, ?)').run('سالن');
    old
      .prepare('INSERT INTO users (id, mobile, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(7, '09120000007', 'hash', at, at);
    old.prepare("INSERT INTO user_roles (user_id, role) VALUES (7, 'staff')").run();
    old.prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (7, 't', ?)").run(at);
    old
      .prepare(
        "INSERT INTO attendance_events (user_id, place_id, type, latitude, longitude, photo_path, created_at) VALUES (7, 1, 'in', 0, 0, 'p', ?)",
      )
      .run(at);
    old.close();

    const db = openDatabase(path);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // `migrate` switches foreign keys off for the rebuild; this shows they are on again.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT id, mobile FROM users').all()).toEqual([{ id: 7, mobile: '09120000007' }]);
    expect(db.prepare('SELECT count(*) AS n FROM attendance_events WHERE user_id = 7').get()).toEqual({ n: 1 });
    // The references still hold, and the token rule still ends tokens.
    expect(() => db.prepare('DELETE FROM users WHERE id = 7').run()).toThrow(/FOREIGN KEY/);
    // Dropping the old `users` table took its trigger along, so this fires the one the migration
    // creates anew.
    db.prepare("UPDATE users SET status = 'inactive' WHERE id = 7").run();
    expect(db.prepare('SELECT revoked_at IS NOT NULL AS revoked FROM tokens').get()).toEqual({ revoked: 1 });
    // Ids are not handed out again.
    db.prepare('DELETE FROM attendance_events').run();
    // Succeeds now that no attendance event points to user 7; the token and the role go with the
    // account.
    db.prepare('DELETE FROM users WHERE id = 7').run();
    const next = db
      .prepare("INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('09120000008', 'h', ?, ?)")
      .run(at, at);
    // The table was empty before this insert, so a plain primary key would start again at 1;
    // AUTOINCREMENT remembers 7 and gives 8.
    expect(next.lastInsertRowid).toBe(8);
    db.close();
  });
});
