import { GroupChatMessage, GroupPoll } from './group_chat_message';
import {
  GroupChatMember,
  GroupChatPendingInvitee,
  GroupChatPersona,
  GroupChatSummary,
} from './group_chat_summary';
import { isJsonMap, type JsonMap, tryDecodeJson } from './json_reader';
import { MessageReaction } from './message_reaction';
import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

/**
 * A JSON array text read back element by element; a text that does not
 * decode, is not an array, or holds one element that is not an object gives
 * an empty list (one bad element drops them all).
 */
function decodeObjectList<T>(text: string | null, fromJson: (json: JsonMap) => T): T[] {
  // A null text is allowed here, so the caller needs no check of its own.
  const decoded = tryDecodeJson(text);
  // The elements are all checked before the first one is converted: '[{"user_id":"u"}, 3]' fails
  // on the 3 and gives [], not a list with one entry. An empty array passes the check and maps to
  // an empty list.
  if (!Array.isArray(decoded) || !decoded.every(isJsonMap)) return [];
  try {
    // The arrow hands over the element alone, so the index that map also supplies never reaches
    // the reader. The readers are passed as detached static methods, which means they run without
    // their class as `this` and must not depend on it.
    return decoded.map((element) => fromJson(element));
  } catch {
    // One reader that throws discards the elements already converted too, the same all-or-nothing
    // result as a failed check above.
    return [];
  }
}

/**
 * The optional fields are the ones the constructor can fill in. The members and invitees texts
 * must be given, while personasJson may be left out and then counts as an empty list.
 */
export interface GroupChatSummaryCacheInit {
  id?: number;
  createdAt: Date;
  description: string;
  groupId: string;
  groupType?: string;
  imagePath?: string | null;
  lastMessageId: number;
  membersJson: string;
  name: string;
  ownerUserId: string;
  pendingInviteesJson: string;
  personaId: number;
  personaImageUrl: string;
  personaName: string;
  personasJson?: string;
  postRestriction?: string;
  updatedAt: Date;
  useImageAsBackground: boolean;
}

/**
 * The flat copy of one group chat, device-wide (not per user: `ownerUserId`
 * is the group's owner on the server). `groupId` is unique and a put replaces.
 * Members, invitees and personas are JSON texts in the server's keys.
 */
export class GroupChatSummaryCache {
  /**
   * The row's own number, separate from groupId, which is the id the model knows.
   */
  id: number;
  createdAt: Date;
  description: string;
  groupId: string;
  groupType: string;
  imagePath: string | null;
  lastMessageId: number;
  membersJson: string;
  name: string;
  ownerUserId: string;
  pendingInviteesJson: string;
  /**
   * This persona and its name and image are kept beside personasJson and never merged with it. A
   * group with persona 4 named "Solo" and no list gives 4, "Solo" and "[]".
   */
  personaId: number;
  personaImageUrl: string;
  personaName: string;
  personasJson: string;
  postRestriction: string;
  updatedAt: Date;
  useImageAsBackground: boolean;

  constructor(init: GroupChatSummaryCacheInit) {
    // Here and below, ?? replaces only null and undefined, so an explicit 0 or empty text is kept
    // as given.
    this.id = init.id ?? UNASSIGNED_ID;
    this.createdAt = init.createdAt;
    this.description = init.description;
    this.groupId = init.groupId;
    this.groupType = init.groupType ?? 'public';
    this.imagePath = init.imagePath ?? null;
    this.lastMessageId = init.lastMessageId;
    this.membersJson = init.membersJson;
    this.name = init.name;
    this.ownerUserId = init.ownerUserId;
    this.pendingInviteesJson = init.pendingInviteesJson;
    this.personaId = init.personaId;
    this.personaImageUrl = init.personaImageUrl;
    this.personaName = init.personaName;
    // The same text that JSON.stringify gives for an empty list, so a row without personas looks
    // alike whichever way it was built.
    this.personasJson = init.personasJson ?? '[]';
    this.postRestriction = init.postRestriction ?? 'open';
    this.updatedAt = init.updatedAt;
    this.useImageAsBackground = init.useImageAsBackground;
  }

