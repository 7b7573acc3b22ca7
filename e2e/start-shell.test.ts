import { expect, test, type Page } from './fixtures';
import { menuEnabled } from './support';

const MAIN_SCRIPT = /\/main-[A-Z0-9]+\.js$/;
const COPY = '#casca-inicial';

/** Holds the app's main script back until the returned function is called. */
async function holdMainScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The boxes of the start screen's card, icon, texts and buttons, rounded to a tenth of a pixel. */
function boxes(page: Page, root: string, parts: string[]): Promise<string[]> {
  return page.evaluate(
    ({ root, parts }) =>
      parts.map((part) => {
        const el = document.querySelector(`${root} ${part}`);
        if (!el) return `${part}: missing`;
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(' ');
      }),
    { root, parts },
  );
}

test.describe('the start screen before the app has loaded', () => {
  test('is painted from the page itself, and the app takes it over in place without a shift', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.shifts += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const release = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const copy = page.locator(COPY);
    await expect(copy.getByText('Quer obter mais detalhes?')).toBeVisible();
    await expect(copy.getByText('Cadastre-se ou efetue login')).toBeVisible();
    await expect(copy.getByRole('link', { name: 'ENTRAR' })).toHaveAttribute('href', 'login');
    await expect(copy.getByRole('link', { name: 'REGISTRO' })).toHaveAttribute('href', 'register');
    await expect(copy.getByRole('img', { name: 'Quorelita' })).toBeVisible();
    const parts = [
      '.inicial-cartao',
      '.inicial-icone',
      '.inicial-contorno',
      '.inicial-ou',
      '.inicial-cheio',
    ];
    const before = await boxes(page, COPY, parts);

    release();
    await expect(page.locator('app-inicial button').first()).toBeVisible();
    const app = await boxes(page, 'app-inicial', parts);
    expect(app).toEqual(before);
    await expect(copy).toHaveCount(0);
    await expect(page).toHaveURL(/\/inicial$/);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await menuEnabled(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
  });

  test("asks for the app's script only once the copy is on the screen with its icon", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { pintados: string[] };
      w.pintados = [];
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries())
          w.pintados.push((e as LargestContentfulPaint).element?.className ?? '');
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    let pedido!: (pintados: string[]) => void;
    const pintados = new Promise<string[]>((resolve) => (pedido = resolve));
    await page.route(MAIN_SCRIPT, async (route) => {
      pedido(await page.evaluate(() => (window as unknown as { pintados: string[] }).pintados));
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    expect(await pintados).toContain('inicial-icone');
    await expect(page.locator('app-inicial button').first()).toBeVisible();
    await expect(page.locator(COPY)).toHaveCount(0);
  });

  test('a visitor who is not signed in never loads the side menu', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-inicial button').first()).toBeVisible();
    await expect(page.locator(COPY)).toHaveCount(0);
    // The menu's code is asked for when the browser is idle; this waits for that moment to pass.
    const definido = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestIdleCallback(() =>
            requestIdleCallback(() => resolve(customElements.get('ion-menu') !== undefined)),
          ),
        ),
    );
    expect(definido).toBe(false);
    expect(await menuEnabled(page)).toBe(false);
  });

  for (const [button, path, screen] of [
    ['ENTRAR', /\/login$/, 'app-login'],
    ['REGISTRO', /\/register$/, 'app-register'],
  ] as const) {
    test(`hands a tap on "${button}" before the app has started to the app`, async ({ page }) => {
      const release = await holdMainScript(page);
      await page.goto('/inicial', { waitUntil: 'commit' });
      await page.locator(COPY).getByRole('link', { name: button }).click();
      await expect(page).toHaveURL(/\/inicial$/);
      release();
      await expect(page).toHaveURL(path);
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator(COPY)).toHaveCount(0);
    });
  }

  for (const [opening, path, stored] of [
    ['a deep link', '/login', false],
    ['a signed-in user', '/', true],
  ] as const) {
    test(`is not shown for ${opening}`, async ({ page }) => {
      if (stored) {
        await page.addInitScript(() =>
          localStorage.setItem(
            'CapacitorStorage.usuario',
            JSON.stringify({ oper_id: 1, token: 'stored', nome: 'Demo' }),
          ),
        );
      }
      const release = await holdMainScript(page);
      await page.goto(path, { waitUntil: 'commit' });
      // The page has been read up to the app's element, and its script has not run.
      await expect(page.locator('app-root')).toHaveCount(1);
      await expect(page.locator(COPY)).toHaveCount(0);
      release();
      // Without a stored user the app goes on to the start screen from wherever it opened.
      await expect(page).toHaveURL(stored ? /\/home$/ : /\/inicial$/);
      await expect(page.locator(stored ? 'app-home' : 'app-inicial')).toBeVisible();
    });
  }
});
