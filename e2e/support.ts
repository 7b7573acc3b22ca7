import { Page, expect } from '@playwright/test';

/** The seeded demo account; the server seeds it from the same settings. */
export const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@quorelita.dev';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'quorelita123';

export const API = 'http://localhost:3100';

/** The side menu's state as Ionic reports it. */
export async function menuEnabled(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => !menu.disabled);
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(
  page: Page,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, email, password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'COMPRAR PRODUTOS' })).toBeVisible();
}

/** No loading overlay is open. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
