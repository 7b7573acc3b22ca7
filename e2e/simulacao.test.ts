/*
 * Walks once through the payment simulation screen in a single long test whose steps build on each
 * other. It fills the card form, checks that sending and opening modals leave the values alone,
 * then switches to PayPal and back to see which values survive. A request log started before the
 * app opens, and a look at the browser's storage at the end, show that the typed data neither
 * reached the API nor was stored.
 */
import { expect, test } from './fixtures';
import { API, abrirApp, escolher, navegarNoApp, tela } from './support';

test.describe('payment simulation', () => {
  test('opens signed out on the card method; the choice drops the hidden fields; nothing is sent or kept', async ({
    page,
  }) => {
    const requests: string[] = [];
    // Registered before the app opens, so calls made during start-up would be logged too. Only
    // addresses beginning with `API` count; scripts and images are ignored.
    page.on('request', (r) => r.url().startsWith(API) && requests.push(r.url()));
    await abrirApp(page);
    await navegarNoApp(page, '/simulacao');
    await expect(page).toHaveURL(/\/simulacao$/);
    const sim = tela(page);
    /** The native field inside an ion-input, by its placeholder. */
    const campo = (placeholder: string) => sim.locator(`input[placeholder="${placeholder}"]`);
    await expect(sim.locator('ion-title')).toHaveText('SIMULAÇÃO');
    await expect(sim.getByRole('heading', { name: 'Metódos de Pagamentos' })).toBeVisible();

    const cartao = sim.getByRole('tab', { name: 'Credit card' });
    const paypal = sim.getByRole('tab', { name: 'PayPal' });
    await expect(cartao).toHaveAttribute('aria-selected', 'true');
    for (const logo of ['Visa', 'mastercard', 'discover', 'Amex']) {
      await expect(sim.getByRole('img', { name: logo, exact: true })).toBeVisible();
    }
    await expect(sim.getByRole('img', { name: 'paypal' })).toHaveCount(0);
    // A count of zero demands that the field is absent from the page, which is stricter than being
    // hidden.
    await expect(campo('E-mail')).toHaveCount(0);

    await campo('Valor').fill('150');
    await escolher(page, sim.locator('ion-select[placeholder="Parcelas"]'), '03');
    await campo('Card Holder').fill('Ana Souza');
    await campo('Card Number').fill('4111111111111111');
    await escolher(page, sim.locator('ion-select[placeholder="YY"]'), '24');
    await campo('CVV').fill('123');

    // Takes a fresh snapshot on each call, so one comparison can be repeated after each action.
    // The instalments come from the `ion-select` element's own `value`, as it is not a native
    // input.
    const campos = async () => ({
      valor: await campo('Valor').inputValue(),
      parcelas: await sim
        .locator('ion-select[placeholder="Parcelas"]')
        .evaluate((s: HTMLIonSelectElement) => s.value),
      titular: await campo('Card Holder').inputValue(),
      cvv: await campo('CVV').inputValue(),
    });
    const preenchidos = { valor: '150', parcelas: '03', titular: 'Ana Souza', cvv: '123' };
    expect(await campos()).toEqual(preenchidos);

    await sim.getByRole('button', { name: 'SEND' }).click();
    expect(await campos()).toEqual(preenchidos);

    for (const botao of ['Modal Pagina', 'Modal Componente']) {
      await sim.getByRole('button', { name: botao }).click();
      const modal = page.locator('ion-modal');
      await expect(modal.locator('ion-title')).toHaveText('ModalSimulacao');
      await modal.getByRole('button', { name: 'Fechar' }).click();
      await expect(modal).toHaveCount(0);
      expect(await campos()).toEqual(preenchidos);
    }

    await sim.locator('ion-segment-button[value="paypal"]').click();
    await expect(paypal).toHaveAttribute('aria-selected', 'true');
    await expect(campo('Card Holder')).toHaveCount(0);
    await expect(sim.getByRole('img', { name: 'Visa' })).toHaveCount(0);
    await expect(sim.getByRole('img', { name: 'paypal' })).toBeVisible();
    await expect(campo('Password')).toHaveAttribute('type', 'password');
    await campo('E-mail').fill('ana@example.com');
    await campo('Password').fill('segredo');

    await sim.locator('ion-segment-button[value="creditcard"]').click();
    // The card fields were removed with the switch and come back empty, while `Valor` belongs to
    // both methods and keeps its 150.
    await expect(campo('Card Holder')).toHaveValue('');
    await expect(campo('CVV')).toHaveValue('');
    await expect(campo('Valor')).toHaveValue('150');
    await sim.locator('ion-segment-button[value="paypal"]').click();
    await expect(campo('E-mail')).toHaveValue('');

    expect(requests).toEqual([]);
    // Spreading both storages into one object lets a single text search cover their keys and
    // values.
    const guardado = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    expect(guardado).not.toContain('Ana Souza');
    expect(guardado).not.toContain('segredo');
  });
});
