import type { ArgbColor } from './app_dynamic_colors';
import { converterParaColor } from './functions';
import { isJsonMap, type JsonMap, textForm } from './json_reader';

/** The voice settings of a persona, each the server's text (a number or boolean in its text form). */
export interface PersonaVoiceFields {
  audioVoiceProvider: string | null;
  audioVoiceServer: string | null;
  audioVoiceId: string | null;
  audioTtsModel: string | null;
  audioVoicePreset: string | null;
  audioVoiceTone: string | null;
  audioVoicePace: string | null;
  audioVoiceEmotion: string | null;
  audioVoiceStyle: string | null;
  audioVoicePrompt: string | null;
  audioVoiceStability: string | null;
  audioVoiceSimilarityBoost: string | null;
  audioVoiceStyleExaggeration: string | null;
  audioVoiceSpeed: string | null;
  audioVoiceUseSpeakerBoost: string | null;
}

/** The voice fields with the server key each is read from, in the server's order. */
export const personaVoiceKeys: readonly (readonly [keyof PersonaVoiceFields, string])[] = [
  ['audioVoiceProvider', 'audio_voice_provider'],
  ['audioVoiceServer', 'audio_voice_server'],
  ['audioVoiceId', 'audio_voice_id'],
  ['audioTtsModel', 'audio_tts_model'],
  ['audioVoicePreset', 'audio_voice_preset'],
  ['audioVoiceTone', 'audio_voice_tone'],
  ['audioVoicePace', 'audio_voice_pace'],
  ['audioVoiceEmotion', 'audio_voice_emotion'],
  ['audioVoiceStyle', 'audio_voice_style'],
  ['audioVoicePrompt', 'audio_voice_prompt'],
  ['audioVoiceStability', 'audio_voice_stability'],
  ['audioVoiceSimilarityBoost', 'audio_voice_similarity_boost'],
  ['audioVoiceStyleExaggeration', 'audio_voice_style_exaggeration'],
  ['audioVoiceSpeed', 'audio_voice_speed'],
  ['audioVoiceUseSpeakerBoost', 'audio_voice_use_speaker_boost'],
];

/**
 * A persona as the server describes it, as chat openers hand it to the chat
 * screen: who owns it locally, how it looks, how it talks and whether the
 * viewer may chat with it now. Immutable; build one with `new Persona({...})`
 * (only `id` and `name` are required) or `Persona.fromJson`.
 */
