/**
 * The page of the browser arm: the engine over Chromium's IndexedDB, driven
 * round by round from Node (bench/stream_bench_browser.ts) through
 * `window.streamBench`, which is set once the arm is ready.
 */
import { installSession } from '../../src/core/account/session_wiring';
import { ApiConfig } from '../../src/core/config/api_config';
import { type BenchArm, localArm } from '../stream_rounds';
import type { TraceSpan } from '../stream_trace';
import { installStreamTrace, takeTraceSpans } from './stream_trace_page';

declare global {
  interface Window {
    streamBenchSetup?: (storedMessages: number) => Promise<void>;
    streamBench?: BenchArm;
    /** With ?trace: the timed steps of the sends since the last call, from each send's start. */
    streamBenchTrace?: () => TraceSpan[];
  }
}

ApiConfig.configure({ baseUrl: `${location.origin}/api` });
// The REST client reaches the session through what the app installs at start-up.
installSession();

if (new URLSearchParams(location.search).has('trace')) {
  installStreamTrace();
  window.streamBenchTrace = () => {
    const spans = takeTraceSpans(0);
    const origin = spans.find((span) => span.name === 'sendMessage')?.start ?? 0;
    return spans.map((span) => ({ ...span, start: span.start - origin, end: span.end - origin }));
  };
}

window.streamBenchSetup = async (storedMessages) => {
  // CPU time is read by the driver (the page has no clock of its own for it).
  window.streamBench = await localArm(storedMessages, async () => 0);
};
