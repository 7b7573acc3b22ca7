/*
 * Drives the running app in a browser through the life of a session: first start, sign-in, failed
 * sign-in, sign-out, expiry and page loads with a stored user. Most steps go through helpers that
 * open the app, fill the login form and wait for the screen that follows, after which a test
 * checks the address, the visible screen, the menu state and the absence of a loading overlay. The
 * session itself lives in local storage, under one record that holds the token, so several tests
 * read that record to question the back-end directly. Routes and event waits are set up before the
 * click that triggers the request, as one set up later could miss it.
 */
import { Page, expect, test } from './fixtures';
import { irAoPagamentoCom } from './purchase-steps';
import {
  abrirApp,
  abrirLogin,
  abrirMenu,
  API,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  diaDaqui,
  expectNoOverlay,
  fillLogin,
  menuEnabled,
  navegarNoApp,
  novaConta,
  signIn,
  tela,
} from './support';

test.describe('start, sign-in and logout', () => {
  test('first start shows the start screen with the menu disabled, and starts cleanly', async ({
    page,
  }) => {
    // Both listeners are attached before the page is opened, because neither event is replayed: an
    // error thrown during start-up would otherwise go unseen. Console messages of other kinds,
    // such as warnings, are not collected.
    const problems: string[] = [];
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto('/');
    await expect(page).toHaveURL(/\/inicial$/);
    const inicial = page.locator('app-inicial');
    await expect(inicial.getByText('Quer obter mais detalhes?')).toBeVisible();
    await expect(inicial.getByText('Cadastre-se ou efetue login')).toBeVisible();
    await expect(page.getByRole('button', { name: 'REGISTRO' })).toBeEnabled();
    // `menuEnabled` reads the state once and does not retry, so it comes after the waits that
    // prove the start screen is up.
    expect(await menuEnabled(page)).toBe(false);
    expect(problems).toEqual([]);
  });

  test('"ENTRAR" opens the login screen and its back button returns', async ({ page }) => {
    await abrirApp(page, '/inicial');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(await menuEnabled(page)).toBe(false);
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/inicial$/);
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  });

  // The message alone is not enough here: the address must stay on login, the overlay must have
  // closed and the menu must still be disabled.
  test('a wrong password gives "Login Inválido" and keeps the screen', async ({ page }) => {
    await abrirLogin(page);
    await fillLogin(page, DEMO_EMAIL, 'wrong-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Login Inválido')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expectNoOverlay(page);
    expect(await menuEnabled(page)).toBe(false);
  });

  test('an account locked by 10 wrong passwords says how many minutes to wait, also to the right password', async ({
    page,
    request,
  }) => {
    // A fresh account takes the lock, so the demo account that other tests sign in with stays
    // usable.
    const conta = await novaConta(request);
    await abrirLogin(page);
    // One attempt, resolving to the reply of the token request. The wait starts before the click,
    // and each call is awaited by its caller, so attempts never overlap and each status belongs to
    // its own attempt.
    const entrar = async (senha: string) => {
      await fillLogin(page, conta.email, senha);
      const resposta = page.waitForResponse('**/api/security/token');
      await page.getByRole('button', { name: 'Login' }).click();
      return resposta;
    };
    // Ten refusals in a row must each be a plain 400. The lock shows only at the eleventh attempt,
    // below, which uses the right password and still gets 429.
    for (let i = 0; i < 10; i++) expect((await entrar('senha-errada')).status()).toBe(400);

    const bloqueio = await entrar(conta.senha);
    expect(bloqueio.status()).toBe(429);
    // Turns the header's seconds into whole minutes, rounded up: 890 seconds gives 14.83 and so
    // 15. The floor of 1 covers a reply of 0 seconds.
    const minutos = Math.max(1, Math.ceil(Number(bloqueio.headers()['retry-after']) / 60));
    // The expected text has the plural "minutos", which fits only values above 1. A missing header
    // also stops here, since it makes `minutos` NaN, which is not greater than 1.
    expect(minutos).toBeGreaterThan(1);
    await expect(
      page.getByText(`Muitas tentativas. Tente novamente em ${minutos} minutos.`),
    ).toBeVisible();
    // Checked after the lock message is visible, so that the count of zero is taken once the reply
    // has been handled.
    await expect(page.getByText('Login Inválido')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expectNoOverlay(page);
    await expect(page.getByLabel('Password')).toHaveValue(conta.senha);
  });

  test('signing in opens home as root with the menu, survives a reload and a browser restart, and "Sair" ends it', async ({
    page,
    browser,
  }) => {
    await abrirLogin(page);
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Login com sucesso')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-title', { hasText: 'Quorelita' })).toBeVisible();
    expect(await menuEnabled(page)).toBe(true);
    // Home is the root: nothing behind it to go back to.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(
      1,
    );

    // Listening starts after sign-in, so the list holds only what the reload sends to the back-end
    // and not the calls of the sign-in itself.
    const apiCalls: string[] = [];
    page.on('request', (r) => r.url().startsWith(API) && apiCalls.push(r.url()));
    await page.reload();
    // The start-up sequence has to be over before the list of calls is compared, or an empty list
    // would only mean that nothing had been sent yet.
    await expect(page.locator('ion-app[data-iniciado="true"]')).toHaveCount(1);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
    expect(apiCalls).toEqual([]);

    // A new context seeded with the saved cookies and local storage stands in for a restarted
    // browser. Session storage and page memory are not carried over, so the session has to come
    // back from the stored record alone.
    const restarted = await browser.newContext({
      storageState: await page.context().storageState(),
    });
    const again = await restarted.newPage();
    await again.goto('/');
    await expect(again).toHaveURL(/\/home$/);
    await restarted.close();

    await abrirMenu(page);
    const menu = page.locator('ion-menu');
    for (const entry of [
      'Home',
      'Comprados',
      'Comprar Produtos',
      'Política de Privacidade',
      'Termos de Uso',
    ]) {
      // An exact match keeps a short entry such as "Home" from matching a longer text that
      // contains it.
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    await menu.getByText('Sair').click();
    await expect(page).toHaveURL(/\/inicial$/);
    expect(await menuEnabled(page)).toBe(false);
    // The second load shows that signing out removed the stored user and did not merely change the
    // screen; a leftover record would open home again.
    await page.reload();
    await expect(page).toHaveURL(/\/inicial$/);
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  });

  test('a guarded path while signed out shows the login screen', async ({ page }) => {
    await abrirApp(page);
    await expect(page).toHaveURL(/\/inicial$/);
    // The move is made inside the running app because a page load would run the start-up sequence,
    // which picks a first screen by itself, and the guard would not be what is tested.
    await navegarNoApp(page, '/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  // Inside the running app the address stays as typed even for a signed-in user. A page load of
  // the same path behaves differently and opens home, as a later test checks.
  test('an unknown path shows the start screen where it was asked for', async ({ page }) => {
    await signIn(page);
    await navegarNoApp(page, '/nada-aqui');
    await expect(page).toHaveURL(/\/nada-aqui$/);
    await expect(page.getByText('Quer obter mais detalhes?')).toBeVisible();
  });

  // Two ways to fail: no reply at all, and a reply with status 200 whose body cannot be parsed as
  // JSON. The second matters because the status alone looks like success.
  for (const [name, failure] of [
    ['aborted', 'abort'],
    ['answered with a page that is not JSON', 'html'],
  ] as const) {
    test(`the token request ${name} gives "Login Inválido" with the overlay closed and the fields kept`, async ({
      page,
    }) => {
      // Registered before the app is opened, so the token request is answered here and does not
      // reach the back-end, although the credentials are the right ones.
      await page.route('**/api/security/token', (route) =>
        failure === 'abort'
          ? route.abort('connectionrefused')
          : route.fulfill({
              status: 200,
              contentType: 'text/html',
              body: '<html>proxy error</html>',
            }),
      );
      await abrirLogin(page);
      await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Login Inválido')).toBeVisible();
      await expectNoOverlay(page);
      await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
      await expect(page.getByLabel('Password')).toHaveValue(DEMO_PASSWORD);
    });
  }

  test('after "Usuário não identificado" a second sign-in completes', async ({ page }) => {
    let answered = false;
    // Only the first request for the user gets the made-up reply; later ones fall through to the
    // back-end. The flag is set before the reply is awaited, so a second request arriving
    // meanwhile is not caught as well.
    await page.route('**/api/usuario', async (route) => {
      if (answered) return route.fallback();
      answered = true;
      await route.fulfill({ json: { nome: 'sem id' } });
    });
    await abrirLogin(page);
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Usuário não identificado')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // A token that names no user opens nothing: the guard still refuses.
    await navegarNoApp(page, '/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    // The button is pressed without filling the form again, so this step also depends on both
    // fields still holding the values of the first attempt.
    const tokenRequest = page.waitForRequest('**/api/security/token');
    await page.getByRole('button', { name: 'Login' }).click();
    // Compared for equality, so even an added charset would fail.
    expect((await tokenRequest).headers()['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the stored record starts with the user id and holds a token the server accepts', async ({
    page,
  }) => {
    await signIn(page);
    // The record is read after a fresh start, so what is checked is what the app keeps across page
    // loads.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.usuario'));
    const record = JSON.parse(stored!);
    // Parsing keeps text keys in the order in which they were written, so the first key of the
    // object is the first one in the stored text.
    expect(Object.keys(record)[0]).toBe('oper_id');
    // The function runs inside the page and cannot see the test's variables, so the address and
    // token are handed over as its argument. Calling from there also means that the back-end must
    // accept the request from the app's own origin.
    const reply = await page.evaluate(
      async ([api, token]) =>
        (await fetch(api + '/api/usuario', { headers: { Authorization: 'Bearer ' + token } }))
          .status,
      [API, record.token],
    );
    expect(reply).toBe(200);
  });

  // Signing out must look the same to the user whether the back-end confirms it, cannot be reached
  // or answers with an error page. Only the fate of the token differs, which the last check
  // covers.
  for (const failure of ['none', 'abort', 'html'] as const) {
    test(`"Sair" with the revoke request ${failure === 'none' ? 'answered' : failure === 'abort' ? 'aborted' : 'answered with a page that is not JSON'} shows the start screen and nothing else`, async ({
      page,
    }) => {
      if (failure !== 'none') {
        await page.route('**/api/security/revoke', (route) =>
          failure === 'abort'
            ? route.abort('connectionrefused')
            : route.fulfill({ status: 502, contentType: 'text/html', body: '<html>erro</html>' }),
        );
      }
      await signIn(page);
      // Taken before "Sair", since the storage is empty afterwards and the token is still needed
      // to ask the back-end about it.
      const token = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('CapacitorStorage.usuario')))!,
      ).token;
      const status = () =>
        page.evaluate(
          async ([api, bearer]) =>
            (await fetch(api + '/api/usuario', { headers: { Authorization: 'Bearer ' + bearer } }))
              .status,
          [API, token],
        );
      // Sets the starting point: the token works now, so a 401 at the end comes from the sign-out.
      expect(await status()).toBe(200);

      // The browser reports an aborted request as failed, but one answered with status 502 as
      // finished, so the event to wait for depends on the case.
      const revoke = page.waitForEvent(failure === 'abort' ? 'requestfailed' : 'requestfinished', {
        predicate: (request) => request.url().endsWith('/api/security/revoke'),
      });
      await abrirMenu(page);
      await page.locator('ion-menu').getByText('Sair').click();
      await expect(page).toHaveURL(/\/inicial$/);
      const sent = await revoke;
      // The revoke request has to carry the token even though the sign-out also clears it from
      // storage.
      expect(sent.headers()['authorization']).toBe('Bearer ' + token);

      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectNoOverlay(page);
      expect(await menuEnabled(page)).toBe(false);
      // Counts every key, so nothing at all may be left behind, not just the user record.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      // Only in the "none" case does the revoke request reach the back-end, which then refuses the
      // token with 401. In the other two the route answers in its place, so the token still gives
      // 200.
      expect(await status()).toBe(failure === 'none' ? 401 : 200);
    });
  }

  test('back from home after signing in leaves the app', async ({ page }) => {
    // Puts a known entry into the history ahead of the app. If one step back from home lands on
    // it, neither the start screen nor the login screen has left an entry in between.
    await page.goto('about:blank');
    await signIn(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a token that the back-end no longer takes ends the session at the next request', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    const { token } = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.usuario')))!,
    );
    // Sent outside the page, so the app is not told: it still holds the token and shows home as
    // signed in until its next request is refused.
    const revogado = await request.post(API + '/api/security/revoke', {
      headers: { Authorization: 'Bearer ' + token },
      data: {},
    });
    expect(revogado.ok()).toBe(true);

    await abrirMenu(page);
    // "Comprados" is the entry that makes the app ask the back-end, which is what brings the
    // refusal to light.
    await page.locator('ion-menu').getByText('Comprados', { exact: true }).click();
    await expect(page.getByText('Sua sessão expirou. Entre novamente.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expectNoOverlay(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await menuEnabled(page)).toBe(false);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // With the record gone the guard turns the same screen away before it opens, and signing in
    // again from there has to work without a reload.
    await navegarNoApp(page, '/ticket/ticket-people');
    await expect(page).toHaveURL(/\/login$/);

    await fillLogin(page, conta.email, conta.senha);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('a page load of a signed-in user', () => {
  // One step back must reach home. The button is looked up in the front screen only, because
  // screens behind it stay in the page, hidden, and could match too.
  const voltarParaHome = async (page: Page) => {
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(tela(page).getByRole('button', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
  };

  test('a reload keeps the payment screen, with home behind it', async ({ page, request }) => {
    const conta = await novaConta(request);
    await signIn(page, conta.email, conta.senha);
    await irAoPagamentoCom(page, diaDaqui(5), 'Ana Souza', '1990-05-01');
    await page.reload();
    await expect(page).toHaveURL(/\/produtos\/pagamento$/);
    await expect(tela(page).locator('ion-title', { hasText: 'Pagamento' })).toBeVisible();
    // The amount must be there again after the reload, so the purchase in progress has to outlive
    // the page's memory.
    await expect(tela(page).getByText('R$ 37,50')).toBeVisible();
    await expectNoOverlay(page);
    await voltarParaHome(page);
  });

  test('a reload keeps "Comprados", with home behind it', async ({ page }) => {
    await signIn(page);
    await abrirMenu(page);
    await page.locator('ion-menu').getByText('Comprados', { exact: true }).click();
    await expect(page).toHaveURL(/\/ticket\/ticket-people$/);
    await page.reload();
    await expect(page).toHaveURL(/\/ticket\/ticket-people$/);
    await expect(tela(page).locator('ion-title', { hasText: 'Produtos Comprados' })).toBeVisible();
    await expectNoOverlay(page);
    await voltarParaHome(page);
  });

  for (const [endereco, titulo] of [
    ['/pagamentos', 'Serviços'],
    ['/mensagens', 'Mensagens'],
    ['/ticket', 'CARRINHO DE COMPRAS'],
  ] as const) {
    test(`a typed address opens its screen: ${endereco}`, async ({ page }) => {
      await signIn(page);
      await page.goto(endereco);
      // The end anchor makes the match strict: for "/ticket" the pattern accepts an address ending
      // in "/ticket" but not "/ticket/ticket-people".
      await expect(page).toHaveURL(new RegExp(endereco.replace(/\//g, '\\/') + '$'));
      await expect(tela(page).locator('ion-title', { hasText: titulo })).toBeVisible();
      await voltarParaHome(page);
    });
  }

  // A page load at the start, login or an unknown address has nothing to show a signed-in user, so
  // the start-up sequence replaces each with home.
  for (const endereco of ['/', '/inicial', '/login', '/nada-aqui']) {
    test(`a typed ${endereco} opens home`, async ({ page }) => {
      await signIn(page);
      await page.goto(endereco);
      await expect(page).toHaveURL(/\/home$/);
      await expect(tela(page).getByRole('button', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
    });
  }
});
