// npm run bench: builds the release app and a bare Ionic side-menu shell, measures both start
// screens with Lighthouse, loads the dev API and a bare node:http server with autocannon, times
// sign-ins, and prints one table. A benchmark, not a test: it asserts nothing.
import { execFileSync, fork, spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import autocannon from 'autocannon';
import { build as esbuild } from 'esbuild';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveRelease } from './serve-release.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SERVER = join(ROOT, 'server');
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const APP_ID = process.env.APP_ID ?? '6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43';
const DEMO = {
  email: process.env.DEMO_EMAIL ?? 'demo@quorelita.dev',
  password: process.env.DEMO_PASSWORD ?? 'quorelita123',
};
const API_PORT = Number(process.env.BENCH_API_PORT ?? 3900);
const PRODUTOS_PATH = `/api/pay/ProdutosApp?indice=0&AppId=${APP_ID}`;
// BENCH_ONLY=start measures the start screens and bundles alone, BENCH_ONLY=api the dev API alone,
// BENCH_ONLY=fiscal the inspector's checks of signed codes alone.
const ONLY = process.env.BENCH_ONLY;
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

async function lighthouseRun(url, name, lang = 'pt-BR') {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: [...CHROME_FLAGS, `--lang=${lang}`, `--accept-lang=${lang}`],
    userDataDir: mkdtempSync(join(tmpdir(), 'bench-chrome-')),
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (REPORTS) writeFileSync(join(REPORTS, `${name}-${Date.now()}.json`), JSON.stringify(lhr));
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
    };
  } finally {
    await chrome.kill();
  }
}

