// npm run bench: builds the release app and a bare Ionic side-menu shell, measures both start
// screens with Lighthouse beside a static copy of the start screen, the start's files, its longest
// task after the first paint, the returning visitor and the gate opened offline, loads the dev API
// and a bare node:http server sending the same replies, times sign-ins, pays carts beside replays
// of the app's own statements and the disk's durable-write rate, loads two instances on one
// PostgreSQL, and prints one table, each row with its limit. A benchmark, not a test: it asserts
// nothing. bench/README.md says what each ratio compares.
import { execFileSync, fork, spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import autocannon from 'autocannon';
import { build as esbuild } from 'esbuild';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import {
  comandosNoPostgres,
  conferirSorteados,
  espalharIdsPostgres,
  espalharIdsSqlite,
  gravarCompras,
  papelQueConta,
} from './compra-gravada.mjs';
import { emTurnos, fsyncsPorSegundo, pagamentosPorSegundo } from './pagamentos.mjs';
import { pgbenchPorSegundo } from './pgbench.mjs';
import { postgresAvailable, startCluster } from './postgres.mjs';
import { correr as correrLoopSqlite } from './sqlite-loop.mjs';
import { blocoDeCabecalhos, respostaDe } from './cabecalhos.mjs';
import { noRitmo } from './ritmo.mjs';
import { serveRelease } from './serve-release.mjs';
import { tarefasDepoisDaPintura } from './tarefas.mjs';
import {
  copiaEstatica,
  paginaDoTicket,
  PAGINA_DOS_TICKETS,
  perfilComUsuario,
  portaoOffline,
  precacheTicket,
  registroGuardado,
} from './telas.mjs';
import { call, comprar, PRODUTOS_PATH, primeiroProduto, visitantes } from './trafego.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SERVER = join(ROOT, 'server');
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Load before the measured halves of the reads, on the app and on its reference alike. */
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 2);
const CONNECTIONS = 50;
const DEMO = {
  email: process.env.DEMO_EMAIL ?? 'demo@quorelita.dev',
  password: process.env.DEMO_PASSWORD ?? 'quorelita123',
};
const API_PORT = Number(process.env.BENCH_API_PORT ?? 3900);
// BENCH_ONLY names the parts to run, comma-separated (all when unset): start (the start screens
// and their static copy), bundle (the start's files against their limits and the build's budget),
// longtask (the longest task after the first paint), tbt (Lighthouse's TBT, three runs of three),
// returning (the signed-in visitor's start), gate (the gate offline), api (reads and sign-ins),
// payments (the payment path against its replays and fsync), instances (two instances on one
// PostgreSQL), fiscal (the inspector's checks of signed codes).
const PARTS = [
  'start',
  'bundle',
  'longtask',
  'tbt',
  'returning',
  'gate',
  'api',
  'payments',
  'instances',
  'fiscal',
];
const ONLY = process.env.BENCH_ONLY?.split(',').map((part) => part.trim());
for (const part of ONLY ?? []) {
  if (!PARTS.includes(part))
    throw new Error(`BENCH_ONLY: unknown part ${part} (${PARTS.join(', ')})`);
}
const runs = (part) => !ONLY || ONLY.includes(part);
/** Visitors paying at once on the payment path. */
const PAYERS = 32;
// Ports after BENCH_API_PORT: +1 its card services, +2 and +3 the bare servers, +4 the page of the
// ticket checks, +5 its Pix stand-in, +6 the static pages, +7 and +10 the two instances on
// PostgreSQL (each with its card services and Pix stand-in on the next two), +13 that PostgreSQL
// unless BENCH_PG_PORT names its port.
const STATIC_PORT = API_PORT + 6;
const INSTANCE_PORTS = [API_PORT + 7, API_PORT + 10];
const PG_PORT = Number(process.env.BENCH_PG_PORT ?? API_PORT + 13);
// +14 the back-end that records a purchase's statements, +17 the back-end of several processes
// (each with its card services and Pix stand-in on the next two).
const RECORDER_PORT = API_PORT + 14;
const WORKERS_PORT = API_PORT + 17;
/** The processes of the back-end of several (`WEB_CONCURRENCY`), once the server reads it. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
// A directory to keep each Lighthouse report in, for a closer look.
const REPORTS = process.env.BENCH_REPORTS;

const FISCAL_CODES = Number(process.env.BENCH_FISCAL_CODES ?? 10_000);

const say = (line) => console.error(`bench: ${line}`);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ratio = (value, reference) => (reference ? (value / reference).toFixed(2) + ' ×' : '–');
const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';

function build() {
  say('building the release app');
  // Both builds merge their start chunks as the app's own release build does.
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  execFileSync(process.execPath, [NG, 'build', '--configuration', 'production,bench'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  say('building the bare shell');
  execFileSync(process.execPath, [NG, 'build'], {
    cwd: join(ROOT, 'bench/shell'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { app: join(ROOT, 'dist/bench/browser'), shell: join(ROOT, 'dist/bench-shell/browser') };
}

/**
 * What the page loads before it can start: its scripts and style sheets, and every module they
 * import statically (a dynamic `import()` is a lazy screen and does not count).
 */
function initialSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [];
  for (const [, attrs] of html.matchAll(/<(?:script|link)\b([^>]*)>/g)) {
    const src = /\b(?:src|href)="([^"]+\.(?:js|css))"/.exec(attrs)?.[1];
    if (src && !/^https?:/.test(src)) pending.push(src.replace(/^\.?\//, ''));
  }
  const seen = new Set();
  const { raw, gzip } = filesSize(dir, pending, seen);
  return { raw, gzip, files: [...seen] };
}

