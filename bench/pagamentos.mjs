// The payment path against the disk: carts paid per second by visitors paying at once, and the
// disk's rate of durable writes on the same file system, measured in the same run.
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { comprar, quantile } from './trafego.mjs';

/**
 * Durable writes per second in `dir`: 4 KiB written into a file of 1 MiB made beforehand, each
 * followed by fsync, one after the other, as a database's log takes each commit. The limit of a
 * database that syncs each commit on its own.
 */
export function fsyncsPorSegundo(dir, seconds = 3) {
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

/**
 * Each visitor fills a cart and pays it, again and again, all at once for `seconds`: the paid
 * carts per second, the p99 of one whole purchase and the requests that failed.
 */
export async function pagamentosPorSegundo(base, contas, produto, seconds) {
  const ate = performance.now() + seconds * 1000;
  const tempos = [];
  let pagos = 0;
  let falhas = 0;
  const started = performance.now();
  await Promise.all(
    contas.map(async (conta) => {
      while (performance.now() < ate) {
        const inicio = performance.now();
        const compra = await comprar(base, conta, produto);
        if (compra.pago) {
          pagos++;
          tempos.push(performance.now() - inicio);
        } else falhas++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { porSegundo: pagos / elapsed, p99: quantile(tempos, 0.99), falhas, pagos };
}
