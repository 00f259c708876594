/*
 * Builds the service's repositories over one shared database connection and holds them for its
 * callers. The constructor does all the work; afterwards the fields are only read. People, ratings
 * and grants receive the same StaffChanges object, so the three share one state and not a copy
 * each.
 */
import type { Db } from './db.ts';
import { AttendanceRepository } from './repositories/attendance.ts';
import { CargoRepository } from './repositories/cargo.ts';
import { GrantRepository } from './repositories/grants.ts';
import { PatrolRepository } from './repositories/patrols.ts';
import { PeopleRepository } from './repositories/people.ts';
import { RatingRepository } from './repositories/ratings.ts';
import { SalaryRepository } from './repositories/salaries.ts';
import { StaffChanges } from './repositories/shared.ts';
import { StartupRepository } from './repositories/startup.ts';
import { TokenRepository } from './repositories/tokens.ts';
import { UploadRepository } from './repositories/uploads.ts';

export type { Grant } from './repositories/grants.ts';
export type { AnswerRow } from './repositories/ratings.ts';

/** The service's data, one repository per concern, each with its own statements; the routes never hold SQL. */
export class Store {
  /**
   * Open to callers that need the connection itself; the delivery test adds a rating grant through
   * it.
   */
  readonly db: Db;
  /** Moves on with every change the staff list would show. */
  readonly staffChanges: StaffChanges;
  readonly people: PeopleRepository;
  readonly tokens: TokenRepository;
  readonly startup: StartupRepository;
  readonly attendance: AttendanceRepository;
  readonly cargo: CargoRepository;
  readonly patrols: PatrolRepository;
  readonly salaries: SalaryRepository;
  readonly ratings: RatingRepository;
  readonly grants: GrantRepository;
  readonly uploads: UploadRepository;

  /**
   * The tables must exist by now: UploadRepository, for one, prepares its statements while it is
   * constructed, and that fails on a missing table.
   */
  constructor(db: Db, timeZone: string) {
    this.db = db;
    // Has to come before the repositories that take it as an argument.
    this.staffChanges = new StaffChanges(db);
    // The time zone goes to people, cargo, patrols and salaries only.
    this.people = new PeopleRepository(db, timeZone, this.staffChanges);
    this.tokens = new TokenRepository(db);
    this.startup = new StartupRepository(db);
    this.attendance = new AttendanceRepository(db);
    this.cargo = new CargoRepository(db, timeZone);
    this.patrols = new PatrolRepository(db, timeZone);
    this.salaries = new SalaryRepository(db, timeZone);
    this.ratings = new RatingRepository(db, this.staffChanges);
    this.grants = new GrantRepository(db, this.staffChanges);
    this.uploads = new UploadRepository(db);
  }
}
