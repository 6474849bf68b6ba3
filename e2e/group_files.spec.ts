/*
 * Drives one upload through the screen, then checks the same message in the recorded requests and
 * in another member's copy. The screen half waits on each stage in turn: file chooser, preview
 * sheet, sent card. The second half takes the one posted text, parses the JSON inside it, and uses
 * that exact string to find the message in Bruno's copy.
 */
import { conversation, openAstronomiaAsAna, posts } from './fixtures/astronomia';
import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/server';
import { readAs, receivedRequests, resetServer } from './fixtures/session';

/*
 * Ana sends a PDF with a caption in Astronomia: the picker, the preview
 * sheet with the caption, the pending card, then the server's copy with
 * its size line. The posted text is the attachment text with the uploaded
 * address, never the device's.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a file with a caption goes through the preview sheet and shows as its card with the size', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openAstronomiaAsAna(page, request);
  // Zero cards and no caption at the start, so the ones found later can only come from this send.
  await expect(conversation(page).locator('[data-attachment-card="sent"]')).toHaveCount(0);
  await expect(conversation(page).getByText('o roteiro da noite')).toHaveCount(0);

  await conversation(page).getByRole('button', { name: 'Anexar', exact: true }).click();
  // Left unawaited until after the click: the listener must exist before the button opens the
  // chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Arquivos' }).click();
  await (await chooser).setFiles({
    name: 'roteiro.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(`%PDF-1.4\n${'x'.repeat(1530)}`),
  });

  const sheet = page.locator('[data-page="group-file-preview"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('roteiro.pdf')).toBeVisible();
  await expect(sheet.getByText('PDF · 1.5 KB')).toBeVisible();
  await expectAccessible(page, 'the group file preview sheet');
  await sheet.getByRole('textbox', { name: 'Adicione uma legenda...' }).fill('o roteiro da noite');
  await sheet.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  const card = conversation(page).locator('[data-attachment-card="sent"]');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.locator('[data-attachment-meta]')).toHaveText('PDF · 1.5 KB');
  await expect(conversation(page).getByText('o roteiro da noite')).toBeVisible();
  await expect(conversation(page).locator('[data-attachment-card="sending"]')).toHaveCount(0);
  await expectAccessible(page, 'a group file card');

  const sent = posts(await receivedRequests(request));
  // Exactly one post: the caption travels inside the attachment text, so a second message carrying
  // it would fail here.
  expect(sent).toHaveLength(1);
  const text = String((sent[0].body as { message?: unknown }).message);
  expect(text.startsWith('[ATTACHMENT:')).toBe(true);
  // Cuts the opening marker and the final closing bracket, leaving only the JSON object between
  // them.
  const object = JSON.parse(text.slice('[ATTACHMENT:'.length, -1)) as Record<string, unknown>;
  // The size is the buffer's byte count: 9 for the PDF header line with its newline, plus 1530
  // filler bytes, gives 1539. Divided by 1024 that is about 1.503, hence the 1.5 KB on the sheet
  // and the card.
  expect(object).toMatchObject({
    name: 'roteiro.pdf',
    kind: 'file',
    size: 1539,
    caption: 'o roteiro da noite',
  });
  expect(String(object.url)).toMatch(/^https?:\/\//);
  // The key itself must be absent; even a false value would fail.
  expect('uploading' in object).toBe(false);
  // Bruno's copy of the group holds the same attachment text.
  const brunos = (await readAs(request, 2, '/groups/12/messages')) as { messages: { message: string }[] };
  expect(brunos.messages.filter((message) => message.message === text)).toHaveLength(1);
});
