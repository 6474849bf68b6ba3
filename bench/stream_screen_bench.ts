/**
 * The reply-stream benchmark on the real chat screen: the app's build, Ana
 * signed in through the login page, a persona chat opened from the
 * conversation list, "bench" typed and "Enviar" tapped; timed until the
 * first frame painted after the finished reply (its whole text, its stream
 * completed) is on the screen. Against it, the same request the app sent,
 * replayed by `fetch` in the page (its own ids) and read to its last byte.
 * One chat holds a single message, the other 5,000 (the history hook); the
 * three arms interleave round by round, CPU throttled 4×, 390×844.
 *
 * Printed per arm: tap → painted, the stream's last byte (the page's
 * resource timing) → painted, and the ratios to the raw read and between
 * the two chats. Goals: painted at most 150 ms after the last byte, the
 * 5,000-message chat at most 1.1× the near-empty one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Page, request as playwrightRequest, type Request } from '@playwright/test';
import { clickPastQuestions } from '../e2e/fixtures/in_page_click';
import { seededLogins, signInFromLoginPage } from '../e2e/fixtures/session';
import {
  alternate,
  median,
  openPage,
  p95,
  pairedRatios,
  printReport,
  type ReportGoal,
  roundsFromEnv,
  smokeRun,
  withRig,
} from './harness';
import { benchReplyText } from './stream_report';

const rounds = smokeRun ? 1 : Math.max(5, Number(process.env.STREAM_BENCH_ROUNDS ?? roundsFromEnv(7, 5)));
const throttle = 4;
const pieceCount = 400;
const anaId = 1;

interface ChatUnderTest {
  name: string;
  personaId: number;
}

interface Sent {
  /** Tap on "Enviar" → first frame painted with the finished reply. */
  ms: number;
  /** The stream's last byte → that frame. */
  afterLastByteMs: number;
}

/** What the app sent for the reply, kept to replay it raw. */
interface CapturedSend {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

const chatPage = (chat: ChatUnderTest) => `[data-hosted-chat="visible"] [data-page="chat:${chat.personaId}"]`;

const answered = (text: string) =>
  console.log(`[stream screen] a question was answered: ${text.slice(0, 80)}`);

/** What the page shows, for a bench that could not reach a chat: read, never judged. */
async function describeScreen(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const pages = [...document.querySelectorAll('[data-page]')].map((element) => {
        const hosted =
          element.closest('[data-hosted-chat]')?.getAttribute('data-hosted-chat') ?? 'not hosted';
        return `${element.getAttribute('data-page')} (${hosted})`;
      });
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].map((element) =>
        (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 120),
      );
      return `pages: ${pages.join(', ') || 'none'}; dialogs: ${dialogs.join(' | ') || 'none'}; at ${location.pathname}`;
    })
    .catch((error: unknown) => `the page could not be read: ${String(error)}`);
}

async function openChat(page: Page, chat: ChatUnderTest): Promise<void> {
  const row = page
    .locator('[data-row-kind="persona"]', { hasText: chat.name })
    .locator(':is(button, [role="button"])')
    .first();
  // The chat's input wherever it is drawn: hosted by the shell, or pushed as a page of its own.
  const anyInput = page.locator(`[data-page="chat:${chat.personaId}"] [data-testid="chat_message_input"]`);
  const hostedInput = page.locator(`${chatPage(chat)} [data-testid="chat_message_input"]`);
  for (let attempt = 1; ; attempt++) {
    await clickPastQuestions(page, row, answered);
    try {
      await anyInput.first().waitFor({ timeout: 60_000 });
    } catch (error) {
      throw new Error(`the chat did not open (${await describeScreen(page)}): ${String(error)}`);
    }
    if (await hostedInput.isVisible()) break;
    // A question raised between the tap and the chat's opening puts the chat over it as a page, which is
    // not the screen measured here: left, the question answered, and the row tapped again.
    const screen = await describeScreen(page);
    if (attempt >= 3) throw new Error(`the chat opened outside the shell each time (${screen})`);
    console.log(`[stream screen] the chat opened outside the shell (${screen}); opened again`);
    await page
      .locator(`[data-page="chat:${chat.personaId}"] [data-testid="chat_back_button"]`)
      .first()
      .click();
    await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
  }
  await page
    .locator(`${chatPage(chat)} [data-message-row]`)
    .last()
    .waitFor({ timeout: 60_000 });
  // The opening's own settling is not the send.
  await page.waitForTimeout(800);
}

/**
 * The way back is pressed in the page itself (a reply's banner from another chat may lie over the header),
 * and so is the list's row, but neither through a question the app asks after a reply (the persona's
 * notices, answered "Depois"): a left chat, hosted hidden, still asks once its reply's checks are done, and
 * a row clicked through that question opened the next chat as a page over it rather than in the shell.
 */
async function backToList(page: Page, chat: ChatUnderTest): Promise<void> {
  await clickPastQuestions(
    page,
    page.locator(`${chatPage(chat)} [data-testid="chat_back_button"]`).first(),
    answered,
  );
  await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
}

