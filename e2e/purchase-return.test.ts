/*
 * Drives the purchase screens in a browser and checks what is still there when the visitor goes
 * back, repeats a purchase or retries after a failure. Every test creates its own account and
 * signs in with it, so its cart starts empty and the badge counts depend on nothing done
 * elsewhere. Control then runs along catalogue, product, cart, payment and receipt, partly through
 * the shared purchase steps and partly through the small helpers here. Those helpers mostly end by
 * waiting for a title, and where loading follows for the overlay to go, so that the next click
 * meets a settled screen.
 */
import { Page, expect, test } from './fixtures';
import {
  abrirTaxaComEstadia,
  adicionarPessoa,
  badge,
  contarPedidos,
  irAoPagamentoCom,
  preencherCartao,
  preencherEndereco,
} from './purchase-steps';
import {
  abrirMenu,
  diaDaqui,
  escolher,
  expectNoOverlay,
  novaConta,
  okAlert,
  signIn,
  TAXA,
  tela,
} from './support';

/**
 * Must be awaited, since it hands back the pending assertion. The text is matched as a part of the
 * title, ignoring case, so 'Pagamento' would also accept 'Recibo de Pagamento', and 'Produtos' any
 * longer title that contains it.
 */
const titulo = (page: Page, texto: string) =>
  expect(tela(page).locator('ion-title', { hasText: texto })).toBeVisible();

/**
 * Presses the app's own back button in the header. The receipt test uses page.goBack() instead,
 * which walks the browser history.
 */
const voltar = (page: Page) => tela(page).locator('ion-back-button').click();

/**
 * Reaches the cart without pressing COMPRAR. It needs at least one traveller in the cart, because
 * with an empty one the same button raises an alert and the title never comes.
 */
async function abrirCarrinhoPeloBotao(page: Page): Promise<void> {
  await tela(page).locator('app-btn-carrinho ion-button').click();
  await titulo(page, 'Seu Carrinho');
  await expectNoOverlay(page);
}

/** From the cart, pays with `cartao` and waits for the receipt. */
async function pagar(page: Page, cartoes: string[]): Promise<void> {
  await tela(page).getByRole('button', { name: 'IR PARA PAGAMENTO' }).click();
  await titulo(page, 'Pagamento');
  // Fixes what the cart may hold: one traveller for 3 days. Two travellers would show R$ 75,00 and
  // stop here.
  await expect(tela(page).getByText('R$ 37,50')).toBeVisible();
  await preencherEndereco(page);
  // The cards are tried in order, and all but the last must be refused. With ['4000000000000002',
  // '4242424242424242'] the pass for i = 0 expects the refusal and the one for i = 1 the success;
  // a list of one card expects success at once.
  for (const [i, cartao] of cartoes.entries()) {
    await tela(page).getByLabel('Numéro do cartão').fill(cartao);
    // Holder, expiry, code and card type are entered on the first pass alone. A later pass changes
    // just the number, so it relies on the form keeping the rest after a refusal.
    if (i === 0) await preencherCartao(page, cartao);
    await tela(page).getByRole('button', { name: 'PAGAMENTO' }).click();
    await okAlert(
      page,
      i === cartoes.length - 1
        ? 'Pagamento Realizado com sucesso!'
        : 'Pagamento recusado pelo emissor do cartão.',
    );
  }
  await titulo(page, 'Recibo de Pagamento');
  await expectNoOverlay(page);
}

async function catalogoPeloMenu(page: Page): Promise<void> {
  await abrirMenu(page, tela(page).locator('ion-menu-button'));
  await page.locator('ion-menu').getByText('Comprar Produtos', { exact: true }).click();
  await titulo(page, 'Produtos');
  await expect(page).toHaveURL(/\/produtos$/);
}

