/*
 * Turns untyped server objects into frozen value objects. Each `fromJson` pulls its fields through
 * the small readers at the top, which answer odd input with a fallback, and passes them to a
 * constructor that freezes the result. A change therefore goes through `copyWith`, which builds a
 * new object. The one piece of shared mutable state is the clock, which dates posts and comments
 * that arrive without a readable creation time.
 */
import { isJsonMap, type JsonMap, pick, textForm } from './json_reader';

/**
 * The posts of the feed and what hangs off them (media, comments, likes,
 * mentions, AI drafts), read from server JSON. These readers are stricter
 * than the app's lenient ones on purpose: one snake-case key per field, a
 * flag only from the JSON value true, an integer only from a whole number or
 * a text of digits. Whatever arrives, a reader returns a complete object.
 */

// ------------------------------------------------------------ readers

/** The value's text form; `fallback` when absent or null. */
function text(json: JsonMap, key: string, fallback = ''): string {
  // The fallback covers a missing value, not an empty one: `??` lets an empty text form through,
  // so a `media_type` sent as '' does not become 'image'.
  const value = pick(json, key);
  return value === undefined ? fallback : (textForm(value) ?? fallback);
}

/** An integer from the value's text form: "12" and 12 read, 12.5, "abc" and true do not. */
export function strictInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Fractions are refused before the text form is taken, so the outcome does not depend on how
  // `textForm` writes them. NaN and the infinities are not integers either and stop here.
  const form = typeof value === 'number' && !Number.isInteger(value) ? null : textForm(value);
  // The text is not trimmed, so " 12" is refused; a sign is allowed, so "-3" reads -3.
  if (form === null || !/^[+-]?\d+$/.test(form)) return null;
  const parsed = Number(form);
  // Beyond 2^53 - 1 a number may no longer be exact: "9007199254740993" would become
  // 9007199254740992, the id of something else. Such a value reads as none.
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * Missing and unreadable values both end as the fallback, so a post `id` of 0 can mean that the
 * server sent no usable id.
 */
function int(json: JsonMap, key: string, fallback = 0): number {
  return strictInt(pick(json, key)) ?? fallback;
}

/** Absent when the key is missing, null or unreadable; 0 is a present value. */
function optionalInt(json: JsonMap, key: string): number | null {
  return strictInt(pick(json, key));
}

/**
 * Only the JSON value true counts; 1 and "true" read false.
 */
function flag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

/**
 * The time, the seconds, the fraction and the zone are each optional, so a bare date matches and
 * means midnight. The fraction may follow a dot or a comma, and a zone may be written "Z", "+02",
 * "+0200" or "+02:00".
 */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time with "T" or a space between date and time: with a
 * zone it is that instant, without one it is local time. Null otherwise.
 */
export function parsePostDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = isoDateTime.exec(value.trim());
  if (!match) return null;
  // Groups that did not match are undefined and take these defaults. `zone` gets none on purpose:
  // undefined is what marks a local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  // Padding and cutting give exactly three digits: "25" becomes "250", or 250 ms, and "123456"
  // becomes 123 ms, cut and not rounded. No fraction gives "000".
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // `Date` accepts values out of range and rolls them over, so month 13 would turn into January of
  // the next year. The month is already zero-based here, hence the limit of 11.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return null;
  let time: number;
  if (zone === undefined) {
    // The constructor with separate parts reads them as local time, while `Date.UTC` below reads
    // the same parts as UTC.
    time = new Date(...parts).getTime();
  } else {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      // Without the colon "+02:00" is "0200", so hours and minutes sit at fixed places; "+02"
      // leaves no minutes and reads them as 0.
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      // A zone ahead of UTC reaches a clock time earlier, so its offset is subtracted: 10:00+02:00
      // is 120 minutes less, 08:00 UTC. For "-03:30" the sign turns this into adding 210 minutes.
      time -= sign * offset * 60_000;
    }
  }
  return Number.isFinite(time) ? new Date(time) : null;
}

