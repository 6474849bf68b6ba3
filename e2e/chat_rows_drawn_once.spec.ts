import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { phoneViewport, resetToLoginPage, seededLogins, signInFromLoginPage } from './fixtures/session';

/**
 * Reading up a long conversation draws each row it reveals once. The list
 * places a row it has not drawn by an estimate; when the estimate was far
 * from the rows' real height, each revealed row was drawn, dropped as the
 * list corrected its range and drawn again, two or three times, and a fling
 * spent most of its frames doing that.
 */

test.describe.configure({ timeout: 120_000 });

interface LongChat {
  /** The conversation list's row to open it by. */
  readonly row: string;
  /** The open chat's page. */
  readonly page: string;
}

/** A group of 600 messages of that many lines at most (1 to it by turns). */
async function longGroup(request: APIRequestContext, lines: number): Promise<LongChat> {
  const answer = await request.post('/__dev/groups/history', { data: { user_id: 1, count: 600, lines } });
  const { group_id: id, name } = (await answer.json()) as { group_id: string; name: string };
  return { row: `[data-row-kind="group"]:has-text("${name}")`, page: `[data-page="group:${id}"]` };
}

/** Ana's direct chat with Bruno, holding 600 messages of that many lines at most. */
async function longDirect(request: APIRequestContext, lines: number): Promise<LongChat> {
  const answer = await request.post('/__dev/direct/history', {
    data: { user_id: 1, other_user_id: 2, count: 600, lines },
  });
  const { direct_chat_id: id } = (await answer.json()) as { direct_chat_id: number };
  return { row: `[data-row-key$=":direct:${id}"]`, page: `[data-page="direct:${id}"]` };
}

// Messages of several lines are drawn taller than the list's one-line estimate for them, and the
// list's correction for each moves the rows at its range's edges; rows of one line hardly move it.
const kinds: ReadonlyArray<{
  kind: string;
  /** The most lines of a message, when the history's messages are not all of one line. */
  lines?: number;
  make: (request: APIRequestContext) => Promise<LongChat>;
}> = [
  { kind: 'group', make: (request) => longGroup(request, 1) },
  { kind: 'direct', make: (request) => longDirect(request, 1) },
  { kind: 'group', lines: 6, make: (request) => longGroup(request, 6) },
  { kind: 'direct', lines: 6, make: (request) => longDirect(request, 6) },
  {
    kind: 'persona',
    make: async (request) => {
      const answer = await request.post('/__dev/chat/history', { data: { user_id: 1, count: 600 } });
      const { persona_id: id } = (await answer.json()) as { persona_id: number };
      return {
        row: '[data-row-kind="persona"]:has-text("Conversa de 600 mensagens")',
        page: `[data-page="chat:${id}"]`,
      };
    },
  },
];

/**
 * Counts, from now on, how often each row of the list has its content drawn: put into the
 * document drawn, or put in as the empty box a row entering a fling waits in and that box
 * filled later. A waiting box put in again is no drawing of the row.
 */
async function countDrawnRows(page: Page, scroller: string): Promise<void> {
  await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) throw new Error(`no ${selector}`);
    const drawn = new Map<string, number>();
    (window as unknown as { __drawnRows: Map<string, number> }).__drawnRows = drawn;
    const count = (index: string | undefined) => {
      if (index !== undefined) drawn.set(index, (drawn.get(index) ?? 0) + 1);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target;
        if (record.type === 'attributes' && target instanceof HTMLElement) {
          if (!target.hasAttribute('data-row-waiting'))
            count(target.closest<HTMLElement>('[data-item-index]')?.dataset.itemIndex);
          continue;
        }
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.itemIndex === undefined) continue;
          if (!node.querySelector('[data-row-waiting]')) count(node.dataset.itemIndex);
        }
      }
    }).observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-row-waiting'],
    });
  }, scroller);
}

const drawnRows = (page: Page) =>
  page.evaluate(() => {
    const drawn = (window as unknown as { __drawnRows: Map<string, number> }).__drawnRows;
    return { rows: drawn.size, draws: [...drawn.values()].reduce((sum, count) => sum + count, 0) };
  });

for (const { kind, lines, make } of kinds) {
  const messages = lines ? `600 messages of 1 to ${lines} lines` : '600 messages';
  test(`reading up a ${kind} conversation of ${messages} draws each row it reveals once`, async ({
    page,
    request,
  }) => {
    await resetToLoginPage(request);
    const chat = await make(request);
    await page.setViewportSize(phoneViewport);
    await page.goto('/');
    await signInFromLoginPage(page, seededLogins.ana);
    await page.locator(chat.row).first().click();
    const scroller = `[data-hosted-chat="visible"] ${chat.page} [data-virtuoso-scroller="true"]`;
    const list = page.locator(scroller);
    await expect(list.locator('[data-item-index]').first()).toBeVisible();
    // The opening's own drawing (the rows beyond the viewport, the first measurements) is over.
    await page.waitForTimeout(800);
    await countDrawnRows(page, scroller);
    const endDistance = () =>
      list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
    expect(await endDistance()).toBeLessThan(2);
    expect((await drawnRows(page)).rows).toBe(0);

    const box = await list.boundingBox();
    if (!box) throw new Error('the list has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(30);
    }
    await expect.poll(endDistance).toBeGreaterThan(3_000);
    await page.waitForTimeout(500);
    // The rows the wheel brought in as boxes are drawn at rest, in idle moments a loaded machine may
    // be slow to give: each revealed row is counted once it has been drawn, not by a set time.
    await expect(list.locator('[data-row-waiting]')).toHaveCount(0);

    const { rows, draws } = await drawnRows(page);
    // 4,000 px of bubbles of one line or several: dozens of rows revealed, each drawn once, give or take
    // the few rows the list's edge stood on as an older page came in.
    expect(rows).toBeGreaterThan(30);
    expect(draws, `${draws} draws of ${rows} rows`).toBeLessThanOrEqual(Math.ceil(rows * 1.2));
  });
}
