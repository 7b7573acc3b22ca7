/*
 * Checks what a visitor sees before the app's main script has run: a copy of the start screen, or
 * of home for a stored user, drawn from the page itself. Most tests follow one pattern: prepare
 * storage and hold the script back, open the page, look at or tap the copy, then release the
 * script and check that the app takes over. Where the two must match, the boxes of their parts are
 * measured on both sides of the release and compared as text. Init scripts and routes only affect
 * later loads, so they come before the page is opened.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  API,
  MAIN_SCRIPT,
  contarDeslocamentos,
  holdMainScript,
  menuEnabled,
  novaConta,
} from './support';

/**
 * Matches the start screen's copy. Its absence is checked as often as its presence: the app has to
 * remove it on taking over, and it must not appear for a stored user.
 */
const COPY = '#casca-inicial';

/** The boxes of the start screen's card, icon, texts and buttons, rounded to a tenth of a pixel. */
function boxes(page: Page, root: string, parts: string[]): Promise<string[]> {
  // All parts are measured in one call inside the page, so they come from the same layout. A part
  // that is not found yields a text with its name instead of an exception, which makes a failed
  // comparison readable.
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
    // The counter starts with the page, so shifts while the copy is being drawn count as well as
    // those at the takeover.
    await contarDeslocamentos(page);
    const release = await holdMainScript(page);
    // Returns once the navigation is committed. The default waits for the load event, which the
    // script held back could delay until the test times out.
    await page.goto('/', { waitUntil: 'commit' });
    const copy = page.locator(COPY);
    await expect(copy.getByText('Quer obter mais detalhes?')).toBeVisible();
    await expect(copy.getByText('Cadastre-se ou efetue login')).toBeVisible();
    // The copy has real links where the app has buttons, with relative targets, so they lead
    // somewhere even without the script.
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
    // Has to be measured before the release, as the copy is gone once the app has taken over.
    const before = await boxes(page, COPY, parts);

    release();
    // Waits for the app's own button, so the second measurement does not run against a screen that
    // is still being built.
    await expect(page.locator('app-inicial button').first()).toBeVisible();
    const app = await boxes(page, 'app-inicial', parts);
    expect(app).toEqual(before);
    await expect(copy).toHaveCount(0);
    await expect(page).toHaveURL(/\/inicial$/);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await menuEnabled(page)).toBe(false);
    // Read at the very end, so the sum also covers the removal of the copy and the move to login.
    // Even the smallest shift makes it differ from 0.
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
  });

  test("asks for the app's script only once the copy is on the screen with its icon", async ({
    page,
  }) => {
    // Records the class of each element the browser reports as the largest painted so far.
    // `buffered` also delivers entries from before the observer existed, and an entry whose
    // element is gone is kept as an empty text.
    await page.addInitScript(() => {
      const w = window as unknown as { pintados: string[] };
      w.pintados = [];
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries())
          w.pintados.push((e as LargestContentfulPaint).element?.className ?? '');
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // The resolver is taken out of the promise so that the route below can call it. The promise
    // runs its function at once, so `pedido` is set before any request can arrive.
    let pedido!: (pintados: string[]) => void;
    const pintados = new Promise<string[]>((resolve) => (pedido = resolve));
    // The list is read while the request for the script is still waiting, so it shows what was
    // painted before any of the app's code could run. The request goes on only afterwards.
    await page.route(MAIN_SCRIPT, async (route) => {
      pedido(await page.evaluate(() => (window as unknown as { pintados: string[] }).pintados));
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    // The entry must equal this class name as a whole. As the app has not run yet, the icon found
    // can only be the copy's.
    expect(await pintados).toContain('inicial-icone');
    await expect(page.locator('app-inicial button').first()).toBeVisible();
    await expect(page.locator(COPY)).toHaveCount(0);
  });

  test('a visitor who is not signed in never loads the side menu', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-inicial button').first()).toBeVisible();
    // The start screen has to be settled first; otherwise the idle moments below could pass before
    // the app had a chance to ask for the menu.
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
    // An undefined element means that the menu's code never ran. Two nested idle callbacks are
    // used because the inner one is queued only when the outer one runs, behind idle work that was
    // already waiting.
    expect(definido).toBe(false);
    // With the element undefined, the helper falls back to its `disabled` attribute, which the
    // start screen must have left in place.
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
      // Had the link been followed, the page would have loaded the link's own address. Staying
      // here shows that the tap was caught and kept for the app, which acts on it after the
      // release.
      await expect(page).toHaveURL(/\/inicial$/);
      release();
      await expect(page).toHaveURL(path);
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator(COPY)).toHaveCount(0);
    });
  }

  // Two reasons for leaving the start copy out: the address asks for another screen, or a user is
  // stored. The page has to decide both without the app.
  for (const [opening, path, stored] of [
    ['a deep link', '/login', false],
    ['a signed-in user', '/', true],
  ] as const) {
    test(`is not shown for ${opening}`, async ({ page }) => {
      // The record is written by an init script, since the page decides what to draw while it is
      // being read, earlier than a test could write to storage.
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
      // Checked before the release, so the absence is the page's own doing and not the app's
      // clean-up.
      await expect(page.locator(COPY)).toHaveCount(0);
      release();
      // Without a stored user the app goes on to the start screen from wherever it opened.
      await expect(page).toHaveURL(stored ? /\/home$/ : /\/inicial$/);
      await expect(page.locator(stored ? 'app-home' : 'app-inicial')).toBeVisible();
    });
  }
});