export interface PersonaFields extends PersonaVoiceFields {
  /** The owner user id (or guest id) the persona belongs to locally; the server's `user_id`. */
  ownerUserId: string;
  id: number;
  name: string;
  subtitle: string;
  description: string;
  fullDescription: string;
  firstMessagePromptNormal: string | null;
  firstMessagePromptSpice: string | null;
  spiceEnabled: boolean;
  /** The main picture (the server's `avatar_url`): a web address or a "local://" file. */
  imageUrl: string | null;
  spiceImageUrl: string | null;
  prompt: string;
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

const noVoice: PersonaVoiceFields = {
  audioVoiceProvider: null,
  audioVoiceServer: null,
  audioVoiceId: null,
  audioTtsModel: null,
  audioVoicePreset: null,
  audioVoiceTone: null,
  audioVoicePace: null,
  audioVoiceEmotion: null,
  audioVoiceStyle: null,
  audioVoicePrompt: null,
  audioVoiceStability: null,
  audioVoiceSimilarityBoost: null,
  audioVoiceStyleExaggeration: null,
  audioVoiceSpeed: null,
  audioVoiceUseSpeakerBoost: null,
};

const defaults: Omit<PersonaFields, 'id' | 'name'> = {
  ...noVoice,
  ownerUserId: '',
  subtitle: '',
  description: '',
  fullDescription: '',
  firstMessagePromptNormal: null,
  firstMessagePromptSpice: null,
  spiceEnabled: false,
  imageUrl: null,
  spiceImageUrl: null,
  prompt: '',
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

/** A missing prompt (`null` included) is the empty text: a persona always has one. */
export type PersonaInit = Partial<Omit<PersonaFields, 'prompt'>> &
  Pick<PersonaFields, 'id' | 'name'> & { prompt?: string | null };

// ---------------------------------------------------------------- readers

function typeFailure(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Persona.fromJson: "${key}" must be ${expected}, got ${describeType(value)}`);
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function has(json: JsonMap, key: string): boolean {
  return Object.hasOwn(json, key) && json[key] !== undefined && json[key] !== null;
}

/** A JSON integer, 0 when absent or null; a number sent as text is a type failure. */
function strictInt(json: JsonMap, key: string): number {
  if (!has(json, key)) return 0;
  const value = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw typeFailure(key, 'an integer', value);
}

/** A text, the empty text when absent or null; any other type is a type failure. */
function strictText(json: JsonMap, key: string): string {
  if (!has(json, key)) return '';
  const value = json[key];
  if (typeof value === 'string') return value;
  throw typeFailure(key, 'a text', value);
}

/** A text or none; any other type is a type failure. */
function strictTextOrNull(json: JsonMap, key: string): string | null {
  if (!has(json, key)) return null;
  const value = json[key];
  if (typeof value === 'string') return value;
  throw typeFailure(key, 'a text or null', value);
}

/** Any present value in its text form; none for an absent key or null. */
function asText(json: JsonMap, key: string): string | null {
  return has(json, key) ? textForm(json[key]) : null;
}

const trueWords = new Set(['1', 'true', 'yes', 'sim']);

/** A JSON boolean as it is; otherwise true only for "1", "true", "yes" and "sim". */
function looseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = value === undefined || value === null ? '' : (textForm(value) ?? '');
  return trueWords.has(text.trim().toLowerCase());
}

const teal = 0xff008080;

/**
 * The theme colour: six hexadecimal digits are opaque, eight carry their own
 * alpha, any other length is read as it stands; an absent value is grey and
 * an unreadable one teal.
 */
export function personaThemeColor(value: unknown): ArgbColor {
  const raw = value === undefined || value === null ? '808080' : (textForm(value) ?? '');
  let text = raw.split('#').join('').split('0x').join('').trim();
  if (text.length === 6) text = `FF${text}`;
  if (!/^[0-9a-fA-F]{1,16}$/.test(text)) return teal;
  return Number(BigInt(`0x${text}`) & 0xffffffffn);
}

function conversationMode(value: unknown): string {
  const word = (value === undefined || value === null ? '' : (textForm(value) ?? '')).trim().toLowerCase();
  if (word === 'normal_only' || word === 'normal') return 'normal_only';
  if (word === 'spice_only' || word === 'spice') return 'spice_only';
  return 'both';
}

function immersiveMode(value: unknown): string {
  const word = (value === undefined || value === null ? '' : (textForm(value) ?? '')).trim().toLowerCase();
  if (word === 'normal_only' || word === 'normal') return 'normal_only';
  if (word === 'immersive_only' || word === 'immersive' || word === 'immersion_only') return 'immersive_only';
  return 'both';
}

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
  readonly prompt!: string;
  readonly spicePrompt!: string | null;
  readonly urlPrompt!: string | null;
  readonly allowFileAttachments!: boolean;
  readonly allowImageAttachments!: boolean;
  readonly audioGenerationEnabled!: boolean;
  readonly audioVoiceProvider!: string | null;
  readonly audioVoiceServer!: string | null;
  readonly audioVoiceId!: string | null;
  readonly audioTtsModel!: string | null;
  readonly audioVoicePreset!: string | null;
  readonly audioVoiceTone!: string | null;
  readonly audioVoicePace!: string | null;
  readonly audioVoiceEmotion!: string | null;
  readonly audioVoiceStyle!: string | null;
  readonly audioVoicePrompt!: string | null;
  readonly audioVoiceStability!: string | null;
  readonly audioVoiceSimilarityBoost!: string | null;
  readonly audioVoiceStyleExaggeration!: string | null;
  readonly audioVoiceSpeed!: string | null;
  readonly audioVoiceUseSpeakerBoost!: string | null;
  readonly themeColor!: ArgbColor;
  readonly thoughtDelay!: number;
  readonly typingSpeed!: number;
  readonly canChat!: boolean;
  readonly accessBlockType!: string | null;
  readonly accessReason!: string | null;
  readonly ctaTitle!: string | null;
  readonly ctaSubtitle!: string | null;
  readonly ctaButtonText!: string | null;
  readonly badgeLabel!: string | null;
  readonly conversationModeAvailability!: string;
  readonly immersiveModeAvailability!: string;
  readonly isEphemeral!: boolean;

  constructor(fields: PersonaInit) {
    Object.assign(this, defaults, fields, { prompt: fields.prompt ?? '' });
    Object.freeze(this);
  }

  /** The owner under the server's name (`user_id`). */
  get userId(): string {
    return this.ownerUserId;
  }

  /** The main picture under the server's name (`avatar_url`). */
  get avatarUrl(): string | null {
    return this.imageUrl;
  }

  get isSpiceOnly(): boolean {
    return this.conversationModeAvailability === 'spice_only';
  }

  get isNormalOnly(): boolean {
    return this.conversationModeAvailability === 'normal_only';
  }

  get allowsSpiceToggle(): boolean {
    return this.conversationModeAvailability === 'both';
  }

  get supportsSpiceMode(): boolean {
    return this.conversationModeAvailability !== 'normal_only';
  }

  get isImmersiveOnly(): boolean {
    return this.immersiveModeAvailability === 'immersive_only';
  }

  get isNonImmersiveOnly(): boolean {
    return this.immersiveModeAvailability === 'normal_only';
  }

  get allowsImmersionToggle(): boolean {
    return this.immersiveModeAvailability === 'both';
  }

  copyWith(changes: Partial<PersonaFields>): Persona {
    return new Persona({ ...this, ...changes });
  }

  /**
   * Reads a persona object of the server strictly: snake-case keys only;
   * `user_id` must be a text and `id`, `thought_delay`, `typing_speed`
   * integers (a number sent as text fails), `name` and `subtitle` texts, the
   * descriptions and pictures texts or null. A value of another type throws
   * a `TypeError` and builds nothing; callers treat it as a failed request.
   */
  static fromJson(json: unknown): Persona {
    if (!isJsonMap(json))
      throw new TypeError(`Persona.fromJson: expected an object, got ${describeType(json)}`);
    const themeColor = personaThemeColor(json.theme_color);
    const access: JsonMap = isJsonMap(json.access) ? json.access : {};
    const cta: JsonMap = isJsonMap(access.cta) ? access.cta : {};
    const accessFields = {
      canChat: access.can_chat !== false,
      accessBlockType: asText(access, 'block_type'),
      accessReason: asText(access, 'reason'),
      ctaTitle: asText(cta, 'title'),
      ctaSubtitle: asText(cta, 'subtitle'),
      ctaButtonText: asText(cta, 'button_text'),
      badgeLabel: asText(access, 'badge_label'),
    };
    if (typeof json.user_id !== 'string') throw typeFailure('user_id', 'a text', json.user_id);
    const ownerUserId = json.user_id;
    const id = strictInt(json, 'id');
    const name = strictText(json, 'name');
    const subtitle = strictText(json, 'subtitle');
    const description = strictTextOrNull(json, 'description') ?? '';
    const fullDescription = strictTextOrNull(json, 'full_description') ?? '';
    const firstMessagePromptNormal = asText(json, 'first_message_prompt_normal');
    const firstMessagePromptSpice = asText(json, 'first_message_prompt_spice');
    const spiceEnabled = json.spice_enabled === true;
    const imageUrl = strictTextOrNull(json, 'avatar_url');
    const spiceImageUrl = strictTextOrNull(json, 'spice_image_url');
    const prompt =
      asText(json, 'prompt') ?? asText(json, 'custon_system_prompt') ?? asText(json, 'default_system_prompt');
    const spicePrompt = asText(json, 'spice_prompt');
    const urlPrompt = asText(json, 'url_prompt') ?? asText(json, 'url_system_prompt');
    const audioGenerationEnabled = looseBool(json.audio_generation_enabled);
    const voice = { ...noVoice };
    for (const [field, key] of personaVoiceKeys) voice[field] = asText(json, key);
    const thoughtDelay = strictInt(json, 'thought_delay');
    const typingSpeed = strictInt(json, 'typing_speed');
    const conversationModeAvailability = conversationMode(json.conversation_mode_availability);
    const immersiveModeAvailability = immersiveMode(
      has(json, 'immersive_mode_availability')
        ? json.immersive_mode_availability
        : json.conversation_mode_availability,
    );
    const isEphemeral = looseBool(json.is_ephemeral);
    return new Persona({
      ...voice,
      ...accessFields,
      ownerUserId,
      id,
      name,
      subtitle,
      description,
      fullDescription,
      firstMessagePromptNormal,
      firstMessagePromptSpice,
      spiceEnabled,
      imageUrl,
      spiceImageUrl,
      prompt: prompt ?? '',
      spicePrompt,
      urlPrompt,
      // Attachments are the chat's own rule for personas read from the server.
      allowFileAttachments: true,
      allowImageAttachments: true,
      audioGenerationEnabled,
      themeColor,
      thoughtDelay,
      typingSpeed,
      conversationModeAvailability,
      immersiveModeAvailability,
      isEphemeral,
    });
  }
}
