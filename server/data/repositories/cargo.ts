/*
 * Stores cargo registrations and reads them back in the JSON form sent to the app. A write is one
 * transaction that inserts the load row first and then its file rows, which refer to it by the row
 * id SQLite has just assigned. A read runs two queries, one for the loads and one for the files,
 * and joins them in memory by load id. Times are stored as passed in and become local time only on
 * the way out.
 */
import type { CargoJson } from '../../http/schemas.ts';
import { formatLocalTime } from '../clock.ts';
import type { Db } from '../db.ts';
import { fileUrl, groupBy } from './shared.ts';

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

/** Loadings and unloadings at the gate, with their files in the order attached. */
export class CargoRepository {
  private readonly timeZone: string;
  private readonly db: Db;
  private readonly q;

  constructor(db: Db, timeZone: string) {
    this.timeZone = timeZone;
    this.db = db;
    this.q = {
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
    };
  }

  private time(iso: string): string {
    return formatLocalTime(iso, this.timeZone);
  }

  /**
   * Returns the new load's id. The transaction is built and then invoked at once by the trailing
   * call; if an insert throws, the load and its files roll back together, so no load is left with
   * only part of its files. `now` fills both created_at and updated_at.
   */
  add(load: NewCargo, now: string): number {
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
      // The array index becomes `position`, so three files get 0, 1 and 2; `list` sorts by it to
      // give them back in the order attached.
      load.files.forEach((file, position) =>
        this.q.insertCargoFile.run(lastInsertRowid, position, file.kind, file.path, file.mime, file.size),
      );
      // The row id may be typed as a bigint, hence the conversion to a plain number for callers.
      return Number(lastInsertRowid);
    })();
  }

  /**
   * Newest load first, with the higher id first among equal times. Grouping the files up front
   * keeps the work at two queries however many loads there are; a load without file rows gets an
   * empty `files` list.
   */
  list(origin: string): CargoJson[] {
    const files = groupBy(this.q.cargoFiles.all(), (f) => f.cargo_id);
    return this.q.cargo.all().map((load) => {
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
}
