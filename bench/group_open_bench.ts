/**
 * The group-open benchmark: `npm run bench:group-open`.
 *
 * Builds the client into a scratch folder and serves it with the development
 * server (test hooks on). Ana gets two new groups, one with 50 messages and
 * one with 5,000 (the "/__dev/groups/history" hook); each is opened once so
 * its history lands in the page's object store. Then, in headless Chromium at
 * 390×844 with the CPU throttled 4×, the two groups are opened five times
 * each, alternately, from the conversation list of the shell, and each
 * opening is timed from the tap on the row to the first frame in which the
 * newest bubble is painted inside the viewport with the list at rest (its
 * scroll position unchanged for three frames). Prints both medians, their
 * ratio and the message rows in the document.
 *
 * BENCH_ROUNDS sets the openings per group (default 5).
 */
import { type Page, request as playwrightRequest } from '@playwright/test';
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

async function openFromShell(
  page: Page,
  groupName: string,
  newestText: string,
  groupId: string,
): Promise<Opening> {
  return page.evaluate(
    async ({ name, newest, id }) => {
      // The control a person taps: the row's button whose name carries the conversation's.
      const controls = [
        ...document.querySelectorAll<HTMLElement>('[data-row-kind="group"] :is(button, [role="button"])'),
      ];
      const target = controls.find((control) => control.textContent?.includes(name));
      if (!target) throw new Error(`no conversation row for ${name}`);
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const selector = `[data-hosted-chat="visible"] [data-page="group:${id}"]`;
      // The chat of the last round must have left the screen, or the round would time nothing.
      for (let waited = 0; document.querySelector(selector) && waited < 300; waited++) await frame();
      const started = performance.now();
      target.click();
      // A hidden hosted chat stays in the page; only the shown one counts.
      let lastTop: number | null = null;
      let still = 0;
      let restingSince = 0;
      for (;;) {
        const now = await frame();
        if (now - started > 60_000) throw new Error('the group did not come to rest within 60 s');
        const chat = document.querySelector(selector);
        const scroller = chat?.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
        const bubbles = chat ? [...chat.querySelectorAll<HTMLElement>('[data-row-key]')] : [];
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
    { name: groupName, newest: newestText, id: groupId },
  );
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
    const groups: { count: number; id: string; name: string; newest: string }[] = [];
    for (const count of sizes) {
      const answer = await api.post('/__dev/groups/history', { data: { user_id: anaId, count } });
      if (!answer.ok()) throw new Error(`the history hook answered ${answer.status()}`);
      const body = (await answer.json()) as { group_id: string | number; name: string; newest: string };
      groups.push({ count, id: String(body.group_id), name: body.name, newest: body.newest.slice(0, 40) });
    }

    const context = await browser.newContext({ viewport, locale: 'pt-BR' });
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[group-open bench] page error: ${error.message}`));
    await page.goto(`${server.url}/`);
    await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
    await seedSignedInSession(page, await devSession(api, anaId));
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
    for (const group of groups) {
      await page.locator('[data-row-kind="group"]', { hasText: group.name }).waitFor({ timeout: 30_000 });
    }
    // Once each, unthrottled and unmeasured: the history lands in the store.
    for (const group of groups) {
      await openFromShell(page, group.name, group.newest, group.id);
      await backToList(page, group.id);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const [small, large] = groups;
    // The order rotates, so one group may come twice in a row; the second would only show the
    // hidden chat kept from the first. The other one is opened in between, untimed.
    let last: string | null = null;
    const open = async (group: (typeof groups)[number]) => {
      if (last === group.id) {
        const other = group === small ? large : small;
        await openFromShell(page, other.name, other.newest, other.id);
        await backToList(page, other.id);
      }
      const opening = await openFromShell(page, group.name, group.newest, group.id);
      await backToList(page, group.id);
      last = group.id;
      return opening;
    };
    const results = await alternate(runs, { small: () => open(small), large: () => open(large) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = (openings: Opening[]) => openings.map((opening) => opening.ms);
    const rowsIn = (openings: Opening[]) => Math.max(...openings.map((opening) => opening.rows));
    printReport({
      title: `Open a group from the conversation list → newest bubble painted, list at rest; ${viewport.width}×${viewport.height}, CPU throttled 4×, ${runs} paired rounds`,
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
        {
          label: `message rows in the document, ${small.count}`,
          value: rowsIn(results.small),
          digits: 0,
          below: 100,
        },
        {
          label: `message rows in the document, ${large.count}`,
          value: rowsIn(results.large),
          digits: 0,
          below: 100,
        },
      ],
    });
    await api.dispose();
  });
}

await main();
