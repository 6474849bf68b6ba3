import type { BuildContext } from '@/core/navigation/build_context';

/** Where an ad is shown. */
export type AppAdPlacement = 'chatInterstitial';
export const AppAdPlacement = { chatInterstitial: 'chatInterstitial' } as const satisfies Record<
  string,
  AppAdPlacement
>;

/**
 * The ads platform. The web build has no ad network and no remote ads
 * configuration, so no placement is configured and nothing is ever shown:
 * callers fall back to their own simulated ad.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as `AppAdsService.initialize()`.
export class AppAdsService {
  private static _initialized: Promise<void> | null = null;
  /** Ad units by placement from the remote configuration; none on the web. */
  private static _adUnits: Partial<Record<AppAdPlacement, string>> = {};

  static initialize(): Promise<void> {
    if (!AppAdsService._initialized) AppAdsService._initialized = Promise.resolve();
    return AppAdsService._initialized;
  }

  /** Whether the ads configuration is on and names a non-blank ad unit for the placement. */
  static async isPlacementConfigured(placement: AppAdPlacement): Promise<boolean> {
    return (AppAdsService._adUnits[placement] ?? '').trim() !== '';
  }

  /** Shows an interstitial from the root navigator; answers whether one was shown. */
  static async showInterstitialFromRootNavigator(
    placement: AppAdPlacement,
    context?: BuildContext | null,
  ): Promise<boolean> {
    if (!context?.rootNavigator || !(await AppAdsService.isPlacementConfigured(placement))) return false;
    // A configured placement still has no ad network to show it on this build.
    return false;
  }
}
