/*
 * Takes the screens that open beside the conversation list through their whole course: group
 * creation, the add search, the memories and bans sheets, and the share target. Server state is
 * reset before each test, and most actions are checked twice, on the screen and in what the server
 * received or what Bruno's account can read. `openList` reloads the page, so answers scripted
 * beforehand are in place when the app starts again. The share tests differ in how the share
 * arrives: by address, by an event in a signed-out page, or by a form POST that the service worker
 * answers.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, receivedRequests, resetServer, signInAnswered, workerControls } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The group invitations Bruno's notifications hold, by group name. */
async function brunosInvitations(request: APIRequestContext): Promise<string[]> {
  const feed = (await readAs(request, 2, '/me/internal-notifications')) as {
    notifications: { type: string; payload?: { group_name?: string } }[];
  };
  // Other notification types are dropped. An invitation without a group name stays in the result
  // as an empty string, so it cannot pass for "Viagem".
  return feed.notifications
    .filter((item) => item.type === 'group_invitation')
    .map((item) => item.payload?.group_name ?? '');
}

async function openList(page: Page): Promise<void> {
  // The reload makes the app start afresh with whatever the test has set on the server, and the
  // group's row appearing is the sign that the list is drawn and can be used.
  await page.reload();
  await expect(page.locator('[data-row-key="1:group:12"]')).toBeVisible();
}

test('"Criar grupo" makes "Viagem" with the offered persona and Bruno, opens it, and keeps an unsent draft', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInAnswered(page, request, 1);
  // Scripted before `openList`, so the persona offer is settled whether the app asks for it at
  // start or when the form opens. The id 101 given here is the one the creation request must carry
  // below.
  await request.post('/__dev/script', {
    data: {
      method: 'GET',
      path: '/arsenal/group-enabled',
      answers: [
        { status: 200, body: [{ id: 101, name: 'Luna', subtitle: 'Guia do céu noturno', image_url: '' }] },
      ],
    },
  });
  await openList(page);
  await page.getByTestId('dock_groups').click();
  await page.getByRole('button', { name: 'Criar grupo', exact: true }).click();
  const form = page.locator('[data-page="create_group"]');
  await expect(form.getByText('Luna', { exact: true })).toBeVisible();
  await form.getByRole('textbox', { name: 'Nome do grupo' }).fill('Viagem');
  await expectAccessible(page, 'the group creation form');
  await form.getByRole('button', { name: 'Adicionar integrantes' }).click();
  const picker = page.getByRole('dialog', { name: 'Adicionar integrantes' });
  await picker.getByRole('searchbox').fill('bru');
  await picker.getByRole('button', { name: /Bruno Lima/ }).click();
  await expectAccessible(page, 'the member picker');
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form.getByText('Toque para adicionar mais integrantes')).toBeVisible();
  // Confirming the picker must not invite anybody yet: the group does not exist until the form
  // itself is submitted.
  expect(await brunosInvitations(request)).not.toContain('Viagem');
  await form.getByRole('button', { name: 'Criar grupo', exact: true }).click();

  await expect(page.locator('[data-page^="group:"]').last()).toBeVisible();
  const requests = await receivedRequests(request);
  const created = requests.find((item) => item.method === 'POST' && item.path === '/groups');
  // `toMatchObject` lets the request carry further fields. The persona must be 101, the one from
  // the scripted answer, although the test never taps it: being offered is enough for it to be
  // included.
  expect(created?.body).toMatchObject({
    name: 'Viagem',
    personas: [{ persona_id: 101, persona_source: 'character' }],
  });
  // The new group's id is not known to the test, so the path is matched by shape:
  // "/groups/57/members" would fit, "/groups/57" would not.
  const invite = requests.find(
    (item) => item.method === 'POST' && /^\/groups\/\d+\/members$/.test(item.path),
  );
  expect(invite?.body).toEqual({ user_id: '2' });
  // The invitation needs the created group's id, so it has to come later in the log. `indexOf`
  // compares by reference, which works because both entries were found in this same `requests`
  // array. Had either been absent, the body checks above would already have failed, so the casts
  // hide no undefined value.
  expect(requests.indexOf(invite as (typeof requests)[number])).toBeGreaterThan(
    requests.indexOf(created as (typeof requests)[number]),
  );
  // Bruno finds the invitation among his notifications.
  await expect.poll(() => brunosInvitations(request)).toContain('Viagem');

  // The form opens empty after a creation; left without creating, it opens with the draft.
  // Back from a shown conversation returns to the contacts, so the groups tab is opened again.
  await page.goBack();
  // `toBeHidden` passes whether the conversation is removed or stays in the document unseen. For
  // the form below, `toHaveCount(0)` asks for actual removal.
  await expect(page.locator('[data-page^="group:"]')).toBeHidden();
  await page.getByTestId('dock_groups').click();
  await page.getByRole('button', { name: 'Criar grupo', exact: true }).click();
  await expect(form.getByRole('textbox', { name: 'Nome do grupo' })).toHaveValue('');
  await form.getByRole('textbox', { name: 'Nome do grupo' }).fill('Rascunho');
  await form.getByRole('button', { name: 'Voltar' }).click();
  await expect(form).toHaveCount(0);
  await page.getByRole('button', { name: 'Criar grupo', exact: true }).click();
  await expect(form.getByRole('textbox', { name: 'Nome do grupo' })).toHaveValue('Rascunho');
});

