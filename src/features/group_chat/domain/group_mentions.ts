import { parseGroupAttachmentMessage } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';

/*
 * Whom a group message addresses. A persona is named by its token, "@" and
 * its label, after the start or a blank, so "a@b" inside a word names
 * nobody. Names go into patterns escaped: "C++" or "a.b" are matched as
 * written. The end of a token is the ASCII word boundary, so a name ending
 * in an accented letter is never found by these rules; the server still
 * learns whom a message addresses from `mentioned_personas`, by id.
 */

/** The persona's trimmed name, or the house persona's handle when the name is blank. */
export function groupPersonaLabel(persona: GroupChatPersona): string {
  const name = persona.personaName.trim();
  return name === '' ? 'zavraia' : name;
}

export function groupPersonaToken(persona: GroupChatPersona): string {
  return `@${groupPersonaLabel(persona)}`;
}

/** Labels compare trimmed, without their leading "@"s, lower-cased. */
export function normalizeAiMentionLabel(label: string): string {
  return label.trim().replace(/^@+/, '').trim().toLowerCase();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/*
 * The token's end. After a name that ends in a letter or digit it is the
 * ASCII word boundary. A name ending in a symbol
 * ("C++") would never meet that boundary before a blank, so its token ends
 * where no ASCII word character follows instead.
 */
function tokenEnd(token: string): string {
  return /[\p{L}\p{N}_]$/u.test(token) ? '\\b' : '(?![A-Za-z0-9_])';
}

function holdsToken(text: string, token: string): boolean {
  return new RegExp(`(^|\\s)${escapeRegExp(token)}${tokenEnd(token)}`, 'i').test(text);
}

/** The group's personas whose labels were chosen in the tray, in the group's order. */
export function selectedMentionPersonas(
  group: GroupChatSummary | null,
  labels: readonly string[],
): GroupChatPersona[] {
  if (!group) return [];
  const wanted = new Set(labels.map(normalizeAiMentionLabel).filter((label) => label !== ''));
  if (wanted.size === 0) return [];
  return group.aiPersonas.filter((persona) =>
    wanted.has(normalizeAiMentionLabel(groupPersonaLabel(persona))),
  );
}

/** The text with a token appended for each persona it does not name yet. */
export function textWithMentionTokens(text: string, personas: readonly GroupChatPersona[]): string {
  const missing: string[] = [];
  for (const persona of personas) {
    const token = groupPersonaToken(persona);
    if (!holdsToken(text, token) && !missing.includes(token)) missing.push(token);
  }
  if (missing.length === 0) return text;
  const tokens = missing.join(' ');
  return text.trim() === '' ? tokens : `${text} ${tokens}`;
}

/** The personas a text names with their tokens (the reply header included), in the group's order. */
export function mentionedGroupPersonas(group: GroupChatSummary | null, text: string): GroupChatPersona[] {
  const trimmed = text.trim();
  if (!group || trimmed === '') return [];
  const personas = group.aiPersonas;
  const named = personas.filter((persona) => {
    const name = persona.personaName.trim();
    return name !== '' && holdsToken(trimmed, `@${name}`);
  });
  if (named.length > 0) return named;
  if (personas.length > 0 && holdsToken(trimmed, '@zavraia')) return [personas[0]];
  return [];
}

/** The `mentioned_personas` the send posts. */
export function mentionedPersonaPayload(personas: readonly GroupChatPersona[]): JsonMap[] {
  return personas.map((persona) => persona.toJson());
}

// ---------------------------------------------------------------- tray options

/** One persona the tray offers. */
export interface GroupMentionOption {
  /** Source, persona id and label joined by ":". */
  readonly key: string;
  readonly label: string;
  readonly imageUrl: string;
  readonly description: string;
  /** The id the key carries, when it is a positive integer; the chip then draws the persona's own avatar. */
  readonly personaId: number | null;
}

/** The id part of an option key: its second ":" part read as a positive integer. */
export function mentionOptionPersonaId(key: string): number | null {
  const parts = key.split(':');
  if (parts.length < 2) return null;
  const text = parts[1].trim();
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** One option per persona of the group, in the group's order; `defaultDescription` stands in for a blank group description. */
export function groupMentionOptions(
  group: GroupChatSummary | null,
  defaultDescription: string,
): GroupMentionOption[] {
  if (!group) return [];
  const description = group.description.trim() === '' ? defaultDescription : group.description.trim();
  return group.aiPersonas.map((persona) => {
    const label = groupPersonaLabel(persona);
    const key = `${persona.personaSource}:${persona.personaId}:${label}`;
    return {
      key,
      label,
      imageUrl: persona.personaImageUrl.trim(),
      description,
      personaId: mentionOptionPersonaId(key),
    };
  });
}

/** Pinned labels first, then the chosen ones, each text once (exact comparison). */
export function activeAiLabels(pinned: readonly string[], selected: readonly string[]): string[] {
  return [...new Set([...pinned, ...selected])];
}

// ---------------------------------------------------------------- tokens in a shown message

/*
 * A shown message hides the tokens it addresses. Here a token ends only at
 * white space or the end of the text (not at the ASCII word boundary of the
 * sending rules), so "@Luna," stays text: it was typed, not chosen.
 */

/** The token of `label` inside a shown text, case-insensitive; global, so one pattern replaces every match. */
export function mentionTokenPattern(label: string): RegExp {
  return new RegExp(`(^|\\s)@${escapeRegExp(label)}(?=\\s|$)`, 'gi');
}

function matches(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}

/** The personas a shown text addresses, in the group's order; the house handle falls back on the first persona. */
export function messageMentionPersonas(group: GroupChatSummary | null, text: string): GroupChatPersona[] {
  return personasMentionedIn(group?.aiPersonas ?? [], text);
}

/** The personas of a chat (a group's, a direct chat's) that a shown text addresses, in the chat's order. */
export function personasMentionedIn(personas: readonly GroupChatPersona[], text: string): GroupChatPersona[] {
  // Every token starts with "@": most texts have none, and each persona's pattern is built anew.
  if (personas.length === 0 || !text.includes('@')) return [];
  const named = personas.filter((persona) => matches(mentionTokenPattern(groupPersonaLabel(persona)), text));
  if (named.length > 0) return named;
  return matches(mentionTokenPattern('zavraia'), text) ? [personas[0]] : [];
}

/** The text without the tokens of `personas` (and of the house handle), blanks folded, trimmed. */
export function stripMessageMentionTokens(text: string, personas: readonly GroupChatPersona[]): string {
  if (!text.includes('@')) return text.replace(/\s{2,}/g, ' ').trim();
  let result = text;
  for (const persona of personas)
    result = result.replace(mentionTokenPattern(groupPersonaLabel(persona)), ' ');
  result = result.replace(mentionTokenPattern('zavraia'), ' ');
  return result.replace(/\s{2,}/g, ' ').trim();
}

/** What a bubble writes for a text: nothing for an attachment text (its card shows it), else the text trimmed. */
export function displayGroupMessage(text: string): string {
  return parseGroupAttachmentMessage(text) !== null ? '' : text.trim();
}

// ---------------------------------------------------------------- tray mode

/** How the tray opens, as stored: with the keyboard, always, or only when asked. */
export type GroupAiMentionTrayMode = 'automatic' | 'always_on' | 'manual';

/** The modes in the order the mode sheet lists them. */
export const groupAiMentionTrayModes: readonly GroupAiMentionTrayMode[] = [
  'automatic',
  'always_on',
  'manual',
];

/** A stored mode text read back; the retired "always_off" reads as manual, anything unknown as automatic. */
export function parseAiMentionTrayMode(text: string | null | undefined): GroupAiMentionTrayMode {
  switch (text?.trim()) {
    case 'always_on':
      return 'always_on';
    case 'always_off':
    case 'manual':
      return 'manual';
    default:
      return 'automatic';
  }
}
