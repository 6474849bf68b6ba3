/*
 * Checks that a tapped group invitation shows its preview under the trimmed text of its id, and
 * that a payload without an id opens the home list instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groupInvitationScreens } from '@/core/navigation/group_invitation_screens';
import type { NavigatorState } from '@/core/navigation/navigator_state';
import { NotificationOpeners } from './notification_openers';

const navigator = { context: { mounted: true } } as unknown as NavigatorState;
// Vitest hoists this call above the imports; the navigator is read only when appNavigator runs, by
// which time the constant is set.
vi.mock('@/core/runtime/app_runtime', () => ({ appNavigator: () => navigator }));

describe('a tapped group invitation', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  it.each([
    [{ invitation_id: ' inv-40 ' }, ['inv-40'], 0],
    [{ invitation_id: 40 }, ['40'], 0],
    [{ group_name: 'Viagens' }, [], 1],
  ])('%o opens the preview of %o (home list %i times)', async (payload, shown, homes) => {
    const show = vi.fn(async (_navigator: NavigatorState, _id: string) => {});
    // Registering returns its own undo, which afterEach runs so no row inherits another's screens.
    restore = groupInvitationScreens.register({ show });
    const openers = new NotificationOpeners(() => ({ activeGroupChatId: '', activeDirectChatId: null }));
    const home = vi.spyOn(openers, 'openHomeList').mockResolvedValue();
    await openers.openGroupInvitation(payload);
    expect(show.mock.calls.map((call) => call[1])).toEqual(shown);
    expect(show.mock.calls.every((call) => call[0] === navigator)).toBe(true);
    expect(home).toHaveBeenCalledTimes(homes);
  });
});
