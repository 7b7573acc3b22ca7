/*
 * Checks that two quick taps on a button or card send a single request, for sign-in, registration,
 * a traveller added or removed, and payment. Each test starts a counter on the request's address,
 * taps twice with `duasVezes`, waits for the screen that success brings, lets the network go quiet
 * and only then reads the counter. The counter has to start before the taps, or a request could go
 * uncounted.
 */
import { Locator, Page, expect, test } from './fixtures';
import {
  abrirTaxaComEstadia,
  adicionarPessoa,
  contarPedidos,
  irAoPagamentoCom,
  preencherCartao,
  preencherEndereco,
  preencherPessoa,
} from './purchase-steps';
import {
  abrirLogin,
  abrirApp,
  diaDaqui,
  expectNoOverlay,
  fillLogin,
  novaConta,
  novoCpf,
  okAlert,
  signIn,
  tela,
} from './support';

/** Two taps 40 ms apart, as an impatient finger gives them. */
async function duasVezes(alvo: Locator): Promise<void> {
  // Both clicks are made inside the page. A Playwright click waits until its target can be
  // clicked, so an overlay opened by the first tap would hold the second back and hide the fault
  // sought here.
  await alvo.evaluate(
    (el: HTMLElement) =>
      new Promise<void>((resolve) => {
        el.click();
        setTimeout(() => (el.click(), resolve()), 40);
      }),
  );
}

/**
 * A second request may leave after the first has already changed the screen. Reading the counter
 * before the network is idle could miss it.
 */
async function esperarFimDosPedidos(page: Page): Promise<void> {
  await expectNoOverlay(page);
  await page.waitForLoadState('networkidle');
}

test.describe('two taps start one request', () => {
  test('sign-in', async ({ page, request }) => {
    const conta = await novaConta(request);
    await abrirLogin(page);
    await fillLogin(page, conta.email, conta.senha);
    const tokens = contarPedidos(page, '/api/security/token');
    await duasVezes(page.locator('app-login').getByRole('button', { name: 'Login' }));
    await expect(page).toHaveURL(/\/home$/);
    await esperarFimDosPedidos(page);
    expect(tokens()).toBe(1);
  });

  test('registration', async ({ page }) => {
    await abrirApp(page);
    await page.locator('app-inicial').getByRole('button', { name: 'REGISTRO' }).click();
    const campo = (label: string) => page.getByLabel(label, { exact: true });
    await campo('Nome Completo').fill('Gil Prado');
    await campo('CPF').fill(novoCpf());
    await campo('Telefone').pressSequentially('48999990000');
    // The time and the process number make the address new for each run and each worker, since the
    // account is really registered.
    await campo('Email').fill(`gil.${Date.now().toString(36)}${process.pid}@example.com`);
    await campo('Senha').fill('viagem123');
    const registros = contarPedidos(page, '/api/auth/registroCliente');
    await duasVezes(page.locator('app-register').getByRole('button', { name: 'REGISTRO' }));
    await expect(page).toHaveURL(/\/home$/);
    await esperarFimDosPedidos(page);
    expect(registros()).toBe(1);
  });

  test('adding and removing a traveller', async ({ page, request }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirTaxaComEstadia(page, diaDaqui(8));

    const adicoes = contarPedidos(page, '/api/pay/carrinhoAdicionarItem');
    await preencherPessoa(page, 'Hugo Dias', '1991-06-06');
    await duasVezes(tela(page).getByRole('button', { name: 'Adicionar pessoa' }));
    // One card shows that the traveller was not added twice; the counter below shows that the
    // second request was never sent.
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'Hugo Dias' })).toHaveCount(1);
    await esperarFimDosPedidos(page);
    expect(adicoes()).toBe(1);

    // Added after the first counter was read, so it doesn't enter that count, and gives the
    // removal a traveller of its own.
    await adicionarPessoa(page, 'Iara Dias', '1993-07-07');
    const remocoes = contarPedidos(page, '/api/pay/removerpessoadoproduto');
    // Here the taps open a question, and the request leaves only when it is confirmed. Two
    // questions open at once would make the click on "Confirmar" ambiguous, and one opened later
    // is caught by the check that no alert is left.
    await duasVezes(tela(page).locator('ion-card.pessoa', { hasText: 'Iara Dias' }));
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click();
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'Iara Dias' })).toHaveCount(0);
    await esperarFimDosPedidos(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(remocoes()).toBe(1);
  });

  test('the payment', async ({ page, request }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await irAoPagamentoCom(page, diaDaqui(8), 'Hugo Dias', '1991-06-06');
    await preencherEndereco(page);
    await preencherCartao(page, '4111111111111111');
    const pagamentos = contarPedidos(page, '/api/pay/pagamentoCartao');
    await duasVezes(tela(page).getByRole('button', { name: 'PAGAMENTO' }));
    await okAlert(page, 'Pagamento Realizado com sucesso!');
    await expect(tela(page).locator('ion-title', { hasText: 'Recibo de Pagamento' })).toBeVisible();
    await esperarFimDosPedidos(page);
    // `okAlert` has closed the message of success, so an alert still here would come from a second
    // payment, such as a refusal.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(pagamentos()).toBe(1);
  });
});
