import type { PersonaCreationMode } from '@/core/visitor/persona_creation_settings';
import type { ArgbColor } from '@/models/app_dynamic_colors';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import type { PersonaTemplatePreset } from '@/models/persona_template_preset';
import { asDouble, asInt, colorToHex, parseThemeColor } from './tela_criar_persona_rules';

/*
 * The studio's AI requests without a screen: the body of an AI draft, what
 * its answer puts in the form, what a refusal says; and the same for the
 * two requests of a generated picture.
 */

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : (textForm(value) ?? '');
}

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The form as an AI draft request sends it. */
export interface AiDraftForm {
  readonly name: string;
  readonly subtitle: string;
  readonly description: string;
  readonly fullDescription: string;
  readonly greeting: string;
  readonly spiceGreeting: string;
  readonly prompt: string;
  readonly spicePrompt: string;
  readonly presetId: string | null;
  readonly minWords: number;
  readonly maxWords: number;
  readonly temperature: number;
  readonly themeColor: ArgbColor;
}

/** The body of POST "/personas/ai-draft", its members in the order the server reads them. */
export function buildAiDraftRequest(input: {
  readonly idea: string;
  readonly mode: PersonaCreationMode;
  readonly guestId: string | null;
  readonly templates: readonly PersonaTemplatePreset[];
  readonly form: AiDraftForm;
}): JsonMap {
  const { form, mode } = input;
  const body: JsonMap = {
    instructions: input.idea.trim(),
    generation_mode: mode,
    mode,
    is_spice: mode === 'spice',
  };
  if (input.guestId !== null) body.guest_id = input.guestId;
  body.presets = input.templates
    .filter((template) => template.id.trim() !== '' && template.basePrompt.trim() !== '')
    .map((template) => ({
      id: template.id.trim(),
      name: template.name.trim(),
      subtitle: template.subtitle.trim(),
      color: colorToHex(template.color),
      base_prompt: template.basePrompt.trim(),
    }));
  body.current_draft = {
    name: form.name.trim(),
    subtitle: form.subtitle.trim(),
    description: form.description.trim(),
    full_description: form.fullDescription.trim(),
    first_message_prompt_normal: form.greeting.trim(),
    first_message_prompt_spice: form.spiceGreeting.trim(),
    prompt: form.prompt.trim(),
    spice_prompt: form.spicePrompt.trim(),
    preset_id: form.presetId ?? '',
    min_words: form.minWords,
    max_words: form.maxWords,
    temperature: form.temperature,
    theme_color: colorToHex(form.themeColor),
  };
  return body;
}

export interface AiDraftTexts {
  /** "Escreva uma ideia um pouco mais longa para que a IA consiga criar o personagem." */
  readonly aiIdeaTooShortServer: string;
  /** "Não foi possível gerar esse personagem agora. Tente novamente em instantes." */
  readonly aiGeneric: string;
}

/** What a refused draft says, from the body's `detail` (undefined: a body that is not JSON). */
export function aiDraftFailureMessage(body: unknown, texts: AiDraftTexts): string {
  if (!isJsonMap(body)) return texts.aiGeneric;
  const detail = body.detail;
  if (detail === undefined || detail === null) return texts.aiGeneric;
  if (isJsonMap(detail)) {
    const message = detail.message;
    return message === undefined || message === null ? texts.aiGeneric : textOf(message);
  }
  if (Array.isArray(detail)) {
    const first = detail[0];
    if (!isJsonMap(first)) return texts.aiGeneric;
    const type = textOf(first.type);
    const msg = textOf(first.msg);
    if (type.includes('too_short') || msg.includes('at least')) return texts.aiIdeaTooShortServer;
    return msg === '' ? texts.aiGeneric : msg;
  }
  const text = textOf(detail).trim();
  return text === '' ? texts.aiGeneric : text;
}