/** Taps "Enviar" in the open chat and answers when the finished reply has been painted. */
async function sendAndWatch(page: Page, chat: ChatUnderTest, tail: string): Promise<Sent> {
  await page.locator(`${chatPage(chat)} [data-testid="chat_message_input"]`).fill('bench');
  await page.locator(`${chatPage(chat)} [data-testid="chat_send_button"][data-state="send"]`).waitFor();
  await page.evaluate(() => performance.clearResourceTimings());
  return page.evaluate(
    async ({ selector, tail }) => {
      const root = document.querySelector(selector) as HTMLElement;
      const button = root.querySelector('[data-testid="chat_send_button"]') as HTMLElement;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const lastRow = () => {
        const rows = root.querySelectorAll('[data-stream-status]');
        return rows[rows.length - 1];
      };
      // Until the send's rows are drawn, the last row is the previous reply,
      // finished and with the same text.
      const before = lastRow()?.getAttribute('data-message-id') ?? null;
      const started = performance.now();
      performance.mark('stream-screen:tap', { startTime: started });
      button.click();
      // One row's text per frame: no layout read, and nothing between frames.
      for (;;) {
        await frame();
        if (performance.now() - started > 120_000) throw new Error('the reply did not finish within 120 s');
        const last = lastRow();
        if (
          last !== undefined &&
          last.getAttribute('data-message-id') !== before &&
          last.getAttribute('data-stream-status') === 'completed' &&
          (last.textContent ?? '').includes(tail)
        ) {
          // Named in a timeline trace: the frame that first held the finished reply, and the next one.
          performance.mark('stream-screen:finished-in-frame');
          break;
        }
      }
      // The frame that held the finished reply is painted when the next one begins.
      const painted = await frame();
      performance.mark('stream-screen:painted', { startTime: painted });
      const stream = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/chat-stream'))
        .at(-1) as PerformanceResourceTiming | undefined;
      if (!stream) throw new Error('no stream request in the resource timing');
      performance.mark('stream-screen:last-byte', { startTime: stream.responseEnd });
      return { ms: painted - started, afterLastByteMs: painted - stream.responseEnd };
    },
    { selector: chatPage(chat), tail },
  );
}

/** The app's own request, replayed in the page under fresh ids, read to its last byte. */
async function rawRound(page: Page, captured: CapturedSend, run: string, expected: string): Promise<number> {
  const body = {
    ...captured.body,
    client_message_id: `raw-user-${run}`,
    assistant_message_id: `raw-assistant-${run}`,
    stream_run_id: `raw-${run}`,
  };
  const { ms, text } = await page.evaluate(
    async ({ url, headers, body }) => {
      const start = performance.now();
      const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
      const reader = response.body?.getReader();
      const decoder = new TextDecoder();
      let received = '';
      for (;;) {
        const { done, value } = (await reader?.read()) ?? { done: true, value: undefined };
        if (done) break;
        received += decoder.decode(value, { stream: true });
      }
      return { ms: performance.now() - start, text: received };
    },
    { url: captured.url, headers: captured.headers, body },
  );
  if (!text.includes(expected.slice(-200))) throw new Error('the raw stream lost or reordered text');
  return ms;
}

