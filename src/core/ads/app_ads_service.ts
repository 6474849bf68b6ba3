/**
 * The ads platform. The web build shows no ads yet, so initialising only
 * records that it ran; later calls do nothing, as on a device.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as `AppAdsService.initialize()`.
export class AppAdsService {
  private static _initialized: Promise<void> | null = null;

  static initialize(): Promise<void> {
    if (!AppAdsService._initialized) AppAdsService._initialized = Promise.resolve();
    return AppAdsService._initialized;
  }
}
