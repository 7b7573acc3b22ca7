// The screens' references and roads beyond the start screen: a static copy of the start screen,
// a browser profile that holds a signed-in user, and the gate opened offline against a static
// page showing the same ticket.
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';

const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const NO_SANDBOX = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/**
 * The built start page with every script, module preload and style sheet taken out: the start
 * screen as the page draws it from its own markup and inline style, with nothing to run. It is
 * written with the files it shows (the app's `assets/` and manifest) into `dir`.
 */
export function copiaEstatica(appDir, dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(appDir, 'assets'), join(dir, 'assets'), { recursive: true });
  cpSync(join(appDir, 'manifest.webmanifest'), join(dir, 'manifest.webmanifest'));
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<noscript\b[\s\S]*?<\/noscript>/g, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|stylesheet|preload)"[^>]*>/g, '')
    .replace(/<app-root><\/app-root>/, '');
  if (/<script|\.js"/.test(html)) throw new Error('the static copy still names a script');
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

/** The store's record of a signed-in user, as the app writes it at sign-in (Capacitor Preferences). */
export function registroGuardado(usuario, token) {
  return { 'CapacitorStorage.usuario': JSON.stringify({ ...usuario, token }) };
}

/**
 * A browser profile in `userDataDir` whose local storage at `origin` holds `items`, written on a
 * blank page of that origin: the profile's cache holds none of the page's files.
 */
export async function perfilComUsuario(userDataDir, origin, items) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: CHROME,
    args: NO_SANDBOX,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route('**/*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>-</title>',
      }),
    );
    await page.goto(`${origin}/`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, items);
  } finally {
    await context.close();
  }
}

/** The QR code of a text as the app draws it: unit squares in a margin of 4 modules. */
function caminhoQr(texto) {
  const { size, data } = QRCode.create(texto, { errorCorrectionLevel: 'M' }).modules;
  let caminho = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (data[y * size + x]) caminho += `M${x + 4} ${y + 4}h1v1h-1z`;
  }
  return { lado: size + 8, caminho };
}

const dia = (iso) => iso.slice(0, 10).split('-').reverse().join('/');

