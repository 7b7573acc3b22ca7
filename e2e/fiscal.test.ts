/*
 * Checks the inspector's ticket screen against tickets bought through the API, with codes pasted
 * as text or shown to a fake camera as generated video. An inspector signs in online to fetch keys
 * and lists, scans without a network, and the stored uses are uploaded by a manual sync or on
 * signing out. The visitor's own ticket list or the API then confirms that the uses reached the
 * server. The camera file must be rewritten before the camera is switched on, and the fetched
 * lists awaited before the network is cut.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create } from 'qrcode';
import { expect, test } from './fixtures';
import { FISCAL_EMAIL, colar, entrarComoFiscal, resultado } from './fiscal-steps';
import { comprar, ticketsDe } from './shop-api';
import {
  abrirApp,
  abrirMenu,
  API,
  DEMO_PASSWORD,
  diaDaqui,
  navegarNoApp,
  novaConta,
  sair,
  signIn,
  tela,
} from './support';

// Chromium's fake camera plays this file; it reads it when the camera starts, so a test writes
// the code it shows just before. One file per worker process: every worker that loads this file
// writes it, and its browser alone may read it.
const CAMERA = join(tmpdir(), `quorelita-e2e-camera-${process.pid}.y4m`);
/**
 * Width and height are both even, because the colour planes have half the size in each direction.
 */
const LARGURA = 640;
const ALTURA = 480;

/** One frame of 4:2:0 video showing the QR code of `texto` (or a white picture), as Y4M. */
function videoDoQr(texto: string | null): Buffer {
  // One brightness byte per pixel, starting all white; dark modules are painted over it.
  const luz = Buffer.alloc(LARGURA * ALTURA, 255);
  if (texto) {
    const { size, data } = create(texto, { errorCorrectionLevel: 'M' }).modules;
    // Adds the blank margin of four modules that a QR code needs on each side.
    const lado = size + 8;
    // Largest whole number of pixels per module that leaves 20 spare rows. A code of 57 modules
    // gives `lado` 65 and scale 7, drawn from x0 120 and y0 40. Even the largest QR code, 177
    // modules, still gets 2.
    const escala = Math.floor((ALTURA - 20) / lado);
    const x0 = Math.floor((LARGURA - lado * escala) / 2) + 4 * escala;
    const y0 = Math.floor((ALTURA - lado * escala) / 2) + 4 * escala;
    for (let linha = 0; linha < size; linha++) {
      for (let coluna = 0; coluna < size; coluna++) {
        if (!data[linha * size + coluna]) continue;
        for (let dy = 0; dy < escala; dy++) {
          // Offset of one pixel row of the module in the flat buffer. With the numbers above, row
          // 0, column 1 and `dy` 0 start at 40 * 640 + 120 + 7 = 25727, and seven bytes turn
          // black.
          const inicio = (y0 + linha * escala + dy) * LARGURA + x0 + coluna * escala;
          luz.fill(0, inicio, inicio + escala);
        }
      }
    }
  }
  // Two colour planes of 320 by 240 filled with the neutral value 128, so the picture stays black
  // and white.
  const cor = Buffer.alloc((LARGURA / 2) * (ALTURA / 2) * 2, 128);
  // The format fixes this order: text header, frame marker, brightness, then colour. The header's
  // size must agree with the planes, or the reader would lose its place.
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
    luz,
    cor,
  ]);
}

