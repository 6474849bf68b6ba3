/*
 * Checks the updates button in the dock of the standalone conversation list, once per theme: its
 * picture, its background, and its size while the animation runs, pauses and resumes. Each run
 * first stores a session and one contact, then mounts the list in a real navigator under the
 * chosen palette. The pause flag, the shell values and the object store outlive a render, so they
 * are put back after each test.
 */
import { setUpOfflineShell } from '@test/offline_shell';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { AppPaletteContext, appPalettes } from '@/core/theme/app_palette';
import { firstScreen } from '@/core/utils/first_screen';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { statusAnimationPaused } from '@/features/status/ui/widgets/status_animation_paused';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import { mainShellValues } from './main_shell_controller';
import { TelaListaConversas } from './tela_lista_conversas';

setUpOfflineShell();

afterEach(async () => {
  // Unmounts first, so the resets below don't reach a list that is still on screen.
  cleanup();
  await statusAnimationPaused.set(false);
  mainShellValues.userIdNotifier.value = null;
  mainShellValues.firstContactImageUrlNotifier.value = undefined;
  firstScreen.resetForTests();
  await closeObjectStoreForTests();
});

/** Ana's device: her session, and one contact with a picture, as the list reads them. */
async function signedInWithContact(): Promise<void> {
  await platform().secureStorage.write('access_token', 'token');
  // Awaited before the write below, so user_id goes into preferences that are already loaded.
  await platform().preferences.load();
  await platform().preferences.setString('user_id', '7');
  const db = await ensureObjectStoreOpen();
  // The row's userId is the same "7" as the stored user_id, which ties the contact to the
  // signed-in account.
  await putRows(db.PersonaCache, [
    new PersonaCache({
      remoteId: 1,
      userId: '7',
      name: 'Luna',
      imageUrl: 'https://example.test/luna.png',
      lastMessage: '',
      updatedAt: new Date(0),
      delayPensamento: 2,
      velocidadeDigitacao: 50,
    }),
  ]);
}

function standaloneList(mode: 'dark' | 'light') {
  return (
    <AppPaletteContext.Provider value={appPalettes[mode]}>
      <AppNavigator
        root
        history={null}
        navigatorKey={appNavigatorKey}
        home={<TelaListaConversas showOwnDock reportsOwnPresence />}
      />
    </AppPaletteContext.Provider>
  );
}

describe('the standalone list’s dock', () => {
  // The const assertion keeps each mode as the literal "dark" or "light" that standaloneList
  // accepts; a plain string would not type-check.
  it.each([
    { mode: 'dark', background: 'rgb(42, 57, 66)' },
    { mode: 'light', background: 'rgb(234, 241, 248)' },
  ] as const)(
    'draws the updates button in the $mode theme’s style, large while it turns and at the entries’ size while paused',
    async ({ mode, background }) => {
      // Storage is filled before the render, so the session and contact are already there when the
      // list mounts.
      await signedInWithContact();
      render(standaloneList(mode));
      const button = await screen.findByTestId('dock_status');
      // A function, so each check reads the inline style afresh; an array taken once would stay at
      // 76px through the pause.
      const size = () => [button.style.width, button.style.height];
      expect(size()).toEqual(['76px', '76px']);
      // The first contact's picture, on the background of the theme's style.
      await vi.waitFor(() =>
        expect(button.querySelector('img')).toHaveAttribute('src', 'https://example.test/luna.png'),
      );
      expect(button.querySelector<HTMLElement>('[data-adaptive-avatar]')?.style.background).toBe(background);
      // Awaiting act lets React apply the change before the size is read. The button was looked up
      // once, so the same element must stay mounted through pause and resume.
      await act(() => statusAnimationPaused.set(true));
      expect(size()).toEqual(['56px', '56px']);
      await act(() => statusAnimationPaused.set(false));
      expect(size()).toEqual(['76px', '76px']);
    },
  );
});
