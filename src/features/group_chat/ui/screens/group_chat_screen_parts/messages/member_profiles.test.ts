/*
 * Taps a message avatar and compares the ordered log of calls made on the environment with the
 * expected one. recordingEnv replaces the haptic and the two profile openers and writes a line of
 * text for each call, while FakeGroupHost supplies the group and the current user.
 * onMessageAvatarTap starts the openers without awaiting them, so a case has to call settle before
 * it reads the log.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { describe, expect, it } from 'vitest';
import type { ArsenalCache } from '@/models/arsenal_cache';
import { GroupChatMember, GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { type MemberProfilesEnvironment, onMessageAvatarTap, personaIdOfKey } from './member_profiles';

const at = new Date('2026-01-01T00:00:00Z');
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: '1',
  name: 'Astronomia',
  description: '',
  members: [new GroupChatMember({ userId: '2', nickname: '@bruno', fullName: 'Bruno Lima', addedAt: at })],
  personas: [
    new GroupChatPersona({
      personaId: 101,
      personaName: 'Luna',
      personaImageUrl: 'l.png',
      personaSource: 'character',
    }),
    new GroupChatPersona({
      personaId: 102,
      personaName: 'Sol',
      personaImageUrl: 's.png',
      personaSource: 'character',
    }),
  ],
  createdAt: at,
  updatedAt: at,
});

function recordingEnv() {
  const calls: string[] = [];
  const env: MemberProfilesEnvironment = {
    selectionClick: () => calls.push('haptic'),
    displayName: (member) => member.fullName,
    currentGroupFallbackName: 'Grupo atual',
    openUser: async ({ userId, displayName, nickname, commonGroups }) => {
      calls.push(
        `user ${userId} ${displayName} ${nickname} ${commonGroups.map((g) => `${g.id}/${g.name}`).join()}`,
      );
    },
    openPersona: async (row: ArsenalCache) => {
      calls.push(`persona ${row.remoteId} ${row.name} ${row.cacheSource}`);
    },
    // Null makes viewGroupPersonaProfile build the row from the tapped persona, so the logged name
    // and source come from the group.
    cachedPersona: async () => null,
  };
  return { env, calls };
}

/**
 * A zero timeout fires after the pending promise steps have run: the one turn awaited before
 * openUser, or the cachedPersona lookup before openPersona.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a tap on a message avatar', () => {
  // User 9 is not in the group, so the member is rebuilt from the message: " Dora " is trimmed,
  // and the empty nickname leaves two blanks in the log line. Nova matches no persona and falls
  // back to aiPersonas[0], Luna.
  it.each([
    [
      'a member',
      { id: 5, senderUserId: ' 2 ', sender: 'Bruno' },
      ['haptic', 'user 2 Bruno Lima @bruno 12/Astronomia'],
    ],
    [
      'a member who left',
      { id: 6, senderUserId: '9', sender: ' Dora ' },
      ['haptic', 'user 9 Dora  12/Astronomia'],
    ],
    ['a persona by name', { id: 7, isAi: true, sender: 'sol' }, ['haptic', 'persona 102 Sol character']],
    [
      'an unknown persona: the first one',
      { id: 8, isAi: true, sender: 'Nova' },
      ['haptic', 'persona 101 Luna character'],
    ],
    ['an own message', { id: 9, isMine: true, senderUserId: '1' }, []],
    ['a message not sent yet', { id: -3, senderUserId: '2' }, []],
  ] as const)('%s', async (_case, init, expected) => {
    const host = new FakeGroupHost({ group, currentUserId: '1' });
    const { env, calls } = recordingEnv();
    onMessageAvatarTap(host, env, groupMessage({ ...init }));
    await settle();
    expect(calls).toEqual(expected);
  });
});

describe('the persona id of a mention key', () => {
  // A third key part is a label and is ignored; "-4" fails the digits-only pattern and gives 0, as
  // does a key with no second part.
  it.each([
    ['character:101', 101],
    ['character:101:Luna', 101],
    ['character', 0],
    ['character:x', 0],
    ['character:-4', 0],
  ])('%s', (key, id) => {
    expect(personaIdOfKey(key).id).toBe(id);
  });
});
