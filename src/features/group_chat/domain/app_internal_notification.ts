/*
 * Turns one server notification into an immutable record and answers typed questions about its
 * loosely shaped payload. Parsing normalizes the outer fields once; the getters then read the
 * payload on demand, mostly through payloadText and the private helpers, which settle blanks and
 * fallbacks. Since nothing is cached and the payload is frozen at its top level, a getter gives
 * the same answer for the life of the item. A change of the read flag makes a new item through
 * copyWith.
 */
import { groupIntOf, groupStrictFlag, groupTextOrNull } from '@/models/group_chat_message';
import { isJsonMap, type JsonMap, parseDateText } from '@/models/json_reader';
import { platform } from '@/platform/platform';

/**
 * Matched exactly and case-sensitively against the type, which fromJson trims but does not
 * lower-case.
 */
const postSocialTypes: ReadonlySet<string> = new Set([
  'post_like',
  'post_comment',
  'post_comment_reply',
  'post_comment_like',
]);

/**
 * The order matters twice: the earliest key holding a real name wins, and if all values are
 * handles the earliest handle is shown. Both snake_case and camelCase spellings are accepted.
 */
const directSenderNameKeys = [
  'sender_full_name',
  'sender_fullName',
  'full_name',
  'fullName',
  'display_name',
  'displayName',
  'name',
  'sender_name',
  'nickname',
] as const;

const socialActorNameKeys = [
  'actor_name',
  'actor_full_name',
  'actor_fullName',
  'name',
  'actor_nickname',
] as const;

function textOf(json: JsonMap, ...keys: string[]): string {
  return groupTextOrNull(json, ...keys) ?? '';
}

/**
 * A handle rather than a person's name: the feed prefers a real name when
 * the payload carries both, because senders often fill several name keys
 * with their "@handle".
 */
export function looksLikeNickname(value: string): boolean {
  // Leading signs are stripped before the emptiness test, so '', '@' and '@@' all count as
  // handles. 'ana.lima' is caught by its dot, while 'Ana Lima' passes as a name.
  const trimmed = value.trim();
  const bare = trimmed.replace(/^@+/, '');
  return bare === '' || trimmed.startsWith('@') || /[_.-]/.test(bare);
}

/**
 * One item of the signed-in user's server feed (invitations, requests,
 * reviews, direct chat requests, moderation, post activity). The type-specific
 * values live in the free-form payload; the readers below are the only place
 * that knows their keys and fallbacks.
 */
