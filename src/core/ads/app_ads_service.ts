import type { BuildContext } from '@/core/navigation/build_context';
import { appRootContext } from '@/core/runtime/app_runtime';
import { AppAdPlacement } from './app_ad_placement';

export { AppAdPlacement };

/** The working part loads with the first question about ads, never with the first screen. */
const engine = async () => (await import('./app_ads_engine')).AdsEngine;

/**
 * Whether the app shows a full-screen ad at a place, and showing it, from
 * the server's ad configuration (read and cached by the working part,
 * `AdsEngine.loadRemoteConfig`). Every call settles: false when ads are off,
 * the place has no ad unit, or no ad loads within 20 s.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as `AppAdsService.initialize()`.
export class AppAdsService {
  /** The start-up warm-up; the ads facility itself starts with the first interstitial. */
  static initialize(): Promise<void> {
    return Promise.resolve();
  }

  /** Whether ads are on and the placement has a non-blank ad unit. */
  static async isPlacementConfigured(placement: AppAdPlacement, forceRefresh = false): Promise<boolean> {
    return (await engine()).isPlacementConfigured(placement, forceRefresh);
  }

  static async showInterstitial(context: BuildContext, placement: AppAdPlacement): Promise<boolean> {
    return (await engine()).showInterstitial(context, placement);
  }

  /** Shows an interstitial from the root navigator; answers whether one was shown. */
  static async showInterstitialFromRootNavigator(
    placement: AppAdPlacement,
    context?: BuildContext | null,
  ): Promise<boolean> {
    const root = appRootContext() ?? context ?? null;
    if (!root) return false;
    return AppAdsService.showInterstitial(root, placement);
  }
}
