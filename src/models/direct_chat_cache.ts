import { platform } from '@/platform/platform';
import { DirectChatMessage, DirectChatThread } from './direct_chat_models';
import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

/**
 * Only the key, the chat id and the write time are required; the constructor gives the rest their
 * defaults.
 */
export interface DirectChatThreadCacheInit {
  id?: number;
  /**
   * Taken as given and not derived from the owner and chat id, so build it with cacheKeyOf.
   */
  cacheKey: string;
  directChatId: number;
  cacheOwnerUserId?: string;
  conversationId?: string;
  userOneId?: string;
  userTwoId?: string;
  /**
   * Leaving this out means accepted, while fromStored passes false for a record that lacks it.
   */
  isAccepted?: boolean;
  createdById?: string;
  otherUserId?: string;
  otherUserFullName?: string;
  otherUserNickname?: string;
  otherUserRawNickname?: string;
  otherUserAvatarUrl?: string | null;
  otherUserIsOnline?: boolean;
  otherUserLastSeenAt?: Date | null;
  isBlockedByMe?: boolean;
  isBlockedByOther?: boolean;
  updatedAt: Date;
}

/**
 * One direct chat thread as one owner last received it. `cacheKey` (the
 * trimmed owner id, ":" and the chat id) is unique and a put replaces.
 */
export class DirectChatThreadCache {
  /**
   * The store's own row id; the chat's id is `directChatId`.
   */
  id: number;
  cacheKey: string;
  directChatId: number;
  /**
   * Trimmed when the row comes from fromDomain; the constructor itself stores whatever it is
   * given.
   */
  cacheOwnerUserId: string;
  conversationId: string;
  userOneId: string;
  userTwoId: string;
  isAccepted: boolean;
  createdById: string;
  otherUserId: string;
  otherUserFullName: string;
  otherUserNickname: string;
  otherUserRawNickname: string;
  otherUserAvatarUrl: string | null;
  otherUserIsOnline: boolean;
  otherUserLastSeenAt: Date | null;
  isBlockedByMe: boolean;
  isBlockedByOther: boolean;
  /**
   * When this row was made, by the local clock if it came from fromDomain. It says nothing about
   * the last activity in the chat.
   */
  updatedAt: Date;

  constructor(init: DirectChatThreadCacheInit) {
    // Without an id the row counts as new, and the unique `cacheKey` decides which stored row it
    // replaces.
    this.id = init.id ?? UNASSIGNED_ID;
    this.cacheKey = init.cacheKey;
    this.directChatId = init.directChatId;
    this.cacheOwnerUserId = init.cacheOwnerUserId ?? '';
    this.conversationId = init.conversationId ?? '';
    this.userOneId = init.userOneId ?? '';
    this.userTwoId = init.userTwoId ?? '';
    // The one flag that defaults to true; the online and blocked flags default to false.
    this.isAccepted = init.isAccepted ?? true;
    this.createdById = init.createdById ?? '';
    this.otherUserId = init.otherUserId ?? '';
    this.otherUserFullName = init.otherUserFullName ?? '';
    this.otherUserNickname = init.otherUserNickname ?? '';
    this.otherUserRawNickname = init.otherUserRawNickname ?? '';
    // Undefined and null both end as null, so later code has a single "no avatar" value to test.
    this.otherUserAvatarUrl = init.otherUserAvatarUrl ?? null;
    this.otherUserIsOnline = init.otherUserIsOnline ?? false;
    this.otherUserLastSeenAt = init.otherUserLastSeenAt ?? null;
    this.isBlockedByMe = init.isBlockedByMe ?? false;
    this.isBlockedByOther = init.isBlockedByOther ?? false;
    this.updatedAt = init.updatedAt;
  }

  /**
   * Trims the owner so that padded and plain ids meet in one row: '  owner-a ' and 7 give
   * 'owner-a:7'. Lookups should build their key here too, since a hand-made key with blanks would
   * miss the row.
   */
  static cacheKeyOf(ownerUserId: string, directChatId: number): string {
    return `${ownerUserId.trim()}:${directChatId}`;
  }

