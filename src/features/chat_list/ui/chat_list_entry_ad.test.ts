import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuestSession } from '@/core/account/guest_session';
import type { AppAdPlacement } from '@/core/ads/app_ads_service';
import { type EntryAdService, resetEntryAdForTests, showEntryInterstitial } from './chat_list_entry_ad';

function fakeAds(configured: boolean | Error, shown: boolean) {
  const asked: Array<[AppAdPlacement, boolean | undefined]> = [];
  const showing: AppAdPlacement[] = [];
  const service: EntryAdService = {
    isPlacementConfigured: async (placement, forceRefresh) => {
      asked.push([placement, forceRefresh]);
      if (configured instanceof Error) throw configured;
      return configured;
    },
    showInterstitialFromRootNavigator: async (placement) => {
      showing.push(placement);
      return shown;
    },
  };
  return { asked, showing, load: async () => service };
}

const onList = { podeExecutarEfeitoDeTela: true };

beforeEach(() => {
  vi.spyOn(GuestSession, 'isLoggedIn').mockResolvedValue(true);
});
afterEach(() => {
  resetEntryAdForTests();
  vi.restoreAllMocks();
});

describe('the entry interstitial of the conversation list', () => {
  it.each([
    ['an entry ad unit is configured and the ad shows', true, true, true, 1],
    ['the configuration has no entry ad unit (no ad keys)', false, true, false, 0],
    ['the ad does not load in time', true, false, false, 1],
    ['the configuration read throws', new Error('rede'), true, false, 0],
  ] as const)('%s', async (_name, configured, shown, answer, shows) => {
    const ads = fakeAds(configured, shown);
    expect(await showEntryInterstitial(onList, ads.load)).toBe(answer);
    // Always with a fresh configuration, for the entry placement only.
    expect(ads.asked).toEqual([['entryInterstitial', true]]);
    expect(ads.showing).toHaveLength(shows);
  });

  it('asks nothing for a visitor: the start reads the public configuration once', async () => {
    vi.spyOn(GuestSession, 'isLoggedIn').mockResolvedValue(false);
    const ads = fakeAds(true, true);
    expect(await showEntryInterstitial(onList, ads.load)).toBe(false);
    expect(ads.asked).toEqual([]);
  });

  it('asks nothing for a list that may no longer run effects', async () => {
    const ads = fakeAds(true, true);
    expect(await showEntryInterstitial({ podeExecutarEfeitoDeTela: false }, ads.load)).toBe(false);
    expect(ads.asked).toEqual([]);
  });

  it('is not shown when the list was left while the configuration was read', async () => {
    const screen = { podeExecutarEfeitoDeTela: true };
    const ads = fakeAds(true, true);
    const answer = showEntryInterstitial(screen, async () => {
      const service = await ads.load();
      return {
        ...service,
        isPlacementConfigured: async (placement: AppAdPlacement, force?: boolean) => {
          const configured = await service.isPlacementConfigured(placement, force);
          screen.podeExecutarEfeitoDeTela = false;
          return configured;
        },
      };
    });
    expect(await answer).toBe(false);
    expect(ads.showing).toEqual([]);
  });

  it('shows once a run: after an ad was shown a rebuilt list asks nothing; after no ad it asks again', async () => {
    const missed = fakeAds(true, false);
    expect(await showEntryInterstitial(onList, missed.load)).toBe(false);
    const first = fakeAds(true, true);
    expect(await showEntryInterstitial(onList, first.load)).toBe(true);
    const again = fakeAds(true, true);
    expect(await showEntryInterstitial(onList, again.load)).toBe(false);
    expect(again.asked).toEqual([]);
  });

  it('two lists built at once share one question', async () => {
    const ads = fakeAds(true, true);
    const load = vi.fn(ads.load);
    const [a, b] = await Promise.all([
      showEntryInterstitial(onList, load),
      showEntryInterstitial(onList, load),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ads.showing).toHaveLength(1);
  });
});
