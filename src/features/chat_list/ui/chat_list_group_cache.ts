import { AuthService } from '@/core/account/auth_service';
import type { AppInternalNotification } from '@/features/group_chat/domain/group_chat_models';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/** The lists the group loads keep for every list screen of the run. */
const groupCache = {
  groups: [] as GroupChatSummary[],
  notifications: [] as AppInternalNotification[],
  ownerUserId: '',
  cleanupRegistered: false,
};

function clearStaticGroupCache(): void {
  groupCache.groups = [];
  groupCache.notifications = [];
  groupCache.ownerUserId = '';
}

/** The group lists every list screen of the run shares (the group actions and the reset change them). */
export function staticGroupCache(): typeof groupCache {
  return groupCache;
}

/** The lists outlive the screens, so the first screen of the run asks the logout to empty them. */
export function registerGroupCacheCleanup(): void {
  if (groupCache.cleanupRegistered) return;
  groupCache.cleanupRegistered = true;
  AuthService.registerLogoutCleanup('chat_list_static_group_cache', clearStaticGroupCache);
}
