import { GroupChatMessage } from '@/models/group_chat_message';
import {
  GroupChatMember,
  GroupChatPendingInvitee,
  GroupChatPersona,
  GroupChatSummary,
} from '@/models/group_chat_summary';
import {
  isJsonMap,
  type JsonMap,
  parseDateText,
  parseWholeNumber,
  pick,
  readInt,
  readList,
  readString,
  textForm,
} from '@/models/json_reader';
import { MessageReaction } from '@/models/message_reaction';
import { platform } from '@/platform/platform';

function now(): Date {
  return new Date(platform().clock.now());
}

/** The text of a value as the server sent it (numbers written out); empty when absent. */
function text(json: JsonMap, ...keys: string[]): string {
  const value = pick(json, ...keys);
  if (value === undefined) return '';
  return textForm(value) ?? '';
}

function textOrNull(json: JsonMap, ...keys: string[]): string | null {
  const value = pick(json, ...keys);
  return value === undefined ? null : textForm(value);
}

function intOf(json: JsonMap, fallback: number, ...keys: string[]): number {
  const value = pick(json, ...keys);
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  const parsed = typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? parseWholeNumber(value) : null;
  return parsed ?? fallback;
}

function dateOf(json: JsonMap, fallback: Date, ...keys: string[]): Date {
  const value = pick(json, ...keys);
  return (value === undefined ? null : parseDateText(textForm(value))) ?? fallback;
}

function normalizeGroupType(value: unknown): string {
  const word = (textForm(value ?? 'public') ?? '').trim().toLowerCase();
  return word === 'moderated' || word === 'private' ? word : 'public';
}

/** A group as the server describes it (GET "/groups" and the group answers). */
export function groupChatSummaryFromJson(json: JsonMap): GroupChatSummary {
  const at = now();
  const personas = readList(json, 'personas')
    .filter(isJsonMap)
    .map((item) => GroupChatPersona.fromJson(item))
    .filter((persona) => persona.personaId >= 1 && persona.personaName.trim() !== '');
  const imagePath =
    text(json, 'image_path').trim() !== '' ? text(json, 'image_path') : text(json, 'image_url');
  const review = text(json, 'review_status', 'reviewStatus').trim().toLowerCase();
  const restriction = text(json, 'post_restriction', 'postRestriction').trim().toLowerCase();
  return new GroupChatSummary({
    id: text(json, 'id'),
    conversationId: text(json, 'conversation_id', 'conversationId'),
    ownerUserId: text(json, 'owner_user_id', 'ownerUserId'),
    name: text(json, 'name'),
    description: text(json, 'description'),
    personaId: intOf(json, 0, 'persona_id'),
    personaName: text(json, 'persona_name'),
    personaImageUrl: text(json, 'persona_image_url'),
    imagePath: imagePath.trim() === '' ? null : imagePath,
    useImageAsBackground: json.use_image_as_background === true,
    backgroundType: textOrNull(json, 'background_type'),
    backgroundValue: textOrNull(json, 'background_value'),
    groupType: normalizeGroupType(pick(json, 'group_type', 'groupType')),
    postRestriction: restriction === '' ? 'open' : restriction,
    reviewStatus: review === '' ? 'approved' : review,
    reviewRejectionReason: text(json, 'review_rejection_reason', 'reviewRejectionReason'),
    lastMessageId: intOf(json, 0, 'last_message_id'),
    members: readList(json, 'members')
      .filter(isJsonMap)
      .map((item) => GroupChatMember.fromJson(item))
      .filter((member) => member.userId.trim() !== ''),
    pendingInvitees: readList(json, 'pending_invitees')
      .filter(isJsonMap)
      .map((item) => GroupChatPendingInvitee.fromJson(item))
      .filter((invitee) => invitee.userId.trim() !== ''),
    personas,
    createdAt: dateOf(json, at, 'created_at'),
    updatedAt: dateOf(json, at, 'updated_at'),
  });
}

/** A group message as the server sends it; only the fields the list and the caches keep. */
export function groupChatMessageFromJson(json: JsonMap): GroupChatMessage {
  const width = intOf(json, -1, 'image_width');
  const height = intOf(json, -1, 'image_height');
  return new GroupChatMessage({
    id: intOf(json, 0, 'id'),
    conversationSequence: intOf(json, 0, 'conversation_sequence', 'conversationSequence'),
    sender: text(json, 'sender'),
    clientMessageId: text(json, 'client_message_id'),
    senderUserId: text(json, 'sender_user_id'),
    message: text(json, 'message'),
    createdAt: dateOf(json, now(), 'created_at'),
    updatedAt: parseDateText(textOrNull(json, 'updated_at')),
    isAi: json.is_ai === true,
    isAutomatic: json.is_automatic === true,
    isMine: json.is_mine === true,
    imageUrl: textOrNull(json, 'image_url'),
    imageWidth: width < 0 ? null : width,
    imageHeight: height < 0 ? null : height,
    actionType: textOrNull(json, 'action_type'),
    reactions: readList(json, 'reactions')
      .filter(isJsonMap)
      .map((item) => MessageReaction.fromJson(item)),
  });
}

