import type { ArgbColor } from './app_dynamic_colors';
import { converterParaColor } from './functions';
import {
  readBool,
  readBoolOrNull,
  readInt,
  readIntOrNull,
  readMap,
  readString,
  readStringOrNull,
} from './json_reader';

/**
 * A persona as the server describes it, as chat openers hand it to the chat
 * screen: who owns it locally, how it looks, how it talks and whether the
 * viewer may chat with it now. Immutable; build one with `new Persona({...})`
 * (only `id` and `name` are required) or `Persona.fromJson`.
 */
export interface PersonaFields {
  /** The owner user id (or guest id) the persona belongs to locally. */
  ownerUserId: string;
  id: number;
  name: string;
  subtitle: string;
  description: string;
  fullDescription: string;
  firstMessagePromptNormal: string | null;
  firstMessagePromptSpice: string | null;
  spiceEnabled: boolean;
  imageUrl: string | null;
  spiceImageUrl: string | null;
  prompt: string | null;
  spicePrompt: string | null;
  urlPrompt: string | null;
  themeColor: ArgbColor;
  thoughtDelay: number;
  typingSpeed: number;
  conversationModeAvailability: string;
  immersiveModeAvailability: string;
  isEphemeral: boolean;
  allowFileAttachments: boolean;
  allowImageAttachments: boolean;
  audioGenerationEnabled: boolean;
  canChat: boolean;
  accessBlockType: string | null;
  accessReason: string | null;
  ctaTitle: string | null;
  ctaSubtitle: string | null;
  ctaButtonText: string | null;
  badgeLabel: string | null;
}

const defaults: Omit<PersonaFields, 'id' | 'name'> = {
  ownerUserId: '',
  subtitle: '',
  description: '',
  fullDescription: '',
  firstMessagePromptNormal: null,
  firstMessagePromptSpice: null,
  spiceEnabled: false,
  imageUrl: null,
  spiceImageUrl: null,
  prompt: null,
  spicePrompt: null,
  urlPrompt: null,
  themeColor: converterParaColor(null),
  thoughtDelay: 2,
  typingSpeed: 50,
  conversationModeAvailability: 'both',
  immersiveModeAvailability: 'both',
  isEphemeral: false,
  allowFileAttachments: false,
  allowImageAttachments: false,
  audioGenerationEnabled: false,
  canChat: true,
  accessBlockType: null,
  accessReason: null,
  ctaTitle: null,
  ctaSubtitle: null,
  ctaButtonText: null,
  badgeLabel: null,
};

export type PersonaInit = Partial<PersonaFields> & Pick<PersonaFields, 'id' | 'name'>;

export class Persona implements PersonaFields {
  readonly ownerUserId!: string;
  readonly id!: number;
  readonly name!: string;
  readonly subtitle!: string;
  readonly description!: string;
  readonly fullDescription!: string;
  readonly firstMessagePromptNormal!: string | null;
  readonly firstMessagePromptSpice!: string | null;
  readonly spiceEnabled!: boolean;
  readonly imageUrl!: string | null;
  readonly spiceImageUrl!: string | null;
  readonly prompt!: string | null;
  readonly spicePrompt!: string | null;
  readonly urlPrompt!: string | null;
  readonly themeColor!: ArgbColor;
  readonly thoughtDelay!: number;
  readonly typingSpeed!: number;
  readonly conversationModeAvailability!: string;
  readonly immersiveModeAvailability!: string;
  readonly isEphemeral!: boolean;
  readonly allowFileAttachments!: boolean;
  readonly allowImageAttachments!: boolean;
  readonly audioGenerationEnabled!: boolean;
  readonly canChat!: boolean;
  readonly accessBlockType!: string | null;
  readonly accessReason!: string | null;
  readonly ctaTitle!: string | null;
  readonly ctaSubtitle!: string | null;
  readonly ctaButtonText!: string | null;
  readonly badgeLabel!: string | null;

