import type { AppAdPlacement } from './app_ads_service';

/**
 * What the ad configuration says of a placement: an ad unit to show, ads
 * switched off by a configuration the server gave, or no ad to be had (the
 * configuration could not be read, or ads are on without a unit for the
 * placement), where the screen shows its own sponsored card instead.
 */
export type PlacementAvailability = 'configured' | 'off' | 'unavailable';

export async function placementAvailability(
  placement: AppAdPlacement,
  forceRefresh = false,
): Promise<PlacementAvailability> {
  const [{ AdsEngine }, { RemoteAdsConfig }] = await Promise.all([
    import('./app_ads_engine'),
    import('./remote_ads_config'),
  ]);
  const config = await AdsEngine.loadRemoteConfig({ forceRefresh });
  // The fallback itself: no configuration was ever read this run (a failure, a time-out).
  if (config === RemoteAdsConfig.off) return 'unavailable';
  if (!config.adsEnabledGlobal) return 'off';
  return AdsEngine.adUnitIdFor(config, placement).trim() !== '' ? 'configured' : 'unavailable';
}
