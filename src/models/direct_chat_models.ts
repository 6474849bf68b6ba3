/*
 * Holds the in-memory values of a direct chat: a thread and its messages, each built from an init
 * object. The constructors turn absent optional fields into fixed defaults, so readers of a value
 * meet null or a default but not undefined. Nothing is validated here; required shapes are
 * enforced by the JSON readers before they call the constructors. A message is changed by making a
 * new one with copyWith, which carries over whatever the patch does not name.
 */
import type { MessageReaction } from './message_reaction';

/*
 * The direct chat's values. Their server readers are in `direct_chat_json.ts`:
 * the store rows (loaded with the first screen) need the values, only the
 * direct chat's repository needs the readers.
 */

export interface DirectChatThreadInit {
  /**
   * Only the id is required at this level. The JSON reader is stricter and also demands the
   * conversation id and both user ids.
   */
  id: number;
  conversationId?: string;
  userOneId?: string;
  userTwoId?: string;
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
}

/** A one-to-one chat between the user and another user. */
export class DirectChatThread {
  readonly id: number;
  readonly conversationId: string;
  readonly userOneId: string;
  readonly userTwoId: string;
  readonly isAccepted: boolean;
  readonly createdById: string;
  readonly otherUserId: string;
  readonly otherUserFullName: string;
  /**
   * With no nickname this holds the placeholder 'Usuário', while the raw nickname is then empty,
   * so the two can differ.
   */
  readonly otherUserNickname: string;
  readonly otherUserRawNickname: string;
  readonly otherUserAvatarUrl: string | null;
  readonly otherUserIsOnline: boolean;
  /**
   * readonly stops reassignment only; a Date can still be changed in place, so treat it as a fixed
   * value.
   */
  readonly otherUserLastSeenAt: Date | null;
  readonly isBlockedByMe: boolean;
  readonly isBlockedByOther: boolean;

  constructor(init: DirectChatThreadInit) {
    this.id = init.id;
    this.conversationId = init.conversationId ?? '';
    this.userOneId = init.userOneId ?? '';
    this.userTwoId = init.userTwoId ?? '';
    this.isAccepted = init.isAccepted ?? false;
    this.createdById = init.createdById ?? '';
    this.otherUserId = init.otherUserId ?? '';
    this.otherUserFullName = init.otherUserFullName ?? '';
    // The JSON reader applies the same placeholder itself, so a change here must be made there
    // too. An empty nickname is kept, since ?? replaces only null and undefined.
    this.otherUserNickname = init.otherUserNickname ?? 'Usuário';
    this.otherUserRawNickname = init.otherUserRawNickname ?? '';
    this.otherUserAvatarUrl = init.otherUserAvatarUrl ?? null;
    this.otherUserIsOnline = init.otherUserIsOnline ?? false;
    this.otherUserLastSeenAt = init.otherUserLastSeenAt ?? null;
    this.isBlockedByMe = init.isBlockedByMe ?? false;
    this.isBlockedByOther = init.isBlockedByOther ?? false;
  }
}

export interface DirectChatMessageInit {
  id: number;
  conversationSequence?: number;
  sender: string;
  message: string;
  /**
   * Required, so the constructor needs no clock; the JSON reader supplies the current time when
   * the server's is unreadable.
   */
  createdAt: Date;
  updatedAt?: Date | null;
  clientMessageId?: string;
  senderUserId: string;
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
  reactions?: readonly MessageReaction[];
  blocksJson?: string | null;
  blocksVersion?: number;
}

