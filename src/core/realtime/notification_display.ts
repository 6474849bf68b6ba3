import { notificationTextsPt as texts } from '@/l10n/notification_texts';
import { type JsonMap, parseDateText } from '@/models/json_reader';
import type {
  LocalNotificationRequest,
  NotificationChannel,
  NotificationConversationMessage,
  NotificationPerson,
} from '@/platform/local_notifications';
import { intOrNull, textOrNull, trimmedText } from './payload_values';
import { stableNotificationId } from './push_payload';

/** The app's one notification channel. */
export const messagesChannel: NotificationChannel = {
  id: 'velmo_messages',
  name: texts.channelName,
  description: texts.channelDescription,
  importance: 5,
};

export const defaultSmallIcon = '@drawable/ic_stat_zavra';
export const launcherIcon = '@mipmap/ic_launcher';

/** One entry of a grouped conversation notification. */
export interface PendingPushMessage {
  readonly senderName: string;
  readonly senderUserId: string;
  readonly avatarUrl: string;
  readonly text: string;
  readonly time: Date;
}

/** At most this many messages show in one conversation's notification. */
export const maxGroupedMessages = 8;

/** Adds a message to a conversation's list: oldest first (arrival order on equal times), the 8 newest kept. */
export function appendPending(
  list: readonly PendingPushMessage[],
  message: PendingPushMessage,
): PendingPushMessage[] {
  const next = [...list, message]
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => a.entry.time.getTime() - b.entry.time.getTime() || a.order - b.order)
    .map(({ entry }) => entry);
  return next.length > maxGroupedMessages ? next.slice(next.length - maxGroupedMessages) : next;
}

const me: NotificationPerson = { key: 'me', name: texts.me, icon: null, important: false };

/** The name of the notification's kind: "type", else "notification_type". */
export function displayKind(data: JsonMap): string {
  const type = textOrNull(data, 'type');
  return (type ?? textOrNull(data, 'notification_type') ?? '').trim();
}

function nonBlank(data: JsonMap, key: string): string {
  return trimmedText(data, key);
}

/** A sender name shown without its leading "@". */
export function senderName(data: JsonMap, fallback: string): string {
  const name = (textOrNull(data, 'sender_name') ?? '').replace('@', '').trim();
  return name === '' ? fallback : name;
}

/** The text of a grouped message: "message_preview" when not blank, else "message". */
export function groupedText(data: JsonMap): string {
  const preview = nonBlank(data, 'message_preview');
  return preview !== '' ? preview : nonBlank(data, 'message');
}

/**
 * The id of a single notification: its kind and the id it is about, so two
 * notifications about different things never share one (the time in seconds
 * did, for two pushes within the same second) and a repeat of the same one
 * replaces it.
 */
export function singleNotificationId(kind: string, data: JsonMap, nowMs: number): number {
  const about = ['id', 'invitation_id', 'post_id', 'support_id', 'group_chat_id', 'persona_id']
    .map((key) => nonBlank(data, key))
    .find((value) => value !== '');
  return stableNotificationId(`${kind}_${about ?? String(nowMs)}`);
}

export interface SingleTexts {
  readonly title: string;
  readonly body: string;
}

export function singleTexts(data: JsonMap): SingleTexts {
  const title = nonBlank(data, 'title');
  const body = nonBlank(data, 'body');
  const preview = nonBlank(data, 'message_preview');
  return {
    title: title !== '' ? title : texts.defaultTitle,
    body: body !== '' ? body : preview !== '' ? preview : texts.defaultBody,
  };
}

/** A single notification: a persona message (conversation style, "Responder"), an invitation ("Ver grupo") or anything else. */
export function buildSingleNotification(
  kind: string,
  data: JsonMap,
  picture: Uint8Array | null,
  nowMs: number,
): LocalNotificationRequest {
  const { title, body } = singleTexts(data);
  const base = {
    id: singleNotificationId(kind, data, nowMs),
    title,
    body,
    payload: JSON.stringify(data),
    channelId: messagesChannel.id,
    ticker: `${title}: ${body}`,
  };
  if (kind === 'persona_message') {
    const persona: NotificationPerson = {
      key: `persona_${trimmedText(data, 'persona_id')}`,
      name: title,
      icon: picture,
      important: true,
    };
    return {
      ...base,
      channelDescription: texts.channelDescription,
      category: 'message',
      largeIcon: null,
      style: {
        kind: 'messaging',
        user: me,
        conversationTitle: null,
        isGroupConversation: false,
        messages: [{ text: body, time: new Date(nowMs), sender: persona }],
      },
      actions: [{ id: 'reply_open', title: texts.reply }],
    };
  }
  const style =
    picture && picture.length > 0
      ? ({
          kind: 'bigPicture',
          picture,
          contentTitle: title,
          summaryText: body,
          largeIcon: launcherIcon,
        } as const)
      : ({ kind: 'plain' } as const);
  if (kind === 'group_invitation') {
    return {
      ...base,
      channelDescription: texts.appChannelDescription,
      category: 'social',
      largeIcon: picture && picture.length > 0 ? picture : launcherIcon,
      style,
      actions: [{ id: 'view_group', title: texts.viewGroup }],
    };
  }
  return {
    ...base,
    channelDescription: texts.appChannelDescription,
    category: null,
    largeIcon: launcherIcon,
    style,
    actions: [],
  };
}

