/**
 * The chat-open benchmark: `npm run bench:chat-open`.
 *
 * Builds the client into a scratch folder and serves it with the development
 * server (test hooks on). Ana gets two new personas, one with 50 stored
 * messages and one with 5,000 (the "/__dev/chat/history" hook). Ana signs in
 * through the login page and opens each chat once, so its history is synced
 * into the page's object store. Then, in headless Chromium at 390×844 with
 * the CPU throttled 4×, each chat is opened once untimed and then nine times,
 * alternately, from the conversation list of the shell, and each opening is
 * timed from the open call (the tap on the row) to the first frame in which
 * the newest bubble (its text names its sequence, so no other bubble passes
 * for it) is painted inside the viewport with the list at rest (its scroll
 * position unchanged for three frames). Prints both medians, their ratio and
 * the message rows in the document.
 *
 * BENCH_RUNS sets the openings per persona (default 9: one opening varies by
 * a third on a shared machine, and five rounds left the medians' ratio
 * swinging across the goal).
 */
import { type Page, request as playwrightRequest } from '@playwright/test';
import { historyOf } from '../dev-server/src/routes/chat_stream';
import { type BenchChat, openFromList, printOpeningReport, timeOpenings } from './chat_opening';
import { phoneViewport, roundsFromEnv, withRig } from './harness';
import { seededLogins, signInThroughLoginPage } from './login_page';

const runs = roundsFromEnv(9, 5);
const viewport = phoneViewport;
const sizes = [50, 5_000] as const;
const anaId = 1;

/** A persona chat's row (found by the persona's name), page and bubbles. */
function personaChat(count: number, id: number, newest: string): BenchChat & { id: number } {
  return {
    count,
    id,
    rowName: `Conversa de ${count} mensagens`,
    newest,
    selectors: {
      rowControls: '[data-row-kind="persona"] :is(button, [role="button"])',
      page: `[data-hosted-chat="visible"] [data-page="chat:${id}"]`,
      scroller: '[data-testid="virtuoso-scroller"]',
      bubbles: '[data-message-row]',
    },
  };
}

/** Back to the conversation list, which hides the hosted chat. */
async function backToList(page: Page, personaId: number): Promise<void> {
  const chat = page.locator(`[data-hosted-chat="visible"] [data-page="chat:${personaId}"]`);
  await chat.getByTestId('chat_back_button').click();
  await page
    .locator('[data-hosted-chat="visible"]')
    .waitFor({ state: 'detached' })
    .catch(async () => {
      await page.locator('[data-hosted-chat="hidden"]').waitFor();
    });
}

async function main(): Promise<void> {
  await withRig('chat-open', async ({ server, browser }) => {
    // The replies of this run stay short; what is measured is the opening.
    server.scenario.settings.set('chat_stream.piece_delay_ms', 1);
    const api = await playwrightRequest.newContext({ baseURL: server.url });
    // Signed out, the app starts at the login page rather than as a visitor.
    await api.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
    const personas: (BenchChat & { id: number })[] = [];
    for (const count of sizes) {
      const answer = await api.post('/__dev/chat/history', {
        data: { user_id: anaId, count, spice_mode: false },
      });
      const { persona_id: id } = (await answer.json()) as { persona_id: number };
      const items = historyOf(server.state, anaId, id, false);
      const newest = items[items.length - 1]?.message ?? '';
      personas.push(personaChat(count, id, newest.slice(0, 40)));
    }

    const context = await browser.newContext({ viewport, locale: 'pt-BR' });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[chat-open bench] page error: ${error.message}`));
    await page.goto(`${server.url}/`);
    await signInThroughLoginPage(page, seededLogins.ana);
    for (const persona of personas) {
      await page
        .locator('[data-row-kind="persona"]', { hasText: persona.rowName })
        .waitFor({ timeout: 30_000 });
    }

    // Once each, unthrottled and unmeasured: the history syncs into the store.
    for (const persona of personas) {
      await openFromList(page, persona);
      await backToList(page, persona.id);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pair = [personas[0], personas[1]] as const;
    const results = await timeOpenings(page, runs, pair, (persona) => backToList(page, persona.id));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    printOpeningReport('Open from the conversation list', runs, pair, results);
    await api.dispose();
  });
}

await main();
