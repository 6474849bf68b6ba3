import {
  isJsonMap,
  type JsonMap,
  parseDateText,
  parseLooseNumber,
  parseWholeNumber,
  pick,
  textForm,
} from './json_reader';
import type { MessageReaction } from './message_reaction';

/*
 * The group feature reads the server's JSON by its own narrow rules: a key
 * is read, then its camel-case twin; a text is the value's text form (a
 * number gives its digits); an integer is a whole number in decimal digits
 * (7.0, 12.5 and letters are no integer, so a stray fraction never becomes a
 * rounded id); a strict flag is only the boolean true. These readers are
 * shared by every group model so that no two of them disagree.
 */

/** The text form of the first present key; null when none is present. */
export function groupTextOrNull(json: JsonMap, ...keys: string[]): string | null {
  const value = pick(json, ...keys);
  return value === undefined ? null : textForm(value);
}

/** The text form of the first present key; `fallback` when none is present. */
export function groupText(json: JsonMap, keys: string | readonly string[], fallback = ''): string {
  return groupTextOrNull(json, ...(typeof keys === 'string' ? [keys] : keys)) ?? fallback;
}

/** A whole number written in decimal digits (surrounding blanks allowed); null for anything else. */
export function groupIntOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? parseWholeNumber(value) : null;
  const text = textForm(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? parseWholeNumber(text) : null;
}

export function groupIntOrNull(json: JsonMap, ...keys: string[]): number | null {
  return groupIntOf(pick(json, ...keys));
}

export function groupInt(json: JsonMap, keys: string | readonly string[], fallback = 0): number {
  return groupIntOrNull(json, ...(typeof keys === 'string' ? [keys] : keys)) ?? fallback;
}

export function groupDateOrNull(json: JsonMap, ...keys: string[]): Date | null {
  return parseDateText(groupTextOrNull(json, ...keys));
}

/** True only when one of the keys holds the boolean true (the number 1 and the text "true" do not count). */
export function groupStrictFlag(json: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => Object.hasOwn(json, key) && json[key] === true);
}

const looseTrueWords = new Set(['true', '1', 'yes', 'sim', 'on']);
const looseFalseWords = new Set(['false', '0', 'no', 'nao', 'não', 'off']);

/**
 * The loose flag of a group message: a boolean as is, a number true unless
 * zero, a yes-like or no-like word in any case; blank or unknown words give
 * the default, so a server that starts writing a new word never flips a flag.
 */
export function readGroupLooseFlag(value: unknown, defaultValue = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return defaultValue;
  const word = (textForm(value) ?? '').trim().toLowerCase();
  if (looseTrueWords.has(word)) return true;
  if (looseFalseWords.has(word)) return false;
  return defaultValue;
}

