/**
 * The chat-open benchmark: `npm run bench:chat-open`.
 *
 * Builds the client into a scratch folder and serves it with the development
 * server (test hooks on). Ana gets two new personas, one with 50 stored
 * messages and one with 5,000 (the "/__dev/chat/history" hook); each is opened
 * once so its history is synced into the page's object store. Then, in
 * headless Chromium at 390×844 with the CPU throttled 4×, the two chats are
 * opened five times each, alternately, from the conversation list of the
 * shell, and each opening is timed from the open call (the tap on the row) to
 * the first frame in which the newest bubble is painted inside the viewport
 * with the list at rest (its scroll position unchanged for three frames).
 * Prints both medians, their ratio and the message rows in the document.
 *
 * BENCH_RUNS sets the openings per persona (default 5).
 */
import { type Page, request as playwrightRequest } from '@playwright/test';
import { historyOf } from '../dev-server/src/routes/chat_stream';
import { devSession, seedSignedInSession } from '../e2e/fixtures/session';
import {
  alternate,
  median,
  pairedRatios,
  phoneViewport,
  printReport,
  roundsFromEnv,
  withRig,
} from './harness';

const runs = roundsFromEnv(5, 5);
const viewport = phoneViewport;
const sizes = [50, 5_000] as const;
const anaId = 1;

interface Opening {
  ms: number;
  rows: number;
}

/**
 * Taps the persona's row in the conversation list and answers, in page time,
 * how long it took until the newest bubble was painted inside the viewport
 * while the list's scroll position stayed put for three frames.
 */
async function openFromShell(
  page: Page,
  personaName: string,
  newestText: string,
  personaId: number,
): Promise<Opening> {
  return page.evaluate(
    async ({ name, newest, id }) => {
      // The control a person taps: the row's button whose name carries the conversation's.
      const controls = [
        ...document.querySelectorAll<HTMLElement>('[data-row-kind="persona"] :is(button, [role="button"])'),
      ];
      const target = controls.find((control) => control.textContent?.includes(name));
      if (!target) throw new Error(`no conversation row for ${name}`);
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const selector = `[data-hosted-chat="visible"] [data-page="chat:${id}"]`;
      // The chat of the last round must have left the screen, or the round would time nothing.
      for (let waited = 0; document.querySelector(selector) && waited < 300; waited++) await frame();
      const started = performance.now();
      target.click();
      let lastTop: number | null = null;
      let still = 0;
      let restingSince = 0;
      for (;;) {
        const now = await frame();
        if (now - started > 60_000) throw new Error('the chat did not come to rest within 60 s');
        const chat = document.querySelector(selector);
        const scroller = chat?.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]');
        const bubbles = chat ? [...chat.querySelectorAll<HTMLElement>('[data-message-row]')] : [];
        const newestRow = bubbles.findLast((bubble) => bubble.textContent?.includes(newest));
        if (!scroller || !newestRow) {
          still = 0;
          lastTop = null;
          continue;
        }
        const box = newestRow.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        const inside = box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
        if (!inside || scroller.scrollTop !== lastTop) {
          lastTop = scroller.scrollTop;
          still = inside ? 1 : 0;
          restingSince = now;
          continue;
        }
        still++;
        if (still >= 3) return { ms: restingSince - started, rows: bubbles.length };
      }
    },
    { name: personaName, newest: newestText, id: personaId },
  );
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
    const personas: { count: number; id: number; name: string; newest: string }[] = [];
    for (const count of sizes) {
      const answer = await api.post('/__dev/chat/history', {
        data: { user_id: anaId, count, spice_mode: false },
      });
      const { persona_id: id } = (await answer.json()) as { persona_id: number };
      const items = historyOf(server.state, anaId, id, false);
      const newest = items[items.length - 1]?.message ?? '';
      personas.push({ count, id, name: `Conversa de ${count} mensagens`, newest: newest.slice(0, 40) });
    }

    const context = await browser.newContext({ viewport, locale: 'pt-BR' });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[chat-open bench] page error: ${error.message}`));
    await page.goto(`${server.url}/`);
    await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
    await seedSignedInSession(page, await devSession(api, anaId));
    // Notifications count as answered, so the opt-in dialog stays away.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('app_preferences');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('kv', 'readwrite');
            transaction.objectStore('kv').put(true, 'notificacoes');
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
    );
    await page.reload();
    for (const persona of personas) {
      await page.locator('[data-row-kind="persona"]', { hasText: persona.name }).waitFor({ timeout: 30_000 });
    }

    // Once each, unthrottled and unmeasured: the history syncs into the store.
    for (const persona of personas) {
      await openFromShell(page, persona.name, persona.newest, persona.id);
      await backToList(page, persona.id);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const [small, large] = personas;
    // The order rotates, so one chat may come twice in a row; the second would only show the
    // hidden chat kept from the first. The other one is opened in between, untimed.
    let last: number | null = null;
    const open = async (persona: (typeof personas)[number]) => {
      if (last === persona.id) {
        const other = persona === small ? large : small;
        await openFromShell(page, other.name, other.newest, other.id);
        await backToList(page, other.id);
      }
      const opening = await openFromShell(page, persona.name, persona.newest, persona.id);
      await backToList(page, persona.id);
      last = persona.id;
      return opening;
    };
    const results = await alternate(runs, { small: () => open(small), large: () => open(large) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = (openings: Opening[]) => openings.map((opening) => opening.ms);
    const rowsIn = (openings: Opening[]) => Math.max(...openings.map((opening) => opening.rows));
    printReport({
      title: `Open from the conversation list → newest bubble painted, list at rest; ${viewport.width}×${viewport.height}, CPU throttled 4×, ${runs} paired rounds`,
      rows: [
        { label: `${small.count} messages`, values: ms(results.small), digits: 0 },
        { label: `${large.count} messages`, values: ms(results.large), digits: 0 },
        {
          label: 'ratio per round',
          values: pairedRatios(ms(results.large), ms(results.small)),
          unit: '×',
          digits: 2,
        },
      ],
      goals: [
        {
          label: `ratio of the medians ${large.count} / ${small.count}`,
          value: median(ms(results.large)) / median(ms(results.small)),
          unit: '×',
          atMost: 1.3,
        },
        {
          // The small chat is no slower than the large one, within the rounds' noise.
          label: `ratio of the medians ${small.count} / ${large.count}`,
          value: median(ms(results.small)) / median(ms(results.large)),
          unit: '×',
          atMost: 1.1,
        },
        { label: `message rows in the document, ${small.count}`, value: rowsIn(results.small), digits: 0 },
        { label: `message rows in the document, ${large.count}`, value: rowsIn(results.large), digits: 0 },
      ],
    });
    await api.dispose();
  });
}

await main();
