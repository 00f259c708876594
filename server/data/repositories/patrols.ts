/*
 * Looks up guard posts by QR text, and records and lists the check-ins made at them. The id that
 * `post` yields is what `addCheckin` takes as `postId`, and `checkins` later joins each check-in
 * with its post and its user. Times are stored as given and formatted in the configured time zone
 * only for the results.
 */
import type { SecuritiesJson } from '../../http/schemas.ts';
import { formatLocalTime } from '../clock.ts';
import type { Db } from '../db.ts';
import { fullName, present } from './shared.ts';

export interface PostRow {
  id: number;
  qrcode: string;
  tracking: string;
}

/** Guard posts and the check-ins at them. */
export class PatrolRepository {
  private readonly timeZone: string;
  private readonly q;

  constructor(db: Db, timeZone: string) {
    this.timeZone = timeZone;
    this.q = {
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
           * SQLite has no boolean type, so the flag arrives as a number; `checkins` maps 0 to
           * false and other numbers to true.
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
    };
  }

  private time(iso: string): string {
    return formatLocalTime(iso, this.timeZone);
  }

  /**
   * A code that matches no post yields undefined, so callers must check before using the id.
   */
  post(qrcode: string): PostRow | undefined {
    return this.q.post.get(qrcode);
  }

  /**
   * The device list goes into one column as JSON text. `scannedAt` is kept apart from `now`, which
   * fills both created_at and updated_at; the list sorts by and shows created_at, not the scan
   * time.
   */
  addCheckin(checkin: {
    userId: number;
    postId: number;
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
    // Formatted once, since both times were written from the same `now`.
    const shown = this.time(checkin.now);
    return { id: Number(lastInsertRowid), created_at: shown, updated_at: shown };
  }

  /**
   * The joins are inner, so a check-in shows up only while its post and user rows exist. A user
   * with neither name part gets an undefined `user_name`.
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
}
