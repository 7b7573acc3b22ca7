/*
 * Checks, at a desktop width without touch, that the side menu is disabled on the start screen
 * and, after sign-in, stands permanently beside the content, even after one of its entries is
 * used.
 */
import { expect, test } from './fixtures';
import { abrirApp, signIn } from './support';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test.describe('side menu on a wide screen', () => {
  test('stays beside the content once home has enabled it, and is not shown on the start screen', async ({
    page,
  }) => {
    await abrirApp(page);
    await expect(page).toHaveURL(/\/inicial$/);
    const entradaHome = page.locator('ion-menu').getByText('Home', { exact: true });
    await expect(page.locator('ion-menu')).toHaveAttribute('disabled', '');
    await expect(entradaHome).toBeHidden();

    await signIn(page);
    await expect(entradaHome).toBeVisible();
    const menu = await page.locator('ion-menu').boundingBox();
    const conteudo = await page.locator('#main-content').boundingBox();
    // The menu's right edge may pass the content's left edge by one pixel at most, which absorbs
    // fractional layout widths.
    expect(menu!.x + menu!.width).toBeLessThanOrEqual(conteudo!.x + 1);

    await page.locator('ion-menu').getByText('Termos de Uso', { exact: true }).click();
    await expect(page).toHaveURL(/\/termos-de-uso$/);
    await expect(entradaHome).toBeVisible();
  });
});
