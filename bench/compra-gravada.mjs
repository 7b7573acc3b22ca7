// A purchase as the app runs it on its database, recorded from the server's statement log
// (DATABASE_STATEMENT_LOG, server/README.md): its statements in their order, and where each value
// it sends comes from, so that a plain loop (sqlite-loop.mjs) or pgbench (pgbench.mjs) can run the
// same statements in the same transactions again, for other carts.
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { comprar } from './trafego.mjs';

/** The requests of one purchase (`comprar`): the adding, the product's line, the payment. */
export const PEDIDOS_DA_COMPRA = 3;

/** An instant or a day as the server writes them: kept as recorded, as nothing is unique by it. */
const INSTANTE = /^\d{4}-\d\d-\d\d([T ][\d:.]+(Z|[+-]\d\d:?\d\d)?)?$/;
/** Column names that a pgbench variable can take. */
const NOME = /^[A-Za-z_][A-Za-z0-9_]*$/;

const igual = (a, b) => JSON.stringify(a) === JSON.stringify(b);
const ultima = (linha) => linha.rows?.at(-1);

/** The log's lines that `fazer` added to `file`. */
async function linhasDe(file, fazer) {
  const inicio = statSync(file).size;
  await fazer();
  return readFileSync(file)
    .subarray(inicio)
    .toString('utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** One paid purchase of `conta`, as the lines it added to the log. */
async function gravarUma(base, file, conta, produto) {
  let pago = false;
  const linhas = await linhasDe(file, async () => {
    pago = (await comprar(base, conta, produto)).pago;
  });
  if (!pago) throw new Error('a recorded purchase was not paid');
  const falhou = linhas.find((linha) => linha.error);
  if (falhou) throw new Error(`a recorded statement failed: ${falhou.error}`);
  return linhas;
}

const mesmaSequencia = (a, b) => a.length === b.length && a.every((l, i) => l.sql === b[i].sql);

/** Where two recordings part: for the error that says they did. */
function diferenca(a, b) {
  const i = a.findIndex((linha, k) => linha.sql !== b[k]?.sql);
  const k = i < 0 ? a.length : i;
  return `statement ${k} of ${a.length} / ${b.length}: ${a[k]?.sql ?? '(none)'} / ${b[k]?.sql ?? '(none)'}`;
}

/**
 * Records purchases of every visitor of `contas` on the server at `base`, which logs to `file`:
 * one each to warm its caches, then one each recorded, then the first visitor's again, so that
 * a value that changes from one purchase to the next can be told from one of its visitor. A
 * purchase whose statements differ from the others' (a sweep that ran between them) is recorded
 * again.
 */
export async function gravarCompras(base, file, contas, produto) {
  for (const conta of contas) await comprar(base, conta, produto);
  let primeira = await gravarUma(base, file, contas[0], produto);
  let segunda = await gravarUma(base, file, contas[0], produto);
  for (let i = 0; !mesmaSequencia(primeira, segunda); i++) {
    if (i === 5) {
      throw new Error(
        `two purchases in a row ran other statements: ${diferenca(primeira, segunda)}`,
      );
    }
    [primeira, segunda] = [segunda, await gravarUma(base, file, contas[0], produto)];
  }
  const porVisitante = [primeira];
  for (const conta of contas.slice(1)) {
    let linhas = await gravarUma(base, file, conta, produto);
    for (let i = 0; !mesmaSequencia(primeira, linhas); i++) {
      if (i === 5) {
        throw new Error(
          `a visitor's purchase ran other statements: ${diferenca(primeira, linhas)}`,
        );
      }
      linhas = await gravarUma(base, file, conta, produto);
    }
    porVisitante.push(linhas);
  }
  return modelo(porVisitante, segunda);
}

/**
 * Where each value of each statement comes from, alike in every recording:
 * - `{ constante }`: the same in every purchase;
 * - `{ de, coluna }`: the last row that an earlier statement of the same purchase read;
 * - `{ cliente }`: the visitor's own (`clientes[visitor][cliente]`), the same in both of the first
 *   visitor's purchases;
 * - `{ unico, id }`: a new text of that length in each purchase (a code the server drew), which
 *   the replays make unique by `unico()`; the same `id` is the same code sent again.
 * An instant that changes from one purchase to the next is kept as recorded.
 */
function modelo(porVisitante, segunda) {
  const primeira = porVisitante[0];
  const todas = [...porVisitante, segunda];
  const clientes = porVisitante.map(() => []);
  const fontes = new Set();
  /** The codes drawn by the server, by the statement and place they were first sent in. */
  const sorteados = [];
  const passos = primeira.map((linha, k) => ({
    sql: linha.sql,
    valores: linha.parameters.map((valor, p) => {
      const de = (gravacao) => gravacao[k].parameters[p];
      if (todas.every((gravacao) => igual(de(gravacao), valor))) return { constante: valor };
      for (let j = k - 1; j >= 0; j--) {
        for (const coluna of Object.keys(ultima(primeira[j]) ?? {})) {
          if (!NOME.test(coluna)) continue;
          if (todas.every((gravacao) => igual(ultima(gravacao[j])?.[coluna], de(gravacao)))) {
            fontes.add(j);
            return { de: j, coluna };
          }
        }
      }
      if (igual(de(segunda), valor)) {
        if (porVisitante.some((gravacao) => de(gravacao) === null)) {
          throw new Error(`statement ${k}: a visitor's own value is null`);
        }
        const mesmo = clientes[0].findIndex((_, c) =>
          porVisitante.every((gravacao, i) => igual(clientes[i][c], de(gravacao))),
        );
        if (mesmo >= 0) return { cliente: mesmo };
        porVisitante.forEach((gravacao, i) => clientes[i].push(de(gravacao)));
        return { cliente: clientes[0].length - 1 };
      }
      if (typeof valor === 'string' && !INSTANTE.test(valor)) {
        // The same code sent again is the same new code in the replay.
        const antes = sorteados.find((s) =>
          todas.every((g) => igual(g[s.k].parameters[s.p], de(g))),
        );
        if (antes) return { unico: valor.length, id: antes.id };
        sorteados.push({ k, p, id: sorteados.length });
        return { unico: valor.length, id: sorteados.length - 1 };
      }
      return { constante: valor };
    }),
  }));
  for (const j of fontes) passos[j].fonte = true;
  return {
    passos,
    clientes,
    sorteados: sorteados.length,
    /** Of the first visitor's first recorded purchase. */
    contagem: {
      comandos: primeira.length,
      transacoes: primeira.filter((linha) => /^\s*(begin|start transaction)\b/i.test(linha.sql))
        .length,
      pedidos: PEDIDOS_DA_COMPRA,
    },
  };
}

/**
 * Code `id` of purchase `n` of `cliente` in replay `corrida` (below 8), as a unique text of
 * `comprimento` digits: the same formula as pgbench's script (`pgbench.mjs`).
 */
export function unico(comprimento, id, corrida, cliente, n) {
  const ordem = (BigInt(corrida * 100 + cliente) * 10n ** 6n + BigInt(n)) * 10n + BigInt(id);
  return String(10n ** BigInt(comprimento - 1) + ordem);
}

/** Refuses codes that `unico()` cannot draw: 10 at most a purchase, of 10 to 19 digits. */
export function conferirSorteados({ passos, sorteados }) {
  if (sorteados > 10) throw new Error(`a purchase draws ${sorteados} codes, more than 10`);
  for (const [k, passo] of passos.entries()) {
    for (const valor of passo.valores) {
      if (valor.unico !== undefined && (valor.unico < 10 || valor.unico > 19)) {
        throw new Error(
          `statement ${k}: a code of ${valor.unico} characters cannot be drawn again`,
        );
      }
    }
  }
}

const requireDoServidor = createRequire(
  fileURLToPath(new URL('../server/package.json', import.meta.url)),
);

/**
 * Moves each table's next id a million past the one before, so that the ids that one purchase
 * makes (its cart's, its item's, its traveller's) never equal each other: then the value a
 * statement sends is found in the one earlier row it was read from. SQLite, by its file.
 */
export function espalharIdsSqlite(arquivo) {
  const SQLite = requireDoServidor('better-sqlite3');
  const db = new SQLite(arquivo);
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      db.prepare(
        `insert into sqlite_sequence (name, seq) select name, 0 from sqlite_master
         where type = 'table' and sql like '%AUTOINCREMENT%'
         and name not in (select name from sqlite_sequence)`,
      ).run();
      db.prepare(
        `update sqlite_sequence set seq = seq + 1000000 *
         (select count(*) from sqlite_sequence s where s.name <= sqlite_sequence.name)`,
      ).run();
    })();
  } finally {
    db.close();
  }
}

