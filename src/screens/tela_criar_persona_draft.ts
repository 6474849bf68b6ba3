/*
 * Turns the studio's values into one JSON draft and reads such a draft back, without touching the
 * screen or the storage itself. A draft's key joins its owner, signed-in or guest, with the flow
 * it belongs to, so drafts of different flows don't overwrite one another. Writing flattens a
 * snapshot into a map whose form texts sit in a nested object; reading checks that shape first and
 * then converts value by value, with a fallback for what is absent or malformed. The list of field
 * keys and the voice pairs drive both directions, so writer and reader must keep using the same
 * ones.
 */
import type { PersonaCreationMode } from '@/core/visitor/persona_creation_settings';
import type { ArgbColor } from '@/models/app_dynamic_colors';
import { isJsonMap, type JsonMap, textForm, tryDecodeJson } from '@/models/json_reader';
import { personaVoiceKeys } from '@/models/persona';
import { localMediaIdOf } from '@/platform/local_media_store';
import type { StudioVoice } from './tela_criar_persona_rules';

/*
 * The studio's draft kept on the device: under which key, as which JSON,
 * and what a stored draft puts back. The state gathers and applies the
 * values; these functions decide them.
 */

export const draftKeyPrefix = 'persona_creation_draft';

/** "edit:<id>" while editing, else "ai" or "template". */
export function draftFlowKey(flow: {
  readonly personaId: number | null;
  readonly isAiFlow: boolean;
}): string {
  // The persona id is tested first, so an edit gets its own key whatever isAiFlow says: id 12
  // gives "edit:12". Creation has a single draft per flow.
  if (flow.personaId !== null) return `edit:${flow.personaId}`;
  return flow.isAiFlow ? 'ai' : 'template';
}

/** The key of a signed-in user's draft, or a guest's when the user id is blank. */
export function draftCacheKey(input: {
  readonly userId: string;
  /**
   * Passed as a function so that the guest id is requested just when the user id is blank.
   */
  readonly guestId: () => Promise<string>;
  readonly flowKey: string;
}): Promise<string> {
  const userId = input.userId.trim();
  // A user id of " 7 " in the AI flow gives "persona_creation_draft:7:ai". The guest form has an
  // extra "guest:" segment, which separates "guest:7:ai" from user 7's own draft.
  if (userId !== '') return Promise.resolve(`${draftKeyPrefix}:${userId}:${input.flowKey}`);
  return input.guestId().then((guestId) => `${draftKeyPrefix}:guest:${guestId}:${input.flowKey}`);
}

/** The nine texts of the form, by their key in a stored draft. */
export interface DraftFields {
  readonly name: string;
  readonly subtitle: string;
  readonly description: string;
  readonly full_description: string;
  readonly first_message_prompt_normal: string;
  readonly first_message_prompt_spice: string;
  readonly prompt: string;
  readonly spice_prompt: string;
  readonly ia_instructions: string;
}

/**
 * The writing and reading loops both walk this list. The type checks that each entry is a field of
 * DraftFields, not that the list is complete, so a field added to the interface must be added here
 * too or it is neither stored nor restored.
 */
export const draftFieldKeys: readonly (keyof DraftFields)[] = [
  'name',
  'subtitle',
  'description',
  'full_description',
  'first_message_prompt_normal',
  'first_message_prompt_spice',
  'prompt',
  'spice_prompt',
  'ia_instructions',
];

/** Everything a stored draft keeps of the studio. */
export interface DraftSnapshot {
  readonly isAiFlow: boolean;
  readonly modoGeracao: PersonaCreationMode;
  readonly aiEnabled: boolean;
  readonly markdownEnabled: boolean;
  readonly communityEnabled: boolean;
  readonly communityZavraId: number | null;
  readonly communityZavra: string;
  readonly conversationModeAvailability: string;
  readonly draftGeradoPorIa: boolean;
  /**
   * May come back different from what was saved: readDraftCache lets the flow flags override it.
   */
  readonly aiControlaPromptFinal: boolean;
  readonly promptFinalGeradoPorIa: string;
  readonly promptEditadoManualmente: boolean;
  /**
   * Stored twice, as preset_id and as template_key; null when no template is chosen.
   */
  readonly presetId: string | null;
  readonly presetName: string | null;
  readonly usarTemaDoTemplate: boolean;
  /**
   * Stored as an unsigned 32-bit number, so -1 is written as 4294967295; null stays null.
   */
  readonly temaPersonalizado: ArgbColor | null;
  readonly temaGeradoIa: ArgbColor | null;
  readonly fotoLocalPath: string | null;
  readonly fotoSpiceLocalPath: string | null;
  readonly chatModel: string;
  readonly minWords: number;
  readonly maxWords: number;
  readonly temperature: number;
  readonly voice: StudioVoice;
  readonly fields: DraftFields;
}

