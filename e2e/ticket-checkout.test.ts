/*
 * Browser tests that take travellers from the ticket selection screen through the cart and card
 * payment to the purchased tickets, and through the ways a payment can fail. Most tests register
 * an account of their own with novaConta, then run juntar to sign in and fill the cart; pagar or
 * preencherCartao continues from the checkout URL where juntar stops. What the server stored is
 * read through ticketsDe, which calls the API directly, so a test can compare the screen with the
 * data behind it.
 */
import { APIRequestContext, Page, Route, expect, test } from './fixtures';
import {
  API,
  diaDaqui,
  escolher,
  expectNoOverlay,
  fillLogin,
  navegarNoApp,
  novaConta,
  okAlert,
  sair,
  signIn,
  tela,
} from './support';

type Conta = Awaited<ReturnType<typeof novaConta>>;

/**
 * Kept in alphabetical order, because one test compares the sorted names from the server with this
 * list as it stands. Each person costs R$ 5,00, so all three come to the R$ 15,00 that pagar
 * expects.
 */
const PESSOAS = [
  { nome: 'Ana Souza', nascimento: '1990-05-01', motivo: 'Turismo' },
  { nome: 'Bruno Lima', nascimento: '2015-01-09', motivo: 'Lazer' },
  { nome: 'Carla Dias', nascimento: '1985-03-04', motivo: 'Trabalho' },
];

/**
 * Takes the year from the first four characters of today's ISO date and keeps two digits. In 2026
 * an offset of 2 gives '28'; in 2099 it gives 2101 % 100 = 1, padded to '01'.
 */
const anoDoisDigitos = (daqui: number) =>
  String((Number(diaDaqui(0).slice(0, 4)) + daqui) % 100).padStart(2, '0');

async function ticketsDe(request: APIRequestContext, conta: Conta) {
  // Gets a token of its own with the account's password, so the answer does not depend on the
  // session in the page, which may have been signed out or be under a route mock.
  const token = await request.post(API + '/api/security/token', {
    form: { grant_type: 'password', username: conta.email, password: conta.senha },
  });
  const reply = await request.get(API + '/api/pay/ticketscomprados', {
    headers: { Authorization: 'Bearer ' + (await token.json()).access_token },
    params: { indice: 0 },
  });
  return (await reply.json()) as { nome: string; qrcode: string }[];
}

/** Signs in and gathers the people on the ticket selection screen. */
async function juntar(page: Page, conta: Conta, pessoas = PESSOAS): Promise<void> {
  await signIn(page, conta.email, conta.senha);
  await navegarNoApp(page, '/ticket');
  await expect(tela(page).locator('ion-title', { hasText: 'CARRINHO DE COMPRAS' })).toBeVisible();
  const adicionar = tela(page).getByRole('button', { name: 'ADICIONAR TAXA TURISMO' });
  // With nothing filled in yet the button must be disabled; the click in the loop waits until the
  // fields have enabled it.
  await expect(adicionar).toBeDisabled();
  for (const pessoa of pessoas) {
    await escolher(page, tela(page).locator('ion-select[formcontrolname="motivo"]'), pessoa.motivo);
    await tela(page).getByLabel('Nome:').fill(pessoa.nome);
    await tela(page).getByLabel('Data de Nascimento').fill(pessoa.nascimento);
    await adicionar.click();
    // Waits for this person's card before the next turn overwrites the same fields.
    await expect(tela(page).locator('ion-card.ticket', { hasText: pessoa.nome })).toBeVisible();
  }
  // An array makes toHaveText check count and order too: three people must give exactly 'ID#: 1',
  // 'ID#: 2', 'ID#: 3'.
  await expect(tela(page).locator('ion-card.ticket ion-card-subtitle')).toHaveText(
    pessoas.map((_, i) => `ID#: ${i + 1}`),
  );
  await expect(tela(page).locator('ion-badge')).toHaveText(String(pessoas.length));
  await tela(page).getByRole('button', { name: 'IR PARA O CARRINHO' }).click();
  await expect(page).toHaveURL(/\/ticket\/checkout$/);
}

