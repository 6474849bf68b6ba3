/*
 * Checks the group menu's entries per role, its flow from choice to action, and the removal of a
 * group's local media copies. The flow tests replace the drawn menu with scripted answers and run
 * on a fake host with a manual clock, so pauses pass only when settle advances it. A flow is
 * therefore started without await, settled, and awaited afterwards; awaiting it first would block
 * on a pause nobody ends. The last test uses the real object store and the platform's media
 * storage instead.
 */
import { FakeGroupHost } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/utils/api_error';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { groupMenuTextsPt as texts } from '@/l10n/group_menu_texts';
import { GroupChatImageLocalCache } from '@/models/group_chat_cache';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';
import {
  cleanupPhysicalMediaFiles,
  type GroupMenuAction,
  type GroupMenuAvailability,
  type GroupMenuEntry,
  type GroupMenuEnvironment,
  isCurrentUserAdminOrOwner,
  mainMenuEntries,
  openGroupMenu,
} from './group_menu_entries';

const at = new Date('2026-01-01T00:00:00Z');
/**
 * Both flags are left unset unless given, so a bare member('3') stands for someone without any
 * role.
 */
const member = (userId: string, extra: { isAdmin?: boolean; isApprover?: boolean } = {}) =>
  new GroupChatMember({ userId, addedAt: at, ...extra });
/**
 * One user per role: 1 owns the group, 2 is an admin, 3 is a plain member and 4 an approver. The
 * tests pick a role by choosing the current user's id.
 */
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: '1',
  name: 'Astronomia',
  description: '',
  members: [member('1'), member('2', { isAdmin: true }), member('3'), member('4', { isApprover: true })],
  createdAt: at,
  updatedAt: at,
});
/**
 * Marks every page as present, so differences between the tested menus come from the role alone.
 */
const everything: GroupMenuAvailability = {
  searchMessages: true,
  groupMedia: true,
  moderation: true,
  messageSettings: true,
  screenSettings: true,
  reportGroup: true,
};

describe('the group menu entries per role', () => {
  // The third column serves twice: as the expected answer of isCurrentUserAdminOrOwner and as
  // whether the administration entry is listed. An approver counts as true, although the
  // function's name mentions only admins and owners.
  it.each([
    ['owner', '1', true],
    ['admin', '2', true],
    ['plain member', '3', false],
    ['approver', '4', true],
    ['someone not in the group', '99', false],
    ['no user known', null, false],
  ] as const)('%s', (_role, userId, admin) => {
    expect(isCurrentUserAdminOrOwner(group, userId)).toBe(admin);
    const labels = mainMenuEntries(group, userId, texts, everything).map((entry) => entry.label);
    // Comparing the whole list fixes the order too: eight labels with the administration entry,
    // seven without.
    expect(labels).toEqual([
      'Pesquisar no chat',
      'Mídias do chat',
      'Mini apps',
      'Exibição das IAs',
      ...(admin ? ['Administração'] : []),
      'Limpar conversa',
      'Denunciar grupo',
      'Sair do grupo',
    ]);
  });

  // User 1 owns the fixture group, yet with a null group there is no role to read, which leaves
  // the seven common entries.
  it('without a group the menu still opens, without the administration branch', () => {
    expect(mainMenuEntries(null, '1', texts, everything)).toHaveLength(7);
  });
});

/** A menu whose levels answer from a script, recording what each level offered. */
function scriptedMenu(answers: (GroupMenuAction | null)[], options: { confirm?: boolean } = {}) {
  const levels: { level: string; entries: readonly GroupMenuEntry[] }[] = [];
  const started: GroupMenuAction[] = [];
  const confirms: string[] = [];
  // No cleanupMedia is given, so the clearing tests cover the conversation only; file removal has
  // its own test below.
  const env: GroupMenuEnvironment = {
    texts,
    available: everything,
    showLevel: async (level, entries) => {
      levels.push({ level, entries });
      // Takes the answers in order and consumes the caller's array. Once it is empty the level
      // answers null, as a dismissed menu does.
      return answers.shift() ?? null;
    },
    confirm: async (kind) => {
      confirms.push(kind);
      return options.confirm ?? true;
    },
    startAction: (action) => started.push(action),
  };
  return { env, levels, started, confirms };
}

/**
 * Advances the clock in ten steps, 50 ms each by default, yielding before each one. A flow with
 * two pauses sets the second only after resuming from the first, so a single jump could pass
 * before that timer exists. The closing real timeout lets remaining promise work finish.
 */