/** The stored draft, its keys in the order they are written. */
export function buildDraftCachePayload(snapshot: DraftSnapshot, savedAt: Date): JsonMap {
  // This map must hold JSON values throughout, since the caller turns it into text. The preset id,
  // for instance, is written under two keys, which the reader takes back as presetId and
  // templateKey.
  const payload: JsonMap = {
    version: 1,
    saved_at: savedAt.toISOString(),
    is_ai_flow: snapshot.isAiFlow,
    is_manual_flow: false,
    generation_mode: snapshot.modoGeracao,
    ai_enabled: snapshot.aiEnabled,
    markdown_enabled: snapshot.markdownEnabled,
    community_enabled: snapshot.communityEnabled,
    community_zavra_id: snapshot.communityZavraId,
    community_zavra: snapshot.communityZavra,
    conversation_mode_availability: snapshot.conversationModeAvailability,
    draft_gerado_por_ia: snapshot.draftGeradoPorIa,
    ai_controla_prompt_final: snapshot.aiControlaPromptFinal,
    prompt_final_gerado_por_ia: snapshot.promptFinalGeradoPorIa,
    prompt_editado_manualmente: snapshot.promptEditadoManualmente,
    preset_id: snapshot.presetId,
    template_key: snapshot.presetId,
    template_name: snapshot.presetName,
    usar_tema_do_template: snapshot.usarTemaDoTemplate,
    tema_personalizado: snapshot.temaPersonalizado === null ? null : snapshot.temaPersonalizado >>> 0,
    tema_gerado_ia: snapshot.temaGeradoIa === null ? null : snapshot.temaGeradoIa >>> 0,
    foto_local_path: snapshot.fotoLocalPath,
    foto_spice_local_path: snapshot.fotoSpiceLocalPath,
    chat_model: snapshot.chatModel,
    min_words: snapshot.minWords,
    max_words: snapshot.maxWords,
    temperature: snapshot.temperature,
  };
  // The voice values go to the top level of the payload, under the second item of each pair, and
  // readDraftCache looks for them there rather than under "fields".
  for (const [field, key] of personaVoiceKeys) payload[key] = snapshot.voice[field];
  const fields: JsonMap = {};
  // Trimming happens here, on the way out; the reader returns the form texts as stored.
  for (const key of draftFieldKeys) fields[key] = snapshot.fields[key].trim();
  payload.fields = fields;
  return payload;
}

/** What a stored draft puts back, already read with the draft's rules. */
export interface RestoredDraft {
  readonly presetId: string | null;
  readonly templateKey: string | null;
  readonly templateName: string | null;
  readonly fields: DraftFields;
  /**
   * Empty when the draft has no model.
   */
  readonly chatModel: string;
  readonly minWords: number;
  readonly maxWords: number;
  readonly temperature: number;
  readonly aiEnabled: boolean;
  readonly markdownEnabled: boolean;
  readonly communityEnabled: boolean;
  /**
   * Null when the draft has no usable whole number.
   */
  readonly communityZavraId: number | null;
  readonly communityZavra: string;
  readonly conversationModeAvailability: string;
  readonly draftGeradoPorIa: boolean;
  readonly aiControlaPromptFinal: boolean;
  readonly promptEditadoManualmente: boolean;
  readonly usarTemaDoTemplate: boolean;
  readonly promptFinalGeradoPorIa: string;
  readonly fotoLocalPath: string | null;
  readonly fotoSpiceLocalPath: string | null;
  readonly voice: StudioVoice;
  readonly temaPersonalizado: ArgbColor | null;
  readonly temaGeradoIa: ArgbColor | null;
  /** Null leaves the mode as it is. */
  readonly modoGeracao: PersonaCreationMode | null;
}

/**
 * Gives a string for whatever was stored, with absent, null and unconvertible values all becoming
 * empty text, so the helpers below can trim and match without null checks.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : (textForm(value) ?? '');
}

/**
 * Blank becomes null rather than "" so that ?? can move on to an alternative key.
 */