test.describe('coming back on the purchase road', () => {
  test('the product screen shown again keeps its stay and loads nothing', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirTaxaComEstadia(page, diaDaqui(12));
    await adicionarPessoa(page, 'Ana Souza', '1990-05-01');
    await expect(badge(page)).toHaveText('1');
    // A locator is resolved again at each use, so the same constant serves before leaving the
    // product screen and after coming back to it.
    const dias = tela(page).locator('ion-select[formcontrolname="quantidade"]');
    await escolher(page, dias, '5');

    // Counting starts here because the first opening of the product has already made its own
    // requests. From this point any hit comes from visiting the cart or from returning.
    const detalhes = contarPedidos(page, '/api/pay/paginaprodutodetalhes');
    const contagens = contarPedidos(page, '/api/pay/totalProdutoCarrinho');
    await abrirCarrinhoPeloBotao(page);
    await voltar(page);
    await titulo(page, 'Seu Produto');
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'Ana Souza' })).toBeVisible();
    // The option is chosen by its text '5', but the select holds the number 5, and this comparison
    // does not treat the two as equal.
    await expect(dias).toHaveJSProperty('value', 5);
    await expectNoOverlay(page);
    // Read last, after the title, the traveller and the overlay check, so that requests started by
    // showing the screen again have had time to be counted.
    expect([detalhes(), contagens()]).toEqual([0, 0]);
  });

  test('back from a product opened from a cart line returns to the cart', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirTaxaComEstadia(page, diaDaqui(9));
    await adicionarPessoa(page, 'Bia Lima', '1992-02-02');
    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    await titulo(page, 'Seu Carrinho');

    // Looks for the line on the screen in front at the moment of the call, which matters because
    // two carts end up in the history below.
    const linha = () => tela(page).locator('ion-card.linha', { hasText: TAXA });
    await expect(linha()).toContainText('R$ 37,50');
    await linha().click();
    await titulo(page, 'Seu Produto');
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'Bia Lima' })).toBeVisible();
    await expectNoOverlay(page);
    await voltar(page);
    await titulo(page, 'Seu Carrinho');
    // The optional group lets the address carry matrix parameters, as in /produtos/carrinho;x=1,
    // but neither a query string nor a further path segment.
    await expect(page).toHaveURL(/\/produtos\/carrinho(;[^/?]*)?$/);

    // A cart opened again from that product is a new one, with the line as it is now.
    await linha().click();
    await titulo(page, 'Seu Produto');
    await expectNoOverlay(page);
    await adicionarPessoa(page, 'Rui Lima', '1990-09-09');
    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    await titulo(page, 'Seu Carrinho');
    await expect(linha()).toContainText('R$ 75,00');
    // From here the history is unwound one screen at a time: second cart, the product opened from
    // the line, first cart, first product, catalogue. The first cart still reads R$ 37,50 because
    // it shows what it loaded before Rui was added, while the second one read R$ 75,00.
    await voltar(page);
    await titulo(page, 'Seu Produto');
    await voltar(page);
    await titulo(page, 'Seu Carrinho');
    await expect(linha()).toContainText('R$ 37,50');
    await voltar(page);
    await titulo(page, 'Seu Produto');
    await voltar(page);
    await titulo(page, 'Produtos');
  });

  test('a failed municipality lookup leaves no municipality of another state', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await irAoPagamentoCom(page, diaDaqui(6), 'Caio Reis', '1980-03-03');
    const municipio = tela(page).locator('ion-select[formcontrolname="municipiosid"]');
    // Waiting for the preselected municipality shows that the first lookup has finished. Were the
    // route below set earlier, it could abort that one instead of the lookup for Paraná.
    await expect(municipio).toHaveJSProperty('value', 4205407);

    await page.route('**/api/VW_MUNICIPIOS/**', (route) => route.abort('connectionrefused'));
    await escolher(page, tela(page).locator('ion-select[formcontrolname="estadoId"]'), 'Paraná');
    // Both the value and the options must go. A value left from the former state could otherwise
    // be sent with the new one.
    await expect(municipio).toHaveJSProperty('value', 0);
    await expect(municipio.locator('ion-select-option')).toHaveCount(0);
    // The route has to be lifted before another state is chosen, since it is that choice which
    // starts the next lookup.
    await page.unroute('**/api/VW_MUNICIPIOS/**');

    await escolher(page, tela(page).locator('ion-select[formcontrolname="estadoId"]'), 'Bahia');
    // The new state's list brings a selection of its own, so the payment below goes through
    // without a municipality being picked by hand.
    await expect(municipio).not.toHaveJSProperty('value', 0);
    await preencherEndereco(page);
    await preencherCartao(page, '4111111111111111');
    await tela(page).getByRole('button', { name: 'PAGAMENTO' }).click();
    await okAlert(page, 'Pagamento Realizado com sucesso!');
  });

  test('after each paid cart the badge counts the open cart, as the cart screen does', async ({
    page,
    request,
  }) => {
    test.slow(); // two whole purchases
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirTaxaComEstadia(page, diaDaqui(3));
    await adicionarPessoa(page, 'Davi Melo', '1975-04-04');
    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    await pagar(page, ['4111111111111111']);

    await catalogoPeloMenu(page);
    // An empty cart has no badge element at all, rather than one reading 0.
    await expect(badge(page)).toHaveCount(0);
    await tela(page).locator('ion-card', { hasText: TAXA }).click();
    await titulo(page, 'Seu Produto');
    await expectNoOverlay(page);
    await tela(page).getByLabel('informe sua Chegada').fill(diaDaqui(4));
    await escolher(page, tela(page).locator('ion-select[formcontrolname="quantidade"]'), '3');
    await adicionarPessoa(page, 'Eva Melo', '1977-05-05');
    await expect(badge(page)).toHaveText('1');
    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    // The second purchase also passes through a refusal, so the badge check after it covers a cart
    // that was paid at the second attempt.
    await pagar(page, ['4000000000000002', '4242424242424242']);

    await catalogoPeloMenu(page);
    await expect(badge(page)).toHaveCount(0);
    await tela(page).locator('app-btn-carrinho ion-button').click();
    // The cart button agrees with the missing badge: with nothing in the open cart it gives this
    // message and opens no cart.
    await okAlert(page, 'Você não possui items no carrinho');
  });

  test('an American Express card pays with its four digits; back from the receipt leads to the catalogue, past the paid cart and its card', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await irAoPagamentoCom(page, diaDaqui(4), 'Gil Melo', '1980-01-01');
    await preencherEndereco(page);
    // An American Express card, whose security code has four digits.
    await preencherCartao(page, '378282246310005');
    // Has to follow preencherCartao, which picks Visa and fills a code of three digits. Changing
    // the type makes that code too short, so the button is disabled until '4321' replaces '123'.
    await escolher(
      page,
      tela(page).locator('ion-select[formcontrolname="tipocartao"]'),
      'American Express',
    );
    const pagamento = tela(page).getByRole('button', { name: 'PAGAMENTO' });
    await expect(pagamento).toBeDisabled();
    await tela(page).getByLabel('Cód. segurança').fill('4321');
    await expect(pagamento).toBeEnabled();
    await pagamento.click();
    await okAlert(page, 'Pagamento Realizado com sucesso!');
    await titulo(page, 'Recibo de Pagamento');
    await expectNoOverlay(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/produtos$/);
    await titulo(page, 'Produtos');
    // Searches the whole page and not just the screen in front, so a screen that was merely hidden
    // would still be found. The payment form with its card number has to be out of the document.
    await expect(page.locator('app-pagamento, app-carrinho, app-produto')).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
    // One more step back reaches home, so neither the receipt nor the paid cart is left between
    // the catalogue and home.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });
});
