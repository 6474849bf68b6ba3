import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

const feed = (page: Page) => page.locator('[data-page="status_updates"] [data-posts-feed]');
const card = (page: Page, id: number) => feed(page).locator(`article[data-post-id="${id}"]`);

test('Ana comments naming Luna: the popup, the sent body, the counter and Luna’s answer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  const post = card(page, 60);
  await expect(post).toBeVisible();
  const counter = post
    .getByRole('button', { name: 'Comentários', exact: true })
    .locator('xpath=following-sibling::span[1]');
  const before = Number(await counter.textContent());

  await post.getByRole('button', { name: 'Comentários', exact: true }).click();
  const sheet = page.locator('[data-comments-sheet]');
  await expect(sheet.getByRole('heading', { name: 'Comentários', exact: true })).toBeVisible();
  await expect(sheet.getByText('Nenhum comentário ainda', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the comments sheet');

  const search = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/posts/comment-personas/search',
  );
  const composer = sheet.getByRole('textbox', { name: 'Comentar...', exact: true });
  await composer.pressSequentially('oi @lu');
  expect(new URL((await search).url()).search).toBe('?q=lu&limit=20&offset=0');
  const popup = sheet.getByRole('dialog', { name: 'Invocar IA', exact: true });
  await expect(popup.getByText('Invocar IA', { exact: true })).toBeVisible();
  await popup.getByRole('button', { name: /Luna/ }).click();
  await expect(composer).toHaveValue('oi @Luna ');
  await expectAccessible(page, 'the comments composer');

  const created = page.waitForRequest(
    (request) =>
      request.method() === 'POST' && /\/api\/posts\/60\/comments$/.test(new URL(request.url()).pathname),
  );
  await sheet.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(sheet.getByText('oi @Luna', { exact: true })).toBeVisible();
  await expect(counter).toHaveText(String(before + 1));
  const body = (await created).postDataJSON() as { text: string; mentioned_personas: { name: string }[] };
  expect(Object.keys(body)).toEqual(['text', 'mentioned_personas']);
  expect(body.text).toBe('oi @Luna');
  expect(body.mentioned_personas).toHaveLength(1);
  expect(body.mentioned_personas[0]).toMatchObject({
    name: 'Luna',
    persona_id: 101,
    persona_source: 'character',
  });

  // The server's persona answers 3 s after the comment by its own clock; the sheet's 5 s reload shows it.
  await page.waitForTimeout(3200);
  await page.clock.runFor(5000);
  const answer = sheet.locator('li[data-depth="1"]').filter({ hasText: 'Aqui é Luna' });
  await expect(answer).toBeVisible();
  const mine = sheet.locator('li[data-depth="0"]').filter({ hasText: 'oi @Luna' });
  await expect(mine).toBeVisible();
  await expectAccessible(page, 'the comments thread');
});

/** The shared-post text as the share sheet must write it, from the server's answer for the post. */
function expectedSharedText(post: Record<string, unknown>): string {
  const isGroup = post.group_chat_id !== null;
  const isCharacter = !isGroup && typeof post.persona_id === 'number' && post.persona_id >= 1;
  const items = (post.media_items as Record<string, unknown>[]).map((item) => ({
    media_url: item.media_url,
    media_type: item.media_type,
    ...(item.overlay_text ? { overlay_text: item.overlay_text } : {}),
  }));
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
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  // The list has stored her conversations, which the share sheet offers.
  await expect(page.locator('[data-row-key$=":direct:311"]')).toBeVisible();
  const feedAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/posts');
  await page.getByTestId('dock_status').click();
  const posts = ((await (await feedAnswer).json()) as { posts: Record<string, unknown>[] }).posts;
  const shared = posts.find((post) => post.id === 60);
  expect(shared).toBeDefined();

  await card(page, 60).getByRole('button', { name: 'Encaminhar', exact: true }).click();
  const sheet = page.locator('[data-share-post-sheet]');
  await expect(sheet.getByRole('heading', { name: 'Encaminhar Publicação', exact: true })).toBeVisible();
  for (const label of ['Instagram', 'Facebook', 'TikTok']) {
    await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await expectAccessible(page, 'the share post sheet');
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
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
});
