/*
 * Starts a real HTTP server with very short timeouts and a cap of three connections, then speaks
 * to it over raw TCP sockets to see when it hangs up. Raw sockets are needed because the tests
 * send requests that stay unfinished. The tests share one server and its cap, so each timeout test
 * waits for its own socket to close before the next one opens more.
 */
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

let app: FastifyInstance;
let dataDir = '';
let port = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quorelita-connections-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    ARGON2_MEMORY_KIB: '1024',
    LOG_LEVEL: 'silent',
    HEADERS_TIMEOUT_SECONDS: '1',
    REQUEST_TIMEOUT_SECONDS: '2',
    KEEP_ALIVE_TIMEOUT_SECONDS: '1',
    MAX_CONNECTIONS: '3',
  });
  app = build({ config });
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // server before a socket can connect.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const sockets: Socket[] = [];
async function open(): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  socket.setEncoding('utf8');
  // Recorded before the connection is awaited, so the cleanup hook also destroys a socket whose
  // test failed halfway.
  sockets.push(socket);
  await once(socket, 'connect');
  return socket;
}

/** What the server wrote before it closed the connection, and the seconds that took. */
async function untilClosed(socket: Socket, since = Date.now()) {
  let received = '';
  socket.on('data', (chunk: string) => (received += chunk));
  // The data listener above keeps the stream flowing, so it can reach its close. A socket that has
  // already closed emits no second event, and waiting for one would hang until the test timeout.
  if (!socket.closed) await once(socket, 'close');
  return { received, seconds: (Date.now() - since) / 1000 };
}

afterAll(() => sockets.forEach((socket) => socket.destroy()));

// Timeouts are checked once a second, so a connection may live a second past its limit.
describe('a client that holds a connection', { timeout: 10_000 }, () => {
  // The first case promises 100 bytes of body and sends 8; the second omits the blank line that
  // ends the headers.
  it.each([
    [
      'a body that never finishes',
      'POST /api/auth/registroCliente_1_2_2',
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"nome":',
    ],
    ['headers that never finish', 'GET /api/VW_ESTADOS', 'Accept: application/json\r\n'],
  ])('loses it when it sends %s', async (_, requestLine, rest) => {
    const socket = await open();
    const since = Date.now();
    socket.write(`${requestLine} HTTP/1.1\r\nHost: localhost\r\n${rest}`);

    const { received, seconds } = await untilClosed(socket, since);

    expect(received).toMatch(/^HTTP\/1\.1 408/);
    // The longest limit is 2 seconds plus up to 1 for the check, so 6 leaves slack on a slow
    // machine.
    expect(seconds).toBeLessThan(6);
  });

  it('loses an idle kept-alive connection after the keep-alive time', async () => {
    const socket = await open();
    socket.write('GET /api/nada HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n');

    const { received, seconds } = await untilClosed(socket);

    expect(received).toMatch(/^HTTP\/1\.1 404/);
    expect(seconds).toBeLessThan(6);
  });
});

describe('the connection cap', () => {
  it('refuses a connection over the cap while the others stay open', async () => {
    // Three sockets fill the cap of 3 exactly, so the fourth is the first one over it.
    const held = await Promise.all([open(), open(), open()]);

    const over = await open();
    const { received } = await untilClosed(over);

    // The refused client gets no HTTP reply at all, just a closed connection.
    expect(received).toBe('');
    expect(held.map((socket) => socket.closed)).toEqual([false, false, false]);
    held.forEach((socket) => socket.destroy());
  });
});
