/**
 * The page of the browser arm: the engine over Chromium's IndexedDB, driven
 * round by round from Node (bench/stream_bench_browser.ts) through
 * `window.streamBench`, which is set once the arm is ready.
 */
import { installSession } from '../../src/core/account/session_wiring';
import { ApiConfig } from '../../src/core/config/api_config';
import { type BenchArm, localArm } from '../stream_rounds';

declare global {
  interface Window {
    streamBenchSetup?: (storedMessages: number) => Promise<void>;
    streamBench?: BenchArm;
  }
}

ApiConfig.configure({ baseUrl: `${location.origin}/api` });
// The REST client reaches the session through what the app installs at start-up.
installSession();

window.streamBenchSetup = async (storedMessages) => {
  // CPU time is read by the driver (the page has no clock of its own for it).
  window.streamBench = await localArm(storedMessages, async () => 0);
};