  /** A new row (no id yet) for the owner; pure. */
  static fromDomain(thread: DirectChatThread, ownerUserId: string): DirectChatThreadCache {
    // Trimmed before use so that the owner field and the owner part of the key hold the same text;
    // cacheKeyOf trims again, which changes nothing.
    const owner = ownerUserId.trim();
    // The id is left out, so the row starts as UNASSIGNED_ID, and `updatedAt` comes from the
    // platform clock at the moment of the call, not from the thread.
    return new DirectChatThreadCache({
      cacheKey: DirectChatThreadCache.cacheKeyOf(owner, thread.id),
      directChatId: thread.id,
      cacheOwnerUserId: owner,
      conversationId: thread.conversationId,
      userOneId: thread.userOneId,
      userTwoId: thread.userTwoId,
      isAccepted: thread.isAccepted,
      createdById: thread.createdById,
      otherUserId: thread.otherUserId,
      otherUserFullName: thread.otherUserFullName,
      otherUserNickname: thread.otherUserNickname,
      otherUserRawNickname: thread.otherUserRawNickname,
      otherUserAvatarUrl: thread.otherUserAvatarUrl,
      otherUserIsOnline: thread.otherUserIsOnline,
      otherUserLastSeenAt: thread.otherUserLastSeenAt,
      isBlockedByMe: thread.isBlockedByMe,
      isBlockedByOther: thread.isBlockedByOther,
      updatedAt: new Date(platform().clock.now()),
    });
  }

  /**
   * Restores the thread with the chat id as its id, not the row id. The key, owner and write time
   * stay behind, so a caller that needs them must read them from the row.
   */
  toDomain(): DirectChatThread {
    return new DirectChatThread({
      id: this.directChatId,
      conversationId: this.conversationId,
      userOneId: this.userOneId,
      userTwoId: this.userTwoId,
      isAccepted: this.isAccepted,
      createdById: this.createdById,
      otherUserId: this.otherUserId,
      otherUserFullName: this.otherUserFullName,
      otherUserNickname: this.otherUserNickname,
      otherUserRawNickname: this.otherUserRawNickname,
      otherUserAvatarUrl: this.otherUserAvatarUrl,
      otherUserIsOnline: this.otherUserIsOnline,
      otherUserLastSeenAt: this.otherUserLastSeenAt,
      isBlockedByMe: this.isBlockedByMe,
      isBlockedByOther: this.isBlockedByOther,
    });
  }

  /**
   * Passes a value for every field, so the constructor's defaults for omitted fields do not take
   * effect: a record without `isAccepted` gives false, not true. The nullable fields use the
   * OrNull readers, which keep "absent" distinct from an empty text.
   */
  static fromStored(record: StoredRecord): DirectChatThreadCache {
    const r = storedReader(record);
    return new DirectChatThreadCache({
      id: r.id(),
      cacheKey: r.text('cacheKey'),
      directChatId: r.int('directChatId'),
      cacheOwnerUserId: r.text('cacheOwnerUserId'),
      conversationId: r.text('conversationId'),
      userOneId: r.text('userOneId'),
      userTwoId: r.text('userTwoId'),
      isAccepted: r.bool('isAccepted'),
      createdById: r.text('createdById'),
      otherUserId: r.text('otherUserId'),
      otherUserFullName: r.text('otherUserFullName'),
      otherUserNickname: r.text('otherUserNickname'),
      otherUserRawNickname: r.text('otherUserRawNickname'),
      otherUserAvatarUrl: r.textOrNull('otherUserAvatarUrl'),
      otherUserIsOnline: r.bool('otherUserIsOnline'),
      otherUserLastSeenAt: r.dateOrNull('otherUserLastSeenAt'),
      isBlockedByMe: r.bool('isBlockedByMe'),
      isBlockedByOther: r.bool('isBlockedByOther'),
      updatedAt: r.date('updatedAt'),
    });
  }
}

/**
 * Fields without a default, such as the sender, text, creation time and the two author flags, must
 * be supplied; the optional ones are completed by the constructor.
 */