/**
 * The clock is asked only when the date cannot be read, so an unreadable creation time makes a
 * post look new instead of failing.
 */
function dateTime(json: JsonMap, key: string, now: () => Date): Date {
  return parsePostDateTime(pick(json, key)) ?? now();
}

/** The trimmed text with every leading "@" removed; nothing is trimmed after the "@"s. */
export function _cleanUserNickname(value: unknown): string {
  const trimmed = value === undefined || value === null ? '' : (textForm(value) ?? '').trim();
  return trimmed === '' ? '' : trimmed.replace(/^@+/, '');
}

/** A name to show: the trimmed text, unless it is empty or a handle ("@joana"), which read as "Usuário". */
export function _displayUserName(value: unknown): string {
  const trimmed = value === undefined || value === null ? '' : (textForm(value) ?? '').trim();
  return trimmed !== '' && !trimmed.startsWith('@') ? trimmed : 'Usuário';
}

/**
 * Anything that is not an array reads as an empty list, and entries that are not objects are
 * dropped without failing the rest.
 */
function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * An item without an address cannot be shown, so it is dropped here. If none are left,
 * `displayMediaItems` falls back to the post's own address. The address is trimmed for the test
 * only and kept as sent.
 */
export function _parsePostMediaItems(value: unknown): readonly SocialPostMediaItem[] {
  return objectsOf(value)
    .map((entry) => SocialPostMediaItem.fromJson(entry))
    .filter((item) => item.mediaUrl.trim() !== '');
}

/**
 * The copy is shallow: adding or replacing a key in the source entry does not reach the plan, but
 * nested objects are still shared with it.
 */
export function _parseAiSequencePlan(value: unknown): readonly JsonMap[] {
  return objectsOf(value).map((entry) => ({ ...entry }));
}

/**
 * Shared by posts and comments. It is read at the moment an object is built, so a new clock does
 * not affect objects that already exist.
 */
let readClock: () => Date = () => new Date();

/** The clock that dates a post read without a creation time (tests fix it). */
export function setPostReadClock(clock: (() => Date) | null): void {
  readClock = clock ?? (() => new Date());
}

// ------------------------------------------------------------ models

export class SocialPostMediaItem {
  constructor(
    readonly mediaUrl: string,
    readonly mediaType: string,
    readonly overlayText: string,
  ) {
    // The parameter properties are assigned before the body runs, so freezing here covers them
    // all.
    Object.freeze(this);
  }

  /**
   * An exact comparison: "Video" or " video" is not treated as a video.
   */
  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  static fromJson(json: JsonMap): SocialPostMediaItem {
    return new SocialPostMediaItem(
      text(json, 'media_url'),
      text(json, 'media_type', 'image'),
      text(json, 'overlay_text'),
    );
  }
}

/**
 * The data fields of a post with readonly removed and methods left out. Getters look like ordinary
 * properties to the type system and stay in, which is why the constructor has to omit them by
 * name; a new getter must be added to that list.
 */
type PostFields = {
  -readonly [K in keyof SocialPost as SocialPost[K] extends (...args: never[]) => unknown
    ? never
    : K]: SocialPost[K];
};

/** What `copyWith` may change: the counters and flags an action answers with. */
export interface SocialPostChanges {
  likesCount?: number;
  commentsCount?: number;
  likedByMe?: boolean;
  followedByMe?: boolean;
  savedByMe?: boolean;
  isGroupMember?: boolean;
  groupJoinPending?: boolean;
}

