import { Locator, Page, Request, expect, test } from './fixtures';
import {
  abrirApp,
  escolher,
  expectNoOverlay,
  navegarNoApp,
  okAlert,
  signIn,
  tela,
} from './support';

// Each test that pays or tries to pay owns one of the demo payer's open invoices (amounts differ),
// so that the tests can run side by side on one server.
const CARTAO_APROVADO = '4111 1111 1111 1111';
const CARTAO_RECUSADO = '4000 0000 0000 0002';
const CARTAO_3DS_FALHA = '4000 0100 0000 0001';
const NAO_CONFIRMADO =
  'Não foi possível confirmar o pagamento. Atualize a lista antes de tentar novamente.';

async function abrirFaturas(page: Page): Promise<void> {
  await signIn(page);
  await navegarNoApp(page, '/pagamentos');
  await expect(tela(page).locator('ion-title', { hasText: 'Serviços' })).toBeVisible();
  await expect(tela(page).locator('ion-card.fatura')).toHaveCount(10);
}

const fatura = (page: Page, valor: string): Locator =>
  tela(page).locator('ion-card.fatura', { hasText: `VALOR: ${valor}` });

async function puxar(page: Page): Promise<void> {
  await tela(page)
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
}

/** Opens the form of `botao` for the open invoice of `valor`; answers the modal. */
async function abrirForm(page: Page, valor: string, botao: 'PG.CRÉD.' | 'PG.DÉB.') {
  await fatura(page, `R$${valor}`).getByRole('button', { name: botao }).click();
  const modal = page.locator('ion-modal');
  // The amount is the invoice's as the server sent it: a number.
  await expect(modal.getByLabel('Valor:')).toHaveValue(String(Number(valor.replace(/,/g, ''))));
  await expect(modal.locator('ion-select[formcontrolname="cardType"]')).toBeVisible();
  return modal;
}

async function preencher(page: Page, modal: Locator, numero: string): Promise<void> {
  await modal.getByLabel('Nome:', { exact: true }).fill('Ana');
  await modal.getByLabel('Sobrenome:').fill('Souza');
  await modal.getByLabel('Endereço:').fill('Rua Felipe Schmidt, 100');
  await escolher(page, modal.locator('ion-select[formcontrolname="administrativeArea"]'), 'SC');
  await modal.getByLabel('Cidade:').fill('Florianópolis');
  await modal.getByLabel('CEP:').fill('88010000');
  await modal.getByLabel('Número do Cartão:').fill(numero);
  await modal.getByLabel('Mês de expiração').fill('12');
  await modal.getByLabel('Ano de expiração').fill('2030');
  await escolher(page, modal.locator('ion-select[formcontrolname="cardType"]'), 'Visa');
}

/** Counts the requests whose address contains one of `paths`. */
function contar(page: Page, ...paths: string[]): Record<string, number> {
  const vezes = Object.fromEntries(paths.map((p) => [p, 0]));
  page.on('request', (request: Request) => {
    for (const p of paths) if (request.url().includes(p)) vezes[p]++;
  });
  return vezes;
}

async function fechar(modal: Locator): Promise<void> {
  await modal.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(modal).toHaveCount(0);
}

