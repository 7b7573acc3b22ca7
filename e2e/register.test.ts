import { Page, expect, test } from './fixtures';
import { API, APP_ID, abrirApp, expectNoOverlay, menuEnabled, novoCpf } from './support';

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

async function abrirRegistro(page: Page): Promise<void> {
  await abrirApp(page);
  await page.locator('app-inicial').getByRole('button', { name: 'REGISTRO' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'REGISTRE-SE' })).toBeVisible();
}

const campo = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const botao = (page: Page, nome: string) =>
  page.locator('app-register').getByRole('button', { name: nome });

async function preencher(page: Page, v: Visitante): Promise<void> {
  await campo(page, 'Nome Completo').fill(v.nome);
  await campo(page, 'CPF').fill(v.cpf);
  await campo(page, 'Telefone').pressSequentially(v.telefone);
  await campo(page, 'Email').fill(v.email);
  await campo(page, 'Senha').fill(v.senha);
}

async function expectFormulario(page: Page, v: Visitante): Promise<void> {
  await expect(campo(page, 'Nome Completo')).toHaveValue(v.nome);
  await expect(campo(page, 'CPF')).toHaveValue(v.cpf);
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
    for (const digito of '1114447773') {
      await cpf.press(digito);
      await expect(invalido).toBeVisible();
    }
    await cpf.press('5');
    await expect(invalido).toBeHidden();
    await expect(registro).toBeDisabled();

    const telefone = campo(page, 'Telefone');
    await telefone.pressSequentially('4833334444');
    await expect(telefone).toHaveValue('(48) 3333-4444');
    await telefone.press('5');
    await expect(telefone).toHaveValue('(48) 33334-4445');
    await campo(page, 'Email').fill('carla@');
    await campo(page, 'Senha').fill('12345678901');
    await expect(registro).toBeDisabled();
    await campo(page, 'Email').fill('carla@example.com');
    await expect(registro).toBeDisabled();
    await campo(page, 'Senha').fill('1234567890');
    await expect(registro).toBeEnabled();

    await cpf.fill('11144477736');
    await expect(invalido).toBeVisible();
    await expect(registro).toBeDisabled();
    await cpf.fill('');
    await cpf.blur();
    await expect(page.getByText('Este campo é obrigatório')).toBeVisible();
  });

  test('an accepted registration ends signed in on the home screen, the record stored', async ({
    page,
  }) => {
    const v = novoVisitante();
    await abrirRegistro(page);
    await preencher(page, v);
    const pedido = page.waitForRequest('**/api/auth/registroCliente_1_2_2');
    await botao(page, 'REGISTRO').click();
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
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(
      1,
    );

    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.usuario'));
    const record = JSON.parse(stored!);
    expect(record).toMatchObject({ nome: v.nome, email: v.email });
    const usuario = await page.request.get(API + '/api/usuario', {
      headers: { Authorization: 'Bearer ' + record.token },
    });
    expect(await usuario.json()).toMatchObject({
      oper_id: record.oper_id,
      empresas: [{ id: '1' }],
    });
  });

  test('a CPF and e-mail already registered close the overlay and give two boxes in order, keeping the form', async ({
    page,
    request,
  }) => {
    const v = novoVisitante();
    const antes = await request.post(API + '/api/auth/registroCliente_1_2_2', {
      data: { ...v, telefone: '(48) 3333-4444', empresaId: 1, appId: APP_ID },
    });
    expect((await antes.json()).success).toBe(true);

    await abrirRegistro(page);
    await preencher(page, v);
    await botao(page, 'REGISTRO').click();
    const alerta = page.locator('ion-alert');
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
    const falhou = page.waitForEvent('requestfailed');
    await botao(page, 'REGISTRO').click();
    await falhou;
    await expectNoOverlay(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    await expectFormulario(page, v);
    expect(await menuEnabled(page)).toBe(false);
  });

  test('"Eu já tenho uma conta!" opens the login screen as the new root', async ({ page }) => {
    await abrirRegistro(page);
    await botao(page, 'Eu já tenho uma conta!').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(
      1,
    );
  });
});