/** The same on PostgreSQL, every sequence of the database at `url`. */
export async function espalharIdsPostgres(url) {
  await comPostgres(url, (client) =>
    client.query(
      `select setval(c.oid, coalesce(pg_sequence_last_value(c.oid), 0) +
         1000000 * row_number() over (order by c.relname))
       from pg_class c where c.relkind = 'S'`,
    ),
  );
}

async function comPostgres(url, fazer) {
  const pg = requireDoServidor('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fazer(client);
  } finally {
    await client.end();
  }
}

const GRAVADOR = 'gravador';

/**
 * A role of its own for the server that records, whose statements pg_stat_statements counts
 * (the cluster started with `statements`); the address to connect as it.
 */
export async function papelQueConta(url) {
  await comPostgres(url, async (client) => {
    await client.query('create extension if not exists pg_stat_statements');
    await client.query(`create role ${GRAVADOR} superuser login`);
    await client.query(`alter role ${GRAVADOR} set pg_stat_statements.track = 'top'`);
  });
  const endereco = new URL(url);
  endereco.username = GRAVADOR;
  return endereco.toString();
}

/** The statements that PostgreSQL itself ran for the recording role while `fazer` ran. */
export async function comandosNoPostgres(url, fazer) {
  return comPostgres(url, async (client) => {
    const papel = `(select oid from pg_roles where rolname = '${GRAVADOR}')`;
    await client.query(`select pg_stat_statements_reset(${papel})`);
    await fazer();
    const { rows } = await client.query(
      `select coalesce(sum(calls), 0)::int as n from pg_stat_statements where userid = ${papel}`,
    );
    return rows[0].n;
  });
}
