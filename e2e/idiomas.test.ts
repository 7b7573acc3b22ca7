/*
 * Walks the app in two languages and compares what the screens show with fixed texts. The English
 * test is one long purchase in which later checks depend on earlier entries: the passport's
 * country, the quantity and the birth date come back in the billing form, the price and the
 * ticket. The Portuguese test changes the language on an open screen and follows the choice
 * through a reload and a sign-out. Both begin with `copiaPintada`, which reads the start screen
 * before the app's script has run.
 */
import { expect, test, type Page } from './fixtures';
import {
  TAXA,
  abrirMenu,
  diaDaqui,
  escolher,
  expectNoOverlay,
  okAlert,
  signIn,
  tela,
} from './support';

/**
 * Fits a bundle name such as main-AB12CD.js. If the build named it otherwise, nothing would be
 * held back and the painted copy could be gone before it is read.
 */
const MAIN_SCRIPT = /\/main-[A-Z0-9]+\.js$/;
const MESES = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** Today in São Paulo as the English screens write a day: "26 Dec 2026". */
function hojeEmIngles(): string {
  // "2026-12-26" gives month 12, so index 11, "Dec", and the result "26 Dec 2026". The day stays
  // text and keeps its leading zero.
  const [ano, mes, dia] = diaDaqui(0).split('-');
  return `${dia} ${MESES[Number(mes) - 1]} ${ano}`;
}

/** The painted start screen's texts, with the app's script held back until they have been read. */
async function copiaPintada(page: Page): Promise<{ lang: string; textos: string[] }> {
  // A promise runs its executor at once, so `soltar` is set before the route can need it.
  let soltar!: () => void;
  const solto = new Promise<void>((resolve) => (soltar = resolve));
  // The handler stays on the page after this function returns, but its promise is resolved by
  // then, so later loads pass straight through. A second call adds a handler with a new promise,
  // and Playwright asks the newest first.
  await page.route(MAIN_SCRIPT, async (route) => {
    await solto;
    await route.continue();
  });
  // The page's load waits for the script held back.
  await page.goto('/', { waitUntil: 'commit' });
  // `allTextContents` does not wait for elements, so the copy must be visible before its texts are
  // read.
  const copia = page.locator('#casca-inicial');
  await expect(copia).toBeVisible();
  const lido = {
    lang: await page.evaluate(() => document.documentElement.lang),
    textos: (await copia.locator('p, a').allTextContents()).map((t) => t.trim()),
  };
  // Released only after both reads: once the app starts, it may replace the copy or change the
  // page's language.
  soltar();
  // Callers go on to use the app's own screen, so the function returns only when the app has
  // started.
  await expect(page.locator('ion-app[data-iniciado="true"]')).toHaveCount(1);
  return lido;
}

/**
 * Tells apart accounts made by one process; the time and the process id in the identifier separate
 * those of other runs and workers.
 */
let seq = 0;

