/*
 * Sends real multipart forms to the upload routes through the app's in-process inject and checks
 * the reply, the database row and the files on disk together. One service and one signed-in token
 * are made before the tests and shared by them, so rows and files carry over from test to test;
 * expectations look at the newest record or compare before with after. Small builders make files
 * that open with the bytes of a chosen format, and refused requests run inside a wrapper that
 * proves nothing was left behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cargo } from '../src/models/cargo';
import { listOf } from '../src/models/decode';
import { User } from '../src/models/user';
import { MESSAGES } from './errors.ts';
import { toneWav } from './pictures.ts';
import {
  decodedData,
  filesIn,
  form,
  jsonHeaders,
  ORIGIN,
  signIn,
  testService,
  tinyPng,
  untypedEnvelope,
  type TestService,
} from './test-helpers.ts';

const KB = 1024;
let service: TestService;
let plain: string;

beforeAll(async () => {
  // Small limits keep the oversized files cheap to build. They also differ per kind: the form
  // parser is capped one byte above the largest of them, 262145 bytes, so a photo of 65537 bytes
  // passes the parser and must be caught by the limit for images.
  service = await testService({
    uploadLimits: { imageBytes: 64 * KB, videoBytes: 256 * KB, voiceBytes: 128 * KB, files: 4 },
  });
  plain = await signIn(service.app, 'plain');
});
afterAll(() => service.close());

/**
 * The result is exactly `size` bytes long, which the tests of limits depend on: `jpeg(64 * KB +
 * 1)` is one byte too many. Only the opening bytes carry meaning; the rest is spaces.
 */
const pad = (head: number[] | string, size: number) => {
  const bytes = Buffer.alloc(size, 0x20);
  Buffer.from(typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(bytes);
  return bytes;
};
const jpeg = (size = 2 * KB) => pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46], size);
const mp4 = (size = 4 * KB) => pad([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0], size);
const webm = (size = 2 * KB) => pad([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, ...Buffer.from('webm')], size);
const html = () => Buffer.from('<!doctype html><script>alert(1)</script>'.padEnd(200, ' '));
const svg = () =>
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'.padEnd(200, ' '));

/**
 * The default is evaluated on each call, so it picks up the token that `beforeAll` has set by
 * then. Null, unlike undefined, does not fall back to it and sends no authorization header. The
 * content type is left out because the multipart boundary comes from encoding the form.
 */
const upload = (url: string, payload: FormData, authorization: string | null = plain) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: authorization === null ? {} : { authorization, accept: 'application/json' },
    payload,
  });

/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; callers pass literals
 * only. The fallback to 0 is there for the type, since `count(*)` yields a row even for an empty
 * table.
 */
const count = (table: string) =>
  service.app.store.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n ?? 0;

/** Runs `act` and checks that it stored neither a row of `table` nor any file. */
async function storesNothing(table: string, act: () => Promise<void>) {
  // The list covers the whole data directory, so a file forgotten in `tmp/` fails the test just as
  // one in `storage/` does. Both snapshots must be taken before `act` runs.
  const files = filesIn(service.dataDir);
  const rows = count(table);
  await act();
  expect(filesIn(service.dataDir)).toEqual(files);
  expect(count(table)).toBe(rows);
}

const ascii = (bytes: Buffer) => bytes.every((b) => b < 0x80);

