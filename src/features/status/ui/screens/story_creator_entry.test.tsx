/*
 * Opens the creator for a group through a recording navigator: an id of spaces pushes nothing and
 * shows one notice, while ' 12 ' still has text after trimming and pushes one route.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '@/core/navigation/navigator';
import { appDialogs } from '@/core/ui/app_dialogs';
import { VeskoStoryCreatorScreen } from './story_creator_entry';

describe('VeskoStoryCreatorScreen.show', () => {
  it.each([
    ['  ', 0, ['Grupo inválido.']],
    [' 12 ', 1, []],
  ])('group id %j opens %d creator(s)', async (groupId, pushes, notices) => {
    const said: string[] = [];
    const restore = appDialogs.register({
      showTransientNoticePopup: (_context, message) => void said.push(message),
      showComingSoonDialog: async () => {},
      showNotificationOptInDialog: async () => false,
    });
    const push = vi.fn(async () => undefined);
    // One fake serves as both navigators, so the push is counted whichever of the two is used.
    const navigator = { push } as unknown as NavigatorState;
    await VeskoStoryCreatorScreen.show({ mounted: true, navigator, rootNavigator: navigator }, groupId);
    restore();
    expect(push).toHaveBeenCalledTimes(pushes);
    expect(said).toEqual(notices);
  });
});