  constructor(fields: PersonaInit) {
    Object.assign(this, defaults, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<PersonaFields>): Persona {
    return new Persona({ ...this, ...changes });
  }

  /** The server's snake-case form, read back by `fromJson`. */
  toJson(): Record<string, unknown> {
    const alpha = (this.themeColor >>> 24).toString(16).padStart(2, '0');
    const rgb = (this.themeColor & 0xffffff).toString(16).padStart(6, '0');
    return {
      id: this.id,
      name: this.name,
      subtitle: this.subtitle,
      description: this.description,
      full_description: this.fullDescription,
      first_message_prompt_normal: this.firstMessagePromptNormal,
      first_message_prompt_spice: this.firstMessagePromptSpice,
      spice_enabled: this.spiceEnabled,
      avatar_url: this.imageUrl,
      spice_image_url: this.spiceImageUrl,
      prompt: this.prompt,
      spice_prompt: this.spicePrompt,
      url_prompt: this.urlPrompt,
      theme_color: `#${alpha}${rgb}`.toUpperCase(),
      thought_delay: this.thoughtDelay,
      typing_speed: this.typingSpeed,
      conversation_mode_availability: this.conversationModeAvailability,
      immersive_mode_availability: this.immersiveModeAvailability,
      is_ephemeral: this.isEphemeral,
      file_attachments_enabled: this.allowFileAttachments,
      image_attachments_enabled: this.allowImageAttachments,
      audio_generation_enabled: this.audioGenerationEnabled,
      access: {
        can_chat: this.canChat,
        block_type: this.accessBlockType,
        reason: this.accessReason,
        badge_label: this.badgeLabel,
        cta: { title: this.ctaTitle, subtitle: this.ctaSubtitle, button_text: this.ctaButtonText },
      },
    };
  }

  /** Reads a persona object of the server ("/personas" and the copy answers); lenient. */
  static fromJson(json: unknown, ownerUserId = ''): Persona {
    const access = readMap(json, 'access');
    const cta = readMap(access, 'cta');
    const conversation =
      readString(json, 'conversation_mode_availability', 'conversationModeAvailability') || 'both';
    return new Persona({
      ownerUserId,
      id: readInt(json, 'id'),
      name: readString(json, 'name') || 'Sem nome',
      subtitle: readString(json, 'subtitle'),
      description: readString(json, 'description'),
      fullDescription: readString(json, 'full_description', 'fullDescription'),
      firstMessagePromptNormal: readStringOrNull(
        json,
        'first_message_prompt_normal',
        'firstMessagePromptNormal',
      ),
      firstMessagePromptSpice: readStringOrNull(
        json,
        'first_message_prompt_spice',
        'firstMessagePromptSpice',
      ),
      spiceEnabled: readBool(json, 'spice_enabled', 'spiceEnabled'),
      imageUrl: readStringOrNull(json, 'avatar_url', 'avatarUrl', 'image_url', 'imageUrl'),
      spiceImageUrl: readStringOrNull(json, 'spice_image_url', 'spiceImageUrl'),
      prompt: readStringOrNull(json, 'prompt'),
      spicePrompt: readStringOrNull(json, 'spice_prompt', 'spicePrompt'),
      urlPrompt: readStringOrNull(json, 'url_prompt', 'urlPrompt'),
      themeColor: converterParaColor(readStringOrNull(json, 'theme_color', 'themeColor')),
      thoughtDelay: readIntOrNull(json, 'thought_delay', 'thoughtDelay') ?? 2,
      typingSpeed: readIntOrNull(json, 'typing_speed', 'typingSpeed') ?? 50,
      conversationModeAvailability: conversation,
      immersiveModeAvailability:
        readString(json, 'immersive_mode_availability', 'immersiveModeAvailability') || conversation,
      isEphemeral: readBool(json, 'is_ephemeral', 'isEphemeral'),
      allowFileAttachments:
        readBool(json, 'file_attachments_enabled', 'allow_file_attachments') ||
        readBool(access, 'allow_file_attachments'),
      allowImageAttachments:
        readBool(json, 'image_attachments_enabled', 'allow_image_attachments') ||
        readBool(access, 'allow_image_attachments'),
      audioGenerationEnabled: readBool(json, 'audio_generation_enabled', 'audioGenerationEnabled'),
      canChat: readBoolOrNull(access, 'can_chat') ?? true,
      accessBlockType: readStringOrNull(access, 'block_type'),
      accessReason: readStringOrNull(access, 'reason'),
      ctaTitle: readStringOrNull(cta, 'title'),
      ctaSubtitle: readStringOrNull(cta, 'subtitle'),
      ctaButtonText: readStringOrNull(cta, 'button_text'),
      badgeLabel: readStringOrNull(access, 'badge_label'),
    });
  }
}
