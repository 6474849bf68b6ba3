import { afterEach, describe, expect, it, vi } from 'vitest';
import { guestSessionIdKey } from '@/core/account/guest_session';
import type { BuildContext } from '@/core/navigation/navigator';
import type { PersonasRepository } from '@/data/repositories/personas_repository';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { platform } from '@/platform/platform';

// A store that never opens: start-up must not wait for it beyond its bound.
vi.mock('@/data/store/object_store', async (original) => ({
  ...(await original<typeof import('@/data/store/object_store')>()),
  ensureObjectStoreOpen: () => new Promise(() => {}),
}));

const { ChatListScreenState } = await import('./chat_list_screen_state');

afterEach(() => {
  vi.useRealTimers();
});

describe('the list’s start-up bound', () => {
  it('a store that is not ready within 12 s leaves a log line and the user still loads', async () => {
    // A device that has had a guest: her rows may be in the store, so the list waits for it.
    await platform().preferences.load();
    await platform().preferences.setString(guestSessionIdKey, 'g_1');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = new ChatListScreenState({
      standalone: false,
      groupRepository: { listGroups: async () => [] } as unknown as GroupChatRepository,
      personasRepository: { buscarPersonas: async () => [] } as unknown as PersonasRepository,
    });
    state.context = { mounted: true, navigator: null, rootNavigator: null } as BuildContext;
    const loadUser = vi.spyOn(state, 'carregarUserId').mockResolvedValue();
    vi.spyOn(state, 'carregarFotoPerfil').mockResolvedValue();
    vi.spyOn(state, 'loadGroupChats').mockResolvedValue();
    state.start();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(loadUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loadUser).toHaveBeenCalledTimes(1);
    expect(
      debug.mock.calls.some((call) =>
        String(call[1]).startsWith('Falha ao inicializar caches da lista de conversas'),
      ),
    ).toBe(true);
    state.dispose();
  });
});
