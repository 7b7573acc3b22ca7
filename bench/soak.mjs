// npm run soak: the dev back-end under mixed traffic for ten minutes at 70 % of the rate it can
// take, then its PostgreSQL stopped under load and started again, then one of two instances
// killed under load; prints one table. `soak()` is also the short form that the fault suite runs.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  call,
  comprar,
  PRODUTOS_PATH,
  primeiroProduto,
  quantile,
  signIn,
  today,
  visitantes,
} from './trafego.mjs';

/**
 * Working directory of each spawned server, and the place from which its packages are resolved.
 */
const SERVER = fileURLToPath(new URL('../server', import.meta.url));
// The server's own database drivers, to read what it stored.
const fromServer = createRequire(join(SERVER, 'package.json'));
/**
 * Progress goes to stderr, so stdout carries only the table and the first failures.
 */
const say = (line) => console.error(`soak: ${line}`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The dev back-end in a process of its own (no wrapper, so that its memory is its own). */
export class Instancia {
  /**
   * One instance takes three consecutive ports: `port`, then the next two for card services and
   * Pix. Two instances may share `dataDir` and `databaseUrl`, but their ports must lie at least
   * three apart.
   */
  constructor({ port, dataDir, databaseUrl = '', env = {} }) {
    this.port = port;
    this.url = `http://127.0.0.1:${port}`;
    // Order decides who wins. NODE_ENV comes before `process.env`, so the caller's shell may
    // replace it; the entries after `process.env` override whatever was inherited; `env` comes
    // last and overrides them all.
    this.env = {
      NODE_ENV: 'development',
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CARD_SERVICES_PORT: String(port + 1),
      PIX_SERVICES_PORT: String(port + 2),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'error',
      LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '10000000',
      LOGIN_MAX_FAILURES_ACCOUNT_WIDE: '10000000',
      ...env,
    };
  }

  async start() {
    // Run with the same Node binary as this script and from the server's folder, where `tsx` and
    // `src/main.ts` are resolved.
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The last of its output (its log), to say why it stopped.
    this.stderr = '';
    // Both pipes have to be read for as long as the child lives, or it could block on a full one.
    // This listener is attached before `ler` below, so each chunk is already in `this.stderr` when
    // `ler` looks for the start line.
    for (const stream of [this.child.stdout, this.child.stderr]) {
      stream.on('data', (chunk) => (this.stderr = (this.stderr + chunk).slice(-4000)));
    }
    // Made right after the spawn, so the exit code and signal are kept even if nobody is waiting
    // yet; `kill` can await it at any later moment.
    this.exit = new Promise((resolve) =>
      this.child.once('exit', (code, signal) => resolve({ code, signal })),
    );
    // Its own start line, not an answer at the port, which another process may be holding.
    const pronto = `Quorelita API listening on ${this.url}/api/`;
    // Three outcomes race: the start line, an early exit and the 30 s limit. `fim` clears the
    // timer and removes both listeners, so a later exit is not taken for a failed start.
    await new Promise((resolve, reject) => {
      const prazo = setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
      const fim = (erro) => {
        clearTimeout(prazo);
        this.child.stdout.off('data', ler);
        this.child.off('exit', saiu);
        if (erro) reject(erro);
        else resolve();
      };
      // Searches the kept tail instead of the new chunk, so a start line split over two chunks is
      // still found.
      const ler = () => this.stderr.includes(pronto) && fim();
      const saiu = () => fim(new Error(`server exited: ${this.stderr}`));
      this.child.stdout.on('data', ler);
      this.child.once('exit', saiu);
    });
    return this;
  }

  /** True while the process runs. */
  get vivo() {
    // Both fields are needed: a process ended by a signal keeps `exitCode` null and has only
    // `signalCode` set.
    return !!this.child && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Resident memory in bytes, from /proc (0 where there is none). */
  rss() {
    // The kernel gives the figure in kB, so 204800 kB becomes 209715200 bytes.
    try {
      const status = readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // Also reached when the process has gone and its /proc entry with it, so sampling never
      // throws.
      return 0;
    }
  }

  /**
   * Resolves only once the process has exited, so the caller may then delete its data folder. Does
   * nothing for an instance that never started or has already ended, which lets the cleanup in
   * `soak` call it on every instance.
   */
  async kill(signal = 'SIGKILL') {
    if (!this.vivo) return;
    this.child.kill(signal);
    await this.exit;
  }
}

/**
 * The mix of a visitor's requests, with weights: browsing, the account, cart changes, payments,
 * tickets, invoices, messages and, rarely, a sign-in (its password hash is the costliest thing
 * the server does). Each returns the replies it got.
 */
const MIX = [
  [30, 'catálogo', (base) => call(base, 'GET', PRODUTOS_PATH)],
  [8, 'produto', (base, v) => call(base, 'GET', `/api/pay/ProdutoId?id=${v.produto.id}`)],
  [14, 'usuário', (base, v) => call(base, 'GET', '/api/usuario', { token: v.token })],
  [
    10,
    'carrinho',
    (base, v) => call(base, 'GET', '/api/pay/totalProdutoCarrinho', { token: v.token }),
  ],
  [
    6,
    'detalhes',
    (base, v) => call(base, 'GET', '/api/pay/PaginaCarrinhoDetalhes', { token: v.token }),
  ],
  [
    7,
    'adicionar',
    (base, v) =>
      call(base, 'POST', '/api/pay/carrinhoAdicionarItem', {
        token: v.token,
        json: {
          quantidade: 1,
          data: today(3),
          produtosId: String(v.produto.id),
          preco: String(v.produto.preco),
          descricao: v.produto.descricao,
          pessoas: { nome: 'Viajante Soak', data_nascimento: '1990-05-01', Motivosid: 1 },
        },
      }),
  ],
  [
    2,
    'remover',
    async (base, v) => {
      // Removing takes two requests: the first finds a person's id and the date of the purchase,
      // which the second must send.
      const linha = await call(
        base,
        'GET',
        `/api/pay/paginaprodutodetalhes?produtoId=${v.produto.id}`,
        {
          token: v.token,
        },
      );
      const pessoa = linha.body?.data?.pessoas?.[0];
      // With nobody left to remove, or a failed read, only the first reply is counted.
      if (!linha.body?.success || !pessoa) return [linha];
      const remover = await call(base, 'POST', '/api/pay/removerpessoadoproduto', {
        token: v.token,
        json: { id: pessoa.id, data: linha.body.data.produtoComprado.data, quantidade: 1 },
      });
      return [linha, remover];
    },
  ],
  [4, 'pagamento', null],
  [
    8,
    'tickets',
    (base, v) => call(base, 'GET', '/api/pay/ticketscomprados?indice=0', { token: v.token }),
  ],
  [
    4,
    'faturas',
    (base, v) => call(base, 'GET', `/api/VW_PAGAMENTOS/All/0/1/${v.aluno}`, { token: v.token }),
  ],
  [
    4,
    'mensagens',
    (base, v) => call(base, 'GET', `/api/VW_MENSAGENS/All/0/1/${v.aluno}`, { token: v.token }),
  ],
  [0.3, 'entrada', (base, v) => signIn(base, v.email, v.senha)],
];
/**
 * The weights add up to 97.3, so they are shares and not percentages: a sign-in, at 0.3, is drawn
 * about once in 324 actions.
 */
const PESO_TOTAL = MIX.reduce((sum, [peso]) => sum + peso, 0);

/**
 * Weighted draw: a random point on the total is reduced by each weight in turn until it reaches
 * zero or less. With n = 40, `catálogo` leaves 10, `produto` leaves 2 and `usuário` takes it to
 * -12, so `usuário` is drawn.
 */
function sortear() {
  let n = Math.random() * PESO_TOTAL;
  for (const item of MIX) {
    n -= item[0];
    if (n <= 0) return item;
  }
  // Reached only if floating-point rounding leaves a sliver of `n` after the last weight.
  return MIX[0];
}

/** A reply that is not what a healthy server answers this request: no reply, a 5xx, a 4xx, not JSON. */
const falhou = (reply) => reply.status === 0 || reply.status >= 400 || reply.body === undefined;

/**
 * Traffic from `visitantes` (each bound to one base) for `segundos`: as fast as they can when
 * `taxa` is unset (the maximum), else `taxa` actions a second handed to idle visitors. Every reply
 * is noted by `anotar(reply, nome, visitante)`; acknowledged payments are pushed to `pagos`.
 */
async function trafego({ visitantes: todos, segundos, taxa, anotar, pagos, parar }) {
  const fim = performance.now() + segundos * 1000;
  // Checked between actions, never inside one, so an action under way at the deadline still runs
  // to its end.
  const acabou = () => performance.now() >= fim || parar?.();
  const acao = async (v) => {
    const [, nome, fazer] = sortear();
    // The entry for payments holds null instead of a function, because a purchase yields several
    // replies and also a result to record. This branch must come before the call to `fazer`.
    if (nome === 'pagamento') {
      const compra = await comprar(v.base, v, v.produto);
      for (const reply of compra.replies) anotar(reply, nome, v);
      // Only purchases reported as paid are kept; `conferirPagamentos` later looks for each of
      // these carts in the database.
      if (compra.pago) pagos.push({ carrinhoId: compra.carrinhoId, email: v.email });
      return;
    }
    // Most actions give one reply and `remover` gives an array; wrapping and flattening makes both
    // a flat list.
    const replies = [await fazer(v.base, v)].flat();
    for (const reply of replies) anotar(reply, nome, v);
  };
  let feitas = 0;
  let semVisitante = 0;
  // Without a rate, each visitor loops on its own and starts its next action when the last one
  // ends, so the load is bounded by the number of visitors and by the server's speed.
  if (!taxa) {
    await Promise.all(
      todos.map(async (v) => {
        while (!acabou()) {
          await acao(v);
          feitas++;
        }
      }),
    );
    return { feitas, semVisitante };
  }
  // Visitors with no action under way. One is taken out for an action and put back when it ends,
  // so no visitor runs two at once.
  const livres = [...todos];
  const emCurso = new Set();
  const inicio = performance.now();
  while (!acabou()) {
    // Counts from the start of the run instead of per tick, so a late timer is made up for. At 50
    // actions/s after 2 s, 100 are due; with 90 sent and 4 skipped, 6 are handed out now.
    const devidas =
      Math.floor(((performance.now() - inicio) / 1000) * taxa) - feitas - semVisitante;
    for (let i = 0; i < devidas; i++) {
      // With no idle visitor, `splice` returns an empty array and `v` is undefined. The action is
      // then counted as not sent and dropped, so a slow spell is not followed by a burst of
      // postponed actions.
      const v = livres.splice(Math.floor(Math.random() * livres.length), 1)[0];
      if (!v) {
        semVisitante++;
        continue;
      }
      feitas++;
      // The callback can name `p` because it runs later, when `p` has been assigned.
      const p = acao(v).finally(() => {
        livres.push(v);
        emCurso.delete(p);
      });
      emCurso.add(p);
    }
    // Gives the event loop time for replies. At 200 actions/s, about one action falls due per 5 ms
    // pause.
    await sleep(5);
  }
  // Waits for the actions still under way, so that their replies are noted before the caller reads
  // the figures.
  await Promise.all(emCurso);
  return { feitas, semVisitante };
}

/** Replies noted by window of time: latencies, failures by kind. */
class Registro {
  /** `janelaMs`: the width of each bucket of latencies (a minute, or less in a short soak). */
  constructor(janelaMs = 60_000) {
    this.janelaMs = janelaMs;
    // The windows are counted from construction, so create the register just before its traffic
    // starts.
    this.inicio = performance.now();
    // May have holes: a window in which no reply arrived has no array, and readers must allow for
    // that.
    this.janelas = [];
    this.falhas = [];
    this.total = 0;
  }

  /**
   * An arrow function held in a field, so `this` survives when `soak` passes `anotar` on its own
   * as a callback.
   */
  anotar = (reply, nome) => {
    // The window is that of the reply's arrival, not of its sending. With windows of 60000 ms, a
    // reply at 125000 ms falls in window 2.
    const janela = Math.floor((performance.now() - this.inicio) / this.janelaMs);
    (this.janelas[janela] ??= []).push(reply.ms);
    this.total++;
    if (falhou(reply))
      this.falhas.push(`${nome}: ${reply.status} ${String(reply.text).slice(0, 120)}`);
  };
}

/**
 * Compares the payments that visitors saw acknowledged with what the database holds, asking
 * PostgreSQL when there is a URL and the SQLite file in `dataDir` otherwise.
 */
async function conferirPagamentos(databaseUrl, dataDir, pagos) {
  const ids = pagos.map((pago) => pago.carrinhoId);
  // An empty list would make `in ()`, which PostgreSQL rejects, so no query is run and every
  // figure is zero.
  if (!ids.length) return { reconhecidos: 0, encontrados: 0, duplicados: 0, semPagamento: 0 };
  // The first query looks only at the acknowledged carts; the other two look at the whole tables.
  // A paid cart counts as lacking its payment only if it has neither a `pagamento` nor a
  // `pix_cobranca` row. The keys become the keys of the result.
  const consultas = {
    encontrados: `select count(distinct carrinho_id) as n from pagamento where carrinho_id in (${ids.join(',')})`,
    duplicados: `select count(*) as n from (select carrinho_id from pagamento group by carrinho_id having count(*) > 1) d`,
    semPagamento: `select count(*) as n from carrinho c where c.status = 'pago' and not exists (select 1 from pagamento p where p.carrinho_id = c.id) and not exists (select 1 from pix_cobranca x where x.carrinho_id = c.id)`,
  };
  // Distinct ids, to match the `count(distinct …)` it is compared with in `tabela`.
  const resultado = { reconhecidos: new Set(ids).size };
  if (databaseUrl) {
    const pg = fromServer('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      for (const [nome, sql] of Object.entries(consultas)) {
        // `pg` returns a count as a string, because it is a 64-bit integer; `tabela` compares with
        // `===` and needs a number.
        resultado[nome] = Number((await client.query(sql)).rows[0].n);
      }
    } finally {
      await client.end();
    }
  } else {
    const SQLite = fromServer('better-sqlite3');
    // Opened read-only, since the server is still running on this file.
    const db = new SQLite(join(dataDir, 'quorelita.sqlite'), { readonly: true });
    try {
      for (const [nome, sql] of Object.entries(consultas))
        resultado[nome] = db.prepare(sql).get().n;
    } finally {
      db.close();
    }
  }
  return resultado;
}

async function prepararVisitantes(base, quantos, prefixo) {
  const contas = await visitantes(base, quantos, prefixo);
  const produto = await primeiroProduto(base);
  // Each visitor carries all that the actions in `MIX` read: its account and token, its base, the
  // one product they all share, and `aluno`, which falls back to 1 when the user's reply has none.
  return Promise.all(
    contas.map(async (conta) => {
      const usuario = await call(base, 'GET', '/api/usuario', { token: conta.token });
      return { ...conta, base, produto, aluno: usuario.body?.alunos?.[0]?.eduid ?? 1 };
    }),
  );
}

/**
 * The soak. `banco`: `{ url, parar(), iniciar() }` of a PostgreSQL that may be stopped, or
 * undefined for SQLite (then only the traffic phase runs). Durations in seconds. Resolves with
 * every figure of the table.
 */
export async function soak({
  banco,
  portas,
  visitantes: quantos = 96,
  maximoSegundos = 20,
  cargaSegundos = 600,
  fracao = 0.7,
  quedaSegundos = 10,
  morteSegundos = 20,
  timeoutSegundos = 30,
}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'soak-'));
  // The same value sets the server's request timeout and the limit above which a reply counts as
  // slow in the outage phase.
  const env = { REQUEST_TIMEOUT_SECONDS: String(timeoutSegundos) };
  const a = new Instancia({ port: portas[0], dataDir, databaseUrl: banco?.url, env });
  // Listed before it is started, so that the `finally` block also stops an instance whose start
  // failed.
  const instancias = [a];
  const resultado = { banco: banco ? 'PostgreSQL' : 'SQLite' };
  // Shared by every phase and checked once at the end, so payments acknowledged before the outage
  // or the kill must still be there afterwards.
  const pagos = [];
  try {
    await a.start();
    const todos = await prepararVisitantes(a.url, quantos, `soak-${Date.now()}-`);

    say(`the maximum: ${quantos} visitors as fast as they can for ${maximoSegundos} s`);
    const maximo = new Registro();
    const max = await trafego({
      visitantes: todos,
      segundos: maximoSegundos,
      anotar: maximo.anotar,
      pagos,
    });
    // Sets the load of every later phase: 2000 actions in 20 s give 100 actions/s, and the default
    // `fracao` of 0.7 makes that 70.
    resultado.maximo = max.feitas / maximoSegundos;
    resultado.maximoFalhas = maximo.falhas;

    const taxa = resultado.maximo * fracao;
    say(
      `${cargaSegundos} s at ${Math.round(taxa)} actions/s (${fracao * 100} % of ${Math.round(resultado.maximo)})`,
    );
    // A minute, or a fifth of a shorter run, is the window compared first against last.
    const janelaMs = Math.min(60_000, (cargaSegundos * 1000) / 5);
    // A 600 s run has windows of 60 s and compares window 9 with window 0; a 20 s run has windows
    // of 4 s and compares window 4 with window 0.
    const carga = new Registro(janelaMs);
    const memoria = [{ t: 0, rss: a.rss() }];
    // At least four samples fall due per window: every 2 s for windows of a minute, every 1 s for
    // windows of 4 s. Times are taken from `carga.inicio`, so samples and latencies share the same
    // windows.
    const amostrar = setInterval(
      () => memoria.push({ t: performance.now() - carga.inicio, rss: a.rss() }),
      Math.min(2000, janelaMs / 4),
    );
    const feito = await trafego({
      visitantes: todos,
      segundos: cargaSegundos,
      taxa,
      anotar: carga.anotar,
      pagos,
    });
    clearInterval(amostrar);
    // One more sample after the traffic has drained, so the last window has at least one.
    memoria.push({ t: performance.now() - carga.inicio, rss: a.rss() });
    const primeiraJanela = memoria.filter((m) => m.t <= janelaMs);
    const ultimaJanela = memoria.filter((m) => m.t >= cargaSegundos * 1000 - janelaMs);
    // An empty list gives 0 instead of NaN.
    const media = (lista) => lista.reduce((sum, m) => sum + m.rss, 0) / Math.max(1, lista.length);
    const latencias = (janela) => carga.janelas[janela] ?? [];
    // The last window that ran whole.
    const ultima = Math.max(0, Math.floor((cargaSegundos * 1000) / janelaMs) - 1);
    resultado.carga = {
      taxa,
      feitas: feito.feitas,
      semVisitante: feito.semVisitante,
      pedidos: carga.total,
      falhas: carga.falhas,
      segundos: cargaSegundos,
      janelaSegundos: janelaMs / 1000,
      p99Primeiro: quantile(latencias(0), 0.99),
      p99Ultimo: quantile(latencias(ultima), 0.99),
      rssPrimeiro: media(primeiraJanela),
      rssUltimo: media(ultimaJanela),
    };

    // Both fault phases need a database outside the server process, so with SQLite `queda` and
    // `morte` stay unset and `tabela` leaves out their rows.
    if (banco) {
      say(`PostgreSQL stopped for ${quedaSegundos} s under load`);
      const queda = { respostas: {}, lentas: 0, maisLentaMs: 0, falhas: [] };
      // Read when a reply arrives, so a request sent before the stop and answered during it counts
      // as `fora`.
      let fase = 'antes';
      let voltou = 0;
      let primeiroSucesso = 0;
      // Takes the place of a `Registro` here, because a 503 is an accepted answer in this phase
      // while `falhou` would count it as a failure.
      const anotar = (reply, nome) => {
        const chave = `${fase} ${reply.status}`;
        if (reply.status !== 200 && reply.status !== 503) {
          queda.falhas.push(
            `${fase}, ${nome}: ${reply.status} ${String(reply.text).slice(0, 120)}`,
          );
        }
        queda.respostas[chave] = (queda.respostas[chave] ?? 0) + 1;
        queda.maisLentaMs = Math.max(queda.maisLentaMs, reply.ms);
        if (reply.ms > timeoutSegundos * 1000) queda.lentas++;
        if (
          fase === 'depois' &&
          !primeiroSucesso &&
          reply.status === 200 &&
          reply.body !== undefined
        ) {
          primeiroSucesso = performance.now();
        }
      };
      let parar = false;
      // Not awaited yet: the traffic must run while the steps below stop and start the database.
      // The 3600 s are only a ceiling; the `parar` flag ends it.
      const rodando = trafego({
        visitantes: todos,
        segundos: 3600,
        taxa,
        anotar,
        pagos,
        parar: () => parar,
      });
      await sleep(2000);
      fase = 'fora';
      await banco.parar();
      await sleep(quedaSegundos * 1000);
      // Changed before the restart begins, so any 503 given while PostgreSQL is starting counts
      // under `depois`, not `fora`.
      fase = 'depois';
      await banco.iniciar();
      voltou = performance.now();
      // Waits up to 60 s for the first success, though `tabela` accepts only 5 s, so that a slow
      // recovery is measured and not just missed.
      while (!primeiroSucesso && performance.now() - voltou < 60_000) await sleep(20);
      await sleep(3000);
      parar = true;
      await rodando;
      queda.vivo = a.vivo;
      if (!a.vivo) queda.saida = a.stderr;
      // Stays undefined when no success came, which `tabela` shows as a dash and counts as not
      // held.
      queda.voltaMs = primeiroSucesso ? primeiroSucesso - voltou : undefined;
      // No request hangs: the server still answers at once.
      queda.depois = (await call(a.url, 'GET', '/api/usuario', { token: todos[0].token })).status;
      resultado.queda = queda;

      say(`two instances, one killed under load after ${morteSegundos / 2} s`);
      // A port may be named only now, so that no other process takes it meanwhile.
      const portaB = typeof portas[1] === 'function' ? await portas[1]() : portas[1];
      const b = new Instancia({ port: portaB, dataDir, databaseUrl: banco.url, env });
      instancias.push(b);
      await b.start();
      // Visitors alternate between the instances, so 96 become 48 each. They keep the tokens they
      // got from `a`, so `b` has to accept these too.
      const metade = todos.map((v, i) => ({ ...v, base: i % 2 ? b.url : a.url }));
      // Replies of `a` are split at the kill, to show that it went on answering afterwards and not
      // only that nothing failed.
      const porInstancia = { a: new Registro(), b: new Registro(), aDepois: new Registro() };
      let morta = false;
      const anotarMorte = (reply, nome, v) => {
        if (v.base === b.url) porInstancia.b.anotar(reply, nome);
        else (morta ? porInstancia.aDepois : porInstancia.a).anotar(reply, nome);
      };
      const pagosAntes = pagos.length;
      const rodandoMorte = trafego({
        visitantes: metade,
        segundos: morteSegundos,
        taxa,
        anotar: anotarMorte,
        pagos,
      });
      await sleep((morteSegundos * 1000) / 2);
      // SIGKILL cannot be caught, so `b` gets no chance to finish its requests. `morta` is set
      // only after the process has exited.
      await b.kill('SIGKILL');
      morta = true;
      await rodandoMorte;
      // Visitors bound to `b` go on being drawn after its death, so `bFalhas` is expected to grow;
      // only the failures of `a` are held to zero.
      resultado.morte = {
        aFalhas: porInstancia.a.falhas.concat(porInstancia.aDepois.falhas),
        aDepois: porInstancia.aDepois.total,
        bPedidos: porInstancia.b.total,
        bFalhas: porInstancia.b.falhas.length,
        pagos: pagos.length - pagosAntes,
      };
    }
    // Runs after every phase and before the cleanup, as it needs the data folder and the database.
    resultado.pagamentos = await conferirPagamentos(banco?.url, dataDir, pagos);
    resultado.vivo = a.vivo;
    return resultado;
  } finally {
    // Each instance is waited for before the folder is removed, so none is still writing there.
    // One that is already dead is passed over.
    for (const instancia of instancias) await instancia.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Decimal megabytes: 209715200 bytes are shown as 210 MB.
 */
const mb = (bytes) => (bytes / 1e6).toFixed(0) + ' MB';
const ms = (value) => (value === undefined ? '–' : `${Math.round(value)} ms`);
const ok = (passed) => (passed ? 'yes' : 'NO');

/** The table of a soak's figures, with each limit and whether it held. */
export function tabela(r) {
  const c = r.carga;
  const rows = [
    ['what', 'figure', 'limit', 'held'],
    [`maximum of the mix (${r.banco})`, `${Math.round(r.maximo)} actions/s`, '–', '–'],
    [
      `${c.segundos} s at ${Math.round(c.taxa)} actions/s: failed replies`,
      `${c.falhas.length} of ${c.pedidos}`,
      '0',
      ok(c.falhas.length === 0),
    ],
    ['  actions not sent (no idle visitor)', String(c.semVisitante), '–', '–'],
    [
      `  p99 last ${c.janelaSegundos} s / first ${c.janelaSegundos} s`,
      `${ms(c.p99Ultimo)} / ${ms(c.p99Primeiro)} = ${(c.p99Ultimo / c.p99Primeiro).toFixed(2)} ×`,
      '≤ 1.2 ×',
      ok(c.p99Ultimo <= 1.2 * c.p99Primeiro),
    ],
    [
      `  resident memory last ${c.janelaSegundos} s / first ${c.janelaSegundos} s`,
      `${mb(c.rssUltimo)} / ${mb(c.rssPrimeiro)} = ${(c.rssUltimo / c.rssPrimeiro).toFixed(2)} ×`,
      '≤ 1.10 ×',
      ok(c.rssUltimo <= 1.1 * c.rssPrimeiro),
    ],
  ];
  if (r.queda) {
    const q = r.queda;
    const fora = Object.entries(q.respostas).filter(([k]) => k.startsWith('fora'));
    // Keys look like `fora 503`. Any other status, such as 0 for no reply, fails the row. The row
    // also asks for at least one 503, since an outage nobody noticed would prove nothing.
    const claras = fora.every(([k]) => / (200|503)$/.test(k));
    rows.push(
      [
        'PostgreSQL stopped: replies while it was gone',
        fora.map(([k, n]) => `${n} × ${k.split(' ')[1]}`).join(', ') || 'none',
        'only 503 (or served)',
        ok(claras && fora.some(([k]) => k.endsWith(' 503'))),
      ],
      [
        '  slowest reply; server still running',
        `${ms(q.maisLentaMs)}; ${q.vivo ? 'yes' : 'no'}`,
        '< request timeout',
        ok(q.lentas === 0 && q.vivo),
      ],
      [
        '  first success after its return',
        ms(q.voltaMs),
        '≤ 5000 ms',
        ok(q.voltaMs !== undefined && q.voltaMs <= 5000),
      ],
    );
  }
  if (r.morte) {
    const m = r.morte;
    // Zero failures are not enough: with no reply from the survivor after the kill, the row is not
    // held.
    rows.push(
      [
        'one of two instances killed: failed replies of the other',
        `${m.aFalhas.length} (${m.aDepois} after the kill)`,
        '0',
        ok(m.aFalhas.length === 0 && m.aDepois > 0),
      ],
      ['  replies of the killed one before / failed', `${m.bPedidos} / ${m.bFalhas}`, '–', '–'],
    );
  }
  const p = r.pagamentos;
  rows.push([
    'acknowledged payments: found / doubled / paid carts without payment',
    `${p.encontrados} of ${p.reconhecidos} / ${p.duplicados} / ${p.semPagamento}`,
    'all / 0 / 0',
    ok(p.encontrados === p.reconhecidos && p.duplicados === 0 && p.semPagamento === 0),
  ]);
  // Each column is as wide as its longest cell, header included. The dashes below add 2 for the
  // spaces around a cell.
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  const line = (row) =>
    '| ' + row.map((cell, col) => String(cell).padEnd(widths[col])).join(' | ') + ' |';
  return [
    line(rows[0]),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...rows.slice(1).map(line),
  ].join('\n');
}

// True only when this module is the script being run, so the fault suite can import `soak` without
// starting a run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { postgresAvailable, startCluster } = await import('./postgres.mjs');
  // With the default, `a` takes 3950 to 3952, `b` 3953 to 3955 and PostgreSQL 3959.
  const port = Number(process.env.SOAK_PORT ?? 3950);
  // SOAK_DATABASE decides when set, and any value but `postgres` means SQLite; otherwise
  // PostgreSQL is used if available.
  const usePostgres =
    (process.env.SOAK_DATABASE ?? (postgresAvailable() ? 'postgres' : 'sqlite')) === 'postgres';
  const cluster = usePostgres
    ? startCluster(Number(process.env.SOAK_PG_PORT ?? port + 9))
    : undefined;
  try {
    // `stop` and `start` are called as methods of this new object, so they cannot rely on `this`
    // being the cluster.
    const r = await soak({
      banco: cluster && { url: cluster.url, parar: cluster.stop, iniciar: cluster.start },
      portas: [port, port + 3],
      cargaSegundos: Number(process.env.SOAK_SECONDS ?? 600),
    });
    console.log(tabela(r));
    // The phases skipped with SQLite add nothing. Failures of the killed instance are left out,
    // being expected.
    const falhas = [
      ...r.maximoFalhas,
      ...r.carga.falhas,
      ...(r.queda?.falhas ?? []),
      ...(r.morte?.aFalhas ?? []),
    ];
    if (falhas.length) console.log(`\nfirst failures:\n${falhas.slice(0, 10).join('\n')}`);
  } finally {
    // Comes after `soak` has stopped its instances, and runs even when it threw.
    cluster?.destroy();
  }
}
