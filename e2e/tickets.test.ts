import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { create } from 'qrcode';
import { API, APP_ID, TAXA, abrirApp, diaDaqui, navegarNoApp, novaConta, signIn } from './support';

const CARTAO_APROVADO = '4111111111111111';

interface Viajante {
  nome: string;
  data_nascimento: string;
}

interface Ticket extends Viajante {
  data_compra: string;
  qrcode: string;
}

async function tokenDe(request: APIRequestContext, email: string, senha: string) {
  const reply = await request.post(API + '/api/security/token', {
    form: { grant_type: 'password', username: email, password: senha },
  });
  return { Authorization: 'Bearer ' + (await reply.json()).access_token };
}

/** Buys the tourism fee for the travellers through the shop's endpoints, paying by test card. */
async function comprar(
  request: APIRequestContext,
  conta: { email: string; senha: string },
  viajantes: Viajante[],
): Promise<void> {
  const headers = await tokenDe(request, conta.email, conta.senha);
  const produtos = await (
    await request.get(API + '/api/pay/ProdutosApp', { params: { indice: 0, AppId: APP_ID } })
  ).json();
  const taxa = produtos.find((p: { nome: string }) => p.nome === TAXA);
  for (const viajante of viajantes) {
    const added = await request.post(API + '/api/pay/carrinhoAdicionarItem', {
      headers,
      data: {
        quantidade: 3,
        data: diaDaqui(20),
        produtosId: String(taxa.id),
        preco: String(taxa.preco),
        descricao: String(taxa.descricao ?? ''),
        pessoas: { ...viajante, Motivosid: 1 },
      },
    });
    expect((await added.json()).success).toBe(true);
  }
  const { data: pagina } = await (
    await request.get(API + '/api/pay/paginaPagamento', { headers })
  ).json();
  const ano = String(new Date().getFullYear() + 2);
  const tipo = pagina.tiposCartao[0].id;
  const paid = await request.post(API + '/api/pay/pagamentoCartao', {
    headers,
    data: {
      carrinhoDeComprasId: pagina.carrinhoDeComprasId,
      valorTotal: pagina.valorTotal,
      parcelaSelecionada: 1,
      cartao: {
        cardNumber: CARTAO_APROVADO,
        cardExpirationMonth: '12',
        cardExpirationYear: ano,
        cardType: tipo,
        cardName: 'ANA SOUZA',
        brand: tipo,
        empresaId: 1,
        securityCode: 123,
        numeroParcelas: 1,
        AppId: APP_ID,
      },
      produtoComprado: pagina.produtosComprado,
      endereco: {
        number: '100',
        postal_code_mail_addr: '88010-000',
        paisesid: 1058,
        state: 'N',
        estadoId: pagina.estadoSelecionado,
        municipiosid: pagina.municipioSelecionado,
        street: 'Rua Felipe Schmidt',
        city: 'N',
        district: 'Centro',
        parcela: 1,
        titularCartao: 'ANA SOUZA',
        numeroCartao: CARTAO_APROVADO,
        mes: '12',
        ano,
        cvv: 123,
        tipocartao: tipo,
      },
    },
  });
  const body = await paid.json();
  expect(body.result?.success, JSON.stringify(body)).toBe(true);
}

async function ticketsDe(request: APIRequestContext, conta: { email: string; senha: string }) {
  const headers = await tokenDe(request, conta.email, conta.senha);
  const reply = await request.get(API + '/api/pay/ticketscomprados', {
    headers,
    params: { indice: 0 },
  });
  return (await reply.json()) as Ticket[];
}

/** The dark modules that the card's QR code paints, as "x,y" keys without the margin. */
async function modulosDesenhados(page: Page, indice: number): Promise<Set<string>> {
  const d = await page.locator('ion-card.ticket app-qr-code path').nth(indice).getAttribute('d');
  return new Set([...d!.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${+m[1] - 4},${+m[2] - 4}`));
}

function modulosDoCodigo(texto: string): Set<string> {
  const { size, data } = create(texto, { errorCorrectionLevel: 'M' }).modules;
  const escuros = new Set<string>();
  data.forEach((escuro, i) => escuro && escuros.add(`${i % size},${Math.floor(i / size)}`));
  return escuros;
}

const dataBr = (iso: string) => iso.slice(0, 10).split('-').reverse().join('/');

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
  test('"Comprados" lists one card per traveller with dates and a QR code of its code; a pull reloads', async ({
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

    await signIn(page, conta.email, conta.senha);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Comprados', { exact: true }).click();
    await expect(page).toHaveURL(/\/ticket\/ticket-people$/);
    await expect(page.locator('ion-title', { hasText: 'Produtos Comprados' })).toBeVisible();

    const cards = page.locator('ion-card.ticket');
    await expect(cards).toHaveCount(2);
    const hoje = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(
      new Date(),
    );
    for (const [i, ticket] of tickets.entries()) {
      const card = cards.nth(i);
      await expect(card).toContainText(`Pessoa: ${ticket.nome}`);
      await expect(card).toContainText(`Nascimento: ${dataBr(ticket.data_nascimento)}`);
      await expect(card).toContainText(`Data da compra: ${hoje}`);
      await expect(card.locator('.codigo')).toHaveText(`#id ${ticket.qrcode}`);
      const svg = card.locator('app-qr-code svg');
      expect((await svg.boundingBox())!.width).toBeGreaterThanOrEqual(200);
      expect(await modulosDesenhados(page, i)).toEqual(modulosDoCodigo(ticket.qrcode));
    }
    await expect(cards.filter({ hasText: 'Bruno Lima' })).toContainText('Nascimento: 09/01/2020');

    await comprar(request, conta, [{ nome: 'Carla Dias', data_nascimento: '1985-03-04' }]);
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
    const falhou = page.waitForEvent('requestfailed');
    await page.locator('ion-menu-button').click();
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
