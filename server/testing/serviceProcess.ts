import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES } from '../data/demo.ts';

export { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES, DEMO_QRCODES } from '../data/demo.ts';

// Helpers for browser journeys: a real service process on a free loopback port with fresh
// demo data, and read-only access to what it stored.
//
// Tables and columns (SQLite, file `service.db` in the data folder; times are ISO 8601 UTC texts,
// file paths are relative to the data folder's `storage/`, served under `/storage/`):
//   users (id, mobile, password_hash, first_name, last_name, email, status, gender, person_code, job_id,
//          avatar_path, email_verified_at, mobile_verified_at, user_verified_at, last_login, language,
//          created_at, updated_at)
//   user_roles (user_id, role)                  tokens (id, user_id, token_hash, created_at, revoked_at)
//   jobs, places (id, name, description, status)
//   attendance_events (id, user_id, place_id, type, latitude, longitude, photo_path, created_at)
//   cargo_loads (id, user_id, driver_name, driver_mobile, plate_number, plate_country, latitude, longitude,
//                type, status, description, created_at, updated_at)
//   cargo_files (id, cargo_id, position, kind 'image'|'video'|'voice', path, mime, size)
//   guard_posts (id, qrcode, tracking, description)
//   patrol_checkins (id, user_id, post_id, scanned_at, latitude, longitude, devices (JSON list), send_sms,
//                    created_at, updated_at)
//   questions (id, idx, name, description, status)    answers (id, idx, slug, fa, en, score)
//   notifications (id, title, subtitle, body, created_at)
//   rating_grants (operate_id, user_id, user_rate): operate_id may rate user_id
//   ratings (id, rater_id, rated_id, week_start (Jalali Saturday, "1403-01-04"), weight, score, created_at)
//   rating_answers (rating_id, question_id, answer_id, score)
//   salary_receipts (id, user_id, year, month, salary (JSON object text), created_at)

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningService {
  origin: string;
  dataDir: string;
  dbPath: string;
  demoPassword: string;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` with demo data on PORT=0 and waits for its LISTENING line. */
export async function startService(options: {
  webRoot: string;
  dataDir?: string;
  env?: Record<string, string>;
}): Promise<RunningService> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'volvor-service-'));
  // One process (node with tsx's loader), so that stopping it leaves nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: resolve(options.webRoot),
      DEMO_SEED: '1',
      DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
      SIGNIN_RATE_MAX: '200',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (data: Buffer) => {
      output += data.toString();
      const match = /^LISTENING (\S+)$/m.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    origin,
    dataDir,
    dbPath: join(dataDir, 'service.db'),
    demoPassword: DEFAULT_DEMO_PASSWORD,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface StoredUser {
  id: number;
  mobile: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  gender: string | null;
  avatar_path: string | null;
  roles: string[];
}

export interface AttendanceRow {
  id: number;
  user_id: number;
  place_id: number | null;
  type: string;
  latitude: number;
  longitude: number;
  photo_path: string;
  created_at: string;
}

export interface CargoRow {
  id: number;
  user_id: number;
  driver_name: string;
  driver_mobile: string;
  plate_number: string;
  plate_country: string;
  type: string;
  status: string;
  description: string;
  created_at: string;
  files: { position: number; kind: string; path: string; mime: string; size: number }[];
}

export interface CheckinRow {
  id: number;
  user_id: number;
  qrcode: string;
  tracking: string;
  scanned_at: string;
  latitude: number;
  longitude: number;
  devices: string;
  created_at: string;
}

export interface RatingRow {
  id: number;
  rater_id: number;
  rated_id: number;
  week_start: string;
  weight: number;
  score: number;
  answers: { question_id: number; slug: string; score: number | null }[];
}

export interface GrantRow {
  operate_id: number;
  user_id: number;
  user_rate: number;
}

/** Read-only view of a service's database, for checking what a journey stored. */
export function openDb(dbPath: string) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');

  const userByMobile = (mobile: string): StoredUser | undefined => {
    const row = db
      .prepare<[string], Omit<StoredUser, 'roles'>>(
        'SELECT id, mobile, first_name, last_name, email, gender, avatar_path FROM users WHERE mobile = ?',
      )
      .get(mobile);
    if (row === undefined) return undefined;
    const roles = db
      .prepare<[number], { role: string }>('SELECT role FROM user_roles WHERE user_id = ? ORDER BY role')
      .all(row.id)
      .map((r) => r.role);
    return { ...row, roles };
  };

  return {
    db,
    close: () => db.close(),
    userByMobile,
    /** The demo users by their role names (plain, admin, tavir, employment, guard, plain2). */
    demoUser: (role: keyof typeof DEMO_MOBILES) => userByMobile(DEMO_MOBILES[role]),
    attendanceEvents: (userId?: number): AttendanceRow[] =>
      db
        .prepare<[number | null, number | null], AttendanceRow>(
          'SELECT * FROM attendance_events WHERE (? IS NULL OR user_id = ?) ORDER BY id',
        )
        .all(userId ?? null, userId ?? null),
    cargoLoads: (): CargoRow[] =>
      db
        .prepare<[], Omit<CargoRow, 'files'>>('SELECT * FROM cargo_loads ORDER BY id')
        .all()
        .map((load) => ({
          ...load,
          files: db
            .prepare<[number], CargoRow['files'][number]>(
              'SELECT position, kind, path, mime, size FROM cargo_files WHERE cargo_id = ? ORDER BY position',
            )
            .all(load.id),
        })),
    checkins: (userId?: number): CheckinRow[] =>
      db
        .prepare<[number | null, number | null], CheckinRow>(
          `SELECT c.id, c.user_id, p.qrcode, p.tracking, c.scanned_at, c.latitude, c.longitude, c.devices, c.created_at
           FROM patrol_checkins c JOIN guard_posts p ON p.id = c.post_id
           WHERE (? IS NULL OR c.user_id = ?) ORDER BY c.id`,
        )
        .all(userId ?? null, userId ?? null),
    ratingsBy: (raterId: number): RatingRow[] =>
      db
        .prepare<[number], Omit<RatingRow, 'answers'>>(
          'SELECT id, rater_id, rated_id, week_start, weight, score FROM ratings WHERE rater_id = ? ORDER BY id',
        )
        .all(raterId)
        .map((rating) => ({
          ...rating,
          answers: db
            .prepare<[number], RatingRow['answers'][number]>(
              `SELECT ra.question_id, a.slug, ra.score FROM rating_answers ra JOIN answers a ON a.id = ra.answer_id
               WHERE ra.rating_id = ? ORDER BY ra.question_id`,
            )
            .all(rating.id),
        })),
    grantsOf: (operateId: number): GrantRow[] =>
      db
        .prepare<[number], GrantRow>(
          'SELECT operate_id, user_id, user_rate FROM rating_grants WHERE operate_id = ? ORDER BY user_id',
        )
        .all(operateId),
    activeTokens: (userId: number): number =>
      db
        .prepare<[number], { n: number }>('SELECT count(*) AS n FROM tokens WHERE user_id = ? AND revoked_at IS NULL')
        .get(userId)?.n ?? 0,
    /** Absolute path of a stored file, from a path as the tables hold it. */
    storagePath: (path: string) => join(dirname(dbPath), 'storage', path),
  };
}

export type ServiceDb = ReturnType<typeof openDb>;

/** Reads what a service stored, through a view opened for this read only. */
export function withDb<T>(service: { dbPath: string }, read: (db: ServiceDb) => T): T {
  const db = openDb(service.dbPath);
  try {
    return read(db);
  } finally {
    db.close();
  }
}
