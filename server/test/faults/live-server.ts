import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

function bindable(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** The first port the system hands out for outgoing connections. */
function ephemeralStart(): number {
  try {
    const [first] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    return Number(first) || 32768;
  } catch {
    return 32768;
  }
}

/**
 * The groups of three ports that the test workers of one run take turns in from FAULTS_PORT on:
 * worker n starts at the n-th group and steps this many groups ahead, so that two test files
 * running at once never probe the same free port and both take it.
 */
const WORKER_GROUPS = 16;

/**
 * A port to listen on whose next two are free as well, since the server's card services and Pix
 * stand-in listen there, and none of them within three of a port in `avoid`: from FAULTS_PORT on
 * when set (the worker's own groups, the first free one), else one below the range of outgoing
 * connections' ports, so that a test which stops its server and starts it again on the same port
 * does not find the port taken by a connection meanwhile.
 */
export async function freePort(avoid: number[] = []): Promise<number> {
  const fixed = process.env.FAULTS_PORT ? Number(process.env.FAULTS_PORT) : undefined;
  const worker = (Number(process.env.VITEST_POOL_ID ?? 1) - 1) % WORKER_GROUPS;
  const top = ephemeralStart() - 3;
  for (let attempt = 0; ; attempt++) {
    const port =
      fixed !== undefined
        ? fixed + 3 * (worker + WORKER_GROUPS * attempt)
        : 20_000 + Math.floor(Math.random() * (top - 20_000));
    if (avoid.some((other) => Math.abs(other - port) < 3)) continue;
    try {
      await bindable(port);
      await bindable(port + 1);
      await bindable(port + 2);
      return port;
    } catch {
      // Another process holds one of the three: try another.
    }
  }
}

/** The real server, `src/main.ts` in a process of its own, its output appended to one log. */
export class LiveServer {
  private child: ChildProcess | undefined;
  private readonly log: WriteStream;
  readonly url: string;

  constructor(
    private readonly env: Record<string, string>,
    port: number,
    logFile: string,
  ) {
    this.url = `http://127.0.0.1:${port}`;
    // Without an address of its own the server takes SQLite, whatever the shell has set.
    this.env = { DATABASE_URL: '', ...env, PORT: String(port), HOST: '127.0.0.1' };
    this.log = createWriteStream(logFile, { flags: 'a' });
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.pipe(this.log, { end: false });
    child.stderr!.pipe(this.log, { end: false });
    // The last of its output, to say why a start failed.
    let ultimas = '';
    for (const stream of [child.stdout!, child.stderr!]) {
      stream.on('data', (chunk: Buffer) => (ultimas = (ultimas + chunk.toString()).slice(-2000)));
    }
    this.child = child;
    // Its own start line, not an answer at the port, which another process may be holding.
    const pronto = `Quorelita API listening on ${this.url}/api/`;
    let saida = '';
    await new Promise<void>((resolve, reject) => {
      const prazo = setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
      const fim = (erro?: Error) => {
        clearTimeout(prazo);
        child.stdout!.off('data', ler);
        child.off('exit', saiu);
        if (erro) reject(erro);
        else resolve();
      };
      const ler = (chunk: Buffer) => {
        saida = (saida + chunk.toString()).slice(-4000);
        if (saida.includes(pronto)) fim();
      };
      const saiu = (code: number | null) =>
        fim(new Error(`server exited with ${code}:\n${ultimas}`));
      child.stdout!.on('data', ler);
      child.once('exit', saiu);
    });
  }

  /** Ends the process as a crash would: no handler runs, nothing is flushed. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
    this.child = undefined;
  }

  async close(): Promise<void> {
    await this.kill();
    await new Promise((resolve) => this.log.end(resolve));
  }
}