export interface DirectChatMessageCacheInit {
  id?: number;
  directChatId: number;
  cacheOwnerUserId?: string;
  /**
   * Can be negative, as with -3 in the tests, so do not use the sign to reject a row.
   */
  messageId: number;
  /**
   * Left out, it becomes 0, which ChatTimelineOrder treats as "no sequence" and so orders the
   * message by time and then id.
   */
  conversationSequence?: number;
  sender: string;
  clientMessageId?: string;
  senderUserId: string;
  message: string;
  createdAt: Date;
  /**
   * Holds the message's own `updatedAt`, not the time the row was written.
   */
  messageUpdatedAt?: Date | null;
  isAi: boolean;
  isMine: boolean;
  imageUrl?: string | null;
  imageWidth?: number | null;
  imageHeight?: number | null;
  actionType?: string | null;
  audioUrl?: string | null;
  audioStatus?: string;
  audioJobId?: string | null;
  canGenerateImage?: boolean;
  generatedImageStatus?: string;
  generatedImageJobId?: string | null;
  generatedImageError?: string | null;
}

/**
 * One message of one direct chat as one owner last received it. Identified by
 * (owner, chat id, message id); writers copy the stored row's id before a put.
 * Reactions and rich blocks are not kept.
 */
export class DirectChatMessageCache {
  /**
   * The store's row id. Writing a fresh row without first copying the stored one's id would not
   * mark it as the same row, since fromDomain leaves it unassigned.
   */
  id: number;
  directChatId: number;
  /**
   * Kept exactly as given: ' owner ' and 'owner' are different owners here, although a thread's
   * key would treat them as one.
   */
  cacheOwnerUserId: string;
  messageId: number;
  conversationSequence: number;
  sender: string;
  clientMessageId: string;
  senderUserId: string;
  message: string;
  createdAt: Date;
  /**
   * Null when the message carries no update time; it is not filled in from `createdAt`.
   */
  messageUpdatedAt: Date | null;
  isAi: boolean;
  isMine: boolean;
  imageUrl: string | null;
  imageWidth: number | null;
  imageHeight: number | null;
  actionType: string | null;
  audioUrl: string | null;
  audioStatus: string;
  audioJobId: string | null;
  canGenerateImage: boolean;
  generatedImageStatus: string;
  generatedImageJobId: string | null;
  generatedImageError: string | null;

  constructor(init: DirectChatMessageCacheInit) {
    // A row read from the store brings its id along; one made from a model gets the unassigned
    // marker.
    this.id = init.id ?? UNASSIGNED_ID;
    this.directChatId = init.directChatId;
    this.cacheOwnerUserId = init.cacheOwnerUserId ?? '';
    this.messageId = init.messageId;
    this.conversationSequence = init.conversationSequence ?? 0;
    this.sender = init.sender;
    this.clientMessageId = init.clientMessageId ?? '';
    this.senderUserId = init.senderUserId;
    this.message = init.message;
    this.createdAt = init.createdAt;
    this.messageUpdatedAt = init.messageUpdatedAt ?? null;
    this.isAi = init.isAi;
    this.isMine = init.isMine;
    this.imageUrl = init.imageUrl ?? null;
    // `??` lets a width or height of 0 through, so null alone stands for a size that is not known.
    this.imageWidth = init.imageWidth ?? null;
    this.imageHeight = init.imageHeight ?? null;
    this.actionType = init.actionType ?? null;
    this.audioUrl = init.audioUrl ?? null;
    // 'none' covers only an omitted or null status. An empty text is kept, which is what
    // fromStored passes for a record that lacks the field, so code testing for "no audio job" can
    // meet both values.
    this.audioStatus = init.audioStatus ?? 'none';
    this.audioJobId = init.audioJobId ?? null;
    this.canGenerateImage = init.canGenerateImage ?? false;
    // Follows the same rule as `audioStatus`: 'none' when omitted, '' when a stored record has no
    // such field.
    this.generatedImageStatus = init.generatedImageStatus ?? 'none';
    this.generatedImageJobId = init.generatedImageJobId ?? null;
    this.generatedImageError = init.generatedImageError ?? null;
  }

