/*
 * Runs the service as a separate process and checks it from outside, over HTTP and through a
 * read-only view of the SQLite file that the process writes. The process and the view opened
 * before the first test are shared, so rows stored by one test stay visible to later ones. The
 * last test starts a second process of its own, because it has to stop it.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  DEMO_MOBILES,
  DEMO_QRCODES,
  openDb,
  type RunningService,
  type ServiceDb,
  startService,
} from './serviceProcess.ts';
import { tinyPng } from './testService.ts';

// The real process, as the browser journeys start it.
let webRoot: string;
let service: RunningService;
let db: ServiceDb;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'volvor-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  service = await startService({ webRoot });
  // The view refuses a missing file, so it can open only after startService has seen the process
  // report that it is listening.
  db = openDb(service.dbPath);
}, 60_000);

// The view closes before stop, which deletes the folder holding the database file. That folder
// belongs to startService, but webRoot was made here and must be removed here.
afterAll(async () => {
  db.close();
  await service.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

async function signIn(mobile: string) {
  const res = await fetch(`${service.origin}/api/v1/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ mobile, password: service.demoPassword, login_type: 'mobile' }),
  });
  const body = (await res.json()) as { data: { token_type: string; access_token: string } };
  return `${body.data.token_type} ${body.data.access_token}`;
}

describe('startService', () => {
  it('runs the service with the demo data and the built app at /', async () => {
    expect(service.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${service.origin}/`)).text()).toContain('<title>app</title>');
    const users = (await (
      await fetch(`${service.origin}/api/v1/users/all`, {
        headers: { authorization: await signIn(DEMO_MOBILES.plain) },
      })
    ).json()) as { status: number; data: { mobile: string; first_name?: string; last_name?: string }[] };
    expect(users.status).toBe(200);
    expect(users.data.length).toBeGreaterThan(24);
    expect(users.data.find((u) => u.mobile === DEMO_MOBILES.plain)).toMatchObject({
      first_name: 'علی',
      last_name: 'رضایی',
    });
  });

  it('lets a journey read back what it stored', async () => {
    const authorization = await signIn(DEMO_MOBILES.guard);
    const photo = new FormData();
    for (const [name, value] of Object.entries({ job_id: '1', type: 'in', latitude: '35.7', longitude: '51.4' })) {
      photo.append(name, value);
    }
    // The bytes are PNG although the name ends in .jpg, and the upload is still expected to
    // succeed.
    photo.append('image', new Blob([new Uint8Array(tinyPng())]), 'face.jpg');
    const upload = await fetch(`${service.origin}/api/v1/users/location/set`, {
      method: 'POST',
      headers: { authorization },
      body: photo,
    });
    expect(upload.status).toBe(200);
    const checkin = await fetch(`${service.origin}/api/v1/users/security/save`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({
        qrcode: DEMO_QRCODES[2],
        datetime: '2024-05-14T08:30:12.345',
        lat: 0,
        lng: 0,
        devices: ['a', 'b'],
      }),
    });
    expect(checkin.status).toBe(200);

    const guard = db.demoUser('guard');
    expect(guard?.roles).toContain('guard');
    // Events come ordered by id, so this is the guard's oldest. The form's texts come back
    // converted: job_id '1' as place_id 1, latitude '35.7' as the number 35.7.
    const [event] = db.attendanceEvents(guard?.id);
    expect(event).toMatchObject({ type: 'in', place_id: 1, latitude: 35.7 });
    expect(existsSync(db.storagePath(event.photo_path))).toBe(true);
    // The newest check-in is last. Its devices column holds JSON text, hence the comparison with a
    // string and not an array.
    expect(db.checkins(guard?.id).at(-1)).toMatchObject({ qrcode: DEMO_QRCODES[2], devices: '["a","b"]' });
    expect(db.cargoLoads()[0].files[0]).toMatchObject({ kind: 'image', mime: 'image/png' });
    expect(db.grantsOf(db.demoUser('plain')?.id ?? 0).length).toBeGreaterThan(0);
  });

  it('stops the process and removes its data folder', async () => {
    const other = await startService({ webRoot });
    await other.stop();
    // stop waits for the process to exit, so nothing listens on the port any more and fetch
    // rejects instead of giving a status.
    await expect(fetch(`${other.origin}/api/v1/general/init`)).rejects.toThrow();
    expect(existsSync(other.dataDir)).toBe(false);
  }, 60_000);
});
