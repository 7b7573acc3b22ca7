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

/** Ports from FAULTS_PORT on that each test file which calls `freePort` searches first. */
const BLOCK = 30;

/**
 * A port to listen on whose next two are free as well, since the server's card services and Pix
 * stand-in listen there, and none of them within three of a port in `avoid`: from FAULTS_PORT
 * when set, the first free group of the caller's `block` of ports (test files run at once, and a
 * port found free is taken only once the server listens, so each file searches a block of its
 * own), else one below the range of outgoing connections' ports, so that a test which stops its
 * server and starts it again on the same port does not find the port taken by a connection
 * meanwhile.
 */
export async function freePort(block: number, avoid: number[] = []): Promise<number> {
  const fixed = process.env.FAULTS_PORT
    ? Number(process.env.FAULTS_PORT) + BLOCK * block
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

/** The line of the start message that says where the API listens. */
const LISTENING = /Quorelita API listening on (http:\/\/\S+?)\/api\//;

/**
 * The real server, `src/main.ts` in a process of its own, its output appended to one log. On port
 * 0 it listens where the system lets it, and `url` says where once it has started.
 */
export class LiveServer {
  private child: ChildProcess | undefined;
  private readonly log: WriteStream;
  url: string;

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

  /**
   * Starts the process; ready once the process itself says where it listens, since a port that
   * answers may be another process's.
   */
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
    this.url = await new Promise<string>((resolve, reject) => {
      let saida = '';
      const lendo = (chunk: Buffer) => {
        saida += chunk.toString();
        const listening = LISTENING.exec(saida);
        if (listening) fim(() => resolve(listening[1]!));
      };
      const saiu = (code: number | null) =>
        fim(() => reject(new Error(`server exited with ${code}:\n${ultimas}`)));
      const timer = setTimeout(
        () => fim(() => reject(new Error(`server did not start in 30 s:\n${ultimas}`))),
        30_000,
      );
      const fim = (settle: () => void) => {
        clearTimeout(timer);
        child.stdout!.off('data', lendo);
        child.off('exit', saiu);
        settle();
      };
      child.stdout!.on('data', lendo);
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
