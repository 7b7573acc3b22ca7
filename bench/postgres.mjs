// A throwaway PostgreSQL cluster in a temporary folder, as .ci/run starts one: durable settings
// (fsync and synchronous commit on, PostgreSQL's defaults), so that its commits cost what they
// cost on a real server, and its own so that it can be stopped and started again under load.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The newest installed PostgreSQL's programs, or undefined when there is none. */
export function pgBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin/initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions.at(-1), 'bin') : undefined;
}

/** Runs a PostgreSQL program as the user `postgres` when this process is root (initdb refuses root). */
function asPostgres(program, args) {
  if (process.getuid?.() === 0) {
    const line = [program, ...args].map((arg) => `'${arg.replaceAll("'", "'\\''")}'`).join(' ');
    return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', `cd / && ${line}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
  }
  return execFileSync(program, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
}

export const postgresAvailable = () => pgBin() !== undefined;

/**
 * Starts a cluster on `port` and resolves with its address and its controls. `dir` is the data
 * folder's parent: the fsync loop that the payment rate is compared with writes beside it. With
 * `statements`, pg_stat_statements is loaded but counts nothing until a role or session turns its
 * `pg_stat_statements.track` on.
 */
export function startCluster(port, { statements = false } = {}) {
  const bin = pgBin();
  if (!bin) throw new Error('no PostgreSQL installed (/usr/lib/postgresql/*/bin/initdb)');
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  if (process.getuid?.() === 0) chownSync(dir, ...postgresIds());
  const data = join(dir, 'data');
  asPostgres(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const options =
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200` +
    (statements
      ? ' -c shared_preload_libraries=pg_stat_statements -c pg_stat_statements.track=none'
      : '');
  const start = () =>
    asPostgres(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      options,
      'start',
    ]);
  const stop = () => asPostgres(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    start,
    stop,
    destroy() {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresIds() {
  const line = execFileSync('id', ['postgres'], { encoding: 'utf8' });
  return [Number(/uid=(\d+)/.exec(line)[1]), Number(/gid=(\d+)/.exec(line)[1])];
}
