/*
 * Runs one soak of mixed traffic in the setup and lets each test read a part of its result. On
 * PostgreSQL the traffic goes through Relay, which the soak cuts and reopens to imitate a database
 * outage; without a database address there is no relay, and the outage and instance tests are
 * skipped.
 */
import { createServer, Socket, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { soak, tabela, type ResultadoSoak } from '../../../bench/soak.mjs';
import { freshDatabase, onPostgres, type TestDatabase } from '../test-database.ts';
import { freePort } from './live-server.ts';

/**
 * A TCP relay in front of the test's PostgreSQL that can be cut and mended: while cut, no
 * connection reaches the database and those open are dropped, as when the server stops.
 */
class Relay {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  /**
   * Zero lets the system choose at the first open. The chosen port is then kept, so a reopened
   * relay answers at the address the servers already hold.
   */
  port = 0;

  constructor(
    private readonly host: string,
    private readonly targetPort: number,
  ) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = new Socket();
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        // A socket error with no listener would be thrown and end the test process; the close that
        // follows does the cleaning up.
        socket.on('error', () => undefined);
      }
      upstream.connect(this.targetPort, this.host);
      client.pipe(upstream).pipe(client);
      // Piping passes on a normal end but not a destroyed socket, so each side takes the other
      // down.
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.server = server;
  }

  cut(): void {
    this.server?.close();
    this.server = undefined;
    // Closing the server only stops new connections; those already open would go on carrying
    // queries unless destroyed.
    for (const socket of this.sockets) socket.destroy();
  }
}

/** The block of ports of this file, beside the crash test's. */
const SOAK_PORTS = 1;

let database: TestDatabase;
let relay: Relay | undefined;
let result: ResultadoSoak;

beforeAll(async () => {
  database = await freshDatabase();
  let url: string | undefined;
  if (database.env.DATABASE_URL) {
    const target = new URL(database.env.DATABASE_URL);
    relay = new Relay(target.hostname, Number(target.port || 5432));
    await relay.open();
    // Only host and port change, so the user, password and database name of the original address
    // still apply.
    target.hostname = '127.0.0.1';
    target.port = String(relay.port);
    url = target.toString();
  }
  const first = await freePort(SOAK_PORTS);
  // The second instance's ports are chosen when it starts, long after the first's.
  const second = () => freePort(SOAK_PORTS, [first]);
  result = await soak({
    banco: url ? { url, parar: () => relay!.cut(), iniciar: () => relay!.open() } : undefined,
    portas: [first, second],
    visitantes: 24,
    maximoSegundos: 4,
    cargaSegundos: 10,
    quedaSegundos: 3,
    morteSegundos: 6,
  });
  console.log(tabela(result));
}, 240_000);

afterAll(async () => {
  relay?.cut();
  await database?.drop();
});

describe('a short soak of mixed traffic', () => {
  it('answers every request of browsing, sign-ins, carts, payments, tickets, invoices and messages', () => {
    expect(result.maximoFalhas).toEqual([]);
    expect(result.carga.falhas).toEqual([]);
    expect(result.carga.pedidos).toBeGreaterThan(0);
    expect(result.vivo).toBe(true);
  });

  it('stores every acknowledged payment once', () => {
    const { pagamentos } = result;
    expect(pagamentos.reconhecidos).toBeGreaterThan(0);
    // Spreading the result into its own expectation leaves just the three overridden fields to
    // compare: with 40 acknowledged, 40 must be found, with no duplicates and none missing.
    expect(pagamentos).toEqual({
      ...pagamentos,
      encontrados: pagamentos.reconhecidos,
      duplicados: 0,
      semPagamento: 0,
    });
  });

  it.skipIf(!onPostgres)(
    'answers 503 while the database is gone, and serves again once it is back',
    () => {
      const queda = result.queda!;
      const fora = Object.entries(queda.respostas).filter(([fase]) => fase.startsWith('fora '));
      // Keys join a phase and a status, as in 'fora 503'. A 200 is accepted during the outage,
      // while a 'fora 500' would stay in the list and fail.
      expect(fora.map(([fase]) => fase).filter((fase) => !/ (200|503)$/.test(fase))).toEqual([]);
      expect(queda.respostas['fora 503']).toBeGreaterThan(0);
      expect(queda.vivo).toBe(true);
      expect(queda.voltaMs).toBeDefined();
      expect(queda.depois).toBe(200);
    },
  );

  it.skipIf(!onPostgres)('keeps answering on one instance while the other is killed', () => {
    const morte = result.morte!;
    expect(morte.aFalhas).toEqual([]);
    expect(morte.aDepois).toBeGreaterThan(0);
    // Failures on b show that the kill struck during traffic, which gives the clean run on a its
    // meaning.
    expect(morte.bFalhas).toBeGreaterThan(0);
  });
});