/** What an AI draft puts in the form. Empty texts leave their fields as they are. */
export interface AiDraftReading {
  readonly name: string;
  readonly subtitle: string;
  readonly description: string;
  readonly fullDescription: string;
  readonly greeting: string;
  readonly spiceGreeting: string;
  /** The loaded template the draft names; none drops a previous selection. */
  readonly preset: PersonaTemplatePreset | null;
  readonly prompt: string;
  readonly themeColor: ArgbColor;
  readonly chatModel: string;
  readonly minWords: number;
  readonly maxWords: number;
  readonly temperature: number;
}

/** The draft of a successful answer (its `item` object, else the answer itself); null when it is no object. */
export function readAiDraft(
  decoded: unknown,
  context: {
    readonly templates: readonly PersonaTemplatePreset[];
    readonly currentTheme: ArgbColor;
    readonly minWords: number;
    readonly maxWords: number;
    readonly temperature: number;
  },
): AiDraftReading | null {
  if (!isJsonMap(decoded)) return null;
  const draft = isJsonMap(decoded.item) ? decoded.item : decoded;
  const text = (key: string) => textOf(draft[key]).trim();
  const presetId = text('preset_id');
  const theme = text('theme_color');
  return {
    name: text('name'),
    subtitle: text('subtitle'),
    description: text('description'),
    fullDescription: text('full_description'),
    greeting: text('first_message_prompt_normal'),
    spiceGreeting: text('first_message_prompt_spice'),
    preset: presetId === '' ? null : (context.templates.find((template) => template.id === presetId) ?? null),
    prompt: text('prompt'),
    themeColor: theme === '' ? context.currentTheme : parseThemeColor(theme),
    chatModel: text('chat_model'),
    minWords: asInt(draft.min_words, context.minWords),
    maxWords: asInt(draft.max_words, context.maxWords),
    temperature: asDouble(draft.temperature, context.temperature),
  };
}

// ------------------------------------------------------- generated pictures

export interface ImagePromptTexts {
  /** "Erro ao gerar prompt com IA." */
  readonly promptFailed: string;
  /** "O prompt gerado veio vazio." */
  readonly promptEmpty: string;
}

/** The prompt request's outcome: the prompt and the server's comment, or the message to show in red. */
export function readImagePromptAnswer(
  status: number,
  body: unknown,
  texts: ImagePromptTexts,
): { readonly prompt: string; readonly opinion: string } | { readonly error: string } {
  if (!is2xx(status)) {
    const detail = isJsonMap(body) ? body.detail : undefined;
    return { error: detail === undefined || detail === null ? texts.promptFailed : textOf(detail) };
  }
  const prompt = isJsonMap(body) ? textOf(body.image_prompt).trim() : '';
  if (prompt === '') return { error: texts.promptEmpty };
  return { prompt, opinion: isJsonMap(body) ? textOf(body.opinion).trim() : '' };
}

export interface ImageAnswerTexts {
  /** "Não foi possível gerar a imagem agora." */
  readonly imageFailed: string;
  /** "A IA terminou, mas não retornou uma imagem válida." */
  readonly imageMissing: string;
}

/** The image request's outcome: the picture's address, or the message to show. */
export function readImageAnswer(
  status: number,
  body: unknown,
  texts: ImageAnswerTexts,
): { readonly imageUrl: string } | { readonly error: string } {
  if (!is2xx(status)) {
    const detail = isJsonMap(body) ? body.detail : undefined;
    if (isJsonMap(detail)) {
      const message = detail.message ?? detail.Erro;
      return { error: message === undefined || message === null ? texts.imageFailed : textOf(message) };
    }
    const text = detail === undefined || detail === null ? '' : textOf(detail).trim();
    return { error: text === '' ? texts.imageFailed : text };
  }
  const address = isJsonMap(body) ? textOf(body.image_url).trim() : '';
  // Only a web address may become a picture: anything else the server sent is no image.
  if (!/^https?:\/\//i.test(address)) return { error: texts.imageMissing };
  return { imageUrl: address };
}