  /**
   * A new row (no id yet) for a group; pure. Fields are copied unchanged; the
   * persona list is the model's own list, not `aiPersonas`.
   */
  static fromDomain(group: GroupChatSummary): GroupChatSummaryCache {
    // The conversation id, background and review fields are not passed on, so they are lost at
    // this point. Invitees are written out key by key, unlike members and personas, which use
    // their own toJson; a new invitee field must therefore be added here and also be read by
    // GroupChatPendingInvitee.fromJson. Each invitee's createdAt must be a valid date, because
    // toISOString throws on an invalid one.
    return new GroupChatSummaryCache({
      groupId: group.id,
      ownerUserId: group.ownerUserId,
      name: group.name,
      description: group.description,
      groupType: group.groupType,
      postRestriction: group.postRestriction,
      personaId: group.personaId,
      personaName: group.personaName,
      personaImageUrl: group.personaImageUrl,
      imagePath: group.imagePath,
      useImageAsBackground: group.useImageAsBackground,
      lastMessageId: group.lastMessageId,
      createdAt: group.createdAt,
      updatedAt: group.updatedAt,
      membersJson: JSON.stringify(group.members.map((member) => member.toJson())),
      pendingInviteesJson: JSON.stringify(
        group.pendingInvitees.map((invitee) => ({
          user_id: invitee.userId,
          nickname: invitee.nickname,
          full_name: invitee.fullName,
          avatar_url: invitee.avatarUrl,
          created_at: invitee.createdAt.toISOString(),
        })),
      ),
      personasJson: JSON.stringify(group.personas.map((persona) => persona.toJson())),
    });
  }

