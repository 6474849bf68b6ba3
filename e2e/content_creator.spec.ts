/*
 * Drives the status creator through a real browser as Ana and checks the outcome in three places:
 * what the page shows, the draft record kept in IndexedDB, and the list the server gives Bruno.
 * The two publishing tests share one helper that walks from sign-in to the publish button and
 * returns a log of the page's POSTs. That log is live: publishing goes on after the creator
 * closes, so entries may still arrive once the helper has returned. The last test publishes
 * nothing and follows a draft through reordering, saving and restoring.
 */
import { readFileSync } from 'node:fs';
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, resetServer, seededLogins, signedInContext, signInFromLoginPage } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  // The reset comes first, so the setting lands on the fresh server and each test starts without
  // stories left by the one before.
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

const draftKey = 'content_creator_draft_status_personal';
/**
 * Both chosen files carry these same bytes under different names, so the tests tell pages apart by
 * their text, not by their image.
 */
const picture = readFileSync(new URL('./fixtures/ceu_48x32.png', import.meta.url));
const tray = (page: Page) => page.getByTestId('status_tray');

/** The stored draft record, read from the app's preferences database. */
function storedDraft(page: Page): Promise<string | null> {
  // The callback runs inside the browser and cannot see this module's variables, so the key is
  // handed over as an argument.
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        // IndexedDB refuses to open a database at a number lower than its stored version; that
        // would end in onerror and reject here.
        const open = indexedDB.open('app_preferences', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('kv', 'readonly').objectStore('kv').get(key);
          read.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed as soon as the value is in. A missing record reads as undefined and comes
            // back as null, as does a value that is not a string.
            open.result.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    draftKey,
  );
}

interface Sent {
  readonly kind: 'upload' | 'create';
  readonly text?: string | null;
}

