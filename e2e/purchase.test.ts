import { Page, expect, test } from './fixtures';
import {
  TAXA,
  abrirTaxa,
  diaDaqui,
  escolher,
  expectNoOverlay,
  novaConta,
  okAlert,
  signIn,
  tela,
} from './support';

function badge(page: Page) {
  return tela(page).locator('app-btn-carrinho ion-badge');
}

/** Opens the fee's screen from the catalogue with an entry date and 3 days set. */
async function abrirTaxaComEstadia(page: Page, entrada: string): Promise<void> {
  await abrirTaxa(page);
  await tela(page).getByLabel('informe sua Chegada').fill(entrada);
  await escolher(page, tela(page).locator('ion-select[formcontrolname="quantidade"]'), '3');
}

async function adicionarPessoa(
  page: Page,
  nome: string,
  nascimento: string,
  motivo = 'Turismo',
): Promise<void> {
  await escolher(page, tela(page).locator('ion-select[formcontrolname="motivo"]'), motivo);
  await tela(page).getByLabel('Nome:').fill(nome);
  await tela(page).getByLabel('Data de Nascimento').fill(nascimento);
  await tela(page).getByRole('button', { name: 'Adicionar pessoa' }).click();
  await expect(tela(page).locator('ion-card.pessoa', { hasText: nome })).toBeVisible();
  await expectNoOverlay(page);
}

async function preencherCartao(page: Page, cartao: string): Promise<void> {
  const ano = String(new Date().getFullYear() + 2);
  await tela(page).getByLabel('Titular do cartão').fill('ANA SOUZA');
  await tela(page).getByLabel('Numéro do cartão').fill(cartao);
  await escolher(page, tela(page).locator('ion-select[formcontrolname="mes"]'), '12');
  await escolher(page, tela(page).locator('ion-select[formcontrolname="ano"]'), ano);
  await tela(page).getByLabel('Cód. segurança').fill('123');
  await escolher(page, tela(page).locator('ion-select[formcontrolname="tipocartao"]'), 'Visa');
}

async function preencherEndereco(page: Page): Promise<void> {
  await tela(page).getByLabel('CEP').fill('88010-000');
  await tela(page).getByLabel('Bairro').fill('Centro');
  await tela(page).getByLabel('Rua').fill('Rua Felipe Schmidt');
  await tela(page).getByLabel('Numero').fill('100');
}

test.describe('the purchase road', () => {
  test('a Brazilian visitor buys the fee for one of two travellers, in 3 instalments', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    const entrada = diaDaqui(30);
    await abrirTaxaComEstadia(page, entrada);
    await expect(badge(page)).toHaveCount(0);

    await adicionarPessoa(page, 'Ana Souza', '1990-05-01');
    await expect(badge(page)).toHaveText('1');
    await adicionarPessoa(page, 'Bruno Lima', '1988-11-20', 'Lazer');
    await expect(badge(page)).toHaveText('2');
    const ana = tela(page).locator('ion-card.pessoa', { hasText: 'Ana Souza' });
    await expect(ana.getByText('01/05/1990')).toBeVisible();
    await expect(ana.getByText(/ID:\s*\S{6,}/)).toBeVisible();

    await tela(page).locator('ion-card.pessoa', { hasText: 'Bruno Lima' }).click();
    const confirmar = page.locator('ion-alert');
    await expect(confirmar.getByText('Deseja remover a pessoa!')).toBeVisible();
    await confirmar.getByRole('button', { name: 'Confirmar' }).click();
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'Bruno Lima' })).toHaveCount(0);
    await expect(badge(page)).toHaveText('1');

    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    await expect(page).toHaveURL(/\/produtos\/carrinho$/);
    const linha = tela(page).locator('ion-card.linha', { hasText: TAXA });
    await expect(linha.getByText('R$37.50')).toBeVisible();
    await expect(linha).toContainText('quantidade de dias: 3');

    await tela(page).getByRole('button', { name: 'IR PARA PAGAMENTO' }).click();
    await expect(page).toHaveURL(/\/produtos\/pagamento$/);
    await expect(tela(page).getByText('R$37.50')).toBeVisible();
    await expect(tela(page).getByLabel('STATE')).toHaveCount(0);
    const pagar = tela(page).getByRole('button', { name: 'PAGAMENTO' });
    await expect(pagar).toBeDisabled();
    await escolher(page, tela(page).locator('ion-select[formcontrolname="parcela"]'), '3x');
    await preencherEndereco(page);
    await preencherCartao(page, '4111111111111111');
    await expect(pagar).toBeEnabled();
    await pagar.click();
    await okAlert(page, 'Pagamento Realizado com sucesso!');

    await expect(page).toHaveURL(/\/produtos\/comprovante-pagamento$/);
    await expect(tela(page).locator('ion-title', { hasText: 'Recibo de Pagamento' })).toBeVisible();
    const hoje = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(
      new Date(),
    );
    await expect(tela(page).locator('.transacao')).toHaveText(
      new RegExp('^' + hoje.replace(/\//g, '\\/') + ' \\d{2}:\\d{2}$'),
    );
    await expect(tela(page).locator('.parcelas')).toHaveText('(3x R$12.50)');
    await expect(tela(page).locator('.valor')).toHaveText('R$37.50');
    await expect(tela(page).locator('.produto')).toHaveCount(1);
    await expect(tela(page).locator('.produto')).toContainText(TAXA);
    await expect(tela(page).locator('.produto')).toContainText('Qtd(1)');
    await expectNoOverlay(page);
  });

  test('a visitor from abroad types state and city; a declined card keeps the form', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirTaxaComEstadia(page, diaDaqui(10));
    await adicionarPessoa(page, 'Lucía Gómez', '1995-02-14');
    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    await tela(page).getByRole('button', { name: 'IR PARA PAGAMENTO' }).click();
    await expect(tela(page).getByText('R$37.50')).toBeVisible();

    await escolher(page, tela(page).locator('ion-select[formcontrolname="paisesid"]'), 'Argentina');
    await expect(tela(page).locator('ion-select[formcontrolname="estadoId"]')).toHaveCount(0);
    await preencherEndereco(page);
    await preencherCartao(page, '4000000000000002');
    const pagar = tela(page).getByRole('button', { name: 'PAGAMENTO' });
    await expect(pagar).toBeDisabled();
    await tela(page).getByLabel('STATE').fill('Buenos Aires');
    await tela(page).getByLabel('CITY').fill('La Plata');
    await expect(pagar).toBeEnabled();

    await pagar.click();
    await okAlert(page, 'Pagamento recusado pelo emissor do cartão.');
    await expectNoOverlay(page);
    await expect(tela(page).getByLabel('CITY')).toHaveValue('La Plata');
    await expect(tela(page).getByLabel('Numéro do cartão')).toHaveValue('4000000000000002');

    await tela(page).getByLabel('Numéro do cartão').fill('4242424242424242');
    await pagar.click();
    await okAlert(page, 'Pagamento Realizado com sucesso!');
    await expect(tela(page).locator('.valor')).toHaveText('R$37.50');
    await expect(tela(page).locator('.parcelas')).toHaveText('(1x R$37.50)');
  });
});
