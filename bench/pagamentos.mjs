// The payment path against the disk: carts paid per second by visitors paying at once, and the
// disk's rate of durable writes on the same file system, measured in the same run.
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { comprar, quantile } from './trafego.mjs';

/**
 * Durable writes per second in `dir`: 4 KiB written into a file of 1 MiB made beforehand, each
 * followed by fsync, one after the other, as a database's log takes each commit. The limit of a
 * database that syncs each commit on its own. On a thread of its own, so that this process goes
 * on answering its sockets meanwhile (a connection that the server closed while this process
 * was busy would be taken again for the next request, and reset).
 */
export function fsyncsPorSegundo(dir, seconds = 3) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { dir, seconds } });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

function fsyncLoop(dir, seconds) {
  const file = join(dir, 'fsync-probe.bin');
  const fd = openSync(file, 'w');
  const page = Buffer.alloc(4096, 0x5a);
  try {
    for (let i = 0; i < 256; i++) writeSync(fd, page, 0, page.length, i * page.length);
    fsyncSync(fd);
    let writes = 0;
    const started = performance.now();
    while (performance.now() - started < seconds * 1000) {
      writeSync(fd, page, 0, page.length, (writes % 256) * page.length);
      fsyncSync(fd);
      writes++;
    }
    return writes / ((performance.now() - started) / 1000);
  } finally {
    closeSync(fd);
    rmSync(file, { force: true });
  }
}

if (!isMainThread && workerData?.dir) {
  parentPort.postMessage(fsyncLoop(workerData.dir, workerData.seconds));
}

/**
 * Each visitor fills a cart and pays it, again and again, all at once for `seconds`: the paid
 * carts per second, the p99 of one whole purchase, the purchases that failed and the first
 * failure's reply.
 */
export async function pagamentosPorSegundo(base, contas, produto, seconds) {
  const ate = performance.now() + seconds * 1000;
  const tempos = [];
  let pagos = 0;
  let falhas = 0;
  let erro;
  const started = performance.now();
  await Promise.all(
    contas.map(async (conta) => {
      while (performance.now() < ate) {
        const inicio = performance.now();
        const compra = await comprar(base, conta, produto);
        if (compra.pago) {
          pagos++;
          tempos.push(performance.now() - inicio);
        } else {
          falhas++;
          const ultima = compra.replies.at(-1);
          erro ??= `${ultima.status} ${String(ultima.text).slice(0, 200)}`;
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { porSegundo: pagos / elapsed, p99: quantile(tempos, 0.99), falhas, pagos, erro };
}

/**
 * Each of `medidas` (`{ name: (seconds, turn) => result }`) in turns: all in order, then all in
 * reverse order, half of `seconds` each, so that a change of the machine's other load meets each
 * alike. Per name: the mean of its rates, the sum of its failures, the larger p99.
 */
export async function emTurnos(medidas, seconds) {
  const half = Math.max(1, Math.round(seconds / 2));
  const names = Object.keys(medidas);
  const results = Object.fromEntries(names.map((name) => [name, []]));
  for (const [turn, order] of [names, [...names].reverse()].entries()) {
    for (const name of order) results[name].push(await medidas[name](half, turn));
  }
  return Object.fromEntries(
    names.map((name) => {
      const runs = results[name];
      return [
        name,
        {
          porSegundo: runs.reduce((sum, run) => sum + run.porSegundo, 0) / runs.length,
          falhas: runs.reduce((sum, run) => sum + (run.falhas ?? 0), 0),
          p99: Math.max(...runs.map((run) => run.p99 ?? 0)),
          erro: runs.find((run) => run.erro)?.erro,
        },
      ];
    }),
  );
}
