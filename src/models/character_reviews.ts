import { isJsonMap, type JsonMap, textForm } from './json_reader';

/**
 * One page of reviews of a catalog character, as the server's reviews
 * answer carries it. The readers are strict where the answer's shape is: a
 * `summary` that is not an object, `comments` that is not a list, or
 * `replies` that is neither a list nor a text holding one fails the whole
 * read, and the caller treats the page as not loaded.
 */

const defaultUserName = 'Pessoa da comunidade';

/** A decimal integer in the value's text form; 0 for absent values, fractions and other text. */
function intOf(value: unknown): number {
  const text = value === undefined || value === null ? '0' : (textForm(value) ?? '');
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** The value's text form, or the default when it is absent. Not trimmed. */
function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return textForm(value) ?? fallback;
}

function decimalOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = (textForm(value) ?? '').trim();
  if (text === '') return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

function objectsOf(value: unknown, what: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.filter(isJsonMap);
}

function repliesOf(value: unknown): JsonMap[] {
  if (typeof value === 'string') {
    // An answer may carry the replies as a JSON text; a text that is not JSON is malformed.
    return objectsOf(JSON.parse(value), 'replies');
  }
  return objectsOf(value, 'replies');
}

export class CharacterReviewReplyItem {
  constructor(
    readonly id: number,
    readonly comment: string,
    readonly userId: string,
    readonly userName: string,
    readonly userNickname: string,
    readonly userAvatarUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CharacterReviewReplyItem {
    return new CharacterReviewReplyItem(
      intOf(json.id),
      textOf(json.comment),
      textOf(json.user_id),
      textOf(json.user_name, defaultUserName),
      textOf(json.user_nickname),
      textOf(json.user_avatar_url),
    );
  }
}

export interface CharacterReviewItemFields {
  id: number;
  rating: number;
  comment: string;
  userId: string;
  userName: string;
  userNickname: string;
  userAvatarUrl: string;
  likesCount: number;
  likedByMe: boolean;
  repliesCount: number;
  replies: readonly CharacterReviewReplyItem[];
  isMine: boolean;
}

export class CharacterReviewItem implements CharacterReviewItemFields {
  readonly id: number;
  readonly rating: number;
  readonly comment: string;
  readonly userId: string;
  readonly userName: string;
  readonly userNickname: string;
  readonly userAvatarUrl: string;
  readonly likesCount: number;
  readonly likedByMe: boolean;
  readonly repliesCount: number;
  readonly replies: readonly CharacterReviewReplyItem[];
  readonly isMine: boolean;

  constructor(fields: CharacterReviewItemFields) {
    this.id = fields.id;
    this.rating = fields.rating;
    this.comment = fields.comment;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userNickname = fields.userNickname;
    this.userAvatarUrl = fields.userAvatarUrl;
    this.likesCount = fields.likesCount;
    this.likedByMe = fields.likedByMe;
    this.repliesCount = fields.repliesCount;
    this.replies = Object.freeze([...fields.replies]);
    this.isMine = fields.isMine;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CharacterReviewItem {
    return new CharacterReviewItem({
      id: intOf(json.id),
      rating: intOf(json.rating),
      comment: textOf(json.comment),
      userId: textOf(json.user_id),
      userName: textOf(json.user_name, defaultUserName),
      userNickname: textOf(json.user_nickname),
      userAvatarUrl: textOf(json.user_avatar_url),
      likesCount: intOf(json.likes_count),
      likedByMe: json.liked_by_me === true,
      repliesCount: intOf(json.replies_count),
      replies: repliesOf(json.replies).map(CharacterReviewReplyItem.fromJson),
      isMine: json.is_mine === true,
    });
  }

  /** The same review with the answer of a like toggle applied. */
  copyWith(changes: { likedByMe?: boolean; likesCount?: number } = {}): CharacterReviewItem {
    return new CharacterReviewItem({
      ...this,
      likedByMe: changes.likedByMe ?? this.likedByMe,
      likesCount: changes.likesCount ?? this.likesCount,
    });
  }
}

export class CharacterReviewsData {
  readonly comments: readonly CharacterReviewItem[];

  constructor(
    readonly ratingAverage: number,
    readonly ratingCount: number,
    readonly reviewCount: number,
    readonly myRating: number | null,
    comments: readonly CharacterReviewItem[],
  ) {
    this.comments = Object.freeze([...comments]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CharacterReviewsData {
    const rawSummary = json.summary;
    if (rawSummary !== undefined && rawSummary !== null && !isJsonMap(rawSummary)) {
      throw new TypeError('summary is not an object');
    }
    const summary: JsonMap = isJsonMap(rawSummary) ? rawSummary : {};
    let myRating: number | null = null;
    const mine = json.my_review;
    if (isJsonMap(mine)) {
      const text = mine.rating === undefined || mine.rating === null ? '' : (textForm(mine.rating) ?? '');
      if (/^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text))) myRating = Number(text);
    }
    return new CharacterReviewsData(
      decimalOf(summary.rating_average),
      intOf(summary.rating_count),
      intOf(summary.review_count),
      myRating,
      objectsOf(json.comments, 'comments').map(CharacterReviewItem.fromJson),
    );
  }
}
