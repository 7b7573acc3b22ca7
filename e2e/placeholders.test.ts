/*
 * Covers screens that have a title and nothing else, and the login guard in front of them and of
 * three more routes. The first test visits them signed in, the second signed out.
 */
import { expect, test } from './fixtures';
import { abrirApp, navegarNoApp, signIn, tela } from './support';

const TELAS = [
  ['/ajuda', 'ajuda'],
  ['/sobre', 'sobre'],
  ['/mudar-senha', 'mudar_senha'],
] as const;

test.describe('placeholder screens', () => {
  test('each route shows its title alone, without a menu or back button', async ({ page }) => {
    await signIn(page);
    for (const [rota, titulo] of TELAS) {
      await navegarNoApp(page, rota);
      await expect(page).toHaveURL(new RegExp(rota + '$'));
      const atual = tela(page);
      await expect(atual.locator('ion-title')).toHaveText(titulo);
      await expect(atual.locator('ion-toolbar')).not.toHaveClass(/ion-color/);
      await expect(atual.locator('ion-menu-button, ion-back-button, ion-button')).toHaveCount(0);
      // An empty text fails as soon as one of these screens gets real content.
      await expect(atual.locator('ion-content')).toHaveText('');
    }
  });

  test('the guarded auxiliary routes show the login screen while signed out', async ({ page }) => {
    await abrirApp(page);
    await expect(page).toHaveURL(/\/inicial$/);
    for (const rota of [
      ...TELAS.map(([r]) => r),
      '/preferencias',
      '/market-place',
      '/market-carrinho',
    ]) {
      // Each round returns to the start screen first; otherwise the login address left by the
      // route before would satisfy the check at once.
      await navegarNoApp(page, '/inicial');
      await expect(page).toHaveURL(/\/inicial$/);
      await navegarNoApp(page, rota);
      // The second argument puts the route's name in the failure message.
      await expect(page, rota).toHaveURL(/\/login$/);
    }
  });
});
