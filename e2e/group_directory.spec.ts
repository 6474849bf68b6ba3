/*
 * Walks the ways into a group in a real browser: finding it in the paged and filtered directory,
 * asking to enter a moderated one, and accepting an invitation. Each walk compares what the page
 * shows with what the server holds, read separately as user 4 before and after the action, so a
 * change can be tied to the click between the two reads. The directory walk also records the
 * page's own requests and checks their query parameters in order. Resetting the server before each
 * test lets exact member lists, offsets and counts hold whatever ran earlier.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, type Request, test } from './fixtures/server';
import {
  devSession,
  readAs,
  resetServer,
  seededLogins,
  signInAnswered,
  signInFromLoginPage,
} from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const directory = (page: Page) => page.getByRole('region', { name: 'Grupos', exact: true });
/**
 * The pattern is anchored only at the start, so a card matches even when its accessible name goes
 * on after the group's name. The name goes into the expression unescaped, so one with regex
 * characters would need escaping first.
 */
const card = (page: Page, name: string) =>
  directory(page).getByRole('button', { name: new RegExp(`^${name}`) });

/** The members of a group as Elisa, its owner, reads them from the server. */
async function membersForElisa(request: APIRequestContext, groupId: number): Promise<string[]> {
  // Reading as user 4 keeps the viewpoint the same before and after somebody else joins. The ids
  // are strings and stay in the order of the answer, so comparing with a whole list checks order
  // as well as membership.
  const { group } = (await readAs(request, 4, `/groups/${groupId}`)) as {
    group: { members: { user_id: string }[] };
  };
  return group.members.map((member) => member.user_id);
}

/** The join requests Elisa's notifications hold for group `groupId`: who asked. */
async function joinRequestsForElisa(request: APIRequestContext, groupId: number): Promise<string[]> {
  const feed = (await readAs(request, 4, '/me/internal-notifications')) as {
    notifications: { type: string; payload?: { group_chat_id?: string; requester_user_id?: string } }[];
  };
  // Notifications of other types and requests for other groups are dropped. The payload's group id
  // is a string, hence the conversion of the number; a request without a requester yields an empty
  // string, which still counts as an entry and would fail an exact comparison.
  return feed.notifications
    .filter((item) => item.type === 'group_join_request' && item.payload?.group_chat_id === String(groupId))
    .map((item) => item.payload?.requester_user_id ?? '');
}

/**
 * Keeps the order in which the page sent its directory requests, so a position in the result tells
 * when a query was made. The exact pathname excludes calls to a single group's address.
 */
function directoryQueries(requests: readonly Request[]): URLSearchParams[] {
  return requests
    .map((item) => new URL(item.url()))
    .filter((url) => url.pathname === '/api/groups/directory')
    .map((url) => url.searchParams);
}

