import { readFileSync } from 'node:fs';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { devSession, resetToLoginPage, seededLogins, signInOnPhone } from './fixtures/session';

/*
 * Ana publishes three stories from the creator. The publish is kept on her
 * phone as it goes, and each page's create carries a key the server
 * answers once: a reload in the middle of it, or an answer lost on the way
 * back, still ends with each page published exactly once on the server.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

test.describe.configure({ timeout: 120_000 });

const picture = readFileSync(new URL('./fixtures/ceu_48x32.png', import.meta.url));
const pageTexts = ['Praia', 'Serra', 'Rio'] as const;

/** Ana's own stories the server keeps, by text. */
async function storedTexts(request: APIRequestContext): Promise<string[]> {
  const { access_token: token } = await devSession(request, 1);
  const answer = await request.get('/api/status-updates', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as { statuses: { owner_key: string; text: string | null }[] };
  return body.statuses
    .filter((status) => status.owner_key === 'user:1')
    .map((status) => status.text ?? '')
    .sort();
}

function creates(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/status-updates') return;
    sent.push((request.postDataJSON() as { text?: string }).text ?? '');
  });
  return sent;
}

/** The personal status creator, from the updates page's "Criar status". */
async function openCreator(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Criar status', exact: true }).click();
  await page.getByText('Status', { exact: true }).click();
  // With a group she may publish in, Ana is asked where the status goes.
  const mine = page.getByText('Meu status', { exact: true });
  await expect(mine.or(page.getByTestId('story_creator')).first()).toBeVisible();
  if (await mine.isVisible()) await mine.click();
  await expect(page.getByTestId('story_creator')).toBeVisible();
}

/** Opens the personal creator and picks three pictures, one text on each. */
async function threePages(page: Page): Promise<void> {
  await openCreator(page);
  const creator = page.getByTestId('story_creator');
  await expect(creator.getByRole('heading', { name: 'Criar meu status', exact: true })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await creator.getByRole('button', { name: 'Galeria', exact: true }).click();
  await (await chooser).setFiles(
    pageTexts.map((text) => ({ name: `${text}.png`, mimeType: 'image/png', buffer: picture })),
  );
  const strip = creator.getByRole('list', { name: 'Páginas', exact: true });
  await expect(strip.getByRole('button', { name: /^Página \d+$/ })).toHaveCount(3);
  for (const [index, text] of pageTexts.entries()) {
    await strip.getByRole('button', { name: `Página ${index + 1}`, exact: true }).click();
    await creator.getByRole('textbox', { name: 'Texto sobre a página', exact: true }).fill(text);
  }
}

/** From the preview: to the review, and "Publicar". */
async function publish(page: Page, notice: string): Promise<void> {
  const creator = page.getByTestId('story_creator');
  await creator.getByRole('button', { name: 'Avançar', exact: true }).click();
  await expect(creator.getByRole('heading', { name: 'Publicar Status', exact: true })).toBeVisible();
  await creator.getByRole('button', { name: 'Publicar', exact: true }).click();
  await expect(page.getByText(notice, { exact: true })).toBeVisible();
  await expect(creator).toHaveCount(0);
}

async function signedIn(page: Page): Promise<void> {
  await signInOnPhone(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
}

test('a reload in the middle of a publish: the started app publishes the pages left, and each page once', async ({
  page,
  request,
}) => {
  await signedIn(page);
  const sent = creates(page);
  // The second page's create is held: the page reloads while it is out.
  let held: (() => void) | null = null;
  const heldOut = new Promise<void>((resolve) => {
    held = resolve;
  });
  let seen = 0;
  await page.route('**/api/status-updates', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    seen++;
    if (seen !== 2) return route.fallback();
    held?.();
    await new Promise(() => {});
  });
  await threePages(page);
  expect(await storedTexts(request)).toEqual([]);
  await publish(page, 'Publicando 3 stories em segundo plano...');
  await heldOut;
  expect(await storedTexts(request)).toEqual(['Praia']);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await expect.poll(() => storedTexts(request), { timeout: 30_000 }).toEqual(['Praia', 'Rio', 'Serra']);
  // Nothing is left to publish again: the kept publish is gone, and the creator offers no draft.
  await page.getByTestId('dock_status').click();
  await openCreator(page);
  await expect(
    page.getByTestId('story_creator').getByRole('heading', { name: 'Criar meu status', exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Continuar rascunho?' })).toHaveCount(0);
  expect(await storedTexts(request)).toEqual(['Praia', 'Rio', 'Serra']);
  expect(sent.filter((text) => text === 'Praia')).toHaveLength(1);
});

test('an answer lost on the way back: the page waits in the draft, and publishing the draft again makes it once', async ({
  page,
  request,
}) => {
  await signedIn(page);
  let seen = 0;
  await page.route('**/api/status-updates', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    seen++;
    if (seen !== 2) return route.fallback();
    // The server takes the create; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await threePages(page);
  expect(await storedTexts(request)).toEqual([]);
  await publish(page, 'Publicando 3 stories em segundo plano...');
  await expect(
    page.getByText('Não foi possível publicar a página 2. O rascunho foi guardado.', { exact: true }),
    // Three pages go out one after another in the background: on a loaded machine the third may
    // still be on its way when the default wait ends.
  ).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => storedTexts(request)).toEqual(['Praia', 'Rio', 'Serra']);

  await openCreator(page);
  const offer = page.getByRole('dialog', { name: 'Continuar rascunho?' });
  await offer.getByRole('button', { name: 'Continuar', exact: true }).click();
  const creator = page.getByTestId('story_creator');
  const strip = creator.getByRole('list', { name: 'Páginas', exact: true });
  await expect(strip.getByRole('button', { name: /^Página \d+$/ })).toHaveCount(1);
  await expect(creator.getByRole('textbox', { name: 'Texto sobre a página', exact: true })).toHaveValue(
    'Serra',
  );
  await publish(page, 'Publicando status em segundo plano...');
  await expect.poll(() => seen).toBe(4);
  await expect
    .poll(async () => {
      await page.waitForLoadState('networkidle');
      return storedTexts(request);
    })
    .toEqual(['Praia', 'Rio', 'Serra']);
});
