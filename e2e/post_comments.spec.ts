/*
 * Walks a phone-sized page through commenting, forwarding and editing on post 60, and checks both
 * sides of each step: what the page shows and what the server has stored. Ana acts in the page
 * under test, while Bruno's side is read over the API as user 2 or in a browser context of his
 * own. The server is reset before each test, and exact comparisons, such as an empty comment list
 * at the start, depend on that. Waits for requests are created before the action that sends them
 * and awaited later, because a wait sees nothing that went out earlier.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, resetServer, seededLogins, signedInContext, signInFromLoginPage } from './fixtures/session';

// Tests sign in through the login page, so visitor mode has to be off before the first page load.
// Posting the setting after the reset means the reset cannot undo it.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

/**
 * Scoped to the updates page, so the same post drawn elsewhere, such as in the viewer, does not
 * match. Locators are looked up anew at each use, so they may be built before the feed exists.
 */
const feed = (page: Page) => page.locator('[data-page="status_updates"] [data-posts-feed]');
const card = (page: Page, id: number) => feed(page).locator(`article[data-post-id="${id}"]`);

/** The comments the server keeps on post `postId`, read as `userId`. */
async function storedComments(request: APIRequestContext, userId: number, postId: number): Promise<string[]> {
  // The cast is not checked at run time; an answer without comments is read as an empty list.
  const answer = (await readAs(request, userId, `/posts/${postId}/comments`)) as {
    comments?: { text: string }[];
  };
  // Keeps only the texts, in the server's order, so a toEqual on the result pins number, order and
  // wording together.
  return (answer.comments ?? []).map((comment) => comment.text);
}

/** The texts of direct chat `chatId` as the server keeps them for `userId`. */
async function storedDirectTexts(
  request: APIRequestContext,
  userId: number,
  chatId: number,
): Promise<string[]> {
  const answer = (await readAs(request, userId, `/direct-chats/${chatId}/messages`)) as {
    messages?: { message: string }[];
  };
  // Texts come back unparsed, so a shared post appears here as its raw bracketed string and can be
  // compared whole.
  return (answer.messages ?? []).map((message) => message.message);
}

