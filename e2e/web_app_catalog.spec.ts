/*
 * Walks one signed-in user through the mini-app catalog, from search to app detail to saved page
 * to creator profile. Each step is checked on two sides: what the page shows, and which requests
 * the development server says it received. A save picker planted in the page keeps its calls on
 * window, where later steps read them back. The steps share one page and build on each other, so
 * request and save counts depend on their order.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/server';
import { resetServer, seedSessionFromShell } from './fixtures/session';

interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
}

test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the catalog searches after a pause, runs an app in its frame, opens the creator and saves one page', async ({
  page,
  request,
}) => {
  // The browser's save dialog, answered here: it records what it was asked and what was written.
  await page.addInitScript(() => {
    // An init script reaches only documents loaded after it is added, so it is set before the
    // session is seeded. The record hangs on window because the test can read it only through
    // page.evaluate.
    const record: { options: unknown[]; written: string[] } = { options: [], written: [] };
    (window as unknown as { __saves: typeof record }).__saves = record;
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: unknown) => {
      record.options.push(options);
      return {
        createWritable: async () => ({
          write: async (data: ArrayBuffer) => {
            record.written.push(new TextDecoder().decode(data));
          },
          close: async () => {},
        }),
      };
    };
  });
  await seedSessionFromShell(page, request, 1);
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/dev/mini-apps?scope=catalog' })),
  );
  const catalog = page.locator('[data-page="web-app-catalog"]');
  await expect(catalog.getByRole('heading', { name: 'MINI APPS' })).toBeVisible();
  await expect(catalog.getByText('Caderno de receitas')).toBeVisible();
  await expectAccessible(page, 'mini-app catalog');

  // Fetches the log anew on each call, so counts are cumulative: a later check includes the
  // requests of earlier steps.
  const received = async () =>
    ((await (await request.get('/__dev/received')).json()) as { requests: ReceivedRequest[] }).requests;
  const lists = async () =>
    (await received()).filter((entry) => entry.method === 'GET' && entry.path === '/web-apps');
  expect(await lists()).toHaveLength(1);
  // Five keys at 40 ms apart: a request per key would bring the list count to six, while one
  // search after the pause makes it two.
  await catalog
    .getByRole('searchbox', { name: 'Pesquisar mini apps ou criadores' })
    .pressSequentially('bruno', {
      delay: 40,
    });
  // Waiting for this row to go lets the filtered list arrive before the log is read.
  await expect(catalog.getByText('Contador de estrelas')).toHaveCount(0);
  const searches = await lists();
  expect(searches).toHaveLength(2);
  expect(searches[1].query).toMatchObject({
    q: 'bruno',
    scope: 'catalog',
    limit: '100',
    include_preview: 'true',
  });

  await catalog.getByRole('button', { name: 'Calendário das fases' }).click();
  const detail = page.locator('[data-page="web-app-detail"]');
  await expect(detail.getByRole('heading', { name: 'Calendário das fases' })).toBeVisible();
  await expect(detail.locator('iframe[data-web-app-frame]')).toHaveAttribute('sandbox', 'allow-scripts');
  await expectAccessible(page, 'mini-app detail');

  const download = detail.getByRole('button', { name: 'Baixar aplicativo' });
  expect(
    await page.evaluate(
      () => (window as unknown as { __saves: { written: string[] } }).__saves.written.length,
    ),
  ).toBe(0);
  // Opening the detail page must not fetch the download; it belongs to the button.
  expect(
    (await received()).filter(
      (entry) => entry.method === 'POST' && entry.path === '/web-apps/app-fases/download',
    ),
  ).toEqual([]);
  // Two quick clicks must yield one save, and below, one POST.
  await download.dblclick();
  // Polled because the write finishes some time after the clicks return.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __saves: { written: string[] } }).__saves.written.length),
    )
    .toBe(1);
  const saves = await page.evaluate(
    () => (window as unknown as { __saves: { options: unknown[]; written: string[] } }).__saves,
  );
  expect(saves.options[0]).toMatchObject({
    suggestedName: 'aplicativo.html',
    types: [{ accept: { 'text/html': ['.html'] } }],
  });
  expect(saves.written[0]).toContain('<h1>Contador</h1>');
  await expect(page.getByText('Aplicativo salvo.', { exact: true })).toBeVisible();
  const downloads = (await received()).filter(
    (entry) => entry.method === 'POST' && entry.path === '/web-apps/app-fases/download',
  );
  expect(downloads).toHaveLength(1);

  await detail.getByRole('button', { name: 'Ver criador' }).click();
  await expect(page.locator('[data-page="profile:2"]')).toBeVisible();
});
