/*
 * Checks ads at three levels: reading flags and unit ids from a loosely typed answer, settling one
 * interstitial, and caching the configuration that the server sends. The interstitial tests script
 * the ad port and move a manual clock, so limits of minutes pass without waiting. The server tests
 * go through AdsEngine, whose port and cache are static, so each installs its own port, which also
 * empties the cache, and the clean-up puts the former port back.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { ManualClock } from '@test/manual_clock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAdsPort, ScriptedInterstitialAd } from '@/platform/ads_port';
import { platform } from '@/platform/platform';
import { AdsEngine, androidTestInterstitialAdUnitId } from './app_ads_engine';
import { interstitialLoadTimeoutMs, interstitialShowGuardMs, runInterstitial } from './interstitial_session';
import { RemoteAdsConfig, readAdFlag } from './remote_ads_config';

describe('the ad configuration', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [2.5, true],
    [0, false],
    [' TRUE ', true],
    ['sim', true],
    ['yes', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['nao', false],
    ['não', false],
    // Not among the words read: the fallback decides.
    ['no', 'fallback'],
    ['talvez', 'fallback'],
    [null, 'fallback'],
    [undefined, 'fallback'],
    [{}, 'fallback'],
  ])('%j reads as %s', (value, expected) => {
    // A recognised value has to win over either fallback, and an unrecognised one has to give back
    // whichever was passed.
    for (const fallback of [true, false]) {
      expect(readAdFlag(value, fallback)).toBe(expected === 'fallback' ? fallback : expected);
    }
  });

  it('keeps ads off when the answer has no ad keys, and test mode on', () => {
    // With neither key present the two flags default in opposite directions: no ads, and test mode
    // on.
    const config = RemoteAdsConfig.fromMap({ ok: true, plan: 'free' });
    expect([config.adsEnabledGlobal, config.adsTestMode]).toEqual([false, true]);
    expect(RemoteAdsConfig.fromMap('not an object')).toEqual(RemoteAdsConfig.off);
  });

  it('reads the ids as trimmed text and picks the test unit in test mode', () => {
    // The 0 turns test mode off, which lets the configured ids through; the number 42 is expected
    // back as the text "42".
    const config = RemoteAdsConfig.fromMap({
      ads_enabled_global: 'sim',
      ads_test_mode: 0,
      chat_interstitial_ad_unit_id_android: '  ca-app-pub-1/2 ',
      entry_interstitial_ad_unit_id_android: 42,
    });
    expect(AdsEngine.adUnitIdFor(config, 'chatInterstitial')).toBe('ca-app-pub-1/2');
    expect(AdsEngine.adUnitIdFor(config, 'entryInterstitial')).toBe('42');
    // No test-mode key means test mode, and adUnitIdFor then returns the test unit before it looks
    // at the placement.
    const testing = RemoteAdsConfig.fromMap({ ads_enabled_global: true });
    expect(AdsEngine.adUnitIdFor(testing, 'chatInterstitial')).toBe(androidTestInterstitialAdUnitId);
  });
});

describe('one interstitial', () => {
  function start() {
    const clock = new ManualClock();
    const port = new ScriptedAdsPort();
    const layer = { shown: 0, hidden: 0 };
    let answer: boolean | null = null;
    const result = runInterstitial({
      port,
      adUnitId: 'unit',
      clock,
      showLoading: () => layer.shown++,
      hideLoading: () => layer.hidden++,
    }).then((shown) => {
      answer = shown;
      return shown;
    });
    // answer is a function because the variable changes later; a copied value would stay null.
    // Null means that the result has not settled yet.
    return { clock, port, layer, result, answer: () => answer };
  }
  // A real zero-delay timer runs after the promise callbacks already queued, so the code under
  // test has moved on by then, while the manual clock stands still.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('answers false 20 s after asking when no ad loads, and a late ad is released unseen', async () => {
    const { clock, port, layer, result } = start();
    // One millisecond short of the limit the loading layer must still be up; the next millisecond
    // ends the wait.
    clock.advance(interstitialLoadTimeoutMs - 1);
    await tick();
    expect(layer).toEqual({ shown: 1, hidden: 0 });
    clock.advance(1);
    expect(await result).toBe(false);
    expect(layer.hidden).toBe(1);
    const late = new ScriptedInterstitialAd();
    // The caller already has its answer, so the ad that arrives now may only be disposed of.
    port.loads[0].settle({ kind: 'loaded', ad: late });
    await tick();
    expect([late.shown, late.disposed]).toEqual([0, true]);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['closed by the user', 'dismissed', true],
    ['failing to show', 'failedToShow', false],
  ] as const)('a loaded ad %s answers %s', async (_name, outcome, expected) => {
    const { clock, port, layer, result } = start();
    const ad = new ScriptedInterstitialAd();
    port.loads[0].settle({ kind: 'loaded', ad });
    await tick();
    expect([ad.shown, layer.hidden]).toEqual([1, 1]);
    // The load time-out no longer counts once the ad shows.
    clock.advance(interstitialLoadTimeoutMs);
    await tick();
    ad.close(outcome);
    expect(await result).toBe(expected);
    expect(ad.disposed).toBe(true);
  });

  it('releases the caller with true 300 s after an ad that is never closed', async () => {
    const { clock, port, result, answer } = start();
    port.loads[0].settle({ kind: 'loaded', ad: new ScriptedInterstitialAd() });
    await tick();
    clock.advance(interstitialShowGuardMs - 1);
    await tick();
    expect(answer()).toBeNull();
    clock.advance(1);
    // The ad did reach the screen, so the answer is true although nobody closed it.
    expect(await result).toBe(true);
  });

  it('answers false at once when the load fails', async () => {
    const { port, layer, result } = start();
    // The clock is not moved: the failure alone has to settle the result and take the loading
    // layer down.
    port.loads[0].settle({ kind: 'failed', code: '3', message: 'no fill' });
    expect(await result).toBe(false);
    expect(layer).toEqual({ shown: 1, hidden: 1 });
  });
});

describe('reading the configuration from the server', () => {
  const server = setUpDevServer();
  // Does nothing until a test installs its port, so the clean-up can call it even when a test
  // fails before that.
  let restore: () => void = () => {};
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  it('keeps it five minutes, asks again when forced or later, and falls back to what it had', async () => {
    restore = AdsEngine.installForTests(new ScriptedAdsPort());
    let now = Date.UTC(2026, 11, 27, 12);
    // The mock reads the variable on each call, so adding to now ages the cache.
    vi.spyOn(platform().clock, 'now').mockImplementation(() => now);
    await signInOnDevServer(server(), 1);
    server().scenario.settings.set('ads', { ads_enabled_global: true, ads_test_mode: false });
    const requests = () => server().scenario.count('GET', '/me-plan');

    expect((await AdsEngine.loadRemoteConfig()).adsEnabledGlobal).toBe(true);
    // 299 s is below the 300 s the cache lasts, so the count stays at 1.
    now += 299_000;
    await AdsEngine.loadRemoteConfig();
    expect(requests()).toBe(1);
    await AdsEngine.loadRemoteConfig({ forceRefresh: true });
    expect(requests()).toBe(2);

    server().scenario.script('GET', '/me-plan', { status: 500, body: { ads_enabled_global: false } });
    // The age counts from the forced read, so 301 s makes the cache stale and the server is asked.
    // Its body says false, but a status outside 200 to 299 is not read, and the earlier true
    // stands.
    now += 301_000;
    expect((await AdsEngine.loadRemoteConfig()).adsEnabledGlobal).toBe(true);
    // Counted before the next question: a failed read does not renew the cache's time, so
    // isPlacementConfigured asks the server again.
    expect(requests()).toBe(3);
    // Test mode off and no chat unit: the placement is not configured.
    expect(await AdsEngine.isPlacementConfigured('chatInterstitial')).toBe(false);
  });

  it('has ads off when no configuration was ever read', async () => {
    restore = AdsEngine.installForTests(new ScriptedAdsPort());
    await signInOnDevServer(server(), 1);
    // The body would turn ads on if it were read; with a 500 and an empty cache, the answer is the
    // off configuration.
    server().scenario.script('GET', '/me-plan', { status: 500, body: { ads_enabled_global: true } });
    expect(await AdsEngine.loadRemoteConfig()).toEqual(RemoteAdsConfig.off);
    expect(await AdsEngine.isPlacementConfigured('chatInterstitial')).toBe(false);
  });
});
