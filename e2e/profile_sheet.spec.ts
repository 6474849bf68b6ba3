/*
 * Walks Ana through two profiles in one long session: Bruno's, opened from his post 54, and then
 * her own editor. Page routes delay, edit or replace chosen answers, while `storedProfile` asks
 * the server directly, so what the screen shows can be compared with what was stored. The steps
 * build on each other: the invented chat relationship feeds later profile answers, the accepted
 * follow is what the refused unfollow must leave in place, and the saved profile is what the
 * generated bio then changes. Accessibility checks run at the main stops along the way.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, type Request, type Route, test } from './fixtures/server';
import { readAs, resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Comes after the reset, so that the reset cannot undo it. The sign-in below starts from the
  // login page, while visitor mode would open the guest shell.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

const feed = (page: Page) => page.locator('[data-page="status_updates"] [data-posts-feed]');
const card = (page: Page, id: number) => feed(page).locator(`article[data-post-id="${id}"]`);
const profile = (page: Page) => page.locator('[data-page="profile:2"]');

/** User `userId`'s profile as the server answers it to `readerId`. */
async function storedProfile(
  request: APIRequestContext,
  readerId: number,
  userId: number,
): Promise<{ profile: Record<string, unknown>; is_following: boolean }> {
  // Goes through the request context rather than the page, so the routes set on the page do not
  // alter this answer.
  return (await readAs(request, readerId, `/users/${userId}/profile`)) as {
    profile: Record<string, unknown>;
    is_following: boolean;
  };
}

/**
 * Expects the status page to be open already; unlike the scrolling, opening it is left to the
 * caller.
 */
