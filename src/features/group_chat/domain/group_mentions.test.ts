import { describe, expect, it } from 'vitest';
import { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import {
  mentionedGroupPersonas,
  normalizeAiMentionLabel,
  selectedMentionPersonas,
  textWithMentionTokens,
} from './group_mentions';

const luna = new GroupChatPersona({ personaId: 1, personaName: ' Luna ' });
const sol = new GroupChatPersona({ personaId: 2, personaName: 'Sol' });
const jose = new GroupChatPersona({ personaId: 3, personaName: 'José' });

function group(personas: GroupChatPersona[], personaName = ''): GroupChatSummary {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: 'u9',
    name: 'Astronomia',
    description: '',
    personaName,
    personas,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

const names = (personas: readonly GroupChatPersona[]) => personas.map((persona) => persona.personaId);

describe('group mentions', () => {
  it.each([
    ['@Luna', 'luna'],
    ['  @@Luna ', 'luna'],
    ['@', ''],
  ])('normal form of %j is %j', (label, normal) => {
    expect(normalizeAiMentionLabel(label)).toBe(normal);
  });

  it.each([
    ['', [luna, sol], '@Luna @Sol'],
    ['oi', [luna], 'oi @Luna'],
    ['oi @luna!', [luna, sol], 'oi @luna! @Sol'],
    // "@Lunar" names another word: the token is still missing.
    ['oi @Lunar', [luna], 'oi @Lunar @Luna'],
    ['oi', [], 'oi'],
  ])('tokens appended to %j', (text, personas, result) => {
    expect(textWithMentionTokens(text, personas)).toBe(result);
  });

  it.each([
    ['boa noite @Luna e @SOL', [1, 2]],
    ['e-mail luna@Sol.com', []],
    ['@Lunática', []],
    // The word boundary is ASCII: an accented last letter is never found.
    ['oi @José', []],
    ['@zavraia me ajuda', [1]],
    ['   ', []],
  ])('%j addresses %j', (text, ids) => {
    expect(names(mentionedGroupPersonas(group([luna, sol, jose]), text))).toEqual(ids);
  });

  it('reads the house persona of a group without a persona list', () => {
    expect(
      mentionedGroupPersonas(group([], ''), '@zavraia oi').map((persona) => persona.personaName),
    ).toEqual(['zavraia']);
  });

  it('tray labels pick personas in the group order', () => {
    expect(names(selectedMentionPersonas(group([luna, sol]), ['@sol', 'LUNA', ' ']))).toEqual([1, 2]);
    expect(selectedMentionPersonas(null, ['Luna'])).toEqual([]);
  });
});
