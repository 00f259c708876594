import type { UserDataJson, UserJson } from '../../http/schemas.ts';
import { formatLocalTime } from '../clock.ts';
import type { Db } from '../db.ts';
import type { Grant } from './grants.ts';
import { fileUrl, groupBy, present, type StaffChanges } from './shared.ts';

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
  avatar_path: string | null;
  email_verified_at: string | null;
  mobile_verified_at: string | null;
  user_verified_at: string | null;
  last_login: string | null;
  language: string | null;
}

export interface Credentials {
  id: number;
  password_hash: string;
  status: string;
}

const USER_COLUMNS = `u.id, u.mobile, u.first_name, u.last_name, u.email, u.status, u.gender, u.person_code,
  j.name AS job, u.avatar_path, u.email_verified_at, u.mobile_verified_at, u.user_verified_at, u.last_login, u.language`;

// Applicants sign in to the employment pages only; they are not part of the staff list.
const STAFF_ONLY = `NOT EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role = 'employment')`;

/** Users, their roles and credentials, and the staff list as the app reads it. */
export class PeopleRepository {
  private readonly timeZone: string;
  private readonly changes: StaffChanges;
  private readonly db: Db;
  private readonly q;

  constructor(db: Db, timeZone: string, changes: StaffChanges) {
    this.timeZone = timeZone;
    this.changes = changes;
    this.db = db;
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
      activeStaff: db.prepare<[number], { id: number }>(
        `SELECT u.id FROM users u WHERE u.id = ? AND u.status = 'active' AND ${STAFF_ONLY}`,
      ),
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
      ratedThisWeek: db.prepare<[number, string], { rated_id: number }>(
        'SELECT rated_id FROM ratings WHERE rater_id = ? AND week_start = ?',
      ),
      touchLogin: db.prepare<[string, number]>('UPDATE users SET last_login = ? WHERE id = ?'),
      updateProfile: db.prepare<[string, string, string | null, string, string, number]>(
        'UPDATE users SET first_name = ?, last_name = ?, email = ?, gender = ?, updated_at = ? WHERE id = ?',
      ),
      avatarPath: db.prepare<[number], { avatar_path: string | null }>('SELECT avatar_path FROM users WHERE id = ?'),
      setAvatar: db.prepare<[string, string, number]>('UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ?'),
    };
  }

  private time(iso: string): string {
    return formatLocalTime(iso, this.timeZone);
  }

  /** A database without users is a fresh one: the seed goes in. */
  isEmpty(): boolean {
    return this.q.anyUser.get() === undefined;
  }

  credentials(mobile: string): Credentials | undefined {
    return this.q.credentials.get(mobile);
  }

  /**
   * Records a sign-in. It leaves the staff list's change mark alone: rebuilding and recompressing
   * the list of everyone at each colleague's sign-in cost far more than the list's `last_login`
   * gains, which the app does not show; the list carries it as of its last change.
   */
  touchLogin(userId: number, now: string): void {
    this.q.touchLogin.run(now, userId);
  }

  roles(userId: number): string[] {
    return this.q.roles.all(userId).map((r) => r.role);
  }

  isStaff(userId: number): boolean {
    return this.q.staffExists.get(userId) !== undefined;
  }

  isActiveStaff(userId: number): boolean {
    return this.q.activeStaff.get(userId) !== undefined;
  }

  /** One user in the form the app stores after sign-in and profile changes. */
  user(userId: number, origin: string): UserJson | undefined {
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
    const roles = groupBy(this.q.allRoles.all(), (r) => r.user_id);
    const grants = this.q.allGrants.all();
    const asOperator = groupBy(grants, (g) => g.operate_id);
    const asRated = groupBy(grants, (g) => g.user_id);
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
    const email = profile.email === '' ? null : profile.email;
    this.q.updateProfile.run(profile.first_name, profile.last_name, email, profile.gender, now, userId);
    this.changes.bump();
  }

  /** Sets the picture and yields the previous one's path, whose file the caller removes. */
  setAvatar(userId: number, path: string, now: string): string | null {
    return this.db.transaction(() => {
      const previous = this.q.avatarPath.get(userId)?.avatar_path ?? null;
      this.q.setAvatar.run(path, now, userId);
      this.changes.bump();
      return previous;
    })();
  }
}
