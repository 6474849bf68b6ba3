/*
 * Holds a group chat, its members, pending invitees and attached personas as readonly records. For
 * the three inner records, `fromJson` takes loose JSON through the lenient readers and hands an
 * init object to the constructor, which fills in what is left out. Members and personas go back
 * out through `toJson` under the key that `fromJson` tries first, so a written record can be read
 * again. The summary is built from an init object that already holds such records; `copyWith`
 * gives a changed summary, and `aiPersonas` covers both the persona list and the single-persona
 * fields.
 */
import { platform } from '@/platform/platform';
import { type JsonMap, readDateOrNull, readIntOrNull, readString } from './json_reader';

// "Now" as a read default goes through the app's clock, so fake timers reach it.
function nowDate(): Date {
  return new Date(platform().clock.now());
}

/**
 * The first key with a non-null value decides, even when that value is no date: `added_at:
 * 'ontem'` beside a good `joined_at` gives the current time, not the second key. A record without
 * a date therefore gets a new instant on each parse.
 */
function readJsonDate(json: JsonMap, ...keys: string[]): Date {
  return readDateOrNull(json, ...keys) ?? nowDate();
}

/**
 * Stricter than `readBool`: only a JSON `true` counts, so 1 or "true" gives false. The keys are
 * alternatives, and one `true` is enough even if an earlier key holds false.
 */
function readTrue(json: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => json[key] === true);
}

export interface GroupChatMemberInit {
  userId: string;
  nickname?: string;
  fullName?: string;
  avatarUrl?: string;
  addedAt: Date;
  isAdmin?: boolean;
  isApprover?: boolean;
}

export class GroupChatMember {
  readonly userId: string;
  readonly nickname: string;
  readonly fullName: string;
  readonly avatarUrl: string;
  readonly addedAt: Date;
  readonly isAdmin: boolean;
  readonly isApprover: boolean;

  constructor(init: GroupChatMemberInit) {
    this.userId = init.userId;
    this.nickname = init.nickname ?? '';
    this.fullName = init.fullName ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    this.addedAt = init.addedAt;
    this.isAdmin = init.isAdmin ?? false;
    this.isApprover = init.isApprover ?? false;
  }

  /**
   * Does not throw on odd input: a missing id becomes an empty `userId`, and a numeric id such as
   * 12 becomes the text "12". Callers that need a real id must check for the empty text.
   */
  static fromJson(json: JsonMap): GroupChatMember {
    return new GroupChatMember({
      userId: readString(json, 'user_id', 'id'),
      nickname: readString(json, 'nickname', 'nickname_snapshot').trim(),
      fullName: readString(json, 'full_name', 'full_name_snapshot').trim(),
      avatarUrl: readString(json, 'avatar_url').trim(),
      addedAt: readJsonDate(json, 'added_at', 'joined_at'),
      isAdmin: readTrue(json, 'is_admin', 'isAdmin'),
      isApprover: readTrue(json, 'is_approver', 'isApprover'),
    });
  }

  /**
   * `toISOString` throws a RangeError on an Invalid Date. Dates from `fromJson` are checked by the
   * reader, but a member built directly must be given a valid `addedAt`.
   */
  toJson(): JsonMap {
    return {
      user_id: this.userId,
      nickname: this.nickname,
      full_name: this.fullName,
      avatar_url: this.avatarUrl,
      added_at: this.addedAt.toISOString(),
      is_admin: this.isAdmin,
      is_approver: this.isApprover,
    };
  }
}

export interface GroupChatPendingInviteeInit {
  userId: string;
  nickname?: string;
  fullName?: string;
  avatarUrl?: string;
  createdAt: Date;
}

export class GroupChatPendingInvitee {
  readonly userId: string;
  readonly nickname: string;
  readonly fullName: string;
  readonly avatarUrl: string;
  readonly createdAt: Date;

  constructor(init: GroupChatPendingInviteeInit) {
    this.userId = init.userId;
    this.nickname = init.nickname ?? '';
    this.fullName = init.fullName ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    this.createdAt = init.createdAt;
  }

  /**
   * Here `created_at` comes first and `added_at` is the fallback, while a member reads `added_at`
   * and then `joined_at`.
   */
  static fromJson(json: JsonMap): GroupChatPendingInvitee {
    return new GroupChatPendingInvitee({
      userId: readString(json, 'user_id', 'id'),
      nickname: readString(json, 'nickname', 'nickname_snapshot').trim(),
      fullName: readString(json, 'full_name', 'full_name_snapshot').trim(),
      avatarUrl: readString(json, 'avatar_url').trim(),
      createdAt: readJsonDate(json, 'created_at', 'added_at'),
    });
  }
}

export interface GroupChatPersonaInit {
  personaId: number;
  personaName?: string;
  personaImageUrl?: string;
  personaSource?: string;
}

export class GroupChatPersona {
  readonly personaId: number;
  readonly personaName: string;
  readonly personaImageUrl: string;
  readonly personaSource: string;

  constructor(init: GroupChatPersonaInit) {
    this.personaId = init.personaId;
    this.personaName = init.personaName ?? '';
    this.personaImageUrl = init.personaImageUrl ?? '';
    // `??` replaces only null and undefined, so an empty source passed to the constructor stays
    // empty; `fromJson` has to handle that case itself.
    this.personaSource = init.personaSource ?? 'character';
  }

