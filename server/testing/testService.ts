/*
 * Builds the service inside the test's own process, on an in-memory database filled with a fixed
 * data set, and gives tests what they need to talk to it. A test awaits testService, gets an
 * Authorization value from signIn, injects requests into the app without a network port, and reads
 * replies through the same envelope decoder as the app. It has to call close when done, since that
 * shuts the app down and deletes the temporary folder.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { LightMyRequestResponse } from 'fastify';

import type { Schema } from '../../src/models/decode.ts';
import { decodeEnvelope, type WebService } from '../../src/web_service/WebService.ts';
import { type App, type AppOptions, buildApp } from '../app.ts';
import type { SeedData } from '../data/seed.ts';
import { png } from '../uploads/pictures.ts';

// A small known data set for the service's own tests; ids follow the order of the lists.

export const PASSWORD = 'secret-pass';
export const ORIGIN = 'https://volvor.example';
export const APP_ORIGIN = 'capacitor://localhost';

/**
 * The ids are written by hand and must equal each user's position in FIXTURE.users: guard is fifth
 * there, so its id is 5. Inserting or reordering users there means renumbering here.
 */
export const USERS = {
  plain: { id: 1, mobile: '09120000001' },
  admin: { id: 2, mobile: '09120000002' },
  tavir: { id: 3, mobile: '09120000003' },
  employment: { id: 4, mobile: '09120000004' },
  guard: { id: 5, mobile: '09120000005' },
  plain2: { id: 6, mobile: '09120000006' },
} as const;
export type Role = keyof typeof USERS;

/**
 * The third entry is the sum of the first two: receipt(1000) holds 1000, 500 and 1500.
 */
const receipt = (base: number) => ({
  'حقوق پایه': base,
  'اضافه کار': 500,
  'خالص پرداختی': base + 500,
  وضعیت: 'پرداخت شده',
});

/**
 * Entries refer to each other by value, not by id: a user's job by its name, people by mobile, a
 * check-in's post by its qrcode. Renaming one side means renaming the other. Several entries leave
 * out optional fields, such as the last answer, which has neither en nor score.
 */
export const FIXTURE: SeedData = {
  jobs: [{ name: 'انباردار' }, { name: 'نگهبان', desc: 'شیفت شب' }],
  places: [{ name: 'سالن تولید' }, { name: 'انبار مرکزی', desc: 'ضلع شرقی' }],
  questions: [{ name: 'نظم کاری' }, { name: 'همکاری', desc: 'با همکاران' }],
  answers: [
    { slug: 'good', fa: 'خوب', en: 'Good', score: 4 },
    { slug: 'average', fa: 'متوسط', score: 3 },
    { slug: 'weak', fa: 'ضعیف' },
  ],
  notifications: [
    { title: 'جلسه', subtitle: 'سالن', body: 'جلسه شنبه' },
    { title: 'واریز حقوق', body: 'حقوق واریز شد' },
  ],
  users: [
    {
      mobile: USERS.plain.mobile,
      first_name: 'علی',
      last_name: 'رضایی',
      email: 'ali@volvor.example',
      gender: 'male',
      person_code: '1001',
      job: 'انباردار',
      roles: ['staff'],
    },
    { mobile: USERS.admin.mobile, first_name: 'مریم', gender: 'female', roles: ['staff', 'admin'] },
    { mobile: USERS.tavir.mobile, last_name: 'کریمی', roles: ['staff', 'tavir'] },
    { mobile: USERS.employment.mobile, first_name: 'سارا', roles: ['employment'] },
    { mobile: USERS.guard.mobile, first_name: 'رضا', job: 'نگهبان', roles: ['staff', 'Guard'] },
    { mobile: USERS.plain2.mobile, first_name: 'زهرا', roles: ['staff'] },
  ],
  posts: [
    { qrcode: 'VOLVOR-POST-001', tracking: '10001', description: 'درب ورودی' },
    { qrcode: 'VOLVOR-POST-002', tracking: '10002' },
  ],
  cargo: [
    {
      by: USERS.guard.mobile,
      driver_name: 'کریم',
      driver_mobile: '09131234567',
      plate_number: '12ب345',
      plate_country: '11',
      type: 'load',
      description: 'قطعات',
      pictures: [[10, 20, 30]],
      voice: true,
      hoursAgo: 1,
    },
  ],
  checkins: [{ by: USERS.guard.mobile, qrcode: 'VOLVOR-POST-001', latitude: 35.7, longitude: 51.4, minutesAgo: 5 }],
  grants: [{ operator: USERS.plain.mobile, colleague: USERS.admin.mobile, rate: 1.5 }],
  salaries: [
    { mobile: USERS.plain.mobile, year: 1402, month: 12, salary: receipt(1000) },
    { mobile: USERS.plain.mobile, year: 1403, month: 1, salary: receipt(2000) },
    ...(['admin', 'tavir', 'guard', 'plain2'] as const).map((role) => ({
      mobile: USERS[role].mobile,
      year: 1403,
      month: 1,
      salary: receipt(1500),
    })),
  ],
};