describe('attendance upload', () => {
  const fields = { job_id: '0', type: 'present', latitude: '35.7', longitude: '51.0' };
  // Overrides are spread last and win over the valid defaults, so a test changes one thing and the
  // refusal can be traced to it. A null photo builds a form with no file part, which is a
  // different case from an empty file.
  const attendance = (over: Record<string, string> = {}, photo: Buffer | null = jpeg(), name = 'image_cropper_1.jpg') =>
    form({ ...fields, ...over }, photo === null ? [] : [{ field: 'image', bytes: photo, name }]);

  it('stores the event with its photo under a name of its own', async () => {
    const photo = jpeg();
    const res = await upload('/api/v1/users/location/set', attendance({ job_id: '2', type: 'in' }, photo));
    expect(ascii(res.rawPayload)).toBe(true);
    expect(untypedEnvelope(res)).toMatchObject({ status: 200, data: null });

    const event = service.app.store.db
      .prepare<
        [],
        {
          user_id: number;
          place_id: number | null;
          type: string;
          latitude: number;
          longitude: number;
          photo_path: string;
        }
      >(
        'SELECT user_id, place_id, type, latitude, longitude, photo_path FROM attendance_events ORDER BY id DESC LIMIT 1',
      )
      .get();
    // Form values arrive as text and must be stored as numbers: "51.0" comes back as 51.
    expect(event).toMatchObject({ user_id: 1, place_id: 2, type: 'in', latitude: 35.7, longitude: 51 });
    // The 32 hex digits are 16 random bytes; nothing of the name sent by the client survives.
    expect(event?.photo_path).toMatch(/^attendance\/[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(join(service.dataDir, 'storage', event?.photo_path ?? ''))).toEqual(photo);
  });

  it('stores an event without a place when job_id is "0"', async () => {
    expect((await upload('/api/v1/users/location/set', attendance())).statusCode).toBe(200);
    const last = service.app.store.db.prepare<[], { place_id: number | null }>(
      'SELECT place_id FROM attendance_events ORDER BY id DESC LIMIT 1',
    );
    expect(last.get()).toEqual({ place_id: null });
  });

  // Each row breaks one rule. The web page and the voice note keep the default .jpg name, so only
  // their content can give them away, and the empty file is refused as a bad type because it has
  // no bytes to recognise.
  it.each([
    ['an unknown place', () => attendance({ job_id: '9' }), MESSAGES.unknownPlace],
    ['an unknown kind of event', () => attendance({ type: 'dinner' }), 'مقدار «نوع» معتبر نیست.'],
    ['a latitude that is no number', () => attendance({ latitude: '35,7' }), 'مقدار «عرض جغرافیایی» معتبر نیست.'],
    ['a latitude beyond the pole', () => attendance({ latitude: '91.0' }), 'مقدار «عرض جغرافیایی» معتبر نیست.'],
    ['no photo', () => attendance({}, null), MESSAGES.photoRequired],
    ['a web page named like a photo', () => attendance({}, html()), MESSAGES.badFileType],
    ['an SVG picture', () => attendance({}, svg(), 'face.svg'), MESSAGES.badFileType],
    ['a voice note instead of a photo', () => attendance({}, toneWav()), MESSAGES.badFileType],
    ['an empty file', () => attendance({}, Buffer.alloc(0)), MESSAGES.badFileType],
    ['a photo over the size limit', () => attendance({}, jpeg(64 * KB + 1)), MESSAGES.fileTooLarge],
  ])('refuses %s with 422 and stores nothing', async (_, payload, message) => {
    await storesNothing('attendance_events', async () => {
      const res = await upload('/api/v1/users/location/set', payload());
      expect(res.statusCode).toBe(422);
      expect(ascii(res.rawPayload)).toBe(true);
      expect(untypedEnvelope(res)).toMatchObject({ status: 422, message, data: null });
    });
  });

  // The fields are valid; only the encoding is wrong, so the refusal must come from the multipart
  // check made before any part is read.
  it('refuses a request that is not multipart', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/users/location/set',
      headers: jsonHeaders(plain),
      payload: fields,
    });
    expect(res.json()).toMatchObject({ status: 422, message: MESSAGES.notMultipart });
  });

  it.each([
    ['without a token', null, 401],
    ['from an applicant', 'employment', 403],
  ] as const)('stores nothing for an upload %s', async (_, role, status) => {
    // Null has to reach `upload` as null; undefined there would sign the request with the default
    // token.
    const authorization = role === null ? null : await signIn(service.app, role);
    await storesNothing('attendance_events', async () => {
      const res = await upload('/api/v1/users/location/set', attendance(), authorization);
      expect(res.statusCode).toBe(status);
    });
  });
});

