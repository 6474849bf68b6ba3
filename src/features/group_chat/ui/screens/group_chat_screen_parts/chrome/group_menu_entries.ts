import { VideoCacheManager } from '@/core/chat/media/video_cache_manager';
import { userMessageOf } from '@/core/utils/api_error';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { _GroupImageCache } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_caches';
import type { GroupMenuTexts } from '@/l10n/group_menu_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';

/**
 * What the group menu offers and what its entries do that needs no page of
 * its own: who sees the administration branch, clearing the conversation on
 * this phone and leaving the group. The menu's drawing and the pages it opens
 * are in `group_menu.tsx`; everything here runs over the host alone.
 */

export type GroupMenuAction =
  | 'searchMessages'
  | 'groupMedia'
  | 'apps'
  | 'clearChat'
  | 'aiBehavior'
  | 'reportGroup'
  | 'leaveGroup'
  | 'administration'
  | 'contentGroup'
  | 'addMember'
  | 'addPersona'
  | 'createStory'
  | 'createPost'
  | 'moderation'
  | 'messageSettings'
  | 'screenSettings';

export interface GroupMenuEntry {
  readonly value: GroupMenuAction;
  readonly label: string;
  /** Opens a submenu; drawn with the arrow at its end. */
  readonly submenu: boolean;
  readonly icon?: 'apps';
  /** Shown but not offered: the page it opens does not exist in this build. */
  readonly disabled: boolean;
}

/** Pause before a submenu opens, so the closing menu's animation ends first. */
export const submenuDelayMs = 100;
/** Pause before an action runs, so its page opens over a settled screen. */
export const actionDelayMs = 120;

/** Owner, admin or approver: the three who administer the group and publish for it. */
export function isCurrentUserAdminOrOwner(group: GroupChatSummary | null, userId: string | null): boolean {
  const id = userId?.trim() ?? '';
  if (group === null || id === '') return false;
  if (group.ownerUserId.trim() === id) return true;
  const member = group.members.find((candidate) => candidate.userId.trim() === id);
  return member !== undefined && (member.isAdmin || member.isApprover);
}

/** Whether the user may publish a status or a post for the group. */
export function canCreateStory(group: GroupChatSummary | null, userId: string | null): boolean {
  return isCurrentUserAdminOrOwner(group, userId);
}

function entry(
  value: GroupMenuAction,
  label: string,
  options: { submenu?: boolean; icon?: 'apps'; disabled?: boolean } = {},
): GroupMenuEntry {
  return {
    value,
    label,
    submenu: options.submenu ?? false,
    disabled: options.disabled ?? false,
    ...(options.icon ? { icon: options.icon } : {}),
  };
}

/** Which side pages exist in this build; an entry whose page is missing shows disabled. */
export interface GroupMenuAvailability {
  readonly searchMessages: boolean;
  readonly groupMedia: boolean;
  readonly moderation: boolean;
  readonly messageSettings: boolean;
  readonly screenSettings: boolean;
  readonly reportGroup: boolean;
}

export function mainMenuEntries(
  group: GroupChatSummary | null,
  userId: string | null,
  texts: GroupMenuTexts,
  available: GroupMenuAvailability,
): GroupMenuEntry[] {
  return [
    entry('searchMessages', texts.searchMessages, { disabled: !available.searchMessages }),
    entry('groupMedia', texts.groupMedia, { disabled: !available.groupMedia }),
    entry('apps', texts.apps, { icon: 'apps' }),
    entry('aiBehavior', texts.aiBehavior),
    ...(isCurrentUserAdminOrOwner(group, userId)
      ? [entry('administration', texts.administration, { submenu: true })]
      : []),
    entry('clearChat', texts.clearChat),
    entry('reportGroup', texts.reportGroup, { disabled: !available.reportGroup }),
    entry('leaveGroup', texts.leaveGroup),
  ];
}

export function administrationEntries(
  texts: GroupMenuTexts,
  available: GroupMenuAvailability,
): GroupMenuEntry[] {
  return [
    entry('addMember', texts.addMember),
    entry('addPersona', texts.addPersona),
    entry('messageSettings', texts.messageSettings, { disabled: !available.messageSettings }),
    entry('moderation', texts.moderation, { disabled: !available.moderation }),
    entry('contentGroup', texts.contentGroup, { submenu: true }),
    entry('screenSettings', texts.screenSettings, { disabled: !available.screenSettings }),
  ];
}

export function contentEntries(texts: GroupMenuTexts): GroupMenuEntry[] {
  return [entry('createStory', texts.createStory), entry('createPost', texts.createPost)];
}

/** What the menu's flow needs from the page: showing a level and asking for a confirmation. */
export interface GroupMenuEnvironment {
  readonly texts: GroupMenuTexts;
  readonly available: GroupMenuAvailability;
  /** Shows one level and answers the chosen value; null when dismissed. */
  showLevel(
    level: 'main' | 'administration' | 'content',
    entries: readonly GroupMenuEntry[],
  ): Promise<GroupMenuAction | null>;
  confirm(kind: 'leave' | 'clear', groupName: string): Promise<boolean>;
  /** Starts an action that opens a page or a sheet; the flow does not wait for it. */
  startAction(action: GroupMenuAction, group: GroupChatSummary): void;
  /** Removes the group's media copies from this phone; failures stay inside. */
  cleanupMedia?(groupId: string): Promise<void>;
}

