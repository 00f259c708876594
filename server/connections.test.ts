import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './test-helpers.ts';

// Over a real socket: what a client that stalls or trickles, or one connection too many, gets.

let service: TestService;
let port: number;

beforeAll(async () => {
  service = await testService({ timeouts: { requestMs: 300, uploadMs: 900, idleMs: 600 }, maxConnections: 4 });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(() => service.close());

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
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

  it('gives an upload longer than a JSON call, and then cuts it too', async () => {
    const socket = await open();
    const closed = closing(socket);
    socket.write(head('/api/v1/users/location/set', 'multipart/form-data; boundary=x', 10_000) + '--x\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('a'), 20);
    const { ms } = await closed;
    clearInterval(trickle);
    expect(ms).toBeGreaterThanOrEqual(800);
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

describe('connections', () => {
  it('closes a connection beyond the bound at once and serves again when one is free', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    const extra = await open();
    const { received } = await closing(extra);
    expect(received).toBe('');
    held[0].destroy();
    await new Promise((resolve) => held[0].once('close', resolve));
    const again = await open();
    const answered = closing(again);
    again.end('GET /api/v1/general/init HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect((await answered).received).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of held) socket.destroy();
  });
});
