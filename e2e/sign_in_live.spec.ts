import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { openSockets, resetServer } from './fixtures/session';

/** A group message from Bruno, as the server pushes it over the live connection. */
const liveMessage = {
  type: 'group_message',
  group_chat_id: 12,
  id: 91,
  sender_user_id: '2',
  sender: 'Bruno',
  message: 'chegou ao vivo',
  group_name: 'Astronomia',
};

function optIn(page: Page) {
  return page.getByRole('dialog', { name: 'Ativar notificações?', exact: true });
}

async function signInThroughLoginPage(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Entrar com e-mail', exact: true }).click();
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar na minha conta', exact: true }).click();
}

/** Pushes the live message to Ana and waits for its banner: the connection works end to end. */
async function expectLiveBanner(page: Page, request: APIRequestContext, id: number) {
  await expect.poll(() => openSockets(request, 1)).toBe(1);
  await request.post('/__dev/realtime/send', { data: { user_id: 1, event: { ...liveMessage, id } } });
  await expect(page.getByTestId('message_toast_banner')).toContainText('Bruno: chegou ao vivo');
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

test('a sign-in on the login page opens the live connection at once, and the notification question is asked once a session', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // Signed out, no connection of Ana's is open.
  expect(await openSockets(request, 1)).toBe(0);
  await signInThroughLoginPage(page, 'ana@demo.local', 'demo-senha-1');
  await expect(optIn(page)).toBeVisible();
  await page.getByRole('button', { name: 'Depois', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // No reload: the socket dialled with the sign-in carries the event.
  await expectLiveBanner(page, request, 91);

  // The answer holds for the next start of the app.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await expectLiveBanner(page, request, 92);
  await expect(optIn(page)).toHaveCount(0);

  // Signing out closes the connection first: one login page, no session-expiry path on top of it.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
  );
  await expect.poll(() => openSockets(request, 1)).toBe(1);
  await page.getByRole('button', { name: /Sair da Conta/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar com e-mail', exact: true })).toBeVisible();
  await expect.poll(() => openSockets(request, 1)).toBe(0);
  await expect(page.locator('[data-route-kind]')).toHaveCount(1);

  // And the next sign-in dials again. The sign-out wiped what the device knew of Ana, her answer
  // too, so the question comes once more, and once.
  await signInThroughLoginPage(page, 'ana@demo.local', 'demo-senha-1');
  await expect(optIn(page)).toBeVisible();
  await page.getByRole('button', { name: 'Depois', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await expectLiveBanner(page, request, 93);
  await expect(optIn(page)).toHaveCount(0);
});

test('after profile completion the question asked there is not asked again by the shell', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInThroughLoginPage(page, 'carla@demo.local', 'demo-senha-3');
  await expect(page.getByRole('heading', { name: 'Perfil', exact: true })).toBeVisible();
  await page.getByLabel('Nickname para grupos').fill('carla');
  await expect(page.getByText('Nickname disponível!', { exact: true })).toBeVisible();
  await page.getByLabel('Data de nascimento', { exact: true }).fill('1994-03-02');
  await page.getByRole('button', { name: /^Gênero/ }).click();
  await page.getByRole('button', { name: 'Mulher', exact: true }).click();
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(optIn(page)).toBeVisible();
  await page.getByRole('button', { name: 'Depois', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await expect.poll(() => openSockets(request, 3)).toBe(1);
  // The shell's own first-entry question would have followed by the time its socket is up.
  await request.post('/__dev/realtime/send', { data: { user_id: 3, event: liveMessage } });
  await expect(page.getByTestId('message_toast_banner')).toBeVisible();
  await expect(optIn(page)).toHaveCount(0);
});
