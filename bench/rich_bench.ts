/**
 * The rich-reply benchmark: `npm run bench:rich` (tsx bench/rich_bench.ts).
 *
 * Builds the client into a scratch folder and serves it with the development
 * server (test hooks on). In headless Chromium at 390×844 with the CPU
 * throttled 4× while measuring, Ana signs in through the login page and
 * sends Luna messages whose replies are scripted through the server's reply
 * setting:
 *
 * - a 20 KB reply cut into 400 pieces (2 ms apart), once written as a block
 *   document and once as plain markdown: from the tap on send to the first
 *   frame with the finished reply painted; goal: document / markdown ≤ 1.5;
 * - one reply per heavy block, and the taps that open it further: a line
 *   chart of 10,000 and of 100,000 points and its "Ver dados" dialog; code
 *   of one 500 KB line and of 2 MB in 25,000 lines, collapsed and expanded;
 *   a 1,000 × 50 table, a sort, and a later 400-piece reply in the same
 *   chat. For each: the longest main-thread task (the page's long-task
 *   entries, 50 ms and up) and the total time to the finished frame;
 *   goal: no task over 200 ms.
 *
 * Every case runs on a fresh page after a server reset, so no case pays for
 * another's messages. BENCH_ROUNDS sets the rounds (default 3); BENCH_DIST
 * measures a build made elsewhere; BENCH_ONLY keeps the cases whose name
 * contains it. BENCH_TRACE names a folder that gets a DevTools trace
 * (timeline and sampled JS profile) of every measured window, for finding
 * what a long task does; tracing slows the page, so its figures are not
 * the benchmark's. BENCH_TASKS=1 prints every long task of each measured
 * window (start from the action, length), to tell which step a figure is,
 * and the long animation frames with the scripts that ran in them.
 * BENCH_PROFILE names a folder that gets a sampled JS profile alone.
 *
 * The driver keeps a network agent on the page, and the browser copies
 * every socket frame for it in the task that hands the frame to the page,
 * before the page's handler runs: for the 1.6 MB frame of the 100,000-point
 * chart's stored reply (one "é" makes it a two-byte string) that copy alone
 * holds a 4× thread for 120–170 ms, where with no agent attached the whole
 * task, the page's handler included, stays about 50 ms or under. Each step
 * also reports its longest task with such a task counted from its handler's
 * start ("frame hand-over left out"); the browser's own part of the hand-over
 * goes with the copy, small beside it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { request as playwrightRequest } from '@playwright/test';
import type { DevServer } from '../dev-server/src/server';
import {
  alternate,
  median,
  pairedRatios,
  printReport,
  type ReportRow,
  roundsFromEnv,
  withPage,
  withRig,
} from './harness';
import { seededLogins, signInThroughLoginPage } from './login_page';

const rounds = roundsFromEnv(3);
const throttle = 4;
const taskGoalMs = 200;
const end = 'Fim das anotações desta semana.';

// ---------------------------------------------------------------- replies

function pieces(text: string, count: number): string[] {
  const size = Math.ceil(text.length / count);
  const result: string[] = [];
  for (let at = 0; at < text.length; at += size) result.push(text.slice(at, at + size));
  return result;
}

/** About 20 KB of prose, lists and headings, ending with `end`. */
function markdownText(): string {
  const parts: string[] = [];
  let index = 0;
  while (parts.join('\n\n').length < 19_400) {
    index++;
    parts.push(
      `### Noite ${index}\n\nA Lua estava **${index % 2 ? 'crescente' : 'minguante'}** e o céu, limpo. ` +
        `Anotei a hora, a altura sobre o horizonte e as estrelas vizinhas, como *sempre* faço.\n\n` +
        `- Altura: ${10 + (index % 70)}°\n- Brilho: ${(index * 7) % 100}%\n- Nuvens: ${index % 3 ? 'poucas' : 'nenhuma'}`,
    );
  }
  parts.push(end);
  return parts.join('\n\n');
}

