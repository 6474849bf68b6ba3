import { GuestSession } from '@/core/account/guest_session';
import type { AppAdPlacement } from '@/core/ads/app_ads_service';
import type { PlacementAvailability } from '@/core/ads/placement_availability';
import { notificationQuestionSettled } from '@/core/services/notification_prompt_decision';

/** The part of the ad service the list uses; tests hand in their own. */
export interface EntryAdService {
  placementAvailability(placement: AppAdPlacement, forceRefresh: boolean): Promise<PlacementAvailability>;
  showInterstitialFromRootNavigator(placement: AppAdPlacement): Promise<boolean>;
  /** The list's own sponsored card; answers whether it was shown. */
  showSimulatedInterstitial(): Promise<boolean>;
}

/** What the list tells the entry ad about itself. */
export interface EntryAdScreen {
  readonly podeExecutarEfeitoDeTela: boolean;
}

const loadService = async (): Promise<EntryAdService> => {
  const [{ AppAdsService }, { placementAvailability }, { showSimulatedInterstitial }] = await Promise.all([
    import('@/core/ads/app_ads_service'),
    import('@/core/ads/placement_availability'),
    import('@/core/ads/own_interstitial'),
  ]);
  return {
    placementAvailability,
    showInterstitialFromRootNavigator: (placement) =>
      AppAdsService.showInterstitialFromRootNavigator(placement),
    showSimulatedInterstitial,
  };
};

let entryAdShown = false;
let asking: Promise<boolean> | null = null;

/**
 * The interstitial on entering the list, asked once the list's first screen
 * is painted (this module is fetched only then) with a fresh configuration,
 * and shown at most once a run (a list rebuilt after a tab switch does not
 * show it again). The shell's list and the standalone routes' list count
 * alike: whichever the user enters first asks. Where no ad can be had (the
 * configuration unread, no entry ad unit, none loaded) the list's own sponsored
 * card shows instead; ads switched off show nothing. The service settles every
 * call (20 s without an ad, a late ad disposed unseen), so the answer always
 * comes. Answers whether an ad was shown.
 */
export function showEntryInterstitial(
  screen: EntryAdScreen,
  service: () => Promise<EntryAdService> = loadService,
): Promise<boolean> {
  if (entryAdShown || !screen.podeExecutarEfeitoDeTela) return Promise.resolve(false);
  // Two lists built at once (a quick tab switch) ask once between them.
  if (asking) return asking;
  const run = askAndShow(screen, service);
  asking = run;
  void run.finally(() => {
    if (asking === run) asking = null;
  });
  return run;
}

async function askAndShow(screen: EntryAdScreen, service: () => Promise<EntryAdService>): Promise<boolean> {
  try {
    // A visitor's list asks nothing more at the start than the public configuration it already read.
    if (!(await GuestSession.isLoggedIn())) return false;
    const ads = await service();
    if (!screen.podeExecutarEfeitoDeTela) return false;
    const availability = await ads.placementAvailability('entryInterstitial', true);
    // Ads switched off by the server: nothing at all.
    if (availability === 'off') return false;
    // The list may have been left while the configuration was read.
    if (!screen.podeExecutarEfeitoDeTela) return false;
    // After the notifications question when it stands (a first sign-in): one sheet at a time.
    await notificationQuestionSettled();
    if (!screen.podeExecutarEfeitoDeTela) return false;
    let shown =
      availability === 'configured' && (await ads.showInterstitialFromRootNavigator('entryInterstitial'));
    // No ad could be had (no configuration, no ad unit, none loaded): the list's own card.
    if (!shown && screen.podeExecutarEfeitoDeTela) shown = await ads.showSimulatedInterstitial();
    if (shown) entryAdShown = true;
    return shown;
  } catch {
    // No ad is never a fault the user should see.
    return false;
  }
}

/** Tests: a new run. */
export function resetEntryAdForTests(): void {
  entryAdShown = false;
  asking = null;
}