export class SocialPost {
  readonly id: number;
  readonly userId: string;
  readonly authorName: string;
  readonly authorNickname: string;
  readonly authorAvatar: string;
  /**
   * Null means no group. 0 is a present value, so a post with group id 0 still counts as a group
   * post.
   */
  readonly groupChatId: number | null;
  readonly groupName: string;
  readonly groupAvatar: string;
  readonly groupType: string;
  readonly isGroupMember: boolean;
  readonly groupJoinPending: boolean;
  /**
   * Null or any id below 1 means the post is not a persona's, unlike the group id, where 0 counts.
   */
  readonly personaId: number | null;
  readonly personaSource: string;
  readonly personaName: string;
  readonly personaAvatar: string;
  readonly caption: string;
  readonly mediaUrl: string;
  readonly mediaType: string;
  /**
   * Readonly by type alone: freezing the post does not freeze this array, so whoever passes it in
   * must not change it afterwards.
   */
  readonly mediaItems: readonly SocialPostMediaItem[];
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly forwardsCount: number;
  readonly savesCount: number;
  readonly sharesCount: number;
  readonly likedByMe: boolean;
  readonly followedByMe: boolean;
  readonly savedByMe: boolean;
  readonly followsMe: boolean;
  readonly isMine: boolean;
  readonly createdAt: Date;
  readonly statusKey: string;
  readonly isAd: boolean;
  readonly adPlacementId: string;
  readonly creatorUserId: string;
  readonly ctaLabel: string;
  readonly ctaStyle: string;
  readonly ctaRoute: string;

  /**
   * Only `id` is required. The defaults serve callers that build a post directly; `fromJson`
   * supplies all the fields itself.
   */
  constructor(
    fields: Partial<
      Omit<PostFields, 'displayMediaItems' | 'opensFullscreen' | 'isGroupPost' | 'isPersonaPost'>
    > & { id: number },
  ) {
    this.id = fields.id;
    this.userId = fields.userId ?? '';
    this.authorName = fields.authorName ?? 'Usuário';
    this.authorNickname = fields.authorNickname ?? '';
    this.authorAvatar = fields.authorAvatar ?? '';
    this.groupChatId = fields.groupChatId ?? null;
    this.groupName = fields.groupName ?? '';
    this.groupAvatar = fields.groupAvatar ?? '';
    this.groupType = fields.groupType ?? 'public';
    this.isGroupMember = fields.isGroupMember ?? false;
    this.groupJoinPending = fields.groupJoinPending ?? false;
    this.personaId = fields.personaId ?? null;
    this.personaSource = fields.personaSource ?? '';
    this.personaName = fields.personaName ?? '';
    this.personaAvatar = fields.personaAvatar ?? '';
    this.caption = fields.caption ?? '';
    this.mediaUrl = fields.mediaUrl ?? '';
    this.mediaType = fields.mediaType ?? 'image';
    this.mediaItems = fields.mediaItems ?? [];
    this.likesCount = fields.likesCount ?? 0;
    this.commentsCount = fields.commentsCount ?? 0;
    this.forwardsCount = fields.forwardsCount ?? 0;
    this.savesCount = fields.savesCount ?? 0;
    this.sharesCount = fields.sharesCount ?? 0;
    this.likedByMe = fields.likedByMe ?? false;
    this.followedByMe = fields.followedByMe ?? false;
    this.savedByMe = fields.savedByMe ?? false;
    this.followsMe = fields.followsMe ?? false;
    this.isMine = fields.isMine ?? false;
    // `??` calls the clock only when no date was given, which is why a copy keeps its original
    // date.
    this.createdAt = fields.createdAt ?? readClock();
    this.statusKey = fields.statusKey ?? '';
    this.isAd = fields.isAd ?? false;
    this.adPlacementId = fields.adPlacementId ?? '';
    this.creatorUserId = fields.creatorUserId ?? '';
    this.ctaLabel = fields.ctaLabel ?? '';
    this.ctaStyle = fields.ctaStyle ?? '';
    this.ctaRoute = fields.ctaRoute ?? '';
    // Must stay the last statement: module code runs in strict mode, where assigning a field after
    // this would throw.
    Object.freeze(this);
  }