function documentText(): string {
  const blocks: Record<string, unknown>[] = [];
  let index = 0;
  while (JSON.stringify(blocks).length < 18_000) {
    index++;
    blocks.push({
      type: 'markdown',
      content:
        `### Noite ${index}\n\nA Lua estava **${index % 2 ? 'crescente' : 'minguante'}** e o céu, limpo. ` +
        'Anotei a hora, a altura sobre o horizonte e as estrelas vizinhas, como *sempre* faço.',
    });
    if (index % 8 === 0) {
      blocks.push({
        type: 'table',
        title: `Medidas ${index}`,
        columns: ['Hora', 'Altura', 'Brilho'],
        rows: Array.from({ length: 6 }, (_, row) => [`${20 + row}:00`, `${10 + row * 5}°`, `${row * 15}%`]),
      });
    }
  }
  blocks.push({ type: 'markdown', content: end });
  return JSON.stringify(blocks);
}

function chartDocument(points: number): string {
  return JSON.stringify([
    {
      type: 'chart',
      chart_type: 'line',
      title: `Maré, ${points} leituras`,
      x_axis: Array.from({ length: points }, (_, index) => `t${index}`),
      series: [
        {
          name: 'Altura',
          values: Array.from({ length: points }, (_, index) => Math.round(1000 * Math.sin(index / 300)) / 10),
        },
      ],
    },
  ]);
}

/** One line of about 500 KB that opens a string it never closes: the worst case of a pattern scan. */
function oneLineCode(): string {
  return JSON.stringify([
    { type: 'code', language: 'javascript', code: `const dados = "${'ab "cd\' /* if 42 '.repeat(28_000)}` },
  ]);
}

/** About 2 MB in 25,000 lines. */
function longCode(): string {
  const lines = Array.from(
    { length: 25_000 },
    (_, index) =>
      `  const valor_${index} = calcular("fase ${index}", ${index * 7}) // linha ${index} da tabela ${'x'.repeat(20)}`,
  );
  return JSON.stringify([{ type: 'code', language: 'javascript', code: lines.join('\n') }]);
}

function tableDocument(): string {
  const columns = Array.from({ length: 50 }, (_, index) => `Coluna ${index + 1}`);
  const rows = Array.from({ length: 1000 }, (_, row) =>
    columns.map((_, column) =>
      column % 5 === 1 ? String((row * 7919 + column) % 1000) : `valor ${row}.${column}`,
    ),
  );
  return JSON.stringify([{ type: 'table', title: 'Mil linhas', columns, rows }]);
}

// ---------------------------------------------------------------- measuring

/**
 * Installed before the app: every long task of the page, kept for the
 * measured windows, and when each socket frame's handler started (from the
 * long animation frames), to tell the driver's copy of a frame apart.
 */
const longTaskProbe = `(() => {
  window.__longTasks = [];
  window.__frameHandlers = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        for (const script of entry.scripts)
          if (script.invoker === 'DOMWebSocket.onmessage') window.__frameHandlers.push(script.startTime);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})();`;

/**
 * With BENCH_TASKS=1 only: the long animation frames too, each with the
 * scripts that ran in it (what called them, where they start, their forced
 * layout), so a listed task can be told apart without a trace's slow-down.
 */
const frameProbe = `(() => {
  window.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration < 150) continue;
        window.__longFrames.push({
          start: entry.startTime,
          duration: entry.duration,
          render: entry.renderStart > 0 ? entry.startTime + entry.duration - entry.renderStart : 0,
          layout: entry.styleAndLayoutStart > 0 ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0,
          scripts: entry.scripts.map((script) => ({
            invoker: script.invoker,
            source: (script.sourceURL || '').split('/').pop() + ':' + script.sourceCharPosition,
            fn: script.sourceFunctionName,
            duration: script.duration,
            forced: script.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})();`;

interface Cost {
  /** The longest task that started in the window, 0 when none reached 50 ms. */
  longest: number;
  /**
   * The same, a task that hands a socket frame to the page counted from its
   * handler's start: before it, with a driver attached, the browser copies
   * the frame for the driver's network agent (see the header).
   */
  longestPastHandOver: number;
  /** From the action to the first frame in which `done` held. */
  total: number;
}

interface LongFrame {
  start: number;
  duration: number;
  render: number;
  layout: number;
  scripts: { invoker: string; source: string; fn: string; duration: number; forced: number }[];
}

type Done = 'reply' | 'chart' | 'dialog' | 'code' | 'codeExpanded' | 'table' | 'sorted';

const traceFolder = process.env.BENCH_TRACE ?? '';
const listTasks = process.env.BENCH_TASKS === '1';
let traceSerial = 0;
const profileFolder = process.env.BENCH_PROFILE ?? '';

