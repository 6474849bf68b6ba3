import { type JsonMap, readIntOrNull, readString, readStringOrNull } from './json_reader';

/** A post of the feed, as far as the identity openers read it. */
export class SocialPost {
  readonly id: number;
  readonly personaId: number | null;
  readonly personaSource: string;
  readonly personaName: string;
  readonly personaAvatar: string;
  readonly caption: string;
  readonly authorName: string;
  readonly authorUserId: string;
  readonly authorNickname: string;
  readonly authorAvatar: string;

  constructor(fields: Partial<Omit<SocialPost, 'toJson'>> & { id: number }) {
    this.id = fields.id;
    this.personaId = fields.personaId ?? null;
    this.personaSource = fields.personaSource ?? '';
    this.personaName = fields.personaName ?? '';
    this.personaAvatar = fields.personaAvatar ?? '';
    this.caption = fields.caption ?? '';
    this.authorName = fields.authorName ?? '';
    this.authorUserId = fields.authorUserId ?? '';
    this.authorNickname = fields.authorNickname ?? '';
    this.authorAvatar = fields.authorAvatar ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SocialPost {
    return new SocialPost({
      id: readIntOrNull(json, 'id') ?? 0,
      personaId: readIntOrNull(json, 'persona_id'),
      personaSource: readString(json, 'persona_source'),
      personaName: readString(json, 'persona_name'),
      personaAvatar: readString(json, 'persona_avatar'),
      caption: readString(json, 'caption'),
      authorName: readString(json, 'author_name'),
      authorUserId: readStringOrNull(json, 'author_user_id') ?? '',
      authorNickname: readString(json, 'author_nickname'),
      authorAvatar: readString(json, 'author_avatar'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      persona_id: this.personaId,
      persona_source: this.personaSource,
      persona_name: this.personaName,
      persona_avatar: this.personaAvatar,
      caption: this.caption,
      author_name: this.authorName,
      author_user_id: this.authorUserId,
      author_nickname: this.authorNickname,
      author_avatar: this.authorAvatar,
    };
  }
}

/** A comment under a post; its author is a user or one of the personas. */
export class SocialPostComment {
  readonly id: number;
  readonly authorUserId: string;
  readonly authorType: string;
  readonly personaId: number | null;
  readonly personaSource: string;
  readonly authorName: string;
  readonly authorNickname: string;
  readonly authorAvatar: string;

  constructor(fields: Partial<Omit<SocialPostComment, 'isCharacterAuthor' | 'toJson'>> & { id: number }) {
    this.id = fields.id;
    this.authorUserId = fields.authorUserId ?? '';
    this.authorType = fields.authorType ?? '';
    this.personaId = fields.personaId ?? null;
    this.personaSource = fields.personaSource ?? '';
    this.authorName = fields.authorName ?? '';
    this.authorNickname = fields.authorNickname ?? '';
    this.authorAvatar = fields.authorAvatar ?? '';
    Object.freeze(this);
  }

  /** Written by a persona: author type "character" (any case, trimmed) and a persona id of 1 or more. */
  get isCharacterAuthor(): boolean {
    return this.authorType.trim().toLowerCase() === 'character' && (this.personaId ?? 0) >= 1;
  }

  static fromJson(json: JsonMap): SocialPostComment {
    return new SocialPostComment({
      id: readIntOrNull(json, 'id') ?? 0,
      authorUserId: readStringOrNull(json, 'author_user_id') ?? '',
      authorType: readString(json, 'author_type'),
      personaId: readIntOrNull(json, 'persona_id'),
      personaSource: readString(json, 'persona_source'),
      authorName: readString(json, 'author_name'),
      authorNickname: readString(json, 'author_nickname'),
      authorAvatar: readString(json, 'author_avatar'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      author_user_id: this.authorUserId,
      author_type: this.authorType,
      persona_id: this.personaId,
      persona_source: this.personaSource,
      author_name: this.authorName,
      author_nickname: this.authorNickname,
      author_avatar: this.authorAvatar,
    };
  }
}
