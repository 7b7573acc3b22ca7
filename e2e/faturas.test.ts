/*
 * Exercises the invoice list and its credit and debit payment forms in a browser, signed in as the
 * demo payer. A test opens the list, picks an invoice by its amount, fills the form with a card
 * whose number decides the outcome, and checks the alert, the form and the row afterwards. Debit
 * passes through 3-D Secure before authorisation, so those tests also watch the authentication
 * calls. Request counters, response waits and intercepted routes must be set before the press that
 * triggers them.
 */
import AxeBuilder from '@axe-core/playwright';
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
/**
 * Gets as far as the authorisation and is refused there, unlike the two 3-D Secure cards below,
 * which are decided earlier.
 */
const CARTAO_RECUSADO = '4000 0000 0000 0002';
const CARTAO_3DS_FALHA = '4000 0100 0000 0001';
/**
 * Makes the issuer's challenge appear; the code typed there, or a cancel, then decides the
 * payment.
 */
const CARTAO_DESAFIO = '4000 0500 0000 0007';
/**
 * Shared by a card that fails outright and by a challenge that is cancelled or answered wrongly.
 */
const FALHA_3DS = 'Autenticação do cartão recusada. O pagamento não foi efetuado.';
/**
 * Expected when the authorisation request was sent but gave no usable answer, so the app can claim
 * neither success nor refusal.
 */
const NAO_CONFIRMADO =
  'Não foi possível confirmar o pagamento. Atualize a lista antes de tentar novamente.';

async function abrirFaturas(page: Page): Promise<void> {
  await signIn(page);
  await navegarNoApp(page, '/pagamentos');
  await expect(tela(page).locator('ion-title', { hasText: 'Serviços' })).toBeVisible();
  // Ten cards are the first page. Waiting for them gives `carregarMais` a settled list to grow
  // from.
  await expect(tela(page).locator('ion-card.fatura')).toHaveCount(10);
}

/**
 * `hasText` matches part of the text, so `R$ 48,90` finds both open and paid cards of that amount.
 * Add `(PAGO)` to ask for a paid one, or filter it out to ask for an open one.
 */
const fatura = (page: Page, valor: string): Locator =>
  tela(page).locator('ion-card.fatura', { hasText: `VALOR: ${valor}` });

/** Scrolls the list to its end until it holds `total` invoices. */
async function carregarMais(page: Page, total: number): Promise<void> {
  // Scrolls once per call, without animation, then waits for the count. Pages must therefore be
  // requested in turn: 20 first, then 27.
  await tela(page)
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await expect(tela(page).locator('ion-card.fatura')).toHaveCount(total);
}

/**
 * Fires the refresher's event directly instead of dragging. It returns before the list has
 * reloaded, so the caller has to wait for the result.
 */
async function puxar(page: Page): Promise<void> {
  await tela(page)
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
}

/** Opens the form of `botao` for the open invoice of `valor`; answers the modal. */
async function abrirForm(page: Page, valor: string, botao: 'PG.CRÉD.' | 'PG.DÉB.') {
  // The click needs exactly one matching card, so two loaded invoices of the same amount would
  // make it fail.
  await fatura(page, `R$ ${valor}`).getByRole('button', { name: botao }).click();
  // The expected value drops the thousands dots and turns the comma into a point: `1.234,50`
  // becomes 1234.50 and is compared as `1234.5`, while `5,00` becomes `5`.
  const modal = page.locator('ion-modal');
  // The amount is the invoice's as the server sent it: a number.
  await expect(modal.getByLabel('Valor:')).toHaveValue(
    String(Number(valor.replace(/\./g, '').replace(',', '.'))),
  );
  await expect(modal.locator('ion-select[formcontrolname="cardType"]')).toBeVisible();
  return modal;
}

async function preencher(page: Page, modal: Locator, numero: string): Promise<void> {
  // `exact` matters here: label matching otherwise ignores case and accepts parts, so `Nome:`
  // would also find `Sobrenome:`.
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
  // Every path starts at 0, so a whole-object comparison also covers paths that were not
  // requested. The returned object keeps changing as requests go out; requests made before the
  // call are not counted.
  const vezes = Object.fromEntries(paths.map((p) => [p, 0]));
  page.on('request', (request: Request) => {
    for (const p of paths) if (request.url().includes(p)) vezes[p]++;
  });
  return vezes;
}

/** The issuer's challenge that the 3-D Secure script shows over the app. */
const desafio = (page: Page): Locator =>
  page.locator('dialog[aria-label="Autenticação do cartão"]');

