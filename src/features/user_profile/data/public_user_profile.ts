import { isJsonMap, type JsonMap, parseIsoDateText } from '@/models/json_reader';
import { strictInteger, profileText as text } from './character_public_profile';

export { strictInteger };

/**
 * The profile answers are read strictly: one snake-case key per field, and a
 * flag is set only by the JSON value true, so a text "true" from a
 * misbehaving server never shows a user as followed or blocked.
 */

/** A JSON object, or an empty one when missing or null; any other type is a broken answer. */
export function objectField(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new TypeError(`"${key}" não é um objeto`);
  return value;
}

/** The objects of a JSON list in order (other elements dropped); a list that is another type is broken. */
export function objectList(json: JsonMap, key: string): JsonMap[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" não é uma lista`);
  return value.filter(isJsonMap);
}

/** Where the viewer stands with a user: their direct chat and the blocks either way. */
export class UserProfileRelationship {
  constructor(
    readonly directChatId: number | null,
    readonly directChatAccepted: boolean,
    readonly directChatCreatedById: string,
    readonly isBlockedByMe: boolean,
    readonly isBlockedByOther: boolean,
    readonly isFollowedBy: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new UserProfileRelationship(null, false, '', false, false, false);

  static fromJson(json: JsonMap): UserProfileRelationship {
    return new UserProfileRelationship(
      strictInteger(json.direct_chat_id),
      json.direct_chat_accepted === true,
      text(json.direct_chat_created_by_id),
      json.is_blocked_by_me === true,
      json.is_blocked_by_other === true,
      json.is_followed_by === true,
    );
  }
}

export class PublicUserCommonGroup {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imageUrl: string,
    readonly joinedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PublicUserCommonGroup {
    return new PublicUserCommonGroup(
      text(json.id),
      text(json.name),
      text(json.image_url),
      parseIsoDateText(text(json.joined_at)),
    );
  }
}

export class PublicUserCommonCharacter {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PublicUserCommonCharacter {
    return new PublicUserCommonCharacter(text(json.id), text(json.name), text(json.avatar_url));
  }
}

export interface PublicUserProfileFields {
  readonly userId: string;
  readonly fullName: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  /** A date text such as 1990-05-17, as the server wrote it. */
  readonly birthday: string;
  readonly age: number | null;
  readonly gender: string;
  readonly about: string;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly publicationsCount: number;
  readonly isFollowing: boolean;
  readonly isFollowedBy: boolean;
  readonly relationship: UserProfileRelationship;
  readonly commonCharacters: readonly PublicUserCommonCharacter[];
  readonly commonGroups: readonly PublicUserCommonGroup[];
}

const blankFields: PublicUserProfileFields = {
  userId: '',
  fullName: '',
  nickname: '',
  avatarUrl: '',
  birthday: '',
  age: null,
  gender: '',
  about: '',
  followersCount: 0,
  followingCount: 0,
  publicationsCount: 0,
  isFollowing: false,
  isFollowedBy: false,
  relationship: UserProfileRelationship.empty,
  commonCharacters: [],
  commonGroups: [],
};

/**
 * A user's public profile as its profile request answers it: the identity
 * in `profile`; the counters, the follow flags, the relationship and the
 * common lists beside it.
 */
export class PublicUserProfile implements PublicUserProfileFields {
  readonly userId!: string;
  readonly fullName!: string;
  readonly nickname!: string;
  readonly avatarUrl!: string;
  readonly birthday!: string;
  readonly age!: number | null;
  readonly gender!: string;
  readonly about!: string;
  readonly followersCount!: number;
  readonly followingCount!: number;
  readonly publicationsCount!: number;
  readonly isFollowing!: boolean;
  readonly isFollowedBy!: boolean;
  readonly relationship!: UserProfileRelationship;
  readonly commonCharacters!: readonly PublicUserCommonCharacter[];
  readonly commonGroups!: readonly PublicUserCommonGroup[];

  constructor(fields: Partial<PublicUserProfileFields> = {}) {
    Object.assign(this, blankFields, fields);
    Object.freeze(this);
  }

  /** A copy with some fields changed; the relationship and the common lists travel unchanged. */
  copyWith(changes: Partial<PublicUserProfileFields>): PublicUserProfile {
    return new PublicUserProfile({ ...this, ...changes });
  }

  /** A `profile` or `relationship` that is there but not an object is a broken answer, not an empty one. */
  static fromJson(json: JsonMap): PublicUserProfile {
    const profile = objectField(json, 'profile');
    return new PublicUserProfile({
      userId: text(profile.user_id),
      fullName: text(profile.full_name),
      nickname: text(profile.nickname),
      avatarUrl: text(profile.avatar_url),
      birthday: text(profile.birthday),
      age: strictInteger(profile.age),
      gender: text(profile.gender),
      about: text(profile.about),
      followersCount: strictInteger(json.followers_count) ?? 0,
      followingCount: strictInteger(json.following_count) ?? 0,
      publicationsCount: strictInteger(json.publications_count) ?? 0,
      isFollowing: json.is_following === true,
      isFollowedBy: json.is_followed_by === true,
      relationship: UserProfileRelationship.fromJson(objectField(json, 'relationship')),
      commonCharacters: objectList(json, 'common_characters').map(PublicUserCommonCharacter.fromJson),
      commonGroups: objectList(json, 'common_groups').map(PublicUserCommonGroup.fromJson),
    });
  }
}

/** One row of a follow list: a user, or a character when typed so and carrying a persona id. */
export class FollowUserItem {
  constructor(
    readonly identityType: string,
    readonly userId: string,
    readonly personaId: number | null,
    readonly personaSource: string,
    readonly fullName: string,
    readonly nickname: string,
    readonly avatarUrl: string,
    readonly isFollowing: boolean,
  ) {
    Object.freeze(this);
  }

  get isCharacter(): boolean {
    return this.identityType === 'character' && this.personaId !== null;
  }

  withFollowing(isFollowing: boolean): FollowUserItem {
    return new FollowUserItem(
      this.identityType,
      this.userId,
      this.personaId,
      this.personaSource,
      this.fullName,
      this.nickname,
      this.avatarUrl,
      isFollowing,
    );
  }

  static fromJson(json: JsonMap): FollowUserItem {
    return new FollowUserItem(
      text(json.identity_type, 'user'),
      text(json.user_id),
      strictInteger(json.persona_id),
      text(json.persona_source),
      text(json.full_name),
      text(json.nickname),
      text(json.avatar_url),
      json.is_following === true,
    );
  }
}

export class ProfileAboutAIDraftResult {
  constructor(readonly about: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileAboutAIDraftResult {
    return new ProfileAboutAIDraftResult(text(json.about));
  }
}
