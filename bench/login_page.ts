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

/**
 * The same sign-in as page source, for pages driven through the bare DevTools
 * connection (quiet_browser.ts), which has no locators: an expression whose
 * promise settles once the conversation list shows. The fields are filled
 * through the input's own value setter and an input event, which is what a
 * React-controlled field reads.
 */
export function signInScript(login: SeededLogin): string {
  return `(async () => {
    const login = ${JSON.stringify(login)};
    const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    const until = async (what, find) => {
      for (let tries = 0; tries < 300; tries++) {
        const found = find();
        if (found) return found;
        await sleep(100);
      }
      throw new Error('no ' + what + ' within 30 s');
    };
    const named = (root, name) => [...root.querySelectorAll('button, [role="button"]')]
      .find((element) => element.textContent.trim() === name && !element.closest('[inert]'));
    const field = (name) => [...document.querySelectorAll('label')]
      .find((label) => label.textContent.replace('*', '').trim() === name)?.control;
    const fill = (input, value) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    (await until('"Entrar com e-mail"', () => named(document, 'Entrar com e-mail'))).click();
    fill(await until('the e-mail field', () => field('E-mail')), login.email);
    fill(await until('the password field', () => field('Senha')), login.password);
    (await until('"Entrar na minha conta"', () => named(document, 'Entrar na minha conta'))).click();
    const optIn = await until('the notifications question', () => [...document.querySelectorAll('[role="dialog"]')]
      .find((dialog) => dialog.textContent.includes('Ativar notificações?')));
    (await until('"Depois"', () => named(optIn, 'Depois'))).click();
    await until('the conversation list', () => [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .find((heading) => heading.textContent.trim() === 'Conversas'));
  })()`;
}