/** The sizes of `pending` and of the modules they import statically, skipping those `seen`. */
function filesSize(dir, pending, seen) {
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    if (file.endsWith('.js')) {
      for (const [, dep] of body
        .toString('utf8')
        .matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
        pending.push(dep);
      }
    }
  }
  return { raw, gzip };
}

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * What a start in a language loads: the initial files, and the chunks holding one of `markers`
 * (texts of the translation library's chunk and of the language's file) with their static imports.
 */
function languageSize(dir, initial, markers) {
  const seen = new Set(initial.files);
  const pending = readdirSync(dir).filter((file) => {
    if (!file.endsWith('.js') || seen.has(file)) return false;
    const body = readFileSync(join(dir, file), 'utf8');
    return markers.some((marker) => body.includes(marker));
  });
  const found = filesSize(dir, pending, seen);
  return { raw: initial.raw + found.raw, gzip: initial.gzip + found.gzip };
}

/**
 * One Lighthouse run of `url` in a fresh browser profile, in a browser of language `lang`; with
 * `perfil`, a function that prepares the profile first, the storage it wrote is kept for the run
 * (the cache is empty all the same).
 */
async function lighthouseRun(url, name, { perfil, lang = 'pt-BR' } = {}) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-chrome-'));
  if (perfil) await perfil(userDataDir);
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: [...CHROME_FLAGS, `--lang=${lang}`, `--accept-lang=${lang}`],
    userDataDir,
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      ...(perfil ? { disableStorageReset: true } : {}),
    });
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(join(REPORTS, `${name}-${Date.now()}.json`), JSON.stringify(lhr));
    }
    const audit = (id) => lhr.audits[id].numericValue;
    const score = (id) => Math.round((lhr.categories[id].score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      // What the page at the end shows, to tell a home screen from a start screen.
      finalUrl: lhr.finalDisplayedUrl,
    };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/**
 * Lighthouse on each target `{ name, url, perfil?, lang? }`, taking turns, median of the runs of
 * each.
 */
async function lighthouseAll(targets) {
  const runs = Object.fromEntries(targets.map((target) => [target.name, []]));
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const { name, url, perfil, lang } of targets) {
      say(`Lighthouse ${name} ${i + 1}/${LIGHTHOUSE_RUNS}`);
      runs[name].push(await lighthouseRun(url, name, { perfil, lang }));
    }
  }
  const medians = {};
  for (const { name } of targets) {
    medians[name] = { finalUrl: runs[name][0].finalUrl };
    for (const key of Object.keys(runs[name][0])) {
      if (key !== 'finalUrl') medians[name][key] = median(runs[name].map((run) => run[key]));
    }
  }
  return medians;
}

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * The dev back-end on `port`, on SQLite in `dataDir` or on the PostgreSQL of `databaseUrl`, with
 * the settings of `env` besides the bench's own.
 */