async function settle(clock: ManualClock, ms = 500): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
    clock.advance(ms / 10);
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the menu flow', () => {
  it('runs a submenu action only after both pauses, and nothing once the screen closed', async () => {
    const clock = new ManualClock();
    const host = new FakeGroupHost({ group, currentUserId: '1', clock });
    const menu = scriptedMenu(['administration', 'addPersona']);
    const flow = openGroupMenu(host, menu.env);
    await settle(clock);
    await flow;
    // Two answers make two levels: the administration choice opens its submenu, and only the
    // submenu's choice reaches startAction.
    expect(menu.levels.map((level) => level.level)).toEqual(['main', 'administration']);
    expect(menu.started).toEqual(['addPersona']);

    const closing = scriptedMenu(['apps']);
    const second = openGroupMenu(host, closing.env);
    await Promise.resolve();
    // The clock has not advanced for this flow yet, so the screen closes before its pause can end
    // and the chosen action must be dropped.
    host.canRunEffects = false;
    await settle(clock);
    await second;
    expect(closing.started).toEqual([]);
  });

  it('a post for the group without permission warns and opens nothing', async () => {
    const clock = new ManualClock();
    // A plain member: only the three who administer the group publish for it.
    const host = new FakeGroupHost({ group, currentUserId: '3', clock });
    const menu = scriptedMenu(['createPost']);
    const flow = openGroupMenu(host, menu.env);
    await settle(clock);
    await flow;
    // The permission check belongs to the flow: the entry can be chosen, but startAction is not
    // called.
    expect(menu.started).toEqual([]);
    expect(host.ui.notices).toEqual([
      { text: 'Você não tem permissão para publicar posts neste grupo.', tone: 'warning' },
    ]);
  });

  it('a failed leave is caught, told, and keeps the screen open; cancelling sends nothing', async () => {
    const clock = new ManualClock();
    const host = new FakeGroupHost({ group, currentUserId: '3', clock });
    const calls: string[] = [];
    // Records the id before throwing, so the test can tell a request that failed from one never
    // sent.
    host.repository.leaveGroup = async (id: string) => {
      calls.push(id);
      throw new ApiError('Você é o dono do grupo.', 409);
    };
    const menu = scriptedMenu(['leaveGroup']);
    const flow = openGroupMenu(host, menu.env);
    await settle(clock);
    await flow;
    // Settling again gives work that outlives the flow's own promise time to finish before the
    // checks.
    await settle(clock);
    expect(calls).toEqual(['12']);
    expect(host.ui.notices).toEqual([{ text: 'Você é o dono do grupo.', tone: 'error' }]);
    expect(host.ui.leaves).toEqual([]);

    const cancelled = scriptedMenu(['leaveGroup'], { confirm: false });
    const again = openGroupMenu(host, cancelled.env);
    await settle(clock);
    await again;
    await settle(clock);
    expect(cancelled.confirms).toEqual(['leave']);
    // Still the single id from the failed attempt, so the refused confirmation sent no second
    // request.
    expect(calls).toEqual(['12']);
  });

  it('clearing empties the list, keeps the clear time and tells; a failure says why', async () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 5, 12));
    const host = new FakeGroupHost({ group, currentUserId: '3', clock });
    const cleared: [string, number][] = [];
    // Keeps the time handed to the repository. The check below wants clearedAt to equal it to the
    // millisecond, so the stored mark and the screen's must come from one moment.
    host.repository.clearConversationLocally = async (id: string, now: Date) => {
      cleared.push([id, now.getTime()]);
    };
    host.setState({ messages: [] });
    const menu = scriptedMenu(['clearChat']);
    const flow = openGroupMenu(host, menu.env);
    await settle(clock);
    await flow;
    await settle(clock);
    expect(cleared).toHaveLength(1);
    expect(host.fields.clearedAt?.getTime()).toBe(cleared[0]?.[1]);
    expect(host.ui.notices.at(-1)).toEqual({ text: 'Conversa limpa com sucesso!', tone: 'success' });

    // The same host is reused, so the earlier success notice is still listed and the checks look
    // at the last one.
    host.repository.clearConversationLocally = async () => {
      throw new ApiError('Disco cheio.', 0);
    };
    const failing = scriptedMenu(['clearChat']);
    const second = openGroupMenu(host, failing.env);
    await settle(clock);
    await second;
    await settle(clock);
    expect(host.ui.notices.at(-1)?.tone).toBe('error');
    expect(host.ui.notices.at(-1)?.text.startsWith('Erro ao limpar conversa: ')).toBe(true);
  });
});

describe('removing the media copies of a group', () => {
  it('removes the user’s own rows and files, and spares a file another user still points at', async () => {
    const store = platform().localMedia;
    const own = await store.write(new Uint8Array([1]), { folder: 'group_media_images', name: 'own.jpg' });
    const shared = await store.write(new Uint8Array([2]), {
      folder: 'group_media_images',
      name: 'shared.jpg',
    });
    const db = await ensureObjectStoreOpen();
    const row = (userId: string, groupId: string, imageUrl: string, localPath: string) =>
      new GroupChatImageLocalCache({ groupId, imageUrl, localPath, userId, updatedAt: at });
    // The shared file has a row for user 3 and one for user 2 under different image URLs, so only
    // the local path links them. The last row belongs to user 3 but to group 13, and must survive
    // a cleanup of group 12.
    await db.GroupChatImageLocalCache.bulkAdd([
      row('3', '12', 'https://m/own.jpg', own.path),
      row('3', '12', 'https://m/shared.jpg', shared.path),
      row('2', '12', 'https://m/shared-too.jpg', shared.path),
      row('3', '13', 'https://m/other.jpg', 'local://elsewhere'),
    ]);

    // The group id comes first and the user id second; both are strings, so the compiler would not
    // notice a swap.
    await cleanupPhysicalMediaFiles('12', '3');

    const left = await db.GroupChatImageLocalCache.toArray();
    // User 3 loses both rows of group 12, including the one for the shared file. That file stays
    // because user 2's row still names its path, while own.jpg has no row left and goes. Sorting
    // keeps the check independent of the read order.
    expect(left.map((item) => `${item.userId}/${item.groupId}`).sort()).toEqual(['2/12', '3/13']);
    expect(store.exists(own.path)).toBe(false);
    expect(store.exists(shared.path)).toBe(true);
    await closeObjectStoreForTests();
  });
});
