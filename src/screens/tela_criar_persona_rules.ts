/*
 * Turns the state of a persona form into field visibility, a JSON save body and the persona handed
 * on after the save, keeping no state between calls. The flags from readEditMeta feed
 * studioFieldVisibility, whose profile decides what an edit shows. Those visibility flags go into
 * saveTexts and saveImages, and buildSavePayload takes the results of both. After the request,
 * saveAccepted judges the status, saveFailureMessage words a refusal, and localPersonaFromAnswer
 * merges the answer with the body that was sent. Outside values arrive as unknown and are matched
 * against patterns, so malformed input tends to end in a fallback; a malformed id of a saved
 * persona throws instead.
 */
import { ApiConfig } from '@/core/config/api_config';
import type { PersonaCreationMode } from '@/core/visitor/persona_creation_settings';
import type { ArgbColor } from '@/models/app_dynamic_colors';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { Persona, type PersonaVoiceFields, personaVoiceKeys } from '@/models/persona';
import { localMediaIdOf } from '@/platform/local_media_store';

/*
 * The studio's decisions that need no screen: which fields an edit shows,
 * what a save sends, how an answer reads back, what a failure says. The
 * studio's state calls these with its fields; tests call them with tables.
 */

// ---------------------------------------------------------------- feedback

export type FeedbackTone = 'info' | 'success' | 'warning' | 'error';

/**
 * Names just the four texts feedbackTitle needs, so a larger text table or a small object will
 * both do.
 */
export interface FeedbackTitles {
  readonly studioFeedbackInfo: string;
  readonly studioFeedbackSuccess: string;
  readonly studioFeedbackWarning: string;
  readonly studioFeedbackError: string;
}

/**
 * The switch has no default: under strict null checks a new tone without a case fails to compile
 * instead of returning undefined.
 */
export function feedbackTitle(tone: FeedbackTone, texts: FeedbackTitles): string {
  switch (tone) {
    case 'info':
      return texts.studioFeedbackInfo;
    case 'success':
      return texts.studioFeedbackSuccess;
    case 'warning':
      return texts.studioFeedbackWarning;
    case 'error':
      return texts.studioFeedbackError;
  }
}

// ------------------------------------------------------------ small readers

const teal = 0xff008080;

/** A colour from its text: six digits opaque, eight with their alpha, "#" and "0x" ignored; teal when unreadable. */
export function parseThemeColor(value: unknown): ArgbColor {
  // A missing value becomes the digits of teal and goes the normal way; a value with no text form
  // becomes empty and is caught by the pattern below.
  const raw = value === undefined || value === null ? '008080' : (textForm(value) ?? '');
  // The marks go before the length is checked, so that "#ff8800" counts as six digits and becomes
  // "FFff8800".
  let text = raw.split('#').join('').split('0x').join('').trim();
  if (text.length === 6) text = `FF${text}`;
  // Guards the BigInt call, which throws on text that is not hexadecimal: "zzzzzz" arrives here as
  // "FFzzzzzz" and returns teal.
  if (!/^[0-9a-fA-F]{1,16}$/.test(text)) return teal;
  // Up to 16 digits can arrive while a Number is exact to 53 bits, so BigInt cuts the value to its
  // low 32 bits before the conversion.
  return Number(BigInt(`0x${text}`) & 0xffffffffn);
}

