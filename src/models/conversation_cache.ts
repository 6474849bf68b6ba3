/*
 * Holds one row of the home conversation list and rebuilds it from a stored record. A record
 * passes through storedReader, which reads the fields by name, into an init object; the
 * constructor then fills in whatever optional fields were left out. The key is taken as given and
 * not compared with the owner, kind and source id, so whoever builds a row must keep them in
 * agreement.
 */
import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

/**
 * The row itself types `kind` as a plain string, so a stored value outside this union is neither
 * rejected nor converted; check it before narrowing.
 */
export type ConversationKind = 'persona' | 'group' | 'direct';

export interface ConversationCacheInit {
  id?: number;
  conversationKey: string;
  ownerUserId: string;
  kind: string;
  sourceId: string;
  sourceIntId?: number | null;
  title: string;
  avatarUrl?: string | null;
  lastMessage: string;
  lastActivityAt: Date;
  lastActivityOrder?: number;
  updatedAt: Date;
}

/**
 * One conversation of one owner's home list (persona, group or direct).
 * `conversationKey` ("owner:kind:sourceId") is unique and a put replaces.
 */
export class ConversationCache {
  id: number;
  conversationKey: string;
  ownerUserId: string;
  kind: string;
  sourceId: string;
  sourceIntId: number | null;
  title: string;
  avatarUrl: string | null;
  lastMessage: string;
  lastActivityAt: Date;
  lastActivityOrder: number;
  updatedAt: Date;

  constructor(init: ConversationCacheInit) {
    // UNASSIGNED_ID marks a row that has no store id yet; pass the existing id to keep a row's
    // identity.
    this.id = init.id ?? UNASSIGNED_ID;
    this.conversationKey = init.conversationKey;
    this.ownerUserId = init.ownerUserId;
    this.kind = init.kind;
    this.sourceId = init.sourceId;
    // `??` replaces only null and undefined, so a source id of 0 is kept.
    this.sourceIntId = init.sourceIntId ?? null;
    this.title = init.title;
    this.avatarUrl = init.avatarUrl ?? null;
    this.lastMessage = init.lastMessage;
    this.lastActivityAt = init.lastActivityAt;
    this.lastActivityOrder = init.lastActivityOrder ?? 0;
    this.updatedAt = init.updatedAt;
  }

  /**
   * The names given to the reader must match the stored field names; renaming a property here
   * without the stored data would lose its value.
   */
  static fromStored(record: StoredRecord): ConversationCache {
    const r = storedReader(record);
    return new ConversationCache({
      id: r.id(),
      conversationKey: r.text('conversationKey'),
      ownerUserId: r.text('ownerUserId'),
      kind: r.text('kind'),
      sourceId: r.text('sourceId'),
      sourceIntId: r.intOrNull('sourceIntId'),
      title: r.text('title'),
      avatarUrl: r.textOrNull('avatarUrl'),
      lastMessage: r.text('lastMessage'),
      lastActivityAt: r.date('lastActivityAt'),
      lastActivityOrder: r.int('lastActivityOrder'),
      updatedAt: r.date('updatedAt'),
    });
  }
}
