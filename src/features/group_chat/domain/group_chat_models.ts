/*
 * Builds group summaries and directory entries from server JSON, and re-exports the neighbouring
 * message, member and attachment code so that callers can import it all from one place. The small
 * readers at the top wrap the shared null-returning ones and add the fallback, which keeps the
 * parser free of null checks. List entries that are not maps or lack a usable id are dropped one
 * by one, so a bad entry doesn't cost the whole group.
 */
import { groupDateOrNull, groupIntOrNull, groupTextOrNull } from '@/models/group_chat_message';
import {
  GroupChatMember,
  GroupChatPendingInvitee,
  GroupChatPersona,
  GroupChatSummary,
} from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, pick, readInt, readList, readString, textForm } from '@/models/json_reader';
import { platform } from '@/platform/platform';

export {
  type AttachmentMessageFields,
  attachmentCaptionCut,
  attachmentJsonLimit,
  encodeAttachmentMessage,
  encodeChatAttachmentMessage,
} from '@/core/chat/chat_attachment_encoding';
export {
  GroupChatMessage,
  type GroupChatMessageChanges,
  type GroupChatMessageInit,
  GroupPoll,
  GroupPollOption,
  readGroupLooseFlag,
} from '@/models/group_chat_message';
export {
  GroupChatMember,
  GroupChatPendingInvitee,
  GroupChatPersona,
  GroupChatSummary,
} from '@/models/group_chat_summary';
export { MessageReaction } from '@/models/message_reaction';
export { GroupMessageLayout, type GroupMessageLayoutInput } from './group_message_layout';
export {
  GroupChatEvent,
  GroupMessageViewer,
  GroupPollVoter,
  groupChatMessageFromJson,
  groupChatMessageToJson,
} from './group_message_records';
export {
  cleanGroupMessageTextForList,
  formatAttachmentOrMessage,
  GroupAttachmentInfo,
  type GroupAttachmentOptions,
  GroupChatReplyInfo,
  getCleanReplyMessage,
  parseGroupAttachmentMessage,
  parseGroupReply,
} from './group_message_text_forms';

function now(): Date {
  return new Date(platform().clock.now());
}

/** The text of a value as the server sent it (numbers written out); empty when absent. */
function text(json: JsonMap, ...keys: string[]): string {
  return groupTextOrNull(json, ...keys) ?? '';
}

/**
 * Keeps null apart from text, for fields such as the background where the absence of a value has
 * to reach the model.
 */
function textOrNull(json: JsonMap, ...keys: string[]): string | null {
  return groupTextOrNull(json, ...keys);
}

/**
 * The fallback replaces only a null result; a 0 sent by the server is kept.
 */
function intOf(json: JsonMap, fallback: number, ...keys: string[]): number {
  return groupIntOrNull(json, ...keys) ?? fallback;
}

function dateOf(json: JsonMap, fallback: Date, ...keys: string[]): Date {
  return groupDateOrNull(json, ...keys) ?? fallback;
}

/**
 * A closed set: ' Private ' becomes 'private', while a missing value or an unknown word such as
 * 'secret' becomes 'public'.
 */
function normalizeGroupType(value: unknown): string {
  const word = (textForm(value ?? 'public') ?? '').trim().toLowerCase();
  return word === 'moderated' || word === 'private' ? word : 'public';
}

/** A group as the server describes it (GET "/groups" and the group answers). */
export function groupChatSummaryFromJson(json: JsonMap): GroupChatSummary {
  // Read once and used for both dates, so a group without either gets identical created and
  // updated times.
  const at = now();
  // The order of the filters matters: fromJson must only see maps, and the id and name can be
  // checked only once the persona exists. An id below 1 or a blank name drops the entry.
  const personas = readList(json, 'personas')
    .filter(isJsonMap)
    .map((item) => GroupChatPersona.fromJson(item))
    .filter((persona) => persona.personaId >= 1 && persona.personaName.trim() !== '');
  // A blank image_path gives way to image_url. The trim serves only the test; the chosen text is
  // stored as sent, and if it is blank too, the summary below gets null.
  const imagePath =
    text(json, 'image_path').trim() !== '' ? text(json, 'image_path') : text(json, 'image_url');
  // Unlike the group type, the status and the restriction are not limited to known words: a new
  // one passes through in lower case, and only an empty one takes the default, 'approved' or
  // 'open'.
  const review = text(json, 'review_status', 'reviewStatus').trim().toLowerCase();
  const restriction = text(json, 'post_restriction', 'postRestriction').trim().toLowerCase();
  // The background switch needs a literal true, so 1 or 'true' leaves it off. Members and invitees
  // with a blank user id are left out, so the length of these lists can be smaller than what was
  // sent.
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

export { AppInternalNotification } from './app_internal_notification';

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
    // Addresses only: a null or a number among them is a fault of that one
    // entry, and dropping it keeps the rest of the directory page readable.
    const texts = (...keys: string[]) =>
      readList(json, ...keys).filter(
        (item): item is string => typeof item === 'string' && item.trim() !== '',
      );
    // The member count comes from its own key and is not derived from the avatars, whose lists may
    // be shorter after the filter above.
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
