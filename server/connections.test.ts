import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { MESSAGES } from './http/errors.ts';
import { filesIn, form, jpeg, KB, signIn, type TestService, testService, tinyPng } from './testing/testService.ts';

// A disk that fills up after `diskFillsAfter` more files have been opened for writing.
let diskFillsAfter = Infinity;
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const createWriteStream: typeof fs.createWriteStream = (...args) => {
    if (diskFillsAfter-- > 0) return fs.createWriteStream(...args);
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    return new Writable({ write: (_chunk, _encoding, done) => done(full) }) as ReturnType<typeof fs.createWriteStream>;
  };
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

// Over a real socket: what a client that stalls, trickles or idles, or one connection too many, gets.
// Loopback answers on all of 127.0.0.0/8, so each client address below is a client of its own.

let service: TestService;
let port: number;
let token: string;

beforeAll(async () => {
  service = await testService({
    timeouts: { requestMs: 300, uploadMs: 2000, idleMs: 600 },
    maxConnections: 6,
    maxConnectionsPerAddress: 3,
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
  token = await signIn(service.app, 'plain');
});
afterAll(() => service.close());

function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends one whole request on a connection of its own and yields the status line. */
async function request(from: string, path = '/api/v1/general/init'): Promise<string> {
  const socket = await open(from);
  const answered = closing(socket);
  socket.end(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
  return (await answered).received.split('\r\n')[0];
}

/** Resolves with the time from now until the server closes the connection, and what it sent. */
function closing(socket: Socket): Promise<{ ms: number; received: string }> {
  const started = performance.now();
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve({ ms: performance.now() - started, received })));
}

const head = (path: string, type: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

describe('a request that does not arrive', () => {
  it('loses its connection when the body stops after the headers', async () => {
    const socket = await open();
    const closed = closing(socket);
    socket.write(head('/api/v1/signin', 'application/x-www-form-urlencoded', 100) + 'mobile=0912');
    const { received, ms } = await closed;
    expect(received).toBe('');
    expect(ms).toBeGreaterThanOrEqual(250);
  });

  it('loses its connection when the body trickles in a byte at a time', async () => {
    const socket = await open();
    const closed = closing(socket);
    socket.write(head('/api/v1/signin', 'application/x-www-form-urlencoded', 10_000));
    const trickle = setInterval(() => socket.writable && socket.write('a'), 20);
    const { received } = await closed;
    clearInterval(trickle);
    expect(received).toBe('');
  });

  it('gives a signed-in upload longer than a JSON call, and then cuts it too', async () => {
    const socket = await open();
    const closed = closing(socket);
    const upload = head('/api/v1/users/location/set', 'multipart/form-data; boundary=x', 10_000);
    socket.write(upload.replace('\r\n\r\n', `\r\nAuthorization: ${token}\r\n\r\n`) + '--x\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('a'), 20);
    const { ms } = await closed;
    clearInterval(trickle);
    expect(ms).toBeGreaterThanOrEqual(1800);
  });

  it('answers an upload without a valid token at once and closes its connection without waiting for the body', async () => {
    const socket = await open();
    const closed = closing(socket);
    socket.write(head('/api/v1/users/location/set', 'multipart/form-data; boundary=x', 10_000_000) + '--x\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('a'), 20);
    const { ms, received } = await closed;
    clearInterval(trickle);
    expect(received).toMatch(/^HTTP\/1\.1 401 [^]*\r\nconnection: close\r\n/i);
    expect(received).toContain('"status":401');
    // Well before the upload's time and before the end of the body.
    expect(ms).toBeLessThan(1000);
  });

  it('loses an idle connection that never sends its headers', async () => {
    const socket = await open();
    const { received } = await closing(socket);
    expect(received).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/);
  });

  it('still answers a client that sends its request whole', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/general/init?option=place`);
    expect(res.status).toBe(200);
  });
});

describe('a full disk', () => {
  it('answers an upload whose second file cannot be written with 507 and closes, keeping nothing', async () => {
    const body = new Request('http://localhost/', {
      method: 'POST',
      body: form({ driver_name: 'کریم' }, [
        { field: 'files[]', bytes: tinyPng(), name: 'a.png', type: 'image/png' },
        { field: 'files[]', bytes: jpeg(64 * KB), name: 'b.jpg', type: 'image/jpeg' },
      ]),
    });
    const bytes = Buffer.from(await body.arrayBuffer());
    const before = filesIn(service.dataDir);
    const socket = await open();
    const closed = closing(socket);
    diskFillsAfter = 1;
    // All but the end of the second file: what a phone has sent when the service gives up.
    socket.write(
      `POST /api/v1/storage/store-input-output-cargo HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${token}\r\n` +
        `Content-Type: ${body.headers.get('content-type')}\r\nContent-Length: ${bytes.length}\r\n\r\n`,
    );
    socket.write(bytes.subarray(0, bytes.length - 16 * KB));
    const { ms, received } = await closed;
    diskFillsAfter = Infinity;
    expect(received).toMatch(/^HTTP\/1\.1 507 [^]*\r\nconnection: close\r\n/i);
    const reply: unknown = JSON.parse(Buffer.from(received.split('\r\n\r\n')[1], 'latin1').toString('utf8'));
    expect(reply).toEqual({ status: 507, message: MESSAGES.storageFull, data: null, errors: null });
    expect(ms).toBeLessThan(1000);
    expect(filesIn(service.dataDir)).toEqual(before);
  });
});

describe('connections', () => {
  const drop = async (sockets: Socket[]) => {
    for (const socket of sockets) socket.destroy();
    await Promise.all(sockets.map((s) => (s.closed ? undefined : new Promise((r) => s.once('close', r)))));
    // The server sees the close a moment after the client.
    await new Promise((r) => setTimeout(r, 50));
  };

  it('closes an idle connection after its reply within the idle time, and says so', async () => {
    const socket = await open();
    const closed = closing(socket);
    socket.write('GET /api/v1/general/init HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { ms, received } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200 [^]*\r\nkeep-alive: timeout=0\r\n/i);
    // Node keeps the socket a second past what it announces, so that no client reuses one being closed.
    expect(ms).toBeGreaterThanOrEqual(500);
    expect(ms).toBeLessThan(2500);
  });

  it('lets one address hold only its share, and serves other addresses meanwhile', async () => {
    const held = await Promise.all([open(), open(), open()]);
    const extra = await open();
    const refused = await closing(extra);
    expect(refused.received).toBe('');
    expect(refused.ms).toBeLessThan(300);
    expect(await request('127.0.0.2')).toMatch(/^HTTP\/1\.1 200/);
    await drop(held);
    expect(await request('127.0.0.1')).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a connection beyond the bound at once and serves again when one is free', async () => {
    const held = await Promise.all(['127.0.0.1', '127.0.0.2', '127.0.0.3'].flatMap((a) => [open(a), open(a)]));
    const extra = await open('127.0.0.4');
    expect(await closing(extra)).toMatchObject({ received: '' });
    await drop(held.slice(0, 1));
    expect(await request('127.0.0.4')).toMatch(/^HTTP\/1\.1 200/);
    await drop(held);
  });
});
