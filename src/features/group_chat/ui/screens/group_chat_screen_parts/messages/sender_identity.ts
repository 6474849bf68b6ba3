import type { ArgbColor } from '@/core/theme/app_colors';
import { type GroupChatTexts, groupChatTextsPt } from '@/l10n/group_chat_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatMember, GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';

/**
 * Who wrote a group message, as the bubble, its header, the reply preview
 * and the profiles name and colour it. Nothing here fails on data: every
 * missing identity falls back to a fixed word.
 */

type SenderTexts = Pick<GroupChatTexts, 'memberFallback' | 'participantFallback' | 'aiFallback'>;

/** A text hash that is the same for the same text during a run (Java's `String.hashCode`). */
export function textHashCode(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

function personaKey(name: string): string {
  const lower = name.trim().toLowerCase();
  return lower.startsWith('@') ? lower.slice(1) : lower;
}

/** The group's persona whose name matches the sender, with or without "@" and in any case; null otherwise. */
export function groupPersonaForSender(
  sender: string,
  group: GroupChatSummary | null,
): GroupChatPersona | null {
  if (!group) return null;
  const wanted = personaKey(sender);
  for (const persona of group.aiPersonas) {
    const name = personaKey(persona.personaName);
    if (name !== '' && name === wanted) return persona;
  }
  return null;
}

/** Members by trimmed user id; members with a blank id are left out. */
export function membersByUserId(group: GroupChatSummary | null): ReadonlyMap<string, GroupChatMember> {
  const byId = new Map<string, GroupChatMember>();
  for (const member of group?.members ?? []) {
    const id = member.userId.trim();
    if (id !== '' && !byId.has(id)) byId.set(id, member);
  }
  return byId;
}

/** A member's shown name: the full name, else "@" and the nickname, else the member word. */
export function memberDisplayName(member: GroupChatMember, texts: SenderTexts = groupChatTextsPt): string {
  const fullName = member.fullName.trim();
  if (fullName !== '') return fullName;
  const nickname = member.nickname.trim();
  if (nickname !== '') return `@${nickname}`;
  return texts.memberFallback;
}

/** The name of a member of the group, else the name that came with the event, else "Membro". */
export function getMemberName(
  group: GroupChatSummary | null,
  userId: string,
  fallbackName: string,
  texts: SenderTexts = groupChatTextsPt,
): string {
  const wanted = userId.trim();
  const member = group?.members.find((candidate) => candidate.userId.trim() === wanted);
  if (member) return memberDisplayName(member, texts);
  return fallbackName !== '' ? fallbackName : texts.memberFallback;
}

/** One key per sender: personas by source and id, people by user id; the colour is taken from it. */
export function groupMessageSenderKey(message: GroupChatMessage, group: GroupChatSummary | null): string {
  if (message.isAi) {
    const persona = groupPersonaForSender(message.sender, group);
    return persona ? `ai:${persona.personaSource}:${persona.personaId}` : `ai:character:${message.sender}`;
  }
  const userId = message.senderUserId.trim();
  if (userId !== '') return userId;
  const sender = message.sender.trim();
  return sender !== '' ? sender : 'unknown';
}

const particles = new Set(['de', 'da', 'do', 'dos', 'das', 'e']);

/** A long name cut to its first and last words, keeping a particle before the last ("Ana de Souza"). */
export function toFirstAndLastName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const words = trimmed.split(/\s+/);
  if (words.length <= 2) return trimmed;
  const first = words[0];
  const last = words[words.length - 1];
  const beforeLast = words[words.length - 2];
  if (particles.has(beforeLast.toLowerCase())) return `${first} ${beforeLast} ${last}`;
  return `${first} ${last}`;
}

/** The name a bubble shows over a message. */
export function groupMessageSenderLabel(
  message: GroupChatMessage,
  group: GroupChatSummary | null,
  texts: SenderTexts = groupChatTextsPt,
): string {
  let label: string;
  if (message.isAi) {
    const persona = groupPersonaForSender(message.sender, group);
    // A matched persona names the message even with an empty name: the group's default is another persona.
    label = persona ? persona.personaName.trim() : (group?.personaName.trim() ?? '');
    if (label === '') label = texts.aiFallback;
  } else {
    const member = membersByUserId(group).get(message.senderUserId.trim());
    label = member?.fullName.trim() ?? '';
    if (label === '') label = message.sender.trim();
    if (label === '') label = texts.participantFallback;
  }
  return toFirstAndLastName(label);
}

const darkNameColors: readonly ArgbColor[] = [
  0xff7ed8ff, 0xff7cffcb, 0xffffc86b, 0xffefa7ff, 0xffff8a80, 0xffb39ddb,
];
const lightNameColors: readonly ArgbColor[] = [
  0xff0f766e, 0xff2563eb, 0xffb45309, 0xff7c3aed, 0xffdc2626, 0xff047857,
];

/** The sender's name colour: the same key always gets the same one of six. */
export function groupMessageNameColor(dark: boolean, senderKey: string): ArgbColor {
  const palette = dark ? darkNameColors : lightNameColors;
  return palette[Math.abs(textHashCode(senderKey)) % palette.length];
}
