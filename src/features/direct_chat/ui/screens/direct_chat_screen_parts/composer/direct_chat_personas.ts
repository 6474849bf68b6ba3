import {
  directPersonasPrefix,
  readDirectPreference,
  writeDirectPreference,
} from '@/features/direct_chat/data/direct_chat_preferences';
import type { DirectChatAiPersonasResult } from '@/features/direct_chat/domain/direct_chat_models';
import { groupPersonaLabel, normalizeAiMentionLabel } from '@/features/group_chat/domain/group_mentions';
import { GroupChatPersona } from '@/models/group_chat_summary';
import { isJsonMap, readIntOrNull, tryDecodeJson } from '@/models/json_reader';
import type { Preferences } from '@/platform/preferences';

/** The house persona every direct chat offers until the server names its own. */
export const defaultDirectPersona = new GroupChatPersona({
  personaId: 999999,
  personaName: 'Guia do Zavra',
  personaImageUrl: '/icons/icon-192.png',
  personaSource: 'template',
});

const defaultLabelKey = 'guia do zavra';

/** What the chat offers when the server could not be asked and nothing was kept. */
export const fallbackDirectPersonas: DirectChatAiPersonasResult = {
  personas: [defaultDirectPersona],
  limit: 5,
};

export function directPersonasCacheKey(chatId: number): string {
  return `direct_chat_personas_${chatId}`;
}

/** Mentionable personas: a positive id and a name; the house persona first, then by name. */
export function directMentionPersonas(personas: readonly GroupChatPersona[]): GroupChatPersona[] {
  return personas
    .filter((persona) => persona.personaId > 0 && persona.personaName.trim() !== '')
    .sort((a, b) => {
      const aKey = normalizeAiMentionLabel(a.personaName);
      const bKey = normalizeAiMentionLabel(b.personaName);
      const aDefault = aKey === defaultLabelKey;
      const bDefault = bKey === defaultLabelKey;
      if (aDefault !== bDefault) return aDefault ? -1 : 1;
      const aName = a.personaName.toLowerCase();
      const bName = b.personaName.toLowerCase();
      return aName < bName ? -1 : aName > bName ? 1 : 0;
    });
}

/** The personas the given labels name, in the chat's order. */
export function selectedDirectPersonas(
  personas: readonly GroupChatPersona[],
  labels: readonly string[],
): GroupChatPersona[] {
  const wanted = new Set(labels.map(normalizeAiMentionLabel).filter((label) => label !== ''));
  return personas.filter((persona) => wanted.has(normalizeAiMentionLabel(groupPersonaLabel(persona))));
}

/** The signed-in user's kept list of the chat (one of the old unkeyed form counts too). */
export async function readCachedDirectPersonas(
  preferences: Preferences,
  chatId: number,
  userId: string | null = null,
): Promise<DirectChatAiPersonasResult | null> {
  const raw = await readDirectPreference(preferences, directPersonasPrefix, chatId, userId);
  const decoded = tryDecodeJson(raw ?? '');
  if (!isJsonMap(decoded) || !Array.isArray(decoded.personas)) return null;
  const personas = decoded.personas
    .filter(isJsonMap)
    .map((item) => GroupChatPersona.fromJson(item))
    .filter((persona) => persona.personaId > 0 && persona.personaName.trim() !== '');
  // A kept list of nobody usable is no list: the server's or the house persona stands instead.
  if (personas.length === 0) return null;
  return { personas, limit: readIntOrNull(decoded, 'limit') ?? 0 };
}

/** Only a list the server gave is kept: a fallback must never stand in for what the chat really has. */
export async function cacheDirectPersonas(
  preferences: Preferences,
  chatId: number,
  result: DirectChatAiPersonasResult,
  userId: string | null = null,
): Promise<void> {
  if (result.personas.length === 0) return;
  await writeDirectPreference(
    preferences,
    directPersonasPrefix,
    chatId,
    userId,
    JSON.stringify({ limit: result.limit, personas: result.personas.map((persona) => persona.toJson()) }),
  );
}

// ---------------------------------------------------------------- mention tokens in message text

/** The token a persona is mentioned by in a message: "@" and the trimmed label ("zavraia" when blank). */
export function directMentionToken(label: string): string {
  const trimmed = label.trim();
  return `@${trimmed === '' ? 'zavraia' : trimmed}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A token stands at the start or after whitespace and ends at whitespace or
 * the text's end; the label is literal, its letters in any case. The
 * whitespace before is part of the match so that stripping leaves no gap.
 */
function tokenPattern(label: string): RegExp {
  return new RegExp(`(^|\\s)${escapeRegExp(directMentionToken(label))}(?=\\s|$)`, 'giu');
}

/** The personas a message text mentions, in the chat's order. */
export function directMessageMentionPersonas(
  personas: readonly GroupChatPersona[],
  text: string,
): GroupChatPersona[] {
  if (personas.length === 0 || text.trim() === '') return [];
  return personas.filter((persona) => tokenPattern(persona.personaName).test(text));
}

/** The text without the given personas' tokens, its runs of whitespace closed up. */
export function stripDirectMessageMentionTokens(text: string, personas: readonly GroupChatPersona[]): string {
  let result = text;
  for (const persona of personas) result = result.replace(tokenPattern(persona.personaName), ' ');
  return result.replace(/\s{2,}/g, ' ').trim();
}

/**
 * Selected and pinned labels after the chat's personas changed: a label
 * whose persona left the chat goes from both lists.
 */
export function labelsStillOffered(
  labels: readonly string[],
  personas: readonly GroupChatPersona[],
): string[] {
  const offered = new Set(personas.map((persona) => normalizeAiMentionLabel(persona.personaName)));
  return labels.filter((label) => offered.has(normalizeAiMentionLabel(label)));
}
