/*
 * Pays for the cart and for the ticket checkout by Pix in a real browser, with the test bank and
 * provider at `PSP` on the other side. `gerarPix` makes the charge and hands back two keys to it:
 * the code, which is paid from a second page of the same context, and the txid, with which the
 * provider is told to expire it. The app's own page is not touched meanwhile, so what it shows
 * next must come from its noticing the change. The last test needs no bank, because it answers the
 * charge request itself with three kinds of failure.
 */
import { BrowserContext, Page, expect, test } from './fixtures';
import { irAoPagamentoCom } from './purchase-steps';
import { PSP } from './shop-api';
import {
  diaDaqui,
  escolher,
  expectNoOverlay,
  navegarNoApp,
  novaConta,
  okAlert,
  signIn,
  tela,
} from './support';

/**
 * One text for all three failures of the last test: no reply, a 500, and a 200 that carries HTML.
 */
const FALHA = 'Não foi possível gerar o Pix. Verifique sua conexão e tente novamente.';

/** A choice of the payment segment; the toolkit's element takes the tap, its inner tab tells the state. */
const segmento = (page: Page, nome: string) =>
  tela(page).locator('ion-segment-button', { has: page.getByRole('tab', { name: nome }) });
/**
 * Returns the promise of the assertion, so callers must await it; otherwise a wrong segment would
 * not stop the test at that step.
 */
const escolhido = (page: Page, nome: string) =>
  expect(tela(page).getByRole('tab', { name: nome })).toHaveAttribute('aria-selected', 'true');
/**
 * A name given as a string matches any part of the button's name, whatever the case: 'PAGAMENTO'
 * would also find "IR PARA PAGAMENTO" on the same screen.
 */
const botao = (page: Page, nome: string) => tela(page).getByRole('button', { name: nome });
const qr = (page: Page) => tela(page).locator('app-pix-pagamento app-qr-code svg');

/** The BR Code the screen shows, as its QR code names it. */
async function codigoNaTela(page: Page): Promise<string> {
  // The label is read once, without retrying until it changes, so callers first wait for the right
  // QR code to show. Without the attribute the result is null and `replace` throws.
  const rotulo = await qr(page).getAttribute('aria-label');
  return rotulo!.replace(/^QR code /, '');
}

/** Chooses Pix and makes the charge; resolves to its code and its txid, which the app keeps. */
async function gerarPix(page: Page): Promise<{ codigo: string; txid: string }> {
  await segmento(page, 'Pix').click();
  await expect(tela(page).getByLabel('Numéro do cartão')).toBeHidden();
  // The listener is set before the tap, since a reply that arrives earlier than the call is not
  // seen, and it is awaited only after the tap that causes it. The pattern takes both endpoints,
  // which lets the cart and the ticket checkout share this helper.
  const resposta = page.waitForResponse((r) => /\/api\/pay\/pix(Carrinho|Tickets)$/.test(r.url()));
  await botao(page, 'GERAR PIX').click();
  const { data } = await (await resposta).json();
  await expect(qr(page)).toBeVisible();
  // Leaves up to a minute between the charge and this check: 30:00 and 29:00 to 29:59 pass, 28:59
  // does not.
  await expect(tela(page).getByText(/^Expira em (29:[0-5]\d|30:00)$/)).toBeVisible();
  await expectNoOverlay(page);
  // Ties the drawing to the reply: the QR code must name the code the server just returned, not
  // merely be visible.
  expect(await codigoNaTela(page)).toBe(data.pixCopiaECola);
  return { codigo: data.pixCopiaECola, txid: data.txid };
}

/** Pays a code at the test bank, in a page of its own, as a payer would. */
async function pagarNoBanco(context: BrowserContext, codigo: string): Promise<void> {
  // A second page keeps the app's page open on its charge, so that it can find out about the
  // payment by itself.
  const banco = await context.newPage();
  await banco.goto(`${PSP}/banco`);
  await expect(banco.getByRole('heading', { name: 'Banco de teste' })).toBeVisible();
  await banco.getByLabel('Pix Copia e Cola').fill(codigo);
  await banco.getByRole('button', { name: 'PAGAR' }).click();
  // Closing waits for the bank's confirmation, so the page is not gone before the payment is done.
  // Any amount is accepted here because the two checkouts differ in value.
  await expect(banco.getByRole('status')).toHaveText(/^Pix de R\$ [\d.,]+ pago a QUORELITA/);
  await banco.close();
}