/**
 * Expects the checkout screen to be open. The expiry is December two years ahead of today, so the
 * card does not expire as the suite ages. The type is chosen separately from the number, which
 * lets a test pair a Visa number with another brand.
 */
async function preencherCartao(page: Page, numero: string, tipo = 'Visa'): Promise<void> {
  await tela(page).getByLabel('Titular do cartão').fill('ANA SOUZA');
  await tela(page).getByLabel('Numéro do cartão').fill(numero);
  await escolher(page, tela(page).locator('ion-select[formcontrolname="mes"]'), '12');
  await escolher(page, tela(page).locator('ion-select[formcontrolname="ano"]'), anoDoisDigitos(2));
  await tela(page).getByLabel('Cód. segurança').fill('123');
  await escolher(page, tela(page).locator('ion-select[formcontrolname="tipocartao"]'), tipo);
}

/**
 * Checks that the three typed card fields still hold what preencherCartao entered; the selects are
 * not compared.
 */
async function esperarFormulario(page: Page, numero: string): Promise<void> {
  await expect(tela(page).getByLabel('Titular do cartão')).toHaveValue('ANA SOUZA');
  await expect(tela(page).getByLabel('Numéro do cartão')).toHaveValue(numero);
  await expect(tela(page).getByLabel('Cód. segurança')).toHaveValue('123');
}

/**
 * A function rather than a stored locator, since each test has its own page. The same locator
 * serves to click the button and to prove that it is gone.
 */
const finalizar = (page: Page) => tela(page).getByRole('button', { name: 'FINALIZAR COMPRA' });
const pedido = (page: Page) => tela(page).locator('.pedido-item');

/**
 * Works only after juntar with the default list, as it expects the total and names of all three
 * people. It ends on the summary screen, where both success tests begin.
 */
async function pagar(page: Page): Promise<void> {
  await expect(tela(page).getByText('valor a pagar: R$ 15,00')).toBeVisible();
  await expect(pedido(page)).toHaveText(PESSOAS.map((p) => p.nome));
  // Checked before the card is filled in, to show that an empty form cannot be submitted.
  await expect(finalizar(page)).toBeDisabled();
  await preencherCartao(page, '4111111111111111');
  await finalizar(page).click();
  await expect(page).toHaveURL(/\/ticket\/checkout-summary$/);
  await expect(tela(page).locator('ion-title', { hasText: 'Compra Realizada' })).toBeVisible();
  await expect(tela(page).getByText('Sucesso', { exact: true })).toBeVisible();
  await expectNoOverlay(page);
}

