import {
  isJsonMap,
  type JsonMap,
  readDoubleOrNull,
  readInt,
  readIntOrNull,
  readList,
  readString,
} from './json_reader';
import type { MessageReaction } from './message_reaction';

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
    return new GroupPollOption({
      id: readString(json, 'id'),
      order: readInt(json, 'order'),
      text: readString(json, 'text'),
      voteCount: readIntOrNull(json, 'vote_count'),
      percentage: readDoubleOrNull(json, 'percentage'),
      selectedByMe: json.selected_by_me === true,
      isMostVoted: json.is_most_voted === true,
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
    this.mySelectedOptionIds = init.mySelectedOptionIds ?? [];
    this.options = init.options ?? [];
  }

  static fromJson(json: JsonMap): GroupPoll {
    const text = (key: string, fallback: string) => {
      const value = readString(json, key);
      return value === '' ? fallback : value;
    };
    return new GroupPoll({
      id: readString(json, 'id'),
      messageId: readInt(json, 'message_id'),
      groupId: readInt(json, 'group_id'),
      creatorUserId: readString(json, 'creator_user_id'),
      question: readString(json, 'question'),
      pollType: text('poll_type', 'single_choice'),
      isAnonymous: json.is_anonymous === true,
      allowVoteChange: json.allow_vote_change === true,
      status: text('status', 'active'),
      totalVoters: readInt(json, 'total_voters'),
      version: readIntOrNull(json, 'version') ?? 1,
      resultsVisible: json.results_visible === true,
      canVote: json.can_vote === true,
      canChangeVote: json.can_change_vote === true,
      mySelectedOptionIds: readList(json, 'my_selected_option_ids').map((id) => String(id)),
      options: readList(json, 'options').filter(isJsonMap).map(GroupPollOption.fromJson),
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

/** One message of a group chat. */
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

  get isPoll(): boolean {
    return this.messageType === 'poll' || this.poll !== null;
  }
}
