/**
 * Where a frame's time goes: a DevTools trace of one stretch of a page
 * (a fling), cut into the renderer's frames and summed per kind of work.
 * On the page's main thread each event's own time (its length less its
 * children's) goes to its kind, or to its parent's when it names none, and
 * to "in a frame" when a main-thread frame holds it, "between frames"
 * otherwise (idle callbacks, scroll events, timers). The raster, image
 * decode and compositing threads are summed whole. Every figure is per
 * frame of the page, in ms of wall time (so the main thread's include the
 * CPU slow-down).
 */
import type { Browser, Page } from '@playwright/test';

export const frameTraceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'cc',
  'viz',
  'gpu',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const mainKinds: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  FireIdleCallback: 'idle callbacks',
  V8_GC_SCAVENGER: 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  Layerize: 'layerize',
  ScrollLayer: 'layerize',
  HitTest: 'hit test',
};

const rasterEvents = new Set(['RasterTask']);
const decodeEvents = new Set([
  'SoftwareImageDecodeTaskImpl::RunOnWorkerThread',
  'ImageDecodeTask',
  'Decode Image',
]);
/** The renderer's compositor thread: commits, tile work and drawing its frames. */
const compositorEvents = new Set([
  'ProxyImpl::ScheduledActionDraw',
  'ProxyImpl::ReadyToCommit',
  'LayerTreeHostImpl::CommitComplete',
  'TileManager::PrepareTiles',
  'LayerTreeHostImpl::ActivateSyncTree',
]);
/** The display compositor putting the page's frame on the screen (software here). */
const displayEvents = new Set(['Display::DrawAndSwap']);

export interface FrameSplit {
  frames: number;
  /** Main thread, inside a frame, per frame. */
  inFrame: Record<string, number>;
  /** Main thread, between frames, per frame. */
  betweenFrames: Record<string, number>;
  /** Other threads, per frame. */
  threads: { raster: number; decode: number; compositor: number; display: number };
}

function complete(events: readonly TraceEvent[]): (TraceEvent & { dur: number })[] {
  const open = new Map<string, TraceEvent[]>();
  const done: (TraceEvent & { dur: number })[] = [];
  for (const event of events) {
    if (event.ph === 'X' && typeof event.dur === 'number') done.push({ ...event, dur: event.dur });
    else if (event.ph === 'B' || event.ph === 'E') {
      const thread = `${event.pid}:${event.tid}`;
      const stack = open.get(thread) ?? [];
      open.set(thread, stack);
      if (event.ph === 'B') stack.push(event);
      else {
        const begun = stack.pop();
        if (begun) done.push({ ...begun, dur: event.ts - begun.ts });
      }
    }
  }
  return done;
}

