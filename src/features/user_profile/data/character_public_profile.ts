import { isJsonMap, type JsonMap, parseWholeNumber, textForm } from '@/models/json_reader';

function text(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return textForm(value) ?? fallback;
}

function count(value: unknown): number {
  return parseWholeNumber(value) ?? 0;
}

/** Who a profile names as a person: a user id with the names shown. */
export class PublicIdentitySummary {
  constructor(
    readonly userId: string,
    readonly fullName: string,
    readonly nickname: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  /** The character has a user as its creator. */
  get hasUser(): boolean {
    return this.userId.trim() !== '';
  }

  static fromJson(json: JsonMap): PublicIdentitySummary {
    return new PublicIdentitySummary(
      text(json.user_id),
      text(json.full_name),
      text(json.nickname),
      text(json.avatar_url),
    );
  }
}

/**
 * The public profile of a character, from the whole answer of its profile
 * request: the identity and the creator in `profile`, the counters and the
 * follow flag at the top level.
 */
export class CharacterPublicProfileData {
  constructor(
    readonly personaId: number,
    readonly personaSource: string,
    readonly fullName: string,
    readonly nickname: string,
    readonly avatarUrl: string,
    readonly about: string,
    readonly followersCount: number,
    readonly followingCount: number,
    readonly publicationsCount: number,
    readonly isFollowing: boolean,
    readonly creator: PublicIdentitySummary | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CharacterPublicProfileData {
    const profile: JsonMap = isJsonMap(json.profile) ? json.profile : {};
    return new CharacterPublicProfileData(
      count(profile.persona_id),
      text(profile.persona_source, 'character'),
      text(profile.full_name, 'Personagem'),
      text(profile.nickname),
      text(profile.avatar_url),
      text(profile.about),
      count(json.followers_count),
      count(json.following_count),
      count(json.publications_count),
      json.is_following === true,
      isJsonMap(profile.creator) ? PublicIdentitySummary.fromJson(profile.creator) : null,
    );
  }
}
