import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, type WriteStream } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

function bindable(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A port to listen on: FAULTS_PORT when set, else one the system has free now whose next two are
 * free as well, since the server's card services and Pix stand-in listen there.
 */
export async function freePort(): Promise<number> {
  if (process.env.FAULTS_PORT) return Number(process.env.FAULTS_PORT);
  for (;;) {
    const port = await bindable(0);
    if (port > 65533) continue;
    try {
      await bindable(port + 1);
      await bindable(port + 2);
      return port;
    } catch {
      // Another process holds one of the next two: try another.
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
