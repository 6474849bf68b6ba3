import { expect, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/**
 * A long persona conversation opens with its newest stored messages only and
 * brings the older ones from the device as the reader scrolls up, each page
 * coming in above the rows on screen without moving them.
 */

test.describe.configure({ timeout: 120_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const userText = (sequence: number) => `Mensagem ${sequence} da conversa de teste.`;

test('Ana opens a 400-message conversation at its newest message and reaches its first one by scrolling up', async ({
  page,
  request,
}) => {
  const answer = await request.post('/__dev/chat/history', {
    data: { user_id: 1, count: 400, spice_mode: false },
  });
  const { persona_id: personaId } = (await answer.json()) as { persona_id: number };
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  const chat = page.locator(`[data-hosted-chat="visible"] [data-page="chat:${personaId}"]`);
  const newest = chat.getByText(userText(399), { exact: true });
  const first = chat.getByText(userText(1), { exact: true });
  // The first opening brings the history from the server into the device's store.
  await page.goto(`/share/persona?id=${personaId}`);
  await expect(newest).toBeInViewport();

  // Opened again after a reload, the chat draws from the store: the newest message is on screen,
  // the first one is not in the document.
  await page.reload();
  await page.goto(`/share/persona?id=${personaId}`);
  await expect(chat).toBeVisible();
  await expect(newest).toBeInViewport();
  await expect(first).toHaveCount(0);

  const scroller = chat.getByTestId('virtuoso-scroller');
  /** The user's messages in the document by their sequence, and the first one inside the viewport. */
  const drawn = () =>
    scroller.evaluate((element) => {
      const view = element.getBoundingClientRect();
      const rows = [...element.querySelectorAll<HTMLElement>('[data-message-row][data-author="usuario"]')];
      const read = (row: HTMLElement) =>
        Number(/Mensagem (\d+) da conversa/.exec(row.textContent ?? '')?.[1] ?? 0);
      const top = rows.find((row) => row.getBoundingClientRect().top >= view.top);
      return {
        oldest: Math.min(...rows.map(read)),
        top: top ? { sequence: read(top), y: top.getBoundingClientRect().top } : null,
      };
    });
  // The opening has put the list at its end once its scroll position holds for ten frames.
  await scroller.evaluate(async (element) => {
    let last = -1;
    for (let still = 0; still < 10; ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      still = element.scrollTop === last ? still + 1 : 0;
      last = element.scrollTop;
    }
  });
  // The opening drew from the newest 100 stored messages, the 301st onwards.
  expect((await drawn()).oldest).toBeGreaterThanOrEqual(301);

  // Near the top of what is drawn, short of asking for more: the row at the top is noted.
  await scroller.evaluate((element) => {
    element.scrollTop = 400;
  });
  await expect.poll(async () => (await drawn()).top?.sequence ?? 0).toBeLessThan(320);
  const before = (await drawn()).top ?? { sequence: 0, y: 0 };
  expect((await drawn()).oldest).toBeGreaterThanOrEqual(301);

  // 300 px further up an older page comes in above, and the noted row moves by the scroll alone.
  await scroller.evaluate((element) => {
    element.scrollTop -= 300;
  });
  await expect.poll(async () => (await drawn()).oldest).toBeLessThan(301);
  const keptY = await scroller.evaluate((element, wanted) => {
    const rows = [...element.querySelectorAll<HTMLElement>('[data-message-row][data-author="usuario"]')];
    const row = rows.find((candidate) => (candidate.textContent ?? '').includes(wanted));
    return row ? row.getBoundingClientRect().top : null;
  }, userText(before.sequence));
  expect(Math.abs((keptY ?? -1_000) - (before.y + 300))).toBeLessThan(4);
  await expect(first).toHaveCount(0);

  // Further up, page by page, until the conversation's first message.
  await expect(async () => {
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(first).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
  await expect(chat.getByText(userText(3), { exact: true })).toBeAttached();
  await expect(newest).toHaveCount(0);
});