test('"Adicionar" searches once after typing and follows Bruno; "Meu jeito" and a pending ban answer', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInAnswered(page, request, 1);
  await openList(page);
  await page.getByRole('button', { name: 'Adicionar' }).click();
  const search = page.getByRole('searchbox', { name: 'Pesquisar por nome ou @nickname' });
  await expect(search).toBeVisible();
  // The keys come 60 ms apart, so a search sent per key would log "b", "br" and "bru": three
  // entries where one is expected. Requests with an empty nickname are left out of the count, as
  // they are not the result of typing.
  await search.pressSequentially('bru', { delay: 60 });
  const bruno = page.locator('[data-add-result="user:2"]');
  await expect(bruno).toBeVisible();
  await expect
    .poll(async () =>
      (await receivedRequests(request)).filter(
        (item) => item.path === '/users/search' && String(item.query.nickname ?? '') !== '',
      ),
    )
    .toHaveLength(1);
  expect(
    (await receivedRequests(request)).find(
      (item) => item.path === '/users/search' && String(item.query.nickname ?? '') !== '',
    )?.query,
  ).toMatchObject({ nickname: 'bru' });
  await expectAccessible(page, 'the add search');
  const brunosFollowers = async () =>
    ((await readAs(request, 2, '/users/2/followers')) as { users: { user_id: string }[] }).users.map(
      (user) => user.user_id,
    );
  expect(await brunosFollowers()).not.toContain('1');
  // Checked before the tap, so that the "Seguindo" seen afterwards comes from this tap and not
  // from an earlier state. The followers read as user 2 give the same before and after on the
  // server.
  await expect(bruno.getByRole('button', { name: 'Seguindo' })).toHaveCount(0);
  await bruno.getByRole('button', { name: 'Seguir' }).click();
  await expect(bruno.getByRole('button', { name: 'Seguindo' })).toBeVisible();
  await expect.poll(brunosFollowers).toContain('1');
  // One tap, one request: a repeated POST would leave the followers list looking right and show up
  // in this count alone.
  expect(
    (await receivedRequests(request)).filter(
      (item) => item.method === 'POST' && item.path === '/users/2/follow',
    ),
  ).toHaveLength(1);
  await page.goBack();

  // "Meu jeito" from the contacts management sheet.
  await page.getByRole('button', { name: 'Ajustes dos contatos' }).click();
  await page
    .getByTestId('contacts_management_sheet')
    .getByRole('button', { name: /Memórias de usuário/ })
    .click();
  await expect(page.getByText('Meu jeito', { exact: true })).toBeVisible();
  // Five memories are drawn and seven more announced, so the dialog must know of 5 + 7 = 12 in
  // total while holding back the rest.
  await expect(page.getByRole('button', { name: 'Mostrar mais (7 restantes)' })).toBeVisible();
  await expect(page.locator('[data-learned-memory]')).toHaveCount(5);
  await expectAccessible(page, 'the global memories dialog');
  await page.getByTestId('global_memory_input').fill('Gosto de café');
  await page.getByTestId('global_memory_add').click();
  await expect(page.getByText('Gosto de café', { exact: true })).toBeVisible();
  // The path alone does not tell an addition from another memory request, so the action in the
  // body decides.
  const add = (await receivedRequests(request)).find(
    (item) => item.path === '/memory' && (item.body as { action?: string }).action === 'add',
  );
  expect(add?.body).toMatchObject({ memory: 'Gosto de café', memories: ['Gosto de café'] });
  // More than one "Fechar" may be present at this point; the last in document order is the one
  // used.
  await page.getByRole('button', { name: 'Fechar' }).last().click();

  // A pending ban answers with its dialog.
  await page.getByRole('button', { name: 'Ajustes dos contatos' }).click();
  await page
    .getByTestId('contacts_management_sheet')
    .getByRole('button', { name: /Bloqueios e banimentos/ })
    .click();
  await page.getByText('Solicitação pendente').click();
  // No name is given, so this locator relies on a single open dialog. With two open, Playwright's
  // strict matching would fail the next check.
  const pending = page.getByRole('dialog');
  await expect(pending).toContainText('Sua solicitação está pendente.');
  await expectAccessible(page, 'the pending ban dialog');
});