/** A page with nothing but the ticket as "Comprados" shows it: its texts and its QR code. */
export function paginaDoTicket(ticket) {
  const { lado, caminho } = caminhoQr(ticket.codigo_assinado || ticket.qrcode);
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Produtos Comprados</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;background:#f4f5f8;font-family:Roboto,'Helvetica Neue',sans-serif;font-size:14px}
header{height:56px;background:#1565c0;color:#fff;display:flex;align-items:center;padding:0 16px;font-size:20px;font-weight:500}
.ticket{margin:10px;padding:16px;border-radius:4px;background:#fff;box-shadow:0 1px 5px rgba(0,0,0,.12)}
p{margin:2px 0;color:#222428}.codigo{margin-top:8px;text-align:right;font-family:monospace;font-size:1rem}
svg{display:block;width:min(240px,100%);aspect-ratio:1;margin:8px auto 0}
</style></head><body>
<header>Produtos Comprados</header>
<div class="ticket">
<p><strong>Pessoa:</strong> ${ticket.nome}</p>
<p><strong>Nascimento:</strong> ${dia(ticket.data_nascimento)}</p>
<p><strong>Data da compra:</strong> ${dia(ticket.data_compra)}</p>
<p><strong>Produto:</strong> ${ticket.produto}</p>
<p class="codigo">#id ${ticket.qrcode}</p>
<app-qr-code><svg role="img" aria-label="QR code ${ticket.qrcode}" viewBox="0 0 ${lado} ${lado}" shape-rendering="crispEdges"><rect width="${lado}" height="${lado}" fill="#ffffff"/><path d="${caminho}" fill="#000000"/></svg></app-qr-code>
</div></body></html>`;
}

/**
 * Tells the bench (`__qrDesenhado`, exposed by `marcador`) when each document starts and when it
 * first holds a QR code's drawing (`app-qr-code svg path`), anywhere and inside the app's root
 * element, in the clock that all the page's documents share.
 */
function marcarQrs() {
  // A new page's first document, before it is sent anywhere.
  if (location.href === 'about:blank') return;
  const avisar = (tipo) =>
    globalThis.__qrDesenhado?.({ tipo, instante: performance.timeOrigin + performance.now() });
  avisar('inicio');
  const vistos = new Set();
  const olhar = () => {
    for (const [tipo, seletor] of [
      ['qualquer', 'app-qr-code svg path'],
      ['app', 'app-root app-qr-code svg path'],
    ]) {
      if (!vistos.has(tipo) && document.querySelector(seletor)) {
        vistos.add(tipo);
        avisar(tipo);
      }
    }
    return vistos.size === 2;
  };
  const observador = new MutationObserver(() => {
    if (olhar()) observador.disconnect();
  });
  observador.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * The marks of `marcarQrs` in the pages of `context`: `esperar(page, tipo)` resolves with the
 * milliseconds from the start of the page's first document to its first QR code of `tipo`
 * (`qualquer`, `app`), whatever documents came between.
 */
async function marcador(context) {
  const paginas = new Map();
  const de = (page) => {
    if (!paginas.has(page)) paginas.set(page, { marcas: {}, ouvintes: [] });
    return paginas.get(page);
  };
  await context.exposeBinding('__qrDesenhado', ({ page }, { tipo, instante }) => {
    const estado = de(page);
    if (tipo === 'inicio') estado.inicio ??= instante;
    else estado.marcas[tipo] ??= instante;
    for (const ouvinte of estado.ouvintes) ouvinte();
  });
  await context.addInitScript(marcarQrs);
  return {
    esperar(page, tipo, timeout = 60_000) {
      const estado = de(page);
      return new Promise((resolve, reject) => {
        const pronto = () => {
          if (estado.marcas[tipo] === undefined || estado.inicio === undefined) return false;
          clearTimeout(relogio);
          resolve(estado.marcas[tipo] - estado.inicio);
          return true;
        };
        const relogio = setTimeout(
          () => reject(new Error(`no QR code (${tipo}) within ${timeout / 1000} s`)),
          timeout,
        );
        if (!pronto()) estado.ouvintes.push(pronto);
      });
    },
  };
}

export const TELEFONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

/**
 * Opens `url` with the CPU slowed down 4 ×, runs `road` and resolves with the first QR's moment
 * of each of `tipos` (`qualquer`, `app`), a rejection for one that did not come.
 */
async function primeirosQrs(
  context,
  marcas,
  url,
  road = async () => undefined,
  tipos = ['qualquer'],
) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await road(page);
    return await Promise.allSettled(tipos.map((tipo) => marcas.esperar(page, tipo)));
  } finally {
    await page.close();
  }
}

const valor = (resultado) => (resultado.status === 'fulfilled' ? resultado.value : null);

/** The path of the tickets' own page, which the home screen and the manifest's shortcut open. */
export const PAGINA_DOS_TICKETS = '/meus-tickets';

/**
 * The gate without a network: a signed-in visitor who opened "Comprados" once (the service worker
 * has then cached the app, and the app the list) reopens the app offline, taps the menu and
 * "Comprados"; the time from the page's start to its first QR code drawn, 4 × CPU slowdown.
 * Against it, a static page showing the same ticket, opened the same way: from its own server
 * online, and as `/ticket.html` from the app's service worker offline (the build's precache
 * holds it, `precacheTicket`). With `paginaDosTickets`, the tickets' own page is also opened
 * once online, and then offline: its first QR code, and the first one inside the app's root
 * element (the app's own screen there). The offline pages take turns. Medians of `runs`; a
 * figure that did not come is null.
 */
export async function portaoOffline({ appOrigin, staticOrigin, items, runs, paginaDosTickets }) {
  const browser = await chromium.launch({ executablePath: CHROME, args: NO_SANDBOX });
  const medidas = { app: [], estatica: [], viaSw: [], tickets: [], copiaDoApp: [] };
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ ...TELEFONE, serviceWorkers: 'allow' });
      const marcas = await marcador(context);
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
        }
      }, items);
      const primeira = await context.newPage();
      await primeira.goto(`${appOrigin}/ticket/ticket-people`);
      await primeira.locator('app-qr-code svg').first().waitFor({ timeout: 60_000 });
      await primeira.waitForFunction(
        async () => {
          if (!navigator.serviceWorker.controller) return false;
          if (localStorage.getItem('CapacitorStorage.ticketsComprados') === null) return false;
          const manifest = await (await fetch('/ngsw.json?n=' + Date.now())).json();
          const cached = new Set();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              cached.add(new URL(request.url).pathname);
            }
          }
          return manifest.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .every((group) => group.urls.every((url) => cached.has(url)));
        },
        null,
        { timeout: 120_000, polling: 250 },
      );
      if (paginaDosTickets) {
        await primeira.goto(`${appOrigin}${PAGINA_DOS_TICKETS}`);
        await primeira.locator('app-qr-code svg path').first().waitFor({ timeout: 60_000 });
      }
      await primeira.close();
      await context.setOffline(true);
      const vezes = [
        async () => {
          const [qr] = await primeirosQrs(context, marcas, `${appOrigin}/`, async (page) => {
            await page.locator('app-home ion-menu-button').click({ timeout: 60_000 });
            await page
              .locator('ion-menu')
              .getByText('Comprados', { exact: true })
              .click({ timeout: 60_000 });
          });
          medidas.app.push(valor(qr));
        },
        async () => {
          const [qr] = await primeirosQrs(context, marcas, `${appOrigin}/ticket.html`);
          medidas.viaSw.push(valor(qr));
        },
      ];
      if (paginaDosTickets) {
        vezes.push(async () => {
          const [qr, app] = await primeirosQrs(
            context,
            marcas,
            `${appOrigin}${PAGINA_DOS_TICKETS}`,
            undefined,
            ['qualquer', 'app'],
          );
          medidas.tickets.push(valor(qr));
          medidas.copiaDoApp.push(valor(app));
        });
      }
      for (let k = 0; k < vezes.length; k++) await vezes[(i + k) % vezes.length]();
      await context.close();

      const referencia = await browser.newContext(TELEFONE);
      const marcasReferencia = await marcador(referencia);
      const [qr] = await primeirosQrs(referencia, marcasReferencia, `${staticOrigin}/ticket.html`);
      medidas.estatica.push(valor(qr));
      await referencia.close();
    }
  } finally {
    await browser.close();
  }
  return medidas;
}

/**
 * Adds `html` to a copy of the release build in `dir` as `/ticket.html`, precached by its service
 * worker beside the app's own files (in the manifest's first prefetched group, with its hash).
 */
export function precacheTicket(appDir, dir, html) {
  rmSync(dir, { recursive: true, force: true });
  cpSync(appDir, dir, { recursive: true });
  writeFileSync(join(dir, 'ticket.html'), html);
  const manifesto = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  manifesto.assetGroups.find((group) => group.installMode === 'prefetch').urls.push('/ticket.html');
  manifesto.hashTable['/ticket.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifesto, null, 2));
  return dir;
}
