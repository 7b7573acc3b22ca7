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

/** The ports after FAULTS_PORT that each test file of live servers starts its search from. */
const PORTS_PER_FILE = 30;

/**
 * A port to listen on whose next two are free as well, since the server's card services and Pix
 * stand-in listen there, and none of them within three of a port in `avoid`: with FAULTS_PORT,
 * the first free group from `slot` × 30 above it (the files that run live servers run at once,
 * and a port that one of them leaves free between a kill and a start must not be found free by
 * another, so each searches a range of its own), else one below the range of outgoing
 * connections' ports, so that a test which stops its server and starts it again on the same port
 * does not find the port taken by a connection meanwhile.
 */
export async function freePort(slot: number, avoid: number[] = []): Promise<number> {
  const fixed = process.env.FAULTS_PORT
    ? Number(process.env.FAULTS_PORT) + PORTS_PER_FILE * slot
    : undefined;
  const top = ephemeralStart() - 3;
  for (let attempt = 0; ; attempt++) {
    const port =
      fixed !== undefined
        ? fixed + 3 * attempt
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
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) {
        throw new Error(`server exited with ${child.exitCode}:\n${ultimas}`);
      }
      try {
        const res = await fetch(`${this.url}/api/usuario`, {
          signal: AbortSignal.timeout(1000),
        });
        if (res.status === 401) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('server did not start in 30 s');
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