/** The pending entry a grouped push adds; null when it has no text (nothing is drawn then). */
export function pendingFromPush(
  data: JsonMap,
  fallbackName: string,
  avatarUrl: string,
  nowMs: number,
): PendingPushMessage | null {
  const text = groupedText(data);
  if (text === '') return null;
  return {
    senderName: senderName(data, fallbackName),
    senderUserId: trimmedText(data, 'sender_user_id'),
    avatarUrl,
    text,
    time: parseDateText(textOrNull(data, 'created_at')) ?? new Date(nowMs),
  };
}

/** The conversation messages of a grouped notification, with each sender's avatar. */
export function conversationMessages(
  entries: readonly PendingPushMessage[],
  avatars: ReadonlyMap<string, Uint8Array | null>,
): NotificationConversationMessage[] {
  return entries.map((entry) => ({
    text: entry.text,
    time: entry.time,
    sender: {
      key: entry.senderUserId !== '' ? entry.senderUserId : entry.senderName,
      name: entry.senderName,
      icon: avatars.get(entry.avatarUrl) ?? null,
      important: true,
    },
  }));
}

export function buildDirectNotification(
  chatKey: string,
  data: JsonMap,
  entries: readonly PendingPushMessage[],
  avatars: ReadonlyMap<string, Uint8Array | null>,
): LocalNotificationRequest {
  const messages = conversationMessages(entries, avatars);
  const senders = new Set(messages.map((message) => message.sender.key));
  const newest = entries[entries.length - 1];
  const title = newest?.senderName ?? texts.directFallbackSender;
  const body = newest?.text ?? '';
  return {
    id: stableNotificationId(`direct_${chatKey}`),
    title,
    body,
    payload: JSON.stringify(data),
    channelId: messagesChannel.id,
    channelDescription: texts.directChannelDescription,
    category: 'message',
    ticker: `${title}: ${body}`,
    largeIcon: null,
    style: {
      kind: 'messaging',
      user: me,
      conversationTitle: senders.size >= 2 ? texts.directConversationTitle : null,
      isGroupConversation: senders.size >= 2,
      messages,
    },
    actions: [{ id: 'reply_direct', title: texts.reply }],
  };
}

/** The group's name as its notification shows it. */
export function groupNameOf(data: JsonMap): string {
  const name = nonBlank(data, 'group_name');
  if (name !== '') return name;
  const title = nonBlank(data, 'title');
  return title !== '' ? title : texts.groupFallbackName;
}

export function buildGroupNotification(
  chatKey: string,
  data: JsonMap,
  entries: readonly PendingPushMessage[],
  avatars: ReadonlyMap<string, Uint8Array | null>,
): LocalNotificationRequest {
  const groupName = groupNameOf(data);
  const newest = entries[entries.length - 1];
  const body = newest ? `${newest.senderName}: ${newest.text}` : '';
  return {
    id: stableNotificationId(`group_${chatKey}`),
    title: groupName,
    body,
    payload: JSON.stringify(data),
    channelId: messagesChannel.id,
    channelDescription: texts.groupChannelDescription,
    category: 'message',
    ticker: `${groupName}: ${body}`,
    largeIcon: null,
    style: {
      kind: 'messaging',
      user: me,
      conversationTitle: groupName,
      isGroupConversation: true,
      messages: conversationMessages(entries, avatars),
    },
    actions: [{ id: 'view_group', title: texts.reply }],
  };
}

/** An inbox entry, as the push intake registers it. */
export interface InboxEntryInput {
  readonly id: string;
  readonly type: InboxTypeName;
  readonly title: string;
  readonly body: string;
  readonly payload: JsonMap;
}

export type InboxTypeName =
  'personaMessage' | 'groupMessage' | 'supportReply' | 'adminBroadcast' | 'directMessage' | 'other';

const notRegistered = new Set([
  'group_invitation',
  'group_join_request',
  'group_moderation_warning',
  'group_moderation_ban',
]);

const inboxKinds: Readonly<Record<string, { type: InboxTypeName; title: string }>> = {
  persona_message: { type: 'personaMessage', title: texts.inboxPersonaTitle },
  newMessage: { type: 'personaMessage', title: texts.inboxPersonaTitle },
  group_message: { type: 'groupMessage', title: texts.inboxGroupTitle },
  direct_message: { type: 'directMessage', title: texts.inboxDirectTitle },
  support_reply: { type: 'supportReply', title: texts.inboxSupportTitle },
};

/** The inbox entry of a push whose title and body are filled in; null when it is not registered. */
export function inboxEntryFor(data: JsonMap, nowMs: number): InboxEntryInput | null {
  const kind = trimmedText(data, 'type');
  if (notRegistered.has(kind)) return null;
  const title = trimmedText(data, 'title');
  const body = trimmedText(data, 'body', 'message_preview', 'message');
  if (kind === '' && title === '' && body === '') return null;
  const known = Object.hasOwn(inboxKinds, kind)
    ? inboxKinds[kind]
    : { type: 'adminBroadcast' as const, title: texts.inboxBroadcastTitle };
  const source = textOrNull(data, 'id', 'invitation_id', 'group_chat_id')?.trim();
  return {
    id: `${known.type}_${source ?? String(nowMs)}`,
    type: known.type,
    title: title !== '' ? title : known.title,
    body: body !== '' ? body : texts.inboxDefaultBody,
    payload: { ...data },
  };
}

/** The persona id of a payload as an integer of 1 or more, else null. */
export function personaIdOf(data: JsonMap): number | null {
  const id = intOrNull(data, 'persona_id');
  return id !== null && id >= 1 ? id : null;
}
