/*
 * Sends one picture and one file to Astronomia as Ana, through one loop, so both preview pages are
 * held to identical steps. Each turn attaches, finds Luna offered but not pressed, chooses her
 * with one tap and sends. The posts the server received are read at the end, each expected to
 * carry one persona.
 */
import { fileURLToPath } from 'node:url';
import { conversation, openAstronomiaAsAna, posts } from './fixtures/astronomia';
import { expect, type Locator, type Page, test } from './fixtures/server';
import { receivedRequests, resetServer } from './fixtures/session';

const picture = fileURLToPath(new URL('./fixtures/ceu_48x32.png', import.meta.url));

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The personas a pre-send page offers, read before anything is typed. */
function offered(page: Page, pageId: string): Locator {
  return page
    .locator(`[data-page="${pageId}"]`)
    .getByRole('group', { name: 'Chamar IAs' })
    .getByRole('button');
}

test('the picture preview and the file preview offer Astronomia’s personas the same way, at once, one tap choosing', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openAstronomiaAsAna(page, request);
  // Nothing has been posted yet, so the two posts counted at the end are the loop's own.
  expect(posts(await receivedRequests(request))).toEqual([]);

  for (const [pageId, button, file] of [
    ['image-preview', /Galeria/, picture],
    ['group-file-preview', /Arquivos/, null],
  ] as const) {
    await conversation(page).getByRole('button', { name: 'Anexar', exact: true }).click();
    // The wait starts before the click that opens the chooser; started after it, the event could
    // pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button }).click();
    // The null entry falls back to a small PDF built in memory.
    await (await chooser).setFiles(
      file ?? { name: 'roteiro.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\nxx') },
    );
    const shown = page.locator(`[data-page="${pageId}"]`);
    await expect(shown).toBeVisible();
    // Nothing typed yet: Luna is offered, not chosen; one tap chooses her.
    await expect(shown.getByRole('textbox')).toHaveValue('');
    const luna = offered(page, pageId).filter({ hasText: '@Luna' });
    await expect(luna).toHaveAttribute('aria-pressed', 'false');
    await luna.click();
    await expect(luna).toHaveAttribute('aria-pressed', 'true');
    await shown.getByRole('button', { name: 'Enviar', exact: true }).click();
    // The preview must be gone before the next turn attaches again.
    await expect(shown).toHaveCount(0);
  }

  // Both sends went out addressed to Luna.
  await expect
    .poll(async () =>
      posts(await receivedRequests(request)).map(
        (item) => ((item.body as { mentioned_personas?: unknown[] }).mentioned_personas ?? []).length,
      ),
    )
    .toEqual([1, 1]);
});