/** Signs Ana in, opens the personal creator from "Meu Status", picks two pictures, writes page 2 and publishes. */
async function publishTwoPages(page: Page): Promise<Sent[]> {
  const sent: Sent[] = [];
  // Registered before the first navigation so no POST is missed. It stays attached for the page's
  // life and keeps pushing into the array the caller holds.
  page.on('request', (request) => {
    // Comparing the bare pathname ignores any query and keeps the upload path, which starts with
    // the create path, from being logged as a create.
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST') return;
    if (path === '/api/status-updates/upload-binary') sent.push({ kind: 'upload' });
    if (path === '/api/status-updates') {
      const body = request.postDataJSON() as { text?: string | null };
      sent.push({ kind: 'create', text: body.text ?? null });
    }
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  // Nothing of Ana's on the updates page before she publishes.
  await expect(tray(page).getByRole('button', { name: 'Meu Status', exact: true })).toHaveAttribute(
    'data-ring-style',
    'none',
  );
  // With no live story this button leads to the creator; once Ana has one, the same button opens
  // the viewer, which the publishing tests rely on afterwards.
  await tray(page).getByRole('button', { name: 'Meu Status', exact: true }).click();

  const creator = page.getByTestId('story_creator');
  await expect(creator.getByRole('heading', { name: 'Criar meu status', exact: true })).toBeVisible();
  await expectAccessible(page, 'the creator camera stage');
  await creator.getByRole('button', { name: 'Zavra IA', exact: true }).click();
  await expect(creator.getByRole('heading', { name: 'Novo Status com IA', exact: true })).toBeVisible();
  await expectAccessible(page, 'the AI setup');
  await creator.getByRole('button', { name: 'Foto', exact: true }).click();
  // The wait is armed before the click, since the event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await creator.getByRole('button', { name: 'Galeria', exact: true }).click();
  await (await chooser).setFiles([
    { name: 'praia.png', mimeType: 'image/png', buffer: picture },
    { name: 'serra.png', mimeType: 'image/png', buffer: picture },
  ]);

  await expect(creator).toHaveAttribute('data-stage', 'preview');
  const strip = creator.getByRole('list', { name: 'Páginas', exact: true });
  await expect(strip.getByRole('button', { name: /^Página \d+$/ })).toHaveCount(2);
  await strip.getByRole('button', { name: 'Página 2', exact: true }).click();
  // The text box writes to the selected page, so the selection must have settled before filling,
  // or the text could land on page 1.
  await expect(strip.getByRole('button', { name: 'Página 2', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await creator.getByRole('textbox', { name: 'Texto sobre a página', exact: true }).fill('Olá');
  await expectAccessible(page, 'the creator preview');

  await creator.getByRole('button', { name: 'Avançar', exact: true }).click();
  await expect(creator.getByRole('heading', { name: 'Publicar Status', exact: true })).toBeVisible();
  await expect(creator.getByText('Páginas do Rascunho', { exact: true })).toBeVisible();
  await expect(
    creator.getByRole('listitem', { name: 'Página 2', exact: true }).getByText('Olá'),
  ).toBeVisible();
  // The callers expect this caption as the text of the first create, while page 2 goes out with
  // its own text.
  await creator.getByRole('textbox', { name: 'Legenda', exact: true }).fill('Legenda');
  await expectAccessible(page, 'the publish review');
  await creator.getByRole('button', { name: 'Publicar', exact: true }).click();
  await expect(page.getByText('Publicando 2 stories em segundo plano...', { exact: true })).toBeVisible();
  await expect(creator).toHaveCount(0);
  return sent;
}

/** The texts of Ana's live stories as the server lists them to Bruno. */
async function anasStoriesForBruno(request: APIRequestContext): Promise<(string | null)[]> {
  const answer = (await readAs(request, 2, '/status-updates')) as {
    statuses: { owner_key: string; text: string | null }[];
  };
  // Filtering and mapping keep the server's order, so callers can compare the sequence of stories
  // as well as their content.
  return answer.statuses.filter((item) => item.owner_key === 'user:1').map((item) => item.text);
}

test('Ana publishes two pictures as two stories, in order, and the draft is gone', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  expect(await anasStoriesForBruno(request)).toEqual([]);
  const sent = await publishTwoPages(page);
  // Two pages, each an upload and a create, make four requests. They are polled for because the
  // creator closes before publishing ends. The exact comparison that follows also proves that page
  // 2's upload starts only after page 1's create was sent.
  await expect.poll(() => sent.length).toBe(4);
  expect(sent).toEqual([
    { kind: 'upload' },
    { kind: 'create', text: 'Legenda' },
    { kind: 'upload' },
    { kind: 'create', text: 'Olá' },
  ]);

  const own = tray(page).getByRole('button', { name: 'Meu Status', exact: true });
  // The tray came back from the server with Ana's own statuses: a ring, no add badge.
  await expect(own).not.toHaveAttribute('data-ring-style', 'none');
  expect(await storedDraft(page)).toBeNull();
  await own.click();
  const viewer = page.getByTestId('story_viewer');
  await expect(viewer.getByTestId('story_page_current').getByTestId('story_bar')).toHaveCount(2);

  // Bruno's list has both, in order, and his own tray shows Ana.
  expect(await anasStoriesForBruno(request)).toEqual(['Legenda', 'Olá']);
  // Bruno gets a browser context of his own, so his sign-in leaves Ana's session alone; it is
  // opened by hand and therefore closed by hand.
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  await bruno.page.getByTestId('dock_status').click();
  await expect(tray(bruno.page).locator('li[data-tray-key="user_1"]')).toBeVisible();
  await bruno.context.close();
});

test('with page 2 refused the draft stays, the notice names it and the tray shows page 1', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  let creates = 0;
  // Installed before publishing starts so the count begins at page 1's create. The pattern ends at
  // the create path, so uploads pass untouched.
  await page.route('**/api/status-updates', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    creates++;
    // The first create reaches the server; the second is answered here with a 500 and never gets
    // there. A third would go through.
    if (creates === 2) return route.fulfill({ status: 500, json: { detail: 'Erro interno.' } });
    return route.fallback();
  });
  const sent = await publishTwoPages(page);
  await expect(
    page.getByText('Não foi possível publicar a página 2. O rascunho foi guardado.', { exact: true }),
  ).toBeVisible();
  // The request event also fires for a request answered by the route, so the refused create is in
  // the log. A repeated attempt would show as a fifth entry.
  expect(sent.map((item) => item.kind)).toEqual(['upload', 'create', 'upload', 'create']);

  // Without a record the fallback parses to null, and the check below then fails on undefined
  // instead of throwing. Only page 2 is expected, since page 1 is already published.
  const draft = JSON.parse((await storedDraft(page)) ?? 'null') as {
    pages: { overlay_text: string }[];
  } | null;
  expect(draft?.pages.map((stored) => stored.overlay_text)).toEqual(['Olá']);
  expect(await anasStoriesForBruno(request)).toEqual(['Legenda']);

  const own = tray(page).getByRole('button', { name: 'Meu Status', exact: true });
  await expect(own).not.toHaveAttribute('data-ring-style', 'none');
  await own.click();
  const viewer = page.getByTestId('story_viewer');
  await expect(viewer.getByTestId('story_page_current').getByTestId('story_bar')).toHaveCount(1);
});

test('Ana reorders, saves the draft on the way out and gets it back on the next opening', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  const own = tray(page).getByRole('button', { name: 'Meu Status', exact: true });
  await own.click();
  const creator = page.getByTestId('story_creator');
  const chooser = page.waitForEvent('filechooser');
  await creator.getByRole('button', { name: 'Galeria', exact: true }).click();
  await (await chooser).setFiles([
    { name: 'praia.png', mimeType: 'image/png', buffer: picture },
    { name: 'serra.png', mimeType: 'image/png', buffer: picture },
  ]);
  const strip = creator.getByRole('list', { name: 'Páginas', exact: true });
  await strip.getByRole('button', { name: 'Página 1', exact: true }).click();
  await creator.getByRole('textbox', { name: 'Texto sobre a página', exact: true }).fill('Primeira');

  await creator.getByRole('button', { name: 'Ordenar', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajustar ordem' });
  await expect(sheet.getByText('Página 2', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the reorder sheet');
  // Only page 1 has text, which makes the move visible: the texts go from "Primeira", empty to
  // empty, "Primeira", the order later expected in the stored draft.
  await sheet.getByRole('button', { name: 'Descer página 1', exact: true }).click();
  await sheet.getByRole('button', { name: 'Aplicar ordem', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  await creator.getByRole('button', { name: 'Voltar', exact: true }).click();
  const exit = page.getByRole('dialog', { name: 'Salvar rascunho?' });
  await expect(exit).toBeVisible();
  await expectAccessible(page, 'the save question');
  await exit.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByText('Rascunho salvo.', { exact: true })).toBeVisible();
  await expect(creator).toHaveCount(0);
  const stored = JSON.parse((await storedDraft(page)) ?? 'null') as {
    pages: { overlay_text: string }[];
  } | null;
  expect(stored?.pages.map((item) => item.overlay_text)).toEqual(['', 'Primeira']);

  // Nothing was published, so the button leads to the creator again, this time with the offer to
  // restore. Locators are resolved anew at each use, so those made before the creator closed still
  // work on the reopened one.
  await own.click();
  const offer = page.getByRole('dialog', { name: 'Continuar rascunho?' });
  await expect(offer.getByText('Encontrei um rascunho de stores salvo.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the restore question');
  await offer.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(strip.getByRole('button', { name: /^Página \d+$/ })).toHaveCount(2);
  await strip.getByRole('button', { name: 'Página 2', exact: true }).click();
  await expect(creator.getByRole('textbox', { name: 'Texto sobre a página', exact: true })).toHaveValue(
    'Primeira',
  );
});
