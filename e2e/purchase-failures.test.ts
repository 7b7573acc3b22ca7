/*
 * Breaks the requests of a purchase one at a time, from the catalogue to the receipt, and checks
 * that each screen gives its message, closes its loading overlay and keeps what it had. A test
 * lets the screen reach a good state, intercepts one endpoint, acts, checks the message and
 * removes the handler before going on. That order matters, because a handler left in place would
 * also break the steps that are meant to succeed. The last tests check that days chosen before a
 * failed addition still reach the server.
 */
import { Page, Route, expect, test } from './fixtures';
import { abrirTaxaComEstadia, adicionarPessoa, preencherPessoa } from './purchase-steps';
import {
  TAXA,
  abrirApp,
  abrirTaxa,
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
 * The three ways a request can go wrong: no connection, an error status with a JSON body, and a
 * success status whose body is not JSON.
 */
type Falha = 'abort' | 'erro' | 'html';
const falhas: Falha[] = ['abort', 'erro', 'html'];

function falhar(route: Route, falha: Falha) {
  if (falha === 'abort') return route.abort('connectionrefused');
  if (falha === 'erro')
    return route.fulfill({ status: 500, json: { success: false, message: 'Erro interno' } });
  // Status 200 gets past a check of the status alone, so this case fails only once the body is
  // parsed.
  return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' });
}

/** The screen's message is shown and closed, and no loading overlay is left open. */
async function falhou(page: Page, texto: string): Promise<void> {
  // The alert is closed first, since it is an overlay too and the next check expects none.
  await okAlert(page, texto);
  await expectNoOverlay(page);
}

test.describe('failures on the purchase road', () => {
  // One test is made for each kind of failure, so a broken case is reported under its own name.
  for (const falha of falhas) {
    test(`the catalogue load (${falha}) says so and the list stays`, async ({ page }) => {
      await abrirApp(page);
      await navegarNoApp(page, '/produtos');
      await expect(tela(page).locator('ion-card', { hasText: TAXA })).toBeVisible();
      await expectNoOverlay(page);
      // Set after the first load has succeeded: the refresh then fails with products already on
      // the screen, and these must stay.
      await page.route('**/api/pay/ProdutosApp*', (route) => falhar(route, falha));
      await page.evaluate(() =>
        (document.querySelector('ion-refresher') as HTMLIonRefresherElement | null)?.dispatchEvent(
          new CustomEvent('ionRefresh'),
        ),
      );
      await falhou(page, 'Não foi possivel carregar os produtos');
      await expect(tela(page).locator('ion-card', { hasText: TAXA })).toBeVisible();
    });
  }

  test('the product screen reports a failed load, addition and removal, keeping what was typed', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);

    // Set before the screen is opened, because it asks for the product details on entering.
    await page.route('**/api/pay/paginaprodutodetalhes*', (route) => falhar(route, 'erro'));
    await abrirTaxa(page);
    await falhou(page, 'Erro ao identificar produto');
    await page.unroute('**/api/pay/paginaprodutodetalhes*');

    // Without the server's day options the stay keeps its starting single day.
    const entrada = diaDaqui(20);
    await tela(page).getByLabel('informe sua Chegada').fill(entrada);
    await tela(page).getByLabel('Nome:').fill('Carla Dias');
    await tela(page).getByLabel('Data de Nascimento').fill('1979-09-09');

    await page.route('**/api/pay/carrinhoAdicionarItem', (route) => falhar(route, 'abort'));
    await tela(page).getByRole('button', { name: 'Adicionar pessoa' }).click();
    await falhou(page, 'Não foi possivel adicionar');
    await expect(tela(page).getByLabel('Nome:')).toHaveValue('Carla Dias');
    await expect(tela(page).getByLabel('informe sua Chegada')).toHaveValue(entrada);
    await page.unroute('**/api/pay/carrinhoAdicionarItem');

    // Nothing is typed again here. The addition succeeds with the values that the failed attempt
    // left in the form.
    await tela(page).getByRole('button', { name: 'Adicionar pessoa' }).click();
    const carla = tela(page).locator('ion-card.pessoa', { hasText: 'Carla Dias' });
    await expect(carla).toBeVisible();

    await page.route('**/api/pay/removerpessoadoproduto', (route) => falhar(route, 'html'));
    await carla.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click();
    await falhou(page, 'Erro ao remover pessoa');
    // The removal got no valid confirmation, so the person must still be listed.
    await expect(carla).toBeVisible();
  });

  test('a failed count leaves the badge as it was', async ({ page, request }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirTaxa(page);
    await tela(page).getByLabel('informe sua Chegada').fill(diaDaqui(5));
    await tela(page).getByLabel('Nome:').fill('Davi Reis');
    await tela(page).getByLabel('Data de Nascimento').fill('2001-01-01');
    await tela(page).getByRole('button', { name: 'Adicionar pessoa' }).click();
    const badge = tela(page).locator('app-btn-carrinho ion-badge');
    await expect(badge).toHaveText('1');
    // Only the count is broken; the addition itself still works.
    await page.route('**/api/pay/totalProdutoCarrinho', (route) => falhar(route, 'abort'));
    await tela(page).getByLabel('Nome:').fill('Eva Reis');
    await tela(page).getByRole('button', { name: 'Adicionar pessoa' }).click();
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'Eva Reis' })).toBeVisible();
    // Two people are now in the list, but the badge stays at 1: a failed count must neither clear
    // the number nor guess a new one.
    await expect(badge).toHaveText('1');
  });

  test('cart, payment and receipt report their failures, and the payment keeps the form', async ({
    page,
    request,
  }) => {
    // Playwright's slow() triples the time allowed for the test.
    test.slow(); // a whole purchase with six failures on the way
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirTaxa(page);
    await tela(page).getByLabel('informe sua Chegada').fill(diaDaqui(7));
    await tela(page).getByLabel('Nome:').fill('Fábio Nunes');
    await tela(page).getByLabel('Data de Nascimento').fill('1970-07-07');
    await tela(page).getByRole('button', { name: 'Adicionar pessoa' }).click();
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'Fábio Nunes' })).toBeVisible();

    await page.route('**/api/pay/PaginaCarrinhoDetalhes', (route) => falhar(route, 'abort'));
    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    await falhou(page, 'Sem conexão');
    // A cart that did not load offers no way on to the payment.
    await expect(tela(page).getByRole('button', { name: 'IR PARA PAGAMENTO' })).toHaveCount(0);
    await page.unroute('**/api/pay/PaginaCarrinhoDetalhes');

    // Going back and entering again is how this test makes a screen load anew after a failure.
    const voltar = () => tela(page).locator('ion-back-button').click();
    await voltar();
    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    await page.route('**/api/pay/paginaPagamento', (route) => falhar(route, 'erro'));
    await tela(page).getByRole('button', { name: 'IR PARA PAGAMENTO' }).click();
    await falhou(page, 'Sem conexão de dados!');
    // Without the payment data the button stays disabled, so no card can be sent for an unknown
    // amount.
    await expect(tela(page).getByRole('button', { name: 'PAGAMENTO' })).toBeDisabled();
    await page.unroute('**/api/pay/paginaPagamento');

    await voltar();
    await tela(page).getByRole('button', { name: 'IR PARA PAGAMENTO' }).click();
    // The amount shows that the second load succeeded; the form is filled only after it.
    await expect(tela(page).getByText('R$ 12,50')).toBeVisible();
    await tela(page).getByLabel('CEP').fill('88010-000');
    await tela(page).getByLabel('Bairro').fill('Centro');
    await tela(page).getByLabel('Rua').fill('Rua das Flores');
    await tela(page).getByLabel('Numero').fill('7');
    await tela(page).getByLabel('Titular do cartão').fill('FABIO NUNES');
    await tela(page).getByLabel('Numéro do cartão').fill('4111111111111111');
    await escolher(page, tela(page).locator('ion-select[formcontrolname="mes"]'), '01');
    // Next year keeps the card valid on whatever day the test runs, even with January as its
    // month.
    await escolher(
      page,
      tela(page).locator('ion-select[formcontrolname="ano"]'),
      String(new Date().getFullYear() + 1),
    );
    await tela(page).getByLabel('Cód. segurança').fill('321');
    await escolher(page, tela(page).locator('ion-select[formcontrolname="tipocartao"]'), 'Visa');

    // The form is filled once, before the loop. Every attempt, and the successful one after it,
    // sends the same values, so a form cleared by a failure would stop the test.
    for (const falha of falhas) {
      await page.route('**/api/pay/pagamentoCartao', (route) => falhar(route, falha));
      await tela(page).getByRole('button', { name: 'PAGAMENTO' }).click();
      await falhou(page, 'sem conexão');
      await page.unroute('**/api/pay/pagamentoCartao');
    }
    await expect(tela(page).getByLabel('Numéro do cartão')).toHaveValue('4111111111111111');
    await expect(tela(page).getByLabel('Rua')).toHaveValue('Rua das Flores');

    // The payment now goes through and only the receipt's data fails. Two messages are therefore
    // expected in this order, success and then the failed query, and the receipt screen opens all
    // the same.
    await page.route('**/api/pay/pagamentoComprovante*', (route) => falhar(route, 'abort'));
    await tela(page).getByRole('button', { name: 'PAGAMENTO' }).click();
    await falhou(page, 'Pagamento Realizado com sucesso!');
    await falhou(page, 'Erro ao consultar dados!');
    await expect(tela(page).locator('ion-title', { hasText: 'Recibo de Pagamento' })).toBeVisible();
  });

  // Each row holds the words for the test's title, the reply to the addition and the message
  // expected. In the second row the server answers normally but refuses, and its own text is
  // appended to the screen's "Erro ao salvar."
  for (const [nome, responder, mensagem] of [
    ['fails', (route: Route) => route.abort('connectionrefused'), 'Não foi possivel adicionar'],
    [
      'is refused',
      (route: Route) =>
        route.fulfill({ json: { success: false, data: null, message: 'Tente de novo.' } }),
      'Erro ao salvar. Tente de novo.',
    ],
  ] as const) {
    test(`after an addition that ${nome}, "COMPRAR" still sends the days chosen since`, async ({
      page,
      request,
    }) => {
      const conta = await novaConta(request);
      await signIn(page, conta.email, conta.senha);
      await abrirTaxaComEstadia(page, diaDaqui(10));
      // No day before today is offered for the arrival.
      await expect(tela(page).getByLabel('informe sua Chegada')).toHaveAttribute(
        'min',
        diaDaqui(0),
      );
      await adicionarPessoa(page, 'Ana Souza', '1990-05-01');
      // The stay changes after Ana was added, so what the server holds for her is out of date
      // until the new number of days is sent.
      await escolher(page, tela(page).locator('ion-select[formcontrolname="quantidade"]'), '5');
      await preencherPessoa(page, 'Bia Souza', '1992-06-02');
      await page.route('**/api/pay/carrinhoAdicionarItem', responder);
      await tela(page).getByRole('button', { name: 'Adicionar pessoa' }).click();
      await falhou(page, mensagem);
      await page.unroute('**/api/pay/carrinhoAdicionarItem');

      // The wait begins before the tap, as the request may leave at once.
      const atualizacao = page.waitForRequest('**/api/pay/atualizarQuantidadeProduto');
      await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
      // toMatchObject looks at the quantity and ignores the other fields of the body.
      expect((await atualizacao).postDataJSON()).toMatchObject({ Quantidade: 5 });
      const linha = tela(page).locator('ion-card.linha', { hasText: TAXA });
      await expect(linha).toContainText('quantidade de dias: 5');
      // Five days at R$ 12,50 for Ana alone make R$ 62,50. Had Bia's failed addition counted, the
      // line would show twice that.
      await expect(linha).toContainText('R$ 62,50');
    });
  }
});