  /** The media to show: the items, else one item made of the post's own address. */
  get displayMediaItems(): readonly SocialPostMediaItem[] {
    // The items win outright: when there is at least one, the post's own address is not added to
    // them.
    if (this.mediaItems.length > 0) return this.mediaItems;
    if (this.mediaUrl.trim() === '') return [];
    // Built anew on each access, so two reads give different objects and callers should not
    // compare them by identity.
    return [new SocialPostMediaItem(this.mediaUrl, this.mediaType, '')];
  }

  /** A single video opens in the full-screen viewer on a tap. */
  get opensFullscreen(): boolean {
    // Uses the media to show and not the raw items, so a post with no items but a video at its own
    // address opens full screen too.
    const items = this.displayMediaItems;
    return items.length === 1 && items[0].isVideo;
  }

  get isGroupPost(): boolean {
    return this.groupChatId !== null;
  }

  get isPersonaPost(): boolean {
    return this.personaId !== null && this.personaId >= 1;
  }

  copyWith(changes: SocialPostChanges): SocialPost {
    // Spreading `this` copies the stored fields; getters live on the prototype and stay out.
    // Undefined must be stripped first: `{ likesCount: undefined }` would otherwise overwrite the
    // count and the constructor would turn it into 0.
    return new SocialPost({ ...this, ...stripUndefined(changes) });
  }

  static fromJson(json: JsonMap): SocialPost {
    return new SocialPost({
      id: int(json, 'id'),
      userId: text(json, 'user_id'),
      authorName: _displayUserName(pick(json, 'author_name')),
      authorNickname: _cleanUserNickname(pick(json, 'author_nickname')),
      authorAvatar: text(json, 'author_avatar'),
      groupChatId: optionalInt(json, 'group_chat_id'),
      groupName: text(json, 'group_name'),
      groupAvatar: text(json, 'group_avatar'),
      groupType: text(json, 'group_type', 'public'),
      isGroupMember: flag(json, 'is_group_member'),
      groupJoinPending: flag(json, 'group_join_pending'),
      personaId: optionalInt(json, 'persona_id'),
      personaSource: text(json, 'persona_source'),
      personaName: text(json, 'persona_name'),
      personaAvatar: text(json, 'persona_avatar'),
      caption: text(json, 'caption'),
      mediaUrl: text(json, 'media_url'),
      mediaType: text(json, 'media_type', 'image'),
      mediaItems: _parsePostMediaItems(json.media_items),
      likesCount: int(json, 'likes_count'),
      commentsCount: int(json, 'comments_count'),
      forwardsCount: int(json, 'forwards_count'),
      savesCount: int(json, 'saves_count'),
      sharesCount: int(json, 'shares_count'),
      likedByMe: flag(json, 'liked_by_me'),
      followedByMe: flag(json, 'followed_by_me'),
      savedByMe: flag(json, 'saved_by_me'),
      followsMe: flag(json, 'follows_me'),
      isMine: flag(json, 'is_mine'),
      createdAt: dateTime(json, 'created_at', readClock),
      statusKey: text(json, 'status_key'),
      isAd: flag(json, 'is_ad'),
      adPlacementId: text(json, 'ad_placement_id'),
      creatorUserId: text(json, 'creator_user_id'),
      ctaLabel: text(json, 'cta_label'),
      ctaStyle: text(json, 'cta_style'),
      ctaRoute: text(json, 'cta_route'),
    });
  }
}

/**
 * Removes undefined only, so false, 0 and empty text still count as changes.
 */
function stripUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export class SocialPostComment {
  readonly id: number;
  readonly postId: number;
  /**
   * Null when the server names no parent comment; a parent id of 0 would be kept as a value.
   */
  readonly parentCommentId: number | null;
  readonly userId: string;
  readonly authorType: string;
  readonly personaId: number | null;
  readonly personaSource: string;
  readonly authorName: string;
  readonly authorNickname: string;
  readonly authorAvatar: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly likesCount: number;
  readonly likedByMe: boolean;
  readonly statusKey: string;

  constructor(fields: Partial<SocialPostCommentFields> & { id: number }) {
    this.id = fields.id;
    this.postId = fields.postId ?? 0;
    this.parentCommentId = fields.parentCommentId ?? null;
    this.userId = fields.userId ?? '';
    this.authorType = fields.authorType ?? 'user';
    this.personaId = fields.personaId ?? null;
    this.personaSource = fields.personaSource ?? '';
    this.authorName = fields.authorName ?? 'Usuário';
    this.authorNickname = fields.authorNickname ?? '';
    this.authorAvatar = fields.authorAvatar ?? '';
    this.text = fields.text ?? '';
    this.createdAt = fields.createdAt ?? readClock();
    this.likesCount = fields.likesCount ?? 0;
    this.likedByMe = fields.likedByMe ?? false;
    this.statusKey = fields.statusKey ?? '';
    Object.freeze(this);
  }

  /**
   * The nickname is shown without "@". The last fallback is reached only by a comment built
   * directly with a blank name, since `fromJson` already replaces a blank name with 'Usuário'.
   */
  get displayNickname(): string {
    const nickname = this.authorNickname.trim();
    if (nickname !== '') return nickname;
    const name = this.authorName.trim();
    return name !== '' ? name : 'usuário';
  }

  /** Written by a persona: author type "character" (any case, trimmed) and a persona id of 1 or more. */
  get isCharacterAuthor(): boolean {
    return this.authorType.trim().toLowerCase() === 'character' && (this.personaId ?? 0) >= 1;
  }

  /**
   * The text may be changed to an empty one, because only undefined means "leave as it is".
   * Author, post and creation time cannot be changed this way.
   */
  copyWith(changes: { text?: string; likesCount?: number; likedByMe?: boolean }): SocialPostComment {
    return new SocialPostComment({ ...this, ...stripUndefined(changes) });
  }

  static fromJson(json: JsonMap): SocialPostComment {
    return new SocialPostComment({
      id: int(json, 'id'),
      postId: int(json, 'post_id'),
      parentCommentId: optionalInt(json, 'parent_comment_id'),
      userId: text(json, 'user_id'),
      authorType: text(json, 'author_type', 'user'),
      personaId: optionalInt(json, 'persona_id'),
      personaSource: text(json, 'persona_source'),
      authorName: _displayUserName(pick(json, 'author_name')),
      authorNickname: _cleanUserNickname(pick(json, 'author_nickname')),
      authorAvatar: text(json, 'author_avatar'),
      text: text(json, 'text'),
      createdAt: dateTime(json, 'created_at', readClock),
      likesCount: int(json, 'likes_count'),
      likedByMe: flag(json, 'liked_by_me'),
      statusKey: text(json, 'status_key'),
    });
  }
}

/**
 * `id` is missing from this list because the constructor adds it as the one required field. A new
 * comment field has to be named here before the constructor accepts it.
 */
type SocialPostCommentFields = {
  -readonly [K in
    | 'postId'
    | 'parentCommentId'
    | 'userId'
    | 'authorType'
    | 'personaId'
    | 'personaSource'
    | 'authorName'
    | 'authorNickname'
    | 'authorAvatar'
    | 'text'
    | 'createdAt'
    | 'likesCount'
    | 'likedByMe'
    | 'statusKey']: SocialPostComment[K];
};

