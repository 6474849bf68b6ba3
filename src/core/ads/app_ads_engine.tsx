import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import type { BuildContext } from '@/core/navigation/build_context';
import { appOverlay } from '@/core/runtime/app_runtime';
import { type AdsPort, type BannerLoad, WebAdsPort } from '@/platform/ads_port';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { AppAdPlacement } from './app_ad_placement';
import { runInterstitial } from './interstitial_session';
import { RemoteAdsConfig } from './remote_ads_config';

/** The ads SDK's published test unit for Android interstitials, used for every placement in test mode. */
export const androidTestInterstitialAdUnitId = 'ca-app-pub-3940256099942544/1033173712';

export const adsConfigCacheMs = 300_000;

const tag = '[Ads]';

/** The web build's interstitial is the app's own sponsored card; its code loads with the first ad. */
const webAds = new WebAdsPort(async (adUnitId) =>
  (await import('./own_interstitial')).presentOwnInterstitial(adUnitId),
);

/**
 * The ad service's working part, loaded with the first question about ads:
 * the configuration cache (five minutes), the placements' ad units and the
 * interstitial itself. Every answer settles (false at the latest 20 s after
 * asking when no ad loads).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one state for the whole run, like the facade it serves.
export class AdsEngine {
  private static _initialized: Promise<void> | null = null;
  private static _cachedConfig: RemoteAdsConfig | null = null;
  private static _cachedAt = 0;
  private static _port: AdsPort = webAds;

  /** Tests: another ads facility, and a clean cache. */
  static installForTests(port: AdsPort): () => void {
    const previous = AdsEngine._port;
    AdsEngine._port = port;
    AdsEngine._initialized = null;
    AdsEngine._cachedConfig = null;
    AdsEngine._cachedAt = 0;
    return () => {
      AdsEngine._port = previous;
      AdsEngine._initialized = null;
      AdsEngine._cachedConfig = null;
    };
  }

  /** A sponsored story's banner for its ad unit. */
  static loadBanner(adUnitId: string): Promise<BannerLoad> {
    return AdsEngine._port.loadBanner(adUnitId);
  }

  static initialize(): Promise<void> {
    if (!AdsEngine._initialized) AdsEngine._initialized = AdsEngine._port.initialize();
    return AdsEngine._initialized;
  }

  /** The ad configuration; never fails: a failed read gives the last one read, or ads off. */
  static async loadRemoteConfig({
    forceRefresh = false,
  }: {
    forceRefresh?: boolean;
  } = {}): Promise<RemoteAdsConfig> {
    const startedAt = platform().clock.now();
    const cached = AdsEngine._cachedConfig;
    if (!forceRefresh && cached && startedAt - AdsEngine._cachedAt < adsConfigCacheMs) return cached;
    try {
      const token = (await AuthService.getToken())?.trim() ?? '';
      const response = await ApiClient.get(token !== '' ? '/me-plan' : '/bootstrap-public');
      const body = response.status >= 200 && response.status <= 299 ? response.json() : undefined;
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
        const config = RemoteAdsConfig.fromMap(body);
        AdsEngine._cachedConfig = config;
        AdsEngine._cachedAt = startedAt;
        return config;
      }
    } catch (error) {
      log(tag, 'ads configuration not read', { error: error instanceof Error ? error.name : typeof error });
    }
    return AdsEngine._cachedConfig ?? RemoteAdsConfig.off;
  }

  static adUnitIdFor(config: RemoteAdsConfig, placement: AppAdPlacement): string {
    if (config.adsTestMode) return androidTestInterstitialAdUnitId;
    return placement === 'entryInterstitial'
      ? config.entryInterstitialAdUnitIdAndroid
      : config.chatInterstitialAdUnitIdAndroid;
  }

  /** Whether ads are on and the placement has an ad unit. */
  static async isPlacementConfigured(placement: AppAdPlacement, forceRefresh = false): Promise<boolean> {
    const config = await AdsEngine.loadRemoteConfig({ forceRefresh });
    return config.adsEnabledGlobal && AdsEngine.adUnitIdFor(config, placement).trim() !== '';
  }

  /** Shows an interstitial; answers whether one was shown. */
  static async showInterstitial(context: BuildContext, placement: AppAdPlacement): Promise<boolean> {
    await AdsEngine.initialize();
    const config = await AdsEngine.loadRemoteConfig();
    const adUnitId = AdsEngine.adUnitIdFor(config, placement).trim();
    if (!context.mounted || !config.adsEnabledGlobal || adUnitId === '') return false;
    let layer: { remove(): void } | null = null;
    return runInterstitial({
      port: AdsEngine._port,
      adUnitId,
      clock: platform().clock,
      showLoading: () => {
        if (layer) return;
        layer = appOverlay.insert(() => <LoadingAdLayer />);
      },
      hideLoading: () => {
        layer?.remove();
        layer = null;
      },
    });
  }
}

/** The dimmed screen with the "Patrocinado" card while an ad loads. */
function LoadingAdLayer() {
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
      }}
    >
      <div
        style={{
          background: '#111827',
          borderRadius: 18,
          boxShadow: '0 10px 30px rgba(0, 0, 0, 0.35)',
          padding: '20px 22px',
          width: '100%',
          maxWidth: 360,
          display: 'flex',
          alignItems: 'center',
          gap: 14,
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            border: '2px solid rgba(255,255,255,0.35)',
            borderTopColor: '#FFFFFF',
            animation: 'spin 0.9s linear infinite',
          }}
        />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <strong style={{ color: '#FFFFFF' }}>Patrocinado</strong>
          <span style={{ color: '#D1D5DB', fontSize: 14 }}>Carregando anúncio...</span>
        </span>
      </div>
    </div>
  );
}
