import { Page, expect } from './fixtures';
import { API, DEMO_PASSWORD, abrirMenu, signIn, tela } from './support';

export const FISCAL_EMAIL = process.env['FISCAL_EMAIL'] ?? 'fiscal@quorelita.dev';

/** The outcome of the last check on the inspector screen. */
export const resultado = (page: Page) => tela(page).locator('.resultado');

/** Pastes a code into "Código do ticket" and checks it. */
export async function colar(page: Page, codigo: string): Promise<void> {
  await tela(page).getByLabel('Código do ticket').fill(codigo);
  await tela(page).getByRole('button', { name: 'VALIDAR' }).click();
  await expect(tela(page).getByLabel('Código do ticket')).toHaveValue('');
}

/** Signs in as the inspector, waits for the keys and lists it fetches then, opens "Validar Tickets". */
export async function entrarComoFiscal(page: Page): Promise<void> {
  const baixados = ['jwks', 'revogados*', 'utilizados*'].map((rota) =>
    page.waitForResponse(`${API}/api/fiscal/${rota}`),
  );
  await signIn(page, FISCAL_EMAIL, DEMO_PASSWORD);
  await Promise.all(baixados);
  await abrirMenu(page, tela(page).locator('ion-menu-button'));
  await page.locator('ion-menu').getByText('Validar Tickets', { exact: true }).click();
  await expect(page).toHaveURL(/\/fiscal$/);
  await expect(tela(page).locator('.revogacoes')).toHaveText(/^Revogações atualizadas em /);
}
