import type { Locator, Page, Route } from '@playwright/test';
import { conversation, openAstronomia, openAstronomiaAsAna, posts } from './fixtures/astronomia';
import { expect, test } from './fixtures/server';
import { devSession, receivedRequests, resetServer, signInAnswered } from './fixtures/session';

/*
 * What the user sees when the server refuses a send: a text stays as a
 * failed row with its failed mark only (never the "sending" clock beside
 * "falha"); a group file the server refuses leaves the conversation with the
 * server's reason; a direct file's and a direct voice note's failures say
 * which step failed.
 */

test.use({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });

const directChatId = 311;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Answers the posts (not the reads) of a path with a refusal. */
async function refusePosts(page: Page, path: string, status: number, detail: string): Promise<void> {
  await page.route(path, async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ detail }) });
  });
}

async function expectFailedMarkOnly(row: Locator, line: string): Promise<void> {
  await expect(row.locator('[data-unsent]')).toContainText(line);
  await expect(row.locator('[data-status-icon="failed"]')).toBeVisible();
  await expect(row.locator('[data-status-icon="pending"]')).toHaveCount(0);
}

function directChat(page: Page): Locator {
  return page.locator(`section[data-page="direct:${directChatId}"]`);
}

async function openDirectChat(page: Page): Promise<void> {
  await page.locator(`[data-row-key$=":direct:${directChatId}"]`).click();
  await expect(directChat(page)).toBeVisible();
  await expect(directChat(page).locator('[data-row-key]').first()).toBeVisible();
}

async function pickFile(
  page: Page,
  scope: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await scope.getByRole('button', { name: 'Anexar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Arquivos/ }).click();
  await (await chooser).setFiles(file);
}

/** A text the server refuses, in a group and in a direct chat: the same failed row, each with its own words. */
const refusedTexts = [
  {
    title: 'a group text the server refuses stays as a failed row with its failed mark, not the clock',
    open: openAstronomia,
    scope: conversation,
    rowSelector: '[data-message-id]',
    path: '**/api/groups/12/messages',
    text: 'Alguém viu a estação espacial?',
    failedLine: 'falha',
    shown: 'Mensagem recusada.',
  },
  {
    title: 'a refused direct message shows its failed mark only and the message failure',
    open: openDirectChat,
    scope: directChat,
    rowSelector: '[data-row-key]',
    path: `**/api/direct-chats/${directChatId}/messages`,
    text: 'Vamos ao planetário amanhã?',
    failedLine: 'Mensagem não enviada',
    shown: 'Erro ao enviar mensagem: Mensagem recusada.',
  },
];

for (const sent of refusedTexts) {
  test(sent.title, async ({ page, request }) => {
    await signInAnswered(page, request, 1);
    await page.reload();
    await sent.open(page);
    const row = sent.scope(page).locator(sent.rowSelector).filter({ hasText: sent.text });
    await expect(row).toHaveCount(0);

    await refusePosts(page, sent.path, 422, 'Mensagem recusada.');
    await sent
      .scope(page)
      .getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true })
      .fill(sent.text);
    await sent.scope(page).getByRole('button', { name: 'Enviar', exact: true }).click();

    await expect(row).toHaveCount(1);
    await expectFailedMarkOnly(row, sent.failedLine);
    await expect(page.getByText(sent.shown, { exact: true })).toBeVisible();
  });
}

test('a 26 MB group file the server refuses leaves the conversation and says why', async ({
  page,
  request,
}) => {
  await openAstronomiaAsAna(page, request);
  const name = 'observatorio-completo.mov';
  const rows = conversation(page).locator('[data-message-id]').filter({ hasText: name });
  await expect(rows).toHaveCount(0);

  await refusePosts(page, '**/api/media/uploads', 413, 'Arquivo grande demais.');
  await pickFile(page, conversation(page), {
    name,
    mimeType: 'video/quicktime',
    buffer: Buffer.alloc(26 * 1024 * 1024, 7),
  });
  const sheet = page.locator('[data-page="group-file-preview"]');
  await sheet.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  await expect(
    page.getByText('Erro ao enviar arquivo: Arquivo grande demais.', { exact: true }),
  ).toBeVisible();
  // Removed, not kept for a retry that can only be refused again.
  await expect(rows).toHaveCount(0);
  await expect(conversation(page).locator('[data-unsent]')).toHaveCount(0);
  // Nothing was posted, and the outbox keeps nothing to try again after a reload.
  expect(posts(await receivedRequests(request))).toEqual([]);
  await page.reload();
  await openAstronomia(page);
  await expect(conversation(page).locator('[data-message-id]').first()).toBeVisible();
  await expect(rows).toHaveCount(0);
});

test('a direct file says whether its upload or its post failed, and shows its failed mark only', async ({
  page,
  request,
}) => {
  await signInAnswered(page, request, 1);
  await page.reload();
  await openDirectChat(page);
  const rowOf = (name: string) => directChat(page).locator('[data-row-key]').filter({ hasText: name });
  await expect(rowOf('roteiro.pdf')).toHaveCount(0);
  await expect(rowOf('mapa.pdf')).toHaveCount(0);

  // The storage refuses the file: the upload failed.
  await refusePosts(page, '**/api/media/uploads', 413, 'Arquivo grande demais.');
  await pickFile(page, directChat(page), {
    name: 'roteiro.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(`%PDF-1.4\n${'x'.repeat(800)}`),
  });
  const preview = page.locator('[data-page="file-preview"]');
  await preview.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(
    page.getByText('Erro ao fazer upload do anexo: Arquivo grande demais.', { exact: true }),
  ).toBeVisible();
  await expectFailedMarkOnly(rowOf('roteiro.pdf'), 'Mensagem não enviada');
  await page.unroute('**/api/media/uploads');

  // Uploaded, then the post is refused: the send failed.
  await refusePosts(page, `**/api/direct-chats/${directChatId}/messages`, 422, 'Anexo recusado.');
  await pickFile(page, directChat(page), {
    name: 'mapa.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(`%PDF-1.4\n${'y'.repeat(800)}`),
  });
  await preview.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Erro ao enviar anexo: Anexo recusado.', { exact: true })).toBeVisible();
  await expectFailedMarkOnly(rowOf('mapa.pdf'), 'Mensagem não enviada');
  // The server keeps neither.
  const ana = { authorization: `Bearer ${(await devSession(request, 1)).access_token}` };
  const stored = await request.get(`/api/direct-chats/${directChatId}/messages?limit=200`, { headers: ana });
  expect(await stored.text()).not.toMatch(/roteiro\.pdf|mapa\.pdf/);
});
