/**
 * The chat scroll benchmark: `npm run bench:chat-scroll`.
 *
 * Builds the client, serves it with the development server and signs Ana in
 * through the login page in headless Chromium at 390×844. She gets a group,
 * a direct chat and a persona chat of 5,000 messages each (the history
 * hooks); each is opened once, unthrottled, so its history is in the
 * device's store. Then, with the CPU throttled 4×, each chat is opened from
 * the conversation list and flung toward its older messages by wheel input
 * over the list (bench/wheel_fling.ts), round after round, the kinds
 * interleaved, with a control arm between them: a static page of as many
 * plain boxes of a bubble's size, flung the same way (the browser's own
 * floor here). Prints the frames of every kind, their p95 and share over
 * 25 ms, the distance each fling travelled and the rows in the document.
 *
 * Goals: p95 frame ≤ 20 ms and under 2 % of frames over 25 ms in every kind.
 * BENCH_ROUNDS (at least 5), BENCH_DIST and BENCH_SMOKE as in the other benches.
 * Every fling starts at the chat's newest message, at rest, with the chat
 * built anew. BENCH_TRACE=n adds n traced flings per kind after the measured
 * ones; with BENCH_TRACE_OUT=<folder> each traced fling's whole Chromium trace
 * is written there instead of summed (BENCH_TRACE_JS=1 adds script samples).
 * BENCH_LONG=1 prints every fling's frames over 25 ms, as length@ms into it.
 * BENCH_KINDS=persona (or a comma list of group, direct, persona) flings only those kinds, for a
 * quicker look at one of them; the control arm is always flung.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type Page, request as playwrightRequest } from '@playwright/test';
import { seededLogins, signInFromLoginPage } from '../e2e/fixtures/session';
import { describeSplit, type FrameSplit, frameTraceCategories, traceFrames } from './frame_trace';
import { alternate, openPage, p95, printReport, type ReportGoal, roundsFromEnv, withRig } from './harness';
import { describeProfiles, type SampledProfile } from './stream_trace';
import { missedShare, type WheelFlingResult, wheelFling } from './wheel_fling';

const rounds = roundsFromEnv(5, 5);
const throttle = 4;
const messages = 5_000;
const anaId = 1;
/** About 120 bubbles up: well past what the list holds drawn, into the pages it reads as it goes. */
const flingDistance = -12_000;
const flingMs = 2_000;

interface ChatUnderTest {
  kind: 'group' | 'direct' | 'persona';
  /** The conversation list's row, by selector. */
  row: string;
  /** The open chat's page, by selector. */
  pageSelector: string;
  newest: string;
}

interface Flung extends WheelFlingResult {
  rows: number;
}

/** The chat the shell holds built: opened again, it comes back where its last fling left it. */
let lastOpened: ChatUnderTest | null = null;
let allChats: readonly ChatUnderTest[] = [];

/**
 * Opens `chat` at its newest message, at rest, as every round starts. The shell keeps the last
 * chat built and shows it again where the reader left it, with the older pages its fling read
 * already in: that chat is first put aside by opening another one, so it is built anew.
 */
async function openChat(page: Page, chat: ChatUnderTest): Promise<void> {
  if (lastOpened?.kind === chat.kind) {
    const other = allChats.find((candidate) => candidate.kind !== chat.kind);
    if (other) {
      await openChatAsShown(page, other);
      await backToList(page, other);
    }
  }
  await openChatAsShown(page, chat);
  const gap = await page.evaluate((selector) => {
    const element = document.querySelector<HTMLElement>(selector);
    return element ? element.scrollHeight - element.clientHeight - element.scrollTop : -1;
  }, scrollerOf(chat));
  if (gap > 2) console.log(`[chat-scroll bench] ${chat.kind}: at rest ${Math.round(gap)} px above its end`);
}

const scrollerOf = (chat: ChatUnderTest) =>
  `[data-hosted-chat="visible"] ${chat.pageSelector} [data-virtuoso-scroller="true"]`;

async function openChatAsShown(page: Page, chat: ChatUnderTest): Promise<void> {
  lastOpened = chat;
  await page.locator(chat.row).first().click();
  const scroller = page.locator(scrollerOf(chat));
  await scroller.waitFor({ timeout: 60_000 });
  const body = page.locator(`[data-hosted-chat="visible"] ${chat.pageSelector}`);
  await body.locator('[data-item-index]').last().waitFor({ timeout: 60_000 });
  // The newest message in view is where a fling starts; a chat that came back elsewhere is flung
  // from there (its distance shows it).
  if (chat.newest) {
    const newest = body.getByText(chat.newest, { exact: false }).last();
    await newest
      .waitFor({ timeout: 15_000 })
      .catch(() => console.log(`[chat-scroll bench] ${chat.kind}: opened away from its newest message`));
  }
  // The opening's own settling (the rows beyond the viewport, the first measurements) is not the fling.
  await page.waitForTimeout(800);
}

