/*
 * Exercises the shell's controller without rendering it: values are written to the shared
 * notifiers, and the snapshot and the listener calls are checked. Those notifiers belong to the
 * module and outlive a controller, so each test puts back to null what it wrote. The order of
 * storing, reporting and constructing matters, because the first user id is settled as the
 * controller is built.
 */
import { setUpOfflineShell } from '@test/offline_shell';
import { describe, expect, it, vi } from 'vitest';
import { userIdPreferenceKey } from '@/core/account/user_id_key';
import { platform } from '@/platform/platform';
import { MainShell } from './main_shell';
import { MainShellController, mainShellValues } from './main_shell_controller';

setUpOfflineShell();

describe('the shell’s snapshot', () => {
  it('changes, and tells its listeners, only when a value in it changes', async () => {
    const controller = new MainShellController(0);
    const heard = vi.fn();
    // Subscribed before the mount, so a needless notification during the start would be counted
    // too.
    controller.subscribe(heard);
    const stop = controller.mount(MainShell.mainShellKey);
    // The visitor's start reports her a guest, which the snapshot already says.
    await vi.waitFor(() => expect(controller.getSnapshot().isGuest).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = controller.getSnapshot();
    mainShellValues.firstContactImageUrlNotifier.value = before.firstContactImageUrl;
    controller.setIndex(before.index);
    // Identity matters here: the shell reads this through useSyncExternalStore, which redraws
    // whenever it gets a different object.
    expect(controller.getSnapshot()).toBe(before);
    expect(heard).not.toHaveBeenCalled();

    mainShellValues.firstContactImageUrlNotifier.value = 'https://example.test/a.png';
    expect(controller.getSnapshot()).not.toBe(before);
    expect(controller.getSnapshot().firstContactImageUrl).toBe('https://example.test/a.png');
    expect(heard).toHaveBeenCalledTimes(1);
    // Stops first, so that resetting the shared value no longer reaches this controller.
    stop();
    mainShellValues.firstContactImageUrlNotifier.value = null;
  });
});

describe('the user the dock’s centre button is built with', () => {
  // With null the preferences are still loaded, which makes "read, but no user stored" a different
  // case from "not read yet".
  async function storeUser(userId: string | null): Promise<void> {
    const preferences = platform().preferences;
    await preferences.load();
    if (userId !== null) await preferences.setString(userIdPreferenceKey, userId);
  }

  // Once read, the stored id wins even when it is missing: stored null with '5' held gives null,
  // and stored '7' with '5' held gives '7'.
  it.each([
    { device: 'signed in, before the list names her', stored: '7', held: null, built: '7' },
    {
      device: 'a visitor after a sign-out, the ended session’s report still held',
      stored: null,
      held: '5',
      built: null,
    },
    { device: 'signed in as another user since that report', stored: '7', held: '5', built: '7' },
  ])('is the stored session’s once the preferences are read: $device', async ({ stored, held, built }) => {
    await storeUser(stored);
    mainShellValues.userIdNotifier.value = held;
    expect(new MainShellController(0).getSnapshot().userId).toBe(built);
    mainShellValues.userIdNotifier.value = null;
  });

  it('is the list’s last report while the preferences are unread', () => {
    mainShellValues.userIdNotifier.value = '5';
    // Nothing has loaded the preferences, so the held '5' is used; after a load with no stored
    // user the same report gives null.
    expect(new MainShellController(0).getSnapshot().userId).toBe('5');
    mainShellValues.userIdNotifier.value = null;
  });

  it('moves only with a report made after the shell was built', async () => {
    await storeUser('7');
    mainShellValues.userIdNotifier.value = '5';
    const controller = new MainShellController(0);
    const heard = vi.fn();
    controller.subscribe(heard);
    const stop = controller.mount(MainShell.mainShellKey);
    expect(controller.getSnapshot().userId).toBe('7');
    // The notifier really changes, from '5' to '7', but the snapshot already says '7', so the
    // listener stays silent.
    mainShellValues.userIdNotifier.value = '7';
    expect(controller.getSnapshot().userId).toBe('7');
    expect(heard).not.toHaveBeenCalled();
    mainShellValues.userIdNotifier.value = null;
    // A report made after the build counts even when it is null, although '7' is still stored.
    expect(controller.getSnapshot().userId).toBeNull();
    stop();
  });
});