/** The JSON array under a key, or a type error: a poll with a malformed list is not a poll. */
function strictArray(json: JsonMap, key: string): unknown[] {
  const value = pick(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** The text of one list element, as the group lists keep their texts. */
export function groupElementText(value: unknown): string {
  return textForm(value) ?? 'null';
}

export interface GroupPollOptionInit {
  id: string;
  order?: number;
  text: string;
  voteCount?: number | null;
  percentage?: number | null;
  selectedByMe?: boolean;
  isMostVoted?: boolean;
}

export class GroupPollOption {
  readonly id: string;
  readonly order: number;
  readonly text: string;
  readonly voteCount: number | null;
  readonly percentage: number | null;
  readonly selectedByMe: boolean;
  readonly isMostVoted: boolean;

  constructor(init: GroupPollOptionInit) {
    this.id = init.id;
    this.order = init.order ?? 0;
    this.text = init.text;
    this.voteCount = init.voteCount ?? null;
    this.percentage = init.percentage ?? null;
    this.selectedByMe = init.selectedByMe ?? false;
    this.isMostVoted = init.isMostVoted ?? false;
  }

  static fromJson(json: JsonMap): GroupPollOption {
    const percentage = groupTextOrNull(json, 'percentage');
    return new GroupPollOption({
      id: groupText(json, 'id'),
      order: groupInt(json, 'order'),
      text: groupText(json, 'text'),
      voteCount: groupIntOrNull(json, 'vote_count'),
      percentage: percentage === null ? null : parseLooseNumber(percentage),
      selectedByMe: groupStrictFlag(json, 'selected_by_me'),
      isMostVoted: groupStrictFlag(json, 'is_most_voted'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      order: this.order,
      text: this.text,
      vote_count: this.voteCount,
      percentage: this.percentage,
      selected_by_me: this.selectedByMe,
      is_most_voted: this.isMostVoted,
    };
  }
}

export interface GroupPollInit {
  id: string;
  messageId?: number;
  groupId?: number;
  creatorUserId?: string;
  question: string;
  pollType?: string;
  isAnonymous?: boolean;
  allowVoteChange?: boolean;
  status?: string;
  totalVoters?: number;
  version?: number;
  resultsVisible?: boolean;
  canVote?: boolean;
  canChangeVote?: boolean;
  mySelectedOptionIds?: readonly string[];
  options?: readonly GroupPollOption[];
}

export class GroupPoll {
  readonly id: string;
  readonly messageId: number;
  readonly groupId: number;
  readonly creatorUserId: string;
  readonly question: string;
  readonly pollType: string;
  readonly isAnonymous: boolean;
  readonly allowVoteChange: boolean;
  readonly status: string;
  readonly totalVoters: number;
  readonly version: number;
  readonly resultsVisible: boolean;
  readonly canVote: boolean;
  readonly canChangeVote: boolean;
  readonly mySelectedOptionIds: readonly string[];
  readonly options: readonly GroupPollOption[];

  constructor(init: GroupPollInit) {
    this.id = init.id;
    this.messageId = init.messageId ?? 0;
    this.groupId = init.groupId ?? 0;
    this.creatorUserId = init.creatorUserId ?? '';
    this.question = init.question;
    this.pollType = init.pollType ?? 'single_choice';
    this.isAnonymous = init.isAnonymous ?? false;
    this.allowVoteChange = init.allowVoteChange ?? false;
    this.status = init.status ?? 'active';
    this.totalVoters = init.totalVoters ?? 0;
    this.version = init.version ?? 1;
    this.resultsVisible = init.resultsVisible ?? false;
    this.canVote = init.canVote ?? false;
    this.canChangeVote = init.canChangeVote ?? false;
    this.mySelectedOptionIds = Object.freeze([...(init.mySelectedOptionIds ?? [])]);
    this.options = Object.freeze([...(init.options ?? [])]);
  }

  /** Raises a type error when "options" or "my_selected_option_ids" is not a list. */
  static fromJson(json: JsonMap): GroupPoll {
    return new GroupPoll({
      id: groupText(json, 'id'),
      messageId: groupInt(json, 'message_id'),
      groupId: groupInt(json, 'group_id'),
      creatorUserId: groupText(json, 'creator_user_id'),
      question: groupText(json, 'question'),
      pollType: groupText(json, 'poll_type', 'single_choice'),
      isAnonymous: groupStrictFlag(json, 'is_anonymous'),
      allowVoteChange: groupStrictFlag(json, 'allow_vote_change'),
      status: groupText(json, 'status', 'active'),
      totalVoters: groupInt(json, 'total_voters'),
      version: groupInt(json, 'version', 1),
      resultsVisible: groupStrictFlag(json, 'results_visible'),
      canVote: groupStrictFlag(json, 'can_vote'),
      canChangeVote: groupStrictFlag(json, 'can_change_vote'),
      mySelectedOptionIds: strictArray(json, 'my_selected_option_ids').map(groupElementText),
      options: strictArray(json, 'options')
        .filter(isJsonMap)
        .map((item) => GroupPollOption.fromJson(item)),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      message_id: this.messageId,
      group_id: this.groupId,
      creator_user_id: this.creatorUserId,
      question: this.question,
      poll_type: this.pollType,
      is_anonymous: this.isAnonymous,
      allow_vote_change: this.allowVoteChange,
      status: this.status,
      total_voters: this.totalVoters,
      version: this.version,
      results_visible: this.resultsVisible,
      can_vote: this.canVote,
      can_change_vote: this.canChangeVote,
      my_selected_option_ids: [...this.mySelectedOptionIds],
      options: this.options.map((option) => option.toJson()),
    };
  }

  /** Only the exact word: a type the app does not know is voted as a single choice. */
  get isMultipleChoice(): boolean {
    return this.pollType === 'multiple_choice';
  }

  get isClosed(): boolean {
    return this.status === 'closed' || this.status === 'expired';
  }
}

export interface GroupChatMessageInit {
  id: number;
  conversationSequence?: number;
  sender: string;
  clientMessageId?: string;
  senderUserId: string;
  message: string;
  createdAt: Date;
  updatedAt?: Date | null;
  isAi: boolean;
  isAutomatic?: boolean;
  isMine: boolean;
  isAnnouncement?: boolean;
  isModerated?: boolean;
  imageUrl?: string | null;
  albumId?: string | null;
  albumPosition?: number | null;
  imageWidth?: number | null;
  imageHeight?: number | null;
  showAvatar?: boolean;
  actionType?: string | null;
  viewedCount?: number;
  reactions?: readonly MessageReaction[];
  audioUrl?: string | null;
  audioStatus?: string;
  audioJobId?: string | null;
  canGenerateImage?: boolean;
  generatedImageStatus?: string;
  generatedImageJobId?: string | null;
  generatedImageError?: string | null;
  blocksJson?: string | null;
  blocksVersion?: number;
  messageType?: string;
  poll?: GroupPoll | null;
}

/** What `GroupChatMessage.copyWith` may change; null or absent keeps the current value. */
export interface GroupChatMessageChanges {
  message?: string | null;
  isMine?: boolean | null;
  imageUrl?: string | null;
  viewedCount?: number | null;
  reactions?: readonly MessageReaction[] | null;
  audioUrl?: string | null;
  audioStatus?: string | null;
  generatedImageStatus?: string | null;
  generatedImageJobId?: string | null;
  generatedImageError?: string | null;
  poll?: GroupPoll | null;
}

/** The editorial persona's handle: its automatic posts are publications, not chat. */
const editorialHandle = 'dravi';

/** One message of a group chat, as the server, a live event or the store gives it. */
export class GroupChatMessage {
  readonly id: number;
  readonly conversationSequence: number;
  readonly sender: string;
  readonly clientMessageId: string;
  readonly senderUserId: string;
  readonly message: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly isAi: boolean;
  readonly isAutomatic: boolean;
  readonly isMine: boolean;
  readonly isAnnouncement: boolean;
  readonly isModerated: boolean;
  readonly imageUrl: string | null;
  readonly albumId: string | null;
  readonly albumPosition: number | null;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
  readonly showAvatar: boolean;
  readonly actionType: string | null;
  readonly viewedCount: number;
  readonly reactions: readonly MessageReaction[];
  readonly audioUrl: string | null;
  readonly audioStatus: string;
  readonly audioJobId: string | null;
  readonly canGenerateImage: boolean;
  readonly generatedImageStatus: string;
  readonly generatedImageJobId: string | null;
  readonly generatedImageError: string | null;
  readonly blocksJson: string | null;
  readonly blocksVersion: number;
  readonly messageType: string;
  readonly poll: GroupPoll | null;

  constructor(init: GroupChatMessageInit) {
    this.id = init.id;
    this.conversationSequence = init.conversationSequence ?? 0;
    this.sender = init.sender;
    this.clientMessageId = init.clientMessageId ?? '';
    this.senderUserId = init.senderUserId;
    this.message = init.message;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    this.isAi = init.isAi;
    this.isAutomatic = init.isAutomatic ?? false;
    this.isMine = init.isMine;
    this.isAnnouncement = init.isAnnouncement ?? false;
    this.isModerated = init.isModerated ?? false;
    this.imageUrl = init.imageUrl ?? null;
    this.albumId = init.albumId ?? null;
    this.albumPosition = init.albumPosition ?? null;
    this.imageWidth = init.imageWidth ?? null;
    this.imageHeight = init.imageHeight ?? null;
    this.showAvatar = init.showAvatar ?? true;
    this.actionType = init.actionType ?? null;
    this.viewedCount = init.viewedCount ?? 0;
    this.reactions = init.reactions ?? [];
    this.audioUrl = init.audioUrl ?? null;
    this.audioStatus = init.audioStatus ?? 'none';
    this.audioJobId = init.audioJobId ?? null;
    this.canGenerateImage = init.canGenerateImage ?? false;
    this.generatedImageStatus = init.generatedImageStatus ?? 'none';
    this.generatedImageJobId = init.generatedImageJobId ?? null;
    this.generatedImageError = init.generatedImageError ?? null;
    this.blocksJson = init.blocksJson ?? null;
    this.blocksVersion = init.blocksVersion ?? 1;
    this.messageType = init.messageType ?? 'text';
    this.poll = init.poll ?? null;
  }

  copyWith(changes: GroupChatMessageChanges): GroupChatMessage {
    return new GroupChatMessage({
      ...this,
      message: changes.message ?? this.message,
      isMine: changes.isMine ?? this.isMine,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      viewedCount: changes.viewedCount ?? this.viewedCount,
      reactions: changes.reactions ?? this.reactions,
      audioUrl: changes.audioUrl ?? this.audioUrl,
      audioStatus: changes.audioStatus ?? this.audioStatus,
      generatedImageStatus: changes.generatedImageStatus ?? this.generatedImageStatus,
      generatedImageJobId: changes.generatedImageJobId ?? this.generatedImageJobId,
      generatedImageError: changes.generatedImageError ?? this.generatedImageError,
      poll: changes.poll ?? this.poll,
    });
  }

  get isPoll(): boolean {
    return this.messageType === 'poll' || this.poll !== null;
  }

  get isEditorialPublication(): boolean {
    if (!this.isAutomatic || !this.isAi) return false;
    const handle = this.sender.startsWith('@') ? this.sender.slice(1) : this.sender;
    return handle.trim().toLowerCase() === editorialHandle;
  }
}