test.describe('invoices', () => {
  test('are only for a signed-in user', async ({ page }) => {
    await abrirApp(page);
    await navegarNoApp(page, '/pagamentos');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('lists pages of ten by scrolling, paid rows without pay buttons, a failed pull keeps the list', async ({
    page,
  }) => {
    await abrirFaturas(page);
    const pago = fatura(page, '195.07 (PAGO)');
    const conteudo = tela(page).locator('ion-content');
    for (const total of [20, 25]) {
      await conteudo.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await expect(tela(page).locator('ion-card.fatura')).toHaveCount(total);
    }
    await expect(pago).toBeVisible();
    await expect(pago.locator('ion-button')).toHaveCount(0);
    await expect(fatura(page, 'R$1,234.50').locator('ion-button')).toHaveText([
      'PG.CRÉD.',
      'PG.DÉB.',
    ]);

    await page.route('**/api/VW_PAGAMENTOS/**', (route) => route.abort('connectionrefused'));
    await puxar(page);
    await expect(tela(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(tela(page).locator('ion-card.fatura')).toHaveCount(25);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('pays an open invoice by card, shown as paid after a pull', async ({ page }) => {
    await abrirFaturas(page);
    const modal = await abrirForm(page, '210.35', 'PG.CRÉD.');
    await expect(modal.locator('ion-title')).toHaveText('Efetuar Pagamento');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Pagamento autorizado');
    await expect(modal.getByLabel('Número do Cartão:')).toHaveValue('');
    await expect(modal.getByRole('button', { name: 'PAGAR' })).toBeDisabled();
    await fechar(modal);
    await expect(fatura(page, '210.35 (PAGO)')).toBeVisible();
    await puxar(page);
    await expect(fatura(page, '210.35 (PAGO)').locator('ion-button')).toHaveCount(0);
  });

  test('pays an open invoice by debit with 3-D Secure, shown as paid after a pull', async ({
    page,
  }) => {
    await abrirFaturas(page);
    const modal = await abrirForm(page, '37.45', 'PG.DÉB.');
    await expect(modal.locator('ion-title')).toHaveText('Pagamento - Débito');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Pagamento autorizado');
    await fechar(modal);
    await puxar(page);
    await expect(fatura(page, '37.45 (PAGO)')).toBeVisible();
  });

  test('a refused card shows the reason and the invoice stays open', async ({ page }) => {
    await abrirFaturas(page);
    const modal = await abrirForm(page, '205.80', 'PG.CRÉD.');
    await preencher(page, modal, CARTAO_RECUSADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Erro retorno autorizaçãoPagamento recusado pelo emissor do cartão.');
    await expect(modal.getByLabel('Nome:', { exact: true })).toHaveValue('');
    await fechar(modal);
    await expect(fatura(page, 'R$205.80')).toBeVisible();
  });

  test('a stopped tokenisation service says so and sends no payment', async ({ page }) => {
    await abrirFaturas(page);
    const vezes = contar(page, '/api/PayAuth');
    await page.route('**/flex/v1/tokens/', (route) => route.abort('connectionrefused'));
    const modal = await abrirForm(page, '5.00', 'PG.CRÉD.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Erro obtenção de token!');
    await expect(modal.getByLabel('Número do Cartão:')).toHaveValue(CARTAO_APROVADO);
    await expect(modal.getByRole('button', { name: 'PAGAR' })).toBeEnabled();
    expect(vezes['/api/PayAuth']).toBe(0);
  });

  for (const falha of ['abort', 'erro', 'html'] as const) {
    test(`an authorisation that cannot be confirmed (${falha}) says so and keeps the values`, async ({
      page,
    }) => {
      await abrirFaturas(page);
      await page.route('**/api/PayAuth', (route) =>
        falha === 'abort'
          ? route.abort('connectionrefused')
          : falha === 'erro'
            ? route.fulfill({ status: 500, json: 'Erro interno' })
            : route.fulfill({ status: 200, contentType: 'text/html', body: '<html>gw</html>' }),
      );
      const modal = await abrirForm(page, '201.15', 'PG.CRÉD.');
      await preencher(page, modal, CARTAO_APROVADO);
      await modal.getByRole('button', { name: 'PAGAR' }).click();
      await okAlert(page, NAO_CONFIRMADO);
      await expectNoOverlay(page);
      await expect(modal.getByLabel('Número do Cartão:')).toHaveValue(CARTAO_APROVADO);
      await expect(modal.getByLabel('Valor:')).toHaveValue('201.15');
    });
  }

  test('a double press pays once', async ({ page }) => {
    await abrirFaturas(page);
    const vezes = contar(page, '/api/SecureKey', '/flex/v1/tokens/', '/api/PayAuth');
    const modal = await abrirForm(page, '1,234.50', 'PG.CRÉD.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).dblclick();
    await okAlert(page, 'Pagamento autorizado');
    expect(vezes).toEqual({ '/api/SecureKey': 1, '/flex/v1/tokens/': 1, '/api/PayAuth': 1 });
    await fechar(modal);
    await expect(fatura(page, '1234.5 (PAGO)')).toBeVisible();
  });

  test('a card that fails 3-D Secure is never charged', async ({ page }) => {
    await abrirFaturas(page);
    const vezes = contar(page, '/api/PayAuth', '/cardinal/v1/');
    const modal = await abrirForm(page, '198.62', 'PG.DÉB.');
    await preencher(page, modal, CARTAO_3DS_FALHA);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Autenticação do cartão recusada. O pagamento não foi efetuado.');
    expect(vezes['/api/PayAuth']).toBe(0);
    expect(vezes['/cardinal/v1/']).toBeGreaterThan(0);
    await expect(modal.getByLabel('Número do Cartão:')).toHaveValue(CARTAO_3DS_FALHA);
    await fechar(modal);
    await expect(fatura(page, 'R$198.62')).toBeVisible();
  });

  test('without the 3-D Secure script the app starts and the debit form pays nothing', async ({
    page,
  }) => {
    await page.route('**/cardinal/songbird.js', (route) => route.abort('connectionrefused'));
    await abrirFaturas(page);
    const vezes = contar(page, '/api/JwtGet', '/api/PayAuth');
    const modal = await abrirForm(page, '36.90', 'PG.DÉB.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Autenticação do cartão indisponível. O pagamento não foi efetuado.');
    expect(vezes).toEqual({ '/api/JwtGet': 0, '/api/PayAuth': 0 });
    await expect(modal.getByLabel('Número do Cartão:')).toHaveValue(CARTAO_APROVADO);
  });

  test('a failed 3-D Secure token request says so and pays nothing', async ({ page }) => {
    await abrirFaturas(page);
    const vezes = contar(page, '/api/PayAuth');
    await page.route('**/api/JwtGet', (route) => route.fulfill({ status: 500, json: {} }));
    const modal = await abrirForm(page, '36.90', 'PG.DÉB.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Erro geração do JWT!');
    expect(vezes['/api/PayAuth']).toBe(0);
    await expect(modal.getByRole('button', { name: 'PAGAR' })).toBeEnabled();
  });

  test('back closes the open form and nothing else; a form closed by its button leaves no step behind', async ({
    page,
  }) => {
    await abrirFaturas(page);
    // Any open invoice: the forms are only opened and closed, nothing is paid.
    const aberta = tela(page)
      .locator('ion-card.fatura')
      .filter({ has: page.getByRole('button', { name: 'PG.CRÉD.' }) })
      .first();
    const modal = page.locator('ion-modal');
    await aberta.getByRole('button', { name: 'PG.CRÉD.' }).click();
    await expect(modal.getByRole('button', { name: 'CANCELAR' })).toBeVisible();
    await page.goBack();
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/\/pagamentos$/);
    await expect(aberta).toBeVisible();

    await aberta.getByRole('button', { name: 'PG.DÉB.' }).click();
    await fechar(modal);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(tela(page).getByRole('button', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
  });
});
