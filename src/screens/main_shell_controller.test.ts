import { setUpOfflineShell } from '@test/offline_shell';
import { describe, expect, it, vi } from 'vitest';
import { MainShell } from './main_shell';
import { MainShellController, mainShellValues } from './main_shell_controller';

setUpOfflineShell();

describe('the shell’s snapshot', () => {
  it('changes, and tells its listeners, only when a value in it changes', async () => {
    const controller = new MainShellController(0);
    const heard = vi.fn();
    controller.subscribe(heard);
    const stop = controller.mount(MainShell.mainShellKey);
    // The visitor's start reports her a guest, which the snapshot already says.
    await vi.waitFor(() => expect(controller.getSnapshot().isGuest).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = controller.getSnapshot();
    mainShellValues.firstContactImageUrlNotifier.value = before.firstContactImageUrl;
    controller.setIndex(before.index);
    expect(controller.getSnapshot()).toBe(before);
    expect(heard).not.toHaveBeenCalled();

    mainShellValues.firstContactImageUrlNotifier.value = 'https://example.test/a.png';
    expect(controller.getSnapshot()).not.toBe(before);
    expect(controller.getSnapshot().firstContactImageUrl).toBe('https://example.test/a.png');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    mainShellValues.firstContactImageUrlNotifier.value = null;
  });
});
