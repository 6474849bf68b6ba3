/*
 * Drives showEntryInterstitial with a fake ad service and checks both its answer and the calls it
 * made on the way. Each test builds a fake with fakeAds, passes its load function in place of the
 * default loader, then reads the recorded arrays. The function under test keeps its shown flag and
 * its pending promise at module level, so the reset after each test is what lets the next one
 * begin as a new run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import type { AppAdPlacement } from '@/core/ads/app_ads_service';
import type { PlacementAvailability } from '@/core/ads/placement_availability';
import { askNotificationsOnce } from '@/core/services/notification_prompt_decision';
import { type EntryAdService, resetEntryAdForTests, showEntryInterstitial } from './chat_list_entry_ad';

/**
 * An Error as `availability` makes the read reject instead of resolve. `shown` is only what the
 * full ad answers; the own card answers true whatever is passed.
 */
function fakeAds(availability: PlacementAvailability | Error, shown: boolean) {
  const asked: Array<[AppAdPlacement, boolean | undefined]> = [];
  const showing: AppAdPlacement[] = [];
  const simulated: string[] = [];
  const service: EntryAdService = {
    placementAvailability: async (placement, forceRefresh) => {
      asked.push([placement, forceRefresh]);
      if (availability instanceof Error) throw availability;
      return availability;
    },
    showInterstitialFromRootNavigator: async (placement) => {
      showing.push(placement);
      return shown;
    },
    showSimulatedInterstitial: async () => {
      simulated.push('own card');
      return true;
    },
  };
  return { asked, showing, simulated, load: async () => service };
}

const onList = { podeExecutarEfeitoDeTela: true };

beforeEach(() => {
  // Carries the tests past the login check, which comes before the service is even loaded.
  vi.spyOn(GuestSession, 'isLoggedIn').mockResolvedValue(true);
});
afterEach(() => {
  resetEntryAdForTests();
  vi.restoreAllMocks();
});

describe('the entry interstitial of the conversation list', () => {
  // After the name come the availability, the full ad's answer, the expected result, and the
  // expected calls of the full ad and of the own card. In the third row the ad is configured but
  // answers false, so `showing` gets one entry, the card then answers true, and the row expects
  // true, 1 and 1.
  it.each([
    ['an entry ad unit is configured and the ad shows', 'configured', true, true, 1, 0],
    [
      'no ad can be had (no ad keys, or no configuration read): the own card',
      'unavailable',
      true,
      true,
      0,
      1,
    ],
    ['the ad does not load in time: the own card', 'configured', false, true, 1, 1],
    ['ads switched off by the server: nothing', 'off', true, false, 0, 0],
    ['the configuration read throws', new Error('rede'), true, false, 0, 0],
  ] as const)('%s', async (_name, availability, shown, answer, shows, cards) => {
    const ads = fakeAds(availability, shown);
    expect(await showEntryInterstitial(onList, ads.load)).toBe(answer);
    // Always with a fresh configuration, for the entry placement only.
    expect(ads.asked).toEqual([['entryInterstitial', true]]);
    expect(ads.showing).toHaveLength(shows);
    expect(ads.simulated).toHaveLength(cards);
  });

  it('waits for a question already on the screen before its own sheet', async () => {
    vi.spyOn(AuthService, 'getUserId').mockResolvedValue('1');
    // Does nothing until `ask` is called; the promise made there puts its own resolver in this
    // variable.
    let answer: (yes: boolean) => void = () => {};
    const question = askNotificationsOnce({
      isNotificationsEnabled: async () => false,
      ask: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
      requestSystemPermissionAndRegister: async () => false,
    });
    const ads = fakeAds('unavailable', false);
    const entry = showEntryInterstitial(onList, ads.load);
    // One recorded read means the entry is past its login and first screen checks.
    await vi.waitFor(() => expect(ads.asked).toHaveLength(1));
    // A turn of the timer queue lets pending promise steps run, so a card not held back by the
    // open question would already be in `simulated`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ads.simulated).toEqual([]);
    answer(false);
    await question;
    expect(await entry).toBe(true);
    expect(ads.simulated).toEqual(['own card']);
  });

  it('asks nothing for a visitor: the start reads the public configuration once', async () => {
    vi.spyOn(GuestSession, 'isLoggedIn').mockResolvedValue(false);
    const ads = fakeAds('configured', true);
    expect(await showEntryInterstitial(onList, ads.load)).toBe(false);
    expect(ads.asked).toEqual([]);
  });

  it('asks nothing for a list that may no longer run effects', async () => {
    const ads = fakeAds('configured', true);
    expect(await showEntryInterstitial({ podeExecutarEfeitoDeTela: false }, ads.load)).toBe(false);
    expect(ads.asked).toEqual([]);
  });

  it('is not shown when the list was left while the configuration was read', async () => {
    // A separate object, because this test changes it; the shared `onList` has to stay true for
    // the others.
    const screen = { podeExecutarEfeitoDeTela: true };
    const ads = fakeAds('configured', true);
    const answer = showEntryInterstitial(screen, async () => {
      const service = await ads.load();
      return {
        ...service,
        placementAvailability: async (placement: AppAdPlacement, force: boolean) => {
          const availability = await service.placementAvailability(placement, force);
          // The list is left after the read has finished but before its caller gets the result, so
          // 'configured' arrives and the next screen check must still stop the ad.
          screen.podeExecutarEfeitoDeTela = false;
          return availability;
        },
      };
    });
    expect(await answer).toBe(false);
    expect(ads.showing).toEqual([]);
    expect(ads.simulated).toEqual([]);
  });

  it('shows once a run: after an ad was shown a rebuilt list asks nothing; after ads were off it asks again', async () => {
    // 'off' returns without setting the shown flag, so the second call asks again. That one shows
    // an ad and sets the flag, so the third answers false before its loader is used.
    const missed = fakeAds('off', false);
    expect(await showEntryInterstitial(onList, missed.load)).toBe(false);
    const first = fakeAds('configured', true);
    expect(await showEntryInterstitial(onList, first.load)).toBe(true);
    const again = fakeAds('configured', true);
    expect(await showEntryInterstitial(onList, again.load)).toBe(false);
    expect(again.asked).toEqual([]);
  });

  it('two lists built at once share one question', async () => {
    const ads = fakeAds('configured', true);
    // The second call starts before the first has finished, so it is handed the same pending
    // promise: two true answers from one load and one showing.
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
