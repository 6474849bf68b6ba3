/*
 * Holds one row of the status list in memory and rebuilds it from a stored record. Both ways in
 * meet at the constructor: callers pass an init object directly, or `fromStored` reads a record
 * field by field into that same shape. The constructor turns every omitted optional value into a
 * definite one, so code reading a fresh instance meets null rather than undefined. Values are not
 * validated or trimmed here, and the fields stay writable after construction.
 */
import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

/**
 * A new field belongs in four places: here, on the class, in the constructor and in `fromStored`.
 * The compiler reports a required field that `fromStored` leaves out, but an optional one compiles
 * and silently comes back as its default on every read.
 */
export interface StatusUpdateCacheInit {
  id?: number;
  statusId: string;
  ownerKey: string;
  ownerType: string;
  ownerId: string;
  ownerDisplayName?: string | null;
  ownerAvatarUrl?: string | null;
  personaId?: number | null;
  groupChatId?: number | null;
  userId: string;
  text?: string | null;
  overlayText?: string | null;
  mediaUrl?: string | null;
  mediaType: string;
  backgroundGradient?: string | null;
  durationSeconds: number;
  isAd: boolean;
  adPlacementId?: string | null;
  personaName?: string | null;
  personaAvatar?: string | null;
  groupType?: string | null;
  isMember?: boolean | null;
  isPending?: boolean | null;
  creatorUserId?: string | null;
  creatorUserName?: string | null;
  creatorUserAvatar?: string | null;
  ctaLabel?: string | null;
  ctaStyle?: string | null;
  ctaRoute?: string | null;
  createdAt: Date;
  expiresAt: Date;
  viewed?: boolean;
  localMediaPath?: string | null;
}

/**
 * One status update (story) as listed for the viewing profile `userId`
 * (signed-in user id, or the guest id). `statusId` is unique across the
 * whole collection and a put replaces, whichever profile held the row.
 */
export class StatusUpdateCache {
  id: number;
  statusId: string;
  ownerKey: string;
  ownerType: string;
  ownerId: string;
  ownerDisplayName: string | null;
  ownerAvatarUrl: string | null;
  personaId: number | null;
  groupChatId: number | null;
  userId: string;
  text: string | null;
  overlayText: string | null;
  mediaUrl: string | null;
  mediaType: string;
  backgroundGradient: string | null;
  durationSeconds: number;
  isAd: boolean;
  adPlacementId: string | null;
  personaName: string | null;
  personaAvatar: string | null;
  groupType: string | null;
  /**
   * Three states are kept: true, false and null for not given. A check such as `!isMember` merges
   * false with null, so compare with `=== false` where the two must differ.
   */
  isMember: boolean | null;
  isPending: boolean | null;
  creatorUserId: string | null;
  creatorUserName: string | null;
  creatorUserAvatar: string | null;
  ctaLabel: string | null;
  ctaStyle: string | null;
  ctaRoute: string | null;
  createdAt: Date;
  /**
   * Only stored here: the class does not drop or hide a row once this moment has passed, so
   * comparing it with the clock is left to the code that uses the row.
   */
  expiresAt: Date;
  viewed: boolean;
  localMediaPath: string | null;

  constructor(init: StatusUpdateCacheInit) {
    // `??` replaces only null and undefined, so an id of 0 that is passed in stays 0.
    this.id = init.id ?? UNASSIGNED_ID;
    this.statusId = init.statusId;
    this.ownerKey = init.ownerKey;
    this.ownerType = init.ownerType;
    this.ownerId = init.ownerId;
    // An explicit null and an omitted value end the same way, while an empty string is kept:
    // undefined becomes null, but '' stays ''.
    this.ownerDisplayName = init.ownerDisplayName ?? null;
    this.ownerAvatarUrl = init.ownerAvatarUrl ?? null;
    this.personaId = init.personaId ?? null;
    this.groupChatId = init.groupChatId ?? null;
    this.userId = init.userId;
    this.text = init.text ?? null;
    this.overlayText = init.overlayText ?? null;
    this.mediaUrl = init.mediaUrl ?? null;
    this.mediaType = init.mediaType;
    this.backgroundGradient = init.backgroundGradient ?? null;
    this.durationSeconds = init.durationSeconds;
    this.isAd = init.isAd;
    this.adPlacementId = init.adPlacementId ?? null;
    this.personaName = init.personaName ?? null;
    this.personaAvatar = init.personaAvatar ?? null;
    this.groupType = init.groupType ?? null;
    this.isMember = init.isMember ?? null;
    this.isPending = init.isPending ?? null;
    this.creatorUserId = init.creatorUserId ?? null;
    this.creatorUserName = init.creatorUserName ?? null;
    this.creatorUserAvatar = init.creatorUserAvatar ?? null;
    this.ctaLabel = init.ctaLabel ?? null;
    this.ctaStyle = init.ctaStyle ?? null;
    this.ctaRoute = init.ctaRoute ?? null;
    // The Date is kept by reference, so a caller that later changes it through a setter changes
    // this row too. The same goes for `expiresAt`.
    this.createdAt = init.createdAt;
    this.expiresAt = init.expiresAt;
    this.viewed = init.viewed ?? false;
    this.localMediaPath = init.localMediaPath ?? null;
  }

  /**
   * Each field uses the reader method that matches its declared type, with the `OrNull` variants
   * for nullable ones. The string keys must match the names the rows were stored under, so
   * renaming a property alone should leave its key as it is.
   */
  static fromStored(record: StoredRecord): StatusUpdateCache {
    const r = storedReader(record);
    return new StatusUpdateCache({
      id: r.id(),
      statusId: r.text('statusId'),
      ownerKey: r.text('ownerKey'),
      ownerType: r.text('ownerType'),
      ownerId: r.text('ownerId'),
      ownerDisplayName: r.textOrNull('ownerDisplayName'),
      ownerAvatarUrl: r.textOrNull('ownerAvatarUrl'),
      personaId: r.intOrNull('personaId'),
      groupChatId: r.intOrNull('groupChatId'),
      userId: r.text('userId'),
      text: r.textOrNull('text'),
      overlayText: r.textOrNull('overlayText'),
      mediaUrl: r.textOrNull('mediaUrl'),
      mediaType: r.text('mediaType'),
      backgroundGradient: r.textOrNull('backgroundGradient'),
      durationSeconds: r.int('durationSeconds'),
      isAd: r.bool('isAd'),
      adPlacementId: r.textOrNull('adPlacementId'),
      personaName: r.textOrNull('personaName'),
      personaAvatar: r.textOrNull('personaAvatar'),
      groupType: r.textOrNull('groupType'),
      isMember: r.boolOrNull('isMember'),
      isPending: r.boolOrNull('isPending'),
      creatorUserId: r.textOrNull('creatorUserId'),
      creatorUserName: r.textOrNull('creatorUserName'),
      creatorUserAvatar: r.textOrNull('creatorUserAvatar'),
      ctaLabel: r.textOrNull('ctaLabel'),
      ctaStyle: r.textOrNull('ctaStyle'),
      ctaRoute: r.textOrNull('ctaRoute'),
      createdAt: r.date('createdAt'),
      expiresAt: r.date('expiresAt'),
      viewed: r.bool('viewed'),
      localMediaPath: r.textOrNull('localMediaPath'),
    });
  }
}
