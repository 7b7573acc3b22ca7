/*
 * Carries the purchase tests from the fee's screen to a filled payment form. The steps build on
 * one another: the stay is set first, then a traveller is added, then the cart leads to the
 * payment, where address and card can be filled. They keep no state between calls and act on the
 * screen in front, so the caller must already be signed in and on the right screen.
 */
import { Page, expect } from '@playwright/test';
import { abrirTaxa, escolher, expectNoOverlay, tela } from './support';

/** The cart button's badge on the screen in front. */
export function badge(page: Page) {
  // Matches nothing while the cart is empty, so callers test for that with a count of 0 and not
  // with a text.
  return tela(page).locator('app-btn-carrinho ion-badge');
}

/** Opens the fee's screen from the catalogue with an entry date and 3 days set. */
export async function abrirTaxaComEstadia(page: Page, entrada: string): Promise<void> {
  await abrirTaxa(page);
  await tela(page).getByLabel('informe sua Chegada').fill(entrada);
  await escolher(page, tela(page).locator('ion-select[formcontrolname="quantidade"]'), '3');
}

export async function preencherPessoa(
  page: Page,
  nome: string,
  nascimento: string,
  motivo = 'Turismo',
): Promise<void> {
  await escolher(page, tela(page).locator('ion-select[formcontrolname="motivo"]'), motivo);
  await tela(page).getByLabel('Nome:').fill(nome);
  await tela(page).getByLabel('Data de Nascimento').fill(nascimento);
}

export async function adicionarPessoa(
  page: Page,
  nome: string,
  nascimento: string,
  motivo = 'Turismo',
): Promise<void> {
  await preencherPessoa(page, nome, nascimento, motivo);
  await tela(page).getByRole('button', { name: 'Adicionar pessoa' }).click();
  // The card with the name is the sign that the traveller was added. The name is matched as a part
  // of the text, so within one stay no name should be contained in another.
  await expect(tela(page).locator('ion-card.pessoa', { hasText: nome })).toBeVisible();
  await expectNoOverlay(page);
}

/** Adds one traveller to a stay of 3 days from `entrada` and goes through the cart to the payment. */
export async function irAoPagamentoCom(
  page: Page,
  entrada: string,
  nome: string,
  nascimento: string,
): Promise<void> {
  await abrirTaxaComEstadia(page, entrada);
  await adicionarPessoa(page, nome, nascimento);
  await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
  await tela(page).getByRole('button', { name: 'IR PARA PAGAMENTO' }).click();
  // Besides checking the price of one traveller for 3 days, this waits until the payment screen
  // shows its amount before the caller fills anything.
  await expect(tela(page).getByText('R$ 37,50')).toBeVisible();
}

export async function preencherCartao(page: Page, cartao: string): Promise<void> {
  // Two years ahead of the current one, so the expiry stays in the future whenever the tests run;
  // a run in 2030 picks 2032.
  const ano = String(new Date().getFullYear() + 2);
  await tela(page).getByLabel('Titular do cartão').fill('ANA SOUZA');
  await tela(page).getByLabel('Numéro do cartão').fill(cartao);
  await escolher(page, tela(page).locator('ion-select[formcontrolname="mes"]'), '12');
  await escolher(page, tela(page).locator('ion-select[formcontrolname="ano"]'), ano);
  // Three digits fit the Visa chosen next. A caller paying with American Express has to change
  // both type and code after this call.
  await tela(page).getByLabel('Cód. segurança').fill('123');
  await escolher(page, tela(page).locator('ion-select[formcontrolname="tipocartao"]'), 'Visa');
}

/**
 * Leaves country, state and municipality as they are. It overwrites the postal code with a
 * Brazilian one, so a test for a foreign address must fill its own code afterwards.
 */
export async function preencherEndereco(page: Page): Promise<void> {
  await tela(page).getByLabel('CEP').fill('88010-000');
  await tela(page).getByLabel('Bairro').fill('Centro');
  await tela(page).getByLabel('Rua').fill('Rua Felipe Schmidt');
  await tela(page).getByLabel('Numero').fill('100');
}

/** Counts the requests whose address contains `caminho`, from now on. */
export function contarPedidos(page: Page, caminho: string): () => number {
  // Lives in the closure and is shared by the listener and the returned reader, so separate calls
  // count separately. The listener stays on for the life of the page.
  let total = 0;
  page.on('request', (request) => {
    // Counted when the request is sent, so one that later fails counts as well.
    if (request.url().includes(caminho)) total++;
  });
  return () => total;
}
