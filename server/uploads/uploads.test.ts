/*
 * Sends multipart uploads to a running test service and checks three things together: the reply,
 * the database rows and the files on disk. The attendance, avatar, cargo and stored-file tests
 * share one service with small limits, so rows and files pile up between them and checks compare
 * before with after or look at the newest row. The quota, rate and durability tests start a
 * service of their own, because they change the clock, the limits or the sync function. Refusals
 * matter as much as successes: a refused upload must leave neither a row nor a file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Cargo } from '../../src/models/cargo';
import { listOf } from '../../src/models/decode';
import { User } from '../../src/models/user';
import { MESSAGES } from '../http/errors.ts';
import type { AttendanceRow } from '../testing/serviceProcess.ts';
import {
  decodedData,
  filesIn,
  form,
  jpeg,
  jsonHeaders,
  KB,
  mp4,
  ORIGIN,
  signIn,
  type TestService,
  testService,
  tinyPng,
  untypedEnvelope,
  webm,
} from '../testing/testService.ts';
import { gif, png, toneWav } from './pictures.ts';

let service: TestService;
let plain: string;

beforeAll(async () => {
  // Limits are kept to kilobytes so that a test can pass one by a single byte without building
  // large files. The image, video and voice limits all differ, and five files are already too
  // many.
  service = await testService({
    uploadLimits: { imageBytes: 64 * KB, videoBytes: 256 * KB, voiceBytes: 128 * KB, files: 4 },
  });
  // The value goes straight into the `authorization` header. It can only be fetched once the
  // service is up.
  plain = await signIn(service.app, 'plain');
});
afterAll(() => service.close());

/** A PNG that claims `width` × `height` pixels: one small compressed row that would inflate to gigabytes. */
function pngHeader(width: number, height: number): Buffer {
  // Starts from a valid 1 × 1 PNG and swaps its first chunk, so everything but the claimed size
  // stays well formed.
  const small = png(1, 1, () => [0, 0, 0]);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height come bit depth 8, colour type 2 (RGB) and zeros for compression, filter
  // and interlace, which fills the 13 bytes of an IHDR.
  header.set([8, 2, 0, 0, 0], 8);
  const ihdr = Buffer.concat([Buffer.from('IHDR'), header]);
  const crc = Buffer.alloc(4);
  // A PNG checksum covers the chunk's type and data but not its length. It has to be right here,
  // or the picture could be refused as damaged instead of as too large.
  crc.writeUInt32BE(crc32(ihdr) >>> 0);
  // The 8-byte signature is kept, then length (4), type (4), data (13) and checksum (4) are
  // replaced. That makes 33 bytes, so the rest of the small picture is taken from offset 33.
  return Buffer.concat([small.subarray(0, 8), Buffer.from([0, 0, 0, 13]), ihdr, crc, small.subarray(33)]);
}

/**
 * Padded to 200 characters, well beyond `SNIFF_BYTES`, so that the refusal rests on the content
 * and not on a short file.
 */
const html = () => Buffer.from('<!doctype html><script>alert(1)</script>'.padEnd(200, ' '));
const svg = () =>
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'.padEnd(200, ' '));

/**
 * The default token is read at each call, after `beforeAll` has set it. Passing null sends no
 * header at all, whereas undefined would bring the default token back.
 */
const upload = (url: string, payload: FormData, authorization: string | null = plain) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: authorization === null ? {} : { authorization, accept: 'application/json' },
    payload,
  });

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; callers pass
 * literal names only.
 */
const count = (table: string) =>
  service.app.store.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n ?? 0;

/** Runs `act` and checks that it stored neither a row of `table` nor any file. */
async function storesNothing(table: string, act: () => Promise<void>) {
  // Both snapshots must be taken before `act` runs. They are compared with what is there
  // afterwards, so files and rows left by earlier tests do not disturb the check.
  const files = filesIn(service.dataDir);
  const rows = count(table);
  // Expectations inside `act` run first, so a wrong status is reported before any leftover.
  await act();
  expect(filesIn(service.dataDir)).toEqual(files);
  expect(count(table)).toBe(rows);
}

