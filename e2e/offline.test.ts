import { expect, test } from './fixtures';
import { comprar } from './shop-api';
import { abrirMenu, esperarPrecache, novaConta, sair, signIn, tela } from './support';

// This road needs the service worker that every other test blocks.
test.use({ serviceWorkers: 'allow' });

test('tickets opened once open again on a network that carries nothing, and "Sair" leaves nothing of them', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  // The browser keeps believing it is online, as on a pier whose network answers nothing: only
  // the requests that get no reply can tell.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true }),
  );
  const conta = await novaConta(request);
  await comprar(request, conta, [{ nome: 'Ana Souza', data_nascimento: '1990-05-01' }]);

  await signIn(page, conta.email, conta.senha);
  await abrirMenu(page);
  await page.locator('ion-menu').getByText('Comprados', { exact: true }).click();
  await expect(page.locator('ion-card.ticket')).toHaveCount(1);
  await expect(page.locator('.atualizado')).toHaveCount(0);
  const codigo = (await page.locator('ion-card.ticket .codigo').textContent())!.replace('#id ', '');

  await esperarPrecache(page);

  // From here no request of the page or of its worker gets a reply.
  const semResposta: string[] = [];
  await context.route('**/*', (route) => {
    semResposta.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(page.getByText('Sem conexão')).toBeVisible();
  await expect(page).toHaveURL(/\/ticket\/ticket-people$/);
  const card = tela(page).locator('ion-card.ticket');
  await expect(card).toHaveCount(1);
  await expect(page.getByText('Sem conexão')).toBeVisible();
  expect(semResposta.some((url) => url.includes('/api/pay/ticketscomprados'))).toBe(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await expect(card).toContainText('Pessoa: Ana Souza');
  await expect(card.locator('.codigo')).toHaveText(`#id ${codigo}`);
  await expect(card.locator('app-qr-code svg')).toBeVisible();
  await expect(page.locator('.atualizado')).toHaveText(
    /^Atualizado em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The network carries again: the next reload of the list gets its reply, and the banner goes.
  await context.unrouteAll();
  await page
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
  await expect(page.locator('.atualizado')).toHaveCount(0);
  await expect(page.getByText('Sem conexão')).toHaveCount(0);
  await expect(card).toHaveCount(1);

  await sair(page);
  const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(guardado).not.toContain(codigo);
  expect(guardado).not.toContain('Ana Souza');
});
