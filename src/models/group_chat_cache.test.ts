import { describe, expect, it } from 'vitest';
import { GroupChatMessageCache, GroupChatSummaryCache } from './group_chat_cache';
import { GroupChatMessage, GroupPoll, GroupPollOption } from './group_chat_message';
import {
  GroupChatMember,
  GroupChatPendingInvitee,
  GroupChatPersona,
  GroupChatSummary,
} from './group_chat_summary';
import { MessageReaction } from './message_reaction';
import { UNASSIGNED_ID } from './row_conventions';

/**
 * The two instants are a day apart, so an assertion on a date fails if the creation and update
 * times are ever swapped.
 */
const created = new Date('2024-03-01T10:00:00.000Z');
const updated = new Date('2024-03-02T10:00:00.000Z');

function summary(
  overrides: Partial<ConstructorParameters<typeof GroupChatSummary>[0]> = {},
): GroupChatSummary {
  return new GroupChatSummary({
    id: ' 12 ',
    conversationId: 'conv-9',
    ownerUserId: 'u1',
    name: 'Astronomia',
    description: 'Céu',
    imagePath: 'https://img/g.png',
    backgroundType: 'color',
    backgroundValue: '#000000',
    reviewStatus: 'pending',
    reviewRejectionReason: 'x',
    lastMessageId: 30,
    createdAt: created,
    updatedAt: updated,
    ...overrides,
  });
}

/**
 * The view count 9, the blocks text and the blocks version 2 differ from the 0, null and 1 that a
 * restored message gets, so their loss is visible.
 */
function message(
  overrides: Partial<ConstructorParameters<typeof GroupChatMessage>[0]> = {},
): GroupChatMessage {
  return new GroupChatMessage({
    id: 5,
    conversationSequence: 3,
    sender: 'Ana',
    senderUserId: 'u1',
    message: '[REPLY:{"id":1}]oi',
    createdAt: created,
    updatedAt: updated,
    isAi: false,
    isMine: true,
    viewedCount: 9,
    blocksJson: '[{"type":"table"}]',
    blocksVersion: 2,
    ...overrides,
  });
}

describe('GroupChatSummaryCache', () => {
  it('round-trips a group, dropping what the row does not keep', () => {
    const group = summary({
      members: [new GroupChatMember({ userId: 'u2', nickname: 'bia', addedAt: created, isAdmin: true })],
      pendingInvitees: [new GroupChatPendingInvitee({ userId: 'u3', fullName: 'Caio', createdAt: updated })],
      personas: [new GroupChatPersona({ personaId: 7, personaName: 'Luna', personaSource: 'arsenal' })],
    });
    const row = GroupChatSummaryCache.fromDomain(group);
    expect(row.id).toBe(UNASSIGNED_ID);
    // The blanks around 12 must survive: the id is copied as it is, and trimming it would change
    // the row's key.
    expect(row.groupId).toBe(' 12 ');
    expect(JSON.parse(row.pendingInviteesJson)).toEqual([
      { user_id: 'u3', nickname: '', full_name: 'Caio', avatar_url: '', created_at: updated.toISOString() },
    ]);
    expect(JSON.parse(row.personasJson)).toEqual([
      { persona_id: 7, persona_source: 'arsenal', persona_name: 'Luna', persona_image_url: '' },
    ]);

    const back = row.toDomain();
    expect(back).toMatchObject({
      id: ' 12 ',
      conversationId: '',
      reviewStatus: 'approved',
      reviewRejectionReason: '',
      backgroundType: null,
      backgroundValue: null,
      lastMessageId: 30,
      imagePath: 'https://img/g.png',
    });
    expect(back.members[0]).toMatchObject({
      userId: 'u2',
      nickname: 'bia',
      isAdmin: true,
      isApprover: false,
    });
    // The date has passed through JSON text and is a new Date object, so the instants are compared
    // instead of the references.
    expect(back.members[0].addedAt.getTime()).toBe(created.getTime());
    expect(back.pendingInvitees[0]).toMatchObject({ userId: 'u3', fullName: 'Caio' });
    expect(back.personas[0]).toMatchObject({ personaId: 7, personaName: 'Luna', personaSource: 'arsenal' });
  });

  it('stores "[]" for empty lists and keeps the older single persona apart', () => {
    const row = GroupChatSummaryCache.fromDomain(summary({ personaId: 4, personaName: 'Solo' }));
    // A single persona is not wrapped into the list: persona 4 stays in its own fields while
    // personasJson remains "[]".
    expect([row.membersJson, row.pendingInviteesJson, row.personasJson]).toEqual(['[]', '[]', '[]']);
    expect([row.personaId, row.personaName]).toEqual([4, 'Solo']);
  });

  // The fourth text holds one valid member next to the number 3, and the valid member is dropped
  // with it.
  it.each(['', 'not json', '{"user_id":"u"}', '[{"user_id":"u"}, 3]', '[1]'])(
    'reads the list text %j as an empty list',
    (text) => {
      const row = GroupChatSummaryCache.fromDomain(summary());
      row.membersJson = text;
      row.pendingInviteesJson = text;
      row.personasJson = text;
      const back = row.toDomain();
      expect([back.members, back.pendingInvitees, back.personas]).toEqual([[], [], []]);
    },
  );
});

