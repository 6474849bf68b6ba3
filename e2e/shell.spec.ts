import { expect, type Page, test } from '@playwright/test';
import {
  openSockets,
  resetServer,
  screenViews,
  seedSessionFromShell,
  setPageVisibility,
  storedPreference,
} from './fixtures/session';

const dockLabels = ['Conversas', 'Personagens', 'Comunidade', 'Grupos'];

function dockEntries(page: Page) {
  return page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button');
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a fresh visitor goes from the blank first frame to the shell, whose pages stay alive', async ({
  page,
  request,
}) => {
  // A slow public configuration keeps the gate's first frame on screen long enough to see it.
  const slow = { status: 200, body: { visitor_mode_enabled: true }, delayMs: 1200 };
  await request.post('/__dev/script', {
    data: { method: 'GET', path: '/bootstrap-public', answers: [slow, slow] },
  });
  await page.goto('/');
  await expect(page.locator('[data-bootstrap="loading"]')).toBeVisible();
  await expect(page.locator('[data-bootstrap="loading"]')).toHaveCSS('background-color', 'rgb(13, 18, 35)');

  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await expect(dockEntries(page)).toHaveText(dockLabels);
  await expect(page.getByTestId('dock_contacts')).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => storedPreference(page, 'guest_session_id')).toMatch(/^g_/);

  // A mark on each page's element survives switching away and back: nothing was rebuilt.
  const mark = (id: string) =>
    page.evaluate((pageId) => {
      const element = document.querySelector(`[data-page="${pageId}"]`) as
        | (HTMLElement & { mark?: string })
        | null;
      if (element) element.mark = `kept-${pageId}`;
    }, id);
  const readMark = (id: string) =>
    page.evaluate(
      (pageId) =>
        (document.querySelector(`[data-page="${pageId}"]`) as (HTMLElement & { mark?: string }) | null)?.mark,
      id,
    );
  await mark('contatos');
  for (const [label, pageId] of [
    ['Personagens', 'arsenal'],
    ['Comunidade', 'comunidade'],
    ['Grupos', 'group_directory'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
    await mark(pageId);
  }
  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Personagens', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Grupos', exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Conversas', exact: true }).click();
  for (const pageId of ['contatos', 'arsenal', 'comunidade', 'group_directory']) {
    expect(await readMark(pageId)).toBe(`kept-${pageId}`);
  }
});

test('a signed-in user reports the visible page to the websocket and reconnects after the background', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await page.reload();

  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // The notification opt-in is offered once to a signed-in user.
  await page.getByRole('button', { name: 'Depois', exact: true }).click();
  await expect.poll(() => screenViews(request)).toEqual(['contatos']);

  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  await expect.poll(() => screenViews(request)).toEqual(['contatos', 'arsenal']);

  // Hidden disconnects at once; visible dials a new socket.
  await expect.poll(() => openSockets(request, 1)).toBe(1);
  await setPageVisibility(page, 'hidden');
  await expect.poll(() => openSockets(request, 1)).toBe(0);
  await setPageVisibility(page, 'visible');
  await expect.poll(() => openSockets(request, 1)).toBe(1);
  // Only a new connection re-sends the last screen.
  await expect.poll(() => screenViews(request)).toEqual(['contatos', 'arsenal', 'arsenal']);
});
