import { readFileSync } from 'node:fs';
import path from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { expect, test, type BrowserContext, type Locator, type Page } from './fixtures';
import { comprar, ticketsDe } from './shop-api';
import {
  contarDeslocamentos,
  esperarPrecache,
  holdMainScript,
  novaConta,
  sair,
  signIn,
  tela,
} from './support';

// The inspectors' reader without a camera: the same ZXing WebAssembly that the app serves them.
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
      .buffer as ArrayBuffer,
  },
});

/** The text that the inspectors' reader reads in a QR code drawn on the screen. */
async function lerQr(qr: Locator): Promise<string[]> {
  const imagem = await qr.screenshot();
  return (await readBarcodes(new Blob([new Uint8Array(imagem)]), { formats: ['QRCode'] })).map(
    (lido) => lido.text,
  );
}

const COPIA = '#casca-tickets';
const KEPT = 'CapacitorStorage.ticketsComprados';

/**
 * Holds the app's start in the tickets' page (its fetch of the app's page, which names the app's
 * scripts) until `soltarApp()`, and marks in `qrSemApp` whether the page held no script of the
 * app when its first QR code was drawn.
 */
function segurarApp(context: BrowserContext) {
  return context.addInitScript(() => {
    const w = window as unknown as { soltarApp: () => void; qrSemApp?: boolean };
    const solto = new Promise<void>((pronto) => (w.soltarApp = pronto));
    const buscar = window.fetch.bind(window);
    window.fetch = (entrada, opcoes) =>
      String(entrada).endsWith('index.html')
        ? solto.then(() => buscar(entrada, opcoes))
        : buscar(entrada, opcoes);
    const observador = new MutationObserver(() => {
      if (!document.querySelector('#casca-tickets app-qr-code svg path')) return;
      w.qrSemApp = !document.querySelector('script[src]');
      observador.disconnect();
    });
    observador.observe(document, { subtree: true, childList: true });
  });
}

const soltarApp = (page: Page) =>
  page.evaluate(() => (window as unknown as { soltarApp: () => void }).soltarApp());

