import type { AdsPort, InterstitialAd } from '@/platform/ads_port';
import type { Clock, TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';

const tag = '[Ads]';

/** How long an ad may take to load before the caller gets false. */
export const interstitialLoadTimeoutMs = 20_000;
/** How long a shown ad may stay up before the caller is released with true. */
export const interstitialShowGuardMs = 300_000;

export type InterstitialPhase =
  | { readonly kind: 'loading'; readonly timer: TimerHandle }
  | { readonly kind: 'showing'; readonly ad: InterstitialAd; readonly timer: TimerHandle }
  | { readonly kind: 'settled'; readonly shown: boolean };

/**
 * One interstitial request: loading (the loading layer up, 20 s timer),
 * showing (layer gone, 300 s guard), settled. The first event settles the
 * caller's answer and every later one is ignored; an ad that loads after the
 * time-out is released without being shown, since the caller has already
 * moved on and an ad popping up over whatever came next would take the
 * screen from the user by surprise.
 */
export function runInterstitial(options: {
  port: AdsPort;
  adUnitId: string;
  clock: Clock;
  showLoading(): void;
  hideLoading(): void;
}): Promise<boolean> {
  const { port, adUnitId, clock } = options;
  return new Promise<boolean>((resolve) => {
    let phase: InterstitialPhase;
    const settle = (shown: boolean) => {
      if (phase.kind === 'settled') return;
      clock.clearTimeout(phase.timer);
      if (phase.kind === 'loading') options.hideLoading();
      phase = { kind: 'settled', shown };
      resolve(shown);
    };
    options.showLoading();
    phase = { kind: 'loading', timer: clock.setTimeout(() => settle(false), interstitialLoadTimeoutMs) };

    port.loadInterstitial(adUnitId).then(
      (load) => {
        if (load.kind === 'failed') {
          log(tag, 'interstitial load failed', { code: load.code, message: load.message });
          settle(false);
          return;
        }
        const ad = load.ad;
        if (phase.kind !== 'loading') {
          ad.dispose();
          return;
        }
        clock.clearTimeout(phase.timer);
        options.hideLoading();
        phase = { kind: 'showing', ad, timer: clock.setTimeout(() => settle(true), interstitialShowGuardMs) };
        ad.show().then(
          (outcome) => {
            ad.dispose();
            settle(outcome === 'dismissed');
          },
          () => {
            ad.dispose();
            settle(false);
          },
        );
      },
      (error: unknown) => {
        log(tag, 'interstitial load failed', { error: error instanceof Error ? error.name : typeof error });
        settle(false);
      },
    );
  });
}
