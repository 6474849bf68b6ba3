import { ConversationReadState } from '@/core/chat/conversation_read_state';
import { ApiClient } from '@/core/config/api_client';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { maxKey } from '@/data/store/key_bounds';
import { messageActivityKey } from '@/data/store/message_activity';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import {
  countUnreadReplies,
  latestMessageForContact,
  readSupportUnreadCount,
  unifiedNotificationTotal,
  unreadMomentOf,
} from '@/features/chat_list/application/chat_list_rules';
import { isJsonMap } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import type { ChatListScreenState } from './chat_list_screen_state';

function sameNumberMap(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/**
 * The persona rows' unread counts. Each count remembers the standing
 * message it was made for, so only the chats whose last message moved are
 * read again from the store.
 */
export class ContactUnreadCounts {
  private _generation = 0;
  /** The standing message each contact's count was made for: unchanged ones are not counted again. */
  private readonly _signatures = new Map<number, string>();

  constructor(private readonly _screen: ChatListScreenState) {}

  latestMessageFor(contact: PersonaCache): Mensagem | null {
    const screen = this._screen;
    return latestMessageForContact(
      contact,
      screen.controller.state.latestMessagesByChatId,
      screen.spiceEnabledByContact.get(contact.remoteId) === true,
    );
  }

  /**
   * Recounts only the contacts whose standing message changed since their
   * last count (or that were marked read since): a new message costs the
   * rows of its own chat, whatever the number of contacts.
   */
  async refresh(): Promise<void> {
    const screen = this._screen;
    const user = screen.currentUser;
    if (user === '') return;
    const generation = ++this._generation;
    const next = new Map<number, number>();
    const signatures = new Map<number, string>();
    for (const contact of screen.controller.state.contacts) {
      const standing = screen.latestMessageForContact(contact);
      if (!standing) continue;
      const signature = `${standing.id}|${standing.streamStatusValue}|${unreadMomentOf(standing).getTime()}`;
      signatures.set(contact.remoteId, signature);
      if (this._signatures.get(contact.remoteId) === signature) {
        const known = screen.unreadByContact.get(contact.remoteId);
        if (known !== undefined) next.set(contact.remoteId, known);
        continue;
      }
      if (await ConversationReadState.hasMarker(standing.chatId, user)) {
        const count = await screen.countUnreadIncomingMessages(standing.chatId, user);
        if (count >= 1) next.set(contact.remoteId, count);
      } else {
        await ConversationReadState.markReadThrough(standing.chatId, unreadMomentOf(standing), user);
      }
    }
    // A later refresh started while this one read the store: its counts are the newer ones.
    if (!screen.mounted || generation !== this._generation) return;
    this._signatures.clear();
    for (const [id, signature] of signatures) this._signatures.set(id, signature);
    if (sameNumberMap(next, screen.unreadByContact)) return;
    screen.unreadByContact = next;
    screen.redraw();
  }

  async markRead(contact: PersonaCache): Promise<void> {
    const screen = this._screen;
    const user = screen.currentUser;
    if (user === '') return;
    const standing = screen.latestMessageForContact(contact);
    if (standing)
      await ConversationReadState.markReadThrough(standing.chatId, unreadMomentOf(standing), user);
    else
      await ConversationReadState.markReadThrough(contact.remoteId, new Date(platform().clock.now()), user);
    this._signatures.delete(contact.remoteId);
    if (!screen.mounted || !screen.unreadByContact.has(contact.remoteId)) return;
    const next = new Map(screen.unreadByContact);
    next.delete(contact.remoteId);
    screen.unreadByContact = next;
    screen.redraw();
  }
}

/**
 * How far before the read marker a reply's activity key may sit and the reply still have ended
 * after it: the key is the time of the last piece, and a reply ends moments after that (a
 * stalled one, taken over from the server, a while later).
 */
const endAfterLastPieceSlackMs = 60 * 60 * 1000;

/**
 * The replies that can have ended since the marker are found through the activity index, so a
 * count costs the chat's recent rows and never its whole history (the list recounts a chat each
 * time its last message moves, streaming included).
 */
export async function countUnreadIncomingMessages(chatId: number, userId: string): Promise<number> {
  const marker = await ConversationReadState.lastSeenMillis(chatId, userId);
  if (marker === null) return 0;
  const db = await ensureObjectStoreOpen();
  const messages = await db.Mensagem.where(`[userId+chatId+${messageActivityKey}]`)
    .between(
      [userId, chatId, new Date(marker - endAfterLastPieceSlackMs)],
      [userId, chatId, maxKey],
      true,
      true,
    )
    .toArray();
  return countUnreadReplies(messages, marker);
}

/** The one number the shell's badge shows: personas, groups, support, internal notices and the inbox. */
export function unifiedNotificationTotalOf(screen: ChatListScreenState): number {
  return unifiedNotificationTotal({
    internalNotifications: screen.internalNotifications,
    supportUnreadCount: screen.supportUnreadCount,
    unreadByContact: screen.unreadByContact,
    unreadGroupIds: screen.unreadGroupIds,
    unreadInbox: AppNotificationCenter.instance.unreadCount,
  });
}

/** What the support count reload reads and writes of the list. */
export type SupportCountScreen = Pick<
  ChatListScreenState,
  'podeExecutarEfeitoDeTela' | 'isGuestSession' | 'mounted' | 'supportUnreadCount' | 'redraw'
>;

export async function loadSupportUnreadCount(screen: SupportCountScreen): Promise<void> {
  if (!screen.podeExecutarEfeitoDeTela || screen.isGuestSession) return;
  try {
    const response = await ApiClient.get('/support/unread-count');
    if (response.status < 200 || response.status > 299) return;
    const body = response.json();
    if (!isJsonMap(body)) return;
    const count = readSupportUnreadCount(body.unread_count);
    if (!screen.mounted || count === screen.supportUnreadCount) return;
    screen.supportUnreadCount = count;
    screen.redraw();
  } catch {
    // The old count stays.
  }
}
