import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { profileCount as count, profileText as text } from './character_public_profile';

/**
 * A user's public profile as its profile request answers it: the identity
 * in `profile`, the counters and the follow flags beside it. The flags are
 * strict: only the boolean true means followed, so a text "true" from a
 * misbehaving server never shows a user as followed.
 */
export class PublicUserProfile {
  constructor(
    readonly userId: string,
    readonly fullName: string,
    readonly nickname: string,
    readonly avatarUrl: string,
    readonly about: string,
    readonly followersCount: number,
    readonly followingCount: number,
    readonly publicationsCount: number,
    readonly isFollowing: boolean,
    readonly isFollowedBy: boolean,
  ) {
    Object.freeze(this);
  }

  /** A `profile` that is there but not an object is a broken answer, not an empty one. */
  static fromJson(json: JsonMap): PublicUserProfile {
    const raw = json.profile;
    if (raw !== undefined && raw !== null && !isJsonMap(raw))
      throw new TypeError('"profile" não é um objeto');
    const profile: JsonMap = isJsonMap(raw) ? raw : {};
    return new PublicUserProfile(
      text(profile.user_id),
      text(profile.full_name),
      text(profile.nickname),
      text(profile.avatar_url),
      text(profile.about),
      count(json.followers_count),
      count(json.following_count),
      count(json.publications_count),
      json.is_following === true,
      json.is_followed_by === true,
    );
  }
}
