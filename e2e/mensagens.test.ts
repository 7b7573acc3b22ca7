/*
 * Drives the messages list through its first page, a load on scroll, a refresh and the opening of
 * one message. Most tests start signed in with ten cards showing, and the count then tells what
 * happened: 20 after a further page, 10 after a refresh or a failed load. Failures are made by
 * intercepting the list's requests, so each handler is removed again before the real server is
 * expected to answer. Scrolling and refreshing go through the Ionic elements themselves instead of
 * touch gestures.
 */
import { Page, Route, expect, test } from './fixtures';
import { abrirApp, navegarNoApp, signIn, tela } from './support';

/**
 * The wildcard after All covers whatever page parameters follow, so one handler can fail whichever
 * page is asked for.
 */
const MENSAGENS = '**/api/VW_MENSAGENS/All/**';

const cards = (page: Page) => tela(page).locator('ion-card.mensagem');

/** The list's scroll offset, in pixels. */
function rolagem(page: Page): Promise<number> {
  // Ionic scrolls an inner element, not the ion-content host, so the host's own scrollTop would
  // not tell the position.
  return tela(page)
    .locator('ion-content')
    .evaluate(
      async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
    );
}

/** Scrolls the list to its end, where the load-more control fires. */
async function rolarAteOFim(page: Page): Promise<void> {
  await tela(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/**
 * Waiting for the ten cards matters: a scroll made before the first page is in would have no
 * settled end to reach.
 */
async function abrirMensagens(page: Page): Promise<void> {
  await signIn(page);
  await navegarNoApp(page, '/mensagens');
  await expect(tela(page).locator('ion-title', { hasText: 'Mensagens' })).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
}

test.describe('messages', () => {
  test('scrolls to the second page, opens a message and closes it with the list and scroll kept', async ({
    page,
  }) => {
    await abrirMensagens(page);
    const primeiro = cards(page).first();
    // The newest seeded message was sent at 14:05 in São Paulo.
    await expect(primeiro).toContainText(/Data: \d{2}\/\d{2}\/\d{4} 14:05/);
    await expect(primeiro.locator('.texto')).toHaveCSS('font-weight', '700');
    await expect(primeiro.getByRole('img', { name: 'Com anexos' })).toBeVisible();
    await expect(cards(page).nth(1).locator('.texto')).toHaveCSS('font-weight', '400');
    await expect(cards(page).nth(1).getByRole('img', { name: 'Com anexos' })).toHaveCount(0);

    await rolarAteOFim(page);
    await expect(cards(page)).toHaveCount(20);
    // Index 12 is the third card of the second page, so it exists only once that page was added.
    const alvo = cards(page).nth(12);
    // The scroll comes before the offset is read, because a click on a card out of view would
    // scroll the list itself and change the value compared at the end.
    await alvo.scrollIntoViewIfNeeded();
    const texto = await alvo.locator('.texto').innerText();
    const antes = await rolagem(page);
    expect(antes).toBeGreaterThan(0);

    await alvo.click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Previsão do tempo')).toBeVisible();
    await expect(modal.getByText(/A Defesa Civil prevê chuva forte/)).toBeVisible();
    await modal.getByRole('button', { name: 'FECHAR' }).click();
    await expect(modal).toHaveCount(0);

    await expect(cards(page)).toHaveCount(20);
    await expect(cards(page).nth(12).locator('.texto')).toHaveText(texto);
    expect(await rolagem(page)).toBe(antes);
  });

  test('a failed or unreadable page adds nothing and says nothing; the next scroll loads it', async ({
    page,
  }) => {
    await abrirMensagens(page);
    const falhas: ((route: Route) => Promise<void>)[] = [
      (route) => route.abort('connectionrefused'),
      (route) => route.fulfill({ status: 500, json: { success: false } }),
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }),
    ];
    for (const falha of falhas) {
      let pedidos = 0;
      // The comma expression counts the request and then returns the promise of the failure, which
      // Playwright waits for.
      await page.route(MENSAGENS, (route) => (pedidos++, falha(route)));
      await rolarAteOFim(page);
      await expect.poll(() => pedidos).toBe(1);
      // The control's spinner has ended, so that it can fire again.
      await expect(tela(page).locator('ion-infinite-scroll')).not.toHaveClass(
        /infinite-scroll-loading/,
      );
      // Removed in every round, so that the next failure and its own counter start alone and the
      // scroll after the loop reaches the server.
      await page.unroute(MENSAGENS);
      await expect(cards(page)).toHaveCount(10);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      // Back up a little, so that the next scroll reaches the end again.
      await cards(page).first().scrollIntoViewIfNeeded();
    }
    await rolarAteOFim(page);
    await expect(cards(page)).toHaveCount(20);
  });

  test('a pull shows the first page afresh', async ({ page }) => {
    await abrirMensagens(page);
    await rolarAteOFim(page);
    await expect(cards(page)).toHaveCount(20);
    const primeiro = await cards(page).first().locator('.texto').innerText();
    // A pull starts at the top of the list, where the end that asks for the next page is out of view.
    await tela(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    await tela(page)
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    // Ten, not 20 or 30: the refresh replaces the cards instead of adding to them.
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().locator('.texto')).toHaveText(primeiro);
  });

  test('signed out, the route opens the login screen', async ({ page }) => {
    await abrirApp(page);
    await navegarNoApp(page, '/mensagens');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('back closes an open message and keeps the list', async ({ page }) => {
    await abrirMensagens(page);
    await cards(page).first().click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('button', { name: 'FECHAR' })).toBeVisible();
    await page.goBack();
    await expect(modal).toHaveCount(0);
    // The address is unchanged, so going back was spent on closing the message and did not leave
    // the list.
    await expect(page).toHaveURL(/\/mensagens$/);
    await expect(cards(page)).toHaveCount(10);
  });
});
