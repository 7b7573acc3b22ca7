/*
 * Takes the registration form from the opening screen to its possible ends: signed in on the home
 * screen, refused by the server, or cut off by the network. `novoVisitante` supplies a person,
 * `abrirRegistro` reaches the form and `preencher` types into it; `expectFormulario` then reads
 * the same person back, which is how the tests show that nothing typed was lost. Some tests really
 * create accounts at the API, so every person needs a CPF and an e-mail of their own. The passport
 * test goes on to the payment screen to see the nationality arrive there.
 */
import { Page, expect, test } from './fixtures';
import { irAoPagamentoCom } from './purchase-steps';
import {
  API,
  APP_ID,
  abrirApp,
  diaDaqui,
  expectNoOverlay,
  menuEnabled,
  novoCpf,
  tela,
} from './support';

/**
 * Tells apart two people made in the same millisecond. Each Playwright worker is a process with
 * its own counter, so the process id in the e-mail separates workers that both stand at 1.
 */
let seq = 0;
function novoVisitante() {
  const id = `${Date.now().toString(36)}${process.pid}${++seq}`;
  return {
    nome: 'Carla Mendes',
    cpf: novoCpf(),
    telefone: '48999990000',
    email: `carla.${id}@example.com`,
    senha: 'praia&sol',
  };
}
type Visitante = ReturnType<typeof novoVisitante>;

/**
 * Goes in by the button of the opening screen and waits for the heading, so that the steps after
 * it type into a form already showing.
 */
async function abrirRegistro(page: Page): Promise<void> {
  await abrirApp(page);
  await page.locator('app-inicial').getByRole('button', { name: 'REGISTRO' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'REGISTRE-SE' })).toBeVisible();
}

/**
 * Without `exact`, a label that merely contains the text would match too.
 */
const campo = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Kept inside `app-register` because the opening screen has a "REGISTRO" button as well. The name
 * may be a part: 'Nacionalidade' still finds the button once it also names a country.
 */
const botao = (page: Page, nome: string) =>
  page.locator('app-register').getByRole('button', { name: nome });

/** The CPF as the field shows it: 000.000.000-00. */
const comPontos = (cpf: string) => cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');

/**
 * CPF and phone are typed key by key, as their masks rework the value while it grows; the other
 * fields are set in one go.
 */
async function preencher(page: Page, v: Visitante): Promise<void> {
  await campo(page, 'Nome Completo').fill(v.nome);
  await campo(page, 'CPF').pressSequentially(v.cpf);
  await campo(page, 'Telefone').pressSequentially(v.telefone);
  await campo(page, 'Email').fill(v.email);
  await campo(page, 'Senha').fill(v.senha);
}

/**
 * Expects the values as masked: 11144477735 would show as 111.444.777-35. The phone is written out
 * for the number `novoVisitante` gives, so changing it there means changing it here.
 */
async function expectFormulario(page: Page, v: Visitante): Promise<void> {
  await expect(campo(page, 'Nome Completo')).toHaveValue(v.nome);
  await expect(campo(page, 'CPF')).toHaveValue(comPontos(v.cpf));
  await expect(campo(page, 'Telefone')).toHaveValue('(48) 99999-0000');
  await expect(campo(page, 'Email')).toHaveValue(v.email);
  await expect(campo(page, 'Senha')).toHaveValue(v.senha);
}

