/*
 * Checks how a group message's sender is turned into a display name, a stable key and a name
 * colour. One shared group supplies members and personas, and a small builder makes messages that
 * differ from a blank human one only where a case needs it. The cases walk each fallback chain
 * down to its fixed Portuguese word, then feed sender keys to the colour picker for both themes.
 */
import { describe, expect, it } from 'vitest';
import {
  getMemberName,
  groupMessageNameColor,
  groupMessageSenderKey,
  groupMessageSenderLabel,
  groupPersonaForSender,
  toFirstAndLastName,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { GroupChatMessage, type GroupChatMessageInit } from '@/models/group_chat_message';
import { GroupChatMember, GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';

const at = new Date(2026, 11, 27, 10, 0);

/**
 * The padded ids and names exercise trimming, member "sem" has no name at all, and persona 8 has
 * an empty name that a blank sender must not match.
 */
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: 'ana',
  name: 'Astronomia',
  description: '',
  personaName: 'Zavra',
  members: [
    new GroupChatMember({ userId: ' ana ', fullName: 'Ana Maria de Souza', addedAt: at }),
    new GroupChatMember({ userId: 'bruno', nickname: 'brunol', addedAt: at }),
    new GroupChatMember({ userId: 'sem', addedAt: at }),
  ],
  personas: [
    new GroupChatPersona({ personaId: 7, personaName: ' Luna ', personaSource: 'community' }),
    new GroupChatPersona({ personaId: 8, personaName: '' }),
  ],
  createdAt: at,
  updatedAt: at,
});

function message(init: Partial<GroupChatMessageInit>): GroupChatMessage {
  // With no overrides the sender and user id are both blank, which leads to the key "unknown" and
  // the label "Participante".
  return new GroupChatMessage({
    id: 1,
    sender: '',
    senderUserId: '',
    message: 'oi',
    createdAt: at,
    isAi: false,
    isMine: false,
    ...init,
  });
}

describe('names', () => {
  // One or two words come back trimmed but otherwise untouched, so the double space in "Ana  Lima"
  // stays. Particles match in any case yet keep their spelling, hence "Pedro E Silva".
  it.each([
    ['  ', ''],
    ['Ana', 'Ana'],
    ['Ana  Lima', 'Ana  Lima'],
    ['Carla Dias Moreira', 'Carla Moreira'],
    ['Ana Maria de Souza', 'Ana de Souza'],
    ['João Pedro dos Santos', 'João dos Santos'],
    ['Pedro Paulo E Silva', 'Pedro E Silva'],
  ])('cuts %j to %j', (name, cut) => {
    expect(toFirstAndLastName(name)).toBe(cut);
  });

  // A found member wins over the name passed in: "sem" gives "Membro", not "x".
  it.each([
    ['a member with a full name', 'ana', 'x', 'Ana Maria de Souza'],
    ['a member with only a nickname', 'bruno', 'x', '@brunol'],
    ['a member without either', 'sem', 'x', 'Membro'],
    ['someone else, by the given name', 'zed', 'Zed', 'Zed'],
    ['someone else without a name', 'zed', '', 'Membro'],
  ])('names %s', (_, userId, fallback, name) => {
    expect(getMemberName(group, userId, fallback)).toBe(name);
  });
});

describe('senders', () => {
  it('finds the persona written with or without "@" and in any case, and none for a blank name', () => {
    expect(groupPersonaForSender('@LUNA', group)?.personaId).toBe(7);
    expect(groupPersonaForSender(' luna', group)?.personaId).toBe(7);
    expect(groupPersonaForSender('', group)).toBeNull();
    expect(groupPersonaForSender('Luna', null)).toBeNull();
  });

  // Labels are shortened, so the member is "Ana de Souza" here. An unmatched persona keeps its
  // sender in the key while its label falls back to the group's "Zavra".
  it.each([
    ['a persona', message({ isAi: true, sender: '@luna' }), 'ai:community:7', 'Luna'],
    ['an unknown persona', message({ isAi: true, sender: 'Orion' }), 'ai:character:Orion', 'Zavra'],
    ['a member', message({ senderUserId: ' ana ', sender: 'Ana' }), 'ana', 'Ana de Souza'],
    [
      'someone outside, by the sender',
      message({ senderUserId: 'zed', sender: 'Zed Lopes' }),
      'zed',
      'Zed Lopes',
    ],
    ['nobody at all', message({}), 'unknown', 'Participante'],
  ])('keys and labels %s', (_, target, key, label) => {
    expect(groupMessageSenderKey(target, group)).toBe(key);
    expect(groupMessageSenderLabel(target, group)).toBe(label);
  });

  it('labels an AI message "IA" when neither the persona nor the group names one', () => {
    const unnamed = new GroupChatSummary({ ...group, personaName: '', personas: [] });
    expect(groupMessageSenderLabel(message({ isAi: true, sender: 'x' }), unnamed)).toBe('IA');
  });

  it('gives one sender key the same colour every time, from the palette of the theme', () => {
    // Seven keys over six colours must share at least one. For example, "ana" hashes to 96724, and
    // 96724 % 6 = 4 picks the fifth colour.
    const keys = ['ana', 'bruno', 'ai:character:7', 'unknown', 'carla', 'luna', 'zed'];
    for (const key of keys) {
      expect(groupMessageNameColor(true, key)).toBe(groupMessageNameColor(true, key));
      // Only membership is checked, so reordering the palette passes but replacing a colour means
      // updating this list.
      expect([0xff7ed8ff, 0xff7cffcb, 0xffffc86b, 0xffefa7ff, 0xffff8a80, 0xffb39ddb]).toContain(
        groupMessageNameColor(true, key),
      );
      expect([0xff0f766e, 0xff2563eb, 0xffb45309, 0xff7c3aed, 0xffdc2626, 0xff047857]).toContain(
        groupMessageNameColor(false, key),
      );
    }
    // Different senders spread over the palette rather than sharing one colour.
    expect(new Set(keys.map((key) => groupMessageNameColor(true, key))).size).toBeGreaterThan(2);
  });
});
