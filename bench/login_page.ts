/**
 * Signs a seeded person in through the login page, as a person does, for the
 * benchmarks that time what follows a real sign-in (the first sync, the first
 * opening of a tab): a session seeded into the store skips all of that.
 */
import type { Page } from '@playwright/test';
import { seededLogins } from '../e2e/fixtures/session';

export type SeededLogin = (typeof seededLogins)[keyof typeof seededLogins];

/**
 * From the login page already shown to the conversation list, the
 * notification question answered "Depois". The server must start signed-out
 * visitors at the login page (`visitor_mode_enabled: false`).
 */
export async function signInThroughLoginPage(page: Page, login: SeededLogin): Promise<void> {
  await page.getByRole('button', { name: 'Entrar com e-mail', exact: true }).click();
  await page.getByLabel('E-mail', { exact: true }).fill(login.email);
  await page.getByLabel('Senha', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Entrar na minha conta', exact: true }).click();
  const optIn = page.getByRole('dialog', { name: 'Ativar notificações?', exact: true });
  await optIn.waitFor({ timeout: 30_000 });
  await optIn.getByRole('button', { name: 'Depois', exact: true }).click();
  await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor({ timeout: 30_000 });
}

export { seededLogins };
