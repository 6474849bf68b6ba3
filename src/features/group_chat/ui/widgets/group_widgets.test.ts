/*
 * Pins down, with fixed data, how the group tile words its second line, how attachments are
 * previewed, how group JSON is read and how the picker's list is merged and searched. One shared
 * group serves most of the tile cases, and each message is built from defaults, so a case names
 * only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAttachmentOrMessage,
  groupChatSummaryFromJson,
} from '@/features/group_chat/domain/group_chat_models';
import { GroupChatMessage } from '@/models/group_chat_message';
import { GroupChatMember, GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { groupTileSubtitle } from './group_chat_tile';
import {
  combinedPickerEntries,
  filterPickerEntries,
  GroupPersonaPickerEntry,
} from './group_persona_picker_sheet';

/**
 * User 2 has a full name, user 3 only a nickname with an '@', and the persona's name has spaces
 * around it; the cases below rely on these differences. Id 9 is absent, so it serves as a sender
 * outside the group.
 */
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: '1',
  name: 'Astronomia',
  description: '',
  members: [
    new GroupChatMember({ userId: '2', fullName: 'Bruno Lima', addedAt: new Date(0) }),
    new GroupChatMember({ userId: '3', nickname: '@carla', addedAt: new Date(0) }),
  ],
  personas: [new GroupChatPersona({ personaId: 101, personaName: ' Luna ' })],
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

/**
 * The spread comes last, so given fields override the blank defaults.
 */
function message(fields: Partial<ConstructorParameters<typeof GroupChatMessage>[0]>): GroupChatMessage {
  return new GroupChatMessage({
    id: 1,
    sender: '',
    senderUserId: '',
    message: '',
    createdAt: new Date(0),
    isAi: false,
    isMine: false,
    ...fields,
  });
}

describe('the group tile’s second line', () => {
  it.each([
    ['typing wins', message({ message: 'oi' }), 'Bia está digitando...', 'Bia está digitando...'],
    ['own message', message({ isMine: true, message: 'oi' }), null, 'Você: oi'],
    [
      'a member by full name',
      message({ senderUserId: '2', message: '[REPLY:{"id":1}]Hoje tem chuva' }),
      null,
      'Bruno Lima: Hoje tem chuva',
    ],
    ['a member by nickname', message({ senderUserId: ' 3 ', message: 'oi' }), null, 'carla: oi'],
    ['a former member', message({ senderUserId: '9', sender: '@@velho', message: 'oi' }), null, 'velho: oi'],
    ['nobody known', message({ senderUserId: '9', message: 'oi' }), null, 'Participante: oi'],
    [
      'a persona as the group spells it',
      message({ isAi: true, sender: '@@LUNA', message: 'oi' }),
      null,
      'Luna: oi',
    ],
    ['a persona not in the group', message({ isAi: true, sender: '', message: 'oi' }), null, 'IA: oi'],
    [
      'a photo without caption',
      message({ senderUserId: '2', imageUrl: 'https://x/p.png' }),
      null,
      'Bruno Lima: 📷 Foto',
    ],
    [
      'a photo with caption',
      message({ senderUserId: '2', imageUrl: 'https://x/p.png', message: 'céu' }),
      null,
      'Bruno Lima: 📷 céu',
    ],
    [
      'an audio attachment',
      message({
        senderUserId: '2',
        message: '[ATTACHMENT:{"kind":"audio","name":"a.m4a","url":"u","duration_ms":65400}]',
      }),
      null,
      'Bruno Lima: 🎙️ Áudio (1:05)',
    ],
  ])('%s', (_label, last, typing, text) => {
    expect(groupTileSubtitle(group, last, typing)).toBe(text);
  });

  // Without a message the line falls back to the member count, singular for one, and to 'Grupo'
  // when there are no members. An empty typing text counts as nobody typing.
  it('counts members without a last message', () => {
    expect(groupTileSubtitle(group, null, null)).toBe('2 membros');
    expect(
      groupTileSubtitle(
        groupChatSummaryFromJson({ id: '1', name: 'x', members: [{ user_id: '1' }] }),
        null,
        '',
      ),
    ).toBe('1 membro');
    expect(groupTileSubtitle(groupChatSummaryFromJson({ id: '1', name: 'x' }), null, null)).toBe('Grupo');
  });

  // The length is rounded to whole seconds before it is split: 59,600 ms becomes 60 s and so 1:00,
  // not 0:59. A length of 0 is left out, and an attachment that doesn't parse comes back
  // unchanged.
  it.each([
    ['[ATTACHMENT:{"kind":"audio","duration_ms":59600}]', '🎙️ Áudio (1:00)'],
    ['[ATTACHMENT:{"kind":"audio","duration_ms":0}]', '🎙️ Áudio'],
    ['[ATTACHMENT:{"kind":"photo"}]', '📷 Foto'],
    ['[ATTACHMENT:{"kind":"video","name":" clipe.mp4 "}]', '📁 clipe.mp4'],
    ['[ATTACHMENT:{"kind":"file"}]', '📁 Arquivo'],
    ['[ATTACHMENT:não json]', '[ATTACHMENT:não json]'],
    ['texto', 'texto'],
  ])('the preview of %s is %s', (text, preview) => {
    expect(formatAttachmentOrMessage(text)).toBe(preview);
  });
});

describe('the group reader', () => {
  it('reads the summary leniently', () => {
    // Each odd field tests one rule: the numeric id becomes text, the blank image path gives way
    // to the URL, the type is trimmed and lowercased, and the blank status turns into 'approved'.
    // Persona 0 and the member with a blank id are dropped.
    const read = groupChatSummaryFromJson({
      id: 12,
      name: 'Astronomia',
      image_path: '  ',
      image_url: 'https://img/g.png',
      group_type: ' MODERATED ',
      review_status: ' ',
      last_message_id: '30',
      personas: [
        { persona_id: 0, persona_name: 'x' },
        { persona_id: 5, persona_name: 'Luna' },
      ],
      members: [{ user_id: ' ' }, { user_id: '2' }],
    });
    expect(read).toMatchObject({
      id: '12',
      imagePath: 'https://img/g.png',
      groupType: 'moderated',
      reviewStatus: 'approved',
      lastMessageId: 30,
    });
    expect(read.personas.map((persona) => persona.personaId)).toEqual([5]);
    expect(read.members.map((member) => member.userId)).toEqual(['2']);
  });
});

describe('the persona picker’s list', () => {
  const entry = (id: number, name: string, description = '') =>
    new GroupPersonaPickerEntry(id, name, description, '');

  it('puts the chosen first, lists an id once and never an id of 0 or below', () => {
    const combined = combinedPickerEntries(
      [entry(5, 'Luna')],
      [entry(0, 'Zero'), entry(5, 'Luna outra'), entry(7, 'João')],
    );
    expect(combined.map((item) => item.name)).toEqual(['Luna', 'João']);
  });

  // 'receitas' occurs only in Rafa's description, which shows that descriptions are searched too.
  it.each([
    ['joao', ['João']],
    ['  LU ', ['Luna']],
    ['receitas', ['Rafa']],
    ['', ['Luna', 'João', 'Rafa']],
    ['zzz', []],
  ])('"%s" finds %j', (query, names) => {
    const all = [entry(1, 'Luna'), entry(2, 'João'), entry(3, 'Rafa', 'Receitas com humor')];
    expect(filterPickerEntries(all, query).map((item) => item.name)).toEqual(names);
  });
});