export class PostLikeUser {
  constructor(
    readonly userId: string,
    readonly fullName: string,
    readonly nickname: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  get displayName(): string {
    const full = this.fullName.trim();
    if (full !== '' && full !== 'Usuário') return full;
    const nickname = this.nickname.trim();
    return nickname !== '' ? `@${nickname}` : 'Usuário';
  }

  static fromJson(json: JsonMap): PostLikeUser {
    return new PostLikeUser(
      text(json, 'user_id'),
      _displayUserName(pick(json, 'full_name')),
      _cleanUserNickname(pick(json, 'nickname')),
      text(json, 'avatar_url'),
    );
  }
}

/**
 * The order of the keys is a preference, and it differs by caller: user mentions ask for `id`
 * before `user_id`, persona mentions for `persona_id` before `id`.
 */
function firstPresent(json: JsonMap, first: string, second: string): unknown {
  return pick(json, first, second);
}

export class PostCommentUserMention {
  constructor(
    readonly userId: string,
    readonly fullName: string,
    readonly nickname: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Trims after removing the "@"s, which the reader does not do: "@ ana" is stored as " ana" and
   * comes out here as "ana".
   */
  get cleanNickname(): string {
    return this.nickname.replace(/^@+/, '').trim();
  }

  static fromJson(json: JsonMap): PostCommentUserMention {
    const id = firstPresent(json, 'id', 'user_id');
    // The id stays text, so a numeric 4 becomes "4"; an absent id becomes empty text and does not
    // reject the mention.
    return new PostCommentUserMention(
      id === undefined ? '' : (textForm(id) ?? ''),
      _displayUserName(firstPresent(json, 'full_name', 'name')),
      _cleanUserNickname(firstPresent(json, 'nickname', 'full_name')),
      text(json, 'avatar_url'),
    );
  }
}

export class PostCommentPersonaMention {
  constructor(
    readonly personaId: number,
    readonly personaSource: string,
    readonly name: string,
    readonly nickname: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  get cleanNickname(): string {
    return this.nickname.replace(/^@+/, '').trim();
  }

  /**
   * Writes the keys that `fromJson` prefers, so the output can be read back. The nickname goes out
   * cleaned, even when the object was built directly with a leading "@".
   */
  toJson(): JsonMap {
    return {
      persona_id: this.personaId,
      persona_source: this.personaSource,
      name: this.name,
      nickname: this.cleanNickname,
      avatar_url: this.avatarUrl,
    };
  }

  static fromJson(json: JsonMap): PostCommentPersonaMention {
    const source = firstPresent(json, 'persona_source', 'source');
    const avatar = firstPresent(json, 'avatar_url', 'image_url');
    // An unreadable id becomes 0 and a missing source 'template'. The name stays empty when
    // absent, unlike a user mention, which would show 'Usuário'.
    return new PostCommentPersonaMention(
      strictInt(firstPresent(json, 'persona_id', 'id')) ?? 0,
      source === undefined ? 'template' : (textForm(source) ?? 'template'),
      text(json, 'name'),
      _cleanUserNickname(firstPresent(json, 'nickname', 'name')),
      avatar === undefined ? '' : (textForm(avatar) ?? ''),
    );
  }
}

/**
 * The result of an AI draft, with empty text where the server sent nothing and 'image' as the
 * media type. The plan's entries stay untyped objects whose keys are not checked here, so a
 * consumer must test what it reads from them.
 */
export class PostAIDraftResult {
  constructor(
    readonly caption: string,
    readonly overlayText: string,
    readonly mediaUrl: string,
    readonly mediaType: string,
    readonly imagePrompt: string,
    readonly videoPrompt: string,
    readonly sequencePlan: readonly JsonMap[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PostAIDraftResult {
    return new PostAIDraftResult(
      text(json, 'caption'),
      text(json, 'overlay_text'),
      text(json, 'media_url'),
      text(json, 'media_type', 'image'),
      text(json, 'image_prompt'),
      text(json, 'video_prompt'),
      _parseAiSequencePlan(json.sequence_plan),
    );
  }
}

/**
 * Both texts are empty when absent and never null, so a caller tests for empty text to learn
 * whether there is a suggestion or a notice to show.
 */
export class PostCommentAISuggestionResult {
  constructor(
    readonly suggestion: string,
    readonly imageReadNotice: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PostCommentAISuggestionResult {
    return new PostCommentAISuggestionResult(text(json, 'suggestion'), text(json, 'image_read_notice'));
  }
}
