import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { receivedRequests, resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

/*
 * Ana, on a phone, signs in on the login page and opens her chat with
 * Bruno from the list. From what her device keeps of the chat she searches
 * a word (its hits marked, the tapped result answered back), lists the
 * chat's media and documents, gives it a gradient kept on her phone
 * only, and reports Bruno: the report reaches the
 * server with its reason, which also blocks him for her. The chat's
 * menu offers the pages; the walk opens the search from it, then each page
 * through the openers the menu calls, to read what the page closes with.
 */

const chatId = 311;

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
  await page.addInitScript(() => window.localStorage.setItem('walk_hooks', '1'));
});

type SidePage = 'search' | 'media' | 'theme' | 'report';

/** Opens a side page as the chat's menu will; resolves with what the page closed with. */
function openSide(page: Page, which: SidePage) {
  return page.evaluate(
    ([kind, id]) =>
      (
        window as unknown as {
          __directSide: { open(page: string, id: number, title: string): Promise<unknown> };
        }
      ).__directSide.open(kind as string, id as number, 'Bruno Lima'),
    [which, chatId] as const,
  );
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
  await page.waitForFunction(() => '__directSide' in window);

  // The chat's menu offers the four pages; the search opens from it.
  const chatPage = page.locator(`section[data-page="direct:${chatId}"]`);
  await chatPage.getByRole('button', { name: 'Opções do chat', exact: true }).click();
  for (const entry of ['Pesquisar no chat', 'Mídias do chat', 'Tema do chat', 'Denunciar usuário']) {
    await expect(page.getByRole('menuitem', { name: entry, exact: true })).toBeVisible();
  }
  await page.getByRole('menuitem', { name: 'Pesquisar no chat', exact: true }).click();
  const fromMenu = page.locator('[data-page="direct-message-search"]');
  await expect(fromMenu.getByText('Pesquisar no chat de Bruno Lima', { exact: true })).toBeVisible();
  await fromMenu.getByRole('button', { name: 'Voltar' }).first().click();
  await expect(fromMenu).toHaveCount(0);

  // The side pages need no network: they read what the phone keeps.
  await page.context().setOffline(true);
  // Search: the prompt, then the hits of a word typed in small letters, marked.
  const searched = openSide(page, 'search');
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
  await results.last().click();
  expect(await searched).toBe(ids[ids.length - 1]);

  // Media: the document Ana sent sits in its tab; the voice note is in none.
  void openSide(page, 'media');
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
  const themed = openSide(page, 'theme');
  const theme = page.locator('[data-page="direct-theme"]');
  await expect(theme.getByRole('heading', { name: 'Personalizar Tela', exact: true })).toBeVisible();
  await expect(theme.getByText('OPÇÕES DE APARÊNCIA', { exact: true })).toBeVisible();
  await expect(theme.locator('[data-theme-tile="theme_default"]')).toHaveAttribute('aria-pressed', 'true');
  await theme.getByRole('button', { name: 'Espaço Profundo', exact: true }).click();
  await expect(theme.locator('[data-theme-tile="theme_cosmic"]')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'direct chat theme');
  await theme.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Aparência da tela atualizada!', { exact: true })).toBeVisible();
  expect(await themed).toBe(true);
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
  const reported = openSide(page, 'report');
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
  await submit.click();
  expect(await reported).toBe(true);
  const posts = (await receivedRequests(request)).filter(
    (seen) => seen.method === 'POST' && seen.path === `/direct-chats/${chatId}/report`,
  );
  expect(posts.map((seen) => seen.body)).toEqual([{ reason: 'other', details: 'mensagens insistentes' }]);
});
