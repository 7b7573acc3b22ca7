// The reference of the payment path on PostgreSQL: pgbench running a recorded purchase's
// statements (compra-gravada.mjs) as a custom script, one script run a cart, prepared (-M
// prepared), every value a bind parameter as the app sends it: the constants given with -D, each
// client's own values read once from the script's own array, the values that the app read from an
// earlier statement taken from its last row (\aset), the codes the server draws made unique.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pgBin } from './postgres.mjs';

const { prepareValue } = createRequire(
  fileURLToPath(new URL('../server/package.json', import.meta.url)),
)('pg/lib/utils.js');

const literal = (texto) => `'${texto.replaceAll("'", "''")}'`;

/** The script and its -D definitions; the values travel as the pg driver sends them. */
export function scriptDoPgbench({ passos, clientes }) {
  const defines = { iniciado: '0', n: '0' };
  const linhas = [];
  if (clientes[0].length) {
    const colunas = clientes[0].map(
      (_, c) =>
        `(array[${clientes.map((valores) => literal(prepareValue(valores[c]))).join(', ')}])` +
        `[:client_id::int + 1] as c${c}`,
    );
    linhas.push(
      '\\if :iniciado = 0',
      `select ${colunas.join(', ')} \\gset`,
      '\\set iniciado 1',
      '\\endif',
    );
  }
  linhas.push('\\set n :n + 1');
  const sorteados = new Map();
  for (const passo of passos) {
    for (const valor of passo.valores) {
      if (valor.unico !== undefined) sorteados.set(valor.id, valor.unico);
    }
  }
  for (const [id, comprimento] of sorteados) {
    // unico() of compra-gravada.mjs.
    linhas.push(
      `\\set u${id} ${10n ** BigInt(comprimento - 1)} + ((:corrida * 100 + :client_id) * 1000000 + :n) * 10 + ${id}`,
    );
  }
  passos.forEach((passo, k) => {
    const sql = passo.sql.replace(/\$(\d+)\b/g, (_, numero) => {
      const p = Number(numero) - 1;
      const valor = passo.valores[p];
      if ('constante' in valor) {
        if (valor.constante === null) return 'NULL';
        defines[`k${k}_${p}`] = prepareValue(valor.constante);
        return `:k${k}_${p}`;
      }
      if ('cliente' in valor) return `:c${valor.cliente}`;
      if ('de' in valor) return `:s${valor.de}_${valor.coluna}`;
      return `:u${valor.id}`;
    });
    if (/[;\n]/.test(sql)) throw new Error(`statement ${k} cannot be one line of a pgbench script`);
    linhas.push(passo.fonte ? `${sql} \\aset s${k}_` : `${sql};`);
  });
  return { script: linhas.join('\n') + '\n', defines };
}

/**
 * pgbench of `modelo` on the database at `url` with `clientes` clients for `segundos`: script runs
 * (carts) per second, and the transactions that failed. `corrida` (below 8) tells its codes from
 * those of the other runs.
 */
export async function pgbenchPorSegundo({ url, modelo, clientes, segundos, corrida }) {
  const { script, defines } = scriptDoPgbench(modelo);
  const dir = mkdtempSync(join(tmpdir(), 'bench-pgbench-'));
  const arquivo = join(dir, 'compra.sql');
  writeFileSync(arquivo, script);
  const endereco = new URL(url);
  const args = [
    ...['-h', endereco.hostname, '-p', endereco.port, '-U', decodeURIComponent(endereco.username)],
    ...['-n', '-M', 'prepared', '-f', arquivo, '-c', String(clientes)],
    ...['-j', String(Math.min(clientes, 8)), '-T', String(segundos)],
    ...Object.entries({ ...defines, corrida: String(corrida) }).flatMap(([k, v]) => [
      '-D',
      `${k}=${v}`,
    ]),
    endereco.pathname.slice(1),
  ];
  try {
    const { stdout, stderr } = await new Promise((resolve, reject) =>
      execFile(join(pgBin(), 'pgbench'), args, { maxBuffer: 1 << 24 }, (error, stdout, stderr) =>
        // pgbench ends with 2 when a client aborted: its figures still hold, the failures say so.
        error && error.code !== 2
          ? reject(new Error(`pgbench: ${stderr || error.message}`))
          : resolve({ stdout, stderr }),
      ),
    );
    const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(stdout);
    if (!tps) throw new Error(`pgbench printed no rate: ${stdout}${stderr}`);
    const failed = Number(/number of failed transactions: (\d+)/.exec(stdout)?.[1] ?? 0);
    const aborted = (stderr.match(/client \d+ aborted/g) ?? []).length;
    return {
      porSegundo: Number(tps[1]),
      falhas: failed + aborted,
      erro: aborted ? stderr.split('\n').find((line) => /error|aborted/i.test(line)) : undefined,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
