import { AuthService } from '../../../core/account/auth_service';
import { objectStoreForCleanup } from '../../../data/store/object_store';

/**
 * The direct chat feature's access to its local caches. Only the logout
 * clean-up exists so far; it is registered at start-up so that one account's
 * direct threads can never be shown to the next account on the same device.
 */
export const DirectChatRepository = {
  /**
   * Empties both direct collections, for every owner, in one write
   * transaction; a store that is not open yet is opened when it exists.
   */
  async clearDirectChatCache(): Promise<void> {
    try {
      const db = await objectStoreForCleanup();
      if (!db) return;
      await db.transaction('rw', [db.DirectChatThreadCache, db.DirectChatMessageCache], async () => {
        await db.DirectChatThreadCache.clear();
        await db.DirectChatMessageCache.clear();
      });
    } catch (error) {
      console.error('Erro ao limpar cache de chat direto no logout: ', error);
    }
  },

  registerLogoutCleanup(): void {
    AuthService.registerLogoutCleanup('direct_chat_cache', () => DirectChatRepository.clearDirectChatCache());
  },
};