describe('attendance upload', () => {
  const fields = { job_id: '0', type: 'present', latitude: '35.7', longitude: '51.0' };
  // A null photo leaves the file part out, while an empty buffer sends a part of zero bytes. The
  // two are refused with different messages, `photoRequired` and `badFileType`.
  const attendance = (over: Record<string, string> = {}, photo: Buffer | null = jpeg(), name = 'image_cropper_1.jpg') =>
    form({ ...fields, ...over }, photo === null ? [] : [{ field: 'image', bytes: photo, name }]);

  it('stores the event with its photo under a name of its own', async () => {
    const photo = jpeg();
    const res = await upload('/api/v1/users/location/set', attendance({ job_id: '2', type: 'in' }, photo));
    expect(untypedEnvelope(res)).toMatchObject({ status: 200, data: null });

    // Other tests add events to the same table, so the newest id picks out the row just written.
    const event = service.app.store.db
      .prepare<[], AttendanceRow>('SELECT * FROM attendance_events ORDER BY id DESC LIMIT 1')
      .get();
    expect(event).toMatchObject({ user_id: 1, place_id: 2, type: 'in', latitude: 35.7, longitude: 51 });
    // The stored name is 32 hex digits plus an extension, with nothing of the client's
    // `image_cropper_1.jpg` in it.
    expect(event?.photo_path).toMatch(/^attendance\/[0-9a-f]{32}\.jpg$/);
    // The path in the row is relative to the `storage` folder, and the bytes must come back
    // unchanged.
    expect(readFileSync(join(service.dataDir, 'storage', event?.photo_path ?? ''))).toEqual(photo);
  });

  // Counterpart of the refused GIFs below: several frames are fine, and a frame may be smaller
  // than the screen, here 32 × 16 on 64 × 64.
  it('takes an animated GIF whose frames all fit', async () => {
    const res = await upload(
      '/api/v1/users/location/set',
      attendance(
        {},
        gif(
          [64, 64],
          [
            [64, 64],
            [32, 16],
          ],
        ),
        'a.gif',
      ),
    );
    expect(untypedEnvelope(res)).toMatchObject({ status: 200 });
  });

  it('stores an event without a place when job_id is "0"', async () => {
    expect((await upload('/api/v1/users/location/set', attendance())).statusCode).toBe(200);
    const last = service.app.store.db.prepare<[], { place_id: number | null }>(
      'SELECT place_id FROM attendance_events ORDER BY id DESC LIMIT 1',
    );
    // "0" becomes NULL and is not looked up as a place, unlike the unknown place "9", which is
    // refused.
    expect(last.get()).toEqual({ place_id: null });
  });

  // The photo cases fail at different depths. A web page or a WAV fails on its format. The three
  // JPEG bytes pass `sniff`, which asks for no more, and fail when the structure is read. The
  // 20000 × 1 PNG holds just 20,000 pixels, so it is the length of a side that counts there. The
  // GIF with a 1 × 1 screen shows that the size of each frame has to be checked too, not only that
  // of the screen.
  it.each([
    ['an unknown place', () => attendance({ job_id: '9' }), MESSAGES.unknownPlace],
    ['an unknown kind of event', () => attendance({ type: 'dinner' }), 'مقدار «نوع» معتبر نیست.'],
    ['a latitude that is no number', () => attendance({ latitude: '35,7' }), 'مقدار «عرض جغرافیایی» معتبر نیست.'],
    ['a latitude beyond the pole', () => attendance({ latitude: '91.0' }), 'مقدار «عرض جغرافیایی» معتبر نیست.'],
    ['no photo', () => attendance({}, null), MESSAGES.photoRequired],
    ['a field name of 101 characters', () => attendance({ ['x'.repeat(101)]: '1' }), MESSAGES.invalid],
    ['a web page named like a photo', () => attendance({}, html()), MESSAGES.badFileType],
    ['an SVG picture', () => attendance({}, svg(), 'face.svg'), MESSAGES.badFileType],
    ['a voice note instead of a photo', () => attendance({}, toneWav()), MESSAGES.badFileType],
    ['an empty file', () => attendance({}, Buffer.alloc(0)), MESSAGES.badFileType],
    ['a photo over the size limit', () => attendance({}, jpeg(64 * KB + 1)), MESSAGES.fileTooLarge],
    ['the three bytes of a JPEG start', () => attendance({}, Buffer.from([0xff, 0xd8, 0xff])), MESSAGES.unreadableFile],
    ['a JPEG without a frame header', () => attendance({}, jpeg().subarray(0, 20)), MESSAGES.unreadableFile],
    ['a PNG of 30000 × 30000 pixels', () => attendance({}, pngHeader(30_000, 30_000)), MESSAGES.pictureTooLarge],
    ['a PNG of 20000 × 1 pixels', () => attendance({}, pngHeader(20_000, 1)), MESSAGES.pictureTooLarge],
    ['a JPEG of 9000 × 9000 pixels', () => attendance({}, jpeg(2 * KB, 9000, 9000)), MESSAGES.pictureTooLarge],
    ['a PNG cut short', () => attendance({}, tinyPng().subarray(0, 40)), MESSAGES.unreadableFile],
    [
      'a GIF of a 1 × 1 screen with a 65535 × 65535 frame',
      () =>
        attendance(
          {},
          gif(
            [1, 1],
            [
              [1, 1],
              [65535, 65535],
            ],
          ),
          'a.gif',
        ),
      MESSAGES.pictureTooLarge,
    ],
    ['a GIF without a frame', () => attendance({}, gif([4, 4], []), 'a.gif'), MESSAGES.unreadableFile],
    [
      'a GIF cut short in its frame',
      () => attendance({}, gif([4, 4], [[4, 4]]).subarray(0, 30), 'a.gif'),
      MESSAGES.unreadableFile,
    ],
  ])('refuses %s with 422 and stores nothing', async (_, payload, message) => {
    await storesNothing('attendance_events', async () => {
      const res = await upload('/api/v1/users/location/set', payload());
      expect(res.statusCode).toBe(422);
      expect(untypedEnvelope(res)).toMatchObject({ status: 422, message, data: null });
    });
  });

  it('refuses a request that is not multipart', async () => {
    // Sends the same field values as JSON, so the body's format is what differs.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/users/location/set',
      headers: jsonHeaders(plain),
      payload: fields,
    });
    expect(res.json()).toMatchObject({ status: 422, message: MESSAGES.notMultipart });
  });

  // A missing token gives 401, while a valid token of a role that may not upload gives 403. `as
  // const` keeps the role and status as literal types.
  it.each([
    ['without a token', null, 401],
    ['from an applicant', 'employment', 403],
  ] as const)('stores nothing for an upload %s', async (_, role, status) => {
    // Signing in happens before `storesNothing` takes its snapshots, so whatever it may write is
    // not counted against the upload.
    const authorization = role === null ? null : await signIn(service.app, role);
    await storesNothing('attendance_events', async () => {
      const res = await upload('/api/v1/users/location/set', attendance(), authorization);
      expect(res.statusCode).toBe(status);
    });
  });
});