/** A user stored as the app stores it; home sends no request, so any token does for it. */
const guardarUsuario = (
  page: Page,
  { registro = JSON.stringify({ oper_id: 1, token: 'stored', nome: 'Demo' }), idioma = '' } = {},
) =>
  page.addInitScript(
    ({ registro, idioma }) => {
      // Init scripts run at each page load, so the record is written again every time. A test that
      // uses this cannot check that signing out survives a reload.
      localStorage.setItem('CapacitorStorage.usuario', registro);
      if (idioma) localStorage.setItem('quorelita.idioma', idioma);
    },
    { registro, idioma },
  );

/** The stored record of a fresh account that is signed in: the catalogue asks the back-end. */
async function registroDeVerdade(request: APIRequestContext): Promise<string> {
  const conta = await novaConta(request);
  // The sign-in goes through the API, as a form, because going through the login screen would
  // start the app and leave nothing to test before its start.
  const { access_token: token } = await (
    await request.post(API + '/api/security/token', {
      form: { grant_type: 'password', username: conta.email, password: conta.senha },
    })
  ).json();
  const usuario = await (
    await request.get(API + '/api/usuario', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // The token is added last, so it wins over a field of the same name in the user's data, and the
  // user's own fields keep their place at the front.
  return JSON.stringify({ ...usuario, token });
}

test.describe('home before the app has loaded, for a signed-in visitor', () => {
  // Home's copy has its own element, so a test can tell which of the two copies the page has
  // drawn.
  const HOME = '#casca-home';
  /** The boxes of home's header, menu button, title text, logo and button, copy or app. */
  function boxesDaHome(page: Page, copia: boolean): Promise<string[]> {
    return page.evaluate((copia) => {
      const box = (el: Element | null | undefined) => {
        if (!el) return 'missing';
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(' ');
      };
      // A range gives the box of the text itself. The box of a button can stay the same while its
      // label moves inside it, and this catches that.
      const texto = (el: Element | null) => {
        if (!el) return 'missing';
        const range = document.createRange();
        range.selectNodeContents(el);
        return box(range);
      };
      // Both branches return nine boxes in the same order, as the two lists are compared position
      // by position. A part added to one needs its counterpart at the same place in the other.
      if (copia) {
        const c = document.querySelector('#casca-home')!;
        return [
          box(c.querySelector('.home-cabecalho')),
          box(c.querySelector('.home-menu')),
          box(c.querySelector('.home-menu svg')),
          texto(c.querySelector('.home-titulo')),
          box(c.querySelector('img')),
          box(c.querySelector('.home-comprar')),
          texto(c.querySelector('.home-comprar')),
          box(c.querySelector('.home-tickets')),
          texto(c.querySelector('.home-tickets')),
        ];
      }
      const h = document.querySelector('app-home')!;
      // The app's menu icon sits in the button's shadow root, which an ordinary query from
      // `app-home` does not enter. The copy has a plain svg in its place.
      const menu = h.querySelector('ion-menu-button');
      return [
        box(h.querySelector('ion-header')),
        box(menu),
        box(menu?.shadowRoot?.querySelector('ion-icon')),
        texto(h.querySelector('ion-title')),
        box(h.querySelector('.logo-linha img')),
        box(h.querySelector('ion-button')),
        texto(h.querySelector('ion-button')),
        box(h.querySelector('ion-button.meus-tickets')),
        texto(h.querySelector('ion-button.meus-tickets')),
      ];
    }, copia);
  }

  test('is painted from the page, and the app takes it over in place without a shift', async ({
    page,
  }) => {
    await contarDeslocamentos(page);
    await guardarUsuario(page);
    const release = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const copy = page.locator(HOME);
    await expect(copy.getByText('Quorelita', { exact: true })).toBeVisible();
    await expect(copy.getByRole('button', { name: 'menu' })).toBeVisible();
    await expect(copy.getByRole('link', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
    const logo = copy.getByRole('img', { name: 'Quorelita' });
    await expect(logo).toBeVisible();
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed too. Waiting here keeps the measurement below from running before the logo has its
    // size.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(page.locator(COPY)).toHaveCount(0);
    // Measured only after the logo has loaded and while the script is still held, so the boxes are
    // the copy's final ones.
    const before = await boxesDaHome(page, true);

    release();
    await expect(copy).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    // This button is among the parts measured next, so it has to be drawn before the boxes are
    // taken.
    await expect(page.locator('app-home ion-button.meus-tickets')).toBeVisible();
    expect(await boxesDaHome(page, false)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
  });

  test('speaks the language chosen in "Preferências"', async ({ page }) => {
    await guardarUsuario(page, { idioma: 'es' });
    const release = await holdMainScript(page);
    // The start screen's address is used on purpose: with a stored user, home's copy is drawn
    // there as well, and the app moves on to home.
    await page.goto('/inicial', { waitUntil: 'commit' });
    // A list demands exactly these links in this order, so an extra link or one left in Portuguese
    // fails. The app's buttons are held to the same list after the release.
    await expect(page.locator(HOME).getByRole('link')).toHaveText([
      'COMPRAR PRODUCTOS',
      'MIS TICKETS',
    ]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home ion-button')).toHaveText([
      'COMPRAR PRODUCTOS',
      'MIS TICKETS',
    ]);
  });

  for (const [botao, endereco, tela] of [
    ['COMPRAR PRODUTOS', /\/produtos$/, 'app-produtos'],
    ['MEUS TICKETS', /\/meus-tickets$/, 'app-tikect-people'],
  ] as const) {
    test(`hands a tap on "${botao}" before the app has started to the app`, async ({
      page,
      request,
    }) => {
      // These taps lead to screens that ask the back-end, which would refuse the made-up token
      // that is enough for home.
      await guardarUsuario(page, { registro: await registroDeVerdade(request) });
      const release = await holdMainScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.locator(HOME).getByRole('link', { name: botao }).click();
      // Right after the tap the address must be unchanged: the link was not followed, and the wish
      // waits for the app.
      expect(new URL(page.url()).pathname).toBe('/');
      release();
      await expect(page).toHaveURL(endereco);
      await expect(page.locator(tela)).toBeVisible();
      // Home stays behind the screen.
      await page.goBack();
      // The app has to open home first and the chosen screen on top of it. Going straight to that
      // screen would leave no home to return to.
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('hands a tap on its menu button to the app, which opens the menu once it has loaded', async ({
    page,
    request,
  }) => {
    await guardarUsuario(page, { registro: await registroDeVerdade(request) });
    const release = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The menu's code is not there yet at this moment, so the tap can only be remembered. The app
    // opens the menu later, without a second tap.
    await page.locator(HOME).getByRole('button', { name: 'menu' }).click();
    release();
    await expect(page.locator(HOME)).toHaveCount(0);
    // Polled, because the menu loads after the first screen and then slides in. An entry tapped
    // before it is fully open would leave it open over the new screen.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
      .toBe(true);
    await page.locator('ion-menu').getByText('Comprar Produtos', { exact: true }).click();
    await expect(page).toHaveURL(/\/produtos$/);
  });

  // Home's copy needs both a stored user and an address that leads to home; each case here lacks
  // one of the two.
  for (const [opening, path, stored] of [
    ['a visitor who is not signed in', '/', false],
    ['a signed-in visitor at another screen', '/produtos', true],
  ] as const) {
    test(`is not shown for ${opening}`, async ({ page, request }) => {
      if (stored) await guardarUsuario(page, { registro: await registroDeVerdade(request) });
      const release = await holdMainScript(page);
      await page.goto(path, { waitUntil: 'commit' });
      await expect(page.locator('app-root')).toHaveCount(1);
      // Looked at while the script is held, so a copy that flashed up and was then removed by the
      // app would still be noticed.
      await expect(page.locator(HOME)).toHaveCount(0);
      release();
      await expect(page.locator(stored ? 'app-produtos' : 'app-inicial')).toBeVisible();
    });
  }
});

test('a screen with a menu button, opened at its address, keeps its title in place as the menu arrives', async ({
  page,
  request,
}) => {
  await guardarUsuario(page, { registro: await registroDeVerdade(request) });
  // Every frame's left edge of the screen's title, once the title is drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { bordas: number[] };
    w.bordas = [];
    // Runs once per frame and notes the edge only when it differs from the last one noted: 16, 16,
    // 56 becomes [16, 56]. The first edge always counts, as the last item of an empty list is
    // undefined.
    const medir = () => {
      const titulo = document.querySelector('app-produtos ion-title.hydrated');
      // A page that Ionic still keeps invisible is skipped, since movement there is not seen by
      // the visitor.
      if (titulo && !titulo.closest('.ion-page-invisible')) {
        const x = Math.round(titulo.getBoundingClientRect().x * 10) / 10;
        if (w.bordas.at(-1) !== x) w.bordas.push(x);
      }
      // Stands outside the condition, so measuring goes on while the title does not exist yet and
      // after it has been found.
      requestAnimationFrame(medir);
    };
    requestAnimationFrame(medir);
  });
  await page.goto('/produtos');
  await expect(page.locator('app-produtos ion-menu-button')).toBeVisible();
  // Leaves 300 ms of further frames after the menu button has appeared, so a late move of the
  // title is recorded too.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const bordas = await page.evaluate(() => (window as unknown as { bordas: number[] }).bordas);
  // Exactly one edge means that the title was drawn and then stayed put. Two or more mean that it
  // moved, and none that it was never measured.
  expect(bordas).toHaveLength(1);
});
