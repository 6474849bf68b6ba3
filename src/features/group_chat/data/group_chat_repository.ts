import { AuthService } from '../../../core/account/auth_service';
import { objectStoreForCleanup } from '../../../data/store/object_store';
import { logError } from '../../../platform/logger';
import { platform } from '../../../platform/platform';

const tag = '[GroupChatRepository]';

/**
 * The group feature's access to its local caches. Only the logout clean-up
 * exists so far; it is registered at start-up so that one account's cached
 * groups can never be shown to the next account on the same device.
 */
export const GroupChatRepository = {
  /**
   * Empties the group summaries, group messages and group image paths in one
   * write transaction, then removes every "group_chat…" preference. Group
   * backgrounds are device-wide pictures and stay. A store that is not open
   * yet is opened when it exists, so an ended session's groups never stay.
   */
  async clearGroupChatCache(): Promise<void> {
    const db = await objectStoreForCleanup();
    if (db) {
      await db.transaction(
        'rw',
        [db.GroupChatSummaryCache, db.GroupChatMessageCache, db.GroupChatImageLocalCache],
        async () => {
          await db.GroupChatSummaryCache.clear();
          await db.GroupChatMessageCache.clear();
          await db.GroupChatImageLocalCache.clear();
        },
      );
    }
    const preferences = platform().preferences;
    await preferences.load();
    for (const key of preferences.keys()) {
      if (key.startsWith('group_chat')) await preferences.remove(key);
    }
  },

  registerLogoutCleanup(): void {
    AuthService.registerLogoutCleanup('group_chat_cache', async () => {
      try {
        await GroupChatRepository.clearGroupChatCache();
      } catch (error) {
        logError(tag, 'clearing the group cache at logout failed', error);
        throw error;
      }
    });
  },
};