test.describe('registration', () => {
  test('"REGISTRO" waits for every rule, the CPF is checked as typed and the phone is masked', async ({
    page,
  }) => {
    await abrirRegistro(page);
    expect(await menuEnabled(page)).toBe(false);
    const registro = botao(page, 'REGISTRO');
    await expect(registro).toBeDisabled();

    await campo(page, 'Nome Completo').fill('Carla Mendes');
    const invalido = page.getByText('CPF inválido');
    const cpf = campo(page, 'CPF');
    // The message must stand after each of the first ten digits, which shows that the field is
    // checked while typing and not only on leaving it. The eleventh digit, 5, completes a valid
    // CPF.
    for (const digito of '1114447773') {
      await cpf.press(digito);
      await expect(invalido).toBeVisible();
    }
    await cpf.press('5');
    await expect(invalido).toBeHidden();
    await expect(cpf).toHaveValue('111.444.777-35');
    await expect(registro).toBeDisabled();

    const telefone = campo(page, 'Telefone');
    // Nine digits are one short of a landline number, and the message is looked for after the
    // field is left.
    await telefone.pressSequentially('483333444');
    await telefone.blur();
    await expect(page.getByText('Telefone inválido')).toBeVisible();
    // Puts the caret behind the last digit, so the next key is appended. The tenth digit gives
    // (48) 3333-4444; an eleventh moves the hyphen, giving (48) 33334-4445.
    await telefone.press('End');
    await telefone.press('4');
    await expect(telefone).toHaveValue('(48) 3333-4444');
    await expect(page.getByText('Telefone inválido')).toBeHidden();
    await telefone.press('5');
    await expect(telefone).toHaveValue('(48) 33334-4445');

    const email = campo(page, 'Email');
    await email.fill('carla@');
    await email.blur();
    await expect(page.getByText('E-mail inválido')).toBeVisible();
    const senha = campo(page, 'Senha');
    // Walks the limits of the password: 7 characters are too few, 65 too many, and the 8 typed
    // further down are enough. The button stays off until the e-mail is mended too.
    await senha.fill('1234567');
    await senha.blur();
    await expect(page.getByText('A senha deve ter pelo menos 8 caracteres')).toBeVisible();
    await senha.fill('x'.repeat(65));
    await expect(page.getByText('A senha deve ter no máximo 64 caracteres')).toBeVisible();
    await expect(registro).toBeDisabled();
    await email.fill('carla@example.com');
    await expect(page.getByText('E-mail inválido')).toBeHidden();
    await senha.fill('12345678');
    await expect(registro).toBeEnabled();

    // A CPF typed as Brazilians write it.
    await cpf.fill('');
    // The typed dots and hyphen must not be doubled by the ones the mask adds.
    await cpf.pressSequentially('428.845.144-22');
    await expect(cpf).toHaveValue('428.845.144-22');
    await expect(registro).toBeEnabled();
    await cpf.fill('');
    // Only the last digit is wrong: for 1114447773 the weighted sum is 204, which leaves 6 when
    // divided by 11, and 11 - 6 = 5, not 6.
    await cpf.pressSequentially('11144477736');
    await expect(invalido).toBeVisible();
    await expect(registro).toBeDisabled();
    // An empty field gets the message for a required one, not the one for an invalid CPF.
    await cpf.fill('');
    await cpf.blur();
    await expect(page.getByText('Este campo é obrigatório')).toBeVisible();
  });

  test('registering accepts the terms and the policy, whose texts open from the form and back keeps it', async ({
    page,
  }) => {
    const v = novoVisitante();
    await abrirRegistro(page);
    await preencher(page, v);
    const aviso = page.locator('app-register .aceite');
    await expect(aviso).toHaveText(
      'Ao se registrar, você aceita os Termos de Uso e a Política de Privacidade.',
    );
    for (const [link, caminho, titulo] of [
      ['Termos de Uso', /\/termos-de-uso$/, 'Condições Gerais'],
      ['Política de Privacidade', /\/politica-privacidade$/, 'Politica de Privacidade'],
    ] as const) {
      await aviso.getByRole('link', { name: link }).click();
      await expect(page).toHaveURL(caminho);
      await expect(tela(page).getByRole('heading', { name: titulo })).toBeVisible();
      await tela(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/register$/);
      // Checked after each return, so a form emptied by the first text is not blamed on the
      // second.
      await expectFormulario(page, v);
    }
  });

  test('an accepted registration ends signed in on the home screen, the record stored', async ({
    page,
  }) => {
    const v = novoVisitante();
    // Gives the history an entry before the app, where the `goBack` at the end can land.
    await page.goto('about:blank');
    await abrirRegistro(page);
    await preencher(page, v);
    // Waiting starts before the tap so the request is not missed. The body is compared whole, so
    // an extra field would fail; note that the phone travels with its mask while the CPF does not.
    const pedido = page.waitForRequest('**/api/auth/registroCliente_1_2_2');
    await botao(page, 'REGISTRO').click();
    // The CPF travels as its eleven digits.
    expect((await pedido).postDataJSON()).toEqual({
      nome: v.nome,
      cpf: v.cpf,
      telefone: '(48) 99999-0000',
      email: v.email,
      senha: v.senha,
      empresaId: 1,
      appId: APP_ID,
    });

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
    await expectNoOverlay(page);
    expect(await menuEnabled(page)).toBe(true);
    // A page covered by another is hidden and not counted, so 1 means that the transition is over
    // and a single page shows.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(
      1,
    );

    // Capacitor's Preferences keeps its values in the web's localStorage under this prefix.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.usuario'));
    const record = JSON.parse(stored!);
    expect(record).toMatchObject({ nome: v.nome, email: v.email });
    // Uses the stored token for a request of its own, which proves that the record holds a working
    // session of the same user and not just the typed data.
    const usuario = await page.request.get(API + '/api/usuario', {
      headers: { Authorization: 'Bearer ' + record.token },
    });
    expect(await usuario.json()).toMatchObject({
      oper_id: record.oper_id,
      empresas: [{ id: '1' }],
    });
    // Registering replaced the history: back from home leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a CPF and e-mail already registered close the overlay and give two boxes in order, keeping the form', async ({
    page,
    request,
  }) => {
    const v = novoVisitante();
    // Registers the same person directly at the API beforehand. The phone is a different one, so
    // only the CPF and the e-mail collide.
    const antes = await request.post(API + '/api/auth/registroCliente_1_2_2', {
      data: { ...v, telefone: '(48) 3333-4444', empresaId: 1, appId: APP_ID },
    });
    expect((await antes.json()).success).toBe(true);

    await abrirRegistro(page);
    await preencher(page, v);
    await botao(page, 'REGISTRO').click();
    const alerta = page.locator('ion-alert');
    // One box at a time: the second may appear only after the first is answered, the CPF before
    // the e-mail.
    await expect(alerta).toHaveCount(1);
    await expect(alerta).toContainText('CPF já cadastrado');
    await expectNoOverlay(page);
    await alerta.getByRole('button', { name: 'OK' }).click();
    await expect(alerta).toHaveCount(1);
    await expect(alerta).toContainText('E-mail já cadastrado');
    await alerta.getByRole('button', { name: 'OK' }).click();
    await expect(alerta).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expectFormulario(page, v);
    await expect(botao(page, 'REGISTRO')).toBeEnabled();
  });

  test('a registration request that fails closes the overlay and leaves the form as it was', async ({
    page,
  }) => {
    const v = novoVisitante();
    await page.route('**/api/auth/registroCliente_1_2_2', (route) =>
      route.abort('connectionrefused'),
    );
    await abrirRegistro(page);
    await preencher(page, v);
    // Without waiting for the failure, the checks for no overlay and no alert could pass before
    // the app had even noticed it.
    const falhou = page.waitForEvent('requestfailed');
    await botao(page, 'REGISTRO').click();
    await falhou;
    await expectNoOverlay(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expectFormulario(page, v);
    expect(await menuEnabled(page)).toBe(false);
  });

  test('a visitor from the United Kingdom registers by passport with a number of there, and pays with the country chosen', async ({
    page,
  }) => {
    const v = novoVisitante();
    await abrirRegistro(page);
    const nome = campo(page, 'Nome Completo');
    // One character over the limit of 255.
    await nome.fill('J'.repeat(256));
    await expect(page.getByText('O nome deve ter no máximo 255 caracteres')).toBeVisible();
    await nome.fill('John Smith');
    await expect(page.getByText('O nome deve ter no máximo 255 caracteres')).toBeHidden();

    await page.getByRole('switch', { name: 'Sou estrangeiro' }).click();
    // The digits come from the fresh CPF, so the passport changes with the visitor. It is typed in
    // lower case to see the field raise it.
    await campo(page, 'Passaporte').pressSequentially('ab' + v.cpf.slice(0, 7));
    await expect(campo(page, 'Passaporte')).toHaveValue('AB' + v.cpf.slice(0, 7));

    const telefone = campo(page, 'Telefone');
    const dica = page.locator('app-register p.dica');
    await expect(dica).toHaveText('Escolha a nacionalidade ou comece com + e o código do país');
    // A British number in its national form cannot be read while no country is chosen, so it
    // counts as invalid for now.
    await telefone.fill('07911 123456');
    await telefone.blur();
    await expect(page.getByText('Telefone inválido')).toBeVisible();

    await botao(page, 'Nacionalidade').click();
    const escolha = page.locator('ion-modal app-escolha-de-pais');
    await escolha.getByLabel('Pesquisar país').fill('reino');
    // An array of one text demands that the search leaves exactly one country.
    await expect(escolha.locator('ion-item')).toHaveText(['Reino Unido']);
    await escolha.getByRole('button', { name: 'Reino Unido' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(botao(page, 'Nacionalidade Reino Unido')).toBeVisible();
    // Choosing the country rereads the number already typed: the leading 0 of 07911 gives way to
    // +44, and the error goes without another keystroke.
    await expect(telefone).toHaveValue('+44 7911 123456');
    await expect(dica).toHaveText('Exemplo: +44 7400 123456');
    await expect(page.getByText('Telefone inválido')).toBeHidden();

    await campo(page, 'Email').fill(v.email);
    await campo(page, 'Senha').fill(v.senha);
    const pedido = page.waitForRequest('**/api/auth/registroCliente_1_2_2');
    await botao(page, 'REGISTRO').click();
    // The foreign number is sent without spaces, the CPF as an empty string and the country as its
    // two-letter code.
    expect((await pedido).postDataJSON()).toMatchObject({
      nome: 'John Smith',
      cpf: '',
      passaporte: 'AB' + v.cpf.slice(0, 7),
      nacionalidade: 'GB',
      telefone: '+447911123456',
    });
    await expect(page).toHaveURL(/\/home$/);

    await irAoPagamentoCom(page, diaDaqui(10), 'John Smith', '1980-07-04');
    const pais = tela(page).locator('ion-select[formcontrolname="paisesid"]');
    // The nationality given at registration must already be selected here; its label is checked
    // below along with the value.
    await expect(pais).toHaveJSProperty('value', 6289);
    // Options are matched in order but others may lie between them, so this shows Brasil ahead of
    // the alphabetical names without listing every country.
    await expect(pais.locator('ion-select-option')).toContainText([
      'Brasil',
      'Alemanha',
      'Argentina',
    ]);
    await expect(pais).toContainText('Reino Unido');
    await expect(tela(page).getByLabel('STATE')).toHaveValue('');
    await expect(tela(page).getByLabel('CITY')).toHaveValue('');
    await expect(tela(page).locator('ion-select[formcontrolname="estadoId"]')).toHaveCount(0);
  });

  test('"Eu já tenho uma conta!" opens the login screen as the new root', async ({ page }) => {
    await abrirRegistro(page);
    await botao(page, 'Eu já tenho uma conta!').click();
    await expect(page).toHaveURL(/\/login$/);
    // While both screens are still showing the count is 2, so this also waits for the form to go.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(
      1,
    );
  });
});