export class AppInternalNotification {
  readonly payload: Readonly<JsonMap>;

  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    payload: Readonly<JsonMap>,
    readonly sourceId: string,
    readonly read: boolean,
    readonly createdAt: Date,
  ) {
    // Copied before freezing so the caller's own object stays writable. The freeze is shallow:
    // nested lists and maps are still shared with the source.
    this.payload = Object.freeze({ ...payload });
  }

  static fromJson(json: JsonMap): AppInternalNotification {
    // Anything but a map becomes an empty payload, so the getters never have to check for a
    // missing one.
    const payload = isJsonMap(json.payload) ? json.payload : {};
    // An absent or unreadable date falls back to the platform clock below, so parsing the same
    // dateless JSON twice can give different creation times.
    const created = parseDateText(groupTextOrNull(json, 'created_at', 'createdAt'));
    return new AppInternalNotification(
      textOf(json, 'id'),
      textOf(json, 'type').trim(),
      textOf(json, 'title'),
      textOf(json, 'body'),
      payload,
      textOf(json, 'source_id', 'sourceId').trim(),
      groupStrictFlag(json, 'read'),
      created ?? new Date(platform().clock.now()),
    );
  }

  /**
   * Writes the snake_case keys that fromJson looks for first. The payload is spread into a fresh
   * object, so the receiver gets an unfrozen top level.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      payload: { ...this.payload },
      source_id: this.sourceId,
      read: this.read,
      created_at: this.createdAt.toISOString(),
    };
  }

  /**
   * The flag is replaced through ??, so an explicit false marks the item unread while an omitted
   * value keeps the current state.
   */
  copyWith(changes: { read?: boolean }): AppInternalNotification {
    return new AppInternalNotification(
      this.id,
      this.type,
      this.title,
      this.body,
      this.payload,
      this.sourceId,
      changes.read ?? this.read,
      this.createdAt,
    );
  }

  /** The trimmed text of a payload value; empty when absent. */
  payloadText(key: string): string {
    return textOf(this.payload as JsonMap, key).trim();
  }

  private _payloadOr(key: string, fallback: string): string {
    // Compared after trimming, so a payload value of only spaces gives way to the fallback just
    // like a missing key.
    const value = this.payloadText(key);
    return value !== '' ? value : fallback.trim();
  }

  private _payloadInt(key: string): number {
    // Zero stands for both a missing and an unreadable number, so callers can't tell these from a
    // real 0.
    return groupIntOf(this.payload[key]) ?? 0;
  }

  /** The first real name among the payload keys, else the first handle, else the fallback. */
  resolveBestDisplayName(keys: readonly string[], fallback: string): string {
    // Blank values are removed first; otherwise an empty string would count as a handle and could
    // be returned ahead of a usable one.
    const candidates = keys.map((key) => this.payloadText(key)).filter((value) => value !== '');
    if (candidates.length === 0) return fallback.trim();
    return candidates.find((value) => !looksLikeNickname(value)) ?? candidates[0];
  }

  get groupChatId(): string {
    return this.payloadText('group_chat_id');
  }

  get groupName(): string {
    return this._payloadOr('group_name', this.title);
  }

  get groupInvitationId(): string {
    return this._payloadOr('invitation_id', this.sourceId);
  }

  get requestId(): string {
    return this._payloadOr('request_id', this.sourceId);
  }

  get requesterUserId(): string {
    return this.payloadText('requester_user_id');
  }

  get requesterName(): string {
    return this._payloadOr('requester_name', this.title);
  }

  get requesterAvatar(): string {
    return this.payloadText('requester_avatar');
  }

  get reinstatementRequestId(): string {
    return this._payloadOr('reinstatement_request_id', this.sourceId);
  }

  /**
   * Lower-cased so callers can compare with fixed words: ' Pending_Review ' reads as
   * 'pending_review'.
   */
  get reviewStatus(): string {
    return this.payloadText('review_status').toLowerCase();
  }

  get directChatId(): string {
    return this._payloadOr('direct_chat_id', this.sourceId);
  }

  get directChatSenderId(): string {
    return this.payloadText('sender_id');
  }

  get directChatSenderName(): string {
    return this.resolveBestDisplayName(directSenderNameKeys, this.title);
  }

  get directChatSenderAvatar(): string {
    return this.payloadText('sender_avatar');
  }

  get isPostSocialNotification(): boolean {
    return postSocialTypes.has(this.type);
  }

  get socialPostId(): number {
    // The presence of the key decides, not its value: a post_id that can't be read as a number
    // gives 0 without trying the source. Only when the key is missing is a source such as '77'
    // read as 77.
    return Object.hasOwn(this.payload, 'post_id')
      ? this._payloadInt('post_id')
      : (groupIntOf(this.sourceId) ?? 0);
  }

  get socialCommentId(): number {
    return this._payloadInt('comment_id');
  }

  get socialReplyId(): number {
    return this._payloadInt('reply_id');
  }

  get socialActorUserId(): string {
    return this.payloadText('actor_user_id');
  }

  get socialActorName(): string {
    return this.resolveBestDisplayName(socialActorNameKeys, this.title);
  }

  get socialActorAvatar(): string {
    return this.payloadText('actor_avatar');
  }

  get moderationMessageId(): number {
    return this._payloadInt('message_id');
  }

  get moderationMessageText(): string {
    // The body steps in only when neither key yields text, and it is returned untrimmed.
    return groupTextOrNull(this.payload as JsonMap, 'message_text', 'message') ?? this.body;
  }

  get moderationSenderUserId(): string {
    return this.payloadText('sender_user_id');
  }

  get moderationSenderName(): string {
    return this.payloadText('sender_name');
  }

  get moderationReportCount(): number {
    return this._payloadInt('report_count');
  }

  get moderationReasons(): readonly string[] {
    const reasons = this.payload.reasons;
    if (!Array.isArray(reasons)) return Object.freeze([]);
    // Each entry is wrapped in a one-key object so the shared text reader can convert it. Entries
    // that come out blank are dropped, so ['spam', '', '  '] leaves ['spam'].
    return Object.freeze(
      reasons
        .map((reason) => (groupTextOrNull({ reason }, 'reason') ?? '').trim())
        .filter((reason) => reason !== ''),
    );
  }
}
