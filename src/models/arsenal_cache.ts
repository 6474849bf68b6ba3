/*
 * Holds one catalog character as a plain object and rebuilds it from a stored record. Both ways in
 * meet in the constructor: code that has the values passes an init object, while fromStored first
 * reads the columns by name and then hands over the same kind of object. The defaults for omitted
 * values therefore live in one place. A new field has to be added to the init interface, the
 * class, the constructor and fromStored together.
 */
import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

/**
 * Reads a number that may have a fraction directly from the record, so 4.5 stays 4.5. A missing
 * column, a text such as "4.5", NaN and the infinities all give null, while 0 stays 0.
 */
function storedDecimal(record: StoredRecord, key: string): number | null {
  // The cast only lets the record be indexed by a free key; nothing changes at run time. An absent
  // key gives undefined, which the type check below turns into null.
  const value = (record as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Optional fields have a default in the constructor. Those typed "string | null" without a
 * question mark have none: the caller must pass null on purpose, as for description, whereas
 * nickname may simply be left out.
 */
export interface ArsenalCacheInit {
  id?: number;
  remoteId: number;
  /**
   * Part of the logical key, so a community character has to pass "zavras"; left out, the row is
   * filed as an official one.
   */
  cacheSource?: string;
  name: string;
  nickname?: string | null;
  description: string | null;
  communityCreatorUsername?: string | null;
  fullDescription: string | null;
  imageUrl: string | null;
  spiceImageUrl: string | null;
  spicePrompt?: string | null;
  category: string;
  parentCategory: string;
  parentCategoryImage?: string | null;
  parentCategoryColor?: string | null;
  visible?: boolean;
  openable?: boolean;
  canChat?: boolean;
  accessBlockType?: string | null;
  accessReason?: string | null;
  ctaTitle?: string | null;
  ctaSubtitle?: string | null;
  ctaButtonText?: string | null;
  badgeLabel?: string | null;
  badgeStyle?: string | null;
  showLockOverlay?: boolean;
  conversationModeAvailability?: string;
  immersiveModeAvailability?: string;
  isEphemeral?: boolean;
  allowFileAttachments?: boolean;
  allowImageAttachments?: boolean;
  /**
   * Required, with no default of "now": whoever builds the row must state the time it stands for.
   */
  updatedAt: Date;
  appOnlineCount?: number | null;
  activeTalkersCount?: number | null;
  talkersCount?: number | null;
  conversationCount?: number | null;
  ratingCount?: number | null;
  ratingAverage?: number | null;
}

/**
 * One character of a catalog: "arsenal" (official) or "zavras" (community).
 * Device-wide, not owned by a user; logical key (`cacheSource`, `remoteId`).
 * Also the in-memory value that describes a character to the openers.
 *
 * The community statistics live in columns of their own (null where the
 * server sent none, or the row is older than the columns): the cards read
 * these, never the statistics line of `description`, whose first line is the
 * creator's own text and could imitate one.
 */
export class ArsenalCache {
  id: number;
  remoteId: number;
  cacheSource: string;
  name: string;
  nickname: string | null;
  description: string | null;
  communityCreatorUsername: string | null;
  fullDescription: string | null;
  imageUrl: string | null;
  spiceImageUrl: string | null;
  spicePrompt: string | null;
  category: string;
  parentCategory: string;
  parentCategoryImage: string | null;
  parentCategoryColor: string | null;
  visible: boolean;
  openable: boolean;
  canChat: boolean;
  accessBlockType: string | null;
  accessReason: string | null;
  ctaTitle: string | null;
  ctaSubtitle: string | null;
  ctaButtonText: string | null;
  badgeLabel: string | null;
  badgeStyle: string | null;
  showLockOverlay: boolean;
  conversationModeAvailability: string;
  immersiveModeAvailability: string;
  isEphemeral: boolean;
  allowFileAttachments: boolean;
  allowImageAttachments: boolean;
  updatedAt: Date;
  appOnlineCount: number | null;
  activeTalkersCount: number | null;
  talkersCount: number | null;
  conversationCount: number | null;
  ratingCount: number | null;
  ratingAverage: number | null;

  /**
   * Defaults use ?? rather than ||, so a value that was really passed survives even when it is
   * falsy: false for visible, 0 for a count and an empty text are all kept.
   */
  constructor(init: ArsenalCacheInit) {
    // A row built without an id carries the shared placeholder instead of undefined, so the field
    // is always a number.
    this.id = init.id ?? UNASSIGNED_ID;
    this.remoteId = init.remoteId;
    this.cacheSource = init.cacheSource ?? 'arsenal';
    this.name = init.name;
    this.nickname = init.nickname ?? null;
    this.description = init.description;
    this.communityCreatorUsername = init.communityCreatorUsername ?? null;
    this.fullDescription = init.fullDescription;
    this.imageUrl = init.imageUrl;
    this.spiceImageUrl = init.spiceImageUrl;
    this.spicePrompt = init.spicePrompt ?? null;
    this.category = init.category;
    this.parentCategory = init.parentCategory;
    this.parentCategoryImage = init.parentCategoryImage ?? null;
    this.parentCategoryColor = init.parentCategoryColor ?? null;
    // This and the next two flags default to true: a character is shown, can be opened and can be
    // chatted with unless the caller says otherwise.
    this.visible = init.visible ?? true;
    this.openable = init.openable ?? true;
    this.canChat = init.canChat ?? true;
    this.accessBlockType = init.accessBlockType ?? null;
    this.accessReason = init.accessReason ?? null;
    this.ctaTitle = init.ctaTitle ?? null;
    this.ctaSubtitle = init.ctaSubtitle ?? null;
    this.ctaButtonText = init.ctaButtonText ?? null;
    this.badgeLabel = init.badgeLabel ?? null;
    this.badgeStyle = init.badgeStyle ?? null;
    // The lock overlay, like the ephemeral and attachment flags below, is off unless asked for.
    this.showLockOverlay = init.showLockOverlay ?? false;
    // Any string is accepted here and in the next field; "both" only fills in for an omitted value
    // and is no check of the others.
    this.conversationModeAvailability = init.conversationModeAvailability ?? 'both';
    this.immersiveModeAvailability = init.immersiveModeAvailability ?? 'both';
    this.isEphemeral = init.isEphemeral ?? false;
    this.allowFileAttachments = init.allowFileAttachments ?? false;
    this.allowImageAttachments = init.allowImageAttachments ?? false;
    // The Date object itself is kept, not a copy, so changing it later through the caller's
    // reference changes this row too.
    this.updatedAt = init.updatedAt;
    // For this and the statistics below, null means the number is not known and 0 is a known count
    // of zero; code that shows them should keep the two apart.
    this.appOnlineCount = init.appOnlineCount ?? null;
    this.activeTalkersCount = init.activeTalkersCount ?? null;
    this.talkersCount = init.talkersCount ?? null;
    this.conversationCount = init.conversationCount ?? null;
    this.ratingCount = init.ratingCount ?? null;
    this.ratingAverage = init.ratingAverage ?? null;
  }

  /**
   * Reads each column under the same name as its field, so renaming a field here without the
   * stored column would lose the link to existing rows.
   */
  static fromStored(record: StoredRecord): ArsenalCache {
    const r = storedReader(record);
    // Leaving out an optional column here still compiles, but the constructor's default then
    // replaces what was stored: without the canChat line, a row saved with false would come back
    // as true.
    return new ArsenalCache({
      id: r.id(),
      remoteId: r.int('remoteId'),
      cacheSource: r.text('cacheSource'),
      name: r.text('name'),
      nickname: r.textOrNull('nickname'),
      description: r.textOrNull('description'),
      communityCreatorUsername: r.textOrNull('communityCreatorUsername'),
      fullDescription: r.textOrNull('fullDescription'),
      imageUrl: r.textOrNull('imageUrl'),
      spiceImageUrl: r.textOrNull('spiceImageUrl'),
      spicePrompt: r.textOrNull('spicePrompt'),
      category: r.text('category'),
      parentCategory: r.text('parentCategory'),
      parentCategoryImage: r.textOrNull('parentCategoryImage'),
      parentCategoryColor: r.textOrNull('parentCategoryColor'),
      visible: r.bool('visible'),
      openable: r.bool('openable'),
      canChat: r.bool('canChat'),
      accessBlockType: r.textOrNull('accessBlockType'),
      accessReason: r.textOrNull('accessReason'),
      ctaTitle: r.textOrNull('ctaTitle'),
      ctaSubtitle: r.textOrNull('ctaSubtitle'),
      ctaButtonText: r.textOrNull('ctaButtonText'),
      badgeLabel: r.textOrNull('badgeLabel'),
      badgeStyle: r.textOrNull('badgeStyle'),
      showLockOverlay: r.bool('showLockOverlay'),
      conversationModeAvailability: r.text('conversationModeAvailability'),
      immersiveModeAvailability: r.text('immersiveModeAvailability'),
      isEphemeral: r.bool('isEphemeral'),
      allowFileAttachments: r.bool('allowFileAttachments'),
      allowImageAttachments: r.bool('allowImageAttachments'),
      updatedAt: r.date('updatedAt'),
      appOnlineCount: r.intOrNull('appOnlineCount'),
      activeTalkersCount: r.intOrNull('activeTalkersCount'),
      talkersCount: r.intOrNull('talkersCount'),
      conversationCount: r.intOrNull('conversationCount'),
      ratingCount: r.intOrNull('ratingCount'),
      ratingAverage: storedDecimal(record, 'ratingAverage'),
    });
  }
}