  /** A new row (no id yet); the owner id is kept as given. Pure. */
  static fromDomain(
    directChatId: number,
    message: DirectChatMessage,
    ownerUserId: string,
  ): DirectChatMessageCache {
    return new DirectChatMessageCache({
      directChatId,
      cacheOwnerUserId: ownerUserId,
      messageId: message.id,
      conversationSequence: message.conversationSequence,
      sender: message.sender,
      clientMessageId: message.clientMessageId,
      senderUserId: message.senderUserId,
      message: message.message,
      createdAt: message.createdAt,
      messageUpdatedAt: message.updatedAt,
      isAi: message.isAi,
      isMine: message.isMine,
      imageUrl: message.imageUrl,
      imageWidth: message.imageWidth,
      imageHeight: message.imageHeight,
      actionType: message.actionType,
      audioUrl: message.audioUrl,
      audioStatus: message.audioStatus,
      audioJobId: message.audioJobId,
      canGenerateImage: message.canGenerateImage,
      generatedImageStatus: message.generatedImageStatus,
      generatedImageJobId: message.generatedImageJobId,
      generatedImageError: message.generatedImageError,
    });
  }

  /**
   * Not a full inverse of fromDomain: reactions come back as an empty list, blocks as null and the
   * block version as 1, whatever the original message had. Replacing a live message with this
   * result would therefore lose them.
   */
  toDomain(): DirectChatMessage {
    // The message id is restored from `messageId`; using the row id here would break matching with
    // the server's messages. The chat id and owner are left on the row.
    return new DirectChatMessage({
      id: this.messageId,
      conversationSequence: this.conversationSequence,
      sender: this.sender,
      message: this.message,
      createdAt: this.createdAt,
      updatedAt: this.messageUpdatedAt,
      clientMessageId: this.clientMessageId,
      senderUserId: this.senderUserId,
      isAi: this.isAi,
      isMine: this.isMine,
      imageUrl: this.imageUrl,
      imageWidth: this.imageWidth,
      imageHeight: this.imageHeight,
      actionType: this.actionType,
      audioUrl: this.audioUrl,
      audioStatus: this.audioStatus,
      audioJobId: this.audioJobId,
      canGenerateImage: this.canGenerateImage,
      generatedImageStatus: this.generatedImageStatus,
      generatedImageJobId: this.generatedImageJobId,
      generatedImageError: this.generatedImageError,
      reactions: [],
      blocksJson: null,
      blocksVersion: 1,
    });
  }

  /**
   * Rebuilds a row from a raw record, keeping its store id so that a later put can replace the
   * same row. Each name must match the stored field.
   */
  static fromStored(record: StoredRecord): DirectChatMessageCache {
    const r = storedReader(record);
    // Optional sizes, links and job ids go through the OrNull readers and stay null when absent,
    // while the statuses are read as plain text and become ''.
    return new DirectChatMessageCache({
      id: r.id(),
      directChatId: r.int('directChatId'),
      cacheOwnerUserId: r.text('cacheOwnerUserId'),
      messageId: r.int('messageId'),
      conversationSequence: r.int('conversationSequence'),
      sender: r.text('sender'),
      clientMessageId: r.text('clientMessageId'),
      senderUserId: r.text('senderUserId'),
      message: r.text('message'),
      createdAt: r.date('createdAt'),
      messageUpdatedAt: r.dateOrNull('messageUpdatedAt'),
      isAi: r.bool('isAi'),
      isMine: r.bool('isMine'),
      imageUrl: r.textOrNull('imageUrl'),
      imageWidth: r.intOrNull('imageWidth'),
      imageHeight: r.intOrNull('imageHeight'),
      actionType: r.textOrNull('actionType'),
      audioUrl: r.textOrNull('audioUrl'),
      audioStatus: r.text('audioStatus'),
      audioJobId: r.textOrNull('audioJobId'),
      canGenerateImage: r.bool('canGenerateImage'),
      generatedImageStatus: r.text('generatedImageStatus'),
      generatedImageJobId: r.textOrNull('generatedImageJobId'),
      generatedImageError: r.textOrNull('generatedImageError'),
    });
  }
}
