/**
 * The group-open benchmark: `npm run bench:group-open`.
 *
 * Builds the client into a scratch folder and serves it with the development
 * server (test hooks on). Ana gets two new groups, one with 50 messages and
 * one with 5,000 (the "/__dev/groups/history" hook). Ana signs in through the
 * login page and opens each group once, so its history lands in the page's
 * object store. Then, in headless Chromium at 390×844 with the CPU throttled
 * 4×, the two groups are opened five times each, alternately, from the
 * conversation list of the shell, and each opening is timed from the tap on
 * the row to the first frame in which the newest bubble is painted inside the
 * viewport with the list at rest (its scroll position unchanged for three
 * frames). Prints both medians, their ratio and the message rows in the
 * document.
 *
 * BENCH_ROUNDS sets the openings per group (default 5).
 */
import { type Page, request as playwrightRequest } from '@playwright/test';
import { type BenchChat, openFromList, printOpeningReport, timeOpenings } from './chat_opening';
import { phoneViewport, roundsFromEnv, withRig } from './harness';
import { seededLogins, signInThroughLoginPage } from './login_page';

const runs = roundsFromEnv(5, 5);
const viewport = phoneViewport;
const sizes = [50, 5_000] as const;
const anaId = 1;

/** A group's row (found by the group's name), page and bubbles. */
function groupChat(count: number, id: string, name: string, newest: string): BenchChat & { id: string } {
  return {
    count,
    id,
    rowName: name,
    newest,
    selectors: {
      rowControls: '[data-row-kind="group"] :is(button, [role="button"])',
      page: `[data-hosted-chat="visible"] [data-page="group:${id}"]`,
      scroller: '[data-virtuoso-scroller="true"]',
      bubbles: '[data-row-key]',
    },
  };
}

async function backToList(page: Page, groupId: string): Promise<void> {
  const chat = page.locator(`[data-page="group:${groupId}"]`);
  await chat.getByRole('button', { name: 'Voltar' }).first().click();
  await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
  await chat.waitFor({ state: 'hidden' }).catch(() => {});
}

async function main(): Promise<void> {
  await withRig('group-open', async ({ server, browser }) => {
    const api = await playwrightRequest.newContext({ baseURL: server.url });
    // Signed out, the app starts at the login page rather than as a visitor.
    await api.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
    const groups: (BenchChat & { id: string })[] = [];
    for (const count of sizes) {
      const answer = await api.post('/__dev/groups/history', { data: { user_id: anaId, count } });
      if (!answer.ok()) throw new Error(`the history hook answered ${answer.status()}`);
      const body = (await answer.json()) as { group_id: string | number; name: string; newest: string };
      groups.push(groupChat(count, String(body.group_id), body.name, body.newest.slice(0, 40)));
    }

    const context = await browser.newContext({ viewport, locale: 'pt-BR' });
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[group-open bench] page error: ${error.message}`));
    await page.goto(`${server.url}/`);
    await signInThroughLoginPage(page, seededLogins.ana);
    for (const group of groups) {
      await page.locator('[data-row-kind="group"]', { hasText: group.rowName }).waitFor({ timeout: 30_000 });
    }
    // Once each, unthrottled and unmeasured: the history lands in the store.
    for (const group of groups) {
      await openFromList(page, group);
      await backToList(page, group.id);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pair = [groups[0], groups[1]] as const;
    const results = await timeOpenings(page, runs, pair, (group) => backToList(page, group.id));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    printOpeningReport('Open a group from the conversation list', runs, pair, results);
    await api.dispose();
  });
}

await main();
