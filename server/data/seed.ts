/*
 * Fills an empty database with a data set, and builds the demo set for it. demoData turns a moment
 * and a time zone into a plain SeedData value; insertSeed writes such a value in one transaction
 * and saves its generated pictures and sounds below the storage directory as it goes. Records
 * refer to one another by job name, mobile number or QR code, not by row id. insertSeed turns
 * these into ids through maps it fills while writing, so jobs, users and posts must go in before
 * the rows that point at them.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { avatarPng, cargoPng, toneWav } from '../uploads/pictures.ts';
import { jalaliToday } from './clock.ts';
import type { Db } from './db.ts';
import { DEMO_MOBILES, DEMO_QRCODES } from './demo.ts';

/**
 * Readonly, so that several records can share one palette entry without any of them changing it.
 */
type Rgb = readonly [number, number, number];

/**
 * The mobile number is the key by which cargo, check-ins, grants and salaries name a user, so it
 * must be distinct within a set. Optional fields that are left out are stored as NULL.
 */
export interface SeedUser {
  mobile: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  gender?: string;
  person_code?: string;
  /** Name of one of the seed's jobs. */
  job?: string;
  /**
   * Each entry becomes a row in user_roles; a user without the field gets no rows there.
   */
  roles?: string[];
  /** Colour of a generated profile picture; no picture without it. */
  avatar?: Rgb;
}

/**
 * Array order carries meaning: questions and answers are numbered by position, notifications run
 * from newest to oldest, and the pictures of a cargo load keep their order.
 */
export interface SeedData {
  jobs: { name: string; desc?: string }[];
  places: { name: string; desc?: string }[];
  questions: { name: string; desc?: string }[];
  answers: { slug: string; fa: string; en?: string; score?: number }[];
  notifications: { title: string; subtitle?: string; body: string }[];
  users: SeedUser[];
  posts: { qrcode: string; tracking: string; description?: string }[];
  /**
   * A load belongs to the user whose mobile number is in `by`, and its age counts back from the
   * `now` given to insertSeed, so the same set looks recent whenever it is written.
   */
  cargo: {
    by: string;
    driver_name: string;
    driver_mobile: string;
    plate_number: string;
    plate_country: string;
    type: 'load' | 'unload';
    description: string;
    pictures: Rgb[];
    voice?: boolean;
    hoursAgo: number;
  }[];
  /**
   * Both `by` and `qrcode` must name a record of the same set; an unknown one makes insertSeed
   * throw.
   */
  checkins: { by: string; qrcode: string; latitude: number; longitude: number; minutesAgo: number }[];
  /**
   * Both sides are mobile numbers: the operator is the one who rates, the colleague the one who is
   * rated.
   */
  grants: { operator: string; colleague: string; rate: number }[];
  /**
   * The salary object is stored as JSON text, its items in the order in which they were added.
   */
  salaries: { mobile: string; year: number; month: number; salary: Record<string, number | string> }[];
}

export interface SeedReport {
  users: number;
  mobiles: typeof DEMO_MOBILES;
}

/**
 * Writes a data set into an empty database, with its pictures under `storageDir`. Every user
 * gets the same password hash: hashing once keeps seeding fast with any number of users.
 */
