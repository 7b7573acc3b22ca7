/*
 * These tests check that the privacy policy and the terms of use can be reached and are complete,
 * from the side menu when signed in and by route when signed out. Each text is described by an
 * object of the same shape, and one shared check compares the open screen with it. Whatever
 * belongs to a single text, such as its toolbar colour or closing line, is checked in the test
 * itself.
 */
import { Page, expect, test } from './fixtures';
import { abrirApp, abrirMenu, navegarNoApp, signIn } from './support';

/**
 * The title and heading have no accent, unlike the menu entry that leads here. They are compared
 * as whole strings, so adding one on the screen would fail the test.
 */
const POLITICA = {
  tela: 'app-politica-privacidade',
  rota: /\/politica-privacidade$/,
  titulo: 'Politica de Privacidade',
  cabecalho: 'Politica de Privacidade',
  secoes: [
    'POLÍTICA DE SEGURANÇA',
    'COLETA DAS INFORMAÇÕES',
    'UTILIZAÇÃO DAS INFORMAÇÕES',
    'POLÍTICA DO USUÁRIO',
    'HISTÓRICO DE VISUALIZAÇÃO',
  ],
  numeros: ['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.', '9.', '10.', '11.'],
};

/**
 * The numbers follow the order on the page, which is why the Roman numerals stand between "5.2"
 * and "5.3".
 */
const TERMOS = {
  tela: 'app-termos-de-uso',
  rota: /\/termos-de-uso$/,
  titulo: 'Termos de Uso',
  cabecalho: 'Condições Gerais',
  secoes: [
    'CLÁUSULA PRIMEIRA - ACEITAÇÃO',
    'CLÁUSULA SEGUNDA - LICENÇA LIMITADA',
    'CLÁUSULA TERCEIRA - ALTERAÇÕES, MODIFICAÇÕES E RESCISÃO',
    'CLÁUSULA QUARTA - TRATAMENTO DE DADOS PESSOAIS',
    'CLÁUSULA QUINTA - ISENÇÃO DE GARANTIAS E LIMITAÇÕES DE RESPONSABILIDADE',
  ],
  numeros: [
    ...['1.1', '1.2', '1.3', '1.4', '2.1', '2.2', '2.3', '3.1', '3.2', '3.3', '3.4'],
    ...['4.1', '4.2', '4.3', '4.4', '4.5', '4.6', '5.1', '5.2', 'I.', 'II.', 'III.', '5.3'],
  ],
};

/**
 * Taken from the policy's object, so the terms must carry the same fields or the calls below do
 * not compile.
 */
type Texto = typeof POLITICA;

async function expectTexto(page: Page, texto: Texto): Promise<void> {
  // Checked first: a redirect to another screen fails here, before any text is compared.
  await expect(page).toHaveURL(texto.rota);
  const atual = page.locator(texto.tela);
  await expect(atual.locator('ion-title')).toHaveText(texto.titulo);
  await expect(atual.getByRole('heading', { level: 1 })).toHaveText(texto.cabecalho);
  await expect(atual.getByRole('img', { name: 'Imprimir' })).toBeVisible();
  await expect(atual.getByRole('img', { name: 'PDF' })).toBeVisible();
  // A list must match in number and order, so a section that is missing, added or moved fails.
  await expect(atual.getByRole('heading', { level: 2 })).toHaveText(texto.secoes);
  // Takes only a bold element that comes first in its paragraph, so bold words after another
  // element do not count as clause numbers.
  await expect(atual.locator('article p > strong:first-child')).toHaveText(texto.numeros);
}

test.describe('legal texts', () => {
  test('the side menu opens both texts while signed in', async ({ page }) => {
    await signIn(page);
    const menu = page.locator('ion-menu');

    await abrirMenu(page);
    await menu.getByText('Política de Privacidade', { exact: true }).click();
    await expectTexto(page, POLITICA);
    const politica = page.locator(POLITICA.tela);
    await expect(politica.locator('img.logo')).toBeVisible();
    // The two screens differ here: the terms have the primary colour on their toolbar and the
    // policy does not.
    await expect(politica.locator('ion-toolbar')).not.toHaveClass(/ion-color-primary/);
    await expect(politica).toContainText('LGPD');
    await expect(politica).toContainText('privacidade@quorelita.example');
    // No road of the app shows the catalogue to a visitor who has not signed in.
    await expect(politica).not.toContainText('consultado sem login');

    await abrirMenu(page, politica.locator('ion-menu-button'));
    await menu.getByText('Termos de Uso', { exact: true }).click();
    await expectTexto(page, TERMOS);
    const termos = page.locator(TERMOS.tela);
    await expect(termos.locator('ion-toolbar')).toHaveClass(/ion-color-primary/);
    await expect(termos).toContainText('Quorelita Turismo Ltda.');
    await expect(termos.locator('article > p').last()).toHaveText(
      'Florianópolis, janeiro de 2020.',
    );
  });

  test('both routes open while signed out, without the login screen', async ({ page }) => {
    await abrirApp(page);
    // Landing on the start screen shows that no session is open, which the rest of the test
    // depends on.
    await expect(page).toHaveURL(/\/inicial$/);
    await navegarNoApp(page, '/politica-privacidade');
    await expectTexto(page, POLITICA);
    await navegarNoApp(page, '/termos-de-uso');
    await expectTexto(page, TERMOS);
  });
});
