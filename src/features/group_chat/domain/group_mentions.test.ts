/*
 * Exercises the mention rules along three paths: text being sent, labels picked in the tray, and
 * messages being shown. Sending and showing end a token differently, so the same text can name a
 * persona on one path and not on the other; the tables keep such pairs side by side. Tray labels
 * meet personas through a normal form, and the results follow the group's order rather than the
 * order of the text or the choices. The fixtures are shared and are only read.
 */
import { describe, expect, it } from 'vitest';
import { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import {
  activeAiLabels,
  displayGroupMessage,
  groupMentionOptions,
  mentionedGroupPersonas,
  mentionedPersonaPayload,
  mentionOptionPersonaId,
  messageMentionPersonas,
  normalizeAiMentionLabel,
  parseAiMentionTrayMode,
  selectedMentionPersonas,
  stripMessageMentionTokens,
  textWithMentionTokens,
} from './group_mentions';

/**
 * The image path is padded on purpose: tray options trim it, while the posted payload keeps the
 * blanks.
 */
function persona(personaId: number, personaName: string, personaSource = 'character'): GroupChatPersona {
  return new GroupChatPersona({
    personaId,
    personaName,
    personaSource,
    personaImageUrl: ` img/${personaId} `,
  });
}

/**
 * `personaId` 40 belongs to the group itself, so a result of 40 shows that the persona came from
 * the group's own fields and not from `personas`.
 */
function groupOf(personas: GroupChatPersona[], init: { description?: string; personaName?: string } = {}) {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: 'u9',
    name: 'Astronomia',
    description: init.description ?? '',
    personaId: 40,
    personaName: init.personaName ?? '',
    personas,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

const luna = persona(1, 'Luna');
const cpp = persona(2, 'C++');
const dotted = persona(3, 'a.b');
const jose = persona(4, 'José');
const star = persona(5, 'Star*', 'custom');
const group = groupOf([luna, cpp, dotted, jose, star]);

function names(list: readonly GroupChatPersona[]): string[] {
  return list.map((item) => item.personaName);
}

describe('personas named in a text', () => {
  it.each([
    ['@Luna oi', ['Luna']],
    ['oi @luna', ['Luna']],
    ['oi @LUNA, tudo bem?', ['Luna']],
    ['@Lunar', []],
    ['@Luna_x', []],
    ['a@Luna', []],
    ['a@b', []],
    ['email a@b.com', []],
    ['@C++ ajuda', ['C++']],
    ['@c++', ['C++']],
    ['@C++x', []],
    ['@C', []],
    ['@a.b oi', ['a.b']],
    ['@axb oi', []],
    ['@Star* brilha', ['Star*']],
    ['@Star brilha', []],
    // The ASCII boundary never closes after an accented final letter.
    ['@José oi', []],
    ['\n@Luna\n@a.b', ['Luna', 'a.b']],
    ['   ', []],
  ])('%j names %j', (text, expected) => {
    expect(names(mentionedGroupPersonas(group, text))).toEqual(expected);
  });

  it('reads "@zavraia" as the first persona only when no persona was named', () => {
    expect(names(mentionedGroupPersonas(group, '@zavraia oi'))).toEqual(['Luna']);
    // The named list holds a.b, so the function returns before it looks at the house handle.
    expect(names(mentionedGroupPersonas(group, '@zavraia @a.b'))).toEqual(['a.b']);
    // A blank name is skipped by the name filter, otherwise a bare "@" would count as its token;
    // this persona is reached through the fallback, which ignores case.
    const unnamed = groupOf([persona(8, '   ')]);
    expect(mentionedGroupPersonas(unnamed, '@ZavrAIa').map((item) => item.personaId)).toEqual([8]);
    // The group's own persona stands in for an empty list, under the house handle.
    expect(mentionedGroupPersonas(groupOf([]), '@zavraia').map((item) => item.personaId)).toEqual([40]);
    expect(mentionedGroupPersonas(null, '@zavraia')).toEqual([]);
  });
});

describe('appending tokens for the tray personas', () => {
  it.each([
    ['oi', [luna], 'oi @Luna'],
    ['', [luna, cpp], '@Luna @C++'],
    ['   ', [luna], '@Luna'],
    ['oi @LUNA', [luna], 'oi @LUNA'],
    ['oi @Luna, tudo?', [luna], 'oi @Luna, tudo?'],
    ['oi @Lunar', [luna], 'oi @Lunar @Luna'],
    ['oi @C++', [cpp], 'oi @C++'],
    ['oi @a.b', [dotted], 'oi @a.b'],
    ['oi @axb', [dotted], 'oi @axb @a.b'],
    ['oi @José', [jose], 'oi @José @José'],
    ['oi', [persona(9, ' ')], 'oi @zavraia'],
    ['oi', [luna, luna], 'oi @Luna'],
    ['oi', [], 'oi'],
  ])('%j with the tray personas of case %# gives %j', (text, personas, expected) => {
    expect(textWithMentionTokens(text, personas)).toBe(expected);
  });
});

describe('tray labels', () => {
  it('compares labels trimmed, without leading "@"s, lower-cased', () => {
    // The second trim matters: removing "@@" from "@@ Luna" leaves " Luna", which would not equal
    // the persona's normal form.
    expect(normalizeAiMentionLabel('  @@ Luna ')).toBe('luna');
    expect(names(selectedMentionPersonas(group, ['@LUNA', ' c++ ', '', '@']))).toEqual(['Luna', 'C++']);
    expect(selectedMentionPersonas(group, [])).toEqual([]);
    expect(selectedMentionPersonas(null, ['Luna'])).toEqual([]);
  });

  it('puts pins before choices, each text once, and addresses a persona chosen and pinned once', () => {
    // `activeAiLabels` compares exactly, so 'luna' survives beside 'Luna'. Both normalise to one
    // entry in the wanted set, and the filter walks the group's personas, so Luna still comes out
    // once.
    const labels = activeAiLabels(['Luna'], ['C++', 'Luna', 'luna']);
    expect(labels).toEqual(['Luna', 'C++', 'luna']);
    expect(names(selectedMentionPersonas(group, labels))).toEqual(['Luna', 'C++']);
  });

  it('builds one option per persona with its key, image, description and id', () => {
    // The middle persona has id 0 and no name: its label and key use the house handle, and its
    // `personaId` is null because the key's id must be above zero.
    const options = groupMentionOptions(
      groupOf([luna, persona(0, ''), star], { description: '  Céu  ' }),
      'IA',
    );
    expect(
      options.map(({ key, label, imageUrl, description, personaId }) => [
        key,
        label,
        imageUrl,
        description,
        personaId,
      ]),
    ).toEqual([
      ['character:1:Luna', 'Luna', 'img/1', 'Céu', 1],
      ['character:0:zavraia', 'zavraia', 'img/0', 'Céu', null],
      ['custom:5:Star*', 'Star*', 'img/5', 'Céu', 5],
    ]);
    expect(groupMentionOptions(groupOf([luna]), 'IA disponível neste grupo.')[0].description).toBe(
      'IA disponível neste grupo.',
    );
    expect(groupMentionOptions(null, 'IA')).toEqual([]);
    // The first key has no second part; "x", "-3" and "1.5" are not made of digits alone.
    expect(
      ['character', 'character:x:L', 'character:-3:L', 'character:1.5:L'].map(mentionOptionPersonaId),
    ).toEqual([null, null, null, null]);
  });

  it('posts each persona with its id and source', () => {
    expect(mentionedPersonaPayload([star])).toEqual([
      { persona_id: 5, persona_source: 'custom', persona_name: 'Star*', persona_image_url: ' img/5 ' },
    ]);
  });

  it('reads the stored mode, "always_off" as manual', () => {
    // Blanks around a stored mode are trimmed but case counts, so 'Manual' is unknown and reads as
    // automatic.
    expect(
      ['automatic', 'always_on', ' always_on ', 'manual', 'always_off', 'Manual', '', null].map(
        parseAiMentionTrayMode,
      ),
    ).toEqual([
      'automatic',
      'always_on',
      'always_on',
      'manual',
      'manual',
      'automatic',
      'automatic',
      'automatic',
    ]);
  });
});

describe('tokens in a shown message', () => {
  it.each([
    ['@Luna olá', ['Luna'], 'olá'],
    ['olá @luna', ['Luna'], 'olá'],
    ['@Luna, olá', [], '@Luna, olá'],
    ['@C++ e @a.b   juntos', ['C++', 'a.b'], 'e juntos'],
    ['@axb oi', [], '@axb oi'],
    ['@José oi', ['José'], 'oi'],
    ['@zavraia oi', ['Luna'], 'oi'],
    ['a@Luna', [], 'a@Luna'],
  ])('%j addresses %j and shows %j', (text, expected, shown) => {
    const found = messageMentionPersonas(group, text);
    expect(names(found)).toEqual(expected);
    expect(stripMessageMentionTokens(text, found)).toBe(shown);
  });

  it('shows nothing for an attachment text and the trimmed text otherwise', () => {
    expect(displayGroupMessage('[ATTACHMENT:{"name":"a.pdf","url":"https://x/a.pdf"}]')).toBe('');
    expect(displayGroupMessage('  oi  ')).toBe('oi');
  });
});

// The first cases written for these rules.
const paddedLuna = new GroupChatPersona({ personaId: 1, personaName: ' Luna ' });
const sol = new GroupChatPersona({ personaId: 2, personaName: 'Sol' });
const accentedJose = new GroupChatPersona({ personaId: 3, personaName: 'José' });

/**
 * Leaves `personaId` out, unlike `groupOf`, so these cases rest on names and on the ids in the
 * list.
 */
function groupWith(personas: GroupChatPersona[], personaName = ''): GroupChatSummary {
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

const idsOf = (personas: readonly GroupChatPersona[]) => personas.map((persona) => persona.personaId);

describe('group mentions', () => {
  it.each([
    ['@Luna', 'luna'],
    ['  @@Luna ', 'luna'],
    ['@', ''],
  ])('normal form of %j is %j', (label, normal) => {
    expect(normalizeAiMentionLabel(label)).toBe(normal);
  });

  it.each([
    ['', [paddedLuna, sol], '@Luna @Sol'],
    ['oi', [paddedLuna], 'oi @Luna'],
    ['oi @luna!', [paddedLuna, sol], 'oi @luna! @Sol'],
    // "@Lunar" names another word: the token is still missing.
    ['oi @Lunar', [paddedLuna], 'oi @Lunar @Luna'],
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
    expect(idsOf(mentionedGroupPersonas(groupWith([paddedLuna, sol, accentedJose]), text))).toEqual(ids);
  });

  // The persona returned is itself named 'zavraia', so it is matched by name, before the
  // first-persona fallback is tried.
  it('reads the house persona of a group without a persona list', () => {
    expect(
      mentionedGroupPersonas(groupWith([], ''), '@zavraia oi').map((persona) => persona.personaName),
    ).toEqual(['zavraia']);
  });

  it('tray labels pick personas in the group order', () => {
    // The labels arrive as Sol, then Luna, but the ids come back as 1, 2. The blank label is
    // dropped before matching.
    expect(idsOf(selectedMentionPersonas(groupWith([paddedLuna, sol]), ['@sol', 'LUNA', ' ']))).toEqual([
      1, 2,
    ]);
    expect(selectedMentionPersonas(null, ['Luna'])).toEqual([]);
  });
});