async function backToList(page: Page, chat: ChatUnderTest): Promise<void> {
  await page.locator(chat.pageSelector).getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
  await page
    .locator(chat.pageSelector)
    .waitFor({ state: 'hidden' })
    .catch(() => {});
}

async function flingChat(
  page: Page,
  chat: ChatUnderTest,
  traced?: { browser: Browser; splits: FrameSplit[] },
): Promise<Flung> {
  await openChat(page, chat);
  const selector = scrollerOf(chat);
  try {
    const run = () =>
      wheelFling(page, {
        scroller: selector,
        distance: flingDistance,
        durationMs: flingMs,
        measure: 'end',
        cards: `[data-hosted-chat="visible"] ${chat.pageSelector} [data-item-index]`,
      });
    let result: WheelFlingResult;
    const rawFolder = process.env.BENCH_TRACE_OUT;
    if (traced && rawFolder) {
      // The whole trace, for a look at the long frames one by one.
      mkdirSync(rawFolder, { recursive: true });
      await traced.browser.startTracing(page, {
        // BENCH_TRACE_JS=1 adds the script sampler, which slows every frame by a third or more.
        categories: [
          ...frameTraceCategories,
          'toplevel',
          'v8',
          'blink.user_timing',
          ...(process.env.BENCH_TRACE_JS === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
        ],
      });
      try {
        result = await run();
      } finally {
        const trace = await traced.browser.stopTracing();
        writeFileSync(join(rawFolder, `chat_fling_${chat.kind}_${Date.now()}.json`), trace);
      }
    } else if (traced) {
      const { result: flung, split } = await traceFrames(traced.browser, page, run);
      traced.splits.push(split);
      result = flung;
    } else result = await run();
    if (process.env.BENCH_LONG === '1') {
      let at = 0;
      const long: string[] = [];
      for (const frame of result.frames) {
        if (frame > 25) long.push(`${Math.round(frame)}@${Math.round(at)}`);
        at += frame;
      }
      console.log(`[long] ${chat.kind} ${long.join(' ')}`);
    }
    return { ...result, rows: result.maxCards };
  } finally {
    await backToList(page, chat);
  }
}

/** Boxes of a bubble's size in a scroller of the chat body's size, newest at the bottom. */
const controlPage = (count: number) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
  html, body { margin: 0; height: 100%; background: #0f1720; }
  #scroller { position: absolute; top: 64px; bottom: 72px; left: 0; right: 0; overflow-y: auto; }
  .box { height: 64px; margin: 8px 16px; border-radius: 14px; background: #1b2430; }
  .box:nth-child(2n) { margin-left: 96px; background: #24405f; }
</style></head><body><div id="scroller">${'<div class="box"></div>'.repeat(count)}</div>
<script>document.getElementById('scroller').scrollTop = 1e9;</script></body></html>`;

async function controlFling(page: Page): Promise<Flung> {
  await page.setContent(controlPage(400));
  await page.evaluate(() => {
    const scroller = document.getElementById('scroller');
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
  await page.waitForTimeout(300);
  const result = await wheelFling(page, {
    scroller: '#scroller',
    distance: flingDistance,
    durationMs: flingMs,
    measure: 'end',
  });
  return { ...result, rows: 400 };
}

async function main(): Promise<void> {
  await withRig('chat-scroll', async ({ server, browser }) => {
    const api = await playwrightRequest.newContext({ baseURL: server.url });
    // Signed out, the app starts at the login page rather than as a visitor.
    await api.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
    const chats: ChatUnderTest[] = [];
    const group = await api.post('/__dev/groups/history', { data: { user_id: anaId, count: messages } });
    if (!group.ok()) throw new Error(`the group history hook answered ${group.status()}`);
    const groupBody = (await group.json()) as { group_id: string; newest: string };
    chats.push({
      kind: 'group',
      row: `[data-row-kind="group"]:has-text("Grupo de ${messages} mensagens") :is(button, [role="button"])`,
      pageSelector: `[data-page="group:${groupBody.group_id}"]`,
      newest: groupBody.newest,
    });
    const direct = await api.post('/__dev/direct/history', {
      data: { user_id: anaId, other_user_id: 2, count: messages },
    });
    if (direct.ok()) {
      const body = (await direct.json()) as { direct_chat_id: number; newest: string };
      chats.push({
        kind: 'direct',
        row: `[data-row-key$=":direct:${body.direct_chat_id}"] :is(button, [role="button"])`,
        pageSelector: `[data-page="direct:${body.direct_chat_id}"]`,
        newest: body.newest,
      });
    } else console.log(`[chat-scroll bench] no direct chat (the hook answered ${direct.status()})`);
    const persona = await api.post('/__dev/chat/history', { data: { user_id: anaId, count: messages } });
    if (!persona.ok()) throw new Error(`the persona history hook answered ${persona.status()}`);
    const personaId = ((await persona.json()) as { persona_id: number }).persona_id;
    chats.push({
      kind: 'persona',
      row: `[data-row-kind="persona"]:has-text("Conversa de ${messages} mensagens") :is(button, [role="button"])`,
      pageSelector: `[data-page="chat:${personaId}"]`,
      // The persona history's rows carry their number; the newest is what the list ends on.
      newest: '',
    });

    // Every kind is built (each opening puts the others aside), but only those asked for are flung.
    const kinds = (process.env.BENCH_KINDS ?? '').split(',').filter((kind) => kind.length > 0);
    const flung = kinds.length > 0 ? chats.filter((chat) => kinds.includes(chat.kind)) : chats;
    const { page, context } = await openPage(browser);
    page.on('pageerror', (error) => console.error(`[chat-scroll bench] page error: ${error.message}`));
    await page.goto(`${server.url}/`);
    await signInFromLoginPage(page, seededLogins.ana);
    allChats = chats;
    for (const chat of chats) await page.locator(chat.row).first().waitFor({ timeout: 30_000 });
    // Once each, unthrottled and unmeasured: the history lands in the store.
    for (const chat of chats) {
      await openChat(page, chat);
      await backToList(page, chat);
    }
    const control = await openPage(browser, { throttle });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const arms: Record<string, () => Promise<Flung>> = { control: () => controlFling(control.page) };
    for (const chat of flung) arms[chat.kind] = () => flingChat(page, chat);
    const results = await alternate(rounds, arms, {
      onRound: (index) => console.log(`round ${index + 1}/${rounds} done`),
    });
    // Traced flings come after the measured ones and apart from them: a trace slows the page down.
    const traceRounds = Number.parseInt(process.env.BENCH_TRACE ?? '0', 10);
    const traceLines: string[] = [];
    for (const chat of traceRounds > 0 ? flung : []) {
      const splits: FrameSplit[] = [];
      for (let index = 0; index < traceRounds; index++) await flingChat(page, chat, { browser, splits });
      traceLines.push(...describeSplit(`traced fling, ${chat.kind} (${splits.length} rounds)`, splits));
    }
    // BENCH_PROFILE=n: n sampled CPU profiles per kind, self time by function (a build without
    // minifying names them).
    const profileRounds = Number.parseInt(process.env.BENCH_PROFILE ?? '0', 10);
    for (const chat of profileRounds > 0 ? flung : []) {
      const profiles: SampledProfile[] = [];
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      for (let index = 0; index < profileRounds; index++) {
        await openChat(page, chat);
        await cdp.send('Profiler.start');
        await wheelFling(page, {
          scroller: scrollerOf(chat),
          distance: flingDistance,
          durationMs: flingMs,
          measure: 'end',
        });
        const { profile } = await cdp.send('Profiler.stop');
        profiles.push(profile);
        // BENCH_PROFILE_OUT=<folder> keeps each profile, for DevTools' own views.
        const folder = process.env.BENCH_PROFILE_OUT;
        if (folder) {
          mkdirSync(folder, { recursive: true });
          writeFileSync(
            join(folder, `chat_fling_${chat.kind}_${index + 1}.cpuprofile`),
            JSON.stringify(profile),
          );
        }
        await backToList(page, chat);
      }
      traceLines.push(`self time over a fling, ${chat.kind}:`, ...describeProfiles(profiles, 40));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await control.close();
    const frames = (arm: Flung[]) => arm.flatMap((entry) => entry.frames);
    const goals: ReportGoal[] = [];
    for (const chat of flung) {
      const arm = results[chat.kind];
      goals.push(
        { label: `p95 frame, ${chat.kind}`, value: p95(frames(arm)), unit: ' ms', digits: 1, atMost: 20 },
        {
          label: `frames over 25 ms, ${chat.kind}`,
          value: missedShare(frames(arm)),
          unit: ' %',
          digits: 1,
          below: 2,
        },
      );
    }
    goals.push(
      { label: 'p95 frame, control', value: p95(frames(results.control)), unit: ' ms', digits: 1 },
      {
        label: 'frames over 25 ms, control',
        value: missedShare(frames(results.control)),
        unit: ' %',
        digits: 1,
      },
    );
    printReport({
      title: `Wheel fling of ${Math.abs(flingDistance).toLocaleString('en')} px toward the older messages of a ${messages.toLocaleString('en')}-message chat, 390×844, CPU throttled ${throttle}×, ${rounds} rounds`,
      rows: Object.entries(results).flatMap(([kind, arm]) => [
        { label: `frame, ${kind}`, values: frames(arm) },
        { label: `travelled, ${kind}`, values: arm.map((entry) => entry.travelled), unit: ' px', digits: 0 },
        ...(kind === 'control'
          ? []
          : [
              {
                label: `rows in the page, ${kind}`,
                values: arm.map((entry) => entry.rows),
                unit: '',
                digits: 0,
              },
            ]),
      ]),
      goals,
    });
    if (traceLines.length > 0) console.log(`\n${traceLines.join('\n')}`);
    await api.dispose();
  });
}

await main();
