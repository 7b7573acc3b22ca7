// The reference of the payment path on SQLite, in a process of its own: a plain better-sqlite3
// loop running a recorded purchase's statements (compra-gravada.mjs) cart after cart, on the
// app's database file, opened as the server opens it (WAL, synchronous FULL, foreign keys, busy
// timeout), each statement compiled once. What the database costs a purchase, with nothing else.
// `correr()` forks it; the child gets its work by IPC and answers with the carts it paid.
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { unico } from './compra-gravada.mjs';

const SERVER_PACKAGE = fileURLToPath(new URL('../server/package.json', import.meta.url));

/**
 * Carts paid per second by the loop in `segundos` on the database `arquivo`, after `aquecer`
 * carts not counted; `corrida` tells its drawn codes from those of the other runs.
 */
export function correr({ arquivo, modelo, segundos, corrida, aquecer = 32 }) {
  const child = fork(fileURLToPath(import.meta.url), ['filho']);
  return new Promise((resolve, reject) => {
    child.once('message', (resposta) => {
      child.kill();
      if (resposta.erro) reject(new Error(`the SQLite loop failed: ${resposta.erro}`));
      else resolve(resposta);
    });
    child.once('error', reject);
    child.send({ arquivo, modelo, segundos, corrida, aquecer });
  });
}

function loop({ arquivo, modelo, segundos, corrida, aquecer }) {
  const SQLite = createRequire(SERVER_PACKAGE)('better-sqlite3');
  const db = new SQLite(arquivo);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const compilados = modelo.passos.map((passo) => db.prepare(passo.sql));
  const porCliente = modelo.clientes.map(() => 0);
  const carrinho = (n) => {
    const cliente = n % modelo.clientes.length;
    const compra = porCliente[cliente]++;
    const lidas = [];
    const codigos = [];
    modelo.passos.forEach((passo, k) => {
      const valores = passo.valores.map((valor) => {
        if ('constante' in valor) return valor.constante;
        if ('cliente' in valor) return modelo.clientes[cliente][valor.cliente];
        if ('de' in valor) return lidas[valor.de]?.[valor.coluna];
        codigos[valor.id] ??= unico(valor.unico, valor.id, corrida, cliente, compra);
        return codigos[valor.id];
      });
      const statement = compilados[k];
      lidas[k] = statement.reader
        ? statement.all(valores).at(-1)
        : (statement.run(valores), undefined);
    });
  };
  try {
    for (let n = 0; n < aquecer; n++) carrinho(n);
    let pagos = 0;
    const inicio = performance.now();
    while (performance.now() - inicio < segundos * 1000) carrinho(aquecer + pagos++);
    return { porSegundo: pagos / ((performance.now() - inicio) / 1000), pagos };
  } finally {
    db.close();
  }
}

if (process.argv[2] === 'filho') {
  process.once('message', (trabalho) => {
    try {
      process.send(loop(trabalho));
    } catch (error) {
      process.send({ erro: error.message });
    }
  });
}
