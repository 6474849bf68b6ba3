import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import {
  closeOwnAdWhenShown,
  readAs,
  receivedRequests,
  resetServer,
  seededLogins,
  signInFromLoginPage,
} from './fixtures/session';

/*
 * Ana, on a phone, signs in on the login page and opens her chat with
 * Bruno from the list. From what her device keeps of the chat she searches
 * a word (its hits marked, the tapped result answered back), lists the
 * chat's media and documents, gives it a gradient kept on her phone
 * only, and reports Bruno: the report reaches the
 * server with its reason, which also blocks him for her. Every page opens
 * from the chat's menu, and what a page closes with shows in the chat: the
 * tapped hit is scrolled to and lit, the report closes the chat.
 */

const chatId = 311;

// A reload with the server or the network gone shows the list's own sponsored card once; it is not what these walks are about.
test.beforeEach(async ({ page }) => {
  await closeOwnAdWhenShown(page);
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

/** Opens one of the chat menu's pages. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  const chatPage = page.locator(`section[data-page="direct:${chatId}"]`);
  await chatPage.getByRole('button', { name: 'Opções do chat', exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function openChatWithBruno(page: Page): Promise<void> {
  await page.locator(`[data-row-key$=":direct:${chatId}"]`).click();
  await expect(page.locator(`section[data-page="direct:${chatId}"]`)).toBeVisible();
  // The side pages read the device's copy: wait until the chat has stored its latest page.
  await expect(
    page.locator(`section[data-page="direct:${chatId}"]`).getByText('Chegou bem em casa?'),
  ).toBeVisible();
}

test('Ana searches her chat with Bruno, lists its media and reports him', async ({ page, request }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await openChatWithBruno(page);

  // The chat's menu offers its pages and actions, in the menu's order.
  const chatPage = page.locator(`section[data-page="direct:${chatId}"]`);
  await chatPage.getByRole('button', { name: 'Opções do chat', exact: true }).click();
  const entries = await page.getByRole('menuitem').allInnerTexts();
  expect(entries.map((entry) => entry.trim())).toEqual([
    'Pesquisar no chat',
    'Mídias do chat',
    'Mini apps',
    'IAs no chat',
    'Tema do chat',
    'Limpar conversa',
    'Bloquear usuário',
    'Denunciar usuário',
    'Remover contato',
  ]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  // The side pages need no network: they read what the phone keeps.
  await page.context().setOffline(true);
  // Search: the prompt, then the hits of a word typed in small letters, marked.
  await openFromMenu(page, 'Pesquisar no chat');
  const search = page.locator('[data-page="direct-message-search"]');
  await expect(search.getByText('Pesquisar no chat de Bruno Lima', { exact: true })).toBeVisible();
  await expect(search.getByText('Digite algo para pesquisar mensagens', { exact: true })).toBeVisible();
  await expectAccessible(page, 'direct message search, prompt');
  await search.getByRole('textbox', { name: 'Digite o termo de pesquisa...' }).fill('saturno');
  const hits = search.locator('mark[data-search-hit]');
  await expect(hits.first()).toHaveText('Saturno');
  const results = search.locator('[data-search-result]');
  const ids = await results.evaluateAll((cards) =>
    cards.map((card) => Number(card.getAttribute('data-search-result'))),
  );
  expect(ids.length).toBeGreaterThan(0);
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  await expectAccessible(page, 'direct message search, results');
  await search.getByRole('textbox', { name: 'Digite o termo de pesquisa...' }).fill('xyzzy');
  await expect(search.getByText('Nenhuma mensagem encontrada', { exact: true })).toBeVisible();
  await search.getByRole('textbox', { name: 'Digite o termo de pesquisa...' }).fill('saturno');
  await expect(chatPage.locator('[data-highlighted="true"]')).toHaveCount(0);
  await results.last().click();
  // The search closes and the chat brings the tapped message into view, lit for a moment.
  await expect(search).toHaveCount(0);
  const landed = chatPage.locator(`[data-message-id="${ids[ids.length - 1]}"][data-highlighted="true"]`);
  await expect(landed).toBeVisible();
  await expect(landed).toBeInViewport();

  // Media: the document Ana sent sits in its tab; the voice note is in none.
  await openFromMenu(page, 'Mídias do chat');
  const gallery = page.locator('[data-page="media-gallery"]');
  await expect(gallery.getByText('Mídias de Bruno Lima', { exact: true })).toBeVisible();
  await expectAccessible(page, 'direct media, pictures');
  await gallery.getByRole('tab', { name: /Docs/i }).click();
  await expect(gallery.getByText('mapa-do-ceu.pdf')).toBeVisible();
  await expect(gallery.getByText('nota-de-voz.wav')).toHaveCount(0);
  await expectAccessible(page, 'direct media, documents');
  await gallery.getByRole('button', { name: 'Voltar' }).first().click();
  await expect(gallery).toHaveCount(0);

  await page.context().setOffline(false);

  // Theme: a gradient chosen here is kept on the phone only; nothing about it reaches the server.
  await openFromMenu(page, 'Tema do chat');
  const theme = page.locator('[data-page="direct-theme"]');
  await expect(theme.getByRole('heading', { name: 'Personalizar Tela', exact: true })).toBeVisible();
  await expect(theme.getByText('OPÇÕES DE APARÊNCIA', { exact: true })).toBeVisible();
  await expect(theme.locator('[data-theme-tile="theme_default"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(theme.locator('[data-theme-tile="theme_cosmic"]')).toHaveAttribute('aria-pressed', 'false');
  await theme.getByRole('button', { name: 'Espaço Profundo', exact: true }).click();
  await expect(theme.locator('[data-theme-tile="theme_cosmic"]')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'direct chat theme');
  await theme.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Aparência da tela atualizada!', { exact: true })).toBeVisible();
  await expect(theme).toHaveCount(0);
  await expect(chatPage).toBeVisible();
  const stored = await page.evaluate(
    (key) =>
      new Promise<unknown>((resolve) => {
        const opening = indexedDB.open('app_object_store');
        opening.onsuccess = () => {
          const db = opening.result;
          const names = [...db.objectStoreNames];
          if (!names.includes('GroupBackgroundCache')) return resolve(names);
          const read = db.transaction('GroupBackgroundCache').objectStore('GroupBackgroundCache').getAll();
          read.onsuccess = () =>
            resolve(
              (read.result as { groupId: string; type: string; value: string }[])
                .filter((row) => row.groupId === key)
                .map((row) => [row.type, row.value]),
            );
        };
      }),
    `direct_${chatId}`,
  );
  expect(stored).toEqual([['gradient', 'gradient_cosmic']]);
  const themeWrites = (await receivedRequests(request)).filter(
    (seen) => seen.method !== 'GET' && /background|theme/.test(seen.path),
  );
  expect(themeWrites).toEqual([]);

  // Report: the button waits for a reason; "Outro motivo" asks for details.
  await openFromMenu(page, 'Denunciar usuário');
  const sheet = page.locator('[data-report-sheet="direct"]');
  await expect(sheet.getByText('Denunciar usuário', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Por que você está denunciando este contato?', { exact: true })).toBeVisible();
  const submit = sheet.getByRole('button', { name: 'Denunciar', exact: true });
  await expect(submit).toBeDisabled();
  await sheet.getByLabel('Outro motivo').check();
  await sheet
    .getByRole('textbox', { name: 'Descreva o motivo (opcional)...' })
    .fill('  mensagens insistentes  ');
  await expectAccessible(page, 'report user sheet');
  const thread = async (userId: number) =>
    (await readAs(request, userId, `/direct-chats/${chatId}`)).thread as Record<string, unknown>;
  expect(await thread(2)).toMatchObject({ is_blocked_by_other: false });
  await submit.click();
  // An accepted report blocked Bruno too: the chat closes and says so.
  await expect(
    page.getByText('Denúncia enviada e contato bloqueado com sucesso.', { exact: true }),
  ).toBeVisible();
  await expect(chatPage).toBeHidden();
  const posts = (await receivedRequests(request)).filter(
    (seen) => seen.method === 'POST' && seen.path === `/direct-chats/${chatId}/report`,
  );
  expect(posts.map((seen) => seen.body)).toEqual([{ reason: 'other', details: 'mensagens insistentes' }]);
  // The block is kept on the server: Bruno's copy of the chat says Ana blocked him.
  expect(await thread(1)).toMatchObject({ is_blocked_by_me: true });
  expect(await thread(2)).toMatchObject({ is_blocked_by_other: true });
});
