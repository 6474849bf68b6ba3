/*
 * Keeps one contact row as flat, mutable fields and converts it in two directions of use:
 * `fromStored` builds it from a stored record, and `toPersona` turns it into the object the chat
 * works with. Two sets of defaults meet here. The constructor fills what a writer leaves out with
 * starting values, while `fromStored` hands the constructor a value for each field, so a gap in a
 * stored record reads by the store's rules and not as a starting value.
 */
import { converterParaColor } from './functions';
import { Persona } from './persona';
import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

/** Fields a writer gives a new contact row; the rest start at their initial values. */
export interface PersonaCacheInit {
  /**
   * Left out for a new row, which then carries `UNASSIGNED_ID` until the first put gives it a real
   * id.
   */
  id?: number;
  /**
   * Becomes the persona's `id`. The row's own `id` is not passed on by `toPersona`.
   */
  remoteId: number;
  userId: string;
  name: string;
  subtitle?: string | null;
  description?: string | null;
  fulldescription?: string | null;
  firstMessagePromptNormal?: string | null;
  firstMessagePromptSpice?: string | null;
  spiceEnabled?: boolean;
  imageUrl?: string | null;
  spiceImageUrl?: string | null;
  prompt?: string | null;
  spicePrompt?: string | null;
  /**
   * Required because it also stands in as the persona's subtitle when the row has none.
   */
  lastMessage: string;
  updatedAt: Date;
  delayPensamento: number;
  velocidadeDigitacao: number;
  /**
   * Kept as text and turned into a colour in `toPersona`, so unreadable text stays in the row and
   * still gives a usable colour there.
   */
  themeColor?: string | null;
  /**
   * Not carried by `toPersona`, and neither are `badgeStyle` and `showLockOverlay`; code that
   * needs them has to read the row.
   */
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
  /**
   * A plain string that nothing here checks, so an unknown mode passes through to the persona as
   * it is.
   */
  conversationModeAvailability?: string;
  immersiveModeAvailability?: string;
  isEphemeral?: boolean;
  /**
   * The raw value. It may be false while `allowImageAttachments` is true; the combined permission
   * exists only on the persona.
   */
  allowFileAttachments?: boolean;
  allowImageAttachments?: boolean;
  audioGenerationEnabled?: boolean;
}

/**
 * One persona in one owner's contact list (owner: the signed-in user id or the
 * guest id), with its conversation preview. The logical key is the pair
 * (`userId`, `remoteId`); writers look the pair up and update in place.
 * The persona's normal chat is `remoteId`, its spice chat the negated id.
 */
export class PersonaCache {
  /**
   * The fields are not readonly, because a row is updated in place and gets its id after it was
   * created.
   */
  id: number;
  remoteId: number;
  userId: string;
  name: string;
  subtitle: string | null;
  description: string | null;
  fulldescription: string | null;
  firstMessagePromptNormal: string | null;
  firstMessagePromptSpice: string | null;
  spiceEnabled: boolean;
  imageUrl: string | null;
  spiceImageUrl: string | null;
  prompt: string | null;
  spicePrompt: string | null;
  lastMessage: string;
  updatedAt: Date;
  delayPensamento: number;
  velocidadeDigitacao: number;
  themeColor: string | null;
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
  audioGenerationEnabled: boolean;

  /**
   * `??` replaces null and undefined but keeps false, 0 and empty text: `canChat: false` stays
   * false, and a subtitle of '' stays '' instead of becoming null.
   */
  constructor(init: PersonaCacheInit) {
    this.id = init.id ?? UNASSIGNED_ID;
    this.remoteId = init.remoteId;
    this.userId = init.userId;
    this.name = init.name;
    this.subtitle = init.subtitle ?? null;
    this.description = init.description ?? null;
    this.fulldescription = init.fulldescription ?? null;
    this.firstMessagePromptNormal = init.firstMessagePromptNormal ?? null;
    this.firstMessagePromptSpice = init.firstMessagePromptSpice ?? null;
    this.spiceEnabled = init.spiceEnabled ?? false;
    this.imageUrl = init.imageUrl ?? null;
    this.spiceImageUrl = init.spiceImageUrl ?? null;
    this.prompt = init.prompt ?? null;
    this.spicePrompt = init.spicePrompt ?? null;
    this.lastMessage = init.lastMessage;
    // The row holds the same `Date` object it was given, so changing that object later would
    // change the row too.
    this.updatedAt = init.updatedAt;
    this.delayPensamento = init.delayPensamento;
    this.velocidadeDigitacao = init.velocidadeDigitacao;
    this.themeColor = init.themeColor ?? null;
    // `openable` and `canChat` start true, unlike the other flags, so a row written without access
    // data is open. `fromStored` passes false when a record lacks them, and that false is kept.
    this.openable = init.openable ?? true;
    this.canChat = init.canChat ?? true;
    this.accessBlockType = init.accessBlockType ?? null;
    this.accessReason = init.accessReason ?? null;
    this.ctaTitle = init.ctaTitle ?? null;
    this.ctaSubtitle = init.ctaSubtitle ?? null;
    this.ctaButtonText = init.ctaButtonText ?? null;
    this.badgeLabel = init.badgeLabel ?? null;
    this.badgeStyle = init.badgeStyle ?? null;
    this.showLockOverlay = init.showLockOverlay ?? false;
    this.conversationModeAvailability = init.conversationModeAvailability ?? 'both';
    this.immersiveModeAvailability = init.immersiveModeAvailability ?? 'both';
    this.isEphemeral = init.isEphemeral ?? false;
    this.allowFileAttachments = init.allowFileAttachments ?? false;
    this.allowImageAttachments = init.allowImageAttachments ?? false;
    this.audioGenerationEnabled = init.audioGenerationEnabled ?? false;
  }

