import { localIsoText } from '@/core/chat/clear_time';
import { VideoCacheManager } from '@/core/chat/media/video_cache_manager';
import { userMessageOf } from '@/core/utils/api_error';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import {
  DirectChatImageCache,
  directChatMediaKey,
} from '@/features/direct_chat/data/direct_chat_media_caches';
import {
  directClearedAtPrefix,
  writeDirectPreference,
} from '@/features/direct_chat/data/direct_chat_preferences';
import type { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { type DirectActionTexts, directActionTextsPt } from '@/l10n/direct_action_texts';
import type { DirectChatThread } from '@/models/direct_chat_models';
import type { Clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';

/*
 * The chat menu's conversation-wide actions: clearing the history on this
 * phone, blocking or unblocking the other user, and removing the contact.
 * Each asks first; what the server refuses changes nothing here, and what
 * it accepts is followed by the local clean-up before the screen moves on.
 */

const tag = '[DirectConversationActions]';

export type DirectConversationRepository = Pick<
  DirectChatRepository,
  'blockUser' | 'unblockUser' | 'deleteConversation' | 'deleteCachedConversation' | 'clearCachedMessages'
>;

export interface DirectConversationPorts {
  readonly directChatId: number;
  readonly repository: DirectConversationRepository;
  readonly preferences: Preferences;
  readonly currentUserId: () => Promise<string | null>;
  readonly clock: Clock;
  /** The chat's downloaded pictures and videos leave the phone with its history. */
  readonly cleanupMedia?: (directChatId: number) => Promise<void>;
  readonly texts?: DirectActionTexts;
}

/** What the screen does with each outcome; every call is made only while it is still shown. */
export interface DirectConversationScreen {
  readonly mounted: () => boolean;
  /** The chat was cleared at this time: it empties and no older row comes back. */
  applyClear(clearedAt: Date): void;
  /**
   * When the newest server message the screen shows was written, as the
   * server dated it; absent or none, the phone's clock alone sets the clear.
   */
  newestShownAt?(): Date | null;
  notice(text: string, tone: 'error' | 'neutral', durationMs?: number): void;
  /** The chat is gone from this phone: the screen closes. */
  leave(): void;
  /** Unblocked: the conversation loads again from the start. */
  reload(): void;
}

export type DirectConfirm = () => Promise<boolean>;

const leaveNoticeMs = 4000;

function textsOf(ports: DirectConversationPorts): DirectActionTexts {
  return ports.texts ?? directActionTextsPt;
}

/** Deletes the chat's downloaded files and their rows; never fails outward. */
export async function cleanupDirectMediaFiles(directChatId: number): Promise<void> {
  try {
    const db = await ensureObjectStoreOpen();
    const rows = await db.GroupChatImageLocalCache.where('groupId')
      .equals(directChatMediaKey(directChatId))
      .toArray();
    const store = platform().localMedia;
    for (const row of rows) {
      try {
        if (store.exists(row.localPath)) await store.delete(row.localPath);
      } catch {
        // One file that cannot go leaves the others to go.
      }
      DirectChatImageCache.s3ToLocal.delete(row.imageUrl.trim());
      VideoCacheManager.remoteToLocal.delete(row.imageUrl.trim());
    }
    await db.transaction('rw', db.GroupChatImageLocalCache, async () => {
      await db.GroupChatImageLocalCache.where('groupId').equals(directChatMediaKey(directChatId)).delete();
    });
  } catch (error) {
    log(tag, 'media clean-up failed', { directChatId, error: String(error) });
  }
}

/** Local only: the server keeps every message, for both users. */
export async function clearDirectConversation(
  ports: DirectConversationPorts,
  screen: DirectConversationScreen,
  confirm: DirectConfirm,
): Promise<void> {
  if (!(await confirm()) || !screen.mounted()) return;
  const texts = textsOf(ports);
  // Rows are dated by the server and the clear by this phone: a phone clock
  // running behind would let the last messages seen come back on the next
  // opening, so the clear reaches at least the newest one shown.
  const phoneNow = new Date(ports.clock.now());
  const newestShown = screen.newestShownAt?.() ?? null;
  const now = newestShown !== null && newestShown > phoneNow ? new Date(newestShown.getTime()) : phoneNow;
  try {
    const userId = await ports.currentUserId();
    await writeDirectPreference(
      ports.preferences,
      directClearedAtPrefix,
      ports.directChatId,
      userId,
      localIsoText(now),
    );
    await ports.repository.clearCachedMessages(ports.directChatId);
    await (ports.cleanupMedia ?? cleanupDirectMediaFiles)(ports.directChatId);
    if (!screen.mounted()) return;
    screen.applyClear(now);
    screen.notice(texts.clearDone, 'neutral');
  } catch (error) {
    if (screen.mounted()) screen.notice(`${texts.clearFailed}${userMessageOf(error)}`, 'error');
  }
}

export async function blockOrUnblockDirectUser(
  ports: DirectConversationPorts,
  screen: DirectConversationScreen,
  thread: DirectChatThread | null,
  confirm: DirectConfirm,
): Promise<void> {
  if (thread === null) return;
  if (!(await confirm()) || !screen.mounted()) return;
  const texts = textsOf(ports);
  const unblocking = thread.isBlockedByMe;
  try {
    const accepted = unblocking
      ? await ports.repository.unblockUser(ports.directChatId)
      : await ports.repository.blockUser(ports.directChatId);
    if (!accepted) return;
    if (unblocking) {
      if (screen.mounted()) screen.reload();
      return;
    }
    await ports.repository.deleteCachedConversation(ports.directChatId);
    if (!screen.mounted()) return;
    screen.leave();
    screen.notice(texts.blockDone, 'neutral', leaveNoticeMs);
  } catch (error) {
    if (screen.mounted()) screen.notice(`${texts.blockFailed}${userMessageOf(error)}`, 'error');
  }
}

export async function deleteDirectContact(
  ports: DirectConversationPorts,
  screen: DirectConversationScreen,
  confirm: DirectConfirm,
): Promise<void> {
  if (!(await confirm()) || !screen.mounted()) return;
  const texts = textsOf(ports);
  try {
    if (!(await ports.repository.deleteConversation(ports.directChatId))) return;
    await ports.repository.deleteCachedConversation(ports.directChatId);
    if (!screen.mounted()) return;
    screen.leave();
    screen.notice(texts.deleteContactDone, 'neutral', leaveNoticeMs);
  } catch (error) {
    if (screen.mounted()) screen.notice(`${texts.deleteContactFailed}${userMessageOf(error)}`, 'error');
  }
}