describe('profile picture upload', () => {
  const avatar = (name: string, bytes: Buffer = tinyPng()) => form({}, [{ field: 'image', bytes, name }]);

  it('replies with the user whose avatar is an address on this service, and drops the old picture', async () => {
    const first = decodedData(await upload('/api/v1/users/profile/avatar', avatar('a.jpg')), User.schema);
    // The file was sent as a.jpg but holds a PNG, so the .png ending shows that the extension
    // follows the content.
    expect(first.avatar).toMatch(new RegExp(`^${ORIGIN}/storage/avatars/[0-9a-f]{32}\\.png$`));
    const served = await service.app.inject({ url: new URL(first.avatar ?? '').pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(tinyPng());

    const second = decodedData(await upload('/api/v1/users/profile/avatar', avatar('b.jpg')), User.schema);
    expect(second.avatar).not.toBe(first.avatar);
    // The old address must stop working and the old file must be gone from disk as well, hence the
    // count of one below.
    expect((await service.app.inject({ url: new URL(first.avatar ?? '').pathname })).statusCode).toBe(404);
    expect(filesIn(service.dataDir).filter((f) => f.startsWith('storage/avatars/'))).toHaveLength(1);
  });

  it.each(['../../x', '../../../../etc/passwd', '/tmp/evil.png', '..\\..\\x.png'])(
    'keeps a file named %s inside its own folder, under its own name',
    async (name) => {
      const before = filesIn(service.dataDir).filter((f) => !f.startsWith('storage/avatars/'));
      const user = decodedData(await upload('/api/v1/users/profile/avatar', avatar(name)), User.schema);
      expect(user.avatar).toMatch(/\/storage\/avatars\/[0-9a-f]{32}\.png$/);
      // Turns the public address into the form `filesIn` lists: /storage/avatars/x.png loses its
      // leading /storage and becomes storage/avatars/x.png.
      const stored = `storage${new URL(user.avatar ?? '').pathname.slice('/storage'.length)}`;
      // An exact list of one holds because each accepted picture replaces the one from the test
      // before.
      expect(filesIn(service.dataDir).filter((f) => f.startsWith('storage/avatars/'))).toEqual([stored]);
      expect(filesIn(service.dataDir).filter((f) => !f.startsWith('storage/avatars/'))).toEqual(before);
    },
  );

  it('refuses a second picture in the same request', async () => {
    const two = form({}, [
      { field: 'image', bytes: tinyPng(), name: 'a.png' },
      { field: 'image', bytes: tinyPng(), name: 'b.png' },
    ]);
    // Replacing a picture leaves the number of files unchanged, so the comparison of names matters
    // here: an accepted picture would appear under a new random name.
    await storesNothing('users', async () => {
      const res = await upload('/api/v1/users/profile/avatar', two);
      expect(res.json()).toMatchObject({ status: 422, message: MESSAGES.tooManyFiles });
    });
  });
});

describe('cargo registration', () => {
  const fields = {
    driver_name: 'ناصر یوسفی',
    driver_mobile: '09357654321',
    driver_info: '{"plate_number":"45ج678","plate_country":"22"}',
    latitude: '0',
    longitude: '0',
    type: 'unload',
    status: 'none',
    description: 'ده پالت ورق',
  };
  type Part = { field: string; bytes: Buffer; name: string; type?: string };
  const media = (...parts: Part[]) => parts;
  const photo: Part = { field: 'files[]', bytes: jpeg(), name: 'photo.jpg', type: 'image/jpeg' };
  const video: Part = { field: 'files[]', bytes: mp4(), name: 'clip.mp4', type: 'video/mp4' };
  // Both voice notes are named .aac but hold other formats. The names still matter, as the store
  // passes the file name and MIME type to `looksLikeVoice` and gives the result to `sniff` as a
  // hint.
  const wav: Part = { field: 'files[]', bytes: toneWav(), name: 'voice_20240305-070809-010-011.aac' };
  const opus: Part = { field: 'files[]', bytes: webm(), name: 'voice_20240305-070809-010-012.aac' };
  const register = (parts: Part[], over: Record<string, string> = {}) =>
    upload('/api/v1/storage/store-input-output-cargo', form({ ...fields, ...over }, parts));

  it('stores the load with its media in the order attached and lists it first', async () => {
    const res = await register(media(video, photo, wav, opus));
    expect(untypedEnvelope(res)).toMatchObject({ status: 200, data: null });

    const list = await service.app.inject({
      url: '/api/v1/storage/input-output-cargo/list',
      headers: jsonHeaders(plain),
    });
    const [load] = decodedData(list, listOf(Cargo.schema));
    expect(load).toMatchObject({
      name: 'ناصر یوسفی',
      mobile: '09357654321',
      info: { plate_number: '45ج678', plate_country: '22' },
      type: 'unload',
      status: 'none',
      description: 'ده پالت ورق',
    });
    expect(load.files.map((f) => f.type)).toEqual(['video', 'image', 'voice', 'voice']);
    // The video is attached first and the photo second, so this tells the first image apart from
    // the first file.
    expect(load.thumb).toBe(load.files[1].url);
    expect(load.files.map((f) => f.url?.split('.').pop())).toEqual(['mp4', 'jpg', 'wav', 'weba']);

    const served = await service.app.inject({ url: new URL(load.thumb).pathname });
    expect(served.rawPayload).toEqual(photo.bytes);
    // Without this value a browser may block pages of another origin from showing the file.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has created the service. In the rows with a good photo ahead of a bad file,
  // the photo has already been received and must be dropped too.
  it.each([
    ['no photo among videos and voice notes', () => register(media(video, wav, opus)), MESSAGES.noImage],
    ['no media at all', () => register([]), MESSAGES.noImage],
    ['more files than allowed', () => register(media(photo, photo, photo, photo, photo)), MESSAGES.tooManyFiles],
    [
      'a video over its limit',
      () => register(media(photo, { ...video, bytes: mp4(256 * KB + 1) })),
      MESSAGES.fileTooLarge,
    ],
    ['a script among the photos', () => register(media(photo, { ...photo, bytes: html() })), MESSAGES.badFileType],
    ['files under another field name', () => register(media({ ...photo, field: 'files' })), MESSAGES.invalid],
    [
      'a plate that is not JSON',
      () => register(media(photo), { driver_info: '45ج678' }),
      'مقدار «پلاک خودرو» معتبر نیست.',
    ],
    [
      'a plate without its country',
      () => register(media(photo), { driver_info: '{"plate_number":"45ج678"}' }),
      'مقدار «پلاک خودرو» معتبر نیست.',
    ],
    [
      'a mobile of ten characters',
      () => register(media(photo), { driver_mobile: '0935765432' }),
      'مقدار «شماره همراه راننده» معتبر نیست.',
    ],
    ['an unknown registration type', () => register(media(photo), { type: 'transit' }), 'مقدار «نوع» معتبر نیست.'],
  ])('refuses %s with 422 and stores nothing', async (_, send, message) => {
    await storesNothing('cargo_files', async () => {
      const res = await send();
      expect(res.statusCode).toBe(422);
      expect(untypedEnvelope(res)).toMatchObject({ status: 422, message });
    });
    // The wrapper only compares before with after; this also rules out temporary files left by
    // earlier tests.
    expect(filesIn(service.dataDir).some((f) => f.startsWith('tmp/'))).toBe(false);
  });
});

describe('stored files', () => {
  it.each([
    '/storage/',
    '/storage/cargo/',
    '/storage/../service.db',
    '/storage/%2e%2e/%2e%2e/etc/passwd',
    '/storage/cargo/missing.png',
  ])('serves nothing at %s', async (url) => {
    const res = await service.app.inject({ url });
    // Either status will do, but the JSON content type checked next shows that the reply is an
    // error message and not a file or a folder listing.
    expect([403, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});