test('Ana comments naming Luna: the popup, the sent body, the counter and Luna’s answer', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // The test signs in two people and sits through a real wait of over three seconds, so it gets
  // more than the default time.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // Must come before the page loads, so that the app's timers are created on the controllable
  // clock; the reload timer is moved forward by hand further down.
  await page.clock.install();
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  const post = card(page, 60);
  await expect(post).toBeVisible();
  // The number is a separate span beside the button, not part of its name, so it is reached as the
  // button's first following span.
  const counter = post
    .getByRole('button', { name: 'Comentários', exact: true })
    .locator('xpath=following-sibling::span[1]');
  // Read before anything is posted, since the later check is relative: a card showing 3 must show
  // 4 afterwards.
  const before = Number(await counter.textContent());

  await post.getByRole('button', { name: 'Comentários', exact: true }).click();
  const sheet = page.locator('[data-comments-sheet]');
  await expect(sheet.getByRole('heading', { name: 'Comentários', exact: true })).toBeVisible();
  await expect(sheet.getByText('Nenhum comentário ainda', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the comments sheet');
  // Establishes that the thread is empty on the server too, so the text found later can only come
  // from this test.
  expect(await storedComments(request, 2, 60)).toEqual([]);

  const search = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/posts/comment-personas/search',
  );
  const composer = sheet.getByRole('textbox', { name: 'Comentar...', exact: true });
  // Types key by key, because the popup reacts to the text as it grows.
  await composer.pressSequentially('oi @lu');
  expect(new URL((await search).url()).search).toBe('?q=lu&limit=20&offset=0');
  const popup = sheet.getByRole('dialog', { name: 'Invocar IA', exact: true });
  await expect(popup.getByText('Invocar IA', { exact: true })).toBeVisible();
  await popup.getByRole('button', { name: /Luna/ }).click();
  await expect(composer).toHaveValue('oi @Luna ');
  await expectAccessible(page, 'the comments composer');

  // The method is tested as well as the path, because reading the thread uses the same path. The
  // closing $ keeps longer paths out.
  const created = page.waitForRequest(
    (request) =>
      request.method() === 'POST' && /\/api\/posts\/60\/comments$/.test(new URL(request.url()).pathname),
  );
  await sheet.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(sheet.getByText('oi @Luna', { exact: true })).toBeVisible();
  await expect(counter).toHaveText(String(before + 1));
  const body = (await created).postDataJSON() as { text: string; mentioned_personas: { name: string }[] };
  // Comparing key lists pins the order of the fields and rules out extra ones.
  expect(Object.keys(body)).toEqual(['text', 'mentioned_personas']);
  expect(body.text).toBe('oi @Luna');
  expect(body.mentioned_personas).toHaveLength(1);
  // toMatchObject lets the mention carry further fields; these three must be right.
  expect(body.mentioned_personas[0]).toMatchObject({
    name: 'Luna',
    persona_id: 101,
    persona_source: 'character',
  });
  // Bruno, on his own phone, reads Ana's comment under the post, as the server keeps it.
  expect(await storedComments(request, 2, 60)).toContain('oi @Luna');
  // A separate context has its own cookies and storage, so Bruno's sign-in leaves Ana's session
  // alone.
  const other = await signedInContext(browser, baseURL, seededLogins.bruno);
  await other.page.getByTestId('dock_status').click();
  await card(other.page, 60).getByRole('button', { name: 'Comentários', exact: true }).click();
  await expect(
    other.page.locator('[data-comments-sheet]').getByText('oi @Luna', { exact: true }),
  ).toBeVisible();
  await other.context.close();

  // The server's persona answers 3 s after the comment by its own clock; the sheet's 5 s reload shows it.
  await page.waitForTimeout(3200);
  // Moving the page's clock does not move the server's, hence the real wait first. Run in the
  // other order, this reload could fetch the thread before the answer exists.
  await page.clock.runFor(5000);
  // Depth 1 means the persona's answer hangs below a comment; Ana's own stays at depth 0.
  const answer = sheet.locator('li[data-depth="1"]').filter({ hasText: 'Aqui é Luna' });
  await expect(answer).toBeVisible();
  const mine = sheet.locator('li[data-depth="0"]').filter({ hasText: 'oi @Luna' });
  await expect(mine).toBeVisible();
  await expectAccessible(page, 'the comments thread');

  // Someone else's comment offers a reply, a gift and a report, never an edit or a deletion.
  await answer.getByRole('button', { name: 'Ações do comentário', exact: true }).click();
  const actions = page.getByRole('region', { name: 'Ações do comentário', exact: true });
  await expect(actions.getByRole('button', { name: 'Denunciar' })).toBeVisible();
  await expect(actions.getByRole('button', { name: /Presentear/ })).toBeVisible();
  // Absence is checked only after other buttons are visible, otherwise a panel not yet drawn would
  // pass.
  await expect(actions.getByRole('button', { name: 'Editar comentário' })).toHaveCount(0);
  await expect(actions.getByRole('button', { name: 'Excluir comentário' })).toHaveCount(0);
  await actions.getByRole('button', { name: /Presentear/ }).click();
  await expect(actions).toHaveCount(0);
  await expect(page.getByText('Presentes para comentários entram em breve.', { exact: true })).toBeVisible();
});

/** The shared-post text as the share sheet must write it, from the server's answer for the post. */
function expectedSharedText(post: Record<string, unknown>): string {
  // A group takes precedence over a persona, so a group post that also has a persona is shown
  // under the group's name.
  const isGroup = post.group_chat_id !== null;
  // A persona id of null or 0 counts as no persona, and the post falls back to its author's own
  // name and nickname.
  const isCharacter = !isGroup && typeof post.persona_id === 'number' && post.persona_id >= 1;
  // Media items are cut down to these keys. An empty overlay text leaves its key out altogether
  // instead of writing an empty value.
  const items = (post.media_items as Record<string, unknown>[]).map((item) => ({
    media_url: item.media_url,
    media_type: item.media_type,
    ...(item.overlay_text ? { overlay_text: item.overlay_text } : {}),
  }));
  // The result is compared as a string, so the order of the keys matters: JSON.stringify writes
  // them as listed here. For post 60 it starts with [POST_PREVIEW:{"id":60, and ends with }].
  return `[POST_PREVIEW:${JSON.stringify({
    id: post.id,
    user_id: post.user_id,
    caption: post.caption,
    author_name: isGroup ? post.group_name : isCharacter ? post.persona_name : post.author_name,
    author_nickname: isGroup || isCharacter ? '' : post.author_nickname,
    author_avatar: isGroup ? post.group_avatar : isCharacter ? post.persona_avatar : post.author_avatar,
    media_url: post.media_url,
    media_type: post.media_type,
    media_items: items,
    likes_count: post.likes_count,
    comments_count: post.comments_count,
  })}]`;
}

