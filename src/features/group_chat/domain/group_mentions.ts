import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';

/*
 * Whom a group message addresses. A persona is named by its token, "@" and
 * its label; the word boundary after it is the ASCII one on purpose, as the
 * server reads tokens the same way: a name ending in an accented letter is
 * never found by these rules.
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

function holdsToken(text: string, token: string): boolean {
  return new RegExp(`(^|\\s)${escapeRegExp(token)}\\b`, 'i').test(text);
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