/** One message of a direct chat. */
export class DirectChatMessage {
  readonly id: number;
  /**
   * 0 also stands for a sequence the server left out or sent as something other than an integer,
   * so it does not prove a position.
   */
  readonly conversationSequence: number;
  readonly sender: string;
  readonly message: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly clientMessageId: string;
  readonly senderUserId: string;
  readonly isAi: boolean;
  readonly isMine: boolean;
  readonly imageUrl: string | null;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
  readonly actionType: string | null;
  readonly audioUrl: string | null;
  readonly audioStatus: string;
  readonly audioJobId: string | null;
  readonly canGenerateImage: boolean;
  readonly generatedImageStatus: string;
  readonly generatedImageJobId: string | null;
  readonly generatedImageError: string | null;
  /**
   * The array is held by reference and shared with copies made by copyWith; replace it with a new
   * list instead of changing it in place.
   */
  readonly reactions: readonly MessageReaction[];
  /**
   * Blocks as text, not parsed. null means there are none, while an empty list from the server is
   * the text '[]'.
   */
  readonly blocksJson: string | null;
  readonly blocksVersion: number;

  constructor(init: DirectChatMessageInit) {
    this.id = init.id;
    this.conversationSequence = init.conversationSequence ?? 0;
    this.sender = init.sender;
    this.message = init.message;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    this.clientMessageId = init.clientMessageId ?? '';
    this.senderUserId = init.senderUserId;
    this.isAi = init.isAi;
    this.isMine = init.isMine;
    this.imageUrl = init.imageUrl ?? null;
    this.imageWidth = init.imageWidth ?? null;
    this.imageHeight = init.imageHeight ?? null;
    this.actionType = init.actionType ?? null;
    this.audioUrl = init.audioUrl ?? null;
    this.audioStatus = init.audioStatus ?? 'none';
    this.audioJobId = init.audioJobId ?? null;
    this.canGenerateImage = init.canGenerateImage ?? false;
    this.generatedImageStatus = init.generatedImageStatus ?? 'none';
    this.generatedImageJobId = init.generatedImageJobId ?? null;
    this.generatedImageError = init.generatedImageError ?? null;
    this.reactions = init.reactions ?? [];
    this.blocksJson = init.blocksJson ?? null;
    this.blocksVersion = init.blocksVersion ?? 1;
  }

  /**
   * The same message with the given fields replaced. An absent or null
   * argument keeps the current value: a patch from a live event names only
   * what changed, and a field it leaves out must not be cleared.
   */
  copyWith(changes: DirectChatMessageChanges): DirectChatMessage {
    // The spread comes first so that the lines below override it. It works because the fields
    // carry the same names as the init's, so a newly added field is copied without a line here,
    // but becomes changeable only with one here and an entry in DirectChatMessageChanges. Because
    // ?? skips only null and undefined, false, an empty text and an empty list do replace: a
    // generatedImageError of 'falhou' survives null but gives way to ''.
    return new DirectChatMessage({
      ...this,
      actionType: changes.actionType ?? this.actionType,
      audioJobId: changes.audioJobId ?? this.audioJobId,
      audioStatus: changes.audioStatus ?? this.audioStatus,
      audioUrl: changes.audioUrl ?? this.audioUrl,
      canGenerateImage: changes.canGenerateImage ?? this.canGenerateImage,
      generatedImageError: changes.generatedImageError ?? this.generatedImageError,
      generatedImageJobId: changes.generatedImageJobId ?? this.generatedImageJobId,
      generatedImageStatus: changes.generatedImageStatus ?? this.generatedImageStatus,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      message: changes.message ?? this.message,
      reactions: changes.reactions ?? this.reactions,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

/** What `copyWith` may change; the rest of a message is always copied. */
export interface DirectChatMessageChanges {
  readonly actionType?: string | null;
  readonly audioJobId?: string | null;
  readonly audioStatus?: string | null;
  readonly audioUrl?: string | null;
  /**
   * false is a real change; only null or leaving it out keeps the current flag.
   */
  readonly canGenerateImage?: boolean | null;
  readonly generatedImageError?: string | null;
  readonly generatedImageJobId?: string | null;
  readonly generatedImageStatus?: string | null;
  readonly imageUrl?: string | null;
  readonly message?: string | null;
  /**
   * Replaces the whole list and merges nothing, so pass the complete set; an empty list removes
   * them all.
   */
  readonly reactions?: readonly MessageReaction[] | null;
  /**
   * copyWith neither advances this time itself nor compares it with the current one, so an older
   * date would replace a newer one.
   */
  readonly updatedAt?: Date | null;
}