  /** The group this row stands for; the fields a row does not keep get their defaults. */
  toDomain(): GroupChatSummary {
    // A group that was "pending" when cached comes back as "approved" with no rejection reason, so
    // review state has to come from somewhere other than this row. The three lists are decoded
    // independently: a damaged membersJson empties the members but leaves the personas intact.
    return new GroupChatSummary({
      id: this.groupId,
      conversationId: '',
      ownerUserId: this.ownerUserId,
      name: this.name,
      description: this.description,
      personaId: this.personaId,
      personaName: this.personaName,
      personaImageUrl: this.personaImageUrl,
      imagePath: this.imagePath,
      useImageAsBackground: this.useImageAsBackground,
      backgroundType: null,
      backgroundValue: null,
      groupType: this.groupType,
      postRestriction: this.postRestriction,
      reviewStatus: 'approved',
      reviewRejectionReason: '',
      lastMessageId: this.lastMessageId,
      members: decodeObjectList(this.membersJson, GroupChatMember.fromJson),
      pendingInvitees: decodeObjectList(this.pendingInviteesJson, GroupChatPendingInvitee.fromJson),
      personas: decodeObjectList(this.personasJson, GroupChatPersona.fromJson),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /**
   * Rebuilds a row from a stored record, keeping the record's id. The names passed to the reader
   * must equal the stored property names. The JSON texts are copied without decoding.
   */
  static fromStored(record: StoredRecord): GroupChatSummaryCache {
    const r = storedReader(record);
    return new GroupChatSummaryCache({
      id: r.id(),
      createdAt: r.date('createdAt'),
      description: r.text('description'),
      groupId: r.text('groupId'),
      groupType: r.text('groupType'),
      imagePath: r.textOrNull('imagePath'),
      lastMessageId: r.int('lastMessageId'),
      membersJson: r.text('membersJson'),
      name: r.text('name'),
      ownerUserId: r.text('ownerUserId'),
      pendingInviteesJson: r.text('pendingInviteesJson'),
      personaId: r.int('personaId'),
      personaImageUrl: r.text('personaImageUrl'),
      personaName: r.text('personaName'),
      personasJson: r.text('personasJson'),
      postRestriction: r.text('postRestriction'),
      updatedAt: r.date('updatedAt'),
      useImageAsBackground: r.bool('useImageAsBackground'),
    });
  }
}

/**
 * The fields without a question mark have no sensible default and must come from the message
 * itself; the rest fall back to the constructor's values.
 */
export interface GroupChatMessageCacheInit {
  id?: number;
  actionType?: string | null;
  albumId?: string | null;
  albumPosition?: number | null;
  audioJobId?: string | null;
  audioStatus?: string;
  audioUrl?: string | null;
  cacheOwnerUserId?: string;
  canGenerateImage?: boolean;
  clientMessageId?: string;
  conversationSequence?: number;
  createdAt: Date;
  generatedImageError?: string | null;
  generatedImageJobId?: string | null;
  generatedImageStatus?: string;
  groupId: string;
  imageHeight?: number | null;
  imageUrl?: string | null;
  imageWidth?: number | null;
  isAi: boolean;
  isAnnouncement?: boolean;
  isAutomatic?: boolean;
  isMine: boolean;
  isModerated?: boolean;
  message: string;
  messageId: number;
  messageType?: string;
  messageUpdatedAt?: Date | null;
  pollJson?: string | null;
  reactionsJson?: string;
  sender: string;
  senderUserId: string;
  showAvatar?: boolean;
}

/**
 * One group message as cached for one owner (`cacheOwnerUserId`). Writers
 * treat (`groupId`, `cacheOwnerUserId`, `messageId`) as the identity; no index
 * enforces it. Reactions and the poll are JSON texts in the server's keys.
 */
export class GroupChatMessageCache {
  id: number;
  actionType: string | null;
  albumId: string | null;
  albumPosition: number | null;
  audioJobId: string | null;
  audioStatus: string;
  audioUrl: string | null;
  /**
   * The user whose cached copy this is, which need not be the sender: a row may belong to "owner"
   * while senderUserId is "u1".
   */
  cacheOwnerUserId: string;
  canGenerateImage: boolean;
  clientMessageId: string;
  conversationSequence: number;
  createdAt: Date;
  generatedImageError: string | null;
  generatedImageJobId: string | null;
  generatedImageStatus: string;
  groupId: string;
  imageHeight: number | null;
  imageUrl: string | null;
  imageWidth: number | null;
  isAi: boolean;
  isAnnouncement: boolean;
  isAutomatic: boolean;
  /**
   * Copied from the message, not worked out again from the sender and the cache owner.
   */
  isMine: boolean;
  isModerated: boolean;
  message: string;
  messageId: number;
  messageType: string;
  /**
   * Holds the message's updatedAt under a different name; null when the message has none.
   */
  messageUpdatedAt: Date | null;
  /**
   * Null means no poll, whereas the reactions text uses "[]" for none and is not nullable.
   */
  pollJson: string | null;
  reactionsJson: string;
  sender: string;
  senderUserId: string;
  showAvatar: boolean;

  constructor(init: GroupChatMessageCacheInit) {
    this.id = init.id ?? UNASSIGNED_ID;
    this.actionType = init.actionType ?? null;
    this.albumId = init.albumId ?? null;
    // Position 0 is kept, because ?? does not treat it as missing.
    this.albumPosition = init.albumPosition ?? null;
    this.audioJobId = init.audioJobId ?? null;
    // This default, like "none" for the generated image, "text" for the type and true for the
    // avatar, equals the one in GroupChatMessage. A change on one side needs the same change on
    // the other, or a value left out would read differently after caching.
    this.audioStatus = init.audioStatus ?? 'none';
    this.audioUrl = init.audioUrl ?? null;
    this.cacheOwnerUserId = init.cacheOwnerUserId ?? '';
    this.canGenerateImage = init.canGenerateImage ?? false;
    this.clientMessageId = init.clientMessageId ?? '';
    this.conversationSequence = init.conversationSequence ?? 0;
    this.createdAt = init.createdAt;
    this.generatedImageError = init.generatedImageError ?? null;
    this.generatedImageJobId = init.generatedImageJobId ?? null;
    this.generatedImageStatus = init.generatedImageStatus ?? 'none';
    this.groupId = init.groupId;
    this.imageHeight = init.imageHeight ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.imageWidth = init.imageWidth ?? null;
    this.isAi = init.isAi;
    this.isAnnouncement = init.isAnnouncement ?? false;
    this.isAutomatic = init.isAutomatic ?? false;
    this.isMine = init.isMine;
    this.isModerated = init.isModerated ?? false;
    this.message = init.message;
    this.messageId = init.messageId;
    this.messageType = init.messageType ?? 'text';
    this.messageUpdatedAt = init.messageUpdatedAt ?? null;
    this.pollJson = init.pollJson ?? null;
    this.reactionsJson = init.reactionsJson ?? '[]';
    this.sender = init.sender;
    this.senderUserId = init.senderUserId;
    this.showAvatar = init.showAvatar ?? true;
  }

  /**
   * A new row (no id yet) for a group and cache owner; pure. The message's
   * `viewedCount` and rich blocks are not stored.
   */
  static fromDomain(
    groupId: string,
    message: GroupChatMessage,
    cacheOwnerUserId: string,
  ): GroupChatMessageCache {
    return new GroupChatMessageCache({
      groupId,
      cacheOwnerUserId,
      messageId: message.id,
      messageUpdatedAt: message.updatedAt,
      reactionsJson: JSON.stringify(message.reactions.map((reaction) => reaction.toJson())),
      pollJson: message.poll ? JSON.stringify(message.poll.toJson()) : null,
      actionType: message.actionType,
      albumId: message.albumId,
      albumPosition: message.albumPosition,
      audioJobId: message.audioJobId,
      audioStatus: message.audioStatus,
      audioUrl: message.audioUrl,
      canGenerateImage: message.canGenerateImage,
      clientMessageId: message.clientMessageId,
      conversationSequence: message.conversationSequence,
      createdAt: message.createdAt,
      generatedImageError: message.generatedImageError,
      generatedImageJobId: message.generatedImageJobId,
      generatedImageStatus: message.generatedImageStatus,
      imageHeight: message.imageHeight,
      imageUrl: message.imageUrl,
      imageWidth: message.imageWidth,
      isAi: message.isAi,
      isAnnouncement: message.isAnnouncement,
      isAutomatic: message.isAutomatic,
      isMine: message.isMine,
      isModerated: message.isModerated,
      message: message.message,
      messageType: message.messageType,
      sender: message.sender,
      senderUserId: message.senderUserId,
      showAvatar: message.showAvatar,
    });
  }

  /** The message this row stands for; undecodable reactions or poll give none. */
  toDomain(): GroupChatMessage {
    // Stays null unless the text decodes to an object and GroupPoll.fromJson accepts it.
    let poll: GroupPoll | null = null;
    const decodedPoll = tryDecodeJson(this.pollJson ?? '');
    // Valid JSON is not enough: '[{"id":"p"}]' decodes to an array and is passed over.
    if (isJsonMap(decodedPoll)) {
      try {
        // Throws when a poll list has the wrong shape: '{"options":5}' is an object, yet 5 is not
        // a list.
        poll = GroupPoll.fromJson(decodedPoll);
      } catch {
        // The message is still returned without its poll. Its isPoll stays true if messageType is
        // "poll", so code that shows polls must also allow for a null poll.
        poll = null;
      }
    }
    // The id is the server's messageId, not the row id. Group id and cache owner have no place in
    // the message, so a caller who wants to write it back must keep them. The view count restarts
    // at 0 and the blocks at null with version 1.
    return new GroupChatMessage({
      id: this.messageId,
      conversationSequence: this.conversationSequence,
      sender: this.sender,
      clientMessageId: this.clientMessageId,
      senderUserId: this.senderUserId,
      message: this.message,
      createdAt: this.createdAt,
      updatedAt: this.messageUpdatedAt,
      isAi: this.isAi,
      isAutomatic: this.isAutomatic,
      isMine: this.isMine,
      isAnnouncement: this.isAnnouncement,
      isModerated: this.isModerated,
      imageUrl: this.imageUrl,
      albumId: this.albumId,
      albumPosition: this.albumPosition,
      imageWidth: this.imageWidth,
      imageHeight: this.imageHeight,
      showAvatar: this.showAvatar,
      actionType: this.actionType,
      viewedCount: 0,
      reactions: decodeObjectList(this.reactionsJson, MessageReaction.fromJson),
      audioUrl: this.audioUrl,
      audioStatus: this.audioStatus,
      audioJobId: this.audioJobId,
      canGenerateImage: this.canGenerateImage,
      generatedImageStatus: this.generatedImageStatus,
      generatedImageJobId: this.generatedImageJobId,
      generatedImageError: this.generatedImageError,
      blocksJson: null,
      blocksVersion: 1,
      messageType: this.messageType,
      poll,
    });
  }

  static fromStored(record: StoredRecord): GroupChatMessageCache {
    const r = storedReader(record);
    // Fields that may be null use the OrNull readers, so a missing album position or image size is
    // not mistaken for a number. The choice of reader must follow the field's declared type.
    return new GroupChatMessageCache({
      id: r.id(),
      actionType: r.textOrNull('actionType'),
      albumId: r.textOrNull('albumId'),
      albumPosition: r.intOrNull('albumPosition'),
      audioJobId: r.textOrNull('audioJobId'),
      audioStatus: r.text('audioStatus'),
      audioUrl: r.textOrNull('audioUrl'),
      cacheOwnerUserId: r.text('cacheOwnerUserId'),
      canGenerateImage: r.bool('canGenerateImage'),
      clientMessageId: r.text('clientMessageId'),
      conversationSequence: r.int('conversationSequence'),
      createdAt: r.date('createdAt'),
      generatedImageError: r.textOrNull('generatedImageError'),
      generatedImageJobId: r.textOrNull('generatedImageJobId'),
      generatedImageStatus: r.text('generatedImageStatus'),
      groupId: r.text('groupId'),
      imageHeight: r.intOrNull('imageHeight'),
      imageUrl: r.textOrNull('imageUrl'),
      imageWidth: r.intOrNull('imageWidth'),
      isAi: r.bool('isAi'),
      isAnnouncement: r.bool('isAnnouncement'),
      isAutomatic: r.bool('isAutomatic'),
      isMine: r.bool('isMine'),
      isModerated: r.bool('isModerated'),
      message: r.text('message'),
      messageId: r.int('messageId'),
      messageType: r.text('messageType'),
      messageUpdatedAt: r.dateOrNull('messageUpdatedAt'),
      pollJson: r.textOrNull('pollJson'),
      reactionsJson: r.text('reactionsJson'),
      sender: r.text('sender'),
      senderUserId: r.text('senderUserId'),
      showAvatar: r.bool('showAvatar'),
    });
  }
}

/**
 * Only the id may be left out, since the other values have no default.
 */
export interface GroupChatImageLocalCacheInit {
  id?: number;
  groupId: string;
  imageUrl: string;
  localPath: string;
  userId: string;
  updatedAt: Date;
}

/**
 * A remote chat picture or video address and the local file that holds it.
 * `groupId` is the scope (a group id, "direct_" + chat id, or "global");
 * `imageUrl` is unique across the device and a put replaces.
 */
export class GroupChatImageLocalCache {
  id: number;
  groupId: string;
  imageUrl: string;
  /**
   * Kept as plain text; nothing in this class checks that the file still exists, so that is up to
   * the user of the path.
   */
  localPath: string;
  userId: string;
  updatedAt: Date;

  constructor(init: GroupChatImageLocalCacheInit) {
    this.id = init.id ?? UNASSIGNED_ID;
    this.groupId = init.groupId;
    this.imageUrl = init.imageUrl;
    this.localPath = init.localPath;
    this.userId = init.userId;
    this.updatedAt = init.updatedAt;
  }

  /**
   * Restores an entry with its stored id, whereas one constructed without an id gets
   * UNASSIGNED_ID.
   */
  static fromStored(record: StoredRecord): GroupChatImageLocalCache {
    const r = storedReader(record);
    return new GroupChatImageLocalCache({
      id: r.id(),
      groupId: r.text('groupId'),
      imageUrl: r.text('imageUrl'),
      localPath: r.text('localPath'),
      userId: r.text('userId'),
      updatedAt: r.date('updatedAt'),
    });
  }
}
