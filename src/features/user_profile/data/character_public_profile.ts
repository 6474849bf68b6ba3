import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

/** A profile field as text (numbers and flags as written), or the fallback when absent. */
export function profileText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return textForm(value) ?? fallback;
}

/** A whole number: a JSON integer as it is, else a decimal text; null otherwise (31.5 is no number). */
export function strictInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (value === undefined || value === null || typeof value === 'object') return null;
  const written = String(value).trim();
  if (!/^[+-]?\d+$/.test(written)) return null;
  const parsed = Number(written);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A profile counter: a whole number, else 0. */
export function profileCount(value: unknown): number {
  return strictInteger(value) ?? 0;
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
      profileText(json.user_id),
      profileText(json.full_name),
      profileText(json.nickname),
      profileText(json.avatar_url),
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
      profileCount(profile.persona_id),
      profileText(profile.persona_source, 'character'),
      profileText(profile.full_name, 'Personagem'),
      profileText(profile.nickname),
      profileText(profile.avatar_url),
      profileText(profile.about),
      profileCount(json.followers_count),
      profileCount(json.following_count),
      profileCount(json.publications_count),
      json.is_following === true,
      isJsonMap(profile.creator) ? PublicIdentitySummary.fromJson(profile.creator) : null,
    );
  }
}
