import { GuestSession } from '@/core/account/guest_session';
import { AppAdsService } from '@/core/ads/app_ads_service';

/** The part of the ad service the list uses; tests hand in their own. */
export type EntryAdService = Pick<
  typeof AppAdsService,
  'isPlacementConfigured' | 'showInterstitialFromRootNavigator'
>;

/** What the list tells the entry ad about itself. */
export interface EntryAdScreen {
  readonly podeExecutarEfeitoDeTela: boolean;
}

const loadService = async (): Promise<EntryAdService> => AppAdsService;

let entryAdShown = false;
let asking: Promise<boolean> | null = null;

/**
 * The interstitial on entering the list, asked once the list's first screen
 * is painted (this module is fetched only then) with a fresh configuration,
 * and shown at most once a run (a list rebuilt after a tab switch does not
 * show it again). The shell's list and the standalone routes' list count
 * alike: whichever the user enters first asks. Without an ad unit for the entry nothing is shown; the service
 * settles every call (20 s without an ad, a late ad disposed unseen), so the
 * answer always comes. Answers whether an ad was shown.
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
    if (!(await ads.isPlacementConfigured('entryInterstitial', true))) return false;
    // The list may have been left while the configuration was read.
    if (!screen.podeExecutarEfeitoDeTela) return false;
    const shown = await ads.showInterstitialFromRootNavigator('entryInterstitial');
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
