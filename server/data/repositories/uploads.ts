import type { Db } from '../db.ts';

/** What users uploaded, for the quota, and which stored files the data points to. */
export class UploadRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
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
    };
  }

  /** Bytes a user has uploaded since `since` (an ISO time), for the upload quota. */
  uploadedSince(userId: number, since: string): number {
    return this.q.uploadedSince.get(userId, since)?.bytes ?? 0;
  }

  logUpload(userId: number, bytes: number, now: string): void {
    this.q.logUpload.run(userId, bytes, now);
  }

  /** Every file the data points to, as paths below `storage/`. */
  storedFiles(): Set<string> {
    return new Set(this.q.storedFiles.all().map((r) => r.path));
  }
}