test.describe('Pix', () => {
  test('a visitor pays the cart by Pix at the test bank and reaches the receipt', async ({
    page,
    context,
    request,
  }) => {
    // Both the copy button and the `readText` below use the clipboard, which the browser may
    // refuse to a page without these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await irAoPagamentoCom(page, diaDaqui(20), 'Ana Souza', '1990-05-01');
    await escolhido(page, 'Cartão de crédito');
    await expect(botao(page, 'PAGAMENTO')).toBeVisible();

    const { codigo } = await gerarPix(page);
    await expect(tela(page).locator('ion-select[formcontrolname="parcela"]')).toBeHidden();
    await expect(tela(page).getByText('Valor do Pix R$ 37,50')).toBeVisible();
    await expect(botao(page, 'PAGAMENTO')).toBeHidden();
    await botao(page, 'COPIAR CÓDIGO PIX').click();
    await expect(page.locator('ion-toast')).toContainText('Código copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codigo);

    // The payer pastes the copied code into the bank's page.
    const banco = await context.newPage();
    await banco.goto(`${PSP}/banco`);
    await banco.getByLabel('Pix Copia e Cola').focus();
    // Pasting by keyboard takes what the clipboard really holds, where `fill` would only repeat
    // the variable. The modifier is Meta on macOS and Control elsewhere.
    await banco.keyboard.press('ControlOrMeta+V');
    await expect(banco.getByLabel('Pix Copia e Cola')).toHaveValue(codigo);
    await banco.getByRole('button', { name: 'PAGAR' }).click();
    await expect(banco.getByRole('status')).toHaveText('Pix de R$ 37,50 pago a QUORELITA TURISMO.');
    await banco.close();

    // Behind the success message the screen is left as a paid card leaves it: the form without
    // the card, and no way to pay the paid cart again.
    await expect(page.locator('ion-alert')).toBeVisible();
    // These checks must come before `okAlert`, because once the message is answered the app goes
    // on to the receipt.
    const pagamento = page.locator('app-pagamento');
    await expect(pagamento.locator('form')).toBeVisible();
    await expect(pagamento.locator('ion-input[formcontrolname="titularCartao"] input')).toHaveValue(
      '',
    );
    await expect(pagamento.locator('app-forma-pagamento, app-pix-pagamento')).toHaveCount(0);
    await expect(pagamento.locator('ion-button', { hasText: /PIX/ })).toHaveCount(0);
    await okAlert(page, 'Pagamento Realizado com sucesso!');
    await expect(page).toHaveURL(/\/produtos\/comprovante-pagamento$/);
    await expect(tela(page).locator('.total .valor')).toHaveText('R$ 37,50');
    // A pattern is compared with the raw text, so `\s*` absorbs the spaces around the two parts;
    // the anchors let nothing else stand on the line.
    await expect(tela(page).locator('.linha.forma')).toHaveText(/^\s*Pagto\. Pix\s*R\$ 37,50\s*$/);
    await expect(tela(page).locator('.parcelas')).toHaveCount(0);
    await expect(tela(page).locator('.produto')).toContainText('Qtd(1)');
    await expectNoOverlay(page);

    // As after a card: back from the receipt leads to the catalogue, past the paid cart.
    await page.goBack();
    await expect(page).toHaveURL(/\/produtos$/);
    await expect(page.locator('app-pagamento, app-carrinho, app-produto')).toHaveCount(0);
  });

  test('a charge left open is shown again; expired, a new one is made', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await irAoPagamentoCom(page, diaDaqui(5), 'Bruno Lima', '1988-11-20');
    const { codigo, txid } = await gerarPix(page);

    // Back to the cart and on to the payment again: the same charge, not another.
    await tela(page).locator('ion-back-button').click();
    await expect(botao(page, 'IR PARA PAGAMENTO')).toBeVisible();
    await botao(page, 'IR PARA PAGAMENTO').click();
    await expect(qr(page)).toBeVisible();
    // A visible QR code could belong to a new charge; only the equal code shows that the first one
    // was taken up again.
    expect(await codigoNaTela(page)).toBe(codigo);
    await escolhido(page, 'Pix');

    // The provider ends the charge's time.
    const token = await request.post(`${PSP}/oauth/token`, {
      headers: {
        Authorization: `Basic ${Buffer.from('quorelita-dev:quorelita-dev-pix-client-secret-not-for-production').toString('base64')}`,
      },
      form: { grant_type: 'client_credentials' },
    });
    // Ends the charge at the provider by its txid instead of waiting out the half hour of the
    // countdown.
    const expirada = await request.post(`${PSP}/sandbox/cob/${txid}/expirar`, {
      headers: { Authorization: `Bearer ${(await token.json()).access_token}` },
    });
    // Checked first, so that a refused request fails here and not as a missing "Pix expirado"
    // below.
    expect(expirada.status()).toBe(200);

    await expect(tela(page).getByText('Pix expirado')).toBeVisible();
    // The old drawing must be gone before a new charge is asked for; otherwise the wait for a
    // visible QR code could be met by the old one, and its code would be read.
    await expect(qr(page)).toHaveCount(0);
    await botao(page, 'GERAR NOVO PIX').click();
    await expect(qr(page)).toBeVisible();
    await expectNoOverlay(page);
    expect(await codigoNaTela(page)).not.toBe(codigo);
    await expect(tela(page).getByText(/^Expira em (29:[0-5]\d|30:00)$/)).toBeVisible();
  });

  test('the ticket checkout paid by Pix reaches the summary and empties the list', async ({
    page,
    context,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await navegarNoApp(page, '/ticket');
    // Two people make the R$ 10,00 expected below, which is R$ 5,00 for each.
    for (const nome of ['Ana Souza', 'Bruno Lima']) {
      await escolher(page, tela(page).locator('ion-select[formcontrolname="motivo"]'), 'Lazer');
      await tela(page).getByLabel('Nome:').fill(nome);
      await tela(page).getByLabel('Data de Nascimento').fill('1990-05-01');
      await botao(page, 'ADICIONAR TAXA TURISMO').click();
    }
    await botao(page, 'IR PARA O CARRINHO').click();
    await expect(tela(page).getByText('valor a pagar: R$ 10,00')).toBeVisible();
    const { codigo } = await gerarPix(page);
    await expect(tela(page).getByText('Valor do Pix R$ 10,00')).toBeVisible();
    // Given an array, the assertion checks the number and the order of the items as well as their
    // texts.
    await expect(tela(page).locator('.pedido-item')).toHaveText(['Ana Souza', 'Bruno Lima']);
    await expect(botao(page, 'FINALIZAR COMPRA')).toBeHidden();

    await pagarNoBanco(context, codigo);
    await expect(page).toHaveURL(/\/ticket\/checkout-summary$/);
    await expect(tela(page).getByText('Sucesso', { exact: true })).toBeVisible();
    // Back to the checkout, left as a paid card leaves it: its card form, nothing to pay.
    await tela(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/ticket\/checkout$/);
    await expect(tela(page).getByLabel('Titular do cartão')).toBeVisible();
    await expect(tela(page).getByLabel('Titular do cartão')).toHaveValue('');
    await expect(tela(page).locator('app-pix-pagamento, app-forma-pagamento')).toHaveCount(0);
    await expect(tela(page).locator('.pedido-item')).toHaveCount(0);
    await navegarNoApp(page, '/ticket/ticket-people');
    // The same card selector serves two lists: at this address it counts the two tickets bought,
    // at '/ticket' those still to be paid, which must be none.
    await expect(tela(page).locator('ion-card.ticket')).toHaveCount(2);
    await navegarNoApp(page, '/ticket');
    await expect(tela(page).locator('ion-card.ticket')).toHaveCount(0);
  });

  test('"GERAR PIX" without a connection, with an error status or a reply that is not JSON ends with a message and keeps the card typed', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await irAoPagamentoCom(page, diaDaqui(7), 'Carla Dias', '1985-03-04');
    await tela(page).getByLabel('Titular do cartão').fill('CARLA DIAS');
    await segmento(page, 'Pix').click();
    // 'abort' gives no reply at all, 500 gives a JSON body with an error status, and 'texto' gives
    // status 200 with HTML, which passes a check of the status and fails only when the body is
    // parsed.
    for (const falha of ['abort', 500, 'texto'] as const) {
      await page.route('**/api/pay/pixCarrinho', (route) =>
        falha === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({
              status: falha === 500 ? 500 : 200,
              contentType: falha === 500 ? 'application/json' : 'text/html',
              body: falha === 500 ? '{"success":false}' : '<html>proxy</html>',
            }),
      );
      await botao(page, 'GERAR PIX').click();
      await okAlert(page, FALHA);
      await expectNoOverlay(page);
      await expect(qr(page)).toHaveCount(0);
      // The button must be usable again after each failure, as the next pass presses it.
      await expect(botao(page, 'GERAR PIX')).toBeEnabled();
      await page.unroute('**/api/pay/pixCarrinho');
    }
    await segmento(page, 'Cartão de crédito').click();
    // The holder's name was typed before Pix was chosen, so it has to outlive the change of
    // segment and all three failures.
    await expect(tela(page).getByLabel('Titular do cartão')).toHaveValue('CARLA DIAS');
    await expect(tela(page).getByText('R$ 37,50')).toBeVisible();
  });
});