export function insertSeed(db: Db, storageDir: string, data: SeedData, passwordHash: string, now: Date): void {
  // Gives a UTC time in ISO form that many milliseconds before `now`. The fixed width of these
  // strings makes their alphabetical order the order in time.
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const stamp = now.toISOString();
  // Writes the bytes to a new file and returns its path relative to `storageDir`, which is the
  // form the path columns hold.
  const save = (folder: string, ext: string, bytes: Buffer) => {
    // Sixteen random bytes give a name of 32 hex digits, so files need no counter to stay apart.
    // The slash is written out, not left to join, so that stored paths look the same on every
    // platform.
    const path = `${folder}/${randomBytes(16).toString('hex')}.${ext}`;
    // With `recursive`, the first file creates the folder and later ones find it there without an
    // error.
    mkdirSync(join(storageDir, folder), { recursive: true });
    writeFileSync(join(storageDir, path), bytes);
    return path;
  };

  // All rows go in or none: a throw inside, such as for an unknown user, rolls every insert back.
  // The rollback covers the database only, so files written before the throw stay on disk. A
  // single commit is also much quicker than one for each insert.
  db.transaction(() => {
    const jobIds = new Map<string, number>();
    const addJob = db.prepare('INSERT INTO jobs (name, description) VALUES (?, ?)');
    // The driver types the row id as number or bigint; Number() gives the maps one plain type.
    for (const job of data.jobs) jobIds.set(job.name, Number(addJob.run(job.name, job.desc ?? null).lastInsertRowid));

    const addPlace = db.prepare('INSERT INTO places (name, description) VALUES (?, ?)');
    for (const place of data.places) addPlace.run(place.name, place.desc ?? null);

    const addQuestion = db.prepare('INSERT INTO questions (idx, name, description) VALUES (?, ?, ?)');
    // Positions are stored from 1, so the first question gets idx 1.
    data.questions.forEach((q, i) => addQuestion.run(i + 1, q.name, q.desc ?? null));

    const addAnswer = db.prepare('INSERT INTO answers (idx, slug, fa, en, score) VALUES (?, ?, ?, ?, ?)');
    // `??` replaces only a missing score with NULL; a score of 0 would be kept.
    data.answers.forEach((a, i) => addAnswer.run(i + 1, a.slug, a.fa, a.en ?? null, a.score ?? null));

    const addNotification = db.prepare(
      'INSERT INTO notifications (title, subtitle, body, created_at) VALUES (?, ?, ?, ?)',
    );
    // Each notification is an hour older than the one before it: the first is stamped `now`, the
    // fourth three hours earlier. Equal times would leave their order by time open.
    data.notifications.forEach((n, i) => addNotification.run(n.title, n.subtitle ?? null, n.body, at(i * 3_600_000)));

    const userIds = new Map<string, number>();
    // Twelve of the thirteen values are bound; the language is fixed to 'fa'. The last three bound
    // values are the same stamp, so a seeded user's mobile number counts as verified from the
    // start.
    const addUser = db.prepare(
      `INSERT INTO users (mobile, password_hash, first_name, last_name, email, gender, person_code, job_id,
         avatar_path, mobile_verified_at, language, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'fa', ?, ?)`,
    );
    const addRole = db.prepare('INSERT INTO user_roles (user_id, role) VALUES (?, ?)');
    for (const u of data.users) {
      // The picture is saved first because the user's row holds its path.
      const avatar = u.avatar === undefined ? null : save('avatars', 'png', avatarPng(u.avatar));
      const id = Number(
        addUser.run(
          u.mobile,
          passwordHash,
          u.first_name ?? null,
          u.last_name ?? null,
          u.email ?? null,
          u.gender ?? null,
          u.person_code ?? null,
          u.job === undefined ? null : (jobIds.get(u.job) ?? null),
          avatar,
          stamp,
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      // Kept for the lookups below, as the later tables need the id and the set knows only the
      // mobile number.
      userIds.set(u.mobile, id);
      for (const role of u.roles ?? []) addRole.run(id, role);
    }
    // Finds the id of a user inserted above. It throws for an unknown number, so a misspelt
    // reference stops the whole seed instead of reaching an insert.
    const userId = (mobile: string) => {
      const id = userIds.get(mobile);
      if (id === undefined) throw new Error(`seed refers to an unknown user ${mobile}`);
      return id;
    };

    const postIds = new Map<string, number>();
    const addPost = db.prepare('INSERT INTO guard_posts (qrcode, tracking, description) VALUES (?, ?, ?)');
    for (const p of data.posts) {
      // Check-ins find their post through this map, so the posts have to be written before them.
      postIds.set(p.qrcode, Number(addPost.run(p.qrcode, p.tracking, p.description ?? null).lastInsertRowid));
    }

    // Nine values are bound for twelve columns: both coordinates are fixed at 0 and the status at
    // 'none', so an added column has to keep the arguments below in step.
    const addCargo = db.prepare(
      `INSERT INTO cargo_loads (user_id, driver_name, driver_mobile, plate_number, plate_country, latitude, longitude,
         type, status, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0, ?, 'none', ?, ?, ?)`,
    );
    const addFile = db.prepare(
      'INSERT INTO cargo_files (cargo_id, position, kind, path, mime, size) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const c of data.cargo) {
      // Creation and update share this time; 26 hours ago is 93,600,000 ms before `now`.
      const created = at(c.hoursAgo * 3_600_000);
      const id = addCargo.run(
        userId(c.by),
        c.driver_name,
        c.driver_mobile,
        c.plate_number,
        c.plate_country,
        c.type,
        c.description,
        created,
        created,
      ).lastInsertRowid;
      // The bytes are made before any row is written, because each row also records their length.
      const files = c.pictures.map((colour) => ({
        kind: 'image',
        mime: 'image/png',
        ext: 'png',
        bytes: cargoPng(colour),
      }));
      // The voice goes in after the pictures and so takes the last position: with two pictures
      // they get 0 and 1, and the recording gets 2.
      if (c.voice === true) files.push({ kind: 'voice', mime: 'audio/wav', ext: 'wav', bytes: toneWav() });
      // Positions count from 0 here, unlike idx above. `save` runs while the arguments are
      // evaluated, so the file exists before the row that points to it.
      files.forEach((f, position) =>
        addFile.run(id, position, f.kind, save('cargo', f.ext, f.bytes), f.mime, f.bytes.length),
      );
    }

    const addCheckin = db.prepare(
      `INSERT INTO patrol_checkins (user_id, post_id, scanned_at, latitude, longitude, devices, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const c of data.checkins) {
      const postId = postIds.get(c.qrcode);
      // Same rule as for users: an unknown QR code ends the transaction.
      if (postId === undefined) throw new Error(`seed refers to an unknown post ${c.qrcode}`);
      const created = at(c.minutesAgo * 60_000);
      // The scan time loses its last character: an ISO string has 24, and the first 23 end with
      // the milliseconds, so "T08:30:00.000Z" becomes "T08:30:00.000" without the zone mark. The
      // other two times keep it.
      addCheckin.run(
        userId(c.by),
        postId,
        created.slice(0, 23),
        c.latitude,
        c.longitude,
        '["Demo phone","DEMO.1"]',
        created,
        created,
      );
    }

    const addGrant = db.prepare('INSERT INTO rating_grants (operate_id, user_id, user_rate) VALUES (?, ?, ?)');
    // The operator's id comes first and the colleague's second; swapping them would turn round who
    // may rate whom.
    for (const g of data.grants) addGrant.run(userId(g.operator), userId(g.colleague), g.rate);

    const addSalary = db.prepare(
      'INSERT INTO salary_receipts (user_id, year, month, salary, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const s of data.salaries) addSalary.run(userId(s.mobile), s.year, s.month, JSON.stringify(s.salary), stamp);
  })();
}

// ---- the demo data set ----

const MALE_NAMES = ['محمد', 'حسن', 'امیر', 'مهدی', 'سعید', 'جواد', 'مجید', 'کامران', 'بهروز', 'فرهاد', 'نادر', 'یوسف'];
const FEMALE_NAMES = ['فاطمه', 'نرگس', 'لیلا', 'مینا', 'الهام', 'شیرین', 'پریسا', 'سمیرا'];
/**
 * Twenty entries, against twelve male and eight female first names, so the generated staff get
 * varied full names although each list repeats.
 */
const LAST_NAMES = [
  'جعفری',
  'صادقی',
  'رحیمی',
  'نوری',
  'کاظمی',
  'اکبری',
  'قاسمی',
  'حیدری',
  'شریفی',
  'یزدانی',
  'طاهری',
  'نجفی',
  'بهرامی',
  'فرهادی',
  'سلیمانی',
  'عباسی',
  'مرادی',
  'زارعی',
  'امینی',
  'رستمی',
];
/**
 * The jobs table is filled from this list, and the fixed staff below name their jobs with the same
 * strings. A name that doesn't match raises no error: insertSeed stores NULL for the job.
 */
const JOBS = [
  'کارشناس فروش',
  'انباردار',
  'نگهبان',
  'راننده',
  'مدیر تولید',
  'حسابدار',
  'تکنسین برق',
  'اپراتور تولید',
  'کارشناس منابع انسانی',
  'مدیر عامل',
];
const COLOURS: Rgb[] = [
  [0, 121, 107],
  [21, 101, 192],
  [198, 40, 40],
  [239, 108, 0],
  [106, 27, 154],
  [46, 125, 50],
];

/**
 * Returns six fixed accounts, which sign in with the known demo numbers, and thirty generated
 * ones. Everything follows from the loop index, so each call gives the same people.
 */
function demoStaff(): SeedUser[] {
  // Between them these accounts cover the roles staff, admin, tavir, employment and guard. Some
  // lack an email, a job or a picture, and the employment account has neither job nor person code.
  const fixed: SeedUser[] = [
    {
      mobile: DEMO_MOBILES.plain,
      first_name: 'علی',
      last_name: 'رضایی',
      email: 'ali.rezaei@volvor.example',
      gender: 'male',
      person_code: '1001',
      job: 'کارشناس فروش',
      roles: ['staff'],
      avatar: COLOURS[0],
    },
    {
      mobile: DEMO_MOBILES.admin,
      first_name: 'مریم',
      last_name: 'احمدی',
      email: 'maryam.ahmadi@volvor.example',
      gender: 'female',
      person_code: '1002',
      job: 'مدیر عامل',
      roles: ['staff', 'admin'],
      avatar: COLOURS[1],
    },
    {
      mobile: DEMO_MOBILES.tavir,
      first_name: 'حسین',
      last_name: 'کریمی',
      email: 'hossein.karimi@volvor.example',
      gender: 'male',
      person_code: '1003',
      job: 'کارشناس منابع انسانی',
      roles: ['staff', 'tavir'],
    },
    {
      mobile: DEMO_MOBILES.employment,
      first_name: 'سارا',
      last_name: 'محمدی',
      gender: 'female',
      roles: ['employment'],
    },
    {
      mobile: DEMO_MOBILES.guard,
      first_name: 'رضا',
      last_name: 'حسینی',
      gender: 'male',
      person_code: '1005',
      job: 'نگهبان',
      roles: ['staff', 'guard'],
      avatar: COLOURS[3],
    },
    {
      mobile: DEMO_MOBILES.plain2,
      first_name: 'زهرا',
      last_name: 'موسوی',
      person_code: '1006',
      job: 'حسابدار',
      roles: ['staff'],
    },
  ];
  const more: SeedUser[] = [];
  // The remainders use different divisors so that the gaps fall on different people. Index 9 has
  // no name at all but keeps its email and code 1109; index 12 is a second guard. Pictures go to
  // every fifth index, and 0, 5, 10, 15, 20 and 25 pick palette entries 0, 5, 4, 3, 2 and 1, each
  // colour once.
  for (let i = 0; i < 30; i++) {
    // Every fourth person from index 1 is female: 1, 5, 9 and so on to 29, eight of the thirty.
    const female = i % 4 === 1;
    const first = female ? FEMALE_NAMES[i % FEMALE_NAMES.length] : MALE_NAMES[i % MALE_NAMES.length];
    // Gaps on purpose, so that the app's texts for missing values show in the demo.
    const user: SeedUser = {
      mobile: `0912100${String(i + 1).padStart(4, '0')}`,
      first_name: i === 9 ? undefined : first,
      last_name: i % 7 === 3 || i === 9 ? undefined : LAST_NAMES[i % LAST_NAMES.length],
      email: i % 5 === 2 ? undefined : `staff${String(i + 1).padStart(2, '0')}@volvor.example`,
      gender: i % 9 === 4 ? undefined : female ? 'female' : 'male',
      person_code: i % 6 === 5 ? undefined : String(1100 + i),
      job: i % 8 === 6 ? undefined : JOBS[i % JOBS.length],
      roles: i === 12 ? ['staff', 'guard'] : ['staff'],
      avatar: i % 5 === 0 ? COLOURS[i % COLOURS.length] : undefined,
    };
    more.push(user);
  }
  // The fixed accounts come first, so they are inserted first and get the lowest salaries in
  // demoData.
  return [...fixed, ...more];
}

/**
 * Works out a receipt from the base pay. For 150,000,000 the overtime is 18,000,000 and the gross
 * 191,000,000; insurance takes 13,370,000 and tax 7,500,000, which leaves 170,130,000.
 */
function salaryItems(base: number): Record<string, number | string> {
  // Rounding each share to a whole number keeps the net sum whole as well.
  const overtime = Math.round(base * 0.12);
  const housing = 9_000_000;
  const food = 14_000_000;
  // Insurance is 7% of the whole gross, overtime and allowances included, while the tax below is
  // 5% of the base alone.
  const insurance = Math.round((base + overtime + housing + food) * 0.07);
  const tax = Math.round(base * 0.05);
  // The last item is text, not an amount, which is why the values may be number or string.
  return {
    'حقوق پایه': base,
    'اضافه کار': overtime,
    'حق مسکن': housing,
    'بن خواربار': food,
    بیمه: insurance,
    مالیات: tax,
    'خالص پرداختی': base + overtime + housing + food - insurance - tax,
    وضعیت: 'پرداخت شده',
  };
}

/** The data of a demo installation; receipts are for the Jalali month before `now`. */
export function demoData(now: Date, timeZone: string): SeedData {
  const users = demoStaff();
  // The zone matters around midnight, when the same moment can lie in two different months.
  const today = jalaliToday(now, timeZone);
  // Month 1 wraps to month 12 of the year before. In month 1 of a year, `last` is month 12 and
  // `before` month 11 of the previous year; in month 2, `last` is month 1 and `before` is month 12
  // of the previous year.
  const last = today.jm === 1 ? { year: today.jy - 1, month: 12 } : { year: today.jy, month: today.jm - 1 };
  const before = last.month === 1 ? { year: last.year - 1, month: 12 } : { year: last.year, month: last.month - 1 };
  // Leaves out the one account with the employment role, so 35 of the 36 users get a receipt.
  const staff = users.filter((u) => !(u.roles ?? []).includes('employment'));
  // Posts take their codes in the order of DEMO_QRCODES, with tracking numbers from 10001; a code
  // beyond the five descriptions would get none. Base pay rises by 2,500,000 a person, from
  // 150,000,000 to 235,000,000 for the last. The plain user gets a second receipt, for the month
  // before, so one account has two months to show.
  return {
    jobs: JOBS.map((name) => ({ name })),
    places: [
      { name: 'سالن تولید', desc: 'ساختمان شماره ۲' },
      { name: 'انبار مرکزی' },
      { name: 'دفتر مرکزی', desc: 'طبقه دوم' },
    ],
    questions: [
      { name: 'رعایت نظم و انضباط کاری' },
      { name: 'همکاری و کار گروهی' },
      { name: 'کیفیت انجام کار' },
      { name: 'مسئولیت پذیری' },
      { name: 'برخورد با همکاران و مراجعان', desc: 'ادب، احترام و پاسخگویی' },
    ],
    answers: [
      { slug: 'excellent', fa: 'عالی', en: 'Excellent', score: 5 },
      { slug: 'good', fa: 'خوب', en: 'Good', score: 4 },
      { slug: 'average', fa: 'متوسط', en: 'Average', score: 3 },
      { slug: 'weak', fa: 'ضعیف', en: 'Weak', score: 2 },
      { slug: 'very_weak', fa: 'خیلی ضعیف', en: 'Very weak', score: 1 },
    ],
    notifications: [
      { title: 'جلسه ماهانه', subtitle: 'سالن اجتماعات', body: 'جلسه ماهانه کارکنان روز شنبه ساعت ۱۰ برگزار می شود.' },
      { title: 'واریز حقوق', body: 'حقوق ماه گذشته به حساب همه همکاران واریز شد.' },
      { title: 'ایمنی کار', subtitle: 'یادآوری', body: 'استفاده از کلاه و کفش ایمنی در سالن تولید الزامی است.' },
      { title: 'تعطیلی', body: 'کارخانه روز پنج شنبه آینده تعطیل است.' },
    ],
    users,
    posts: DEMO_QRCODES.map((qrcode, i) => ({
      qrcode,
      tracking: String(10001 + i),
      description: ['درب ورودی اصلی', 'انبار مرکزی', 'سالن تولید', 'پارکینگ', 'دیوار شمالی'][i],
    })),
    cargo: [
      {
        by: DEMO_MOBILES.guard,
        driver_name: 'کریم صالحی',
        driver_mobile: '09131234567',
        plate_number: '345ب12',
        plate_country: '11',
        type: 'load',
        description: 'بیست کارتن قطعات یدکی',
        pictures: [COLOURS[1], COLOURS[4]],
        voice: true,
        hoursAgo: 2,
      },
      {
        by: DEMO_MOBILES.guard,
        driver_name: 'ناصر یوسفی',
        driver_mobile: '09357654321',
        plate_number: '678ج45',
        plate_country: '22',
        type: 'unload',
        description: 'مواد اولیه: ده پالت ورق فولادی',
        pictures: [COLOURS[2]],
        hoursAgo: 26,
      },
      {
        by: DEMO_MOBILES.plain,
        driver_name: 'مسعود نیکزاد',
        driver_mobile: '09121112233',
        plate_number: '901د78',
        plate_country: '33',
        type: 'load',
        description: 'محصولات بسته بندی شده برای انبار شرق',
        pictures: [COLOURS[5]],
        hoursAgo: 50,
      },
    ],
    checkins: [
      { by: DEMO_MOBILES.guard, qrcode: DEMO_QRCODES[0], latitude: 35.6892, longitude: 51.389, minutesAgo: 90 },
      { by: DEMO_MOBILES.guard, qrcode: DEMO_QRCODES[1], latitude: 0, longitude: 0, minutesAgo: 45 },
    ],
    // Whom each demo user may rate (the holder of "tavir" rates nobody and has none).
    grants: [
      { operator: DEMO_MOBILES.plain, colleague: DEMO_MOBILES.admin, rate: 1 },
      { operator: DEMO_MOBILES.plain, colleague: DEMO_MOBILES.guard, rate: 2.5 },
      { operator: DEMO_MOBILES.plain2, colleague: DEMO_MOBILES.plain, rate: 1.5 },
      { operator: DEMO_MOBILES.admin, colleague: DEMO_MOBILES.plain, rate: 1 },
      { operator: DEMO_MOBILES.admin, colleague: DEMO_MOBILES.plain2, rate: 1 },
      { operator: DEMO_MOBILES.guard, colleague: DEMO_MOBILES.plain, rate: 1 },
      { operator: DEMO_MOBILES.guard, colleague: DEMO_MOBILES.admin, rate: 1.5 },
    ],
    salaries: [
      ...staff.map((u, i) => ({ mobile: u.mobile, ...last, salary: salaryItems(150_000_000 + i * 2_500_000) })),
      { mobile: DEMO_MOBILES.plain, ...before, salary: salaryItems(145_000_000) },
    ],
  };
}
