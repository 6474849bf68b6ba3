import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import {
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  isObjectStoreOpen,
} from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { DirectChatMessageCache, DirectChatThreadCache } from '@/models/direct_chat_cache';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatMessageCache, GroupChatSummaryCache } from '@/models/group_chat_cache';
import { platform } from '@/platform/platform';
import { GroupChatRepository } from './group_chat_repository';

const at = new Date(0);

beforeEach(() => {
  AuthService.resetForTests();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

describe('group and direct cache clean-ups at logout', () => {
  it("leave nothing of one account's chats for the next account on the device", async () => {
    GroupChatRepository.registerLogoutCleanup();
    DirectChatRepository.registerLogoutCleanup();
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.tables, async () => {
      await putRows(db.GroupChatSummaryCache, [
        new GroupChatSummaryCache({
          groupId: 'g1',
          name: 'Amigos',
          description: '',
          ownerUserId: '1',
          lastMessageId: 0,
          membersJson: '[]',
          pendingInviteesJson: '[]',
          personaId: 0,
          personaImageUrl: '',
          personaName: '',
          useImageAsBackground: false,
          createdAt: at,
          updatedAt: at,
        }),
      ]);
      const message = {
        message: 'oi',
        sender: 'Ana',
        senderUserId: '1',
        isAi: false,
        isMine: true,
        createdAt: at,
      };
      await putRows(db.GroupChatMessageCache, [
        new GroupChatMessageCache({ groupId: 'g1', cacheOwnerUserId: '1', messageId: 1, ...message }),
      ]);
      await putRows(db.DirectChatMessageCache, [
        new DirectChatMessageCache({ directChatId: 5, cacheOwnerUserId: '1', messageId: 2, ...message }),
      ]);
      await putRows(db.DirectChatThreadCache, [
        new DirectChatThreadCache({
          cacheKey: DirectChatThreadCache.cacheKeyOf('1', 5),
          cacheOwnerUserId: '1',
          directChatId: 5,
          otherUserFullName: 'Bruno',
          updatedAt: at,
        }),
      ]);
      await putRows(db.GroupBackgroundCache, [
        new GroupBackgroundCache({ groupId: 'g1', type: 'color', value: '#111111' }),
      ]);
    });
    const preferences = platform().preferences;
    await preferences.setString('group_chat_last_read_message_g1', '9');
    await preferences.setString('zavra_theme_mode', 'light');

    await AuthService.logout();

    expect(await db.GroupChatSummaryCache.count()).toBe(0);
    expect(await db.GroupChatMessageCache.count()).toBe(0);
    expect(await db.DirectChatThreadCache.count()).toBe(0);
    expect(await db.DirectChatMessageCache.count()).toBe(0);
    // Backgrounds are device-wide pictures, not account data.
    expect(await db.GroupBackgroundCache.count()).toBe(1);
    expect(preferences.getString('group_chat_last_read_message_g1')).toBeNull();
    expect(preferences.getString('zavra_theme_mode')).toBe('light');
  });

  it('creates no store on a device that has none just to clean it', async () => {
    await GroupChatRepository.clearGroupChatCache();
    await DirectChatRepository.clearDirectChatCache();
    expect(isObjectStoreOpen()).toBe(false);
  });

  it('opens a store that is on the device but not open yet and clears the chats in it', async () => {
    GroupChatRepository.registerLogoutCleanup();
    DirectChatRepository.registerLogoutCleanup();
    const db = await ensureObjectStoreOpen();
    const message = {
      message: 'oi',
      sender: 'Ana',
      senderUserId: '1',
      isAi: false,
      isMine: true,
      createdAt: at,
    };
    await db.transaction('rw', db.tables, async () => {
      await putRows(db.GroupChatMessageCache, [
        new GroupChatMessageCache({ groupId: 'g1', cacheOwnerUserId: '1', messageId: 1, ...message }),
      ]);
      await putRows(db.DirectChatMessageCache, [
        new DirectChatMessageCache({ directChatId: 5, cacheOwnerUserId: '1', messageId: 2, ...message }),
      ]);
    });
    await closeObjectStoreForTests({ keepData: true });

    await AuthService.logout();

    const reopened = await ensureObjectStoreOpen();
    expect(await reopened.GroupChatMessageCache.count()).toBe(0);
    expect(await reopened.DirectChatMessageCache.count()).toBe(0);
  });
});