test('Carla finds an open group in the directory, joins it and opens its conversation', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
  // Carla finished her profile earlier, so the sign-in lands on the conversations.
  const carla = await devSession(request, 3);
  await request.patch('/api/me/profile', {
    headers: { Authorization: `Bearer ${carla.access_token}` },
    data: { full_name: 'Carla Dias', nickname: 'carla', birthday: '1995-04-12', gender: 'mulher' },
  });
  // Enough open groups for a second page: 28 in all, sorted by name.
  await request.post('/__dev/groups/directory-fill', { data: { count: 25 } });
  // The listener has to be in place before the first navigation, or the opening directory request
  // could be missed and the offset lists below would start too late. It hears only the page's
  // traffic, not calls made through the request fixture.
  const sent: Request[] = [];
  page.on('request', (item) => sent.push(item));

  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.carla);
  await page.getByRole('button', { name: 'Grupos', exact: true }).click();

  // ---- the first page, then the next one on scroll
  await expect(card(page, 'Astronomia')).toBeVisible();
  // Three group names sort before the filled ones, so a first page of 20 ends at 3 + 17 = 20,
  // which is Turma 017. The remaining 8, Turma 018 to 025, come with offset 20. Being attached is
  // enough here, as the card may lie below the visible part of the list.
  await expect(card(page, 'Turma 017')).toBeAttached();
  await expect(card(page, 'Turma 018')).toHaveCount(0);
  expect(directoryQueries(sent).map((query) => query.get('offset'))).toEqual(['0']);
  expect(directoryQueries(sent)[0].get('personalized')).toBe('true');
  await directory(page)
    .getByTestId('group-directory-list')
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await expect(card(page, 'Turma 025')).toBeAttached();
  expect(directoryQueries(sent).map((query) => query.get('offset'))).toEqual(['0', '20']);
  // A short last page ends paging: no spinner entry, no third request.
  await expect(directory(page).getByRole('progressbar', { name: 'Carregando mais grupos' })).toHaveCount(0);
  // Checked at rest: the spinner entry of a further page turns for as long as it is shown.
  await expectAccessible(page, 'the group directory');

  // ---- search: one request, after the pause in typing
  const before = directoryQueries(sent).length;
  const search = directory(page).getByRole('searchbox');
  await search.pressSequentially('jo', { delay: 120 });
  await expect(card(page, 'Jornada Literária')).toBeVisible();
  await expect(card(page, 'Astronomia')).toHaveCount(0);
  // The list comparison below does not retry, so this wait gives a late or repeated request time
  // to show up. Typing j and then o 120 ms apart must yield a single query for "jo", with none for
  // "j" alone.
  await page.waitForTimeout(800);
  // Two paging requests came before the search, so the slice starts at index 2 and leaves them
  // out.
  const searches = directoryQueries(sent).slice(before);
  expect(searches.map((query) => [query.get('search'), query.get('offset')])).toEqual([['jo', '0']]);
  await expect(card(page, 'Clube do Jogo')).toBeVisible();
  await directory(page).getByRole('button', { name: 'Limpar busca', exact: true }).click();
  await expect(card(page, 'Astronomia')).toBeVisible();

  // ---- a category, then back to "Para você"
  const chips = directory(page).getByRole('toolbar', { name: 'Categorias' });
  await chips.getByRole('button', { name: 'Cultura (13)', exact: true }).click();
  await expect(card(page, 'Astronomia')).toHaveCount(0);
  await expect(card(page, 'Jornada Literária')).toBeVisible();
  // The card checks above wait for the filtered list, so the last recorded query is the
  // category's. A null result means the personalized parameter was left out altogether, not sent
  // as false.
  expect(directoryQueries(sent).at(-1)?.get('category')).toBe('Cultura');
  expect(directoryQueries(sent).at(-1)?.get('personalized')).toBeNull();
  await expect(chips.getByRole('button', { name: 'Para você', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  // ---- the preferences narrow "Para você"
  await chips.getByRole('button', { name: 'Definir preferências' }).click();
  const sheet = page.getByRole('dialog', { name: 'Definir preferências' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Jogos (14)' }).click();
  await sheet.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(sheet).toBeHidden();
  // Saving switches the selection from Cultura back to the personalized chip without a click on
  // it. The two card checks after this then show the saved choice at work: the literary group goes
  // and the games group stays.
  await expect(chips.getByRole('button', { name: 'Para você', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(card(page, 'Jornada Literária')).toHaveCount(0);
  await expect(card(page, 'Clube do Jogo')).toBeVisible();

  // ---- the public page
  await card(page, 'Clube do Jogo').click();
  const details = page.locator('[data-page="group_details:41"]');
  await expect(details.getByRole('heading', { name: 'Clube do Jogo', exact: true })).toBeVisible();
  await expect(details.getByText('Grupo Público', { exact: true })).toBeVisible();
  await expect(details.getByRole('region', { name: 'Estatísticas de Mensagens' })).toContainText('Hoje');
  await expect(details.getByText('Elisa Prado', { exact: true })).toBeVisible();
  await expect(details.getByText('Rafa Chef', { exact: true })).toBeVisible();
  // The human members section is absent until the visitor joins; the same text is expected after
  // the join, so this is the baseline for it.
  await expect(details.getByText('Integrantes Humanos')).toHaveCount(0);
  await expectAccessible(page, 'the group details page');

  await expect(details.getByText('Carla Dias', { exact: true })).toHaveCount(0);
  expect(await membersForElisa(request, 41)).toEqual(['4']);
  await details.getByRole('button', { name: 'Entrar no Grupo', exact: true }).click();
  await expect(page.getByText('Você entrou no grupo com sucesso!', { exact: true })).toBeVisible();
  const chat = details.getByRole('button', { name: 'Conversar', exact: true });
  await expect(chat).toBeVisible();
  await expect(details.getByText('Integrantes Humanos')).toBeVisible();
  await expect(details.getByText('Carla Dias', { exact: true })).toBeVisible();
  // The success notice and the new button have already been awaited, so this single read comes
  // after the join. The exact list rules out a duplicate entry for the new member.
  expect(await membersForElisa(request, 41)).toEqual(['4', '3']);
  // The member rows read on the page's own surface in both themes; read once the join's notice
  // has gone, since a notice fading out while the check runs reads as faint text.
  await expect(page.getByText('Você entrou no grupo com sucesso!', { exact: true })).toHaveCount(0, {
    timeout: 15_000,
  });
  await expectAccessible(page, 'the group details page with its members');

  await chat.click();
  const conversation = page.locator('[data-page="group:41"]');
  await expect(conversation).toBeVisible();
  await expect(conversation.getByText('Quem topa uma partida no sábado?', { exact: true })).toBeVisible();
});

// The request must reach the owner without granting membership, so both server reads follow the
// page's pending status. The empty list read before the click shows that the later entry comes
// from this walk.
test('a moderated group takes a request, which then waits for approval', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signInAnswered(page, request, 3);
  await page.reload();
  await page.getByRole('button', { name: 'Grupos', exact: true }).click();
  await card(page, 'Jornada Literária').click();
  const details = page.locator('[data-page="group_details:42"]');
  await expect(details.getByText('Grupo Moderado', { exact: true })).toBeVisible();
  await expect(details.getByRole('status')).toHaveCount(0);
  expect(await joinRequestsForElisa(request, 42)).toEqual([]);
  await details.getByRole('button', { name: 'Solicitar Entrada', exact: true }).click();
  await expect(page.getByText('Solicitação de entrada enviada com sucesso!', { exact: true })).toBeVisible();
  await expect(details.getByRole('status')).toHaveText('Solicitação pendente de aprovação');
  // Elisa, the owner, has Carla's request waiting; Carla is not a member yet.
  expect(await joinRequestsForElisa(request, 42)).toEqual(['3']);
  expect(await membersForElisa(request, 42)).toEqual(['4']);
  // Back to the directory, which reloads from the first page.
  await details.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(card(page, 'Astronomia')).toBeVisible();
});

test('an invitation opens its preview from the notification center, and accepting opens the group', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signInAnswered(page, request, 1);
  await page.reload();
  // The name is matched as a substring, so several buttons could fit; taking the first avoids a
  // strict-mode error on the click.
  await page.getByRole('button', { name: 'Notificações' }).first().click();
  const invitation = page.getByTestId('notification-tile').filter({ hasText: 'Viagens' });
  await expect(invitation).toBeVisible();
  await invitation.getByText('Viagens', { exact: true }).click();

  const preview = page.locator('[data-page="group_invitation:inv-40"]');
  await expect(preview.getByRole('heading', { name: 'Viagens', exact: true })).toBeVisible();
  await expect(preview.getByText('@bruno te convidou', { exact: true })).toBeVisible();
  await expect(preview.getByRole('region', { name: 'Descrição' })).toContainText('Roteiros, dicas e fotos');
  await expect(preview.getByRole('region', { name: 'Membros' })).toContainText('Elisa Prado');
  await expectAccessible(page, 'the invitation preview');

  // Only the presence of user 1 matters here, so the checks use containment and stay valid
  // whatever other members the group has.
  expect(await membersForElisa(request, 40)).not.toContain('1');
  await preview.getByRole('button', { name: 'Aceitar', exact: true }).click();
  await expect(page.locator('[data-page="group:40"]')).toBeVisible();
  // Waiting for the conversation page first keeps this one-off read from running before the
  // acceptance has gone through.
  expect(await membersForElisa(request, 40)).toContain('1');
});