test('Ana forwards a post to Bruno: the exact shared text goes, and his chat shows the card that opens the viewer', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  // The list has stored her conversations, which the share sheet offers.
  await expect(page.locator('[data-row-key$=":direct:311"]')).toBeVisible();
  // Opening the updates page triggers the feed request, so the wait has to exist before the dock
  // is tapped. The expected text is built from the very answer the app received, including its
  // like and comment counts.
  const feedAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/posts');
  await page.getByTestId('dock_status').click();
  const posts = ((await (await feedAnswer).json()) as { posts: Record<string, unknown>[] }).posts;
  const shared = posts.find((post) => post.id === 60);
  // find gives undefined when post 60 is not on this page of the feed; failing here is clearer
  // than failing inside the text builder.
  expect(shared).toBeDefined();

  await card(page, 60).getByRole('button', { name: 'Encaminhar', exact: true }).click();
  const sheet = page.locator('[data-share-post-sheet]');
  await expect(sheet.getByRole('heading', { name: 'Encaminhar Publicação', exact: true })).toBeVisible();
  for (const label of ['Instagram', 'Facebook', 'TikTok']) {
    await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await expectAccessible(page, 'the share post sheet');
  const sharedText = expectedSharedText(shared as Record<string, unknown>);
  // Neither the server nor the row may show the post as sent beforehand, or the checks after the
  // tap would prove nothing.
  expect(await storedDirectTexts(request, 2, 311)).not.toContain(sharedText);
  await expect(
    sheet.locator('[data-share-row="Bruno Lima"]').getByText('Enviado', { exact: true }),
  ).toHaveCount(0);
  const sent = page.waitForRequest(
    (request) =>
      request.method() === 'POST' && new URL(request.url()).pathname === '/api/direct-chats/311/messages',
  );
  await sheet.getByRole('button', { name: 'Enviar: Bruno Lima', exact: true }).click();
  const body = (await sent).postDataJSON() as { message: string };
  expect(body.message).toBe(expectedSharedText(shared as Record<string, unknown>));
  await expect(
    sheet.locator('[data-share-row="Bruno Lima"]').getByText('Enviado', { exact: true }),
  ).toBeVisible();
  // Bruno's stored copy and his own screen hold the card.
  await expect.poll(() => storedDirectTexts(request, 2, 311)).toContain(sharedText);
  const other = await signedInContext(browser, baseURL, seededLogins.bruno);
  await other.page.goto('/direct/311');
  // The chat may hold several preview cards; last() takes the lowest one in the document.
  const brunoCard = other.page.locator('section[data-page="direct:311"] [data-post-preview-card]').last();
  await expect(brunoCard).toContainText('Ver publicação');
  // Post 60 belongs to a persona, so the card names Luna and not a user.
  await expect(brunoCard).toContainText('Luna');
  await other.context.close();

  // A full load, so Ana's card is drawn from the chat and not left over from the share sheet.
  await page.goto('/direct/311');
  const chat = page.locator('section[data-page="direct:311"]');
  const preview = chat.locator('[data-post-preview-card]').last();
  await expect(preview).toBeVisible();
  await expect(preview).toContainText('Luna');
  await expect(preview).toContainText('Ver publicação');
  await expectAccessible(page, 'the shared post in the direct chat');
  await preview.click();
  const viewer = page.locator('[data-post-viewer]');
  await expect(viewer.locator('[data-viewer-post="60"]')).toBeVisible();
  await expectAccessible(page, 'the post viewer');
  // The rail's comments button opens the post's comments over the viewer.
  // It pages over the feed, opened on the shared post.
  await expect(viewer.locator('[data-viewer-post]')).not.toHaveCount(1);
  // Several posts are in the viewer at once, and a visible element may still lie off screen, so
  // the position is checked too.
  await expect(viewer.locator('[data-viewer-post="60"]')).toBeInViewport();
  await viewer
    .locator('[data-viewer-post="60"]')
    .getByRole('button', { name: /^Comentários: \d+$/ })
    .click();
  const comments = page.locator('[data-comments-sheet]');
  await expect(comments.getByRole('heading', { name: 'Comentários', exact: true })).toBeVisible();
  await expectAccessible(page, 'the comments over the viewer');
  // Each Escape closes just the top layer. Waiting for the comments to go before pressing again
  // ensures that the second press reaches the viewer.
  await page.keyboard.press('Escape');
  await expect(comments).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);

  // Pinching in closes it too: to 0.9 it stays, at 0.86 or less it goes.
  await preview.click();
  const stage = viewer.locator('[data-viewer-post="60"]');
  await expect(stage).toBeVisible();
  // Both fingers share one height, so their distance is simply the difference in clientX. Only
  // finger 1 is the primary pointer, as in a real two-finger touch.
  const finger = (pointerId: number, clientX: number) => ({
    pointerType: 'touch',
    pointerId,
    isPrimary: pointerId === 1,
    clientX,
    clientY: 400,
  });
  // The fingers start 200 px apart, from 95 to 295. Moving the second to 275 leaves 180 px, a
  // scale of 0.9; moving it to 260 leaves 165 px, about 0.83, which is under the closing limit.
  await stage.dispatchEvent('pointerdown', finger(1, 95));
  await stage.dispatchEvent('pointerdown', finger(2, 295));
  await stage.dispatchEvent('pointermove', finger(2, 275));
  await expect(stage).toBeVisible();
  await stage.dispatchEvent('pointermove', finger(2, 260));
  await expect(viewer).toHaveCount(0);
});