  static fromJson(json: JsonMap): GroupChatPersona {
    // `readString` gives an empty text for an absent key, which the constructor's default would
    // not catch, hence the explicit comparison below. The id is cut to a whole number ("12.9"
    // gives 12) and is 0 when absent or unreadable.
    const source = readString(json, 'persona_source', 'source');
    return new GroupChatPersona({
      personaId: readIntOrNull(json, 'persona_id', 'id') ?? 0,
      personaName: readString(json, 'persona_name', 'name'),
      personaImageUrl: readString(json, 'persona_image_url', 'image_url'),
      personaSource: source === '' ? 'character' : source,
    });
  }

  toJson(): JsonMap {
    return {
      persona_id: this.personaId,
      persona_source: this.personaSource,
      persona_name: this.personaName,
      persona_image_url: this.personaImageUrl,
    };
  }
}

/**
 * The summary keeps `groupType` as a plain string, so the compiler does not guarantee that its
 * value is one of these three.
 */
export type GroupType = 'public' | 'moderated' | 'private';

export interface GroupChatSummaryInit {
  id: string;
  conversationId?: string;
  ownerUserId: string;
  name: string;
  description: string;
  personaId?: number;
  personaName?: string;
  personaImageUrl?: string;
  imagePath?: string | null;
  useImageAsBackground?: boolean;
  backgroundType?: string | null;
  backgroundValue?: string | null;
  groupType?: string;
  postRestriction?: string;
  reviewStatus?: string;
  reviewRejectionReason?: string;
  lastMessageId?: number;
  members?: readonly GroupChatMember[];
  pendingInvitees?: readonly GroupChatPendingInvitee[];
  personas?: readonly GroupChatPersona[];
  createdAt: Date;
  updatedAt: Date;
}

/** A group chat as the app knows it (the fields the group caches mirror). */
export class GroupChatSummary {
  readonly id: string;
  readonly conversationId: string;
  readonly ownerUserId: string;
  readonly name: string;
  readonly description: string;
  readonly personaId: number;
  readonly personaName: string;
  readonly personaImageUrl: string;
  readonly imagePath: string | null;
  readonly useImageAsBackground: boolean;
  readonly backgroundType: string | null;
  readonly backgroundValue: string | null;
  readonly groupType: string;
  readonly postRestriction: string;
  readonly reviewStatus: string;
  readonly reviewRejectionReason: string;
  readonly lastMessageId: number;
  readonly members: readonly GroupChatMember[];
  readonly pendingInvitees: readonly GroupChatPendingInvitee[];
  readonly personas: readonly GroupChatPersona[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * The lists are kept by reference, not copied, and `readonly` is checked only at compile time: a
   * caller that later changes an array it passed in changes this summary too.
   */
  constructor(init: GroupChatSummaryInit) {
    this.id = init.id;
    this.conversationId = init.conversationId ?? '';
    this.ownerUserId = init.ownerUserId;
    this.name = init.name;
    this.description = init.description;
    this.personaId = init.personaId ?? 0;
    this.personaName = init.personaName ?? '';
    this.personaImageUrl = init.personaImageUrl ?? '';
    this.imagePath = init.imagePath ?? null;
    this.useImageAsBackground = init.useImageAsBackground ?? false;
    this.backgroundType = init.backgroundType ?? null;
    this.backgroundValue = init.backgroundValue ?? null;
    // These text defaults apply to null or undefined only; an empty text is stored as it is.
    this.groupType = init.groupType ?? 'public';
    this.postRestriction = init.postRestriction ?? 'open';
    this.reviewStatus = init.reviewStatus ?? 'approved';
    this.reviewRejectionReason = init.reviewRejectionReason ?? '';
    this.lastMessageId = init.lastMessageId ?? 0;
    this.members = init.members ?? [];
    this.pendingInvitees = init.pendingInvitees ?? [];
    this.personas = init.personas ?? [];
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** A copy with another member list (a member banned or removed while the group is open). */
  copyWith(changes: { members?: readonly GroupChatMember[] | null }): GroupChatSummary {
    // Spreading `this` copies the instance's fields but not the `aiPersonas` getter, which lives
    // on the prototype. Null or an omitted `members` keeps the current list, while an empty array
    // clears it. `updatedAt` is carried over unchanged, and the other lists are shared with the
    // original.
    return new GroupChatSummary({ ...this, members: changes.members ?? this.members });
  }

  /** The attached personas, or the older single persona when the list is empty. */
  get aiPersonas(): readonly GroupChatPersona[] {
    // The result has at least one entry. The list itself is returned when filled, but the fallback
    // below builds a new array and persona on each access, so it must not be compared by identity.
    if (this.personas.length > 0) return this.personas;
    // Trimming serves only the emptiness test: "  " gives the substitute name, while " Ana " is
    // passed on with its spaces.
    const name = this.personaName.trim();
    return [
      new GroupChatPersona({
        personaId: this.personaId,
        personaName: name === '' ? 'zavraia' : this.personaName,
        personaImageUrl: this.personaImageUrl,
        personaSource: 'character',
      }),
    ];
  }
}