/** BENCH_PROFILE: a sampled JS profile alone, lighter than a trace, written as `<serial>-<done>.cpuprofile`. */
async function startProfile(cdp: CDPSession): Promise<void> {
  if (profileFolder === '') return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function endProfile(cdp: CDPSession, done: Done): Promise<void> {
  if (profileFolder === '') return;
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(profileFolder, { recursive: true });
  const file = join(profileFolder, `${++traceSerial}-${done}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  console.log(`[rich bench] profile written to ${file}`);
}

async function startTrace(cdp: CDPSession): Promise<void> {
  if (traceFolder === '') return;
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
        'toplevel',
      ],
    },
  });
}

/** Ends a trace started by `startTrace` and writes it as `<serial>-<done>.json`. */
async function endTrace(cdp: CDPSession, done: Done): Promise<void> {
  if (traceFolder === '') return;
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  mkdirSync(traceFolder, { recursive: true });
  const file = join(traceFolder, `${++traceSerial}-${done}.json`);
  writeFileSync(file, parts.join(''));
  console.log(`[rich bench] trace written to ${file}`);
}

/**
 * Runs `action` with the CPU throttled and answers, in page time, when the
 * newest reply first satisfied `done`, with the longest task since the start.
 */
async function measure(page: Page, cdp: CDPSession, action: () => Promise<void>, done: Done): Promise<Cost> {
  await startTrace(cdp);
  await startProfile(cdp);
  const started = await page.evaluate(() => performance.now());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    await action();
    const finished = await page.evaluate(
      async ({ done, last }) => {
        const chat = document.querySelector('[data-hosted-chat="visible"] [data-page="chat:101"]');
        const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const began = performance.now();
        const replyRow = () => {
          const rows = [...(chat?.querySelectorAll<HTMLElement>('[data-message-row]') ?? [])];
          const reply = rows.findLast((row) => row.getAttribute('data-author') !== 'usuario');
          return reply && reply.getAttribute('data-stream-status') !== 'streaming' ? reply : null;
        };
        const checks: Record<string, () => boolean> = {
          reply: () => (replyRow()?.textContent ?? '').includes(last),
          // The chart's canvas once its series have been painted on it (the plotter's draw hook marks it).
          chart: () => replyRow()?.querySelector('[data-chart-box] [data-chart-drawn] canvas') != null,
          dialog: () => document.querySelector('[role="dialog"] [data-chart-data-table] tbody td') != null,
          code: () => replyRow()?.querySelector('[data-code-text]') != null,
          codeExpanded: () => replyRow()?.querySelector('[data-code-row]') != null,
          table: () => replyRow()?.querySelector('[data-block-type="table"] td') != null,
          sorted: () => replyRow()?.querySelector('[data-block-type="table"] th[aria-sort]') != null,
        };
        for (;;) {
          const now = await frame();
          if (checks[done]()) return now;
          if (now - began > 180_000) throw new Error(`"${done}" did not show within 180 s`);
        }
      },
      { done, last: end },
    );
    // Work left over after the frame (a slice of highlighting, a late measure) still counts.
    await page.waitForTimeout(3000);
    const tasks = await page.evaluate(
      (from) =>
        ((window as unknown as { __longTasks: [number, number][] }).__longTasks ?? []).filter(
          ([start]) => start >= from,
        ),
      started,
    );
    const longest = tasks.reduce((most, [, duration]) => Math.max(most, duration), 0);
    const handlers = await page.evaluate(
      () => (window as unknown as { __frameHandlers?: number[] }).__frameHandlers ?? [],
    );
    const longestPastHandOver = tasks.reduce((most, [start, duration]) => {
      const handler = handlers.find((at) => at >= start && at < start + duration);
      const counted = handler === undefined ? duration : start + duration - handler;
      return Math.max(most, counted >= 50 ? counted : 0);
    }, 0);
    if (listTasks) {
      const listed = tasks.map(
        ([start, duration]) => `+${Math.round(start - started)}:${Math.round(duration)}`,
      );
      console.log(
        `[rich bench] ${done}: done at +${Math.round(finished - started)}, long tasks ${listed.join(' ')}`,
      );
      const frames = await page.evaluate(
        (from) =>
          ((window as unknown as { __longFrames?: LongFrame[] }).__longFrames ?? []).filter(
            (frame) => frame.start >= from,
          ),
        started,
      );
      for (const frame of frames) {
        const scripts = frame.scripts
          .filter((script) => script.duration >= 10)
          .map(
            (script) =>
              `${script.invoker} ${script.fn}@${script.source} ${Math.round(script.duration)}` +
              (script.forced >= 5 ? ` (forced layout ${Math.round(script.forced)})` : ''),
          );
        console.log(
          `[rich bench]   frame +${Math.round(frame.start - started)}:${Math.round(frame.duration)} ` +
            `render ${Math.round(frame.render)} (style+layout ${Math.round(frame.layout)}); ${scripts.join('; ')}`,
        );
      }
    }
    return { longest, longestPastHandOver, total: finished - started };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await endProfile(cdp, done);
    await endTrace(cdp, done);
  }
}

interface Session {
  page: Page;
  cdp: CDPSession;
  chat: Locator;
  /** Scripts Luna's next reply and sends a message; measured until `done`. */
  send(reply: string[], done: Done): Promise<Cost>;
  /** Waits for the stream to be over, so the next message can go. */
  settled(): Promise<void>;
}

async function openChat(page: Page, server: DevServer): Promise<Session> {
  const api = await playwrightRequest.newContext({ baseURL: server.url });
  await page.goto(`${server.url}/`);
  await signInThroughLoginPage(page, seededLogins.ana);
  await page.goto(`${server.url}/share/persona?id=101`);
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await chat.waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  let serial = 0;
  const settled = () =>
    chat.locator('[data-testid="chat_send_button"][data-state="continue"]').waitFor({ timeout: 180_000 });
  // Ana's chat with Luna holds enough of her messages for the persona's notices question, which
  // comes after a reply: one short exchange first, answered "Depois", keeps it out of the cases.
  await api.post('/__dev/settings', { data: { 'chat_stream.reply_pieces': ['Oi, Ana!'] } });
  await chat.getByTestId('chat_message_input').fill('Oi, Luna');
  await chat.getByTestId('chat_send_button').click();
  await settled();
  const question = page.getByRole('dialog', { name: 'Ativar avisos dessa personagem?', exact: true });
  const asked = await question
    .waitFor({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  if (asked) {
    await question.getByRole('button', { name: 'Depois', exact: true }).click();
    await question.waitFor({ state: 'hidden' });
  }
  return {
    page,
    cdp,
    chat,
    settled,
    send: async (reply, done) => {
      await api.post('/__dev/settings', { data: { 'chat_stream.reply_pieces': reply } });
      await chat.getByTestId('chat_message_input').fill(`Mensagem ${++serial}`);
      const cost = await measure(page, cdp, () => chat.getByTestId('chat_send_button').click(), done);
      await settled();
      return cost;
    },
  };
}

/**
 * Measures a tap on what `target` finds, found before the measured window:
 * the driver's query by role reads the accessible name of every element in
 * the page on the page's own thread (≈ 130 ms at 4×), no part of what a
 * person waits for.
 */
async function measureTap(s: Session, target: Locator, done: Done): Promise<Cost> {
  const element = await target.elementHandle();
  try {
    return await measure(s.page, s.cdp, () => element.click(), done);
  } finally {
    await element.dispose();
  }
}

// ---------------------------------------------------------------- cases

type Steps = Record<string, Cost>;

interface Case {
  name: string;
  run(session: Session): Promise<Steps>;
}

const lateReply = pieces(markdownText(), 400);

const cases: Case[] = [
  {
    name: 'line chart, 10,000 points',
    run: async (s) => {
      const reply = await s.send(pieces(chartDocument(10_000), 40), 'chart');
      const dialog = await measureTap(s, s.chat.getByRole('button', { name: 'Ver dados' }).last(), 'dialog');
      return { reply, 'Ver dados': dialog };
    },
  },
  {
    name: 'line chart, 100,000 points',
    run: async (s) => {
      const reply = await s.send(pieces(chartDocument(100_000), 40), 'chart');
      const dialog = await measureTap(s, s.chat.getByRole('button', { name: 'Ver dados' }).last(), 'dialog');
      return { reply, 'Ver dados': dialog };
    },
  },
  {
    name: 'code, one 500 KB line',
    run: async (s) => {
      const reply = await s.send(pieces(oneLineCode(), 40), 'code');
      const expand = await measureTap(
        s,
        s.chat.getByRole('button', { name: /^Mostrar \d+ linhas?$/ }).last(),
        'codeExpanded',
      );
      return { 'reply (collapsed)': reply, expand };
    },
  },
  {
    name: 'code, 2 MB in 25,000 lines',
    run: async (s) => {
      const reply = await s.send(pieces(longCode(), 40), 'code');
      const expand = await measureTap(
        s,
        s.chat.getByRole('button', { name: /^Mostrar \d+ linhas?$/ }).last(),
        'codeExpanded',
      );
      return { 'reply (collapsed)': reply, expand };
    },
  },
  {
    name: 'table, 1,000 × 50',
    run: async (s) => {
      const reply = await s.send(pieces(tableDocument(), 40), 'table');
      const sort = await measureTap(
        s,
        s.chat.getByRole('button', { name: 'Coluna 2', exact: true }).last(),
        'sorted',
      );
      const later = await s.send(lateReply, 'reply');
      return { reply, sort, 'a later 400-piece reply': later };
    },
  },
];

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY ?? '';
  await withRig('rich', async ({ server, browser }) => {
    server.scenario.settings.set('chat_stream.piece_delay_ms', 2);
    const fresh = async <T>(body: (session: Session) => Promise<T>): Promise<T> => {
      server.state.reset();
      // Signed out, the app starts at the login page rather than as a visitor.
      server.scenario.settings.set('visitor_mode_enabled', false);
      return withPage(
        browser,
        { initScript: listTasks ? longTaskProbe + frameProbe : longTaskProbe },
        async (page) => {
          page.on('pageerror', (error) => console.error(`[rich bench] page error: ${error.message}`));
          server.scenario.settings.set('chat_stream.piece_delay_ms', 2);
          return body(await openChat(page, server));
        },
      );
    };

    // The 20 KB reply, as a document and as markdown, on one page per round.
    const replies = { document: pieces(documentText(), 400), markdown: pieces(markdownText(), 400) };
    const times: Record<'document' | 'markdown', number[]> = { document: [], markdown: [] };
    if ('20 KB reply'.includes(only) || only === '') {
      for (let round = 0; round < rounds; round++) {
        await fresh(async (session) => {
          // One unmeasured send of each warms the lazily loaded blocks.
          for (const warm of [true, false]) {
            for (const kind of round % 2 === 0
              ? (['document', 'markdown'] as const)
              : (['markdown', 'document'] as const)) {
              const cost = await session.send(replies[kind], 'reply');
              if (!warm) times[kind].push(cost.total);
            }
          }
        });
      }
      printReport({
        title: `20 KB reply in 400 pieces, 2 ms apart; 390×844, CPU throttled ${throttle}×, ${rounds} rounds`,
        rows: [
          { label: 'block document', values: times.document },
          { label: 'plain markdown', values: times.markdown },
        ],
        goals: [
          {
            label: 'document / markdown (median of rounds)',
            value: median(pairedRatios(times.document, times.markdown)),
            unit: '×',
            atMost: 1.5,
          },
        ],
      });
    }

    const selected = cases.filter((item) => item.name.includes(only));
    const results = await alternate(
      rounds,
      Object.fromEntries(selected.map((item) => [item.name, () => fresh((session) => item.run(session))])),
      { onRound: (round) => console.log(`round ${round + 1} of ${rounds} done`) },
    );
    for (const item of selected) {
      const runs = results[item.name];
      const steps = Object.keys(runs[0]);
      const rows: ReportRow[] = steps.flatMap((step) => [
        { label: `${step}: longest task`, values: runs.map((run) => run[step].longest), digits: 0 },
        {
          label: `${step}: longest task, frame hand-over left out`,
          values: runs.map((run) => run[step].longestPastHandOver),
          digits: 0,
        },
        { label: `${step}: total`, values: runs.map((run) => run[step].total), digits: 0 },
      ]);
      printReport({
        title: `${item.name}; CPU throttled ${throttle}×, ${rounds} rounds (a longest task of 0 means none reached 50 ms)`,
        rows,
        // Both judged: the raw line is what this driver sees, the other what a page with no agent attached waits.
        goals: steps.flatMap((step) => [
          {
            label: `${step}: longest task (median)`,
            value: median(runs.map((run) => run[step].longest)),
            unit: ' ms',
            digits: 0,
            atMost: taskGoalMs,
          },
          {
            label: `${step}: longest task, frame hand-over left out (median)`,
            value: median(runs.map((run) => run[step].longestPastHandOver)),
            unit: ' ms',
            digits: 0,
            atMost: taskGoalMs,
          },
        ]),
      });
    }
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
