/*
 * Requests a banner from AdsEngine for the given unit and shows a spinner until one arrives, then
 * a fixed-size sponsored card. The effect owns the loaded banner and disposes it when the unit
 * changes or the component unmounts. If the first load fails, the failure is logged and the
 * spinner stays.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { AdsEngine } from '@/core/ads/app_ads_engine';
import { type BannerAd, bannerSize } from '@/platform/ads_port';
import { log } from '@/platform/logger';

/** A sponsored story's SDK banner, 300 × 250 in the middle of the page; a spinner until it loads. */
export function ThirdPartyBannerAd({ adUnitId }: { adUnitId: string }) {
  const [banner, setBanner] = useState<BannerAd | null>(null);
  useEffect(() => {
    const unit = adUnitId.trim();
    // A blank unit id starts no request and leaves nothing to clean up.
    if (unit === '') return;
    let live = true;
    let loaded: BannerAd | null = null;
    void AdsEngine.loadBanner(unit).then((load) => {
      if (load.kind === 'failed') {
        log(`Failed to load third party banner ad: ${load.message}`);
        return;
      }
      // This load finished after the cleanup ran, when loaded was still null and there was nothing
      // to dispose. The banner has to be released here, and the state left alone.
      if (!live) {
        load.banner.dispose();
        return;
      }
      // The cleanup closes over this run's variables, so it finds the banner here rather than in
      // the state value of an older render.
      loaded = load.banner;
      setBanner(load.banner);
    });
    return () => {
      live = false;
      loaded?.dispose();
    };
  }, [adUnitId]);
  const centred = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
  } as const;
  if (!banner) {
    return (
      <CircularProgress
        size={28}
        aria-label="Carregando"
        sx={{ ...centred, color: 'rgba(255,255,255,0.7)' }}
      />
    );
  }
  return (
    <section
      aria-label="Patrocinado"
      data-testid="story_banner"
      style={{
        ...centred,
        width: bannerSize.width,
        height: bannerSize.height,
        borderRadius: 16,
        background: 'linear-gradient(135deg, #2F6FEA, #8A5CF6)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 8,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <strong style={{ fontSize: 18 }}>Patrocinado</strong>
      <span style={{ fontSize: 14 }}>
        Obrigado por usar o app! Este espaço ajuda a manter as conversas gratuitas.
      </span>
    </section>
  );
}
