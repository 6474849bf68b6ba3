/*
 * Brings contacts, threads, groups and notifications from the server into the screen state.
 * Background loads log their failures and go on; pull to refresh asks both loads to throw so that
 * it can show a notice. Screen checks are repeated after awaits, because the list may have closed
 * in the meantime. Group results also go into a shared cache that records which user they belong
 * to.
 */
import { groupReadDecision, staleGroupNotifications } from '@/features/chat_list/application/chat_list_rules';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { AppInternalNotification } from '@/features/group_chat/domain/group_chat_models';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { log } from '@/platform/logger';
import { staticGroupCache } from './chat_list_group_cache';
import type { ChatListScreenState } from './chat_list_screen_state';
import { showSnackBar } from './chat_list_snack_bar';

/*
 * The list's steps with the server: contacts and threads, status updates,
 * the groups with their unread marks, and the pull to refresh over them.
 */

const tag = '[ChatListScreen]';

export interface LoadGroupChatsOptions {
  force?: boolean;
  /**
   * Without it a failure is only logged and the returned promise still resolves.
   */
  propagateError?: boolean;
  syncConversationCache?: boolean;
  /**
   * Defaults to true, but has an effect only when the current user is not blank.
   */
  syncRemoteThreads?: boolean;
}

export async function syncContactsAndThreads(
  screen: ChatListScreenState,
  options: { force?: boolean } = {},
): Promise<void> {
  const force = options.force ?? false;
  // A guest gets the status updates alone, and the syncing flag is left untouched.
  if (screen.isGuestSession) {
    await screen.sincronizarStatusUpdates();
    return;
  }
  screen.controller.setSyncingContacts(true);
  try {
    await (await screen.personas()).buscarPersonas({ force, authoritative: force });
    const user = (screen.userId ?? '').trim();
    if (user !== '') await screen.conversationCacheRepository.syncRemoteThreads(user);
    if (screen.podeExecutarEfeitoDeTela) await screen.sincronizarStatusUpdates();
  } catch (error) {
    log(tag, 'Erro ao sincronizar: ', String(error));
    // Only a forced sync passes the failure on, after logging it.
    if (force) throw error;
  } finally {
    // Runs after success and failure alike, so a failed sync does not leave the flag on.
    if (!screen.disposed) screen.controller.setSyncingContacts(false);
  }
}

export async function loadGroupChats(
  screen: ChatListScreenState,
  options: LoadGroupChatsOptions = {},
): Promise<void> {
  // Groups live on the server behind a session: a guest's list has none to ask for.
  if (screen.isGuestSession) return;
  const groupCache = staticGroupCache();
  try {
    const groupRepository = screen.loadedGroups ?? (await screen.groups());
    const groups = await groupRepository.listGroups({
      force: options.force ?? false,
      syncConversationCache: options.syncConversationCache ?? true,
    });
    const notifications = filterStaleGroupNotifications(
      screen,
      groups,
      await groupRepository.listInternalNotifications(),
    );
    // Read after the group calls: the owner may have been settled while they ran.
    const user = screen.currentUser;
    if ((options.syncRemoteThreads ?? true) && user !== '') {
      await screen.conversationCacheRepository.syncRemoteThreads(user);
    }
    // Comes after the thread sync above, since the marks are worked out from cached messages.
    const { unread, latest } = await groupReadMarks(groupRepository, groups, user);
    // Written before the disposed check, so a list closed during the load still leaves its result
    // in the cache.
    if (user !== '') {
      groupCache.groups = [...groups];
      groupCache.notifications = [...notifications];
      groupCache.ownerUserId = user;
    }
    // No await follows, so the fields below change together before the redraw.
    if (screen.disposed) return;
    screen.unreadGroupIds = unread;
    screen.latestGroupMessages = latest;
    // With a user set, the block above has just made the owner match. With a blank user, a cache
    // owned by 'u1' leaves the screen's groups and notifications as they were.
    if (groupCache.ownerUserId === '' || groupCache.ownerUserId === user) {
      screen.groupChats = [...groups];
      screen.internalNotifications = [...notifications];
    }
    screen.redraw();
    screen.notifyInternalNotificationsChanged();
    void screen.warmConversationAssets();
  } catch (error) {
    log(tag, 'Erro ao carregar grupos: ', String(error));
    if (options.propagateError) throw error;
  }
}

/** Each group's newest cached message and whether it is unread; a group seen for the first time is marked read. */
async function groupReadMarks(
  groupRepository: GroupChatRepository,
  groups: readonly GroupChatSummary[],
  user: string,
): Promise<{ unread: Set<string>; latest: Map<string, GroupChatMessage | null> }> {
  const unread = new Set<string>();
  const latest = new Map<string, GroupChatMessage | null>();
  for (const group of groups) {
    const messages = await groupRepository.cachedMessages(group.id);
    // Takes the last cached message as the newest, so it relies on the repository returning them
    // oldest first.
    const newest = messages.at(-1) ?? null;
    // A group without cached messages gets no entry, so looking it up gives undefined.
    if (newest) latest.set(group.id, newest);
    // Null stands for a group without a read marker and goes into the decision as such.
    const marker = (await groupRepository.hasReadMarker(group.id))
      ? await groupRepository.lastReadMessageId(group.id)
      : null;
    const decision = groupReadDecision(group, marker, newest, user);
    if (decision.kind === 'unread') unread.add(group.id);
    else if (decision.kind === 'markRead') await groupRepository.markReadThrough(group.id, decision.through);
  }
  return { unread, latest };
}

/**
 * Returns the kept notifications at once; stale ones are dismissed in the background, and a failed
 * dismissal is ignored.
 */
function filterStaleGroupNotifications(
  screen: ChatListScreenState,
  groups: readonly GroupChatSummary[],
  notifications: readonly AppInternalNotification[],
): AppInternalNotification[] {
  const { kept, stale } = staleGroupNotifications(groups, notifications);
  for (const item of stale) {
    // A blank id cannot name a notification to dismiss, so the item is just left out of the
    // result.
    if (item.id.trim() === '') continue;
    void screen
      .groups()
      .then((repository) => repository.dismissInternalNotification(item.id))
      .catch(() => {});
  }
  return kept;
}

/** Pull to refresh: groups, then contacts and threads; a failure says so for 4 s. */
export async function pullToRefresh(screen: ChatListScreenState): Promise<void> {
  try {
    // A failure here skips the contact sync below and goes straight to the notice.
    await screen.loadGroupChats({ force: true, propagateError: true });
    await screen.sincronizarAPI({ force: true });
  } catch {
    if (screen.mounted) void showSnackBar(screen.texts.refreshFailed, 4000);
  }
}
