/*
 * Drives the company form in a browser, from an empty sheet through the save button to the alert
 * that answers it. Each test opens the form, fills it with a freshly numbered company and then
 * checks both the reply and the values left on screen. Some tests let the request reach the
 * back-end, while others intercept the registration address to hold, fail or count it. Such an
 * interception has to be in place before the button is pressed.
 */
import { Page, Route, expect, test } from './fixtures';
import {
  abrirApp,
  escolher,
  expectNoOverlay,
  navegarNoApp,
  novaConta,
  okAlert,
  signIn,
  tela,
} from './support';

const CADASTRO = '**/api/empresa/cadastro';

let seq = 0;
function novaEmpresa() {
  // Keeps the last 14 digits, where the clock's low digits, the process id and the counter vary,
  // so parallel workers and repeated calls get different numbers. Time 1712345678901, pid 4321 and
  // counter 1 give 34567890143211, formatted as 34.567.890/1432-11. The final two are not computed
  // as check digits.
  const digitos = `${Date.now()}${process.pid}${++seq}`.slice(-14).padStart(14, '7');
  return {
    nome: 'Pousada Maré Alta',
    cnpj: `${digitos.slice(0, 2)}.${digitos.slice(2, 5)}.${digitos.slice(5, 8)}/${digitos.slice(8, 12)}-${digitos.slice(12)}`,
    cidade: 'Florianópolis',
    endereco: 'Rua das Gaivotas',
    numero: '120',
    bairro: 'Ingleses',
  };
}
type Empresa = ReturnType<typeof novaEmpresa>;

/**
 * Without `exact`, a label that merely contains the text would match too, and a locator with two
 * matches fails on `fill`.
 */
const campo = (page: Page, label: string) => tela(page).getByLabel(label, { exact: true });
const salvar = (page: Page) => tela(page).getByRole('button', { name: 'SALVAR' });

/** From the companies screen to the form for a new company. */
async function abrirFicha(page: Page): Promise<void> {
  await navegarNoApp(page, '/empresas');
  await expect(tela(page).locator('ion-title', { hasText: 'Empresas' })).toBeVisible();
  await tela(page).getByRole('button', { name: 'Cadastro' }).click();
  await expect(page).toHaveURL(/\/empresas\/0$/);
  await expect(tela(page).locator('ion-title', { hasText: 'Empresa - Ficha' })).toBeVisible();
}

/** Fills the form, the state by the list. */
async function preencher(page: Page, empresa: Empresa): Promise<void> {
  await campo(page, 'Nome').fill(empresa.nome);
  await campo(page, 'CNPJ').fill(empresa.cnpj);
  await escolher(page, tela(page).locator('ion-select'), 'Santa Catarina');
  // The list is chosen by the state's name but the field holds its abbreviation; waiting here also
  // ensures the choice has landed before the next field.
  await expect(campo(page, 'Estado')).toHaveValue('SC');
  await campo(page, 'Cidade').fill(empresa.cidade);
  await campo(page, 'Endereço').fill(empresa.endereco);
  await campo(page, 'Numero').fill(empresa.numero);
  await campo(page, 'Bairro').fill(empresa.bairro);
}

async function expectPreenchido(page: Page, empresa: Empresa): Promise<void> {
  await expect(campo(page, 'Nome')).toHaveValue(empresa.nome);
  await expect(campo(page, 'CNPJ')).toHaveValue(empresa.cnpj);
  await expect(campo(page, 'Estado')).toHaveValue('SC');
  await expect(campo(page, 'Numero')).toHaveValue(empresa.numero);
  await expect(campo(page, 'Bairro')).toHaveValue(empresa.bairro);
}

test.describe('company registration', () => {
  test('signed in, registers a company; sending it again is refused as a repeated CNPJ', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirFicha(page);
    const empresa = novaEmpresa();

    await expect(salvar(page)).toBeDisabled();
    // A name of 76 letters is refused with the same message as a missing one, which is looked for
    // once the field has lost focus.
    await campo(page, 'Nome').fill('N'.repeat(76));
    await campo(page, 'Nome').blur();
    await expect(tela(page).getByText('*informe o nome')).toBeVisible();
    await preencher(page, empresa);
    await expect(tela(page).getByText('*informe o nome')).toBeHidden();
    // Every other field is valid by now, so the ten-digit CNPJ alone must disable the button.
    await campo(page, 'CNPJ').fill('1234567890');
    await expect(salvar(page)).toBeDisabled();
    await campo(page, 'CNPJ').fill(empresa.cnpj);
    await expect(salvar(page)).toBeEnabled();

    await salvar(page).click();
    await okAlert(page, 'Empresa cadastrada com sucesso.');
    await expectPreenchido(page, empresa);
    // The address still ends in 0, so the next press submits the same sheet as another new
    // company.
    await expect(page).toHaveURL(/\/empresas\/0$/);

    await salvar(page).click();
    await okAlert(page, 'CNPJ já cadastrado');
    await expectPreenchido(page, empresa);
  });

  test('signed out, the form lists the states and the back-end asks to sign in', async ({
    page,
  }) => {
    await abrirApp(page);
    await abrirFicha(page);
    const empresa = novaEmpresa();
    await preencher(page, empresa);
    await salvar(page).click();
    await okAlert(page, 'Entre na sua conta para cadastrar uma empresa.');
    await expectPreenchido(page, empresa);
  });

  test('a double tap sends once, the button held until the reply', async ({ page, request }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await abrirFicha(page);
    await preencher(page, novaEmpresa());

    // Held routes get no answer until `continue`, which keeps the form in its sending state for as
    // long as the checks need.
    const pendentes: Route[] = [];
    await page.route(CADASTRO, (route) => void pendentes.push(route));
    await salvar(page).dblclick();
    await expect.poll(() => pendentes.length).toBe(1);
    await expect(salvar(page)).toBeDisabled();
    await pendentes[0]!.continue();
    await okAlert(page, 'Empresa cadastrada com sucesso.');
    await expect(salvar(page)).toBeEnabled();
    // Counted again after the reply, to catch a second request that came later than the first
    // poll.
    expect(pendentes).toHaveLength(1);
  });

  for (const [falha, responder] of [
    ['no connection', (route: Route) => route.abort('connectionrefused')],
    ['an error status', (route: Route) => route.fulfill({ status: 500, json: { success: false } })],
    [
      'a reply that is not JSON',
      (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>' }),
    ],
  ] as const) {
    test(`with ${falha}, nothing is shown and the form stays filled and ready`, async ({
      page,
    }) => {
      await abrirApp(page);
      await abrirFicha(page);
      const empresa = novaEmpresa();
      await preencher(page, empresa);
      let pedidos = 0;
      await page.route(CADASTRO, (route) => (pedidos++, responder(route)));
      await salvar(page).click();
      // The absence checks below would pass at once on an untouched page, so the request must be
      // seen first.
      await expect.poll(() => pedidos).toBe(1);
      await expect(salvar(page)).toBeEnabled();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectNoOverlay(page);
      await expectPreenchido(page, empresa);
    });
  }

  test('/empresas/7 opens the form for editing, whose button sends nothing', async ({ page }) => {
    await abrirApp(page);
    await navegarNoApp(page, '/empresas/7');
    const atualizar = tela(page).getByRole('button', { name: 'ATUALIZAR' });
    await expect(atualizar).toBeDisabled();
    await preencher(page, novaEmpresa());
    let pedidos = 0;
    // Counts and aborts, so even an unexpected request would not reach the server.
    await page.route(CADASTRO, (route) => (pedidos++, route.abort()));
    await atualizar.click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(pedidos).toBe(0);
  });
});
