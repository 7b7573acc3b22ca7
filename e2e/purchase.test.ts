/*
 * Walks the purchase from the fee's screen to the receipt, once for a Brazilian address and once
 * for a foreign one. The first test spells out the screens between and checks badge, prices, masks
 * and receipt, then looks at what the browser has kept. The second takes the shared shortcut to
 * the payment screen and deals with the form for visitors from abroad and with a refused card.
 * Both use a new account, so the badge and the amounts follow from the travellers added here.
 */
import { expect, test } from './fixtures';
import {
  abrirTaxaComEstadia,
  adicionarPessoa,
  badge,
  irAoPagamentoCom,
  preencherCartao,
  preencherEndereco,
} from './purchase-steps';
import {
  TAXA,
  diaDaqui,
  escolher,
  expectNoOverlay,
  novaConta,
  okAlert,
  signIn,
  tela,
} from './support';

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
    // The badge counts travellers, not products: it goes to 1, to 2, and back to 1 when Bruno is
    // removed, though there is a single fee throughout.
    await expect(badge(page)).toHaveText('1');
    await adicionarPessoa(page, 'Bruno Lima', '1988-11-20', 'Lazer');
    await expect(badge(page)).toHaveText('2');
    const ana = tela(page).locator('ion-card.pessoa', { hasText: 'Ana Souza' });
    // The birth date was entered as 1990-05-01 and is shown day first.
    await expect(ana.getByText('01/05/1990')).toBeVisible();
    // Only the form of the ID is checked, six or more characters without a space, as its value is
    // not known beforehand.
    await expect(ana.getByText(/ID:\s*\S{6,}/)).toBeVisible();

    await tela(page).locator('ion-card.pessoa', { hasText: 'Bruno Lima' }).click();
    // Looked up on the page because the alert is not part of the screen in front.
    const confirmar = page.locator('ion-alert');
    await expect(confirmar.getByText('Deseja remover a pessoa!')).toBeVisible();
    await confirmar.getByRole('button', { name: 'Confirmar' }).click();
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'Bruno Lima' })).toHaveCount(0);
    await expect(badge(page)).toHaveText('1');

    await tela(page).getByRole('button', { name: 'COMPRAR' }).click();
    await expect(page).toHaveURL(/\/produtos\/carrinho(;[^/?]*)?$/);
    const linha = tela(page).locator('ion-card.linha', { hasText: TAXA });
    await expect(linha.getByText('R$ 37,50')).toBeVisible();
    await expect(linha).toContainText('quantidade de dias: 3');

    await tela(page).getByRole('button', { name: 'IR PARA PAGAMENTO' }).click();
    await expect(page).toHaveURL(/\/produtos\/pagamento$/);
    await expect(tela(page).getByText('R$ 37,50')).toBeVisible();
    // The typed state field belongs to addresses abroad, and the second test meets it after
    // changing the country.
    await expect(tela(page).getByLabel('STATE')).toHaveCount(0);
    const pagar = tela(page).getByRole('button', { name: 'PAGAMENTO' });
    await expect(pagar).toBeDisabled();
    await escolher(page, tela(page).locator('ion-select[formcontrolname="parcela"]'), '3x');
    await preencherEndereco(page);
    const cep = tela(page).getByLabel('CEP');
    await cep.fill('');
    // Typed key by key so that the mask handles each character: the letter is dropped and the
    // hyphen put in, turning 88010a000 into 88010-000.
    await cep.pressSequentially('88010a000');
    await expect(cep).toHaveValue('88010-000');
    await preencherCartao(page, '4111111111111111');
    // Filled, every field still shows its name.
    for (const nome of [
      'CEP',
      'Bairro',
      'Rua',
      'Numero',
      'Titular do cartão',
      'Numéro do cartão',
      'Cód. segurança',
      'Cartão',
    ]) {
      // Without the exact match 'Cartão' would also find 'Titular do cartão' and 'Numéro do
      // cartão', and more than one match makes the assertion fail.
      await expect(tela(page).getByText(nome, { exact: true })).toBeVisible();
    }
    await expect(pagar).toBeEnabled();
    await pagar.click();
    await okAlert(page, 'Pagamento Realizado com sucesso!');

    await expect(page).toHaveURL(/\/produtos\/comprovante-pagamento$/);
    await expect(tela(page).locator('ion-title', { hasText: 'Recibo de Pagamento' })).toBeVisible();
    // Today's date in São Paulo, whatever zone the test machine is in. At 01:00 UTC on the 10th
    // this gives the 9th.
    const hoje = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(
      new Date(),
    );
    // The whole text must be the date, a space and a time, as in 09/03/2030 14:07. The time is
    // checked by shape alone.
    await expect(tela(page).locator('.transacao')).toHaveText(
      new RegExp('^' + hoje.replace(/\//g, '\\/') + ' \\d{2}:\\d{2}$'),
    );
    // Three instalments of R$ 37,50 give 12,50 each.
    await expect(tela(page).locator('.parcelas')).toHaveText('(3x R$ 12,50)');
    await expect(tela(page).locator('.valor')).toHaveText('R$ 37,50');
    await expect(tela(page).locator('.produto')).toHaveCount(1);
    await expect(tela(page).locator('.produto')).toContainText(TAXA);
    await expect(tela(page).locator('.produto')).toContainText('Qtd(1)');
    await expectNoOverlay(page);

    // After the whole road the browser keeps neither the card nor the password, and the token
    // only inside the stored user record.
    const kept = await page.evaluate(async () => ({
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
      cookies: document.cookie,
      databases: (await indexedDB.databases()).map((db) => db.name),
      caches: await caches.keys(),
    }));
    // The record is read out of local storage by its key; if it were missing, the test would stop
    // here.
    const token = JSON.parse(
      kept.local.find(([key]) => key === 'CapacitorStorage.usuario')![1],
    ).token;
    // Makes sure there is a real token first. An empty one would be found in every stored value
    // and make the search below meaningless.
    expect(token).toMatch(/^\S{20,}$/);
    // Flattens the key and value pairs into one list of strings, so that key names are searched as
    // well as values.
    const texts = [...kept.local, ...kept.session].flat().concat(kept.cookies);
    // The shorter run of twelve digits also catches a card number stored in part, and the last two
    // entries catch a code stored under its field name.
    for (const secret of ['4111111111111111', '411111111111', conta.senha, 'securityCode', 'cvv']) {
      expect(texts.filter((text) => text.includes(secret))).toEqual([]);
    }
    expect(kept.local.filter(([, value]) => value.includes(token)).map(([key]) => key)).toEqual([
      'CapacitorStorage.usuario',
    ]);
    // Local storage is left out of this list because the user record has to remain there.
    expect([kept.session, kept.cookies, kept.databases, kept.caches]).toEqual([[], '', [], []]);
  });

  test('a visitor from abroad types state and city; a declined card keeps the form', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await irAoPagamentoCom(page, diaDaqui(10), 'Lucía Gómez', '1995-02-14');

    await escolher(page, tela(page).locator('ion-select[formcontrolname="paisesid"]'), 'Argentina');
    // Choosing another country takes the state list away, and typed STATE and CITY fields replace
    // it.
    await expect(tela(page).locator('ion-select[formcontrolname="estadoId"]')).toHaveCount(0);
    await preencherEndereco(page);
    await preencherCartao(page, '4000000000000002');
    const pagar = tela(page).getByRole('button', { name: 'PAGAMENTO' });
    // Address and card are complete at this point, so what still holds the button back is the
    // missing state and city.
    await expect(pagar).toBeDisabled();
    await tela(page).getByLabel('STATE').fill('Buenos Aires');
    await tela(page).getByLabel('CITY').fill('La Plata');
    // Abroad the postal code is the country's own.
    await tela(page).getByLabel('CEP').fill('B1900');
    // The Brazilian mask would have dropped the B, so the value shows that it is no longer
    // applied.
    await expect(tela(page).getByLabel('CEP')).toHaveValue('B1900');
    await expect(tela(page).getByText('CITY', { exact: true })).toBeVisible();
    await expect(pagar).toBeEnabled();

    await pagar.click();
    await okAlert(page, 'Pagamento recusado pelo emissor do cartão.');
    await expectNoOverlay(page);
    await expect(tela(page).getByLabel('CITY')).toHaveValue('La Plata');
    await expect(tela(page).getByLabel('Numéro do cartão')).toHaveValue('4000000000000002');

    // Only the number is replaced. The second payment goes through with the address, expiry and
    // code that survived the refusal.
    await tela(page).getByLabel('Numéro do cartão').fill('4242424242424242');
    await pagar.click();
    await okAlert(page, 'Pagamento Realizado com sucesso!');
    await expect(tela(page).locator('.valor')).toHaveText('R$ 37,50');
    // No instalments were chosen here, which gives a single one for the full amount.
    await expect(tela(page).locator('.parcelas')).toHaveText('(1x R$ 37,50)');
  });
});