function hint(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/**
 * Takes an optional sign and digits, nothing else: "+7" gives 7, while "12.0", "" and numbers
 * beyond the safe integer range give null. The pattern is needed because Number("") would be 0.
 */
function integerText(value: unknown): number | null {
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/**
 * Accepts forms such as "0.85", ".5", "5." and "1e3". Blank text, "NaN" and hexadecimal give null,
 * so the caller's default applies.
 */
function realText(value: unknown): number | null {
  const text = textOf(value).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : null;
}

/**
 * A picture reference a draft may bring back: a web address or one of the
 * app's own device files. Anything else (an object URL, a path, a script
 * address) never reaches an image.
 */
function pictureOf(value: unknown): string | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  // The scheme is matched without regard to case, and the trimmed text is what comes back.
  if (/^https?:\/\//i.test(text) || localMediaIdOf(text) !== null) return text;
  return null;
}

/** The stored draft's values, or null for a value that is not a draft (the form then stays as it is). */
export function readDraftCache(stored: string | null): RestoredDraft | null {
  if (stored === null || stored.trim() === '') return null;
  const draft = tryDecodeJson(stored);
  // A draft without a "fields" object is refused whole, even if its other values are readable, so
  // a restore can't blank the texts on the strength of a partial record.
  if (!isJsonMap(draft) || !isJsonMap(draft.fields)) return null;
  const source = draft.fields;
  // The cast starts from an empty object; the loop below makes it true by assigning each listed
  // key, with "" for one the draft lacks.
  const fields = {} as Record<keyof DraftFields, string>;
  for (const key of draftFieldKeys) fields[key] = textOf(source[key]);
  const voice = {} as Record<keyof StudioVoice, string>;
  for (const [field, key] of personaVoiceKeys) voice[field] = textOf(draft[key]).trim();
  // A stored number is truncated, so 12.9 gives 12, and a non-finite one gives null. Stored text
  // goes through the stricter integerText, where "12.9" gives null.
  const zavraId =
    typeof draft.community_zavra_id === 'number'
      ? Number.isFinite(draft.community_zavra_id)
        ? Math.trunc(draft.community_zavra_id)
        : null
      : integerText(draft.community_zavra_id);
  // Signed and unsigned forms of a colour meet here: the texts "-1" and "4294967295" both give
  // 4294967295.
  const colour = (value: unknown) => {
    const number = integerText(value);
    return number === null ? null : number >>> 0;
  };
  const mode = draft.generation_mode;
  // The order of these checks decides the result: the stored flag is the base, the AI flow forces
  // true, and the manual flow, tested last, wins over both. The payload built above writes
  // is_manual_flow as false, so for such a draft an AI flow ends as true even if the stored flag
  // was false.
  let aiControlaPromptFinal = draft.ai_controla_prompt_final === true;
  if (draft.is_ai_flow === true) aiControlaPromptFinal = true;
  if (draft.is_manual_flow === true) aiControlaPromptFinal = false;
  // Defaults differ by value. aiEnabled stays on unless the draft says exactly false, while the
  // other switches need exactly true. Word limits and temperature fall back to 20, 80 and 0.85
  // when unreadable, but a stored 0 is kept because ?? replaces null alone. An absent conversation
  // mode becomes "both", whereas stored empty text stays empty.
  return {
    presetId: hint(draft.preset_id),
    templateKey: hint(draft.template_key) ?? hint(draft.preset_template_key),
    templateName: hint(draft.template_name) ?? hint(draft.preset_template_name),
    fields,
    chatModel: textOf(draft.chat_model),
    minWords: integerText(draft.min_words) ?? 20,
    maxWords: integerText(draft.max_words) ?? 80,
    temperature: realText(draft.temperature) ?? 0.85,
    aiEnabled: draft.ai_enabled !== false,
    markdownEnabled: draft.markdown_enabled === true,
    communityEnabled: draft.community_enabled === true,
    communityZavraId: zavraId,
    communityZavra: textOf(draft.community_zavra).trim(),
    conversationModeAvailability:
      draft.conversation_mode_availability === undefined || draft.conversation_mode_availability === null
        ? 'both'
        : textOf(draft.conversation_mode_availability),
    draftGeradoPorIa: draft.draft_gerado_por_ia === true,
    aiControlaPromptFinal,
    promptEditadoManualmente: draft.prompt_editado_manualmente === true,
    usarTemaDoTemplate: draft.usar_tema_do_template === true,
    promptFinalGeradoPorIa: textOf(draft.prompt_final_gerado_por_ia),
    fotoLocalPath: pictureOf(draft.foto_local_path),
    fotoSpiceLocalPath: pictureOf(draft.foto_spice_local_path),
    voice,
    temaPersonalizado: colour(draft.tema_personalizado),
    temaGeradoIa: colour(draft.tema_gerado_ia),
    modoGeracao: mode === 'spice' ? 'spice' : mode === 'steady' ? 'steady' : null,
  };
}
