/*
 * Checks what a person without an account may see and where the app stops them. Each test reaches
 * an account feature as a visitor and expects a titled gate dialog in its place. Two tests dismiss
 * the gate through a shared helper and go on, while the shared-post test accepts it, signs in and
 * expects the post it came for. The profile test also reads the server's request log, so a gate
 * that appears while the action still goes out would fail.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { devSession, receivedRequests, resetServer, seededLogins } from './fixtures/session';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

// Visitor mode is left as the reset sets it; these tests rely on landing on the list without
// signing in.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const gate = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });

/** The gate stands alone over the page, and its second button closes it. */
async function leaveGate(page: Page, title: string): Promise<void> {
  // The title picks the right gate, and the count of one rules out a second dialog stacked with
  // it. Waiting for zero at the end leaves the page uncovered for the caller's next tap.
  const shown = gate(page, title);
  await expect(shown).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // Gates word their dismissing button differently, so any of the three labels is accepted.
  await shown.getByRole('button', { name: /^(Agora não|Continuar explorando|Depois)$/ }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a visitor on a member’s profile sees the public counters, and every account action ends at the gate', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Grupos', exact: true }).tap();
  await page
    .getByRole('region', { name: 'Grupos', exact: true })
    .getByRole('button', { name: /^Astronomia/ })
    .tap();
  const details = page.locator('[data-page^="group_details"]');
  await details.getByText('Bruno Lima', { exact: true }).tap();

  const actions = page.locator('[data-profile-actions]');
  await expect(actions).toBeVisible();
  // A counter may be one button such as "15 Seguidores" or a separate plain label, and either form
  // matches.
  const stat = (label: string) =>
    page
      .getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) })
      .or(page.getByText(label, { exact: true }));
  // What the server answers a visitor: Bruno's real counters, never the placeholders.
  await expect(page.getByText('15', { exact: true }).first()).toBeVisible();
  // Checked after the real 15 has appeared, so the absence is judged on a loaded profile.
  await expect(page.getByText('125', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Não foi possível atualizar este perfil.', { exact: false })).toHaveCount(0);
  await expect(stat('Seguidores').first()).toBeVisible();
  await expectAccessible(page, 'a member’s profile seen by a visitor');

  // Marks the length of the request log before the taps. With 40 entries here, the slice below
  // starts at the 41st and leaves out what loading the profile asked for.
  const before = (await receivedRequests(request)).length;
  await actions.getByRole('button', { name: 'Seguir', exact: true }).tap();
  await leaveGate(page, 'Organize sua zavra');
  await actions.getByRole('button', { name: 'Mensagem', exact: true }).tap();
  await leaveGate(page, 'Entre para continuar');
  await actions.getByRole('button', { name: 'Presente', exact: true }).tap();
  await leaveGate(page, 'Você encontrou um recurso especial');
  await page.getByText('Seguidores', { exact: true }).tap();
  await leaveGate(page, 'Organize sua zavra');
  await page.getByText('Seguindo', { exact: true }).tap();
  await leaveGate(page, 'Organize sua zavra');
  await page.locator('[data-profile-options]').tap();
  await leaveGate(page, 'Essa parte fica melhor na sua conta');

  // Nothing of an account was asked of the server, and no error's kind reached the screen.
  const asked = (await receivedRequests(request)).slice(before).map((item) => `${item.method} ${item.path}`);
  expect(asked.filter((line) => /follow|direct|gift|wallet|block|report/.test(line))).toEqual([]);
  await expect(page.getByText(/Exception:/)).toHaveCount(0);
  // Bruno's session is used after the log has been read, since this followers request would itself
  // match the pattern for "follow". The empty list confirms on the server that the tap on "Seguir"
  // followed nobody.
  const bruno = await devSession(request, 2);
  const followers = await request.get('/api/users/2/followers', {
    headers: { Authorization: `Bearer ${bruno.access_token}` },
  });
  expect(((await followers.json()) as { users: unknown[] }).users).toEqual([]);
});

test('a visitor’s “Perfil” in the settings opens the profile’s gate', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
  );
  await expect(page.getByRole('heading', { name: 'Configurações', exact: true })).toBeVisible();
  // No dialog may be open yet, so the gate that follows comes from the tap.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByText('Perfil', { exact: true }).tap();
  await leaveGate(page, 'Deixe isso com a sua cara');
  await expect(page.getByText('Não foi possível abrir seu perfil agora.', { exact: true })).toHaveCount(0);
});

test('a shared post opened by a visitor shows the gate, and the post opens after the sign-in', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Ana's session reads the caption from the server, so the test compares with the stored text and
  // not with a copy of its own.
  const ana = await devSession(request, 1);
  const post = (await (
    await request.get('/api/posts/59', { headers: { Authorization: `Bearer ${ana.access_token}` } })
  ).json()) as { post?: { caption?: string }; caption?: string };
  // The post is accepted both wrapped in a "post" field and bare. The caption must not be empty,
  // or the final check would have no text to look for.
  const caption = (post.post?.caption ?? post.caption ?? '').trim();
  expect(caption).not.toBe('');

  await page.goto('/share/post?id=59');
  const shown = gate(page, 'Entre para continuar');
  await expect(shown).toBeVisible();
  await shown.getByRole('button', { name: /^(Criar conta grátis|Entrar agora)$/ }).tap();
  // The sign-in as a person does it; the post opens over the list it lands on.
  await page.getByRole('button', { name: 'Entrar com e-mail', exact: true }).tap();
  await page.getByLabel('E-mail', { exact: true }).fill(seededLogins.ana.email);
  await page.getByLabel('Senha', { exact: true }).fill(seededLogins.ana.password);
  await page.getByRole('button', { name: 'Entrar na minha conta', exact: true }).tap();
  const optIn = page.getByRole('dialog', { name: 'Ativar notificações?', exact: true });
  // The notification question comes up after the sign-in and has to be put aside before the post
  // is checked.
  await optIn.getByRole('button', { name: 'Depois', exact: true }).tap();
  const opened = page.getByRole('dialog', { name: 'Publicação', exact: true });
  await expect(opened.getByText(caption, { exact: true }).first()).toBeVisible();
});
