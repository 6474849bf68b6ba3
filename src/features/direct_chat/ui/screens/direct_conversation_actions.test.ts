/*
 * Runs the clear, block or unblock, and remove-contact actions against mocked repository calls, a
 * mocked screen and preferences held in memory. Each test builds its own set through setup, passes
 * a confirm callback that answers at once, and awaits the action before looking at which mocks
 * were reached. The checks pair what must happen with what must not, because the actions stop
 * early on a declined question, a closed screen or a server refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/utils/api_error';
import {
  blockOrUnblockDirectUser,
  clearDirectConversation,
  type DirectConversationPorts,
  type DirectConversationRepository,
  deleteDirectContact,
} from '@/features/direct_chat/ui/screens/direct_conversation_actions';
import { DirectChatThread } from '@/models/direct_chat_models';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';

/**
 * The month argument counts from zero, so 11 is December. The instant has no seconds or
 * milliseconds, so a text form without fractions still parses back to the same number.
 */
const now = Date.UTC(2026, 11, 27, 15, 30);

/**
 * Every call succeeds unless a test says otherwise: the overrides are spread last and so replace
 * the defaults. The mocks are made anew on each call, which keeps call records from leaking
 * between tests.
 */
function repository(overrides: Partial<DirectConversationRepository> = {}): DirectConversationRepository {
  return {
    blockUser: vi.fn(async () => true),
    unblockUser: vi.fn(async () => true),
    deleteConversation: vi.fn(async () => true),
    deleteCachedConversation: vi.fn(async () => {}),
    clearCachedMessages: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * The value of mounted is fixed for the whole run, so every check an action makes gets the same
 * answer. The default repository is built per call, not shared.
 */
function setup(repo = repository(), mounted = true) {
  const preferences = new Preferences(new MemoryPreferenceBackend());
  const cleanupMedia = vi.fn(async () => {});
  const ports: DirectConversationPorts = {
    directChatId: 311,
    repository: repo,
    preferences,
    // This id becomes the last part of the preference key, giving cleared_at_direct_311_1 for chat
    // 311.
    currentUserId: async () => '1',
    clock: { now: () => now } as DirectConversationPorts['clock'],
    cleanupMedia,
  };
  // With newestShownAt left out, the clear time comes from the clock alone; the test about clocks
  // adds it by spreading this object.
  const screen = {
    mounted: () => mounted,
    applyClear: vi.fn(),
    notice: vi.fn(),
    leave: vi.fn(),
    reload: vi.fn(),
  };
  return { ports, screen, preferences, cleanupMedia, repo };
}

/**
 * Only the block flag varies, since blockOrUnblockDirectUser picks its direction from it: true
 * unblocks, false blocks.
 */
function thread(blockedByMe: boolean): DirectChatThread {
  return new DirectChatThread({
    id: 311,
    userOneId: '1',
    userTwoId: '2',
    isAccepted: true,
    createdById: '1',
    otherUserId: '2',
    otherUserFullName: 'Bruno Lima',
    isBlockedByMe: blockedByMe,
  });
}

describe('clearing the conversation', () => {
  it('keeps the clear time under the user’s own key, empties the store and the screen, and says so', async () => {
    const { ports, screen, preferences, cleanupMedia, repo } = setup();
    await clearDirectConversation(ports, screen, async () => true);
    expect(preferences.getString('cleared_at_direct_311_1')).not.toBeNull();
    // Comparing the parsed instant keeps the check independent of how the stored text is laid out.
    expect(new Date(preferences.getString('cleared_at_direct_311_1') ?? '').getTime()).toBe(now);
    // The key without the user's id must stay empty, so the clear time belongs to one user and not
    // to the chat as a whole.
    expect(preferences.getString('cleared_at_direct_311')).toBeNull();
    expect(repo.clearCachedMessages).toHaveBeenCalledWith(311);
    expect(cleanupMedia).toHaveBeenCalledWith(311);
    expect(screen.applyClear).toHaveBeenCalledWith(new Date(now));
    expect(screen.notice).toHaveBeenCalledWith('Conversa limpa com sucesso!', 'neutral');
  });

  it('reaches the newest message shown when the phone’s clock runs behind the server’s', async () => {
    const { ports, screen, preferences } = setup();
    // The newest message is 90 seconds past the phone's time, so the later of the two, the
    // server's, becomes the clear time.
    const serverNewest = new Date(now + 90_000);
    // The spread copies references to the same mocks, so calls made through the new object still
    // show up on screen.applyClear.
    await clearDirectConversation(ports, { ...screen, newestShownAt: () => serverNewest }, async () => true);
    expect(new Date(preferences.getString('cleared_at_direct_311_1') ?? '').getTime()).toBe(
      serverNewest.getTime(),
    );
    expect(screen.applyClear).toHaveBeenCalledWith(serverNewest);
    // A phone ahead of the server keeps its own time.
    const ahead = setup();
    // Here the newest message is 60 seconds older than the phone's time, so the phone's own time
    // wins.
    await clearDirectConversation(
      ahead.ports,
      { ...ahead.screen, newestShownAt: () => new Date(now - 60_000) },
      async () => true,
    );
    expect(ahead.screen.applyClear).toHaveBeenCalledWith(new Date(now));
  });

  it('a declined question changes nothing', async () => {
    const { ports, screen, preferences, repo } = setup();
    await clearDirectConversation(ports, screen, async () => false);
    // No key at all may exist, which shows that the question is settled before the clear time is
    // written.
    expect(preferences.keys()).toEqual([]);
    expect(repo.clearCachedMessages).not.toHaveBeenCalled();
    expect(screen.applyClear).not.toHaveBeenCalled();
  });

  it('a store that fails tells the user, and the screen keeps what it shows', async () => {
    const { ports, screen } = setup(
      repository({
        clearCachedMessages: vi.fn(async () => {
          // The throw jumps to the action's catch before applyClear is reached, and the error's
          // message is appended to the failure text.
          throw new ApiError('disco cheio', 500, null);
        }),
      }),
    );
    await clearDirectConversation(ports, screen, async () => true);
    expect(screen.applyClear).not.toHaveBeenCalled();
    expect(screen.notice).toHaveBeenCalledWith('Erro ao limpar conversa: disco cheio', 'error');
  });
});

describe('blocking and unblocking', () => {
  it('a block the server took drops the local copy, closes the chat and says so', async () => {
    const { ports, screen, repo } = setup();
    await blockOrUnblockDirectUser(ports, screen, thread(false), async () => true);
    expect(repo.blockUser).toHaveBeenCalledWith(311);
    expect(repo.deleteCachedConversation).toHaveBeenCalledWith(311);
    expect(screen.leave).toHaveBeenCalled();
    // The 4000 is how long the notice lasts in milliseconds; the clear's notice passes no
    // duration.
    expect(screen.notice).toHaveBeenCalledWith('Usuário bloqueado com sucesso.', 'neutral', 4000);
  });

  it('an unblock reloads the open chat and keeps its copy', async () => {
    const { ports, screen, repo } = setup();
    await blockOrUnblockDirectUser(ports, screen, thread(true), async () => true);
    expect(repo.unblockUser).toHaveBeenCalledWith(311);
    expect(repo.blockUser).not.toHaveBeenCalled();
    // An unblock returns before the local deletion, which only a block goes through.
    expect(repo.deleteCachedConversation).not.toHaveBeenCalled();
    expect(screen.reload).toHaveBeenCalled();
    expect(screen.leave).not.toHaveBeenCalled();
  });

  // The two rows take different paths: false makes the action return without a word, while a throw
  // reaches the catch and gives one error notice. Comparing the full list of notice calls also
  // rules out a success notice.
  it.each([
    ['refused', vi.fn(async () => false), []],
    [
      'failed',
      vi.fn(async () => {
        throw new ApiError('Sem permissão.', 403, null);
      }),
      [['Falha ao realizar ação: Sem permissão.', 'error']],
    ],
  ])('a block the server %s leaves the chat open and listed', async (_, blockUser, notices) => {
    const { ports, screen, repo } = setup(repository({ blockUser }));
    await blockOrUnblockDirectUser(ports, screen, thread(false), async () => true);
    expect(repo.deleteCachedConversation).not.toHaveBeenCalled();
    expect(screen.leave).not.toHaveBeenCalled();
    expect(screen.notice.mock.calls).toEqual(notices);
  });
});

describe('removing the contact', () => {
  it('a removal the server took drops the copy and the list row, then leaves', async () => {
    const { ports, screen, repo } = setup();
    await deleteDirectContact(ports, screen, async () => true);
    expect(repo.deleteConversation).toHaveBeenCalledWith(311);
    // The local copy goes only after the server has said true; the next test covers the answer
    // false.
    expect(repo.deleteCachedConversation).toHaveBeenCalledWith(311);
    expect(screen.leave).toHaveBeenCalled();
    expect(screen.notice).toHaveBeenCalledWith('Contato excluído com sucesso.', 'neutral', 4000);
  });

  it('a refused removal leaves the chat open and listed', async () => {
    const { ports, screen, repo } = setup(repository({ deleteConversation: vi.fn(async () => false) }));
    await deleteDirectContact(ports, screen, async () => true);
    expect(repo.deleteCachedConversation).not.toHaveBeenCalled();
    expect(screen.leave).not.toHaveBeenCalled();
  });

  it('a screen closed while asking does nothing', async () => {
    // The user says yes but the screen is already gone, so the mounted check after the question
    // must stop the action before the server is asked.
    const { ports, screen, repo } = setup(repository(), false);
    await deleteDirectContact(ports, screen, async () => true);
    expect(repo.deleteConversation).not.toHaveBeenCalled();
  });
});