test('a text shared to the installed web app ("/share-target?text=") opens "Compartilhar com..."', async ({
  page,
  request,
}) => {
  await signInAnswered(page, request, 1);
  await openList(page);
  // The address is percent-encoded: `Olha%20a%20lua` has to reach the composer as "Olha a lua".
  await page.goto('/share-target?text=Olha%20a%20lua');
  await expect(page.getByRole('heading', { name: 'Compartilhar com...', exact: true })).toBeVisible();
  // The address must end in a slash, so the share path and its query have been replaced by the
  // time the heading is up.
  await expect(page).toHaveURL(/\/$/);
  await page
    .locator('[data-page="share_target"]')
    .getByRole('button', { name: /^Bruno Lima/ })
    .click();
  // The shared text waits in the chat's composer, to be sent by the user.
  await expect(
    page
      .locator('[data-page="direct:311"]')
      .getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true }),
  ).toHaveValue('Olha a lua');
});

test('a share made signed out waits, and opens "Compartilhar com..." after the sign-in', async ({
  page,
  request,
}) => {
  // Set before the first load, so that "/" shows the login button instead of letting a visitor in.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
  await page.goto('/');
  const login = page.getByRole('button', { name: 'Entrar com e-mail', exact: true });
  await expect(login).toBeVisible();
  // The event stands in for a share arriving while nobody is signed in. It is sent once; what
  // opens after the sign-in must therefore come from what the app kept.
  await page.evaluate(() =>
    window.dispatchEvent(
      new CustomEvent('app:dev-share', { detail: { type: 'text', text: 'Depois do login' } }),
    ),
  );
  await expect(page.getByRole('heading', { name: 'Compartilhar com...', exact: true })).toHaveCount(0);
  await login.click();
  await page.getByLabel('E-mail', { exact: true }).fill('ana@demo.local');
  await page.getByLabel('Senha', { exact: true }).fill('demo-senha-1');
  await page.getByRole('button', { name: 'Entrar na minha conta', exact: true }).click();
  // The longer wait covers the sign-in itself, which has to finish before the kept share can open.
  await expect(page.getByRole('heading', { name: 'Compartilhar com...', exact: true })).toBeVisible({
    timeout: 15_000,
  });
});

test('files shared to the installed web app are kept by the service worker and open "Compartilhar com..."', async ({
  page,
  request,
}) => {
  await signInAnswered(page, request, 1);
  await openList(page);
  // The page registers the worker; once it controls the page, the form POST of a share reaches it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the registration may not be under the worker's control. The reload gives
  // the worker a load to take over, and the wait below confirms it before the POST is made.
  await page.reload();
  await workerControls(page);
  const opened = await page.evaluate(async () => {
    const form = new FormData();
    // The content is 2048 zero bytes, not a real picture. What counts is the name and the size:
    // 2048 / 1024 = 2, shown as "2 KB" further down.
    form.append('files', new File([new Uint8Array(2048)], 'mapa-do-ceu.png', { type: 'image/png' }));
    const answer = await fetch('/share-target', { method: 'POST', body: form });
    // `fetch` follows redirects, so `url` is the final address. That is how the test learns the
    // key under which the files were kept, and it then opens that address as a page.
    return answer.url;
  });
  expect(opened).toMatch(/\/share-target\?files=[a-z0-9]+$/);
  await page.goto(opened);
  await expect(page.getByRole('heading', { name: 'Compartilhar com...', exact: true })).toBeVisible();
  // Sized on the bytes the worker stored.
  await expect(page.locator('[data-page="share_target"]')).toContainText('mapa-do-ceu.png2 KB');
  await expectAccessible(page, 'the share target with a shared file');
});