async function reveal(page: Page, id: number) {
  const body = page.locator('[data-page="status_updates"] [data-page-body]');
  await expect(async () => {
    if ((await card(page, id).count()) === 0)
      await body.evaluate((element) => element.scrollBy({ top: 300 }));
    await expect(card(page, id)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await card(page, id).scrollIntoViewIfNeeded();
}

/** Holds a request until the walk lets it go, then answers it with the server's own answer, edited. */
function holdBack(edit: (body: Record<string, unknown>) => Record<string, unknown> = (body) => body) {
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before the handler can be used.
  // Once resolved, the promise stays resolved: later requests through the same handler no longer
  // wait, but are still edited.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const handler = async (route: Route) => {
    await released;
    // Fetched after the release, so the answer reflects the server's state at that moment and not
    // when the page asked.
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    // Status and headers come from the real answer; the body alone is replaced.
    await route.fulfill({ response: answer, json: edit(body) });
  };
  return { handler, release: () => release() };
}

test('Ana opens Bruno from a post: the preview at once, the server after; a chat request; a refused unfollow; her own editor', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // Collects the page's requests from before the first navigation on; the nickname step later
  // counts within this list.
  const sent: Request[] = [];
  page.on('request', (item) => sent.push(item));
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  await reveal(page, 54);

  // No chat between them yet, as far as this profile answer tells; the first answer waits.
  let relationship: Record<string, unknown> = {};
  // The callback reads `relationship` when an answer is built, not now. Profile answers carry an
  // empty object at first and the pending chat once the route for opening a chat has set it.
  const first = holdBack((body) => ({ ...body, relationship }));
  await page.route('**/api/users/2/profile', first.handler);
  await card(page, 54).locator('[data-post-author]').click();

  const sheet = profile(page);
  const actions = sheet.locator('[data-profile-actions]');
  await expect(sheet.getByRole('heading', { name: 'Bruno Lima', exact: true })).toBeVisible();
  await expect(sheet.getByText('@bruno', { exact: true })).toBeVisible();
  // Until the answer comes the counters show their placeholders.
  await expect(sheet.locator('[data-stat="Seguidores"]')).toContainText('125');
  // Held past the client's 30 s limit the request would fail, so the checks here stay short.
  await expect(sheet.getByText('Ainda sem sobre.', { exact: true })).toBeVisible();
  first.release();
  // The placeholder 125 contains no 0, so this cannot pass before the server's count has replaced
  // it.
  await expect(sheet.locator('[data-stat="Seguidores"]')).toContainText('0');
  await expect(sheet.locator('[data-stat="Publicações"]')).not.toContainText('23');
  await expect(actions.getByRole('button', { name: 'Seguir', exact: true })).toBeVisible();
  await expectAccessible(page, 'a user profile');

  // Publications come 6 at a time; the media tab draws the same posts as a grid.
  const more = sheet.getByRole('button', { name: 'Ver mais', exact: true });
  await more.scrollIntoViewIfNeeded();
  // The wait is set up before the tap, since a request sent earlier than the wait would be missed.
  // Offset 6 with limit 6 asks for the second page, posts 7 to 12.
  const second = page.waitForRequest((item) => item.url().includes('/api/users/2/posts?limit=6&offset=6'));
  await more.click();
  await second;
  await sheet.getByRole('tab', { name: 'Mídias', exact: true }).click();
  await expect(sheet.locator('[data-media-grid]')).toBeVisible();
  await expectAccessible(page, 'the media tab');
  await sheet.getByRole('tab', { name: 'Publicações', exact: true }).click();
  // Back to the top, where the actions are not under the folded header.
  await sheet.locator('[data-profile-scroll]').evaluate((element) => element.scrollTo({ top: 0 }));

  // "Mensagem" asks first; the server's thread is not accepted yet.
  await page.route('**/api/direct-chats/open', async (route) => {
    // Set before the answer goes out, so a profile read that follows already tells of thread 901,
    // created by Ana and not accepted. The request itself never reaches the server.
    relationship = { direct_chat_id: 901, direct_chat_accepted: false, direct_chat_created_by_id: '1' };
    await route.fulfill({
      json: {
        thread: {
          id: 901,
          conversation_id: 'dc-901',
          user_one_id: '1',
          user_two_id: '2',
          created_by_id: '1',
          is_accepted: false,
          other_user_id: '2',
          other_user_full_name: 'Bruno Lima',
        },
      },
    });
  });
  await actions.getByRole('button', { name: 'Mensagem', exact: true }).click();
  const ask = page.getByRole('dialog', { name: 'Solicitar conversa com Bruno Lima?' });
  await expect(ask).toBeVisible();
  await expectAccessible(page, 'the chat request dialog');
  await ask.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Solicitação enviada para Bruno Lima.', { exact: true })).toBeVisible();
  // With the request pending, the same button gives a notice of waiting instead of asking again.
  await actions.getByRole('button', { name: 'Mensagem', exact: true }).click();
  await expect(
    page.getByText('Sua solicitação de conversa está aguardando resposta.', { exact: true }),
  ).toBeVisible();

  // Follow goes through; the unfollow is refused and rolls back.
  await expect(actions.getByRole('button', { name: 'Seguindo', exact: true })).toHaveCount(0);
  expect((await storedProfile(request, 1, 2)).is_following).toBe(false);
  await actions.getByRole('button', { name: 'Seguir', exact: true }).click();
  await expect(actions.getByRole('button', { name: 'Seguindo', exact: true })).toBeVisible();
  await expect(sheet.locator('[data-stat="Seguidores"]')).toContainText('1');
  // Polled because the button and counter may change before the server has stored the follow.
  await expect.poll(async () => (await storedProfile(request, 1, 2)).is_following).toBe(true);
  // Answered in the page's route, so the server never learns of the unfollow and must still report
  // the follow afterwards. The `detail` text is what the error message has to quote.
  await page.route('**/api/users/2/unfollow', (route) =>
    route.fulfill({ status: 503, json: { detail: 'Tente mais tarde.' } }),
  );
  await actions.getByRole('button', { name: 'Seguindo', exact: true }).click();
  await expect(page.getByText('Erro ao atualizar: Tente mais tarde.', { exact: true })).toBeVisible();
  await expect(actions.getByRole('button', { name: 'Seguindo', exact: true })).toBeVisible();
  await expect(sheet.locator('[data-stat="Seguidores"]')).toContainText('1');
  expect((await storedProfile(request, 1, 2)).is_following).toBe(true);

  // The options sheet.
  await sheet.locator('[data-profile-options]').click();
  await expect(page.getByRole('menuitem', { name: 'Bloquear usuário', exact: true })).toBeVisible();
  await expectAccessible(page, 'the profile options');
  await page.keyboard.press('Escape');
  await sheet.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(sheet).toHaveCount(0);

  // Her own profile, from the settings.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
  );
  await page.getByRole('button', { name: /^Perfil/ }).click();
  const own = page.locator('[data-page="profile:1"]');
  const nickname = own.getByLabel('Nickname', { exact: true });
  // Waits for the stored nickname to be loaded before the field is cleared and typed into.
  await expect(nickname).toHaveValue('ana');
  await expectAccessible(page, 'the own profile editor');
  // Marks how many availability checks were sent so far, so that the slice below holds those
  // caused by the typing.
  const checksBefore = sent.filter((item) => item.url().includes('/nickname-availability')).length;
  await nickname.fill('');
  // Eight characters, 40 ms apart, must lead to a single check for the full `ana.bela`. A check
  // per keystroke, or one for the emptied field, would add entries to the list.
  await nickname.pressSequentially('ana.bela', { delay: 40 });
  await expect(own.getByText('Nickname disponível!', { exact: true })).toBeVisible();
  const checks = sent.filter((item) => item.url().includes('/nickname-availability')).slice(checksBefore);
  expect(checks.map((item) => new URL(item.url()).search)).toEqual(['?nickname=ana.bela']);

  await own.getByRole('button', { name: /^Idade/ }).click();
  const picker = page.getByRole('dialog', { name: 'Data de nascimento' });
  const date = picker.getByLabel('Data de nascimento', { exact: true });
  const now = new Date();
  // The limits are whole years counted from today: in 2025 they would be 1905-01-01 and
  // 2022-01-01.
  await expect(date).toHaveAttribute('min', `${now.getFullYear() - 120}-01-01`);
  await expect(date).toHaveAttribute('max', `${now.getFullYear() - 3}-01-01`);
  await date.fill('1995-05-17');
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await own.getByRole('button', { name: /^Sexo/ }).click();
  await expectAccessible(page, 'the gender choices');
  await page.getByRole('menuitemradio', { name: 'Mulher' }).click();
  await own.getByLabel('Sobre você (bio)', { exact: true }).fill('Leitora de mapas antigos.');

  // Bruno reads her old profile until the save, and the new one after it.
  expect((await storedProfile(request, 2, 1)).profile).toMatchObject({ nickname: 'ana', about: '' });
  // Set up before the save is tapped. The method is part of the match, so a plain read of the same
  // address does not satisfy it.
  const patch = page.waitForRequest(
    (item) => item.method() === 'PATCH' && item.url().endsWith('/api/me/profile'),
  );
  await own.getByRole('button', { name: 'Salvar alterações', exact: true }).click();
  // An exact match: the untouched full name is sent along with the edited fields, and the choice
  // labelled "Mulher" goes out as `mulher`.
  expect((await patch).postDataJSON()).toEqual({
    full_name: 'Ana Souza',
    nickname: 'ana.bela',
    birthday: '1995-05-17',
    gender: 'mulher',
    about: 'Leitora de mapas antigos.',
  });
  // A save with a birthday offers notifications first, while they are off.
  const offer = page.getByRole('dialog', { name: 'Ativar notificações?' });
  const done = page.getByRole('dialog', { name: 'Tudo certo' });
  // `isVisible` answers at once without waiting, so one of the two dialogs must be on screen
  // before the branch below asks which it is.
  await expect(offer.or(done)).toBeVisible();
  if (await offer.isVisible()) {
    await offer.getByRole('button', { name: 'Agora não', exact: true }).click();
  }
  await expect(done.getByText('Perfil atualizado', { exact: true })).toBeVisible();
  expect((await storedProfile(request, 2, 1)).profile).toMatchObject({
    nickname: 'ana.bela',
    about: 'Leitora de mapas antigos.',
  });
  await expectAccessible(page, 'the save result');
  await done.getByRole('button', { name: 'OK', exact: true }).click();

  await own.getByRole('button', { name: 'Escrever com IA', exact: true }).click();
  const composer = page.getByRole('dialog', { name: 'Escrever bio com IA' });
  await composer.getByLabel('Direcionamento para a IA').fill('viagens');
  await composer.getByRole('button', { name: 'Gerar bio', exact: true }).click();
  // The direction typed above has to turn up in the generated text, whose exact wording is left
  // open.
  await expect(composer.getByLabel('Revise sua bio antes de salvar')).toHaveValue(/viagens/);
  await expectAccessible(page, 'the bio composer');
  await composer.getByRole('button', { name: 'Salvar bio', exact: true }).click();
  await expect(page.getByText('Bio salva no perfil.', { exact: true })).toBeVisible();
  // The bio saved earlier does not contain "viagens", so a match shows that the generated one
  // replaced it for other readers too.
  await expect.poll(async () => (await storedProfile(request, 2, 1)).profile.about).toMatch(/viagens/);
});
