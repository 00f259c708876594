import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version on; `PRAGMA user_version` records how far a
// database has come, so an existing data folder is upgraded in place at start.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    status TEXT NOT NULL DEFAULT 'active'
  );
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    status TEXT NOT NULL DEFAULT 'active'
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT,
    last_name TEXT,
    email TEXT,
    status TEXT NOT NULL DEFAULT 'active',
    gender TEXT,
    person_code TEXT,
    job_id INTEGER REFERENCES jobs(id),
    avatar_path TEXT,
    email_verified_at TEXT,
    mobile_verified_at TEXT,
    user_verified_at TEXT,
    last_login TEXT,
    language TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE user_roles (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    PRIMARY KEY (user_id, role)
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE attendance_events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    place_id INTEGER REFERENCES places(id),
    type TEXT NOT NULL CHECK (type IN ('in', 'out', 'present', 'breakfast', 'lunch', 'coffee')),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    photo_path TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE cargo_loads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    driver_name TEXT NOT NULL,
    driver_mobile TEXT NOT NULL,
    plate_number TEXT NOT NULL,
    plate_country TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('load', 'unload')),
    status TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE cargo_files (
    id INTEGER PRIMARY KEY,
    cargo_id INTEGER NOT NULL REFERENCES cargo_loads(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video', 'voice')),
    path TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL
  );
  CREATE INDEX cargo_files_by_cargo ON cargo_files (cargo_id, position);
  CREATE TABLE guard_posts (
    id INTEGER PRIMARY KEY,
    qrcode TEXT NOT NULL UNIQUE,
    tracking TEXT NOT NULL,
    description TEXT
  );
  CREATE TABLE patrol_checkins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES guard_posts(id),
    scanned_at TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    devices TEXT NOT NULL,
    send_sms INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    idx INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    status TEXT NOT NULL DEFAULT 'active'
  );
  CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    idx INTEGER NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    fa TEXT NOT NULL,
    en TEXT,
    score INTEGER
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subtitle TEXT,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE rating_grants (
    operate_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_rate REAL NOT NULL DEFAULT 1,
    PRIMARY KEY (operate_id, user_id),
    CHECK (operate_id <> user_id)
  );
  CREATE INDEX rating_grants_by_user ON rating_grants (user_id);
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    rater_id INTEGER NOT NULL REFERENCES users(id),
    rated_id INTEGER NOT NULL REFERENCES users(id),
    week_start TEXT NOT NULL,
    weight REAL NOT NULL,
    score INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (rater_id, rated_id, week_start),
    CHECK (rater_id <> rated_id)
  );
  CREATE TABLE rating_answers (
    rating_id INTEGER NOT NULL REFERENCES ratings(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id),
    answer_id INTEGER NOT NULL REFERENCES answers(id),
    score INTEGER,
    PRIMARY KEY (rating_id, question_id)
  );
  CREATE TABLE salary_receipts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    year INTEGER NOT NULL,
    month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
    salary TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, year, month)
  );
  `,
  // Tokens expire when left unused and after a fixed lifetime; an account that is deactivated or
  // whose password changes loses every token, however the change was made (an operator may well
  // edit the database by hand). Uploads are logged per user for the upload quota.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
  CREATE INDEX tokens_by_user ON tokens (user_id);
  CREATE TRIGGER tokens_end_with_account AFTER UPDATE OF status, password_hash ON users
  WHEN (OLD.status = 'active' AND NEW.status <> 'active') OR NEW.password_hash IS NOT OLD.password_hash
  BEGIN
    UPDATE tokens SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
    WHERE user_id = NEW.id AND revoked_at IS NULL;
  END;
  CREATE TABLE upload_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX upload_log_by_user ON upload_log (user_id, created_at);
  `,
  // A user's id is never given to another, so that nothing left behind by a removed account (a
  // token, a role, a stored row) ever belongs to the next hire; removing an account takes its
  // tokens, roles and rating grants with it, also when foreign keys are off (the sqlite3 shell's
  // default). The table is rebuilt for AUTOINCREMENT, which SQLite cannot add in place.
  `
  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT,
    last_name TEXT,
    email TEXT,
    status TEXT NOT NULL DEFAULT 'active',
    gender TEXT,
    person_code TEXT,
    job_id INTEGER REFERENCES jobs(id),
    avatar_path TEXT,
    email_verified_at TEXT,
    mobile_verified_at TEXT,
    user_verified_at TEXT,
    last_login TEXT,
    language TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO users_next SELECT id, mobile, password_hash, first_name, last_name, email, status, gender, person_code,
    job_id, avatar_path, email_verified_at, mobile_verified_at, user_verified_at, last_login, language, created_at,
    updated_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;
  CREATE TRIGGER tokens_end_with_account AFTER UPDATE OF status, password_hash ON users
  WHEN (OLD.status = 'active' AND NEW.status <> 'active') OR NEW.password_hash IS NOT OLD.password_hash
  BEGIN
    UPDATE tokens SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
    WHERE user_id = NEW.id AND revoked_at IS NULL;
  END;
  CREATE TRIGGER account_removed AFTER DELETE ON users
  BEGIN
    DELETE FROM tokens WHERE user_id = OLD.id;
    DELETE FROM user_roles WHERE user_id = OLD.id;
    DELETE FROM rating_grants WHERE operate_id = OLD.id OR user_id = OLD.id;
  END;
  `,
];

/** Opens (creating when needed) and migrates the service's database. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // A write acknowledged to the app must survive a power cut: in WAL mode NORMAL may lose the
  // last commits, FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current >= MIGRATIONS.length) return;
  // A table that others point to is rebuilt with foreign keys off (dropping it would otherwise
  // cascade into its children), and every reference is checked before the step commits.
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.transaction(() => {
        db.exec(MIGRATIONS[version]);
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`migration ${version + 1} breaks a reference`);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
