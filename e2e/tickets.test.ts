/*
 * Browser tests of the list of purchased tickets: its contents, its reload by a pull, a failed
 * load and its guard against signed-out visitors. Tickets are bought through the API with comprar
 * and read back with ticketsDe, and the cards are compared with that reply. For the QR codes, one
 * helper reads the squares painted in the SVG and another computes the expected ones from the
 * text, both as sets of "x,y" keys that can be compared directly.
 */
import { Page, expect, test } from './fixtures';
import { create } from 'qrcode';
import { comprar, ticketsDe } from './shop-api';
import { abrirApp, abrirMenu, diaDaqui, navegarNoApp, novaConta, signIn } from './support';

/** The dark modules that the card's QR code paints, as "x,y" keys without the margin. */
async function modulosDesenhados(page: Page, indice: number): Promise<Set<string>> {
  const d = await page.locator('ion-card.ticket app-qr-code path').nth(indice).getAttribute('d');
  // Each dark module is a unit square in the path. 'M5 7h1v1h-1z' becomes '1,3' once the margin of
  // 4 modules is taken off both coordinates.
  return new Set([...d!.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${+m[1] - 4},${+m[2] - 4}`));
}

/**
 * The module data is one flat list, row after row: with a size of 25, index 30 is x = 5, y = 1.
 * The correction level must be the one the card uses, since another level gives a different
 * pattern.
 */
function modulosDoCodigo(texto: string): Set<string> {
  const { size, data } = create(texto, { errorCorrectionLevel: 'M' }).modules;
  const escuros = new Set<string>();
  data.forEach((escuro, i) => escuro && escuros.add(`${i % size},${Math.floor(i / size)}`));
  return escuros;
}

/**
 * Turns '2020-01-09', with or without a time after it, into '09/01/2020'.
 */
const dataBr = (iso: string) => iso.slice(0, 10).split('-').reverse().join('/');

/**
 * Drags down from near the top of the visible page's content, 300 pixels in all. The steps send
 * moves in between, so the gesture sees a gradual pull instead of a jump. Hidden pages are
 * excluded because the router outlet can keep them in the DOM.
 */
async function puxarParaAtualizar(page: Page): Promise<void> {
  const content = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 120, { steps: 10 });
  await page.mouse.move(x, box.y + 320, { steps: 10 });
  await page.mouse.up();
}

test.describe('purchased tickets', () => {
  test('"Comprados" lists one card per traveller with dates and a QR code of its signed code; a pull reloads', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await comprar(request, conta, [
      { nome: 'Ana Souza', data_nascimento: '1990-05-01' },
      { nome: 'Bruno Lima', data_nascimento: '2020-01-09' },
    ]);
    const tickets = await ticketsDe(request, conta);
    expect(tickets.map((t) => t.nome).sort()).toEqual(['Ana Souza', 'Bruno Lima']);
    // Bought for a stay of 3 days from 20 days ahead.
    expect(tickets.map((t) => [t.valido_de, t.valido_ate])).toEqual([
      [diaDaqui(20), diaDaqui(22)],
      [diaDaqui(20), diaDaqui(22)],
    ]);

    await signIn(page, conta.email, conta.senha);
    await abrirMenu(page);
    await page.locator('ion-menu').getByText('Comprados', { exact: true }).click();
    await expect(page).toHaveURL(/\/ticket\/ticket-people$/);
    await expect(page.locator('ion-title', { hasText: 'Produtos Comprados' })).toBeVisible();

    const cards = page.locator('ion-card.ticket');
    await expect(cards).toHaveCount(2);
    // Formatted in the time zone that the test browser is set to, not the machine's: at 01:00 UTC
    // it is still the previous day in São Paulo.
    const hoje = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(
      new Date(),
    );
    // Pairs card and ticket by position, so the screen must keep the order of the server's reply.
    for (const [i, ticket] of tickets.entries()) {
      const card = cards.nth(i);
      await expect(card).toContainText(`Pessoa: ${ticket.nome}`);
      await expect(card).toContainText(`Nascimento: ${dataBr(ticket.data_nascimento)}`);
      await expect(card).toContainText(`Data da compra: ${hoje}`);
      await expect(card.locator('.codigo')).toHaveText(`#id ${ticket.qrcode}`);
      await expect(card).toContainText(`Produto: ${ticket.produto}`);
      await expect(card.locator('.validade')).toHaveText(
        `Válido de ${dataBr(ticket.valido_de!)} a ${dataBr(ticket.valido_ate!)}`,
      );
      const svg = card.locator('app-qr-code svg');
      expect((await svg.boundingBox())!.width).toBeGreaterThanOrEqual(200);
      // The QR code holds the operator's signed code, which names the ticket's code.
      expect(await modulosDesenhados(page, i)).toEqual(modulosDoCodigo(ticket.codigo_assinado));
      // The payload is the second dot-separated part, base64url-encoded JSON. It is only decoded
      // here, to compare its code and name with the ticket; the signature is not verified.
      const payload = JSON.parse(
        Buffer.from(ticket.codigo_assinado.split('.')[1]!, 'base64url').toString(),
      );
      expect(payload).toMatchObject({ c: ticket.qrcode, n: ticket.nome });
    }
    await expect(cards.filter({ hasText: 'Bruno Lima' })).toContainText('Nascimento: 09/01/2020');

    await comprar(request, conta, [{ nome: 'Carla Dias', data_nascimento: '1985-03-04' }]);
    // Starts listening before the pull, or a quick response could be missed. The third ticket was
    // bought while the list was open, so only a reload can show it.
    const recarga = page.waitForResponse('**/api/pay/ticketscomprados?indice=0');
    await puxarParaAtualizar(page);
    await recarga;
    await expect(cards).toHaveCount(3);
    await expect(cards.filter({ hasText: 'Carla Dias' })).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a failed load leaves an empty screen without a message', async ({ page, request }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await page.route('**/api/pay/ticketscomprados*', (route) => route.abort('connectionrefused'));
    // Set up before the menu is used, so the failure cannot slip by. Awaiting it keeps the
    // empty-screen checks from passing before the load has failed.
    const falhou = page.waitForEvent('requestfailed');
    await abrirMenu(page);
    await page.locator('ion-menu').getByText('Comprados', { exact: true }).click();
    await falhou;
    await expect(page.locator('ion-title', { hasText: 'Produtos Comprados' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-card.ticket')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the list is guarded: signed out, its route shows the login screen', async ({ page }) => {
    await abrirApp(page);
    await navegarNoApp(page, '/ticket/ticket-people');
    await expect(page).toHaveURL(/\/login$/);
  });
});