test('Ana edits her comment in the edit sheet, tags Bruno after a swipe to the left, and a refused edit rolls back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  await card(page, 60).getByRole('button', { name: 'Comentários', exact: true }).click();
  const sheet = page.locator('[data-comments-sheet]');
  const composer = sheet.getByRole('textbox', { name: 'Comentar...', exact: true });
  await expect(sheet.getByText('Nenhum comentário ainda', { exact: true })).toBeVisible();

  // A swipe to the left over the composer asks for people: "Marcar usuário".
  const users = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/users/search');
  // Gives null when the composer is not visible; the swipe's coordinates are worked out from this
  // box.
  const box = await composer.boundingBox();
  if (!box) throw new Error('no composer');
  const y = box.y + box.height / 2;
  // One pointer id ties the four events into a single gesture, and the fixed clientY keeps it
  // purely horizontal.
  const touch = { pointerType: 'touch', pointerId: 7, isPrimary: true, button: 0, clientY: y };
  // The finger travels 50 px to the left in two moves, from 200 to 170 to 150 px inside the
  // composer.
  await composer.dispatchEvent('pointerdown', { ...touch, clientX: box.x + 200 });
  await composer.dispatchEvent('pointermove', { ...touch, clientX: box.x + 170 });
  await composer.dispatchEvent('pointermove', { ...touch, clientX: box.x + 150 });
  await composer.dispatchEvent('pointerup', { ...touch, clientX: box.x + 150 });
  // Nothing has been typed, so the search goes out with a blank nickname and a limit of 20.
  expect(new URL((await users).url()).search).toBe('?nickname=&limit=20');
  const popup = sheet.getByRole('dialog', { name: 'Marcar usuário', exact: true });
  await expect(popup.getByRole('button', { name: /Bruno Lima/ })).toBeVisible();
  await expectAccessible(page, 'the user mention popup');
  await popup.getByRole('button', { name: /Bruno Lima/ }).click();
  // The tag uses the nickname, although the list is searched here by the full name.
  await expect(composer).toHaveValue('@bruno ');
  await composer.pressSequentially('olha isso');
  await sheet.getByRole('button', { name: 'Enviar', exact: true }).click();
  const mine = sheet.locator('li[data-depth="0"]').filter({ hasText: '@bruno olha isso' });
  await expect(mine).toBeVisible();
  // Waits until the row's id no longer starts with a minus sign, before the stored list is read
  // and the row is edited.
  await expect(mine).not.toHaveAttribute('data-comment-id', /^-/);
  expect(await storedComments(request, 2, 60)).toEqual(['@bruno olha isso']);

  await mine.getByRole('button', { name: 'Ações do comentário', exact: true }).click();
  const actions = page.getByRole('region', { name: 'Ações do comentário', exact: true });
  for (const title of ['Responder', 'Editar comentário', 'Excluir comentário', 'Presentear']) {
    await expect(actions.getByRole('button', { name: new RegExp(title) })).toBeVisible();
  }
  await expect(actions.getByRole('button', { name: 'Denunciar' })).toHaveCount(0);
  await expectAccessible(page, 'the comment actions');
  await actions.getByRole('button', { name: 'Editar comentário' }).click();
  const edit = page.getByRole('region', { name: 'Editar comentário', exact: true });
  // The sheet and its field share one accessible name; the role tells them apart.
  const field = edit.getByRole('textbox', { name: 'Editar comentário', exact: true });
  await expect(field).toHaveValue('@bruno olha isso');
  // Spaces alone count as empty: the sheet stays open and shows a message.
  await field.fill('   ');
  await edit.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(edit.getByText('Escreva algo para salvar.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the edit comment sheet');
  await field.fill('  @bruno olha isso, editado  ');
  const patched = page.waitForRequest((request) => request.method() === 'PATCH');
  await edit.getByRole('button', { name: 'Salvar', exact: true }).click();
  // The spaces at both ends are gone, and text is the only field sent.
  expect((await patched).postDataJSON()).toEqual({ text: '@bruno olha isso, editado' });
  await expect(edit).toHaveCount(0);
  await expect(mine.getByText('@bruno olha isso, editado', { exact: true })).toBeVisible();
  expect(await storedComments(request, 2, 60)).toEqual(['@bruno olha isso, editado']);

  // The server refuses the next edit: the text shown goes back to what it was.
  await page.route('**/api/posts/comments/*', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 500, json: { detail: 'Falha ao editar comentário.' } })
      : route.fallback(),
  );
  // Matches only while the row contains "editado". If "outra coisa" stayed on screen, this would
  // find no row and the rollback check below would fail.
  const edited = sheet.locator('li[data-depth="0"]').filter({ hasText: 'editado' });
  await edited.getByRole('button', { name: 'Ações do comentário', exact: true }).click();
  await actions.getByRole('button', { name: 'Editar comentário' }).click();
  await field.fill('outra coisa');
  const refused = page.waitForResponse((response) => response.request().method() === 'PATCH');
  await edit.getByRole('button', { name: 'Salvar', exact: true }).click();
  expect((await refused).status()).toBe(500);
  await expect(edited.getByText('@bruno olha isso, editado', { exact: true })).toBeVisible();
  await expect(sheet.getByText('outra coisa', { exact: true })).toHaveCount(0);
  // The route intercepts the page's requests only; this read goes through the separate API client
  // and reaches the real server.
  expect(await storedComments(request, 2, 60)).toEqual(['@bruno olha isso, editado']);

  // Deleting asks first; "Cancelar" keeps it, "Excluir" takes it away on the server too.
  await page.unroute('**/api/posts/comments/*');
  await edited.getByRole('button', { name: 'Ações do comentário', exact: true }).click();
  await actions.getByRole('button', { name: 'Excluir comentário' }).click();
  const question = page.getByRole('dialog', { name: 'Excluir comentário', exact: true });
  await expect(question.getByText('Quer excluir esse comentário?', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the delete question');
  await question.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(edited).toBeVisible();
  expect(await storedComments(request, 2, 60)).toEqual(['@bruno olha isso, editado']);
  await edited.getByRole('button', { name: 'Ações do comentário', exact: true }).click();
  await actions.getByRole('button', { name: 'Excluir comentário' }).click();
  // Created after the cancelled attempt, so it picks up the request that the confirmation sends.
  const deleted = page.waitForRequest((request) => request.method() === 'DELETE');
  await question.getByRole('button', { name: 'Excluir', exact: true }).click();
  await deleted;
  await expect(edited).toHaveCount(0);
  await expect(sheet.getByText('Nenhum comentário ainda', { exact: true })).toBeVisible();
  expect(await storedComments(request, 2, 60)).toEqual([]);
});