export async function runScreenArm(): Promise<void> {
  await withRig('stream-screen', async ({ server, browser }) => {
    const api = await playwrightRequest.newContext({ baseURL: server.url });
    await api.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
    const reply = benchReplyText();
    const tail = reply.trim().split(' ').slice(-3).join(' ');
    server.scenario.settings.set('chat_stream.reply_text', reply);
    server.scenario.settings.set('chat_stream.piece_count', pieceCount);
    server.scenario.settings.set('chat_stream.piece_delay_ms', 0);
    const chats: ChatUnderTest[] = [];
    for (const count of [1, 5_000]) {
      const answer = await api.post('/__dev/chat/history', { data: { user_id: anaId, count } });
      if (!answer.ok()) throw new Error(`the history hook answered ${answer.status()}`);
      const { persona_id } = (await answer.json()) as { persona_id: number };
      chats.push({ name: `Conversa de ${count} mensagens`, personaId: persona_id });
    }
    const { page, context } = await openPage(browser);
    page.on('pageerror', (error) => console.error(`[stream screen] page error: ${error.message}`));
    let captured: CapturedSend | null = null;
    page.on('request', (request: Request) => {
      if (captured || request.method() !== 'POST' || !request.url().includes('/chat-stream')) return;
      const headers = request.headers();
      captured = {
        url: request.url(),
        headers: Object.fromEntries(
          Object.entries(headers).filter(([name]) => ['authorization', 'content-type'].includes(name)),
        ),
        body: JSON.parse(request.postData() ?? '{}') as Record<string, unknown>,
      };
    });
    await page.goto(`${server.url}/`);
    await signInFromLoginPage(page, seededLogins.ana);
    // Once each, unthrottled and unmeasured: the history lands in the store, the code is warm.
    for (const chat of chats) {
      await page
        .locator('[data-row-kind="persona"]', { hasText: chat.name })
        .first()
        .waitFor({ timeout: 30_000 });
      await openChat(page, chat);
      await sendAndWatch(page, chat, tail);
      await backToList(page, chat);
    }
    const send = captured as CapturedSend | null;
    if (!send) throw new Error('the app sent no stream request');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const [empty, full] = chats;
    const onScreen = async (chat: ChatUnderTest) => {
      await openChat(page, chat);
      try {
        return await sendAndWatch(page, chat, tail);
      } finally {
        await backToList(page, chat);
      }
    };
    let run = 0;
    const results = await alternate(
      rounds,
      {
        raw: async () => ({ ms: await rawRound(page, send, String(run++), reply), afterLastByteMs: 0 }),
        empty: () => onScreen(empty),
        full: () => onScreen(full),
      },
      { onRound: (index) => console.log(`round ${index + 1}/${rounds} done`) },
    );
    // STREAM_BENCH_PROFILE_OUT=<folder>: one sampled CPU profile of a send into each chat, after
    // the measured rounds (a build without minifying names its functions).
    const profileFolder = process.env.STREAM_BENCH_PROFILE_OUT;
    if (profileFolder) {
      mkdirSync(profileFolder, { recursive: true });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      for (const [name, chat] of [
        ['empty', empty],
        ['full', full],
      ] as const) {
        await openChat(page, chat);
        await cdp.send('Profiler.start');
        await sendAndWatch(page, chat, tail);
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(profileFolder, `stream_screen_${name}.cpuprofile`), JSON.stringify(profile));
        await backToList(page, chat);
      }
    }
    // STREAM_BENCH_TRACE_OUT=<folder>: a DevTools timeline trace of a send into each chat, throttled as measured;
    // STREAM_BENCH_TRACE_SENDS=<n> traces n sends into each (a slow one is seldom the first).
    const traceFolder = process.env.STREAM_BENCH_TRACE_OUT;
    const tracedSends = Math.max(1, Number(process.env.STREAM_BENCH_TRACE_SENDS ?? 1));
    if (traceFolder) {
      mkdirSync(traceFolder, { recursive: true });
      const traced: [string, ChatUnderTest][] = [];
      for (let send = 1; send <= tracedSends; send++) {
        const suffix = tracedSends > 1 ? `_${send}` : '';
        traced.push([`empty${suffix}`, empty], [`full${suffix}`, full]);
      }
      for (const [name, chat] of traced) {
        await openChat(page, chat);
        await browser.startTracing(page, {
          path: join(traceFolder, `stream_screen_${name}.trace.json`),
          // STREAM_BENCH_TRACE_CATEGORIES adds categories (a layout's invalidations, its stack).
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'v8.execute',
            ...(process.env.STREAM_BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? []),
          ],
        });
        const sent = await sendAndWatch(page, chat, tail);
        await browser.stopTracing();
        console.log(
          `[stream screen] traced ${name}: ${sent.ms.toFixed(0)} ms, ${sent.afterLastByteMs.toFixed(0)} ms after the last byte`,
        );
        await backToList(page, chat);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = (arm: Sent[]) => arm.map((entry) => entry.ms);
    const after = (arm: Sent[]) => arm.map((entry) => entry.afterLastByteMs);
    const goals: ReportGoal[] = [
      {
        label: 'last byte → painted, near-empty chat, median',
        value: median(after(results.empty)),
        unit: ' ms',
        digits: 0,
        atMost: 150,
      },
      {
        label: 'last byte → painted, 5,000 messages, median',
        value: median(after(results.full)),
        unit: ' ms',
        digits: 0,
        atMost: 150,
      },
      {
        label: '5,000 / near-empty, ratio of the medians',
        value: median(ms(results.full)) / median(ms(results.empty)),
        unit: '×',
        atMost: 1.1,
      },
      {
        label: 'near-empty / raw, ratio of the medians',
        value: median(ms(results.empty)) / median(ms(results.raw)),
        unit: '×',
      },
      { label: 'tap → painted p95, 5,000 messages', value: p95(ms(results.full)), unit: ' ms', digits: 0 },
    ];
    printReport({
      title: `[stream bench] the chat screen: 20 KB reply in ${pieceCount} pieces in a burst, tap on "Enviar" → finished reply painted; 390×844, CPU ${throttle}×, ${rounds} rounds`,
      rows: [
        { label: 'raw fetch, to the last byte', values: ms(results.raw) },
        { label: 'tap → painted, near-empty chat', values: ms(results.empty) },
        { label: 'tap → painted, 5,000 messages', values: ms(results.full) },
        { label: 'last byte → painted, near-empty', values: after(results.empty) },
        { label: 'last byte → painted, 5,000', values: after(results.full) },
        {
          label: 'near-empty / raw per round',
          values: pairedRatios(ms(results.empty), ms(results.raw)),
          unit: '×',
          digits: 1,
        },
        {
          label: '5,000 / near-empty per round',
          values: pairedRatios(ms(results.full), ms(results.empty)),
          unit: '×',
          digits: 2,
        },
      ],
      goals,
    });
    await api.dispose();
  });
}
