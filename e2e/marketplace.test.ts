/*
 * These tests exercise a marketplace whose cart adds up and whose checkout must work without one
 * request to the back-end. Both begin by signing in and moving to the marketplace inside the app.
 * The first follows the cart through checkout and back; the second folds categories and measures
 * the slider's layout in the browser.
 */
import { Page, expect, test } from './fixtures';
import { API, navegarNoApp, okAlert, signIn, tela } from './support';

/** Signs in and opens the marketplace by its route, counting every request to the back-end after. */
async function abrirMarketplace(page: Page): Promise<string[]> {
  await signIn(page);
  const requests: string[] = [];
  // Added after sign-in, so those requests are not counted, and before the navigation, so the
  // marketplace's own would be. The caller gets this same array, which goes on filling while the
  // test runs.
  page.on('request', (r) => r.url().startsWith(API) && requests.push(r.url()));
  await navegarNoApp(page, '/market-place');
  await expect(tela(page).locator('ion-title')).toHaveText('Market Place');
  return requests;
}

const slider = (page: Page, categoria: string) =>
  tela(page).getByRole('group', { name: categoria, exact: true });

/**
 * The inner locator is searched for within each card, so it starts from the page and not from the
 * current screen. The title matches as part of the heading's name.
 */
const card = (page: Page, titulo: string) =>
  tela(page).locator('ion-card', { has: page.getByRole('heading', { name: titulo }) });

test.describe('marketplace demonstration', () => {
  test('two pencils and an eraser make R$ 21,00; "FINALIZAR" empties the screen, not the cart', async ({
    page,
  }) => {
    const requests = await abrirMarketplace(page);
    const carrinho = tela(page).getByRole('button', { name: 'Carrinho' });
    // An empty cart has no badge at all, rather than one that reads 0.
    await expect(tela(page).locator('ion-badge')).toHaveCount(0);

    const lapis = card(page, 'Lápis - R$ 8').getByRole('button', { name: 'Adicionar' });
    await lapis.click();
    await lapis.click();
    await card(page, 'Borracha - R$ 5').getByRole('button', { name: 'Adicionar' }).click();
    await expect(tela(page).locator('ion-badge')).toHaveText('3');

    await carrinho.click();
    await expect(page).toHaveURL(/\/market-carrinho$/);
    // A function, so the current screen is looked up again at each use, after going back and
    // forth.
    const linhas = () => tela(page).locator('ion-item');
    await expect(tela(page).locator('ion-title')).toHaveText('Carrinho');
    // 2 x 8 + 1 x 5 = 21. The total is a row like the others, so the list has three entries and
    // their order counts.
    await expect(linhas()).toHaveText([
      /^\s*2x Lápis - R\$ 8,00\s*R\$ 16,00\s*$/,
      /^\s*1x Borracha - R\$ 5,00\s*R\$ 5,00\s*$/,
      /^\s*Total:\s*R\$ 21,00\s*$/,
    ]);

    await tela(page).getByRole('button', { name: 'FINALIZAR' }).click();
    await okAlert(page, 'Compra realizada com sucesso!');
    // Only the total is left, at zero: the product rows are gone.
    await expect(linhas()).toHaveText([/^\s*Total:\s*R\$ 0,00\s*$/]);

    await tela(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/market-place$/);
    // The badge still counts three, and opening the cart again brings back the R$ 21,00, since
    // checkout cleared only what that screen showed.
    await expect(tela(page).locator('ion-badge')).toHaveText('3');
    await tela(page).getByRole('button', { name: 'Carrinho' }).click();
    await expect(linhas().last()).toHaveText(/Total:\s*R\$ 21,00/);
    // Checked last so that it covers adding, checkout and reopening alike.
    expect(requests).toEqual([]);
  });

  test('banners fold their category; the slider shows 1.6 slides 10px apart, centred', async ({
    page,
  }) => {
    await abrirMarketplace(page);
    // The starting state matters below: "Diversos" is open, so its banner closes it, while the
    // other two open on their first click.
    await expect(slider(page, 'Diversos').locator('ion-card')).toHaveCount(3);
    await expect(slider(page, 'Livros').locator('ion-card')).toHaveCount(0);
    await expect(slider(page, 'Fardamento').locator('ion-card')).toHaveCount(0);

    await tela(page).getByRole('button', { name: 'Livros' }).click();
    await expect(slider(page, 'Livros').getByRole('heading')).toHaveText([
      'Arte - R$ 8',
      'Matematica - R$ 6',
    ]);
    await tela(page).getByRole('button', { name: 'Diversos' }).click();
    await expect(slider(page, 'Diversos').locator('ion-card')).toHaveCount(0);

    const fardamento = slider(page, 'Fardamento');
    await tela(page).getByRole('button', { name: 'Fardamento' }).click();
    await fardamento.scrollIntoViewIfNeeded();
    const imagem = fardamento.getByRole('img', { name: 'Camisa', exact: true });
    // Yields false until the image has loaded, then its width. A broken image counts as complete
    // with width 0, so it fails too. Measuring sooner could catch the layout before it has its
    // final size.
    await expect
      .poll(() => imagem.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(300);

    /** The slider's and a slide's width, the gap, and which slide is nearest the centre, by how much. */
    const geometria = () =>
      fardamento.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const slides = [...el.querySelectorAll('.slide')].map((s) => s.getBoundingClientRect());
        const centro = box.left + box.width / 2;
        // On a tie the earlier slide wins, because of the "<=".
        const atual = slides.reduce((a, b) =>
          Math.abs(a.left + a.width / 2 - centro) <= Math.abs(b.left + b.width / 2 - centro)
            ? a
            : b,
        );
        return {
          largura: box.width,
          slide: slides[0].width,
          distancia: slides[1].left - slides[0].right,
          foraDoCentro: Math.abs(atual.left + atual.width / 2 - centro),
          atual: slides.indexOf(atual),
        };
      });
    const inicio = await geometria();
    // 1.6 slides and 0.6 of a gap fill the width.
    expect(1.6 * inicio.slide + 0.6 * 10).toBeCloseTo(inicio.largura, 0);
    // Zero digits accepts a difference of less than half a pixel, which leaves room for fractional
    // widths.
    expect(inicio.distancia).toBeCloseTo(10, 0);
    expect(inicio).toMatchObject({ atual: 0 });
    expect(inicio.foraDoCentro).toBeLessThan(1);

    // A partial swipe settles with the next slide centred.
    await fardamento.evaluate((el) => el.scrollBy({ left: 180 }));
    // In a slider 390px wide, a slide is (390 - 6) / 1.6 = 240px and the next one starts 250px
    // further on. A scroll of 180px passes the halfway mark but leaves that slide 70px off centre,
    // so the second poll is the one that proves it settled.
    await expect.poll(async () => (await geometria()).atual).toBe(1);
    await expect.poll(async () => (await geometria()).foraDoCentro).toBeLessThan(1);
  });
});
