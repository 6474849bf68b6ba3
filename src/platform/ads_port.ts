/**
 * Interstitial ads as a phone facility: load one ad for an ad unit, then
 * show it once. The web build has no ad network; its implementation shows
 * the app's own interstitial (handed in by whoever installs it), so the
 * settling rules above it run the same on every build.
 */

export type InterstitialOutcome = 'dismissed' | 'failedToShow';

export interface InterstitialAd {
  /** Shows the ad full screen; settles when the user closes it or it could not be shown. */
  show(): Promise<InterstitialOutcome>;
  /** Releases the ad; a disposed ad is never shown. */
  dispose(): void;
}

export type InterstitialLoad =
  | { readonly kind: 'loaded'; readonly ad: InterstitialAd }
  | { readonly kind: 'failed'; readonly code: string; readonly message: string };

/** A 300 × 250 banner; `house` is the app's own card, drawn by the screen. */
export interface BannerAd {
  readonly source: 'house';
  dispose(): void;
}

export type BannerLoad =
  | { readonly kind: 'loaded'; readonly banner: BannerAd }
  | { readonly kind: 'failed'; readonly message: string };

export const bannerSize = { width: 300, height: 250 } as const;

export interface AdsPort {
  initialize(): Promise<void>;
  loadInterstitial(adUnitId: string): Promise<InterstitialLoad>;
  loadBanner(adUnitId: string): Promise<BannerLoad>;
}

/** Shows the app's own interstitial for an ad unit; settles when it is closed. */
export type OwnInterstitialPresenter = (adUnitId: string) => Promise<InterstitialOutcome>;

/** The web build: the ad "loads" at once and is the app's own interstitial. */
export class WebAdsPort implements AdsPort {
  constructor(private readonly _present: OwnInterstitialPresenter) {}

  async initialize(): Promise<void> {}

  async loadBanner(_adUnitId: string): Promise<BannerLoad> {
    // No ad network runs in the page: the banner is always the app's own card.
    return { kind: 'loaded', banner: { source: 'house', dispose: () => undefined } };
  }

  async loadInterstitial(adUnitId: string): Promise<InterstitialLoad> {
    let disposed = false;
    const present = this._present;
    return {
      kind: 'loaded',
      ad: {
        show: async () => (disposed ? 'failedToShow' : present(adUnitId)),
        dispose: () => {
          disposed = true;
        },
      },
    };
  }
}

/** Tests: each load waits for the test to settle it. */
export class ScriptedAdsPort implements AdsPort {
  initialized = 0;
  readonly loads: {
    adUnitId: string;
    settle(load: InterstitialLoad): void;
  }[] = [];

  async initialize(): Promise<void> {
    this.initialized++;
  }

  readonly bannerLoads: { adUnitId: string; settle(load: BannerLoad): void }[] = [];

  loadInterstitial(adUnitId: string): Promise<InterstitialLoad> {
    return new Promise((settle) => this.loads.push({ adUnitId, settle }));
  }

  loadBanner(adUnitId: string): Promise<BannerLoad> {
    return new Promise((settle) => this.bannerLoads.push({ adUnitId, settle }));
  }
}

/** An ad for `ScriptedAdsPort`, shown until the test closes it. */
export class ScriptedInterstitialAd implements InterstitialAd {
  shown = 0;
  disposed = false;
  private _close: ((outcome: InterstitialOutcome) => void) | null = null;

  show(): Promise<InterstitialOutcome> {
    this.shown++;
    return new Promise((resolve) => {
      this._close = resolve;
    });
  }

  close(outcome: InterstitialOutcome = 'dismissed'): void {
    this._close?.(outcome);
  }

  dispose(): void {
    this.disposed = true;
  }
}