async function fechar(modal: Locator): Promise<void> {
  await modal.getByRole('button', { name: 'CANCELAR' }).click();
  // Waits until the modal has left the page, so a later `ion-modal` lookup cannot find the closing
  // one.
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
    // A locator is evaluated only when used, so it can name a row that is not loaded yet.
    const pago = fatura(page, 'R$ 195,07 (PAGO)');
    // The third page adds the last seven invoices, which ends the list at 27.
    for (const total of [20, 27]) await carregarMais(page, total);
    await expect(pago).toBeVisible();
    await expect(pago.locator('ion-button')).toHaveCount(0);
    await expect(fatura(page, 'R$ 1.234,50').locator('ion-button')).toHaveText([
      'PG.CRÉD.',
      'PG.DÉB.',
    ]);

    // Blocked only after all pages have loaded, so the pull is the one request that fails.
    await page.route('**/api/VW_PAGAMENTOS/**', (route) => route.abort('connectionrefused'));
    await puxar(page);
    // Waits for the refresher to finish; until then an unchanged list would prove nothing about
    // the failure.
    await expect(tela(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(tela(page).locator('ion-card.fatura')).toHaveCount(27);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('pays an open invoice by card, shown as paid after a pull', async ({ page }) => {
    await abrirFaturas(page);
    const modal = await abrirForm(page, '210,35', 'PG.CRÉD.');
    await expect(modal.locator('ion-title')).toHaveText('Efetuar Pagamento');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Pagamento autorizado');
    // An authorised payment empties the card number and disables the button, so the same form
    // cannot be sent again as it stands.
    await expect(modal.getByLabel('Número do Cartão:')).toHaveValue('');
    await expect(modal.getByRole('button', { name: 'PAGAR' })).toBeDisabled();
    await fechar(modal);
    // The row is marked as paid before any pull; the check after `puxar` looks at it again once a
    // reload was asked for.
    await expect(fatura(page, 'R$ 210,35 (PAGO)')).toBeVisible();
    await puxar(page);
    await expect(fatura(page, 'R$ 210,35 (PAGO)').locator('ion-button')).toHaveCount(0);
  });

  test('pays an open invoice by debit with 3-D Secure, shown as paid after a pull', async ({
    page,
  }) => {
    await abrirFaturas(page);
    const modal = await abrirForm(page, '37,45', 'PG.DÉB.');
    await expect(modal.locator('ion-title')).toHaveText('Pagamento - Débito');
    await preencher(page, modal, CARTAO_APROVADO);
    // Both waits start before the press, because they only see traffic that happens after they are
    // registered.
    const consulta = page.waitForResponse('**/api/ConsultaAutenticacao');
    const autorizacao = page.waitForRequest('**/api/PayAuth');
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    // Frictionless: the back-end's lookup recorded the outcome, and no challenge was shown.
    expect(await (await consulta).json()).toMatchObject({ ActionCode: 'SUCCESS' });
    // The payment request must carry the number masked, with its first six and last four digits:
    // 4111 1111 1111 1111 becomes 411111******1111.
    expect((await autorizacao).postDataJSON()).toMatchObject({
      cardNumber: '411111******1111',
      pedidoId: expect.any(String),
      faturaId: expect.any(Number),
    });
    await okAlert(page, 'Pagamento autorizado');
    await expect(desafio(page)).toHaveCount(0);
    await fechar(modal);
    await puxar(page);
    await expect(fatura(page, 'R$ 37,45 (PAGO)')).toBeVisible();
  });

  test('a refused card shows the reason and the invoice stays open', async ({ page }) => {
    await abrirFaturas(page);
    const modal = await abrirForm(page, '205,80', 'PG.CRÉD.');
    await preencher(page, modal, CARTAO_RECUSADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    // The two texts are joined without a space because the alert is compared as one string.
    await okAlert(page, 'Erro retorno autorizaçãoPagamento recusado pelo emissor do cartão.');
    // A refusal by the issuer is a definite answer and clears the form, unlike the failures below,
    // which keep what was typed.
    await expect(modal.getByLabel('Nome:', { exact: true })).toHaveValue('');
    await fechar(modal);
    await expect(fatura(page, 'R$ 205,80')).toBeVisible();
  });

  test('a stopped tokenisation service says so and sends no payment', async ({ page }) => {
    await abrirFaturas(page);
    const vezes = contar(page, '/api/PayAuth');
    // Credit needs a card token before it can ask for authorisation, so failing this call stops
    // the payment one step earlier.
    await page.route('**/flex/v1/tokens/', (route) => route.abort('connectionrefused'));
    const modal = await abrirForm(page, '5,00', 'PG.CRÉD.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Erro obtenção de token!');
    await expect(modal.getByLabel('Número do Cartão:')).toHaveValue(CARTAO_APROVADO);
    // Nothing was sent for payment, so the button must be ready for another try.
    await expect(modal.getByRole('button', { name: 'PAGAR' })).toBeEnabled();
    expect(vezes['/api/PayAuth']).toBe(0);
  });

  // Covers a broken connection, an error status, and a 200 whose body is HTML rather than the
  // expected reply.
  for (const falha of ['abort', 'erro', 'html'] as const) {
    test(`an authorisation that cannot be confirmed (${falha}) says so and keeps the values`, async ({
      page,
    }) => {
      await abrirFaturas(page);
      // The reply is made up in the browser and the server does not see the request. The invoice
      // stays open, so all three runs and the wrong-code challenge test can use the same 201,15.
      await page.route('**/api/PayAuth', (route) =>
        falha === 'abort'
          ? route.abort('connectionrefused')
          : falha === 'erro'
            ? route.fulfill({ status: 500, json: 'Erro interno' })
            : route.fulfill({ status: 200, contentType: 'text/html', body: '<html>gw</html>' }),
      );
      const modal = await abrirForm(page, '201,15', 'PG.CRÉD.');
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
    // One path for each step of a credit payment: key, token, authorisation. A second pass started
    // by the double press would raise at least one of them to 2.
    const vezes = contar(page, '/api/SecureKey', '/flex/v1/tokens/', '/api/PayAuth');
    const modal = await abrirForm(page, '1.234,50', 'PG.CRÉD.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).dblclick();
    await okAlert(page, 'Pagamento autorizado');
    expect(vezes).toEqual({ '/api/SecureKey': 1, '/flex/v1/tokens/': 1, '/api/PayAuth': 1 });
    await fechar(modal);
    await expect(fatura(page, 'R$ 1.234,50 (PAGO)')).toBeVisible();
  });

  test('a card that fails 3-D Secure is never charged', async ({ page }) => {
    await abrirFaturas(page);
    // The second path shows that 3-D Secure really ran. Without it, zero authorisations could also
    // mean that the flow had stopped before authentication.
    const vezes = contar(page, '/api/PayAuth', '/cardinal/v1/');
    const modal = await abrirForm(page, '198,62', 'PG.DÉB.');
    await preencher(page, modal, CARTAO_3DS_FALHA);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, FALHA_3DS);
    expect(vezes['/api/PayAuth']).toBe(0);
    expect(vezes['/cardinal/v1/']).toBeGreaterThan(0);
    await expect(modal.getByLabel('Número do Cartão:')).toHaveValue(CARTAO_3DS_FALHA);
    await fechar(modal);
    await expect(fatura(page, 'R$ 198,62')).toBeVisible();
  });

  test('without the 3-D Secure script the app starts and the debit form pays nothing', async ({
    page,
  }) => {
    // Has to precede `abrirFaturas`, because the script is requested while the app is loading.
    await page.route('**/cardinal/songbird.js', (route) => route.abort('connectionrefused'));
    await abrirFaturas(page);
    const vezes = contar(page, '/api/JwtGet', '/api/PayAuth');
    const modal = await abrirForm(page, '36,90', 'PG.DÉB.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Autenticação do cartão indisponível. O pagamento não foi efetuado.');
    // The form gives up before asking for the 3-D Secure token, not merely before paying.
    expect(vezes).toEqual({ '/api/JwtGet': 0, '/api/PayAuth': 0 });
    await expect(modal.getByLabel('Número do Cartão:')).toHaveValue(CARTAO_APROVADO);
  });

  test('a failed 3-D Secure token request says so and pays nothing', async ({ page }) => {
    await abrirFaturas(page);
    const vezes = contar(page, '/api/PayAuth');
    // The script is present this time and its token request fails, which yields a different
    // message. Neither this test nor the previous one pays, so both can use 36,90.
    await page.route('**/api/JwtGet', (route) => route.fulfill({ status: 500, json: {} }));
    const modal = await abrirForm(page, '36,90', 'PG.DÉB.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Erro geração do JWT!');
    expect(vezes['/api/PayAuth']).toBe(0);
    await expect(modal.getByRole('button', { name: 'PAGAR' })).toBeEnabled();
  });
  test('pays the newer of two equal invoices by card, and the older stays open', async ({
    page,
  }) => {
    await abrirFaturas(page);
    const nova = tela(page).locator('ion-card.fatura').first();
    await expect(nova).toContainText('VALOR: R$ 48,90');
    // The amounts are equal, so the card's header is remembered to tell afterwards which of the
    // two was paid.
    const vencimento = await nova.locator('ion-card-header').innerText();
    // Opened while only the first page is loaded: the older invoice is not on it, so the amount
    // still points to a single card.
    const modal = await abrirForm(page, '48,90', 'PG.CRÉD.');
    await preencher(page, modal, CARTAO_APROVADO);
    await modal.getByRole('button', { name: 'PAGAR' }).click();
    await okAlert(page, 'Pagamento autorizado');
    await fechar(modal);
    await expect(fatura(page, 'R$ 48,90 (PAGO)')).toHaveCount(1);
    await expect(fatura(page, 'R$ 48,90 (PAGO)').locator('ion-card-header')).toHaveText(vencimento);
    // Brings in the older invoice, which must be the only card of that amount without the paid
    // mark.
    await carregarMais(page, 20);
    await expect(fatura(page, 'R$ 48,90').filter({ hasNotText: '(PAGO)' })).toHaveCount(1);
  });

  test('a challenge answered with its code pays, the challenge fitting the phone and passing axe', async ({
    page,
  }) => {
    await abrirFaturas(page);
    await carregarMais(page, 20);
    const modal = await abrirForm(page, '35,10', 'PG.DÉB.');
    await preencher(page, modal, CARTAO_DESAFIO);
    const resultado = page.waitForResponse('**/api/ResultadoAutenticacao');
    await modal.getByRole('button', { name: 'PAGAR' }).click();

    const janela = desafio(page);
    const emissor = janela.locator('iframe').contentFrame();
    // Seeing the amount inside the frame also means the issuer's page has loaded before its box is
    // measured.
    await expect(emissor.getByText('R$ 35,10')).toBeVisible();
    const caixa = await janela.locator('iframe').boundingBox();
    expect(caixa).not.toBeNull();
    expect(caixa!.x).toBeGreaterThanOrEqual(0);
    expect(caixa!.y).toBeGreaterThanOrEqual(0);
    // The frame must lie wholly within 390 by 844. One at x 10 with width 370 ends at 380 and
    // passes; with width 390 it would end at 400 and fail.
    expect(caixa!.x + caixa!.width).toBeLessThanOrEqual(390);
    expect(caixa!.y + caixa!.height).toBeLessThanOrEqual(844);
    // Limited to the dialog, and below only serious and critical findings count, each listed with
    // its rule and elements so a failure is readable.
    const axe = await new AxeBuilder({ page }).include('dialog').analyze();
    expect(
      axe.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);

    // The form's window below does not take the focus back from the issuer's field.
    const codigo = emissor.getByLabel('Código de verificação');
    await codigo.click();
    // Checked before typing, because `pressSequentially` focuses the field by itself and would
    // hide a lost focus.
    await expect(codigo).toBeFocused();
    await codigo.pressSequentially('1234');
    await emissor.getByRole('button', { name: 'Confirmar' }).click();
    await expect(janela).toHaveCount(0);
    // The back-end reports the challenge's outcome before the payment is announced as authorised.
    expect(await (await resultado).json()).toEqual({ ActionCode: 'SUCCESS' });
    await okAlert(page, 'Pagamento autorizado');
    await fechar(modal);
    await expect(fatura(page, 'R$ 35,10 (PAGO)')).toBeVisible();
  });

  for (const [como, valor] of [
    ['answered with another code', '201,15'],
    ['cancelled', '36,90'],
  ] as const) {
    test(`a challenge ${como} is a refusal: nothing is paid and the values stay`, async ({
      page,
    }) => {
      await abrirFaturas(page);
      const vezes = contar(page, '/api/PayAuth');
      const modal = await abrirForm(page, valor, 'PG.DÉB.');
      await preencher(page, modal, CARTAO_DESAFIO);
      const resultado = page.waitForResponse('**/api/ResultadoAutenticacao');
      await modal.getByRole('button', { name: 'PAGAR' }).click();
      const emissor = desafio(page).locator('iframe').contentFrame();
      // Both ways out end in the same FAILURE result, the same message and no authorisation
      // request.
      if (como === 'cancelled') {
        await emissor.getByRole('button', { name: 'Cancelar' }).click();
      } else {
        await emissor.getByLabel('Código de verificação').fill('9999');
        await emissor.getByRole('button', { name: 'Confirmar' }).click();
      }
      await expect(desafio(page)).toHaveCount(0);
      expect(await (await resultado).json()).toEqual({ ActionCode: 'FAILURE' });
      await okAlert(page, FALHA_3DS);
      expect(vezes['/api/PayAuth']).toBe(0);
      await expect(modal.getByLabel('Número do Cartão:')).toHaveValue(CARTAO_DESAFIO);
      await expect(modal.getByRole('button', { name: 'PAGAR' })).toBeEnabled();
      await fechar(modal);
      // Neither run pays, which leaves 201,15 and 36,90 open for the other tests that use them.
      await expect(fatura(page, `R$ ${valor}`)).toBeVisible();
    });
  }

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
    // The open form takes the back step itself: the modal goes away while the address stays on the
    // list.
    await page.goBack();
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/\/pagamentos$/);
    await expect(aberta).toBeVisible();

    await aberta.getByRole('button', { name: 'PG.DÉB.' }).click();
    await fechar(modal);
    // After a close by button, one step back must leave the list. A history entry left by the form
    // would use up that step and keep the page on `/pagamentos`.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(tela(page).getByRole('button', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
  });
});