export interface TestService {
  app: App;
  dataDir: string;
  close(): Promise<void>;
}

/** A service on an in-memory database with the fixture, its files in a fresh temporary folder. */
export async function testService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'volvor-test-'));
  // The caller's options come after the defaults and so override them, but before the two limit
  // objects, which merge field by field. Passing signInRateLimit { max: 3 } therefore gives max 3
  // and keeps addressMax at 1000; spread last, the options would replace the whole object.
  const app = await buildApp({
    dbPath: ':memory:',
    dataDir,
    publicOrigin: ORIGIN,
    appOrigins: [APP_ORIGIN],
    seed: FIXTURE,
    demoPassword: PASSWORD,
    ...options,
    // Tests sign in and upload far more often than people do; the limits' own tests set them low.
    signInRateLimit: { max: 100, addressMax: 1000, ...options.signInRateLimit },
    uploadLimits: { perMinute: 10_000, ...options.uploadLimits },
  });
  // Waits for plugins and ready hooks, so a failure in one rejects here and not in a test's first
  // request.
  await app.ready();
  return {
    app,
    dataDir,
    // The app closes first, so that it is no longer using the folder when that is deleted.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Only describes the request, so a test can inject it itself, for instance with a wrong password,
 * and look at the refusal. signIn is the variant that insists on success.
 */
export function signInRequest(mobile: string, password = PASSWORD) {
  return {
    method: 'POST' as const,
    url: '/api/v1/signin',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    payload: new URLSearchParams({ mobile, password, login_type: 'mobile' }).toString(),
  };
}

/** Signs a fixture user in; yields the Authorization header's value. */
export async function signIn(app: App, role: Role): Promise<string> {
  const res = await app.inject(signInRequest(USERS[role].mobile));
  const body: unknown = res.json();
  const data = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined;
  // The body is unknown until each level is checked; null needs its own test because its typeof is
  // also 'object'. Throwing with the reply's text makes a failed sign-in show here, not as a
  // puzzling refusal in a later request.
  if (res.statusCode !== 200 || typeof data !== 'object' || data === null || !('access_token' in data)) {
    throw new Error(`sign-in of ${role} failed: ${res.body}`);
  }
  return `Bearer ${String(data.access_token)}`;
}

/** The headers the app sends with every JSON operation. */
export const jsonHeaders = (authorization: string) => ({
  authorization,
  'content-type': 'application/json; charset=UTF-8',
  accept: 'application/json',
});

/** A reply's bytes read as the app reads them: UTF-8 JSON (ill-formed UTF-8 fails). */
const replyJson = (res: LightMyRequestResponse): unknown =>
  JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.rawPayload));

/** A reply through the app's own envelope decoder. */
export function envelope<T>(res: LightMyRequestResponse, data: Schema<T>): WebService<T> {
  return decodeEnvelope(replyJson(res), data);
}

/**
 * Takes no schema, so data stays unknown to the type checker and the test has to narrow it. The
 * bytes are still read as strict UTF-8.
 */
export function untypedEnvelope(res: LightMyRequestResponse): WebService<unknown> {
  return decodeEnvelope(replyJson(res), 'untyped');
}

/** The data of a successful reply, decoded by the app's model decoders. */
export function decodedData<T>(res: LightMyRequestResponse, data: Schema<T>): T {
  const reply = envelope(res, data);
  // Both the HTTP status and the status inside the envelope must be 200. Decoding comes first, so
  // a body that is not JSON fails in the parser and never reaches this message.
  if (res.statusCode !== 200 || reply.status !== 200) throw new Error(`refused: ${res.body}`);
  return reply.data;
}

/** Every file under the data folder (storage and temporary), as paths relative to it. */
export function filesIn(dataDir: string): string[] {
  // One list is shared by all levels of the recursion. Folders are entered but not listed, so an
  // empty one leaves no trace, and the final sort makes the result independent of the order in
  // which the file system lists names.
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dataDir, path));
    }
  };
  walk(dataDir);
  return found.sort();
}

/**
 * The factor 60 keeps the components of a picture this small within a byte: x = 3 gives 180.
 */
export const tinyPng = () => png(4, 4, (x, y) => [x * 60, y * 60, 128]);

export { jpeg, KB, mp4, webm } from '../uploads/pictures.ts';

/** A multipart form as the app builds it: text fields first, then the file parts. */
export function form(
  fields: Record<string, string>,
  files: { field: string; bytes: Buffer; name: string; type?: string }[],
) {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  // Parts keep the order in which they are appended. Because append adds and does not replace,
  // several files may share one field name. A file without a type is sent as
  // application/octet-stream.
  for (const file of files) {
    data.append(
      file.field,
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }),
      file.name,
    );
  }
  return data;
}