/** Each card's lines and code, as the copy and as the app's screen show them. */
function textosDosCartoes(page: Page, copia: boolean): Promise<string[][]> {
  const cartoes = copia
    ? page.locator(`${COPIA} .tickets-cartao`)
    : tela(page).locator('ion-card.ticket');
  return cartoes.evaluateAll(
    (todos, copia) =>
      todos.map((cartao) =>
        [...cartao.querySelectorAll(copia ? 'p' : '.pessoa p, .codigo')].map((p) =>
          (p.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      ),
    copia,
  );
}

test.describe('the tickets’ own page without a network', () => {
  // The worker serves the page offline: this road needs it, which every other test blocks.
  test.use({ serviceWorkers: 'allow' });

  test('draws the codes kept by the last visit before the app has loaded, the inspectors’ reader reads them, and the app takes over with the same tickets; signed out, it draws none', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    const conta = await novaConta(request);
    await comprar(request, conta, [
      { nome: 'Ana Souza', data_nascimento: '1990-05-01' },
      { nome: 'Bruno Lima', data_nascimento: '2015-01-09' },
    ]);
    const assinados = (await ticketsDe(request, conta)).map((t) => t.codigo_assinado).sort();
    await segurarApp(context);

    // Online, home's "MEUS TICKETS" opens the app's screen at the tickets' address, which keeps
    // the cards as it draws them.
    await signIn(page, conta.email, conta.senha);
    await page.getByRole('button', { name: 'MEUS TICKETS' }).click();
    await expect(page).toHaveURL(/\/meus-tickets$/);
    await expect(tela(page).locator('ion-card.ticket app-qr-code svg')).toHaveCount(2);
    await expect
      .poll(() =>
        page.evaluate(
          (k) => JSON.parse(localStorage.getItem(k) ?? '{}').cartoes?.itens.length,
          KEPT,
        ),
      )
      .toBe(2);
    const doApp = await textosDosCartoes(page, false);
    await esperarPrecache(page);

    // From here no request of the page or of its worker gets a reply.
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await page.goto('/meus-tickets', { waitUntil: 'commit' });
    const copia = page.locator(COPIA);
    await expect(copia.locator('.tickets-titulo')).toHaveText('Produtos Comprados');
    await expect(copia.locator('.tickets-atualizado')).toHaveText(
      /^Atualizado em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    const qrs = copia.locator('app-qr-code svg');
    await expect(qrs).toHaveCount(2);
    expect(await page.evaluate(() => (window as unknown as { qrSemApp?: boolean }).qrSemApp)).toBe(
      true,
    );
    const lidos = [...(await lerQr(qrs.nth(0))), ...(await lerQr(qrs.nth(1)))];
    expect(lidos.sort()).toEqual(assinados);
    expect(await textosDosCartoes(page, true)).toEqual(doApp);
    const atualizado = await copia.locator('.tickets-atualizado').textContent();

    await soltarApp(page);
    await expect(copia).toHaveCount(0);
    await expect(page).toHaveURL(/\/meus-tickets$/);
    await expect(tela(page).locator('ion-card.ticket app-qr-code svg')).toHaveCount(2);
    expect(await textosDosCartoes(page, false)).toEqual(doApp);
    await expect(tela(page).locator('.atualizado')).toHaveText(atualizado!);
    await expect(page.getByText('Sem conexão')).toBeVisible();

    // "Sair" leaves nothing that a page could draw: the next visitor's page says so, in the
    // language kept on the device, and hands over to the app's start screen.
    await context.unrouteAll();
    await sair(page);
    const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const assinado of assinados) expect(guardado).not.toContain(assinado);
    expect(guardado).not.toContain('Ana Souza');
    await page.evaluate(() => localStorage.setItem('quorelita.idioma', 'es'));
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await page.goto('/meus-tickets', { waitUntil: 'commit' });
    await expect(copia.getByText('Inicia sesión para ver tus tickets.')).toBeVisible();
    await expect(copia.locator('app-qr-code')).toHaveCount(0);
    await soltarApp(page);
    await expect(copia).toHaveCount(0);
    await expect(page).toHaveURL(/\/inicial$/);
    await expect(tela(page).getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  });
});

/**
 * The boxes of the tickets screen's header, title, line of the kept list's date, and each card
 * with its lines, code, QR code and button: the copy's or the app's, to a tenth of a pixel.
 */
function boxesDosTickets(page: Page, copia: boolean): Promise<string[]> {
  return page.evaluate((copia) => {
    const box = (el: Element | Range | null | undefined) => {
      if (!el) return 'missing';
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(' ');
    };
    const texto = (el: Element | null) => {
      if (!el) return 'missing';
      const range = document.createRange();
      range.selectNodeContents(el);
      return box(range);
    };
    const raiz = copia
      ? document.querySelector('#casca-tickets')!
      : document.querySelector('app-tikect-people')!;
    const [cabecalho, titulo, atualizado, cartao, linhas] = copia
      ? ['.tickets-cabecalho', '.tickets-titulo', '.tickets-atualizado', '.tickets-cartao', 'p']
      : ['ion-header', 'ion-title', '.atualizado', 'ion-card.ticket', '.pessoa p, .codigo'];
    return [
      box(raiz.querySelector(cabecalho)),
      texto(raiz.querySelector(titulo)),
      texto(raiz.querySelector(atualizado)),
      ...[...raiz.querySelectorAll(cartao)].flatMap((c) => [
        box(c),
        ...[...c.querySelectorAll(linhas)].map(texto),
        box(c.querySelector('svg')),
        box(c.querySelector(copia ? '.tickets-cancelar' : 'ion-button.cancelar')),
      ]),
    ];
  }, copia);
}

test('the tickets’ page draws the same boxes as the app’s tickets screen, which takes over without a shift', async ({
  page,
  request,
}) => {
  const conta = await novaConta(request);
  // A stay that has not begun: its tickets offer "CANCELAR TICKET".
  await comprar(request, conta, [
    { nome: 'Ana Souza', data_nascimento: '1990-05-01' },
    { nome: 'Bruno Lima', data_nascimento: '2015-01-09' },
  ]);
  await signIn(page, conta.email, conta.senha);
  await page.getByRole('button', { name: 'MEUS TICKETS' }).click();
  await expect(tela(page).locator('ion-card.ticket ion-button.cancelar')).toHaveCount(2);
  await expect
    .poll(() =>
      page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').cartoes?.itens.length, KEPT),
    )
    .toBe(2);

  // The app's screen shows the kept list while the server's is held back.
  let soltarLista!: () => void;
  const lista = new Promise<void>((pronto) => (soltarLista = pronto));
  await page.route('**/api/pay/ticketscomprados*', async (route) => {
    await lista;
    await route.continue();
  });
  const release = await holdMainScript(page);
  await contarDeslocamentos(page);
  await page.goto('/meus-tickets', { waitUntil: 'commit' });
  await expect(page.locator(`${COPIA} app-qr-code svg`)).toHaveCount(2);
  const copia = await boxesDosTickets(page, true);

  release();
  await expect(page.locator(COPIA)).toHaveCount(0);
  await expect(tela(page).locator('ion-card.ticket app-qr-code svg')).toHaveCount(2);
  expect(await boxesDosTickets(page, false)).toEqual(copia);
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
  soltarLista();
  await expect(tela(page).locator('.atualizado')).toHaveCount(0);
});