/** "#" and the red, green and blue bytes in upper-case hexadecimal; the alpha is dropped. */
export function colorToHex(color: ArgbColor): string {
  // The padding restores leading zeros lost by toString: 0xff00c2a8 leaves "C2A8", which becomes
  // "#00C2A8".
  return `#${((color >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * Numbers and text follow different rules: the number 25.9 is truncated to 25, but the text "25.9"
 * fails the whole-number pattern and gives the fallback. Digits beyond the safe integer range give
 * the fallback too, as they could not be held exactly.
 */
export function asInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = (textForm(value) ?? '').trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : fallback;
}

/**
 * A number is returned as it is; text must be a decimal with a point, optionally with an exponent.
 * "0,7" gives the fallback here, unlike in voiceNumber, which accepts the comma. The pattern is
 * needed because Number('') is 0 and not a failure.
 */
export function asDouble(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  const text = (textForm(value) ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  return Number(text);
}

/**
 * There is no unknown state: text outside the five accepted words is false, as are null and
 * undefined. Trimming and lower-casing come first, so " SIM " is true.
 */
export function parseBoolLike(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = (value === undefined || value === null ? '' : (textForm(value) ?? '')).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes' || text === 'sim' || text === 't';
}

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

// --------------------------------------------------------- edit metadata

/** What the access metadata of an edited persona tells the studio. */
export interface EditMeta {
  readonly isArsenalPersona: boolean;
  readonly fromCommunity: boolean;
  readonly fromTemplate: boolean;
  readonly originKind: string | null;
}

/**
 * Ids may come as numbers or text, so both are tested in text form. 0, "x" and "-3" do not count
 * as a source; "-3" passes the pattern but not the comparison.
 */
function positiveIntText(value: unknown): boolean {
  const text = (value === undefined || value === null ? '' : (textForm(value) ?? '')).trim();
  return /^[+-]?\d+$/.test(text) && Number(text) > 0;
}

/**
 * A persona gets one source at most: a positive community id makes the template id irrelevant, so
 * 201 and 7 together give fromCommunity true and fromTemplate false. origin_kind is not checked
 * against known kinds here; the profile rules place an unknown one.
 */
export function readEditMeta(meta: JsonMap): EditMeta {
  const fromCommunity = positiveIntText(meta.community_source_character_id);
  return {
    isArsenalPersona: parseBoolLike(meta.is_arsenal),
    fromCommunity,
    fromTemplate: fromCommunity ? false : positiveIntText(meta.source_template_id),
    originKind:
      meta.origin_kind === undefined || meta.origin_kind === null ? null : textForm(meta.origin_kind),
  };
}

// ------------------------------------------------------ field visibility

export type EditPersonaVisibilityProfile =
  | 'manualSteady'
  | 'templateSteady'
  | 'aiSteady'
  | 'communitySteady'
  | 'aiSpice'
  | 'communitySpice'
  | 'arsenalSteadyPhotoOnly'
  | 'arsenalSpicePhotoOnly';

/**
 * These sets translate a profile into fields. The arsenal profiles are in neither text set, which
 * keeps their texts hidden. A new profile left out of the three sets would show no text fields in
 * an edit and the steady photo.
 */
const steadyTextProfiles = new Set<EditPersonaVisibilityProfile>([
  'manualSteady',
  'templateSteady',
  'aiSteady',
  'communitySteady',
]);
const spiceTextProfiles = new Set<EditPersonaVisibilityProfile>(['aiSpice', 'communitySpice']);
const spicePhotoProfiles = new Set<EditPersonaVisibilityProfile>([
  'aiSpice',
  'communitySpice',
  'arsenalSpicePhotoOnly',
]);

/** The studio state the field rules read. */
export interface StudioVisibilityInput {
  /**
   * Null means a persona is being created; the rules treat a present persona as an edit.
   */
  readonly persona: Persona | null;
  readonly isAiFlow: boolean;
  /**
   * Until this is true an edit shows no text fields, because the origin flags it depends on are
   * not settled.
   */
  readonly metaEdicaoCarregada: boolean;
  readonly isArsenalPersona: boolean;
  readonly originKind: string | null;
  readonly fromTemplate: boolean;
  readonly fromCommunity: boolean;
  readonly modoGeracao: PersonaCreationMode;
}

/**
 * A missing or blank origin counts as manual, so the profile rules must ask this after the
 * template question: a null origin with a template id would otherwise be taken as manual.
 */
export function isManualCharacter(originKind: string | null): boolean {
  return originKind === null || originKind.trim() === '' || originKind === 'app_manual';
}

export function isTemplateCharacter(originKind: string | null, fromTemplate: boolean): boolean {
  return originKind === 'app_template' || originKind === 'template' || fromTemplate;
}

export function isAiCharacter(originKind: string | null): boolean {
  return originKind === 'app_ai';
}

export function isCommunityCharacter(originKind: string | null, fromCommunity: boolean): boolean {
  return fromCommunity || originKind === 'community' || originKind === 'community_item';
}

/**
 * False for a new persona, since the optional access gives undefined.
 */
function isSpiceOnly(input: StudioVisibilityInput): boolean {
  return input.persona?.conversationModeAvailability === 'spice_only';
}

/**
 * Either sign is enough: a persona limited to normal mode but with spice switched on still gets
 * the spice fields.
 */
function hasSpiceConversationFields(input: StudioVisibilityInput): boolean {
  const persona = input.persona;
  return persona !== null && (persona.supportsSpiceMode || persona.spiceEnabled);
}

/**
 * The order of the checks is the rule. An arsenal persona is settled before its origin is looked
 * at, and a community source outranks an "app_ai" origin; after that come AI, template and manual.
 * An origin that matches none of them, such as "imported", leaves the block and ends in a
 * community profile. Template and manual personas have no spice variant.
 */
export function editPersonaVisibilityProfile(input: StudioVisibilityInput): EditPersonaVisibilityProfile {
  // The return type needs a profile even for a new persona; the editing checks in
  // studioFieldVisibility keep this one from switching on edit fields.
  if (!input.persona) return 'templateSteady';
  if (input.isArsenalPersona) return isSpiceOnly(input) ? 'arsenalSpicePhotoOnly' : 'arsenalSteadyPhotoOnly';
  if (!isCommunityCharacter(input.originKind, input.fromCommunity)) {
    if (isAiCharacter(input.originKind)) return hasSpiceConversationFields(input) ? 'aiSpice' : 'aiSteady';
    if (isTemplateCharacter(input.originKind, input.fromTemplate)) return 'templateSteady';
    if (isManualCharacter(input.originKind)) return 'manualSteady';
  }
  return hasSpiceConversationFields(input) ? 'communitySpice' : 'communitySteady';
}

/** Which text fields and cards the studio shows in its current configuration. */
export interface StudioFieldVisibility {
  readonly profile: EditPersonaVisibilityProfile;
  readonly isSpiceOnly: boolean;
  /**
   * The InEdit flags are false for a new persona, while the Field flags cover creation and edit.
   * saveTexts takes the InEdit pair to choose between form and stored texts.
   */
  readonly showSteadyGreetingInEdit: boolean;
  readonly showSpiceGreetingInEdit: boolean;
  readonly showSteadyGreetingField: boolean;
  readonly showSpiceGreetingField: boolean;
  readonly showSteadyPromptField: boolean;
  readonly showSpicePromptField: boolean;
  readonly showRulesCard: boolean;
  readonly showSteadyPhotoInEdit: boolean;
  readonly showSpicePhotoInEdit: boolean;
}

/**
 * Works out the edit and creation cases side by side and joins them with "or". A steady "app_ai"
 * edit gets "aiSteady", so the steady greeting, prompt and rules card show. A new template persona
 * in spice mode has templateCreation true and steady false, so the spice greeting and prompt show
 * instead.
 */
export function studioFieldVisibility(input: StudioVisibilityInput): StudioFieldVisibility {
  const editing = input.persona !== null;
  const profile = editPersonaVisibilityProfile(input);
  const spiceOnly = isSpiceOnly(input);
  const steadyTextInEdit = editing && steadyTextProfiles.has(profile);
  const spiceTextInEdit = editing && spiceTextProfiles.has(profile);
  // Waits for the metadata because a catalog copy cannot be told from an ordinary persona before
  // it arrives, and its texts could appear and then vanish.
  const showSteadyGreetingInEdit = input.metaEdicaoCarregada && steadyTextInEdit && !input.isArsenalPersona;
  const showSpiceGreetingInEdit = input.metaEdicaoCarregada && spiceTextInEdit && !input.isArsenalPersona;
  const templateCreation = !editing && !input.isAiFlow;
  const steady = input.modoGeracao === 'steady';
  // The AI flow uses the steady prompt in both modes; the mode decides just for template creation.
  const showSteadyPromptField =
    showSteadyGreetingInEdit || (!editing && !spiceOnly && (input.isAiFlow || (templateCreation && steady)));
  const showSpicePromptField = showSpiceGreetingInEdit || (templateCreation && !steady);
  // The photo flags, unlike the text flags, do not wait for the metadata. During an edit exactly
  // one of them is true; for a new persona both are false.
  return {
    profile,
    isSpiceOnly: spiceOnly,
    showSteadyGreetingInEdit,
    showSpiceGreetingInEdit,
    showSteadyGreetingField:
      showSteadyGreetingInEdit ||
      (!editing && !spiceOnly && !input.isArsenalPersona && (input.isAiFlow || steady)),
    showSpiceGreetingField:
      showSpiceGreetingInEdit || (templateCreation && !steady && !input.isArsenalPersona),
    showSteadyPromptField,
    showSpicePromptField,
    showRulesCard: showSteadyPromptField || showSpicePromptField,
    showSteadyPhotoInEdit: editing && !spicePhotoProfiles.has(profile),
    showSpicePhotoInEdit: editing && spicePhotoProfiles.has(profile),
  };
}

// ----------------------------------------------------------------- saving

export function resolvedCreationModeForSave(input: {
  readonly persona: Persona | null;
  readonly isAiFlow: boolean;
  readonly modoGeracao: PersonaCreationMode;
  readonly draftGeradoPorIa: boolean;
}): string {
  // A persona that has no normal mode settles the answer, whatever mode the form holds.
  if (input.persona?.conversationModeAvailability === 'spice_only') return 'spice';
  // A new persona from the AI flow sends the form's mode even without an AI draft, so this must
  // come before the draft check.
  if (!input.persona && input.isAiFlow) return input.modoGeracao;
  // Without an AI draft the result names the flow. "manual" is reached by an edit in the AI flow,
  // because a new persona there has already returned.
  if (!input.draftGeradoPorIa) return input.isAiFlow ? 'manual' : 'templates';
  return input.modoGeracao === 'spice' ? 'spice' : 'steady';
}

/** The generic avatar a new persona is sent with when it has no usable picture of its own. */
export function defaultPersonaAvatarUrl(): string {
  // The optional access lets this run where import.meta.env does not exist, as outside Vite. A
  // blank setting counts as unset.
  const configured = (import.meta.env?.VITE_DEFAULT_PERSONA_AVATAR_URL ?? '').trim();
  return configured !== '' ? configured : `${ApiConfig.baseUrl}/media/persona-avatars/default.png`;
}

function isWebAddress(value: string | null | undefined): boolean {
  return (value ?? '').trim().startsWith('http');
}

export interface SaveImagesInput {
  readonly persona: Persona | null;
  readonly modoGeracao: PersonaCreationMode;
  readonly fotoLocalPath: string | null;
  readonly fotoSpiceLocalPath: string | null;
  readonly showSteadyPhotoInEdit: boolean;
  readonly showSpicePhotoInEdit: boolean;
  readonly defaultAvatarUrl: string;
}

/**
 * The two picture addresses of a save. A device picture is sent as "": the
 * repository uploads it and puts the uploaded address in its place.
 */
export function saveImages(input: SaveImagesInput): { avatarUrl: string; spiceImageUrl: string } {
  const webOrEmpty = (value: string | null) => (isWebAddress(value) ? (value ?? '').trim() : '');
  // Trimmed first, so that a path made of spaces counts as no photo in the comparisons below.
  const photo = (input.fotoLocalPath ?? '').trim();
  const spicePhoto = (input.fotoSpiceLocalPath ?? '').trim();
  const persona = input.persona;
  if (!persona) {
    // In spice mode the picked picture belongs to the spice slot, so an ordinary photo is ignored
    // and the default avatar goes out.
    if (input.modoGeracao === 'spice') {
      return { avatarUrl: input.defaultAvatarUrl, spiceImageUrl: webOrEmpty(input.fotoSpiceLocalPath) };
    }
    // The empty string says that a picked photo still has to be uploaded, the default address that
    // there is none. Merging the two cases would lose the picked picture.
    return { avatarUrl: photo !== '' ? webOrEmpty(photo) : input.defaultAvatarUrl, spiceImageUrl: '' };
  }
  // A photo picked for a slot the profile does not show is dropped and the stored address is sent
  // again, so the save does not erase it. An edit without an own avatar gets the default, but a
  // missing spice picture stays empty.
  const ownAvatar = (persona.imageUrl ?? '').trim();
  return {
    avatarUrl:
      input.showSteadyPhotoInEdit && photo !== ''
        ? webOrEmpty(photo)
        : ownAvatar !== ''
          ? ownAvatar
          : input.defaultAvatarUrl,
    spiceImageUrl:
      input.showSpicePhotoInEdit && spicePhoto !== ''
        ? webOrEmpty(spicePhoto)
        : (persona.spiceImageUrl ?? '').trim(),
  };
}

export interface SaveTextsInput {
  readonly persona: Persona | null;
  readonly isAiFlow: boolean;
  /**
   * While this is false, a new persona from the template flow sends templatePrompt instead of the
   * form's prompt.
   */
  readonly promptEditadoManualmente: boolean;
  readonly templatePrompt: string;
  readonly prompt: string;
  readonly spicePrompt: string;
  readonly greeting: string;
  readonly spiceGreeting: string;
  readonly showSteadyGreetingInEdit: boolean;
  readonly showSpiceGreetingInEdit: boolean;
}

/** The greetings and prompts a save sends; an edit keeps the persona's own for the fields it hides. */
export function saveTexts(input: SaveTextsInput): {
  prompt: string;
  spicePrompt: string;
  greeting: string;
  spiceGreeting: string;
} {
  const persona = input.persona;
  if (!persona) {
    const templateFlow = !input.isAiFlow;
    return {
      prompt: templateFlow && !input.promptEditadoManualmente ? input.templatePrompt : input.prompt.trim(),
      spicePrompt: input.spicePrompt.trim(),
      greeting: input.greeting.trim(),
      spiceGreeting: input.spiceGreeting.trim(),
    };
  }
  const own = (value: string | null) => (value ?? '').trim();
  // One flag governs a pair: prompt and greeting come together from the form or together from the
  // persona. Sending hidden fields from the form could overwrite stored texts the user was not
  // shown.
  return {
    prompt: input.showSteadyGreetingInEdit ? input.prompt.trim() : own(persona.prompt),
    spicePrompt: input.showSpiceGreetingInEdit ? input.spicePrompt.trim() : own(persona.spicePrompt),
    greeting: input.showSteadyGreetingInEdit ? input.greeting.trim() : own(persona.firstMessagePromptNormal),
    spiceGreeting: input.showSpiceGreetingInEdit
      ? input.spiceGreeting.trim()
      : own(persona.firstMessagePromptSpice),
  };
}

/**
 * The keys come from PersonaVoiceFields, so a voice field added there must be supplied here too or
 * the code stops compiling. The values are raw form texts, even for the numbers and the flag.
 */
export type StudioVoice = { readonly [K in keyof PersonaVoiceFields]: string };

export interface SavePayloadInput {
  readonly persona: Persona | null;
  readonly name: string;
  readonly subtitle: string;
  readonly description: string;
  readonly story: string;
  /**
   * The results of saveTexts and saveImages have to be worked out first; buildSavePayload places
   * them without trimming or checking them again.
   */
  readonly texts: ReturnType<typeof saveTexts>;
  readonly images: ReturnType<typeof saveImages>;
  readonly themeColor: ArgbColor;
  readonly chatModel: string;
  readonly voice: StudioVoice;
  readonly minWords: number;
  readonly maxWords: number;
  readonly temperature: number;
  readonly communityEnabled: boolean;
  readonly communityZavraId: number | null;
  readonly communityZavra: string;
  readonly draftGeradoPorIa: boolean;
  readonly creationMode: string;
  readonly templateKey: string;
  readonly modoGeracao: PersonaCreationMode;
  /**
   * Used for a new persona; an edit sends the persona's stored value instead.
   */
  readonly conversationModeAvailability: string;
  readonly markdownEnabled: boolean;
}

/**
 * Accepts a decimal comma, so "0,5" becomes 0.5. Blank text and "abc" give null, and so does
 * "1.000,5", which turns into "1.000.5".
 */
function voiceNumber(text: string): number | null {
  const value = text.trim().split(',').join('.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value)) return null;
  return Number(value);
}

/**
 * Null keeps an unset flag apart from an explicit false.
 */
function voiceFlag(text: string): boolean | null {
  const value = text.trim().toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/**
 * Splits personaVoiceKeys by position: the first ten go out as text, the later ones as numbers
 * apart from the speaker boost flag. A text field placed after the tenth would go through
 * voiceNumber and usually be sent as null, so this count must change together with that list.
 */
const voiceTextCount = 10;

/**
 * The body of a save, its keys in the order the server reads them. An edit
 * sends the persona's own pacing and never the reply-shape keys of a new one.
 */
export function buildSavePayload(input: SavePayloadInput): JsonMap {
  const persona = input.persona;
  const creating = persona === null;
  // An object keeps such keys in the order they are added, so moving a line here or below moves
  // the key in the body.
  const payload: JsonMap = {
    name: input.name.trim(),
    subtitle: input.subtitle.trim(),
    description: input.description.trim(),
    full_description: input.story.trim(),
    first_message_prompt_normal: input.texts.greeting,
    first_message_prompt_spice: input.texts.spiceGreeting,
    prompt: input.texts.prompt,
    spice_prompt: input.texts.spicePrompt,
    context_url: null,
    avatar_url: input.images.avatarUrl,
    spice_image_url: input.images.spiceImageUrl,
    theme_color: colorToHex(input.themeColor),
    thought_delay: persona ? persona.thoughtDelay : 1000,
    typing_speed: persona ? persona.typingSpeed : 50,
    chat_model: input.chatModel.trim(),
  };
  personaVoiceKeys.forEach(([field, key], index) => {
    const text = input.voice[field];
    if (index < voiceTextCount) payload[key] = text.trim();
    else if (field === 'audioVoiceUseSpeakerBoost') payload[key] = voiceFlag(text);
    else payload[key] = voiceNumber(text);
  });
  if (creating) {
    payload.min_words = input.minWords;
    payload.max_words = input.maxWords;
    payload.temperature = input.temperature;
  }
  // community_enabled is sent in both cases, and the zavra pair follows it just for a submitted
  // new persona: 42 keys without the submission, 44 with it.
  const community = creating && input.communityEnabled;
  payload.community_enabled = community;
  if (community) {
    payload.community_zavra_id = input.communityZavraId;
    payload.community_zavra = input.communityZavra;
  }
  payload.community_created_with_ai = input.draftGeradoPorIa;
  payload.creation_mode = input.creationMode;
  payload.creation_template_key = input.templateKey;
  payload.community_final_rules = '';
  // An edit repeats the stored flag, so saving while the form is in steady mode does not switch
  // spice off.
  payload.spice_enabled = persona ? persona.spiceEnabled : input.modoGeracao === 'spice';
  payload.conversation_mode_availability = persona
    ? persona.conversationModeAvailability
    : input.conversationModeAvailability;
  payload.immersive_mode_availability = persona ? persona.immersiveModeAvailability : 'both';
  if (creating) payload.markdown_enabled = input.markdownEnabled;
  return payload;
}

/** Whether the server accepted the save: 200 or 201 for a new persona, any 2xx for an edit. */
export function saveAccepted(status: number, editing: boolean): boolean {
  // A 204 carries no body and so no id. An edit can do without one because it has its own; a new
  // persona cannot, and the answer counts as refused.
  return editing ? is2xx(status) : status === 200 || status === 201;
}

export interface SaveFailureTexts {
  /** "Erro ao salvar personagem." */
  readonly studioSaveError: string;
  /** "Não conseguimos salvar esse personagem agora. Revise as informações e tente novamente." */
  readonly studioSaveFailed: string;
}

/** What a refused save says, from the answer's `detail` (undefined: a body that is not JSON). */
export function saveFailureMessage(body: unknown, texts: SaveFailureTexts): string {
  if (body === undefined) return texts.studioSaveFailed;
  // A JSON body that is not an object, such as a list, is treated like one without detail and
  // gives the short error.
  const detail = isJsonMap(body) ? body.detail : undefined;
  if (detail === undefined || detail === null) return texts.studioSaveError;
  // A detail that is plain text or a list is not shown to the user; the general text takes its
  // place.
  if (!isJsonMap(detail)) return texts.studioSaveFailed;
  const text = (value: unknown) => (value === undefined || value === null ? null : textForm(value));
  // Erro is asked before message, and an empty detail object ends in the fixed text.
  return text(detail.Erro) ?? text(detail.message) ?? texts.studioSaveError;
}

export interface LocalPersonaInput {
  readonly answer: JsonMap;
  readonly payload: JsonMap;
  readonly persona: Persona | null;
  readonly preferenceUserId: string;
  readonly fotoLocalPath: string | null;
  readonly isAiFlow: boolean;
  readonly modoGeracao: PersonaCreationMode;
  readonly immersiveEnabled: boolean;
}

/**
 * A key set to null counts as missing, so a null in the answer falls through to the next source.
 */
function present(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key) && map[key] !== undefined && map[key] !== null;
}

/**
 * Reads whole numbers like the text branch of asInt, but returns null instead of a fallback so
 * that callers can chain further sources with ??.
 */
function intOfText(value: unknown): number | null {
  const text = (textForm(value) ?? '').trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/**
 * The persona the studio hands on after a save: the answer's values, else
 * the payload's, else the edited persona's. An `id` the answer sends must be
 * an integer; an edit answered without one (a 204) keeps the persona's own.
 */
export function localPersonaFromAnswer(input: LocalPersonaInput): Persona {
  const { answer, payload, persona } = input;
  // Checked before anything is built, so no persona is handed on with a doubtful id. The text
  // "5000" throws; it is not converted.
  if (present(answer, 'id') && !(typeof answer.id === 'number' && Number.isSafeInteger(answer.id))) {
    throw new TypeError('the saved persona id is not an integer');
  }
  // A new persona whose answer brings no id gets 0.
  const id = present(answer, 'id') ? (answer.id as number) : (persona?.id ?? 0);
  // The edited persona is not asked here: the payload already holds the values just saved, and
  // falling back to the persona would bring old ones back.
  const text = (key: string): string | null => {
    if (present(answer, key)) return textForm(answer[key]);
    return present(payload, key) ? textForm(payload[key]) : null;
  };
  // Reads the answer alone, for values whose next source is not simply the payload.
  const answerText = (key: string) => (present(answer, key) ? textForm(answer[key]) : null);
  // Uses || and not ??, so that an empty string also moves on to the next source. The preference
  // id comes first, and " 1 " gives "1".
  const userId = (
    input.preferenceUserId.trim() ||
    answerText('user_id') ||
    persona?.ownerUserId ||
    ''
  ).trim();
  // A picked photo wins over the address below because the payload holds an empty string for a
  // device picture, which would leave the persona without an image.
  const photo = (input.fotoLocalPath ?? '').trim();
  const voice: Partial<Record<keyof PersonaVoiceFields, string | null>> = {};
  // The same field and key pairs that buildSavePayload writes with are read here, so both
  // directions stay in step.
  for (const [field, key] of personaVoiceKeys) voice[field] = text(key);
  // The last resort when neither the answer nor an edited persona gives a mode. The AI flow in
  // spice mode yields "spice_only", the other cases "normal_only".
  const fallbackConversation = input.isAiFlow
    ? input.modoGeracao === 'spice'
      ? 'spice_only'
      : 'normal_only'
    : 'normal_only';
  // Pacing, spice flag and modes come from the answer or the edited persona, not from the payload.
  // An edit with 1000 and 30 keeps both after an empty answer, while a new persona gets 2 and 50.
  return new Persona({
    ...voice,
    ownerUserId: userId,
    id,
    name: text('name') ?? '',
    subtitle: text('subtitle') ?? '',
    description: answerText('description') ?? '',
    fullDescription: answerText('full_description') ?? '',
    firstMessagePromptNormal: text('first_message_prompt_normal'),
    firstMessagePromptSpice: text('first_message_prompt_spice'),
    spiceImageUrl: text('spice_image_url'),
    imageUrl: photo !== '' ? photo : text('avatar_url'),
    prompt: answerText('prompt') ?? (present(payload, 'prompt') ? textForm(payload.prompt) : ''),
    themeColor: parseThemeColor(present(answer, 'theme_color') ? answer.theme_color : payload.theme_color),
    thoughtDelay: intOfText(answer.thought_delay) ?? persona?.thoughtDelay ?? 2,
    typingSpeed: intOfText(answer.typing_speed) ?? persona?.typingSpeed ?? 50,
    spiceEnabled: answer.spice_enabled === true || (persona?.spiceEnabled ?? false),
    conversationModeAvailability:
      answerText('conversation_mode_availability') ??
      persona?.conversationModeAvailability ??
      fallbackConversation,
    immersiveModeAvailability:
      answerText('immersive_mode_availability') ??
      persona?.immersiveModeAvailability ??
      (input.immersiveEnabled ? 'immersive_only' : 'normal_only'),
    allowFileAttachments: true,
    allowImageAttachments: true,
    canChat: true,
    audioGenerationEnabled: false,
    isEphemeral: false,
    spicePrompt: null,
    urlPrompt: null,
  });
}

/** The edit permission the access metadata gives; anything unreadable is no refusal (the server decides). */
export function editDenialFromMeta(
  status: number,
  body: unknown,
  parseBool: (value: unknown) => boolean | null,
  parseLevel: (value: unknown) => string,
): 'none' | 'disabled' {
  if (!is2xx(status) || !isJsonMap(body)) return 'none';
  // An explicit true settles it and the tiers are not read. False does not deny by itself; the
  // tiers then decide.
  if (parseBool(body.can_edit_basic) === true) return 'none';
  // The access level is read when the tiers are missing or null, so null tiers beside a level of
  // "disabled" are a denial.
  const tiers =
    body.edit_enabled_tiers === undefined || body.edit_enabled_tiers === null
      ? body.edit_access_level
      : body.edit_enabled_tiers;
  return parseLevel(tiers) === 'disabled' ? 'disabled' : 'none';
}

// -------------------------------------------------------- community cards

/** One community category a new persona can be submitted to. */
export interface ZavraComunidadeOpcao {
  readonly id: number;
  readonly name: string;
}

/** The community categories of an answer: a list, or its `zavras` (else `items`) member; by name. */
export function parseCommunityZavras(status: number, body: unknown): ZavraComunidadeOpcao[] {
  if (!is2xx(status)) return [];
  let list: unknown = body;
  // The presence of zavras selects it, whatever it holds: text or null there gives an empty result
  // and items is not tried.
  if (isJsonMap(body)) list = body.zavras !== undefined ? body.zavras : body.items;
  if (!Array.isArray(list)) return [];
  const options: ZavraComunidadeOpcao[] = [];
  for (const element of list) {
    // A bad element is skipped and the rest of the list is kept.
    if (!isJsonMap(element)) continue;
    const idText = (
      element.id === undefined || element.id === null ? '' : (textForm(element.id) ?? '')
    ).trim();
    if (!/^[+-]?\d+$/.test(idText)) continue;
    // zavra replaces a missing name, not a blank one: an element whose name is just spaces is
    // dropped below.
    const rawName = element.name !== undefined ? element.name : element.zavra;
    const name = (rawName === undefined || rawName === null ? '' : (textForm(rawName) ?? '')).trim();
    if (name === '') continue;
    options.push({ id: Number(idText), name });
  }
  // Compares code units and ignores the locale, so upper case precedes lower case and "Á" follows
  // "Z". Sorting in place leaves the answer alone, because this array was built here.
  return options.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

// ---------------------------------------------------------------- presence

export function presenceScreenFor(flow: {
  readonly editing: boolean;
  readonly isAiFlow: boolean;
  readonly abertoDoChat: boolean;
}): string {
  // The AI flag is not read for an edit, nor the chat flag for a creation.
  if (flow.editing) return flow.abertoDoChat ? 'editar_personagem_chat' : 'editar_personagem';
  return flow.isAiFlow ? 'criar_personagem_ia' : 'criar_personagem_template';
}

// -------------------------------------------------------------- hero card

/** The preset theme colours, in the order the picker shows them. */
export const presetThemeColors: readonly ArgbColor[] = [
  0xffff4fa3, 0xff55d8ff, 0xff8c7bff, 0xff6f77ff, 0xffffa31a, 0xff37d67a, 0xffe85d75, 0xffffd166, 0xff00c2a8,
  0xffb48cff, 0xffff6b6b, 0xff4d96ff, 0xff2ec4b6, 0xff9b5de5, 0xfff15bb5,
];

/**
 * Which photo slots the hero card shows: a new persona shows the slot of its
 * mode (the template flow always keeps the Steady one); an edit shows the
 * one slot its profile owns.
 */
export function heroSlots(input: {
  readonly editing: boolean;
  readonly isAiFlow: boolean;
  readonly modoGeracao: PersonaCreationMode;
  readonly visibility: Pick<StudioFieldVisibility, 'showSteadyPhotoInEdit' | 'showSpicePhotoInEdit'>;
}): { readonly steady: boolean; readonly spice: boolean } {
  if (input.editing) {
    return { steady: input.visibility.showSteadyPhotoInEdit, spice: input.visibility.showSpicePhotoInEdit };
  }
  // The template flow in spice mode shows both slots, since steady is on there in either mode; the
  // AI flow in spice mode shows the spice slot alone.
  return {
    steady: !input.isAiFlow || input.modoGeracao === 'steady',
    spice: input.modoGeracao === 'spice',
  };
}

/** A picture reference that may reach an image: a web address or one of the app's device files. */
export function isShowablePicture(value: string | null | undefined): boolean {
  // The scheme may be in upper case here, but "://" is required; isWebAddress, which the save
  // uses, tests a lower-case prefix instead.
  const text = (value ?? '').trim();
  return /^https?:\/\//i.test(text) || localMediaIdOf(text) !== null;
}