async function lighthouseBoth(dirs) {
  // The release page talks to the dev back-end 1200 ports below its own, as in the browser tests.
  const servers = {
    app: await serveRelease(dirs.app, API_PORT + 1200),
    shell: await serveRelease(dirs.shell),
  };
  // The app in Portuguese and in a browser in English, which it follows from the first start.
  const pages = { app: ['app', 'pt-BR'], appEn: ['app', 'en-US'], shell: ['shell', 'pt-BR'] };
  const runs = { app: [], appEn: [], shell: [] };
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const [name, [server, lang]] of Object.entries(pages)) {
      say(`Lighthouse ${name} ${i + 1}/${LIGHTHOUSE_RUNS}`);
      runs[name].push(
        await lighthouseRun(`http://127.0.0.1:${servers[server].address().port}/`, name, lang),
      );
    }
  }
  for (const server of Object.values(servers)) server.close();
  const medians = {};
  for (const name of Object.keys(pages)) {
    medians[name] = {};
    for (const key of Object.keys(runs[name][0])) {
      medians[name][key] = median(runs[name].map((run) => run[key]));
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

function startApi(dataDir) {
  const child = spawn(join(SERVER, 'node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: SERVER,
    // Sign-ins of one account from one address are counted before their password is checked, at
    // most LOGIN_MAX_ATTEMPTS at once: the twenty sent together must all be checked.
    env: {
      NODE_ENV: 'development',
      ...process.env,
      PORT: String(API_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOGIN_MAX_ATTEMPTS: '20',
      // The two ports after the card services' are the bare servers'.
      PIX_SERVICES_PORT: String(API_PORT + 5),
    },
    stdio: 'ignore',
  });
  return child;
}

async function startBare(body, dir, port) {
  const file = join(dir, `bare-${port}.json`);
  writeFileSync(file, body);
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

async function load(url, headers = {}) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
    headers,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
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

    const auth = { Authorization: `Bearer ${token}` };
    const produtosBody = await (await fetch(`http://127.0.0.1:${API_PORT}${PRODUTOS_PATH}`)).text();
    const usuarioBody = await (
      await fetch(`http://127.0.0.1:${API_PORT}/api/usuario`, { headers: auth })
    ).text();
    const bareProdutos = await startBare(produtosBody, dataDir, API_PORT + 2);
    const bareUsuario = await startBare(usuarioBody, dataDir, API_PORT + 3);
    bare.push(bareProdutos, bareUsuario);

    say(`loading ProdutosApp (${LOAD_SECONDS} s each)`);
    const produtos = await load(`http://127.0.0.1:${API_PORT}${PRODUTOS_PATH}`);
    const produtosBare = await load(`http://127.0.0.1:${API_PORT + 2}${PRODUTOS_PATH}`);
    say(`loading usuario (${LOAD_SECONDS} s each)`);
    const usuario = await load(`http://127.0.0.1:${API_PORT}/api/usuario`, auth);
    const usuarioBare = await load(`http://127.0.0.1:${API_PORT + 3}/api/usuario`, auth);
    return {
      passwords: timePasswords(),
      produtos,
      produtosBare,
      usuario,
      usuarioBare,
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

// One dev back-end for the whole run: the release page loads its 3-D Secure script from its
// card-service stand-ins, and the API half loads it.
const dataDir = mkdtempSync(join(tmpdir(), 'bench-api-'));
const apiServer = startApi(dataDir);
let sizes, lh, api, fiscal;
try {
  await waitFor(`http://127.0.0.1:${API_PORT}${PRODUTOS_PATH}`);
  const dirs = ONLY === 'api' || ONLY === 'fiscal' ? undefined : build();
  sizes = dirs && { app: initialSize(dirs.app), shell: initialSize(dirs.shell) };
  if (sizes) {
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
  lh = dirs && (await lighthouseBoth(dirs));
  api = ONLY === 'start' || ONLY === 'fiscal' ? undefined : await measureApi(dataDir);
  fiscal = ONLY === 'start' || ONLY === 'api' ? undefined : await measureFiscal();
} finally {
  apiServer.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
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
    'initial JS + CSS raw',
    kB(sizes.app.raw),
    kB(sizes.shell.raw),
    ratio(sizes.app.raw, sizes.shell.raw),
  ],
  [
    'initial JS + CSS gzip',
    kB(sizes.app.gzip),
    kB(sizes.shell.gzip),
    ratio(sizes.app.gzip, sizes.shell.gzip),
  ],
  ...[
    ['Portuguese', sizes.appPt],
    ['English', sizes.appEn],
  ].map(([idioma, size]) => [
    `start JS + CSS in ${idioma} (with translations and its file), raw / gzip`,
    `${kB(size.raw)} / ${kB(size.gzip)}`,
    `${kB(sizes.shell.raw)} / ${kB(sizes.shell.gzip)}`,
    ratio(size.gzip, sizes.shell.gzip),
  ]),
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
const apiRows = () => [
  [
    `ProdutosApp req/s (${CONNECTIONS} conn.)`,
    Math.round(api.produtos.rps),
    Math.round(api.produtosBare.rps),
    ratio(api.produtos.rps, api.produtosBare.rps),
  ],
  [
    'ProdutosApp p99',
    `${api.produtos.p99} ms`,
    `${api.produtosBare.p99} ms`,
    ratio(api.produtos.p99, api.produtosBare.p99),
  ],
  [
    `usuario req/s (${CONNECTIONS} conn.)`,
    Math.round(api.usuario.rps),
    Math.round(api.usuarioBare.rps),
    ratio(api.usuario.rps, api.usuarioBare.rps),
  ],
  [
    'usuario p99',
    `${api.usuario.p99} ms`,
    `${api.usuarioBare.p99} ms`,
    ratio(api.usuario.p99, api.usuarioBare.p99),
  ],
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
  ['what', 'app', 'reference', 'ratio'],
  ...(lh ? startRows() : []),
  ...(api ? apiRows() : []),
  ...(fiscal ? fiscalRows() : []),
];
const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
const line = (row) =>
  '| ' + row.map((cell, col) => String(cell).padEnd(widths[col])).join(' | ') + ' |';
console.log(line(rows[0]));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of rows.slice(1)) console.log(line(row));
const failures = api ? api.produtos.errors + api.usuario.errors : 0;
if (failures)
  console.log(`\n${failures} requests to the dev API failed or answered a non-2xx status.`);
