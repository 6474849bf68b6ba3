import type { JsonMap } from '@/models/json_reader';
import { intOrNull, strictTrue, trimmedText } from './payload_values';

/**
 * The tests every push and every tap on one goes through: whom it is for,
 * whether it is the user's own automatic or group message, whether it
 * carries a usable persona message, and the keys that tell repeats apart.
 */

const recipientKeys = [
  'recipient_user_id',
  'target_user_id',
  'to_user_id',
  'owner_user_id',
  'receiver_user_id',
  'destinatario_user_id',
  'user_id',
] as const;

/** The first non-blank recipient key; empty when the push names nobody. */
export function recipientOf(data: JsonMap): string {
  for (const key of recipientKeys) {
    const value = trimmedText(data, key);
    if (value !== '') return value;
  }
  return '';
}

/**
 * Whether the push is for the signed-in user. Nobody signed in takes no push
 * at all: a push that outlived a logout must not show the last user's chats.
 */
export function isForUser(data: JsonMap, currentUserId: string): boolean {
  if (currentUserId === '') return false;
  const recipient = recipientOf(data);
  return recipient === '' || recipient === currentUserId;
}

/** A message in the user's name that the server wrote by itself. */
export function isAutomaticUserMessage(data: JsonMap): boolean {
  return trimmedText(data, 'sender').toLowerCase() === 'usuario' && strictTrue(data, 'is_automatic');
}

const groupMessageTypes = new Set(['group_message', 'group_message_created']);

/** The sender id of a group message push from the signed-in user, else empty. */
export function ownGroupMessageSender(data: JsonMap, currentUserId: string): string {
  if (!groupMessageTypes.has(trimmedText(data, 'type'))) return '';
  const sender = trimmedText(data, 'sender_user_id');
  return sender !== '' && currentUserId !== '' && sender === currentUserId ? sender : '';
}

/** The persona message text: the first present of "message", "message_preview", "body". */
export function pushPersonaText(data: JsonMap): string {
  return trimmedText(data, 'message', 'message_preview', 'body');
}

/** A persona id of 1 or more and a text: whatever its type, such a push is a persona message. */
export function hasUsablePersonaPayload(data: JsonMap): boolean {
  const personaId = intOrNull(data, 'persona_id');
  return personaId !== null && personaId >= 1 && pushPersonaText(data) !== '';
}

/** A push that start-up opens: a persona message, a group message or a group invitation. */
export function isLaunchablePush(data: JsonMap): boolean {
  if (hasUsablePersonaPayload(data)) return true;
  const type = trimmedText(data, 'type');
  if (type === 'group_message') return trimmedText(data, 'group_chat_id') !== '';
  if (type === 'group_invitation') return trimmedText(data, 'invitation_id') !== '';
  return false;
}

function joinedKey(data: JsonMap, keys: readonly string[]): string {
  return keys.map((key) => trimmedText(data, key)).join('|');
}

/**
 * What tells two drawings of the same push apart. The message id is part of
 * it: two messages of one chat without texts of their own in the push would
 * otherwise look alike, and the second would be dropped as a repeat.
 */
export function displayKey(data: JsonMap): string {
  return joinedKey(data, [
    'type',
    'id',
    'invitation_id',
    'group_chat_id',
    'persona_id',
    'conversation_id',
    'segment',
    'title',
    'body',
    'message_preview',
  ]);
}

/** What tells two taps on the same notification apart. */
export function tapKey(data: JsonMap): string {
  return joinedKey(data, [
    'type',
    'invitation_id',
    'group_chat_id',
    'persona_id',
    'conversation_id',
    'id',
    'stream_run_id',
    'spice_mode',
    'notification_action',
  ]);
}

/** A key of separators only names nothing. */
export function isEmptyKey(key: string): boolean {
  return key.replaceAll('|', '') === '';
}

/**
 * A repeat window: the same key within `windowMs` of its first sighting is a
 * repeat; a repeat does not move the window.
 */
export class RepeatWindow {
  private _key = '';
  private _at: number | null = null;

  constructor(private readonly _windowMs: number) {}

  isRepeat(key: string, now: number): boolean {
    if (isEmptyKey(key)) return false;
    if (key === this._key && this._at !== null && now - this._at < this._windowMs) return true;
    this._key = key;
    this._at = now;
    return false;
  }

  reset(): void {
    this._key = '';
    this._at = null;
  }
}

/**
 * The stable notification id of a key: Jenkins' one-at-a-time hash over its
 * UTF-16 code units with 29-bit masks, so one chat's notifications replace
 * each other and never collide with the id of another kind.
 */
export function stableNotificationId(key: string): number {
  let h = 0;
  for (let index = 0; index < key.length; index++) {
    h = (h + key.charCodeAt(index)) & 0x1fffffff;
    h = (h + ((h & 0x7ffff) << 10)) & 0x1fffffff;
    h ^= h >>> 6;
  }
  h = (h + ((h & 0x3ffffff) << 3)) & 0x1fffffff;
  h ^= h >>> 11;
  h = (h + ((h & 0x3fff) << 15)) & 0x1fffffff;
  return h;
}
