/*
 * Checks how personas are found in and stripped from message text, how the offered list is
 * filtered and ordered, and how a kept list is read back. The text and list cases call pure
 * functions with the small personas built below. The storage cases run on in-memory preferences, a
 * new set each time, so no case sees what another one stored.
 */
import { describe, expect, it } from 'vitest';
import { GroupChatPersona } from '@/models/group_chat_summary';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';
import {
  cacheDirectPersonas,
  defaultDirectPersona,
  directMentionPersonas,
  directMessageMentionPersonas,
  labelsStillOffered,
  readCachedDirectPersonas,
  stripDirectMessageMentionTokens,
} from './direct_chat_personas';

const persona = (personaId: number, personaName: string) => new GroupChatPersona({ personaId, personaName });
const luna = persona(7, 'Luna');
const sol = persona(8, 'Sol Nascente');

describe('mention tokens in a message', () => {
  it.each([
    ['@Guia do Zavra oi', [defaultDirectPersona], 'oi'],
    ['oi @guia do zavra', [defaultDirectPersona], 'oi'],
    ['olá@Guia do Zavra oi', [], 'olá@Guia do Zavra oi'],
    ['@Guia do Zavrax oi', [], '@Guia do Zavrax oi'],
    ['@Luna  e  @Sol Nascente, tudo?', [luna], 'e @Sol Nascente, tudo?'],
    ['@Luna\n@Sol Nascente', [luna, sol], ''],
  ] as const)('%j mentions %o and reads %j without them', (text, mentioned, stripped) => {
    const found = directMessageMentionPersonas([defaultDirectPersona, luna, sol], text);
    // Order counts in this comparison: the result follows the list passed in, not the position of
    // the tokens in the text.
    expect(found).toEqual(mentioned);
    // Only the personas just found are stripped, so a row with none gets its text back unchanged.
    expect(stripDirectMessageMentionTokens(text, found)).toBe(stripped);
  });

  it('a label with pattern characters is matched literally', () => {
    // The dot, parentheses and plus all have a meaning in a regular expression. Unescaped, the
    // parentheses would form a group and the real label would no longer match, while the dot would
    // accept the "x" of the second text.
    const odd = persona(9, 'A.I (beta)+');
    expect(directMessageMentionPersonas([odd], '@A.I (beta)+ ajuda')).toEqual([odd]);
    expect(directMessageMentionPersonas([odd], '@AxI (beta)+ ajuda')).toEqual([]);
  });

  it('no personas or a blank text mention nobody', () => {
    expect(directMessageMentionPersonas([], '@Luna oi')).toEqual([]);
    expect(directMessageMentionPersonas([luna], '   ')).toEqual([]);
  });
});

describe('the chat persona list', () => {
  it('puts the house persona first, then by name in lower case, and drops unusable entries', () => {
    // Five entries go in and three come out: id 0 and the blank name are dropped. The house
    // persona moves from last to first although its id is the highest.
    const ordered = directMentionPersonas([
      persona(1, 'beta'),
      persona(2, 'Alpha'),
      persona(0, 'Sem id'),
      persona(3, '  '),
      defaultDirectPersona,
    ]);
    expect(ordered.map((item) => item.personaName)).toEqual(['Guia do Zavra', 'Alpha', 'beta']);
  });

  it('keeps only the labels whose persona is still offered, whatever their case or "@"', () => {
    // Labels are compared in normalized form but returned as they were written, so "LUNA " keeps
    // its capitals and trailing space. "Sol" goes because only Luna is offered.
    expect(labelsStillOffered(['@luna', 'Sol', 'LUNA '], [luna])).toEqual(['@luna', 'LUNA ']);
  });
});

describe('the kept persona list', () => {
  // Writes the raw text directly under the key without a user id, then reads it with no user
  // given. This lets a case store broken data that cacheDirectPersonas would never write; null
  // skips the write.
  const store = async (value: string | null) => {
    const preferences = new Preferences(new MemoryPreferenceBackend());
    if (value !== null) await preferences.setString('direct_chat_personas_311', value);
    return readCachedDirectPersonas(preferences, 311);
  };

  it.each([
    { name: 'nothing kept', value: null },
    { name: 'a blank value', value: '  ' },
    { name: 'not an object', value: '[1,2]' },
    { name: 'personas not a list', value: '{"limit":2,"personas":{}}' },
    {
      name: 'only unusable entries',
      value:
        '{"limit":2,"personas":[{"persona_id":0,"persona_name":"X"},{"persona_id":4,"persona_name":" "}]}',
    },
  ])('$name reads as none', async ({ value }) => {
    // Bad data has to resolve to null, not throw, so the caller can fall back to another list.
    expect(await store(value)).toBeNull();
  });

  it('reads the usable entries and a limit given as text; a missing limit is 0', async () => {
    const kept = await store(
      '{"limit":"3","personas":[{"persona_id":7,"persona_name":"Luna"},{"persona_id":0,"persona_name":"Z"}]}',
    );
    expect(kept?.limit).toBe(3);
    expect(kept?.personas.map((item) => item.personaName)).toEqual(['Luna']);
    // The 0 stands for a limit not known; directAiSheetLimit turns anything below 1 into 5.
    expect((await store('{"personas":[{"persona_id":7,"persona_name":"Luna"}]}'))?.limit).toBe(0);
  });

  it('a stored list goes back in as it was written', async () => {
    const preferences = new Preferences(new MemoryPreferenceBackend());
    // Neither call passes a user id, so both use the same key; giving it to only one of them would
    // test a different lookup.
    await cacheDirectPersonas(preferences, 311, { personas: [luna, sol], limit: 4 });
    const kept = await readCachedDirectPersonas(preferences, 311);
    expect(kept?.limit).toBe(4);
    expect(kept?.personas.map((item) => item.personaName)).toEqual(['Luna', 'Sol Nascente']);
  });
});