test.describe('in English', () => {
  // The browser's locale is the only language setting this test makes; it never opens the
  // preferences.
  test.use({ locale: 'en-US' });

  test('a foreign visitor registers by passport, buys the fee by card and reads the receipt and tickets in English', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    expect(await copiaPintada(page)).toEqual({
      lang: 'en',
      textos: ['Want more details?', 'Register or sign in', 'SIGN IN', 'OR', 'REGISTER'],
    });
    const inicial = page.locator('app-inicial');
    await expect(inicial.getByText('Want more details?')).toBeVisible();
    await inicial.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('heading', { name: 'SIGN UP' })).toBeVisible();

    const registro = page.locator('app-register');
    const campo = (rotulo: string) => registro.getByLabel(rotulo, { exact: true });
    await expect(campo('CPF (Brazilian taxpayer number)')).toBeVisible();
    // The switch must take the CPF field out of the page, not just hide it, which the count of
    // zero checks.
    await registro.getByRole('switch', { name: 'I am a foreign visitor' }).click();
    await expect(campo('CPF (Brazilian taxpayer number)')).toHaveCount(0);
    const id = `${Date.now().toString(36)}${process.pid}${++seq}`;
    await campo('Full Name').fill('John Smith');
    // The passport number is cut to 20 characters. With an eight-character time, a seven-digit
    // process id and a one-digit counter it has 17, so nothing is lost.
    await campo('Passport').fill(`c${id}`.slice(0, 20));
    await registro.getByRole('button', { name: 'Nationality' }).click();
    const escolha = page.locator('ion-modal app-escolha-de-pais');
    await escolha.getByLabel('Search country').fill('germ');
    await escolha.getByRole('button', { name: 'Germany' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(registro.locator('p.dica')).toHaveText('Example: +49 1512 3456789');
    // Typed the way it is dialled within Germany. Leaving the field rewrites it with the country's
    // code and without the leading zero, hence the blur before the check.
    await campo('Phone').fill('01512 3456789');
    await campo('Phone').blur();
    await expect(campo('Phone')).toHaveValue('+49 1512 3456789');
    await campo('Email').fill(`john.${id}@example.com`);
    await campo('Password').fill('viagem123');
    await registro.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await tela(page).getByRole('button', { name: 'BUY PRODUCTS' }).click();
    await tela(page).locator('ion-card', { hasText: TAXA }).click();
    await expect(tela(page).locator('ion-title', { hasText: 'Your Product' })).toBeVisible();
    await expect(tela(page).getByText('R$12.50')).toBeVisible();
    await expectNoOverlay(page);
    await tela(page).getByLabel('enter your Arrival').fill(diaDaqui(20));
    // Three units at R$12.50 make the R$37.50 expected before payment and again on the receipt.
    await escolher(page, tela(page).locator('ion-select[formcontrolname="quantidade"]'), '3');
    await escolher(page, tela(page).locator('ion-select[formcontrolname="motivo"]'), 'Turismo');
    await tela(page).getByLabel('Name:').fill('John Smith');
    await tela(page).getByLabel('Date of Birth').fill('1980-07-04');
    await tela(page).getByRole('button', { name: 'Add person' }).click();
    await expect(tela(page).locator('ion-card.pessoa', { hasText: 'John Smith' })).toBeVisible();
    await expectNoOverlay(page);
    // Without `exact`, the name would match any button containing "buy", whatever its case.
    await tela(page).getByRole('button', { name: 'BUY', exact: true }).click();
    await expect(tela(page).getByText('R$37.50')).toBeVisible();
    await tela(page).getByRole('button', { name: 'GO TO PAYMENT' }).click();
    await expect(page).toHaveURL(/\/produtos\/pagamento$/);

    // The billing address starts in the country of the passport, named in English.
    const pais = tela(page).locator('ion-select[formcontrolname="paisesid"]');
    // Brazil heads the list although the chosen country is Germany, so the order of the options
    // and the preselection are checked apart.
    await expect(pais.locator('ion-select-option').first()).toHaveText('Brazil');
    await expect(pais).toContainText('Germany');
    await tela(page).getByLabel('STATE').fill('Berlin');
    await tela(page).getByLabel('CITY').fill('Berlin');
    await tela(page).getByLabel('Postcode').fill('10117');
    await tela(page).getByLabel('District').fill('Mitte');
    await tela(page).getByLabel('Street').fill('Unter den Linden');
    // `exact` keeps this from also matching "Card number", since labels are otherwise matched by
    // part and without regard to case.
    await tela(page).getByLabel('Number', { exact: true }).fill('100');
    await tela(page).getByLabel('Cardholder').fill('JOHN SMITH');
    // A card issued in the United Kingdom.
    await tela(page).getByLabel('Card number').fill('4000058260000005');
    await escolher(page, tela(page).locator('ion-select[formcontrolname="mes"]'), '12');
    // Counted from the current year, so that the card's expiry does not slip into the past as time
    // goes by.
    const ano = String(new Date().getFullYear() + 2);
    await escolher(page, tela(page).locator('ion-select[formcontrolname="ano"]'), ano);
    await tela(page).getByLabel('Security code').fill('123');
    await escolher(page, tela(page).locator('ion-select[formcontrolname="tipocartao"]'), 'Visa');
    await tela(page).getByRole('button', { name: 'PAY' }).click();
    await okAlert(page, 'Payment completed!');

    await expect(tela(page).locator('ion-title', { hasText: 'Payment Receipt' })).toBeVisible();
    await expect(tela(page).locator('.valor')).toHaveText('R$37.50');
    await expect(tela(page).locator('.parcelas')).toHaveText('(1x R$37.50)');
    // The day is fixed and the time is checked only for its form, as the minute of payment is not
    // known here.
    await expect(tela(page).locator('.transacao')).toHaveText(
      new RegExp(`^${hojeEmIngles()} \\d{2}:\\d{2}$`),
    );

    await abrirMenu(page, tela(page).locator('ion-menu-button'));
    await page.locator('ion-menu').getByText('Purchased', { exact: true }).click();
    await expect(tela(page).locator('ion-title', { hasText: 'Purchased Products' })).toBeVisible();
    const ticket = tela(page).locator('ion-card.ticket', { hasText: 'John Smith' });
    // Entered as 1980-07-04; day and month swapped would read 07 Apr, so the date tells the two
    // orders apart.
    await expect(ticket).toContainText('Born: 04 Jul 1980');
    await expect(ticket).toContainText(`Date of purchase: ${hojeEmIngles()}`);
    await expect(ticket.locator('.codigo')).toHaveText(/^#id \S+$/);
  });
});

test.describe('in Portuguese', () => {
  test('"Preferências" switches the open screens to Spanish at once, and the choice survives a reload and "Sair"', async ({
    page,
  }) => {
    expect((await copiaPintada(page)).textos).toEqual([
      'Quer obter mais detalhes?',
      'Cadastre-se ou efetue login',
      'ENTRAR',
      'OU',
      'REGISTRO',
    ]);
    await signIn(page);
    await abrirMenu(page);
    await page.locator('ion-menu').getByText('Preferências', { exact: true }).click();
    await expect(page).toHaveURL(/\/preferencias$/);
    await expect(tela(page).locator('ion-title')).toHaveText('Preferências');

    await escolher(page, tela(page).locator('ion-select'), 'Español');
    // No navigation or reload comes between the choice and this check, so the open screen itself
    // must redraw its texts.
    await expect(tela(page).locator('ion-title')).toHaveText('Preferencias');
    await expect(tela(page).locator('ion-select')).toHaveJSProperty('label', 'Idioma');
    // The menu too, without a reload.
    await expect(page.locator('ion-menu').getByText('Inicio', { exact: true })).toBeAttached();
    // Attached is enough, as the menu need not be open for its entries to be translated.
    await expect(page.locator('ion-menu').getByText('Salir', { exact: true })).toBeAttached();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');

    // A reload discards what the page held in memory, so the Spanish title after it must come from
    // a choice that was kept.
    await page.reload();
    await expect(page.locator('ion-app[data-iniciado="true"]')).toHaveCount(1);
    await expect(tela(page).locator('ion-title')).toHaveText('Preferencias');

    await abrirMenu(page, tela(page).locator('ion-menu-button'));
    await page.locator('ion-menu').getByText('Salir', { exact: true }).click();
    await expect(page).toHaveURL(/\/inicial$/);
    await expect(page.locator('app-inicial').getByText('¿Quieres más detalles?')).toBeVisible();
    // The main script is held back again, so the page must find the kept language without it.
    // "ENTRAR" and "REGISTRO" read the same in Portuguese; the other texts and `lang` prove the
    // Spanish.
    expect(await copiaPintada(page)).toEqual({
      lang: 'es',
      textos: ['¿Quieres más detalles?', 'Regístrate o inicia sesión', 'ENTRAR', 'O', 'REGISTRO'],
    });
    // The app has started by now, and its own screen must follow the painted copy.
    await expect(page.locator('app-inicial').getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  });
});
