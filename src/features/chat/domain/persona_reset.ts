import {
  type CharacterManagementSettings,
  parseCharacterManagementAccessLevel,
} from '@/core/visitor/character_management';
import { parseBool } from '@/core/visitor/visitor_parsing';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import type { Persona } from '@/models/persona';

/**
 * The reset of a persona: who may reset it, the persona rebuilt from the
 * server's answer over the one on screen, and the message of a refusal.
 */

export type ResetDecision = 'allow' | 'disabled' | 'signUp';

/**
 * A guest follows the public configuration's reset level; a signed-in user
 * is allowed unless the access metadata forbids it. Metadata that could not
 * be loaded lets the client ask: the server decides, and refuses when it must.
 */
export function decideReset(options: {
  guest: boolean;
  settings: CharacterManagementSettings;
  meta: JsonMap | null;
}): ResetDecision {
  const { guest, settings, meta } = options;
  if (guest) {
    switch (settings.denialForReset()) {
      case 'none':
        return 'allow';
      case 'disabled':
        return 'disabled';
      case 'requiresLogin':
        return 'signUp';
    }
  }
  if (!meta || parseBool(meta.can_reset) === true) return 'allow';
  const tiers = Object.hasOwn(meta, 'reset_enabled_tiers')
    ? meta.reset_enabled_tiers
    : meta.reset_access_level;
  const level = parseCharacterManagementAccessLevel(tiers, settings.resetAccessLevel);
  return level === 'disabled' ? 'disabled' : 'allow';
}

const baseTextKeys = [
  'name',
  'subtitle',
  'avatar_url',
  'spice_image_url',
  'description',
  'full_description',
  'first_message_prompt_normal',
  'first_message_prompt_spice',
  'prompt',
] as const;

function trimmed(value: unknown): string {
  return (textForm(value) ?? '').trim();
}

function isLocalPicture(value: string): boolean {
  const text = value.trim();
  return text !== '' && !text.startsWith('http://') && !text.startsWith('https://');
}

/** The persona to reopen after a server reset: the current one, overwritten by the server's, keeping what it lacks. */
export function _mesclarPersonaResetComAtual(current: Persona, character: JsonMap, access: JsonMap): JsonMap {
  const currentTexts: Record<(typeof baseTextKeys)[number], string> = {
    name: current.name,
    subtitle: current.subtitle,
    avatar_url: current.avatarUrl ?? '',
    spice_image_url: current.spiceImageUrl ?? '',
    description: current.description,
    full_description: current.fullDescription,
    first_message_prompt_normal: current.firstMessagePromptNormal ?? '',
    first_message_prompt_spice: current.firstMessagePromptSpice ?? '',
    prompt: current.prompt,
  };
  const merged: JsonMap = {
    id: current.id,
    user_id: current.userId,
    ...currentTexts,
    thought_delay: current.thoughtDelay,
    typing_speed: current.typingSpeed,
    conversation_mode_availability: current.conversationModeAvailability,
  };
  Object.assign(merged, character);
  merged.access = access;
  const keepText = (key: (typeof baseTextKeys)[number]) => {
    if (trimmed(merged[key]) === '' && currentTexts[key].trim() !== '') merged[key] = currentTexts[key];
  };
  for (const key of ['name', 'subtitle', 'avatar_url', 'spice_image_url'] as const) keepText(key);
  for (const key of ['avatar_url', 'spice_image_url'] as const) {
    if (isLocalPicture(currentTexts[key])) merged[key] = currentTexts[key].trim();
  }
  for (const key of [
    'description',
    'full_description',
    'first_message_prompt_normal',
    'first_message_prompt_spice',
    'prompt',
  ] as const)
    keepText(key);
  return merged;
}

/** The "character" of a reset answer, as a text-keyed object; null when it is not an object. */
export function resetCharacterOf(body: unknown): JsonMap | null {
  if (!isJsonMap(body) || !isJsonMap(body.character)) return null;
  return { ...body.character };
}

/** A refusal's message: "detail" text, else "detail"."message", else "message", else the fallback. */
export function _extrairMensagemErroHttp(bodyText: string | null | undefined, fallback: string): string {
  if (bodyText === null || bodyText === undefined || bodyText.trim() === '') return fallback;
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return fallback;
  }
  if (!isJsonMap(body)) return fallback;
  const detail = body.detail;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  if (isJsonMap(detail) && trimmed(detail.message) !== '') return String(textForm(detail.message));
  if (trimmed(body.message) !== '') return String(textForm(body.message));
  return fallback;
}