/** Cuts `events` (a Chromium trace) into the page's frames. */
export function splitFrames(events: readonly TraceEvent[]): FrameSplit {
  const threadNames = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
    }
  }
  const all = complete(events);
  // The page's main thread: the renderer main thread that made the most frames.
  const framesBy = new Map<string, number>();
  for (const event of all) {
    if (event.name !== 'ProxyMain::BeginMainFrame') continue;
    const thread = `${event.pid}:${event.tid}`;
    framesBy.set(thread, (framesBy.get(thread) ?? 0) + 1);
  }
  const main = [...framesBy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const empty = {
    frames: 0,
    inFrame: {},
    betweenFrames: {},
    threads: { raster: 0, decode: 0, compositor: 0, display: 0 },
  };
  if (!main) return empty;
  const mainEvents = all
    .filter((event) => `${event.pid}:${event.tid}` === main)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const frames = mainEvents.filter((event) => event.name === 'ProxyMain::BeginMainFrame');
  const from = frames[0].ts;
  const to = frames[frames.length - 1].ts + frames[frames.length - 1].dur;
  const inFrame: Record<string, number> = {};
  const betweenFrames: Record<string, number> = {};
  type Open = { end: number; kind: string; inFrame: boolean; self: number; into: Record<string, number> };
  const stack: Open[] = [];
  const close = (entry: Open) => {
    entry.into[entry.kind] = (entry.into[entry.kind] ?? 0) + Math.max(0, entry.self);
  };
  for (const event of mainEvents) {
    if (event.ts < from || event.ts > to) continue;
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) {
      const entry = stack.pop();
      if (entry) close(entry);
    }
    const parent = stack[stack.length - 1];
    if (parent && event.ts + event.dur <= parent.end) parent.self -= event.dur;
    const frame = event.name === 'ProxyMain::BeginMainFrame' || (parent?.inFrame ?? false);
    const kind = mainKinds[event.name.replace(/\./g, '_')] ?? parent?.kind ?? 'other';
    stack.push({
      end: event.ts + event.dur,
      kind,
      inFrame: frame,
      self: event.dur,
      into: frame ? inFrame : betweenFrames,
    });
  }
  for (const entry of stack) close(entry);
  const threadSum = (names: ReadonlySet<string>, thread?: string) => {
    let sum = 0;
    for (const event of all) {
      if (!names.has(event.name) || event.ts < from || event.ts > to) continue;
      if (thread && !(threadNames.get(`${event.pid}:${event.tid}`) ?? '').startsWith(thread)) continue;
      sum += event.dur;
    }
    return sum;
  };
  const count = frames.length;
  const perFrame = (sums: Record<string, number>) =>
    Object.fromEntries(Object.entries(sums).map(([kind, us]) => [kind, us / 1000 / count]));
  return {
    frames: count,
    inFrame: perFrame(inFrame),
    betweenFrames: perFrame(betweenFrames),
    threads: {
      raster: threadSum(rasterEvents) / 1000 / count,
      decode: threadSum(decodeEvents) / 1000 / count,
      compositor: threadSum(compositorEvents, 'Compositor') / 1000 / count,
      display: threadSum(displayEvents) / 1000 / count,
    },
  };
}

/** Runs `body` with the browser tracing, and splits what it recorded. */
export async function traceFrames<T>(
  browser: Browser,
  page: Page,
  body: () => Promise<T>,
): Promise<{ result: T; split: FrameSplit }> {
  await browser.startTracing(page, { categories: frameTraceCategories });
  let trace: Buffer | null = null;
  let result: T;
  try {
    result = await body();
  } finally {
    // Stopped whatever happened, so the next page can trace.
    trace = await browser.stopTracing();
  }
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return { result, split: splitFrames(Array.isArray(parsed) ? parsed : parsed.traceEvents) };
}

/** Sums one kind across the rounds' splits, each given per frame. */
export function meanOf(splits: readonly FrameSplit[], pick: (split: FrameSplit) => number): number {
  return splits.length === 0 ? 0 : splits.reduce((sum, split) => sum + pick(split), 0) / splits.length;
}

/** One line per place: the kinds by size, in ms per frame. */
export function describeSplit(label: string, splits: readonly FrameSplit[]): string[] {
  if (splits.length === 0) return [];
  const kinds = (pick: (split: FrameSplit) => Record<string, number>) => {
    const names = new Set(splits.flatMap((split) => Object.keys(pick(split))));
    return [...names]
      .map((name) => [name, meanOf(splits, (split) => pick(split)[name] ?? 0)] as const)
      .filter(([, ms]) => ms >= 0.05)
      .sort((a, b) => b[1] - a[1])
      .map(([name, ms]) => `${name} ${ms.toFixed(2)}`)
      .join(', ');
  };
  const total = (pick: (split: FrameSplit) => Record<string, number>) =>
    meanOf(splits, (split) => Object.values(pick(split)).reduce((sum, ms) => sum + ms, 0)).toFixed(2);
  const thread = (name: keyof FrameSplit['threads']) =>
    meanOf(splits, (split) => split.threads[name]).toFixed(2);
  return [
    `${label}: ${meanOf(splits, (split) => split.frames).toFixed(0)} frames traced; ms per frame`,
    `  main thread in a frame (${total((split) => split.inFrame)}): ${kinds((split) => split.inFrame)}`,
    `  main thread between frames (${total((split) => split.betweenFrames)}): ${kinds((split) => split.betweenFrames)}`,
    `  raster ${thread('raster')}, image decode ${thread('decode')}, compositor ${thread('compositor')}, display ${thread('display')}`,
  ];
}