function startApi({ port = API_PORT, dataDir, databaseUrl = '', env = {} }) {
  const child = spawn(join(SERVER, 'node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: SERVER,
    // Sign-ins of one account from one address are counted before their password is checked, at
    // most LOGIN_MAX_ATTEMPTS at once: the twenty sent together must all be checked.
    env: {
      NODE_ENV: 'development',
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOGIN_MAX_ATTEMPTS: '20',
      // The payment path's visitors all register and sign in from this address.
      LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '100000',
      LOG_LEVEL: 'warn',
      CORS_ORIGINS: [API_PORT + 1200, STATIC_PORT]
        .flatMap((page) => [`http://127.0.0.1:${page}`, `http://localhost:${page}`])
        .join(','),
      // The Pix stand-in takes the port after the card services' only on the instances: the
      // main back-end's two after its card services are the bare servers'.
      PIX_SERVICES_PORT: String(port === API_PORT ? API_PORT + 5 : port + 2),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

/** Stops a back-end started by `startApi` and resolves once it has gone. */
function stopApi(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return gone;
}

/** The bare reference on `port`, answering every request with `reply` (`respostaDe`). */
async function startBare(reply, dir, port) {
  const file = join(dir, `bare-${port}.json`);
  writeFileSync(file, JSON.stringify(reply));
  const child = fork(fileURLToPath(new URL('./bare-server.mjs', import.meta.url)), [
    file,
    String(port),
  ]);
  await new Promise((resolve) => child.once('message', resolve));
  return child;
}

async function signIn() {
  const started = performance.now();
  const reply = await fetch(`http://127.0.0.1:${API_PORT}/api/security/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: DEMO.email,
      password: DEMO.password,
    }),
  });
  const body = await reply.json();
  return { ok: reply.ok, ms: performance.now() - started, token: body.access_token };
}

async function load(url, headers = {}, duration = LOAD_SECONDS) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    headers,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/**
 * The app's server and its bare reference loaded by turns, `LOAD_SECONDS` each in all, in halves:
 * app, bare, bare, app, so that a change of the machine's other load meets both alike. Requests a
 * second are the mean of the halves, p99 the larger. Each is first loaded the same way for
 * `WARM_SECONDS`, not counted, so that both are measured once V8 has compiled the path of the
 * request, as a server that has been running serves it.
 */
async function loadBeside(url, bareUrl, headers = {}) {
  const half = Math.max(1, Math.round(LOAD_SECONDS / 2));
  if (WARM_SECONDS > 0) {
    await load(url, headers, WARM_SECONDS);
    await load(bareUrl, headers, WARM_SECONDS);
  }
  const app = [await load(url, headers, half)];
  const bare = [await load(bareUrl, headers, half)];
  bare.push(await load(bareUrl, headers, half));
  app.push(await load(url, headers, half));
  const join = (runs) => ({
    rps: (runs[0].rps + runs[1].rps) / 2,
    p99: Math.max(runs[0].p99, runs[1].p99),
    errors: runs[0].errors + runs[1].errors,
  });
  return [join(app), join(bare)];
}

/**
 * The app's server and its bare reference at the fixed `rate` (`noRitmo`), by turns in halves
 * as `loadBeside`: the p50 and p99 of each, the larger of its halves'.
 */
async function atRateBeside(url, bareUrl, headers, rate) {
  const seconds = Math.max(1, Math.round(LOAD_SECONDS / 2));
  const run = (target) =>
    noRitmo({ url: target, headers, rate, seconds, connections: CONNECTIONS });
  const app = [await run(url)];
  const bare = [await run(bareUrl)];
  bare.push(await run(bareUrl));
  app.push(await run(url));
  const join = (runs) => ({
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    porSegundo: (runs[0].porSegundo + runs[1].porSegundo) / 2,
    errors: runs.reduce((sum, r) => sum + (r.falhas ?? 0), 0),
    erro: runs.find((r) => r.erro)?.erro,
  });
  return [join(app), join(bare)];
}

/** One argon2id and one scrypt verification of the same password, timed in one process. */
function timePasswords() {
  say('timing password verifications');
  const out = execFileSync(join(SERVER, 'node_modules/.bin/tsx'), ['scripts/password-timing.ts'], {
    cwd: SERVER,
    env: { NODE_ENV: 'development', ...process.env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(out.trim().split('\n').at(-1));
}

async function measureApi(dataDir) {
  const bare = [];
  try {
    say('timing sign-ins');
    const first = await signIn();
    const sequential = [first.ms];
    for (let i = 0; i < 4; i++) sequential.push((await signIn()).ms);
    const concurrent = await Promise.all(Array.from({ length: 20 }, () => signIn()));
    const token = first.token;

    // The page's origin, as the app's requests carry it: the back-end then decides CORS too.
    const origin = { Origin: `http://localhost:${API_PORT + 1200}` };
    const reads = {
      produtos: { path: PRODUTOS_PATH, headers: origin, port: API_PORT + 2 },
      usuario: {
        path: '/api/usuario',
        headers: { Authorization: `Bearer ${token}`, ...origin },
        port: API_PORT + 3,
      },
    };
    const measured = {};
    for (const [name, { path, headers, port }] of Object.entries(reads)) {
      const url = `http://127.0.0.1:${API_PORT}${path}`;
      const bareUrl = `http://127.0.0.1:${port}${path}`;
      bare.push(await startBare(await respostaDe(url, headers), dataDir, port));
      const [block, bareBlock] = [
        await blocoDeCabecalhos(url, headers),
        await blocoDeCabecalhos(bareUrl, headers),
      ];
      say(`loading ${name} and its bare reference by turns (${LOAD_SECONDS} s each)`);
      const [app, reference] = await loadBeside(url, bareUrl, headers);
      const rate = Math.round(0.7 * reference.rps);
      say(`${name} and its bare reference at ${rate} req/s by turns (${LOAD_SECONDS} s each)`);
      const [appAtRate, referenceAtRate] = await atRateBeside(url, bareUrl, headers, rate);
      measured[name] = {
        app,
        reference,
        rate,
        appAtRate,
        referenceAtRate,
        headers: block.split('\r\n').length - 1,
        sameHeaders: block === bareBlock,
        firstDifference: block.split('\r\n').find((line, i) => line !== bareBlock.split('\r\n')[i]),
      };
    }
    return {
      passwords: timePasswords(),
      reads: measured,
      signInMedian: median(sequential),
      concurrentOk: concurrent.filter((r) => r.ok).length,
      concurrentMedian: median(concurrent.map((r) => r.ms)),
    };
  } finally {
    for (const child of bare) child.kill('SIGTERM');
  }
}

const b64 = (value) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value));
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const ticketCode = () => [...randomBytes(10)].map((byte) => ALPHABET[byte % 32]).join('');

/**
 * Signed codes as the server makes them, checked in Chromium by the inspector screen's decision
 * (src/app/fiscal/verificador.ts, bundled by esbuild) and by bare WebCrypto verifications alone.
 */
async function measureFiscal() {
  say(`checking ${FISCAL_CODES} signed codes in Chromium`);
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const kid = 'bench';
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'EdDSA', use: 'sig' };
  const header = b64({ alg: 'EdDSA', kid }).toString('base64url');
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  const codigos = Array.from({ length: FISCAL_CODES }, (_, i) => {
    const payload = {
      c: ticketCode(),
      p: 1,
      de: today,
      ate: today,
      n: `Visitante ${i}`,
      dn: '1990-05-01',
    };
    const input = `${header}.${b64(payload).toString('base64url')}`;
    return `${input}.${sign(null, Buffer.from(input), privateKey).toString('base64url')}`;
  });
  // What a device holds over a busy season: other tickets revoked and used.
  const revogados = Array.from({ length: 1000 }, ticketCode);
  const usos = Array.from({ length: 5000 }, () => ({
    codigo: ticketCode(),
    usado_em: new Date().toISOString(),
    dispositivo: 'outro',
    fiscal: 'Fiscal',
  }));
  const { outputFiles } = await esbuild({
    entryPoints: [join(ROOT, 'bench/fiscal-page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: true,
  });
  const script = outputFiles[0].contents;
  const server = createServer((req, res) => {
    if (req.url === '/fiscal.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(
          '<!doctype html><title>fiscal</title><script type="module" src="/fiscal.js"></script>',
        );
    }
  });
  await new Promise((resolve) => server.listen(API_PORT + 4, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${API_PORT + 4}/`);
    await page.waitForFunction(() => typeof globalThis.medir === 'function');
    const result = await page.evaluate((entrada) => globalThis.medir(entrada), {
      jwk,
      codigos,
      revogados,
      usos,
    });
    return result;
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * A purchase recorded from a back-end of its own on the same database (`database`: `dataDir`
 * and `databaseUrl` as `startApi` takes them), which logs its statements: the model that the
 * references replay, and the count of one purchase (with `contar`, the statements that the
 * database itself counted while `contar` ran it).
 */
async function recordPurchase(database, contas, produto, contar) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-statements-'));
  const log = join(dir, 'statements.jsonl');
  const child = startApi({
    port: RECORDER_PORT,
    ...database,
    env: { DATABASE_STATEMENT_LOG: log },
  });
  const base = `http://127.0.0.1:${RECORDER_PORT}`;
  try {
    await waitFor(base + PRODUTOS_PATH);
    const modelo = await gravarCompras(base, log, contas, produto);
    conferirSorteados(modelo);
    if (contar) modelo.contagem.noBanco = await contar(() => comprar(base, contas[0], produto));
    return modelo;
  } finally {
    await stopApi(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The payment path on the back-end at `base`: PAYERS visitors fill and pay carts at once, taking
 * turns with `reference` (a replay of the recorded purchase: `(modelo, seconds, turn)`) and, with
 * `workers`, a back-end of several processes on the same database; beside the disk's durable
 * writes per second measured by the fsync loop in `fsyncDir`, on the database's file system.
 * `spread` runs before the visitors register (`espalharIds...`).
 */
async function measurePayments({
  name,
  base,
  fsyncDir,
  database,
  spread,
  contar,
  reference,
  workers,
}) {
  await spread();
  say(`payments on ${name}: ${PAYERS} visitors registering`);
  const contas = await visitantes(base, PAYERS, `pagador-${name}-${Date.now()}-`);
  const produto = await primeiroProduto(base);
  // One purchase each first, so that every statement and connection is warm.
  await Promise.all(contas.map((conta) => comprar(base, conta, produto)));
  say(`payments on ${name}: recording a purchase's statements`);
  const modelo = await recordPurchase(database, contas, produto, contar);
  let workersChild;
  const medidas = {
    app: (seconds) => pagamentosPorSegundo(base, contas, produto, seconds),
    reference: (seconds, turn) => reference(modelo, seconds, turn + 1),
  };
  try {
    if (workers) {
      workersChild = startApi({
        port: WORKERS_PORT,
        ...database,
        env: { WEB_CONCURRENCY: String(WORKERS) },
      });
      const workersBase = `http://127.0.0.1:${WORKERS_PORT}`;
      await waitFor(workersBase + PRODUTOS_PATH);
      medidas.workers = (seconds) => pagamentosPorSegundo(workersBase, contas, produto, seconds);
    }
    say(
      `payments on ${name}: fsync loop, ${Object.keys(medidas).join(', ')} by turns ` +
        `(${LOAD_SECONDS} s each), fsync loop`,
    );
    // The disk's rate before and after the purchases, so that a change of the machine's other
    // load meets both.
    const before = await fsyncsPorSegundo(fsyncDir);
    const turns = await emTurnos(medidas, LOAD_SECONDS);
    const fsyncs = (before + (await fsyncsPorSegundo(fsyncDir))) / 2;
    return { fsyncs, contagem: modelo.contagem, ...turns };
  } finally {
    if (workersChild) await stopApi(workersChild);
  }
}

/** Whether the server reads the setting `name`: its README's table lists every one it reads. */
function serverReads(name) {
  return readFileSync(join(SERVER, 'README.md'), 'utf8').includes(`\n| \`${name}\``);
}

/**
 * Reads of two instances on one PostgreSQL: ProdutosApp and the authenticated /api/usuario of one
 * instance alone, then of both at once (each with its own load, on a thread of its own).
 */
async function measureInstances(urls) {
  const token = (
    await call(urls[0], 'POST', '/api/security/token', {
      form: { grant_type: 'password', username: DEMO.email, password: DEMO.password },
    })
  ).body.access_token;
  const auth = { Authorization: `Bearer ${token}` };
  const both = async (path, headers, bases) => {
    const results = await Promise.all(
      bases.map((base) =>
        autocannon({
          url: base + path,
          connections: CONNECTIONS,
          duration: LOAD_SECONDS,
          headers,
          workers: 1,
        }),
      ),
    );
    return {
      rps: results.reduce((sum, r) => sum + r.requests.average, 0),
      errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    };
  };
  say(`two instances: ProdutosApp and usuario, one then both (${LOAD_SECONDS} s each)`);
  const produtosOne = await both(PRODUTOS_PATH, {}, urls.slice(0, 1));
  const produtosTwo = await both(PRODUTOS_PATH, {}, urls);
  const usuarioOne = await both('/api/usuario', auth, urls.slice(0, 1));
  const usuarioTwo = await both('/api/usuario', auth, urls);
  return { produtosOne, produtosTwo, usuarioOne, usuarioTwo };
}

/** The start screens: the app, the shell, the static copy, and the app with a user stored. */
async function measureScreens(dirs, staticServer) {
  const appServer = await serveRelease(dirs.app, API_PORT + 1200);
  const shellServer = await serveRelease(dirs.shell);
  const origin = (server) => `http://127.0.0.1:${server.address().port}`;
  try {
    const targets = [];
    if (runs('start')) {
      targets.push(
        { name: 'app', url: `${origin(appServer)}/` },
        { name: 'shell', url: `${origin(shellServer)}/` },
        { name: 'static', url: `${origin(staticServer)}/` },
        // The app in a browser in English, which it follows from the first start.
        { name: 'appEn', url: `${origin(appServer)}/`, lang: 'en-US' },
      );
    }
    if (runs('returning')) {
      if (!runs('start')) targets.push({ name: 'shell', url: `${origin(shellServer)}/` });
      const entrada = await signIn();
      const usuario = await call(`http://127.0.0.1:${API_PORT}`, 'GET', '/api/usuario', {
        token: entrada.token,
      });
      const items = registroGuardado(usuario.body, entrada.token);
      targets.push({
        name: 'returning',
        url: `${origin(appServer)}/`,
        perfil: (dir) => perfilComUsuario(dir, origin(appServer), items),
      });
    }
    return await lighthouseAll(targets);
  } finally {
    appServer.close();
    shellServer.close();
  }
}

/** The error budget of the initial files in the release build's configuration (angular.json). */
function initialBudget() {
  const { projects } = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const budgets =
    Object.values(projects)[0].architect.application.configurations.production.budgets;
  const error = budgets.find((budget) => budget.type === 'initial')?.maximumError;
  const found = /^([\d.]+)\s*(b|kb|mb)?$/i.exec(error ?? '');
  if (!found) return { text: error ?? 'none', bytes: Infinity };
  // Angular counts a kilobyte as 1000 bytes.
  const unit = { b: 1, kb: 1000, mb: 1_000_000 }[(found[2] ?? 'b').toLowerCase()];
  return { text: error, bytes: Number(found[1]) * unit };
}

/** The longest task after the first paint of the app's and the shell's starts, by turns. */
async function measureLongTasks(dirs) {
  const appServer = await serveRelease(dirs.app, API_PORT + 1200);
  const shellServer = await serveRelease(dirs.shell);
  try {
    return await tarefasDepoisDaPintura(
      {
        app: `http://127.0.0.1:${API_PORT + 1200}/`,
        shell: `http://127.0.0.1:${shellServer.address().port}/`,
      },
      LIGHTHOUSE_RUNS,
      say,
    );
  } finally {
    appServer.close();
    shellServer.close();
  }
}

/** Lighthouse's TBT of the app and the shell, three runs of three by turns: the three medians. */
async function measureTbt(dirs) {
  const appServer = await serveRelease(dirs.app, API_PORT + 1200);
  const shellServer = await serveRelease(dirs.shell);
  const targets = {
    app: `http://127.0.0.1:${API_PORT + 1200}/`,
    shell: `http://127.0.0.1:${shellServer.address().port}/`,
  };
  const medians = { app: [], shell: [] };
  try {
    for (let group = 0; group < 3; group++) {
      const group3 = { app: [], shell: [] };
      for (let i = 0; i < 3; i++) {
        for (const [name, url] of Object.entries(targets)) {
          say(`Lighthouse TBT ${name}, run ${i + 1} of 3, ${group + 1} of 3`);
          group3[name].push((await lighthouseRun(url, `tbt-${name}`)).tbt);
        }
      }
      for (const name of Object.keys(targets)) medians[name].push(median(group3[name]));
    }
    return medians;
  } finally {
    appServer.close();
    shellServer.close();
  }
}

/** The gate offline: a visitor with one ticket bought, the release app against a static ticket. */
async function measureGate(appDir, staticDir) {
  const base = `http://127.0.0.1:${API_PORT}`;
  const [conta] = await visitantes(base, 1, `portao-${Date.now()}-`);
  const compra = await comprar(base, conta, await primeiroProduto(base));
  if (!compra.pago) throw new Error("the gate's ticket was not paid");
  const [ticket] = (
    await call(base, 'GET', '/api/pay/ticketscomprados?indice=0', { token: conta.token })
  ).body;
  const pagina = paginaDoTicket(ticket);
  writeFileSync(join(staticDir, 'ticket.html'), pagina);
  const gateDir = precacheTicket(appDir, join(ROOT, 'dist/bench-gate/browser'), pagina);
  const usuario = await call(base, 'GET', '/api/usuario', { token: conta.token });
  const appServer = await serveRelease(gateDir, API_PORT + 1200);
  const staticServer = await serveRelease(staticDir, STATIC_PORT);
  // The tickets' page is there once the build names it (its route, the manifest's shortcut).
  const paginaDosTickets = readdirSync(appDir, { recursive: true }).some(
    (file) =>
      /\.(js|html|json|webmanifest)$/.test(file) &&
      readFileSync(join(appDir, file), 'utf8').includes(PAGINA_DOS_TICKETS.slice(1)),
  );
  try {
    say(`the gate offline, 4 × CPU slowdown (${LIGHTHOUSE_RUNS} runs)`);
    const medidas = await portaoOffline({
      appOrigin: `http://localhost:${API_PORT + 1200}`,
      staticOrigin: `http://localhost:${STATIC_PORT}`,
      items: registroGuardado(usuario.body, conta.token),
      runs: LIGHTHOUSE_RUNS,
      paginaDosTickets,
    });
    const medianOrNull = (values) => (values.includes(null) ? null : median(values));
    return {
      paginaDosTickets,
      ...Object.fromEntries(Object.entries(medidas).map(([k, v]) => [k, medianOrNull(v)])),
    };
  } finally {
    appServer.close();
    staticServer.close();
  }
}

// One dev back-end for the whole run: the release page loads its 3-D Secure script from its
// card-service stand-ins, and the API half loads it.
const dataDir = mkdtempSync(join(tmpdir(), 'bench-api-'));
const apiServer = startApi({ dataDir });
const children = [apiServer];
let cluster;
let sizes, lh, longTasks, tbt, gate, api, payments, instances, fiscal;
try {
  await waitFor(`http://127.0.0.1:${API_PORT}${PRODUTOS_PATH}`);
  const screens = ['start', 'bundle', 'longtask', 'tbt', 'returning', 'gate'].some(runs);
  const dirs = screens ? build() : undefined;
  const staticDir = dirs && copiaEstatica(dirs.app, join(ROOT, 'dist/bench-static/browser'));
  if (runs('bundle')) {
    sizes = {
      app: initialSize(dirs.app),
      shell: initialSize(dirs.shell),
      budget: initialBudget(),
    };
    // A text of the translation library's chunk, and one of each language's file.
    const library = 'No translation file ';
    // The messages' library (intl-messageformat), fetched beside the first language.
    const mensagens = 'The intl string context variable';
    sizes.appPt = languageSize(dirs.app, sizes.app, [
      library,
      mensagens,
      'Quer obter mais detalhes?',
    ]);
    sizes.appEn = languageSize(dirs.app, sizes.app, [library, mensagens, 'Want more details?']);
  }
  if (runs('start') || runs('returning')) {
    const staticServer = await serveRelease(staticDir, STATIC_PORT);
    try {
      lh = await measureScreens(dirs, staticServer);
    } finally {
      staticServer.close();
    }
  }
  if (runs('longtask')) longTasks = await measureLongTasks(dirs);
  if (runs('tbt')) tbt = await measureTbt(dirs);
  if (runs('gate')) gate = await measureGate(dirs.app, staticDir);
  if (runs('api')) api = await measureApi(dataDir);
  if ((runs('payments') || runs('instances')) && postgresAvailable()) {
    say(`starting a PostgreSQL cluster of its own on port ${PG_PORT}`);
    cluster = startCluster(PG_PORT, { statements: runs('payments') });
  } else if (runs('payments') || runs('instances')) {
    say('no PostgreSQL installed: its rows are left out');
  }
  if (runs('payments')) {
    const file = join(dataDir, 'quorelita.sqlite');
    payments = {
      sqlite: await measurePayments({
        name: 'SQLite',
        base: `http://127.0.0.1:${API_PORT}`,
        fsyncDir: dataDir,
        database: { dataDir },
        spread: async () => espalharIdsSqlite(file),
        reference: (modelo, seconds, corrida) =>
          correrLoopSqlite({ arquivo: file, modelo, segundos: seconds, corrida }),
      }),
    };
  }
  if (cluster && (runs('payments') || runs('instances'))) {
    const instanceDir = mkdtempSync(join(tmpdir(), 'bench-instance-'));
    // The first instance migrates and seeds; the second starts on the database made.
    const urls = [];
    for (const port of INSTANCE_PORTS) {
      children.push(startApi({ port, dataDir: instanceDir, databaseUrl: cluster.url }));
      urls.push(`http://127.0.0.1:${port}`);
      await waitFor(urls.at(-1) + PRODUTOS_PATH);
    }
    if (runs('instances')) instances = await measureInstances(urls);
    if (runs('payments')) {
      const recorderUrl = await papelQueConta(cluster.url);
      payments.postgres = await measurePayments({
        name: 'PostgreSQL',
        base: urls[0],
        fsyncDir: cluster.dir,
        database: { dataDir: instanceDir, databaseUrl: recorderUrl },
        spread: () => espalharIdsPostgres(cluster.url),
        contar: (fazer) => comandosNoPostgres(cluster.url, fazer),
        reference: (modelo, seconds, corrida) =>
          pgbenchPorSegundo({
            url: cluster.url,
            modelo,
            clientes: PAYERS,
            segundos: seconds,
            corrida,
          }),
        workers: serverReads('WEB_CONCURRENCY'),
      });
    }
  }
  if (runs('fiscal')) fiscal = await measureFiscal();
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  cluster?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

const s = (ms) => (ms / 1000).toFixed(2) + ' s';
const startRows = () => [
  [
    'Lighthouse performance (median)',
    lh.app.performance,
    lh.shell.performance,
    ratio(lh.app.performance, lh.shell.performance),
  ],
  ['FCP', s(lh.app.fcp), s(lh.shell.fcp), ratio(lh.app.fcp, lh.shell.fcp)],
  ['LCP', s(lh.app.lcp), s(lh.shell.lcp), ratio(lh.app.lcp, lh.shell.lcp)],
  [
    'LCP against the static copy of the start screen',
    s(lh.app.lcp),
    `static ${s(lh.static.lcp)}`,
    ratio(lh.app.lcp, lh.static.lcp),
  ],
  [
    'TBT',
    `${Math.round(lh.app.tbt)} ms`,
    `${Math.round(lh.shell.tbt)} ms`,
    ratio(lh.app.tbt, lh.shell.tbt),
  ],
  ['CLS', lh.app.cls.toFixed(3), lh.shell.cls.toFixed(3), '–'],
  [
    'accessibility / best practices',
    `${lh.app.accessibility} / ${lh.app.bestPractices}`,
    `${lh.shell.accessibility} / ${lh.shell.bestPractices}`,
    '–',
  ],
  [
    'Lighthouse performance, browser in English (median)',
    lh.appEn.performance,
    lh.shell.performance,
    ratio(lh.appEn.performance, lh.shell.performance),
  ],
  ['FCP, English', s(lh.appEn.fcp), s(lh.shell.fcp), ratio(lh.appEn.fcp, lh.shell.fcp)],
  ['LCP, English', s(lh.appEn.lcp), s(lh.shell.lcp), ratio(lh.appEn.lcp, lh.shell.lcp)],
  [
    'TBT, English',
    `${Math.round(lh.appEn.tbt)} ms`,
    `${Math.round(lh.shell.tbt)} ms`,
    ratio(lh.appEn.tbt, lh.shell.tbt),
  ],
  ['CLS, English', lh.appEn.cls.toFixed(3), lh.shell.cls.toFixed(3), '–'],
];
const bundleRows = () => [
  [
    'initial JS + CSS raw',
    kB(sizes.app.raw),
    `shell ${kB(sizes.shell.raw)}`,
    ratio(sizes.app.raw, sizes.shell.raw),
    limit(sizes.app.raw / 1000, '≤', 400, ' kB'),
  ],
  [
    'initial JS + CSS gzip',
    kB(sizes.app.gzip),
    `shell ${kB(sizes.shell.gzip)}`,
    ratio(sizes.app.gzip, sizes.shell.gzip),
    limit(sizes.app.gzip / 1000, '≤', 125, ' kB'),
  ],
  ...[
    ['Portuguese', sizes.appPt],
    ['English', sizes.appEn],
  ].map(([idioma, size]) => [
    `start JS + CSS in ${idioma} (with translations and its file), raw / gzip`,
    `${kB(size.raw)} / ${kB(size.gzip)}`,
    `shell ${kB(sizes.shell.raw)} / ${kB(sizes.shell.gzip)}`,
    ratio(size.gzip, sizes.shell.gzip),
  ]),
  [
    "the build's error budget of the initial files (angular.json, production)",
    sizes.budget.text,
    `initial ${kB(sizes.app.raw)}`,
    '–',
    limit(sizes.budget.bytes / 1000, '≤', 410, ' kB'),
  ],
];
const ms = (value) => `${Math.round(value)} ms`;
const longTaskRows = () => {
  const [app, shell] = [longTasks.app, longTasks.shell];
  return [
    [
      `longest task after the first paint, 4 × CPU (median / max of ${app.length})`,
      `${ms(median(app))} / ${ms(Math.max(...app))}`,
      `shell ${ms(median(shell))} / ${ms(Math.max(...shell))}`,
      ratio(median(app), median(shell)),
      limit(Math.round(median(app)), '≤', 50, ' ms'),
    ],
  ];
};
const tbtRows = () => [
  [
    'Lighthouse TBT, three runs of three (their medians)',
    tbt.app.map(ms).join(' / '),
    `shell ${tbt.shell.map(ms).join(' / ')}`,
    ratio(median(tbt.app), median(tbt.shell)),
    limit(Math.round(Math.max(...tbt.app)), '≤', 10, ' ms'),
  ],
];
const returningRows = () => [
  [
    `returning visitor LCP (stored user, opens ${new URL(lh.returning.finalUrl).pathname})`,
    s(lh.returning.lcp),
    `shell ${s(lh.shell.lcp)}`,
    ratio(lh.returning.lcp, lh.shell.lcp),
  ],
  [
    'returning visitor TBT / performance',
    `${Math.round(lh.returning.tbt)} ms / ${lh.returning.performance}`,
    `shell ${Math.round(lh.shell.tbt)} ms / ${lh.shell.performance}`,
    ratio(lh.returning.tbt, lh.shell.tbt),
  ],
];
/** Seconds, or milliseconds below one. */
const sOrMs = (value) => (value < 1000 ? `${Math.round(value)} ms` : s(value));
const orNot = (value) => (value === null ? 'not drawn in 60 s' : sOrMs(value));
const gateRows = () => {
  const rows = [
    [
      'gate offline: start to first QR, SW, 4 × CPU (median)',
      orNot(gate.app),
      `static ticket ${orNot(gate.estatica)}`,
      gate.app === null ? '–' : ratio(gate.app, gate.estatica),
    ],
  ];
  const besideSw = (label, value, bound) => [
    label,
    gate.paginaDosTickets ? orNot(value) : 'not built',
    `static ticket through the SW ${orNot(gate.viaSw)}`,
    gate.paginaDosTickets && value !== null ? ratio(value, gate.viaSw) : '–',
    gate.paginaDosTickets && value !== null
      ? limit(value / gate.viaSw, '≤', bound, ' ×')
      : `≤ ${bound} ×`,
  ];
  rows.push(
    besideSw(
      `tickets' page ${PAGINA_DOS_TICKETS} offline: first QR, 4 × CPU (median)`,
      gate.tickets,
      1.5,
    ),
    besideSw(
      `the app's own screen at ${PAGINA_DOS_TICKETS} offline: first QR in app-root (median)`,
      gate.copiaDoApp,
      3,
    ),
  );
  return rows;
};
/** A limit and whether `value` keeps it: `at least` (≥) or `at most` (≤) `bound`. */
const limit = (value, sign, bound, unit = '') => {
  const held = sign === '≥' ? value >= bound : value <= bound;
  return `${sign} ${bound}${unit}: ${held ? 'held' : 'not held'}`;
};
const rate = (run) =>
  `${Math.round(run.porSegundo)}/s${run.falhas ? ` (${run.falhas} failed)` : ''}`;
const paymentRows = () =>
  Object.entries(payments).flatMap(([name, run]) => {
    const postgres = name === 'postgres';
    const label = postgres ? 'PostgreSQL' : 'SQLite';
    const reference = postgres ? 'pgbench' : 'better-sqlite3 loop';
    const { comandos, transacoes, pedidos, noBanco } = run.contagem;
    const perFsync = (of) => of.porSegundo / run.fsyncs;
    const oneProcess = `${PAYERS} visitors, 1 process (p99 ${Math.round(run.app.p99)} ms)`;
    const withWorkers =
      run.workers &&
      `${PAYERS} visitors, ${WORKERS} workers (p99 ${Math.round(run.workers.p99)} ms)`;
    const rows = [
      [
        `${label}: one purchase, in ${pedidos} requests and ${transacoes} transactions`,
        postgres
          ? `${noBanco} statements in ${comandos} round trips`
          : `${comandos} statements (in process)`,
        '–',
        '–',
        'about 14 statements',
      ],
      [
        `${label}: carts paid/s, ${oneProcess}`,
        rate(run.app),
        `${reference} ${rate(run.reference)}`,
        ratio(run.app.porSegundo, run.reference.porSegundo),
        limit(run.app.porSegundo / run.reference.porSegundo, '≥', 0.8, ' ×'),
      ],
    ];
    if (run.workers) {
      rows.push([
        `${label}: carts paid/s, ${withWorkers}`,
        rate(run.workers),
        `${reference} ${rate(run.reference)}`,
        ratio(run.workers.porSegundo, run.reference.porSegundo),
        limit(run.workers.porSegundo / run.reference.porSegundo, '≥', 0.8, ' ×'),
      ]);
    }
    const fsyncRow = (what, of, bound) => [
      `${label}: carts per fsync, ${what}`,
      `${Math.round(of.porSegundo)}/s`,
      `fsync ${Math.round(run.fsyncs)}/s`,
      `${perFsync(of).toFixed(2)} per fsync`,
      bound === undefined ? '–' : limit(perFsync(of), '≥', bound),
    ];
    if (!postgres) rows.push(fsyncRow(oneProcess, run.app, 0.25));
    else if (run.workers)
      rows.push(fsyncRow(oneProcess, run.app), fsyncRow(withWorkers, run.workers, 0.4));
    else
      rows.push(fsyncRow(`${oneProcess}; the server reads no WEB_CONCURRENCY yet`, run.app, 0.4));
    rows.push(
      fsyncRow(postgres ? `pgbench itself, ${PAYERS} clients` : 'the loop itself', run.reference),
    );
    for (const [who, of] of [
      ['app', run.app],
      [reference, run.reference],
      ['workers', run.workers],
    ]) {
      if (of?.erro) rows.push([`${label}: ${who}, first failure`, of.erro, '–', '–', '–']);
    }
    return rows;
  });
const instanceRows = () => [
  [
    `two instances on one PostgreSQL: ProdutosApp req/s`,
    Math.round(instances.produtosTwo.rps),
    `one ${Math.round(instances.produtosOne.rps)}`,
    ratio(instances.produtosTwo.rps, instances.produtosOne.rps),
  ],
  [
    `two instances on one PostgreSQL: usuario req/s`,
    Math.round(instances.usuarioTwo.rps),
    `one ${Math.round(instances.usuarioOne.rps)}`,
    ratio(instances.usuarioTwo.rps, instances.usuarioOne.rps),
  ],
];
const ms2 = (ms) => `${ms.toFixed(2)} ms`;
const readRows = () =>
  Object.entries({ ProdutosApp: api.reads.produtos, usuario: api.reads.usuario }).flatMap(
    ([name, read]) => [
      [
        `${name} req/s (${CONNECTIONS} conn.; ${
          read.sameHeaders
            ? `the same ${read.headers} headers`
            : `headers differ at "${read.firstDifference}"`
        })`,
        Math.round(read.app.rps),
        `bare ${Math.round(read.reference.rps)}`,
        ratio(read.app.rps, read.reference.rps),
        limit(read.app.rps / read.reference.rps, '≥', 0.9, ' ×'),
      ],
      [
        `${name} p50 / p99 at ${read.rate} req/s (70 % of the bare maximum)` +
          (read.appAtRate.porSegundo < 0.95 * read.rate
            ? `; the app kept up ${Math.round(read.appAtRate.porSegundo)} req/s`
            : ''),
        `${ms2(read.appAtRate.p50)} / ${ms2(read.appAtRate.p99)}`,
        `bare ${ms2(read.referenceAtRate.p50)} / ${ms2(read.referenceAtRate.p99)}`,
        ratio(read.appAtRate.p99, read.referenceAtRate.p99),
      ],
    ],
  );
const apiRows = () => [
  ...readRows(),
  [
    `argon2id verify, m=${api.passwords.cost.memoryKib} KiB t=${api.passwords.cost.passes} p=1 (median of 5)`,
    `${Math.round(api.passwords.argon2idMs)} ms`,
    `scrypt ${Math.round(api.passwords.scryptMs)} ms`,
    ratio(api.passwords.argon2idMs, api.passwords.scryptMs),
  ],
  [
    'scrypt verify, N=2^17 r=8 p=1 (median of 5)',
    `${Math.round(api.passwords.scryptMs)} ms`,
    '–',
    '–',
  ],
  ['one sign-in (median of 5)', `${Math.round(api.signInMedian)} ms`, '–', '–'],
  [
    '20 sign-ins at once',
    `${api.concurrentOk} of 20 signed in, median ${Math.round(api.concurrentMedian)} ms`,
    '–',
    '–',
  ],
];
const us = (ms) => `${Math.round((ms / FISCAL_CODES) * 1000)} µs a code`;
const fiscalRows = () => [
  [
    `inspector check of ${FISCAL_CODES} signed codes, in Chromium (median of 5, taking turns)`,
    `${us(fiscal.caminhoMs)} (${s(fiscal.caminhoMs)})`,
    `bare Ed25519 verify ${us(fiscal.bareMs)} (${s(fiscal.bareMs)})`,
    ratio(fiscal.caminhoMs, fiscal.bareMs),
  ],
  [
    'one scan: keys imported, then decided; slowest decision',
    `${fiscal.primeiroMs.toFixed(1)} ms; ${fiscal.maxMs.toFixed(1)} ms`,
    '–',
    '–',
  ],
];
const rows = [
  ['what', 'app', 'reference', 'ratio', 'limit'],
  ...(lh?.app ? startRows() : []),
  ...(sizes ? bundleRows() : []),
  ...(longTasks ? longTaskRows() : []),
  ...(tbt ? tbtRows() : []),
  ...(lh?.returning ? returningRows() : []),
  ...(gate ? gateRows() : []),
  ...(api ? apiRows() : []),
  ...(payments ? paymentRows() : []),
  ...(instances ? instanceRows() : []),
  ...(fiscal ? fiscalRows() : []),
].map((row) => (row.length < 5 ? [...row, '–'] : row));
const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
const line = (row) =>
  '| ' + row.map((cell, col) => String(cell).padEnd(widths[col])).join(' | ') + ' |';
console.log(line(rows[0]));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of rows.slice(1)) console.log(line(row));
const failures =
  (api
    ? Object.values(api.reads).reduce(
        (sum, read) =>
          sum + read.app.errors + read.appAtRate.errors + (read.appAtRate.erro ? 1 : 0),
        0,
      )
    : 0) + (instances ? Object.values(instances).reduce((sum, run) => sum + run.errors, 0) : 0);
if (failures)
  console.log(`\n${failures} requests to the dev API failed or answered a non-2xx status.`);
