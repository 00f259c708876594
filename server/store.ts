/*
 * Reads and writes the service's SQLite data through statements prepared once in the constructor,
 * and turns rows into the JSON shapes the app receives. Rows pass through small helpers on the way
 * out: `present` drops NULLs, `time` formats stored times in the configured zone, and `fileUrl`
 * makes links from stored paths. Writes that span several statements run in a transaction, so they
 * land whole or not at all. Methods that change what the staff list shows also raise
 * `staffWrites`, which `staffMark` joins with SQLite's own change counter so that a caller can
 * tell whether a kept list is still current. The clock is not read here: callers pass `now` and
 * the start of the week as strings.
 */
import type { Db } from './db.ts';
import { formatLocalTime } from './clock.ts';
import type {
  AnswerJson,
  CargoJson,
  JobJson,
  QuestionJson,
  SalaryJson,
  SecuritiesJson,
  UserDataJson,
  UserJson,
} from './schemas.ts';

// Rows as SQLite returns them. Absent values are NULL in the database and left out of the JSON.

interface UserRow {
  id: number;
  mobile: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  status: string;
  gender: string | null;
  person_code: string | null;
  job: string | null;
  /**
   * A path below `storage/`, not a URL; `userJson` turns it into one with `fileUrl`.
   */
  avatar_path: string | null;
  email_verified_at: string | null;
  mobile_verified_at: string | null;
  user_verified_at: string | null;
  last_login: string | null;
  language: string | null;
}

/**
 * The lookup by mobile does not filter on `status`, so the row of an account that is not active
 * comes back too, with its status for the caller to judge.
 */
export interface Credentials {
  id: number;
  password_hash: string;
  status: string;
}

export interface SignedIn {
  id: number;
  tokenId: number;
  roles: string[];
}

/**
 * The times are the stored strings, not passed through `formatLocalTime`, so they can be used for
 * working out an age.
 */
export interface TokenRow {
  id: number;
  user_id: number;
  created_at: string;
  last_used_at: string | null;
}

export interface AnswerRow {
  id: number;
  idx: number;
  slug: string;
  /**
   * NULL counts as 0 in a rating's total, but is stored as NULL beside the single answer.
   */
  score: number | null;
}

export interface PostRow {
  id: number;
  qrcode: string;
  tracking: string;
}

/**
 * The order of `files` matters: it is stored as each file's position, and the first image becomes
 * the load's thumbnail in `cargoList`.
 */
export interface NewCargo {
  userId: number;
  driverName: string;
  driverMobile: string;
  plateNumber: string;
  plateCountry: string;
  latitude: number;
  longitude: number;
  type: 'load' | 'unload';
  status: string;
  description: string;
  files: { kind: 'image' | 'video' | 'voice'; path: string; mime: string; size: number }[];
}

/**
 * `operate_id` is the one who rates and `user_id` the one who is rated; `addRating` looks a grant
 * up in that order and takes `user_rate` as the rating's weight.
 */
export interface Grant {
  operate_id: number;
  user_id: number;
  user_rate: number;
}

/**
 * A query using these columns must name `users` as `u` and join `jobs` as `j`. The join is a LEFT
 * JOIN in both uses, so a user without a job is still found, with `job` NULL.
 */
const USER_COLUMNS = `u.id, u.mobile, u.first_name, u.last_name, u.email, u.status, u.gender, u.person_code,
  j.name AS job, u.avatar_path, u.email_verified_at, u.mobile_verified_at, u.user_verified_at, u.last_login, u.language`;

// Applicants sign in to the employment pages only; they are not part of the staff list.
const STAFF_ONLY = `NOT EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role = 'employment')`;

/**
 * JSON.stringify leaves out properties that are undefined but writes null, so this is what keeps
 * absent values out of the reply. Zero and the empty string pass through unchanged.
 */
const present = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** Every query of the service, behind one object so the routes never hold SQL. */
export class Store {
  readonly db: Db;
  private readonly timeZone: string;
  /**
   * Has no written type: TypeScript infers it from the assignment in the constructor, so each
   * statement's parameter and row types reach the methods from there.
   */
  private readonly q;
  /** Counts this process's writes to what the staff list shows. */
  private staffWrites = 0;