test.describe('the ticket checkout', () => {
  test('three people paid for appear in "Comprados" with their QR codes, and back skips the purchase', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await juntar(page, conta);
    await pagar(page);

    await tela(page).getByRole('button', { name: 'VISUALIZAR TICKET' }).click();
    await expect(page).toHaveURL(/\/ticket\/ticket-people$/);
    const cards = tela(page).locator('ion-card.ticket');
    await expect(cards).toHaveCount(3);
    const tickets = await ticketsDe(request, conta);
    // Cards are matched by name, so the order of the server's reply does not matter. The visible
    // code and the QR code's label must both carry the same qrcode value.
    for (const ticket of tickets) {
      const card = cards.filter({ hasText: ticket.nome });
      await expect(card.locator('.codigo')).toHaveText(`#id ${ticket.qrcode}`);
      await expect(card.locator('app-qr-code svg')).toHaveAttribute(
        'aria-label',
        'QR code ' + ticket.qrcode,
      );
    }
    // The stored 2015-01-09 is shown day first; a swap of day and month would read 01/09/2015 and
    // fail.
    await expect(cards.filter({ hasText: 'Bruno Lima' })).toContainText('Nascimento: 09/01/2015');
    await expect(tela(page).locator('ion-back-button')).toHaveCount(0);
    // The browser's back skips the summary, to a checkout with nothing left to pay.
    await page.goBack();
    await expect(page).toHaveURL(/\/ticket\/checkout$/);
    await expect(tela(page).locator('ion-title', { hasText: 'Pagamento' })).toBeVisible();
    // Searches the whole page instead of going through tela, so a summary left behind in the DOM
    // would fail as well.
    await expect(page.locator('ion-title', { hasText: 'Compra Realizada' })).toHaveCount(0);
    await expect(finalizar(page)).toHaveCount(0);
    await expect(pedido(page)).toHaveCount(0);
  });

  test('back from the summary shows the card emptied and nothing left to pay', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await juntar(page, conta);
    await pagar(page);

    await tela(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/ticket\/checkout$/);
    for (const campo of ['Titular do cartão', 'Numéro do cartão', 'Cód. segurança']) {
      await expect(tela(page).getByLabel(campo)).toHaveValue('');
    }
    // ion-select is a custom element, not a native field that toHaveValue can read, so its value
    // property is compared instead.
    for (const escolha of ['mes', 'ano']) {
      await expect(tela(page).locator(`ion-select[formcontrolname="${escolha}"]`)).toHaveJSProperty(
        'value',
        '',
      );
    }
    await expect(tela(page).getByText('valor a pagar:')).toHaveCount(0);
    await expect(finalizar(page)).toHaveCount(0);
    await expect(pedido(page)).toHaveCount(0);

    // The second step back reaches the selection screen, which must have lost its travellers too
    // and offer no way into the cart.
    await tela(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/ticket$/);
    await expect(tela(page).locator('ion-card.ticket')).toHaveCount(0);
    await expect(tela(page).getByRole('button', { name: 'IR PARA O CARRINHO' })).toHaveCount(0);

    const tickets = await ticketsDe(request, conta);
    // The payment must have stored each person once; a duplicate would lengthen the list and fail.
    expect(tickets.map((t) => t.nome).sort()).toEqual(PESSOAS.map((p) => p.nome));
  });

  test('a refusal shows its messages one after the other and keeps the form and the list', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    const davi = { nome: 'Davi Reis', nascimento: '2001-01-01', motivo: 'Lazer' };
    await juntar(page, conta, [PESSOAS[0], davi]);
    // A Visa number with Master chosen, and a date of birth still to come, which the app refuses
    // when the person is added and the server checks again.
    await page.route('**/api/pay/tickets', (route) => {
      const body = route.request().postDataJSON();
      body.Tickets[1].date = diaDaqui(30);
      return route.continue({ postData: JSON.stringify(body) });
    });
    await preencherCartao(page, '4111111111111111', 'Master');
    await finalizar(page).click();

    const alert = page.locator('ion-alert');
    // Exactly one alert may be open: the second message has to wait until OK closes the first.
    await expect(alert).toHaveCount(1);
    await expectNoOverlay(page);
    await expect(alert).toContainText('O número informado não é de um cartão Master.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await okAlert(page, 'Ticket 2: data de nascimento no futuro.');

    await esperarFormulario(page, '4111111111111111');
    await expect(pedido(page)).toHaveText(['Ana Souza', 'Davi Reis']);
    // Two people at R$ 5,00 each: the refusal leaves the total as it was.
    await expect(tela(page).getByText('valor a pagar: R$ 10,00')).toBeVisible();
    await expect(finalizar(page)).toBeEnabled();
    expect(await ticketsDe(request, conta)).toEqual([]);
  });

  test('a failed request closes the overlay, says nothing and keeps everything; one tap, one request', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await juntar(page, conta, [PESSOAS[0]]);
    await preencherCartao(page, '4111111111111111');

    // Three ways to fail: no connection, an error status with a JSON message, and a success status
    // whose body is not JSON. The message 'x' in the second must not reach the user, which the
    // alert count after the loop checks.
    const falhas: ((route: Route) => Promise<void>)[] = [
      (route) => route.abort('connectionrefused'),
      (route) => route.fulfill({ status: 500, json: { success: false, data: [{ message: 'x' }] } }),
      (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }),
    ];
    for (const falhar of falhas) {
      // The Promise constructor runs its callback at once, so soltar is set before it is called;
      // the exclamation mark tells the compiler so.
      let soltar!: () => void;
      const solto = new Promise<void>((resolve) => (soltar = resolve));
      let pedidos = 0;
      // Holds each request open until soltar is called, so the loading overlay and the disabled
      // button can be observed while the purchase is pending.
      await page.route('**/api/pay/tickets', async (route) => {
        pedidos++;
        await solto;
        await falhar(route);
      });
      await finalizar(page).click();
      await expect(page.locator('ion-loading')).toHaveCount(1);
      // The overlay covers the button: a second tap reaches it only as a dispatched click.
      const botao = tela(page).locator('ion-footer ion-button');
      await expect(botao).toHaveJSProperty('disabled', true);
      await botao.dispatchEvent('click');
      soltar();
      await expectNoOverlay(page);
      await expect(finalizar(page)).toBeEnabled();
      // Read only after the overlay has closed and the button is enabled again, so a request
      // caused by the second tap would have been counted. The counter starts at 0 on every pass.
      expect(pedidos).toBe(1);
      // Removes this pass's handler, which is bound to its own promise and counter, before the
      // next pass adds another.
      await page.unroute('**/api/pay/tickets');
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await esperarFormulario(page, '4111111111111111');
    await expect(pedido(page)).toHaveText(['Ana Souza']);
    expect(await ticketsDe(request, conta)).toEqual([]);
  });

  test('after "Sair" the next user on the device starts with no travellers', async ({
    page,
    request,
  }) => {
    const [primeira, segunda] = [await novaConta(request), await novaConta(request)];
    await juntar(page, primeira, [PESSOAS[0]]);
    // Leaves the checkout for the selection screen before signing out, with one traveller still in
    // the cart.
    await navegarNoApp(page, '/ticket');
    await sair(page);

    // The same run of the app: no page load between the two users.
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await fillLogin(page, segunda.email, segunda.senha);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await navegarNoApp(page, '/ticket');
    // Waits for the screen itself first; the zero counts below would also pass on a screen that
    // had not been drawn yet.
    await expect(tela(page).locator('ion-title', { hasText: 'CARRINHO DE COMPRAS' })).toBeVisible();
    await expect(tela(page).locator('ion-card.ticket')).toHaveCount(0);
    await expect(tela(page).locator('ion-badge')).toHaveCount(0);
    await expect(tela(page).getByRole('button', { name: 'IR PARA O CARRINHO' })).toHaveCount(0);
  });

  test('a date of birth in the future is refused when the person is added', async ({ page }) => {
    await signIn(page);
    await navegarNoApp(page, '/ticket');
    const nascimento = tela(page).getByLabel('Data de Nascimento');
    await expect(nascimento).toHaveAttribute('max', diaDaqui(0));
    await tela(page).getByLabel('Nome:').fill('Davi Reis');
    // Filling the field gets past its max attribute, which marks a later date as invalid but does
    // not stop it from being set, so the app's own check has to refuse it.
    await nascimento.fill(diaDaqui(1));
    await tela(page).getByRole('button', { name: 'ADICIONAR TAXA TURISMO' }).click();
    await okAlert(page, 'Data de nascimento no futuro');
    await expect(tela(page).locator('ion-card.ticket')).toHaveCount(0);

    // Today is the limit and is accepted; tomorrow was refused. Only the date is filled again, so
    // the name must have survived the refusal.
    await nascimento.fill(diaDaqui(0));
    await tela(page).getByRole('button', { name: 'ADICIONAR TAXA TURISMO' }).click();
    await expect(tela(page).locator('ion-card.ticket', { hasText: 'Davi Reis' })).toBeVisible();
  });
});