// Starts with a blank picture, so the path given to the browser exists before any test draws a
// code.
writeFileSync(CAMERA, videoDoQr(null));
test.afterAll(() => rmSync(CAMERA, { force: true }));

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA}`,
    ],
  },
  permissions: ['camera'],
});

/** Another character in the middle of the signature: still a JWS, no longer the operator's. */
function comUmCaractereTrocado(jws: string): string {
  // Puts an A there, or a B where it already was an A, so the text always changes. The last
  // character is avoided because in base64url it can hold unused bits, whose change would leave
  // the signature bytes the same.
  const i = jws.length - 30;
  return jws.slice(0, i) + (jws[i] === 'A' ? 'B' : 'A') + jws.slice(i + 1);
}

test('an inspector without a network checks a visitor’s codes, pasted and by camera, and the uses reach the server', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const conta = await novaConta(request);
  await comprar(
    request,
    conta,
    [
      { nome: 'Ana Souza', data_nascimento: '1990-05-01' },
      { nome: 'Carla Dias', data_nascimento: '1985-03-04' },
    ],
    { data: diaDaqui(0), dias: 1 },
  );
  // Bought without the date and length given above; its ticket serves as the genuine one that is
  // out of its validity.
  await comprar(request, conta, [{ nome: 'Bruno Lima', data_nascimento: '2015-01-09' }]);
  const tickets = await ticketsDe(request, conta);
  const ticket = (nome: string) => tickets.find((t) => t.nome === nome)!;
  const [ana, bruno, carla] = ['Ana Souza', 'Bruno Lima', 'Carla Dias'].map(ticket);

  // The keys and lists come at sign-in; then the back-end goes out of reach.
  const baixados = ['jwks', 'revogados*', 'utilizados*'].map((rota) =>
    page.waitForResponse(`${API}/api/fiscal/${rota}`),
  );
  await signIn(page, FISCAL_EMAIL, DEMO_PASSWORD);
  await Promise.all(baixados);
  // The screen loads its QR reader as it opens; Chromium on Linux has no BarcodeDetector, so
  // the reader is the app's own WebAssembly, from the app's origin.
  const temDetector = await page.evaluate(() => 'BarcodeDetector' in globalThis);
  test.info().annotations.push({ type: 'leitor', description: temDetector ? 'nativo' : 'wasm' });
  // Registered before the screen opens, since the reader is fetched during that step. With a
  // native detector there is no download to wait for.
  const wasm = temDetector ? null : page.waitForResponse('**/assets/zxing/zxing_reader.wasm');
  await abrirMenu(page, tela(page).locator('ion-menu-button'));
  await page.locator('ion-menu').getByText('Validar Tickets', { exact: true }).click();
  await expect(page).toHaveURL(/\/fiscal$/);
  if (wasm) expect(new URL((await wasm).url()).origin).toBe(new URL(page.url()).origin);

  await context.setOffline(true);
  // Refuses calls to the API as well as cutting the network, until the route is removed further
  // down.
  await context.route(`${API}/**`, (route) => route.abort('internetdisconnected'));
  await expect(tela(page).locator('ion-title', { hasText: 'Validar Tickets' })).toBeVisible();
  await expect(tela(page).locator('.chaves')).toHaveText(
    /^Chaves atualizadas em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );
  await expect(tela(page).locator('.revogacoes')).toHaveText(/^Revogações atualizadas em /);

  await colar(page, ana.codigo_assinado);
  await expect(resultado(page).locator('h2')).toHaveText('VÁLIDO');
  await expect(resultado(page)).toHaveClass(/valido/);
  await expect(resultado(page)).toContainText('Nome: Ana Souza');
  await expect(resultado(page)).toContainText('Nascimento: 01/05/1990');

  // The same code again is recognised from the record on this device, as nothing has been uploaded
  // yet.
  await colar(page, ana.codigo_assinado);
  await expect(resultado(page).locator('h2')).toHaveText('JÁ UTILIZADO');
  await expect(resultado(page).locator('.uso')).toHaveText(
    /^Primeiro uso em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}, neste aparelho$/,
  );

  await colar(page, comUmCaractereTrocado(ana.codigo_assinado));
  await expect(resultado(page).locator('h2')).toHaveText('INVÁLIDO');
  await expect(resultado(page).locator('.motivo')).toHaveText('Assinatura inválida');
  // With a broken signature the contents are unproven, so the name must not appear. The expired
  // ticket below has a sound signature and does show its name.
  await expect(resultado(page)).not.toContainText('Ana Souza');

  await colar(page, bruno.codigo_assinado);
  await expect(resultado(page).locator('.motivo')).toHaveText('Fora da validade');
  await expect(resultado(page)).toContainText('Nome: Bruno Lima');

  await colar(page, 'isto não é um ticket');
  await expect(resultado(page).locator('.motivo')).toHaveText('Código ilegível');

  writeFileSync(CAMERA, videoDoQr(carla.codigo_assinado));
  await tela(page).getByRole('button', { name: 'ATIVAR CÂMERA' }).click();
  // The name is checked first because the panel still holds the previous result until the camera
  // has read the new code.
  await expect(resultado(page)).toContainText('Nome: Carla Dias');
  await expect(resultado(page).locator('h2')).toHaveText('VÁLIDO');
  await tela(page).getByRole('button', { name: 'DESLIGAR CÂMERA' }).click();
  // Restarting the camera plays the same picture, and the code now counts as a repeat.
  await tela(page).getByRole('button', { name: 'ATIVAR CÂMERA' }).click();
  await expect(resultado(page).locator('h2')).toHaveText('JÁ UTILIZADO');
  await expect(resultado(page)).toContainText('Nome: Carla Dias');
  await tela(page).getByRole('button', { name: 'DESLIGAR CÂMERA' }).click();

  await expect(tela(page).locator('.pendentes')).toHaveText(/^\d+ escaneamentos aguardando envio$/);

  // Back online, the scans reach the server.
  await context.unroute(`${API}/**`);
  await context.setOffline(false);
  await tela(page).getByRole('button', { name: 'SINCRONIZAR' }).click();
  await expect(tela(page).locator('.pendentes')).toHaveText('Nenhum escaneamento aguardando envio');

  await sair(page);
  // After signing out, the device's storage must no longer hold the ticket's code.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(ana.qrcode);

  await signIn(page, conta.email, conta.senha);
  await abrirMenu(page);
  await expect(page.locator('ion-menu').getByText('Validar Tickets')).toHaveCount(0);
  await page.locator('ion-menu').getByText('Comprados', { exact: true }).click();
  const cards = tela(page).locator('ion-card.ticket');
  await expect(cards).toHaveCount(3);
  for (const nome of ['Ana Souza', 'Carla Dias']) {
    await expect(cards.filter({ hasText: nome }).locator('.utilizado')).toHaveText(
      /^\s*Utilizado em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\s*$/,
    );
  }
  // Scanning a ticket outside its validity does not mark it as used.
  await expect(cards.filter({ hasText: 'Bruno Lima' }).locator('.utilizado')).toHaveCount(0);
});

test('"Sair" sends the scans still waiting before the device forgets them', async ({
  page,
  context,
  request,
}) => {
  const conta = await novaConta(request);
  await comprar(request, conta, [{ nome: 'Ana Souza', data_nascimento: '1990-05-01' }], {
    data: diaDaqui(0),
    dias: 1,
  });
  const [ana] = await ticketsDe(request, conta);
  await entrarComoFiscal(page);

  // The uploads fail while the device keeps its network, so nothing but "Sair" tries again.
  let semRede = true;
  // The flag is read on each request, so the uploads recover as soon as it is cleared, without
  // removing the route.
  await context.route(`${API}/api/fiscal/escaneamentos`, (route) =>
    semRede ? route.abort('internetdisconnected') : route.fallback(),
  );
  await colar(page, ana.codigo_assinado);
  await expect(resultado(page).locator('h2')).toHaveText('VÁLIDO');
  await expect(tela(page).locator('.pendentes')).toHaveText('1 escaneamento aguardando envio');

  semRede = false;
  // Registered before `sair`, which is what triggers the upload.
  const envio = page.waitForResponse(`${API}/api/fiscal/escaneamentos`);
  await sair(page);
  expect((await envio).ok()).toBe(true);
  // Reads the ticket again from the API, which proves that the use was stored and not only sent.
  const [usado] = await ticketsDe(request, conta);
  expect(usado.utilizado_em).toBeTruthy();
});

test('a visitor who is not an inspector never reaches the inspector screen', async ({
  page,
  request,
}) => {
  await abrirApp(page);
  await navegarNoApp(page, '/fiscal');
  await expect(page).toHaveURL(/\/login$/);

  const conta = await novaConta(request);
  await signIn(page, conta.email, conta.senha);
  await navegarNoApp(page, '/fiscal');
  // A signed-in visitor is sent home rather than to the login page, which is for those with no
  // session.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-title', { hasText: 'Validar Tickets' })).toHaveCount(0);
});