  constructor(db: Db, timeZone: string) {
    this.db = db;
    this.timeZone = timeZone;
    // SQLite compiles a statement against the existing schema, so the tables and columns named
    // here must exist before a Store is created; otherwise `prepare` throws. The row types are
    // assertions that nothing checks at run time: when a column list changes, its type must change
    // with it.
    this.q = {
      anyUser: db.prepare<[], { id: number }>('SELECT id FROM users LIMIT 1'),
      credentials: db.prepare<[string], Credentials>('SELECT id, password_hash, status FROM users WHERE mobile = ?'),
      user: db.prepare<[number], UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN jobs j ON j.id = u.job_id WHERE u.id = ?`,
      ),
      staff: db.prepare<[], UserRow>(
        `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN jobs j ON j.id = u.job_id WHERE ${STAFF_ONLY} ORDER BY u.id`,
      ),
      staffExists: db.prepare<[number], { id: number }>(`SELECT u.id FROM users u WHERE u.id = ? AND ${STAFF_ONLY}`),
      roles: db.prepare<[number], { role: string }>('SELECT role FROM user_roles WHERE user_id = ? ORDER BY role'),
      allRoles: db.prepare<[], { user_id: number; role: string }>(
        'SELECT user_id, role FROM user_roles ORDER BY user_id, role',
      ),
      grantsAsOperator: db.prepare<[number], Grant>(
        'SELECT operate_id, user_id, user_rate FROM rating_grants WHERE operate_id = ? ORDER BY user_id',
      ),
      grantsAsRated: db.prepare<[number], Grant>(
        'SELECT operate_id, user_id, user_rate FROM rating_grants WHERE user_id = ? ORDER BY operate_id',
      ),
      allGrants: db.prepare<[], Grant>(
        'SELECT operate_id, user_id, user_rate FROM rating_grants ORDER BY operate_id, user_id',
      ),
      grant: db.prepare<[number, number], Grant>(
        'SELECT operate_id, user_id, user_rate FROM rating_grants WHERE operate_id = ? AND user_id = ?',
      ),
      deleteGrants: db.prepare<[number]>('DELETE FROM rating_grants WHERE operate_id = ?'),
      insertGrant: db.prepare<[number, number, number]>(
        'INSERT INTO rating_grants (operate_id, user_id, user_rate) VALUES (?, ?, ?)',
      ),
      ratedThisWeek: db.prepare<[number, string], { rated_id: number }>(
        'SELECT rated_id FROM ratings WHERE rater_id = ? AND week_start = ?',
      ),
      insertRating: db.prepare<[number, number, string, number, number, string]>(
        'INSERT INTO ratings (rater_id, rated_id, week_start, weight, score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertRatingAnswer: db.prepare<[number | bigint, number, number, number | null]>(
        'INSERT INTO rating_answers (rating_id, question_id, answer_id, score) VALUES (?, ?, ?, ?)',
      ),
      insertToken: db.prepare<[number, string, string]>(
        'INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
      ),
      // Only a token of an active account counts, whatever happened to the account since sign-in.
      token: db.prepare<[string], TokenRow>(
        `SELECT t.id, t.user_id, t.created_at, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.status = 'active'`,
      ),
      touchToken: db.prepare<[string, number]>('UPDATE tokens SET last_used_at = ? WHERE id = ?'),
      logUpload: db.prepare<[number, number, string]>(
        'INSERT INTO upload_log (user_id, bytes, created_at) VALUES (?, ?, ?)',
      ),
      uploadedSince: db.prepare<[number, string], { bytes: number }>(
        'SELECT coalesce(sum(bytes), 0) AS bytes FROM upload_log WHERE user_id = ? AND created_at >= ?',
      ),
      storedFiles: db.prepare<[], { path: string }>(
        `SELECT avatar_path AS path FROM users WHERE avatar_path IS NOT NULL
         UNION ALL SELECT photo_path FROM attendance_events UNION ALL SELECT path FROM cargo_files`,
      ),
      revokeToken: db.prepare<[string, number]>('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
      touchLogin: db.prepare<[string, number]>('UPDATE users SET last_login = ? WHERE id = ?'),
      // Moves on whenever another connection (an operator's tool) commits.
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      jobs: db.prepare<[], { id: number; name: string; description: string | null; status: string }>(
        'SELECT id, name, description, status FROM jobs ORDER BY id',
      ),
      places: db.prepare<[], { id: number; name: string; description: string | null; status: string }>(
        'SELECT id, name, description, status FROM places ORDER BY id',
      ),
      place: db.prepare<[number], { id: number }>("SELECT id FROM places WHERE id = ? AND status = 'active'"),
      questions: db.prepare<[], { id: number; idx: number; name: string; description: string | null; status: string }>(
        'SELECT id, idx, name, description, status FROM questions ORDER BY idx, id',
      ),
      answers: db.prepare<
        [],
        { id: number; idx: number; slug: string; fa: string; en: string | null; score: number | null }
      >('SELECT id, idx, slug, fa, en, score FROM answers ORDER BY idx, id'),
      notifications: db.prepare<[], { title: string; subtitle: string | null; body: string }>(
        'SELECT title, subtitle, body FROM notifications ORDER BY created_at DESC, id DESC',
      ),
      insertAttendance: db.prepare<[number, number | null, string, number, number, string, string]>(
        `INSERT INTO attendance_events (user_id, place_id, type, latitude, longitude, photo_path, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertCargo: db.prepare<
        [number, string, string, string, string, number, number, string, string, string, string, string]
      >(
        `INSERT INTO cargo_loads (user_id, driver_name, driver_mobile, plate_number, plate_country, latitude, longitude,
           type, status, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertCargoFile: db.prepare<[number | bigint, number, string, string, string, number]>(
        'INSERT INTO cargo_files (cargo_id, position, kind, path, mime, size) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      cargo: db.prepare<
        [],
        {
          id: number;
          driver_name: string;
          driver_mobile: string;
          plate_number: string;
          plate_country: string;
          latitude: number;
          longitude: number;
          type: string;
          status: string;
          description: string;
          created_at: string;
          updated_at: string;
        }
      >(
        `SELECT id, driver_name, driver_mobile, plate_number, plate_country, latitude, longitude, type, status,
           description, created_at, updated_at FROM cargo_loads ORDER BY created_at DESC, id DESC`,
      ),
      cargoFiles: db.prepare<[], { cargo_id: number; kind: string; path: string }>(
        'SELECT cargo_id, kind, path FROM cargo_files ORDER BY cargo_id, position',
      ),
      post: db.prepare<[string], PostRow>('SELECT id, qrcode, tracking FROM guard_posts WHERE qrcode = ?'),
      insertCheckin: db.prepare<[number, number, string, number, number, string, string, string]>(
        `INSERT INTO patrol_checkins (user_id, post_id, scanned_at, latitude, longitude, devices, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      checkins: db.prepare<
        [],
        {
          latitude: number;
          longitude: number;
          qrcode: string;
          first_name: string | null;
          last_name: string | null;
          mobile: string;
          created_at: string;
          tracking: string;
          /**
           * SQLite has no boolean type, so the flag arrives as a number; `checkins` makes anything
           * but 0 true.
           */
          send_sms: number;
          description: string | null;
        }
      >(
        `SELECT c.latitude, c.longitude, p.qrcode, u.first_name, u.last_name, u.mobile, c.created_at, p.tracking,
           c.send_sms, p.description
         FROM patrol_checkins c JOIN guard_posts p ON p.id = c.post_id JOIN users u ON u.id = c.user_id
         ORDER BY c.created_at DESC, c.id DESC`,
      ),
      salary: db.prepare<[number], { year: number; month: number; salary: string; created_at: string }>(
        `SELECT year, month, salary, created_at FROM salary_receipts WHERE user_id = ?
         ORDER BY year DESC, month DESC, id DESC LIMIT 1`,
      ),
      updateProfile: db.prepare<[string, string, string | null, string, string, number]>(
        'UPDATE users SET first_name = ?, last_name = ?, email = ?, gender = ?, updated_at = ? WHERE id = ?',
      ),
      avatarPath: db.prepare<[number], { avatar_path: string | null }>('SELECT avatar_path FROM users WHERE id = ?'),
      setAvatar: db.prepare<[string, string, number]>('UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ?'),
    };
  }

  /**
   * Used for times that go out in JSON. Stored values keep the form the caller passed, which the
   * SQL comparisons and sorting rely on.
   */
  private time(iso: string): string {
    return formatLocalTime(iso, this.timeZone);
  }

  // ---- users and sign-in ----

  /** A database without users is a fresh one: the seed goes in. */
  isEmpty(): boolean {
    return this.q.anyUser.get() === undefined;
  }

  credentials(mobile: string): Credentials | undefined {
    return this.q.credentials.get(mobile);
  }

  /**
   * Takes the hash, not the token itself. `token` compares this column for equality, so sign-in
   * and later requests must hash in the same way.
   */
  addToken(userId: number, tokenHash: string, now: string): void {
    this.q.insertToken.run(userId, tokenHash, now);
  }

  /** A live token of an active account, with its times; the caller judges its age. */
  token(tokenHash: string): TokenRow | undefined {
    // An unknown hash, a revoked token and an account that is not active all give undefined, so
    // the caller cannot tell them apart from the result.
    return this.q.token.get(tokenHash);
  }

  /**
   * Leaves `staffWrites` alone, since a token's last use does not appear in the staff list;
   * counting it would make the mark move with each touch.
   */
  touchToken(tokenId: number, now: string): void {
    this.q.touchToken.run(now, tokenId);
  }

  /**
   * The statement also asks for `revoked_at IS NULL`, so revoking twice keeps the first time and
   * the second call changes nothing. From then on `token` no longer finds the row.
   */
  revokeToken(tokenId: number, now: string): void {
    this.q.revokeToken.run(now, tokenId);
  }

  touchLogin(userId: number, now: string): void {
    this.q.touchLogin.run(now, userId);
    // `last_login` is part of the user's JSON, so a sign-in changes the staff list as well.
    this.staffWrites++;
  }

  /**
   * Changes whenever what the staff list shows may have changed: a write of this process to the
   * people, their grants or ratings, or any commit by another connection.
   */
  staffMark(): string {
    // Both halves are needed: `data_version` does not move for commits made on this same
    // connection, and `staffWrites` cannot see those of others. From "3:7", a profile change here
    // gives "4:7", and a commit elsewhere then gives "4:8". The counter starts at 0 in each
    // process, so marks are comparable only within one Store's lifetime.
    return `${this.staffWrites}:${this.q.dataVersion.get() ?? 0}`;
  }

  /** The colleagues a rater has rated in the week starting `weekStart`. */
  ratedBy(raterId: number, weekStart: string): number[] {
    // The week is matched as text, so `weekStart` must be written exactly as it was when passed to
    // `addRating`.
    return this.q.ratedThisWeek.all(raterId, weekStart).map((r) => r.rated_id);
  }

  roles(userId: number): string[] {
    return this.q.roles.all(userId).map((r) => r.role);
  }

  /**
   * False both for an id that does not exist and for a user who holds the 'employment' role, even
   * beside other roles.
   */
  isStaff(userId: number): boolean {
    return this.q.staffExists.get(userId) !== undefined;
  }

  /** One user in the form the app stores after sign-in and profile changes. */
  user(userId: number, origin: string): UserJson | undefined {
    // This query has no staff filter, so applicants are found here although `staffList` leaves
    // them out.
    const row = this.q.user.get(userId);
    if (row === undefined) return undefined;
    return this.userJson(row, origin, this.roles(userId), {
      user_data: this.q.grantsAsOperator.all(userId),
      operate_data: this.q.grantsAsRated.all(userId),
    });
  }

  /**
   * The staff list for one signed-in rater. Roles, grants and this week's ratings are read in
   * one query each and grouped here, so the list costs the same few queries for any size.
   */
  staffList(raterId: number, weekStart: string, origin: string): UserJson[] {
    // Users without any role or grant have no entry in these maps, hence the empty-array fallbacks
    // below.
    const roles = groupBy(this.q.allRoles.all(), (r) => r.user_id);
    const grants = this.q.allGrants.all();
    // The same grants are grouped twice, once from each side. A grant with `operate_id` 1 and
    // `user_id` 2 ends up in user 1's `user_data` and in user 2's `operate_data`.
    const asOperator = groupBy(grants, (g) => g.operate_id);
    const asRated = groupBy(grants, (g) => g.user_id);
    // A Set makes the test for each person a single lookup instead of a search through the rater's
    // whole week.
    const rated = new Set(this.q.ratedThisWeek.all(raterId, weekStart).map((r) => r.rated_id));
    return this.q.staff.all().map((row) => ({
      ...this.userJson(
        row,
        origin,
        (roles.get(row.id) ?? []).map((r) => r.role),
        { user_data: asOperator.get(row.id) ?? [], operate_data: asRated.get(row.id) ?? [] },
      ),
      already_rated_this_week: rated.has(row.id),
    }));
  }

  /**
   * Shared by `user` and `staffList`, so one person looks the same in both. It runs no queries
   * itself: roles and grants are handed in, which lets the list load them in bulk rather than per
   * person.
   */
  private userJson(
    row: UserRow,
    origin: string,
    roles: string[],
    grants: { user_data: Grant[]; operate_data: Grant[] },
  ): UserJson {
    const toJson = (g: Grant): UserDataJson => ({
      operate_id: g.operate_id,
      user_id: g.user_id,
      user_rate: g.user_rate,
    });
    // Wraps the method of the same name for columns that may be NULL, giving undefined so that the
    // property drops out of the JSON.
    const time = (value: string | null) => (value === null ? undefined : this.time(value));
    return {
      id: row.id,
      first_name: present(row.first_name),
      last_name: present(row.last_name),
      mobile: row.mobile,
      email: present(row.email),
      status: row.status,
      gender: present(row.gender),
      person_code: present(row.person_code),
      job: present(row.job),
      avatar: row.avatar_path === null ? undefined : fileUrl(origin, row.avatar_path),
      email_verified_at: time(row.email_verified_at),
      mobile_verified_at: time(row.mobile_verified_at),
      user_verified_at: time(row.user_verified_at),
      last_login: time(row.last_login),
      language: present(row.language),
      roles,
      user_data: grants.user_data.map(toJson),
      operate_data: grants.operate_data.map(toJson),
    };
  }

  updateProfile(
    userId: number,
    profile: { first_name: string; last_name: string; email: string; gender: string },
    now: string,
  ): void {
    // An empty email is stored as NULL, so it is later left out of the JSON instead of being sent
    // as "". The other fields are stored as given.
    const email = profile.email === '' ? null : profile.email;
    this.q.updateProfile.run(profile.first_name, profile.last_name, email, profile.gender, now, userId);
    this.staffWrites++;
  }

  /** Sets the picture and yields the previous one's path, whose file the caller removes. */
  setAvatar(userId: number, path: string, now: string): string | null {
    // The old path must be read before the update overwrites it, and the transaction keeps the two
    // together. `transaction` returns a function, which the trailing `()` runs at once. The result
    // is null when the user had no picture or does not exist.
    return this.db.transaction(() => {
      const previous = this.q.avatarPath.get(userId)?.avatar_path ?? null;
      this.q.setAvatar.run(path, now, userId);
      this.staffWrites++;
      return previous;
    })();
  }

  // ---- uploads ----

  /** Bytes a user has uploaded since `since` (an ISO time), for the upload quota. */
  uploadedSince(userId: number, since: string): number {
    // The bound is inclusive and compared as text, which matches time order only while `since` and
    // the logged times share one ISO format. With no uploads in the span the sum is 0, not NULL.
    return this.q.uploadedSince.get(userId, since)?.bytes ?? 0;
  }

  logUpload(userId: number, bytes: number, now: string): void {
    this.q.logUpload.run(userId, bytes, now);
  }

  /** Every file the data points to, as paths below `storage/`. */
  storedFiles(): Set<string> {
    // Gathers avatars, attendance photos and cargo files. The query may repeat a path, and the Set
    // folds the repeats. A path kept in a further table would be missing here until it is added to
    // the query.
    return new Set(this.q.storedFiles.all().map((r) => r.path));
  }

  // ---- start-up data ----

  init(): { jobs: JobJson[]; places: JobJson[]; questions: QuestionJson[]; answers: AnswerJson[] } {
    // Also serves places, whose query returns the same columns. Neither query filters on status,
    // so inactive entries are sent along with their status.
    const job = (r: { id: number; name: string; description: string | null; status: string }): JobJson => ({
      id: r.id,
      name: r.name,
      desc: present(r.description),
      status: r.status,
    });
    return {
      jobs: this.q.jobs.all().map(job),
      places: this.q.places.all().map(job),
      questions: this.q.questions.all().map((r) => ({
        id: r.id,
        index: r.idx,
        name: r.name,
        desc: present(r.description),
        status: r.status,
      })),
      answers: this.q.answers.all().map((r) => ({
        index: r.idx,
        slug: r.slug,
        fa: r.fa,
        en: present(r.en),
        score: present(r.score),
      })),
    };
  }

  notifications(): { title: string; subtitle?: string; body: string }[] {
    return this.q.notifications.all().map((r) => ({ title: r.title, subtitle: present(r.subtitle), body: r.body }));
  }

  // ---- attendance ----

  isActivePlace(placeId: number): boolean {
    // An unknown place and one whose status is not 'active' both give false.
    return this.q.place.get(placeId) !== undefined;
  }

  addAttendance(event: {
    userId: number;
    /**
     * May be null, in which case the event is stored without a place.
     */
    placeId: number | null;
    type: string;
    latitude: number;
    longitude: number;
    photoPath: string;
    now: string;
  }): void {
    this.q.insertAttendance.run(
      event.userId,
      event.placeId,
      event.type,
      event.latitude,
      event.longitude,
      event.photoPath,
      event.now,
    );
  }

  // ---- cargo ----

  addCargo(load: NewCargo, now: string): number {
    // The load and its files are stored together: if one file row fails, the load is rolled back
    // too, so no registration is left with part of its files.
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.q.insertCargo.run(
        load.userId,
        load.driverName,
        load.driverMobile,
        load.plateNumber,
        load.plateCountry,
        load.latitude,
        load.longitude,
        load.type,
        load.status,
        load.description,
        now,
        now,
      );
      // Positions count from 0 in the order given, and `cargoFiles` sorts by them, so the files
      // come back in the order they were passed.
      load.files.forEach((file, position) =>
        this.q.insertCargoFile.run(lastInsertRowid, position, file.kind, file.path, file.mime, file.size),
      );
      // The driver types the row id as number or bigint; callers get a plain number.
      return Number(lastInsertRowid);
    })();
  }

  cargoList(origin: string): CargoJson[] {
    // Files are fetched in one query and grouped by load, so the number of queries stays at two
    // however many loads there are. Grouping keeps the order by position.
    const files = groupBy(this.q.cargoFiles.all(), (f) => f.cargo_id);
    return this.q.cargo.all().map((load) => {
      // For a voice file at position 0 and an image at position 1, `files` lists both in that
      // order and `thumb` takes the URL of the second. A load without an image gets an empty
      // `thumb`.
      const entries = (files.get(load.id) ?? []).map((f) => ({ url: fileUrl(origin, f.path), type: f.kind }));
      return {
        name: load.driver_name,
        mobile: load.driver_mobile,
        info: { plate_number: load.plate_number, plate_country: load.plate_country },
        latitude: load.latitude,
        longitude: load.longitude,
        status: load.status,
        type: load.type,
        // Every registration carries at least one photo; the first one is the load's picture.
        thumb: entries.find((f) => f.type === 'image')?.url ?? '',
        description: load.description,
        files: entries,
        created_at: this.time(load.created_at),
        updated_at: this.time(load.updated_at),
      };
    });
  }

  // ---- patrols ----

  post(qrcode: string): PostRow | undefined {
    return this.q.post.get(qrcode);
  }

  addCheckin(checkin: {
    userId: number;
    postId: number;
    /**
     * When the post was scanned, stored apart from `now`, which becomes the row's creation time.
     */
    scannedAt: string;
    latitude: number;
    longitude: number;
    devices: string[];
    now: string;
  }): { id: number; created_at: string; updated_at: string } {
    const { lastInsertRowid } = this.q.insertCheckin.run(
      checkin.userId,
      checkin.postId,
      checkin.scannedAt,
      checkin.latitude,
      checkin.longitude,
      JSON.stringify(checkin.devices),
      checkin.now,
      checkin.now,
    );
    // A new row has equal creation and update times, so one formatted value serves both. The reply
    // is built from `now` without reading the row back.
    const shown = this.time(checkin.now);
    return { id: Number(lastInsertRowid), created_at: shown, updated_at: shown };
  }

  /**
   * Newest first. The code, tracking and description come from the guard post and the name and
   * mobile from the user, as they are now rather than as they were at the check-in.
   */
  checkins(): SecuritiesJson[] {
    return this.q.checkins.all().map((r) => ({
      latitude: r.latitude,
      longitude: r.longitude,
      qrcode: r.qrcode,
      user_name: fullName(r.first_name, r.last_name),
      user_mobile: r.mobile,
      created_at: this.time(r.created_at),
      tracking: r.tracking,
      send_sms: r.send_sms !== 0,
      description: present(r.description),
    }));
  }

  // ---- salary ----

  latestSalary(userId: number): SalaryJson | undefined {
    // The newest receipt is chosen by year, then month, then id, so of two receipts for the same
    // month the one with the higher id is used.
    const row = this.q.salary.get(userId);
    if (row === undefined) return undefined;
    // The column holds JSON text; text that does not parse makes this throw. Typing the result as
    // `unknown` forces the checks below.
    const parsed: unknown = JSON.parse(row.salary);
    const salary: Record<string, number | string> = {};
    // `typeof null` is 'object', so null needs its own test. Any JSON value that is not an object
    // or array leaves `salary` empty.
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [label, value] of Object.entries(parsed)) {
        // Keeps flat values only: {"base": 100, "note": "x", "extra": null} becomes base and note,
        // while nulls, booleans and nested objects are dropped.
        if (typeof value === 'number' || typeof value === 'string') salary[label] = value;
      }
    }
    return { year: row.year, month: row.month, salary, created_at: this.time(row.created_at) };
  }

  // ---- ratings ----

  answersBySlug(): Map<string, AnswerRow> {
    // If two answers shared a slug, the one later in `idx` order would win, since a Map keeps the
    // last value set for a key.
    return new Map(this.q.answers.all().map((a) => [a.slug, { id: a.id, idx: a.idx, slug: a.slug, score: a.score }]));
  }

  questionIds(): number[] {
    return this.q.questions.all().map((q) => q.id);
  }

  hasRated(raterId: number, ratedId: number, weekStart: string): boolean {
    return this.q.ratedThisWeek.all(raterId, weekStart).some((r) => r.rated_id === ratedId);
  }

  /** Stores one weekly rating; false when the rater has already rated this colleague this week. */
  addRating(rating: {
    raterId: number;
    ratedId: number;
    weekStart: string;
    answers: { questionId: number; answer: AnswerRow }[];
    now: string;
  }): boolean {
    // The check and the inserts share one transaction, so an answer row that fails takes the
    // rating with it and the rater can try again.
    return this.db.transaction(() => {
      if (this.hasRated(rating.raterId, rating.ratedId, rating.weekStart)) return false;
      // Without a grant for this pair the weight is 1. It is copied into the rating, so later
      // changes to the grant do not alter ratings already stored.
      const weight = this.q.grant.get(rating.raterId, rating.ratedId)?.user_rate ?? 1;
      // Answer scores 5, null and 3 give 8. The weight is stored beside the total, not multiplied
      // in: with a `user_rate` of 2 the row holds weight 2 and score 8.
      const score = rating.answers.reduce((sum, a) => sum + (a.answer.score ?? 0), 0);
      const { lastInsertRowid } = this.q.insertRating.run(
        rating.raterId,
        rating.ratedId,
        rating.weekStart,
        weight,
        score,
        rating.now,
      );
      for (const a of rating.answers) {
        this.q.insertRatingAnswer.run(lastInsertRowid, a.questionId, a.answer.id, a.answer.score);
      }
      // A new rating turns `already_rated_this_week` true for this rater. The early return above
      // skips the count because nothing was written.
      this.staffWrites++;
      return true;
    })();
  }

  /** Replaces whole access sets: each operator named gets exactly the grants given for them. */
  replaceGrants(sets: Map<number, Grant[]>): void {
    this.db.transaction(() => {
      // Operators not in the map keep their grants, and one mapped to an empty list loses all of
      // theirs. The delete goes by the map's key but the inserts by each grant's own `operate_id`,
      // so the two must agree.
      for (const [operateId, grants] of sets) {
        this.q.deleteGrants.run(operateId);
        for (const g of grants) this.q.insertGrant.run(g.operate_id, g.user_id, g.user_rate);
      }
      this.staffWrites++;
    })();
  }
}

/**
 * Encodes each segment by itself so that the slashes between folders survive: 'a/b c.jpg' becomes
 * '/storage/a/b%20c.jpg' after the origin. The origin must come without a trailing slash, or the
 * URL gets two.
 */
export function fileUrl(origin: string, path: string): string {
  return `${origin}/storage/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Skips missing and empty parts, so a single name gets no stray space: 'Ana' and null give 'Ana',
 * and two empty parts give undefined, which leaves the name out of the JSON.
 */
function fullName(first: string | null, last: string | null): string | undefined {
  const name = [first, last].filter((part): part is string => part !== null && part !== '').join(' ');
  return name === '' ? undefined : name;
}

/**
 * Items keep their incoming order within a group, so the ORDER BY of the query carries over. A key
 * without items has no entry, so `get` gives undefined rather than an empty list.
 */
function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list === undefined) groups.set(k, [item]);
    else list.push(item);
  }
  return groups;
}