  /** The persona that chat openers and screens use; a pure conversion of this row. */
  toPersona(): Persona {
    // Fallbacks apply to null only. With a null subtitle and the last message 'Até amanhã!' the
    // persona's subtitle is 'Até amanhã!', while a subtitle of '' stays empty. The first-message
    // prompts, image addresses and `spicePrompt` stay null when absent, but `prompt` and
    // `description` become empty text, so consumers must test the two groups differently.
    return new Persona({
      ownerUserId: this.userId,
      id: this.remoteId,
      name: this.name,
      subtitle: this.subtitle ?? this.lastMessage,
      description: this.description ?? '',
      fullDescription: this.fulldescription ?? '[SEM HISTÓRIA]',
      firstMessagePromptNormal: this.firstMessagePromptNormal,
      firstMessagePromptSpice: this.firstMessagePromptSpice,
      spiceEnabled: this.spiceEnabled,
      imageUrl: this.imageUrl,
      spiceImageUrl: this.spiceImageUrl,
      prompt: this.prompt ?? '',
      spicePrompt: this.spicePrompt,
      themeColor: converterParaColor(this.themeColor),
      thoughtDelay: this.delayPensamento,
      typingSpeed: this.velocidadeDigitacao,
      conversationModeAvailability: this.conversationModeAvailability,
      immersiveModeAvailability: this.immersiveModeAvailability,
      isEphemeral: this.isEphemeral,
      // An image attachment is a file too: allowing images allows files.
      allowFileAttachments: this.allowFileAttachments || this.allowImageAttachments,
      allowImageAttachments: this.allowImageAttachments,
      audioGenerationEnabled: this.audioGenerationEnabled,
      // The chat opener reads these to show a notice instead of a chat the user may not open.
      canChat: this.canChat,
      accessBlockType: this.accessBlockType,
      accessReason: this.accessReason,
      ctaTitle: this.ctaTitle,
      ctaSubtitle: this.ctaSubtitle,
      ctaButtonText: this.ctaButtonText,
      badgeLabel: this.badgeLabel,
    });
  }

  /** A stored record with the store's read defaults for missing fields. */
  static fromStored(record: StoredRecord): PersonaCache {
    // The reader takes a value of the wrong type as missing: `canChat` stored as 1 reads false,
    // and a `name` stored as a number reads ''. Integers are truncated, so a delay stored as 3.7
    // reads 3, and a missing one reads `UNASSIGNED_ID`, not 0.
    const r = storedReader(record);
    // A field added to the class must be added here as well. Otherwise a loaded row silently takes
    // the constructor's starting value, and the stored one is lost on the next write of that row.
    return new PersonaCache({
      id: r.id(),
      remoteId: r.int('remoteId'),
      userId: r.text('userId'),
      name: r.text('name'),
      subtitle: r.textOrNull('subtitle'),
      description: r.textOrNull('description'),
      fulldescription: r.textOrNull('fulldescription'),
      firstMessagePromptNormal: r.textOrNull('firstMessagePromptNormal'),
      firstMessagePromptSpice: r.textOrNull('firstMessagePromptSpice'),
      spiceEnabled: r.bool('spiceEnabled'),
      imageUrl: r.textOrNull('imageUrl'),
      spiceImageUrl: r.textOrNull('spiceImageUrl'),
      prompt: r.textOrNull('prompt'),
      spicePrompt: r.textOrNull('spicePrompt'),
      lastMessage: r.text('lastMessage'),
      updatedAt: r.date('updatedAt'),
      delayPensamento: r.int('delayPensamento'),
      velocidadeDigitacao: r.int('velocidadeDigitacao'),
      themeColor: r.textOrNull('themeColor'),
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
      audioGenerationEnabled: r.bool('audioGenerationEnabled'),
    });
  }
}