describe('profile picture upload', () => {
  // The tests pass names ending in `.jpg` with PNG bytes, so a stored `.png` proves that the
  // extension comes from the content.
  const avatar = (name: string, bytes: Buffer = tinyPng()) => form({}, [{ field: 'image', bytes, name }]);

  it('replies with the user whose avatar is an address on this service, and drops the old picture', async () => {
    const first = decodedData(await upload('/api/v1/users/profile/avatar', avatar('a.jpg')), User.schema);
    expect(first.avatar).toMatch(new RegExp(`^${ORIGIN}/storage/avatars/[0-9a-f]{32}\\.png$`));
    // The avatar is a full address, and only its path is requested from the service. No token is
    // sent, so the picture is served to whoever has the address.
    const served = await service.app.inject({ url: new URL(first.avatar ?? '').pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(tinyPng());

    const second = decodedData(await upload('/api/v1/users/profile/avatar', avatar('b.jpg')), User.schema);
    // A new picture gets a new name instead of overwriting the old file, so an address never
    // changes its content. The old address then answers 404.
    expect(second.avatar).not.toBe(first.avatar);
    expect((await service.app.inject({ url: new URL(first.avatar ?? '').pathname })).statusCode).toBe(404);
    expect(filesIn(service.dataDir).filter((f) => f.startsWith('storage/avatars/'))).toHaveLength(1);
  });

  it.each(['../../x', '../../../../etc/passwd', '/tmp/evil.png', '..\\..\\x.png'])(
    'keeps a file named %s inside its own folder, under its own name',
    async (name) => {
      // Avatars are left out of this snapshot because the upload replaces the user's previous
      // picture, including the one from the test before.
      const before = filesIn(service.dataDir).filter((f) => !f.startsWith('storage/avatars/'));
      const user = decodedData(await upload('/api/v1/users/profile/avatar', avatar(name)), User.schema);
      expect(user.avatar).toMatch(/\/storage\/avatars\/[0-9a-f]{32}\.png$/);
      // Turns the address into a path relative to the data folder: `/storage/avatars/x.png`
      // becomes `storage/avatars/x.png`, the form `filesIn` gives.
      const stored = `storage${new URL(user.avatar ?? '').pathname.slice('/storage'.length)}`;
      expect(filesIn(service.dataDir).filter((f) => f.startsWith('storage/avatars/'))).toEqual([stored]);
      // The name must not have placed anything in another folder of the data directory either.
      expect(filesIn(service.dataDir).filter((f) => !f.startsWith('storage/avatars/'))).toEqual(before);
    },
  );

  it('refuses a second picture in the same request', async () => {
    // Both pictures are valid and small, so their number is the only reason left to refuse them.
    const two = form({}, [
      { field: 'image', bytes: tinyPng(), name: 'a.png' },
      { field: 'image', bytes: tinyPng(), name: 'b.png' },
    ]);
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
  // `type` is the content type the client declares for the part; the two voice notes leave it out.
  type Part = { field: string; bytes: Buffer; name: string; type?: string };
  const media = (...parts: Part[]) => parts;
  const photo: Part = { field: 'files[]', bytes: jpeg(), name: 'photo.jpg', type: 'image/jpeg' };
  const video: Part = { field: 'files[]', bytes: mp4(), name: 'clip.mp4', type: 'video/mp4' };
  // Holds WAV sound under an `.aac` name. The content decides, so it is expected back as `wav`.
  const wav: Part = { field: 'files[]', bytes: toneWav(), name: 'voice_20240305-070809-010-011.aac' };
  // WebM can hold sound or pictures, and here the `.aac` name makes `looksLikeVoice` true. The
  // file is therefore listed as a voice note with extension `weba`, not as a video.
  const opus: Part = { field: 'files[]', bytes: webm(), name: 'voice_20240305-070809-010-012.aac' };
  // `over` replaces single form fields, so a case states just the value it breaks.
  const register = (parts: Part[], over: Record<string, string> = {}) =>
    upload('/api/v1/storage/store-input-output-cargo', form({ ...fields, ...over }, parts));

  it('stores the load with its media in the order attached and lists it first', async () => {
    // The video comes before the photo on purpose: the thumbnail must be the first image, not
    // simply the first file.
    const res = await register(media(video, photo, wav, opus));
    expect(untypedEnvelope(res)).toMatchObject({ status: 200, data: null });

    const list = await service.app.inject({
      url: '/api/v1/storage/input-output-cargo/list',
      headers: jsonHeaders(plain),
    });
    // Takes the first entry, so this also checks that the newest load leads the list.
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
    // Index 1 is the photo; index 0 is the video, which cannot serve as a thumbnail.
    expect(load.thumb).toBe(load.files[1].url);
    expect(load.files.map((f) => f.url?.split('.').pop())).toEqual(['mp4', 'jpg', 'wav', 'weba']);

    const served = await service.app.inject({ url: new URL(load.thumb).pathname });
    expect(served.rawPayload).toEqual(photo.bytes);
    // This header lets a page from another origin embed the picture, which a browser could
    // otherwise block.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('takes a mobile number typed in Persian digits and a multi-line description', async () => {
    // Line breaks and tabs are allowed in a description, while the right-to-left override is
    // refused in the table below.
    const res = await register(media(photo), { driver_mobile: '۰۹۳۵۷۶۵۴۳۲۱', description: 'ده پالت\nورق\tروغنی' });
    expect(untypedEnvelope(res)).toMatchObject({ status: 200 });
  });

  // Each case is a function because the table is built before `beforeAll` has started the service.
  // The broken videos stay under the 256 KB limit, so their structure is what gets them refused.
  // In the one without a track, `moov` declares 8 bytes, just its own header, so it is empty. The
  // next box, `mdat`, declares 0x0408, or 1032: 8 bytes of header and 1024 of content. The box
  // sizes thus add up, and the missing track is the only thing wrong.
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
    [
      'a mobile of letters',
      () => register(media(photo), { driver_mobile: 'abcdefghijk' }),
      'مقدار «شماره همراه راننده» معتبر نیست.',
    ],
    ['a driver name of spaces', () => register(media(photo), { driver_name: '  ' }), 'مقدار «نام راننده» معتبر نیست.'],
    [
      'a description with a right-to-left override',
      () => register(media(photo), { description: 'ده \u202eپالت' }),
      'مقدار «شرح بار» معتبر نیست.',
    ],
    [
      'a video that is a file-type box and zeros',
      () => register(media(photo, { ...video, bytes: Buffer.concat([mp4().subarray(0, 24), Buffer.alloc(200 * KB)]) })),
      MESSAGES.unreadableFile,
    ],
    [
      'a video whose media box runs past the end',
      () => register(media(photo, { ...video, bytes: mp4().subarray(0, 3 * KB) })),
      MESSAGES.unreadableFile,
    ],
    [
      'a video whose movie holds no track',
      () =>
        register(
          media(photo, {
            ...video,
            bytes: Buffer.concat([
              mp4().subarray(0, 24),
              Buffer.from([0, 0, 0, 8, ...Buffer.from('moov'), 0, 0, 4, 8, ...Buffer.from('mdat')]),
              Buffer.alloc(KB, 7),
            ]),
          }),
        ),
      MESSAGES.unreadableFile,
    ],
    [
      'a video whose track holds no samples',
      () => register(media(photo, { ...video, bytes: mp4(4 * KB, 0) })),
      MESSAGES.unreadableFile,
    ],
    [
      'a WebM header followed by zeros',
      () => register(media(photo, { ...opus, bytes: Buffer.concat([webm().subarray(0, 12), Buffer.alloc(KB)]) })),
      MESSAGES.unreadableFile,
    ],
    [
      'a voice note cut short',
      () => register(media(photo, { ...wav, bytes: toneWav().subarray(0, 40) })),
      MESSAGES.unreadableFile,
    ],
  ])('refuses %s with 422 and stores nothing', async (_, send, message) => {
    // Where a good photo comes ahead of the broken part, the refusal must cover the whole request:
    // the photo may not stay behind either.
    await storesNothing('cargo_files', async () => {
      const res = await send();
      expect(res.statusCode).toBe(422);
      expect(untypedEnvelope(res)).toMatchObject({ status: 422, message });
    });
    // `storesNothing` compares with the state before, so it would miss temporary files left by an
    // earlier case. This asks for none at all.
    expect(filesIn(service.dataDir).some((f) => f.startsWith('tmp/'))).toBe(false);
  });
});

describe('stored files', () => {
  // Covers folders, climbing out of the storage folder both plainly and percent-encoded, and a
  // file that does not exist.
  it.each([
    '/storage/',
    '/storage/cargo/',
    '/storage/../service.db',
    '/storage/%2e%2e/%2e%2e/etc/passwd',
    '/storage/cargo/missing.png',
  ])('serves nothing at %s', async (url) => {
    const res = await service.app.inject({ url });
    // Either status will do; what counts is that a JSON error comes back instead of a listing or a
    // file.
    expect([403, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('upload limits per user', () => {
  // The default picture is 2 KB, the unit the quota below is reckoned in. Passing undefined for
  // `bytes` selects it too.
  const photo = (bytes = jpeg(2 * KB)) =>
    form({ job_id: '0', type: 'in', latitude: '35.7', longitude: '51.4' }, [{ field: 'image', bytes, name: 'a.jpg' }]);

  it('refuses the upload that would pass the daily quota, with its message and nothing stored', async () => {
    let clock = new Date('2024-05-14T08:00:00Z');
    // The service reads the time through `now`, so assigning `clock` later moves its time without
    // waiting. With 5 KB a day, two pictures make 4 KB and fit; a third would make 6 KB and is
    // refused.
    const own = await testService({ now: () => clock, uploadLimits: { dailyBytes: 5 * KB } });
    try {
      const authorization = await signIn(own.app, 'plain');
      const send = (bytes?: Buffer) =>
        own.app.inject({
          method: 'POST',
          url: '/api/v1/users/location/set',
          headers: { authorization },
          payload: photo(bytes),
        });
      expect([(await send()).statusCode, (await send()).statusCode]).toEqual([200, 200]);
      // Taken after the two accepted uploads, so the check also shows that their files survive the
      // refusal.
      const files = filesIn(own.dataDir);
      const refused = await send();
      expect(refused.statusCode).toBe(422);
      expect(untypedEnvelope(refused)).toMatchObject({ status: 422, message: MESSAGES.quotaExceeded });
      expect(filesIn(own.dataDir)).toEqual(files);
      // Another user has a quota of their own, and the next day the first has theirs back.
      const other = await signIn(own.app, 'plain2');
      const theirs = await own.app.inject({
        method: 'POST',
        url: '/api/v1/users/location/set',
        headers: { authorization: other },
        payload: photo(),
      });
      expect(theirs.statusCode).toBe(200);
      // One millisecond more than 24 hours, so the first uploads no longer count, whether a day is
      // a calendar day or the last 24 hours.
      clock = new Date(clock.getTime() + 24 * 60 * 60_000 + 1);
      expect((await send()).statusCode).toBe(200);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the extra service running.
      await own.close();
    }
  });

  it('holds the quota when uploads run at once: their sum stays within it, and refused ones store nothing', async () => {
    // Two uploads of 400 KB make 800 KB and fit into 1024 KB; three would make 1200 KB. Checking
    // the total and recording the upload in separate steps could let more through when uploads
    // overlap.
    const own = await testService({ uploadLimits: { dailyBytes: 1024 * KB } });
    try {
      const authorization = await signIn(own.app, 'plain');
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          own.app.inject({
            method: 'POST',
            url: '/api/v1/users/location/set',
            headers: { authorization },
            payload: photo(jpeg(400 * KB)),
          }),
        ),
      );
      const accepted = replies.filter((r) => r.statusCode === 200).length;
      // A range and not an exact number, since the outcome may depend on how the uploads overlap;
      // more than two would break the quota.
      expect(accepted).toBeGreaterThanOrEqual(1);
      expect(accepted).toBeLessThanOrEqual(2);
      // Every refusal must come from the quota, so the default rate per minute has to leave room
      // for these 20 requests.
      expect(replies.every((r) => r.statusCode === 200 || untypedEnvelope(r).message === MESSAGES.quotaExceeded)).toBe(
        true,
      );
      const logged = own.app.store.db
        .prepare<[], { bytes: number }>('SELECT sum(bytes) AS bytes FROM upload_log')
        .get();
      expect(logged?.bytes).toBeLessThanOrEqual(1024 * KB);
      // There is one file for each accepted upload, so a refused one has left nothing in storage;
      // the next line asks the same of the temporary folder.
      expect(filesIn(own.dataDir).filter((f) => f.startsWith('storage/attendance/'))).toHaveLength(accepted);
      expect(filesIn(own.dataDir).filter((f) => f.startsWith('tmp/'))).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('refuses uploads past the rate of a minute with the 429 envelope, before reading them', async () => {
    let clock = new Date('2024-05-14T08:00:00Z');
    const own = await testService({ now: () => clock, uploadLimits: { perMinute: 2 } });
    try {
      const authorization = await signIn(own.app, 'plain');
      const send = () =>
        own.app.inject({
          method: 'POST',
          url: '/api/v1/users/location/set',
          headers: { authorization },
          payload: photo(),
        });
      // The uploads are sent one after the other, so it is certain that the third is the one over
      // the limit.
      const statuses = [(await send()).statusCode, (await send()).statusCode];
      const limited = await send();
      expect([...statuses, limited.statusCode]).toEqual([200, 200, 429]);
      expect(untypedEnvelope(limited)).toMatchObject({ status: 429, message: MESSAGES.tooMany });
      // Just over a minute later the earlier uploads no longer count against the rate.
      clock = new Date(clock.getTime() + 60_001);
      expect((await send()).statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('durability', () => {
  it('syncs each file and its folder to disk before the row that points to it is committed', async () => {
    const synced: { path: string; rows: number }[] = [];
    // Refers to `own` before it is declared, which works because the body runs only when called.
    // The sync function below calls it too, so nothing may be synced until `testService` has
    // returned.
    const rows = () =>
      own.app.store.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cargo_files').get()?.n ?? 0;
    const own = await testService({
      // Stands in for the real disk sync and notes how many rows could be seen at that moment.
      // This is how the order of syncing and committing becomes testable.
      fsync: async (path) => {
        synced.push({ path, rows: rows() });
      },
    });
    try {
      // The count is taken as a baseline, so rows already in the table do not matter.
      const before = rows();
      const authorization = await signIn(own.app, 'plain');
      const res = await own.app.inject({
        method: 'POST',
        url: '/api/v1/storage/store-input-output-cargo',
        headers: { authorization },
        payload: form(
          {
            driver_name: 'کریم',
            driver_mobile: '09121234567',
            driver_info: '{"plate_number":"12ب345","plate_country":"11"}',
            latitude: '0',
            longitude: '0',
            type: 'load',
            status: 'none',
            description: 'قطعات',
          },
          [
            { field: 'files[]', bytes: jpeg(), name: 'a.jpg' },
            { field: 'files[]', bytes: mp4(), name: 'b.mp4' },
          ],
        ),
      });
      expect(res.statusCode).toBe(200);
      expect(rows()).toBe(before + 2);
      // Files are synced while still in the temporary folder, before they are moved to their final
      // place.
      const inTmp = synced.filter((s) => s.path.startsWith(join(own.dataDir, 'tmp')));
      expect(inTmp).toHaveLength(2);
      // Syncing a folder makes the new names in it durable. Once is enough for both files, as long
      // as it happens after they have been moved.
      expect(synced.filter((s) => s.path === join(own.dataDir, 'storage', 'cargo'))).toHaveLength(1);
      // Had any sync run after the commit, it would have seen `before + 2` rows. A row must not
      // outlive a power cut that its file did not survive.
      expect(synced.every((s) => s.rows === before)).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('commits with synchronous = FULL and sweeps files that no row points to at the next start', async () => {
    // The folder is made here and passed in, because the same database and files must still be
    // there for the second start.
    const dataDir = mkdtempSync(join(tmpdir(), 'volvor-durable-'));
    // The service's own temporary folder goes with close(); this one holds the database and files.
    const open = () => testService({ dataDir, dbPath: join(dataDir, 'service.db') });
    try {
      const first = await open();
      // SQLite reports FULL as 2.
      expect(first.app.store.db.pragma('synchronous', { simple: true })).toBe(2);
      await first.close();
      // Lists the files present after a first start; the sweep must leave exactly these.
      const seeded = filesIn(dataDir).filter((f) => f.startsWith('storage/'));
      // What a process killed between moving files into place and committing leaves behind.
      writeFileSync(join(dataDir, 'storage', 'cargo', 'f00d.jpg'), jpeg());
      // A second orphan in another folder, so that sweeping the cargo folder alone would not be
      // enough.
      writeFileSync(join(dataDir, 'storage', 'avatars', 'beef.png'), tinyPng());
      // Starting the service is what triggers the sweep; it is closed at once, and only the folder
      // is examined.
      await (await open()).close();
      expect(filesIn(dataDir).filter((f) => f.startsWith('storage/'))).toEqual(seeded);
      // With no seeded files, a sweep that deleted everything would pass as well, so there must be
      // some to keep.
      expect(seeded.length).toBeGreaterThan(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
