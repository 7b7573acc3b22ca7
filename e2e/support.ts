import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

/** The seeded demo account; the server seeds it from the same settings. */
export const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@quorelita.dev';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'quorelita123';

export const API = `http://localhost:${Number(process.env['E2E_APP_PORT'] ?? 4300) - 1200}`;

/** The side menu's state as Ionic reports it, once the menu's code (loaded after the first screen) has run. */
export async function menuEnabled(page: Page): Promise<boolean> {
  // The menu's code loads once a screen has enabled it; until then its element carries the state
  // that the screens left it in.
  return page
    .locator('ion-menu')
    .evaluate((menu: HTMLIonMenuElement) =>
      customElements.get('ion-menu') ? !menu.disabled : !menu.hasAttribute('disabled'),
    );
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
}

/** Starts the app at `path` and waits until its start-up sequence has chosen the first screen. */
export async function abrirApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-app[data-iniciado="true"]')).toHaveCount(1);
}

/** Opens the app at its start screen and goes on to the login screen. */
export async function abrirLogin(page: Page): Promise<void> {
  await abrirApp(page);
  await expect(page).toHaveURL(/\/inicial$/);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Navigates inside the running app, as a link would. A fresh page load is a new
 * start of the app, whose start-up sequence then picks the start or home screen.
 */
export async function navegarNoApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Opens the side menu with `button` and waits until it has finished opening: a tap on an entry
 * while the menu still slides in navigates but leaves the menu open over the new screen.
 */
export async function abrirMenu(
  page: Page,
  button = page.locator('ion-menu-button'),
): Promise<void> {
  await button.click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
}

/** "Sair" from the menu of the screen in front, and the start screen that follows it. */
export async function sair(page: Page): Promise<void> {
  await abrirMenu(page, tela(page).locator('ion-menu-button'));
  await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
  await expect(page).toHaveURL(/\/inicial$/);
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(
  page: Page,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await abrirLogin(page);
  await fillLogin(page, email, password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
}

/** No loading overlay is open. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A CPF with valid check digits, different on every call. */
export function novoCpf(): string {
  let digits: number[];
  do {
    digits = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10));
  } while (digits.every((d) => d === digits[0]));
  for (const weightStart of [10, 11]) {
    const sum = digits.reduce((acc, d, i) => acc + d * (weightStart - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

let contas = 0;

/** Registers a fresh account through the API, so a test owns its cart and tickets. */
export async function novaConta(
  request: APIRequestContext,
): Promise<{ email: string; senha: string; nome: string }> {
  const id = `${Date.now().toString(36)}${process.pid}${++contas}`;
  const conta = {
    email: `visitante.${id}@example.com`,
    senha: 'viagem123',
    nome: `Visitante ${id}`,
  };
  const reply = await request.post(API + '/api/auth/registroCliente_1_2_2', {
    data: {
      nome: conta.nome,
      cpf: novoCpf(),
      telefone: '(48) 99999-0000',
      email: conta.email,
      senha: conta.senha,
      empresaId: 1,
      appId: APP_ID,
    },
  });
  const body = await reply.json();
  expect(body.success, JSON.stringify(body)).toBe(true);
  return conta;
}

/** The app id of the development and browser-test builds. */
export const APP_ID = '6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43';

/** "yyyy-MM-dd" of a day some days from today, in São Paulo. */
export function diaDaqui(dias: number): string {
  const d = new Date(Date.now() + dias * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(d);
}

/** Picks an option of an ion-select that opens as a popover. */
export async function escolher(page: Page, select: Locator, opcao: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: opcao, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** The screen in front: Ionic keeps the screens behind it in the page, hidden. */
export function tela(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Closes the message box that shows `texto`. */
export async function okAlert(page: Page, texto: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(texto, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The tourism fee, first in the seeded catalogue. */
export const TAXA = 'Taxa de Turismo Sustentável';

/** From the home screen to the fee's product screen, with its loading done. */
export async function abrirTaxa(page: Page): Promise<void> {
  await tela(page).getByRole('button', { name: 'COMPRAR PRODUTOS' }).click();
  await expect(page).toHaveURL(/\/produtos$/);
  await tela(page).locator('ion-card', { hasText: TAXA }).click();
  await expect(tela(page).locator('ion-title', { hasText: 'Seu Produto' })).toBeVisible();
  await expect(tela(page).getByText('R$ 12,50')).toBeVisible();
  await expectNoOverlay(page);
}

/**
 * Waits until the page is controlled by the service worker and the worker has cached every file
 * that it fetches ahead (lazy screens included; the QR reader of the inspectors is cached once
 * used).
 */
export async function esperarPrecache(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const manifest = await (await fetch('/ngsw.json?n=' + Date.now())).json();
          const urls: string[] = manifest.assetGroups
            .filter((g: { installMode: string }) => g.installMode === 'prefetch')
            .flatMap((g: { urls: string[] }) => g.urls);
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              cached.add(new URL(request.url).pathname);
            }
          }
          return urls.every((url) => cached.has(url));
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

export const MAIN_SCRIPT = /\/main-[A-Z0-9]+\.js$/;

/** Holds the app's main script back until the returned function is called. */
export async function holdMainScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Sums the page's layout shifts into `window.shifts` from its start. */
export function contarDeslocamentos(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.shifts += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}