/**
 * The menu's whole flow: the main level, then the administration and content
 * levels when chosen, then the action after its pause. A screen closed during
 * any wait runs nothing.
 */
export async function openGroupMenu(host: GroupChatScreenHost, env: GroupMenuEnvironment): Promise<void> {
  const { texts, available } = env;
  let choice = await env.showLevel(
    'main',
    mainMenuEntries(host.fields.group, host.fields.currentUserId, texts, available),
  );
  if (!host.canRunEffects || choice === null) return;
  if (choice === 'administration') {
    await delay(host.clock, submenuDelayMs);
    if (!host.canRunEffects) return;
    choice = await env.showLevel('administration', administrationEntries(texts, available));
    if (!host.canRunEffects || choice === null) return;
  }
  if (choice === 'contentGroup') {
    await delay(host.clock, submenuDelayMs);
    if (!host.canRunEffects) return;
    choice = await env.showLevel('content', contentEntries(texts));
    if (!host.canRunEffects || choice === null) return;
  }
  if (choice === 'administration' || choice === 'contentGroup') return;
  await delay(host.clock, actionDelayMs);
  const group = host.fields.group;
  if (!host.canRunEffects || group === null) return;
  switch (choice) {
    case 'clearChat':
      void clearConversation(host, env);
      return;
    case 'leaveGroup':
      void leaveGroup(host, env);
      return;
    case 'createStory':
    case 'createPost':
      if (!canCreateStory(group, host.fields.currentUserId)) {
        host.ui.showNotice(
          choice === 'createPost' ? texts.noPostPermission : texts.noStoryPermission,
          'warning',
        );
        return;
      }
      env.startAction(choice, group);
      return;
    default:
      env.startAction(choice, group);
  }
}

/**
 * Clears the conversation on this phone for the signed-in user: their clear
 * time and their cached rows only, then the list. Nothing reaches the server,
 * and other users of the phone keep their history.
 */
export async function clearConversation(host: GroupChatScreenHost, env: GroupMenuEnvironment): Promise<void> {
  const group = host.fields.group;
  if (group === null) return;
  if (!(await env.confirm('clear', group.name))) return;
  try {
    const now = new Date(host.clock.now());
    await host.repository.clearConversationLocally(host.groupId, now);
    await env.cleanupMedia?.(host.groupId).catch(() => {});
    if (!host.canRunEffects) return;
    host.setState({ clearedAt: now, messages: [] });
  } catch (error) {
    if (host.canRunEffects) host.ui.showNotice(env.texts.clearFailedPrefix + userMessageOf(error), 'error');
    return;
  }
  if (host.canRunEffects) host.ui.showNotice(env.texts.cleared, 'success');
}

/**
 * Leaves the group after a confirmation. A refused or failed request keeps
 * the screen open and tells the user, so the failure never goes unhandled.
 */
export async function leaveGroup(host: GroupChatScreenHost, env: GroupMenuEnvironment): Promise<void> {
  const group = host.fields.group;
  if (group === null) return;
  if (!(await env.confirm('leave', group.name))) return;
  try {
    await host.repository.leaveGroup(group.id);
  } catch (error) {
    if (host.canRunEffects) host.ui.showNotice(userMessageOf(error, env.texts.leaveFailed), 'error');
    return;
  }
  await env.cleanupMedia?.(group.id).catch(() => {});
  if (host.canRunEffects) host.ui.leaveToContacts({ result: true });
}

/**
 * Removes the signed-in user's media copies of a group from this phone. A
 * file another user's row still points at stays (copies are named by their
 * address, so two users may share one); failures on one file do not stop
 * the walk, and nothing here reaches the caller.
 */
export async function cleanupPhysicalMediaFiles(groupId: string, userId: string | null): Promise<void> {
  try {
    // The image cache files rows of a session without a user under "shared".
    const owner = userId?.trim() || 'shared';
    const db = await ensureObjectStoreOpen();
    const rows = await db.GroupChatImageLocalCache.where('groupId').equals(groupId.trim()).toArray();
    const mine = rows.filter((row) => row.userId.trim() === owner);
    const kept = new Set(
      rows.filter((row) => row.userId.trim() !== owner).map((row) => row.localPath.trim()),
    );
    for (const row of mine) {
      if (!kept.has(row.localPath.trim()))
        await platform()
          .localMedia.delete(row.localPath)
          .catch(() => false);
      _GroupImageCache.s3ToLocal.delete(row.imageUrl.trim());
      VideoCacheManager.remoteToLocal.delete(row.imageUrl.trim());
    }
    await db.transaction('rw', db.GroupChatImageLocalCache, async () => {
      await db.GroupChatImageLocalCache.bulkDelete(mine.map((row) => row.id));
    });
  } catch {
    // The copies stay until the next logout clean-up.
  }
}