describe('GroupChatMessageCache', () => {
  it('round-trips a message with reactions and a poll, without blocks or views', () => {
    const poll = new GroupPoll({
      id: 'p1',
      messageId: 5,
      groupId: 12,
      question: 'Quando?',
      canVote: true,
      mySelectedOptionIds: ['o1'],
      options: [new GroupPollOption({ id: 'o1', order: 1, text: 'Hoje', voteCount: 2, percentage: 66.5 })],
    });
    const original = message({
      reactions: [new MessageReaction({ userId: 'u2', reaction: '🔥', fullName: 'Bia' })],
      poll,
      messageType: 'poll',
      albumId: 'al',
      albumPosition: 2,
    });
    const row = GroupChatMessageCache.fromDomain('12', original, 'owner');
    // The server's message id 5 goes to messageId, while the row's own id stays unassigned.
    expect(row).toMatchObject({ groupId: '12', cacheOwnerUserId: 'owner', messageId: 5, id: UNASSIGNED_ID });
    expect(JSON.parse(row.reactionsJson)).toEqual([
      { user_id: 'u2', reaction: '🔥', nickname: '', full_name: 'Bia', avatar_url: '' },
    ]);

    const back = row.toDomain();
    // The reply prefix is ordinary message text to the cache and returns unchanged.
    expect(back).toMatchObject({
      id: 5,
      conversationSequence: 3,
      message: '[REPLY:{"id":1}]oi',
      viewedCount: 0,
      blocksJson: null,
      blocksVersion: 1,
      albumPosition: 2,
      isPoll: true,
    });
    expect(back.updatedAt?.getTime()).toBe(updated.getTime());
    expect(back.reactions[0]).toMatchObject({ userId: 'u2', reaction: '🔥', fullName: 'Bia' });
    // Comparing the JSON forms covers the poll and its options in one step, including the
    // fractional 66.5.
    expect(back.poll?.toJson()).toEqual(poll.toJson());
  });

  it('stores no poll text for a message without a poll', () => {
    // A missing poll must be a real null, not the JSON text "null".
    expect(GroupChatMessageCache.fromDomain('1', message(), 'o').pollJson).toBeNull();
  });

  it.each(['[]', '', 'nope', '{"user_id":"u"}', '[{"user_id":"u"}, "x"]'])(
    'reads reactions %j as none',
    (text) => {
      const row = GroupChatMessageCache.fromDomain('1', message(), 'o');
      row.reactionsJson = text;
      expect(row.toDomain().reactions).toEqual([]);
    },
  );

  // The third text is valid JSON but an array, which shows that decoding alone is not enough to
  // make a poll.
  it.each([null, '', '[{"id":"p"}]', '{bad'])('reads the poll text %j as no poll', (text) => {
    const row = GroupChatMessageCache.fromDomain('1', message(), 'o');
    row.pollJson = text;
    expect(row.toDomain().poll).toBeNull();
  });
});
