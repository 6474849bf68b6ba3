/*
 * Carries a reaction between JSON and an object whose fields are readonly. Parsing goes through
 * the constructor, the one place where omitted optional fields become empty strings, and writing
 * back uses snake-case keys that parsing also accepts.
 */
import { type JsonMap, readString } from './json_reader';

export interface MessageReactionInit {
  userId: string;
  reaction: string;
  nickname?: string;
  fullName?: string;
  avatarUrl?: string;
}

/** One emoji reaction of one user, shared by group and direct messages. */
export class MessageReaction {
  readonly userId: string;
  readonly reaction: string;
  readonly nickname: string;
  readonly fullName: string;
  readonly avatarUrl: string;

  constructor(init: MessageReactionInit) {
    this.userId = init.userId;
    this.reaction = init.reaction;
    // Falls back only for a missing value; a given empty string is kept, so readers never need a
    // null check.
    this.nickname = init.nickname ?? '';
    this.fullName = init.fullName ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
  }

  static fromJson(json: JsonMap): MessageReaction {
    return new MessageReaction({
      userId: readString(json, 'user_id', 'userId'),
      reaction: readString(json, 'reaction'),
      nickname: readString(json, 'nickname'),
      fullName: readString(json, 'full_name', 'fullName'),
      avatarUrl: readString(json, 'avatar_url', 'avatarUrl'),
    });
  }

  /**
   * Writes all five keys even when a value is empty.
   */
  toJson(): Record<string, string> {
    return {
      user_id: this.userId,
      reaction: this.reaction,
      nickname: this.nickname,
      full_name: this.fullName,
      avatar_url: this.avatarUrl,
    };
  }
}