const postSocialTypes = new Set(['post_like', 'post_comment', 'post_comment_reply', 'post_comment_like']);

/** One item of the user's in-app notification feed (GET "/me/internal-notifications"). */
export class AppInternalNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly payload: Readonly<JsonMap>,
    readonly sourceId: string,
    readonly read: boolean,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonMap): AppInternalNotification {
    const payload = isJsonMap(json.payload) ? { ...json.payload } : {};
    return new AppInternalNotification(
      text(json, 'id'),
      text(json, 'type').trim(),
      text(json, 'title'),
      text(json, 'body'),
      payload,
      text(json, 'source_id').trim(),
      json.read === true,
      dateOf(json, now(), 'created_at'),
    );
  }

  private _payloadText(key: string): string {
    return text(this.payload as JsonMap, key).trim();
  }

  get groupChatId(): string {
    return this._payloadText('group_chat_id');
  }

  get groupName(): string {
    const name = this._payloadText('group_name');
    return name !== '' ? name : this.title.trim();
  }

  get isPostSocialNotification(): boolean {
    return postSocialTypes.has(this.type);
  }
}

/** A reply's header goes, so the list shows the message proper. */
export function cleanGroupMessageTextForList(value: string): string {
  const trimmed = value.trim();
  if (trimmed.startsWith('[REPLY:') && trimmed.includes('}]')) {
    return trimmed.slice(trimmed.indexOf('}]') + 2).trim();
  }
  return value;
}

/** The short label of an attachment message; any other text unchanged. */
export function formatAttachmentOrMessage(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  if (!trimmed.startsWith('[ATTACHMENT:') || !trimmed.endsWith(']')) return value;
  let object: unknown;
  try {
    object = JSON.parse(trimmed.slice('[ATTACHMENT:'.length, -1));
  } catch {
    return value;
  }
  if (!isJsonMap(object)) return value;
  const kind = text(object, 'kind').toLowerCase();
  const caption = text(object, 'caption').trim();
  if (kind === 'audio') {
    const duration = intOf(object, 0, 'duration_ms', 'durationMs');
    if (duration > 0) {
      const seconds = Math.round(duration / 1000);
      return `🎙️ Áudio (${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')})`;
    }
    return '🎙️ Áudio';
  }
  if (kind === 'image' || kind === 'photo') return caption !== '' ? `📷 ${caption}` : '📷 Foto';
  if (caption !== '') return `📁 ${caption}`;
  const name = text(object, 'name').trim();
  return name !== '' ? `📁 ${name}` : '📁 Arquivo';
}

const imageEndings = ['.jpg', '.jpeg', '.png', '.webp'];
const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];
const audioEndings = ['.m4a', '.aac', '.mp3', '.ogg', '.opus', '.wav'];

/** An attachment message's record. */
export class GroupAttachmentInfo {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly size: number | null,
    readonly kind: string,
    readonly caption: string,
  ) {}

  private _endsWith(endings: readonly string[]): boolean {
    const lower = this.name.toLowerCase();
    return endings.some((ending) => lower.endsWith(ending));
  }

  get isImage(): boolean {
    return this.kind === 'image' || this._endsWith(imageEndings);
  }

  get isVideo(): boolean {
    return this.kind === 'video' || this._endsWith(videoEndings);
  }

  get isAudio(): boolean {
    return this.kind === 'audio' || this._endsWith(audioEndings);
  }
}

/** The attachment of a text that is one "[ATTACHMENT:{…}]" with a name and an address; none otherwise. */
export function parseGroupAttachmentMessage(value: string): GroupAttachmentInfo | null {
  const trimmed = value.trim();
  if (!trimmed.startsWith('[ATTACHMENT:') || !trimmed.endsWith(']')) return null;
  let object: unknown;
  try {
    object = JSON.parse(trimmed.slice('[ATTACHMENT:'.length, -1));
  } catch {
    return null;
  }
  if (!isJsonMap(object)) return null;
  const name = text(object, 'name');
  const url = text(object, 'url');
  if (name.trim() === '' || url.trim() === '') return null;
  const size = intOf(object, -1, 'size');
  return new GroupAttachmentInfo(
    name,
    url,
    size < 0 ? null : size,
    text(object, 'kind'),
    text(object, 'caption'),
  );
}

/** One entry of the public group directory; the record keeps only what the screens show. */
export class GroupDirectoryItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly imageUrl: string,
    readonly humanAvatars: readonly string[],
    readonly personaAvatars: readonly string[],
    readonly memberCount: number,
  ) {}

  static fromJson(json: JsonMap): GroupDirectoryItem {
    const texts = (...keys: string[]) =>
      readList(json, ...keys)
        .map((item) => textForm(item) ?? '')
        .filter((item) => item !== '');
    return new GroupDirectoryItem(
      textForm(json.id ?? '') ?? '',
      readString(json, 'name'),
      readString(json, 'description'),
      readString(json, 'image_url', 'imageUrl'),
      texts('human_avatars', 'humanAvatars'),
      texts('persona_avatars', 'personaAvatars'),
      readInt(json, 'member_count', 'memberCount'),
    );
  }
}
