/*
 * Appends attendance events to one table through a single statement prepared in the constructor;
 * nothing here reads them back.
 */
import type { Db } from '../db.ts';

/** Attendance events with their photos. */
export class AttendanceRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insertAttendance: db.prepare<[number, number | null, string, number, number, string, string]>(
        `INSERT INTO attendance_events (user_id, place_id, type, latitude, longitude, photo_path, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /**
   * Values are bound by position, so their order must match the statement's column list. A null
   * `placeId` is stored as NULL.
   */
  add(event: {
    userId: number;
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
}
