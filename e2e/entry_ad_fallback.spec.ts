/*
 * Runs one sign-in journey under two arrangements that leave the list without an ad to load, and
 * checks in which order two dialogs reach the user. Each row of the table pairs a label with a
 * function that prepares the dev server, and the loop turns each row into its own test. The
 * arrangement has to run before the page opens, so that the app starts under it.
 */
import { expect, test } from './fixtures/server';
import { resetServer, seededLogins } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // With visitor mode off, the app opens on the login page that the test clicks through.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

test.describe('the list’s entry ad where no ad can be had', () => {
  for (const [label, arrange] of [
    [
      'the configuration fails',
      async (request: import('@playwright/test').APIRequestContext) => {
        const failure = { status: 500, body: { detail: 'Falha interna.' } };
        // Twenty equal answers are queued, so repeated reads of the plan fail too, not just the
        // first.
        await request.post('/__dev/script', {
          data: { method: 'GET', path: '/me-plan', answers: Array.from({ length: 20 }, () => failure) },
        });
      },
    ],
    [
      'ads are on without an entry ad unit',
      async (request: import('@playwright/test').APIRequestContext) => {
        await request.post('/__dev/settings', {
          data: { ads: { ads_enabled_global: true, ads_test_mode: false } },
        });
      },
    ],
  ] as const) {
    test(`${label}: the own sponsored card follows the notifications question, never over it`, async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      await page.setViewportSize({ width: 390, height: 844 });
      await arrange(request);
      await page.goto('/');
      await page.getByRole('button', { name: 'Entrar com e-mail', exact: true }).click();
      await page.getByLabel('E-mail', { exact: true }).fill(seededLogins.ana.email);
      await page.getByLabel('Senha', { exact: true }).fill(seededLogins.ana.password);
      await page.getByRole('button', { name: 'Entrar na minha conta', exact: true }).click();

      const question = page.getByRole('dialog', { name: 'Ativar notificações?', exact: true });
      const card = page.getByRole('dialog').filter({ hasText: 'Patrocinado' });
      await expect(question).toBeVisible();
      // The list has asked for its ad meanwhile; the question still stands alone.
      await page.waitForLoadState('networkidle');
      await expect(page.getByRole('dialog')).toHaveCount(1);
      // An absent card passes at once, so this check means something only after the network has
      // come to rest.
      await expect(card).toHaveCount(0);
      await question.getByRole('button', { name: 'Depois', exact: true }).click();

      await expect(card).toBeVisible();
      // One dialog in total: the answered question has gone and does not linger beneath the card.
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await card.getByRole('button', { name: 'Continuar', exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    });
  }
});
