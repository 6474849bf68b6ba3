/*
 * Checks that the default ports' `showAd` falls back to the app's own sponsored pause when the ad
 * service reports that no ad was shown, and skips it when one was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAdsService } from '@/core/ads/app_ads_service';
import type { PersonaChatDialogs } from '@/core/chat/persona_chat_dialogs_port';
import { MutableBuildContext } from '@/core/navigation/build_context';
import { interstitialCountdownSeconds } from '@/features/chat/domain/reply_events';
import { type PersonaChatWidgets, personaChatWidgets } from '@/features/chat/ui/widgets/persona_chat_widgets';
import { personaChatTextsPt } from '@/l10n/persona_chat_texts';
import { defaultChatInteractionPorts } from './chat_interaction_ports';

afterEach(() => vi.restoreAllMocks());

describe("the chat interstitial's ad", () => {
  it.each([
    ['an ad was shown', true, []],
    ['no ad came in time', false, [[interstitialCountdownSeconds]]],
  ])('when %s, the simulated pause shows %j', async (_name, shown, pauses) => {
    const sponsored = vi.fn(async (_seconds: number) => {});
    const dialogs = { sponsored } as Partial<PersonaChatDialogs> as PersonaChatDialogs;
    const widgets = { dialogs: () => dialogs } as Partial<PersonaChatWidgets> as PersonaChatWidgets;
    const restore = personaChatWidgets.register(widgets);
    vi.spyOn(AppAdsService, 'showInterstitialFromRootNavigator').mockResolvedValue(shown);
    try {
      await defaultChatInteractionPorts(new MutableBuildContext(), () => personaChatTextsPt).showAd();
    } finally {
      // Undone even when `showAd` rejects, since the registry is a module-wide object that later
      // tests would find still holding these widgets.
      restore();
    }
    // One inner array per call, holding its arguments: the pause must come once, with 4 seconds,
    // or not at all.
    expect(sponsored.mock.calls).toEqual(pauses);
  });
});
