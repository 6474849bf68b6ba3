/*
 * Checks that group summaries, group messages, direct threads and direct messages come back from
 * their cache rows as expected. The fixtures are shared at module level, so a case that needs
 * another shape spreads one into a new object or edits a row it has just made. Where a row drops a
 * field, the expected value names what comes back instead, which makes these cases the place to
 * update when a row gains a column. The last case starts from server JSON, so parsing and storing
 * are checked as one chain.
 */
import { describe, expect, it } from 'vitest';
import { groupChatMessageFromJson } from '@/features/group_chat/domain/group_chat_models';
import { DirectChatMessageCache, DirectChatThreadCache } from '@/models/direct_chat_cache';
import { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import { GroupChatMessageCache, GroupChatSummaryCache } from '@/models/group_chat_cache';
import { GroupChatMessage, GroupPoll, GroupPollOption } from '@/models/group_chat_message';
import {
  GroupChatMember,
  GroupChatPendingInvitee,
  GroupChatPersona,
  GroupChatSummary,
} from '@/models/group_chat_summary';
import { MessageReaction } from '@/models/message_reaction';

// Domain → row → domain for the four cached kinds, and rows whose JSON texts
// do not decode: those give empty lists or no value, never an error.
const at = new Date('2026-01-10T10:00:00.000Z');
/**
 * One hour after the other date, so a mapper that mixed up created and updated times would fail.
 */
const later = new Date('2026-01-10T11:00:00.000Z');
/**
 * Used in both message fixtures: the group row gives it back, while the direct row comes back with
 * an empty list.
 */
const reaction = new MessageReaction({ userId: 'u2', reaction: '🔥', nickname: 'bia' });

/**
 * The conversation id and the 'pending' status differ from what the row gives back ('' and
 * 'approved'), so the loss of both is visible in the round trip.
 */
const summary = new GroupChatSummary({
  id: '12',
  conversationId: 'c12',
  ownerUserId: 'u1',
  name: 'Astronomia',
  description: 'Céu',
  personaId: 4,
  personaName: 'Luna',
  imagePath: 'https://img/g.png',
  groupType: 'moderated',
  postRestriction: 'admins',
  reviewStatus: 'pending',
  lastMessageId: 30,
  members: [new GroupChatMember({ userId: 'u1', nickname: 'ana', addedAt: at, isAdmin: true })],
  pendingInvitees: [new GroupChatPendingInvitee({ userId: 'u3', fullName: 'Caio', createdAt: later })],
  personas: [new GroupChatPersona({ personaId: 7, personaName: 'Sol' })],
  createdAt: at,
  updatedAt: later,
});

const groupMessage = new GroupChatMessage({
  id: 5,
  conversationSequence: 2,
  sender: 'Ana',
  clientMessageId: 'cm-1',
  senderUserId: 'u1',
  message: 'Quando?',
  createdAt: at,
  updatedAt: later,
  isAi: false,
  isMine: true,
  imageUrl: 'https://img/m.png',
  imageWidth: 10,
  imageHeight: 20,
  reactions: [reaction],
  messageType: 'poll',
  poll: new GroupPoll({
    id: 'p',
    question: 'Quando?',
    options: [new GroupPollOption({ id: 'o', text: 'Hoje' })],
  }),
  viewedCount: 8,
});

/**
 * The nickname and raw nickname differ only in case, and the two block flags are opposites, so
 * swapping either pair would show.
 */
const thread = new DirectChatThread({
  id: 311,
  conversationId: 'd311',
  userOneId: 'u1',
  userTwoId: 'u2',
  isAccepted: true,
  createdById: 'u1',
  otherUserId: 'u2',
  otherUserFullName: 'Bruno Lima',
  otherUserNickname: 'bruno',
  otherUserRawNickname: 'Bruno',
  otherUserAvatarUrl: 'https://img/b.png',
  otherUserIsOnline: true,
  otherUserLastSeenAt: later,
  isBlockedByMe: false,
  isBlockedByOther: true,
});

/**
 * Blocks '[]' with version 2 differ from the null and 1 that come back, which proves that neither
 * is stored.
 */
const directMessage = new DirectChatMessage({
  id: 9,
  conversationSequence: 4,
  sender: 'Bruno',
  message: 'oi',
  createdAt: at,
  updatedAt: later,
  clientMessageId: 'cd-1',
  senderUserId: 'u2',
  isAi: false,
  isMine: false,
  audioUrl: 'https://a/x.wav',
  audioStatus: 'ready',
  reactions: [reaction],
  blocksJson: '[]',
  blocksVersion: 2,
});

describe('cache mappers round trip', () => {
  // Each conversion is wrapped in a function so that it runs inside its own test; a mapper that
  // throws then fails one case instead of the whole table.
  it.each([
    [
      'a group summary',
      () => GroupChatSummaryCache.fromDomain(summary).toDomain(),
      new GroupChatSummary({
        ...summary,
        conversationId: '',
        reviewStatus: 'approved',
        reviewRejectionReason: '',
      }),
    ],
    [
      'a group message',
      () => GroupChatMessageCache.fromDomain('12', groupMessage, 'u1').toDomain(),
      new GroupChatMessage({ ...groupMessage, viewedCount: 0, blocksJson: null, blocksVersion: 1 }),
    ],
    ['a direct thread', () => DirectChatThreadCache.fromDomain(thread, ' u1 ').toDomain(), thread],
    [
      'a direct message',
      () => DirectChatMessageCache.fromDomain(311, directMessage, 'u1').toDomain(),
      new DirectChatMessage({ ...directMessage, reactions: [], blocksJson: null, blocksVersion: 1 }),
    ],
  ])('keeps %s, minus what the row does not store', (_label, roundTrip, expected) => {
    // Passing both sides through JSON compares plain data: dates become ISO strings and undefined
    // properties vanish, but null against a missing field still fails.
    expect(JSON.parse(JSON.stringify(roundTrip()))).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  // The texts fail at different stages: '{oops' does not parse, the object parses but is no list,
  // and the last is a list with one bad entry. That single 1 empties the whole list; the valid
  // entry beside it is not kept.
  it.each([
    ['not JSON', '{oops'],
    ['empty', ''],
    ['an object', '{"user_id":"u"}'],
    ['a list with a number', '[{"user_id":"u"}, 1]'],
  ])('reads list texts that are %s as empty lists', (_label, text) => {
    const row = GroupChatSummaryCache.fromDomain(summary);
    row.membersJson = text;
    const group = row.toDomain();
    expect(group.members).toEqual([]);
    // Only the members text was spoiled, so the other two lists must still hold their one entry:
    // each list decodes on its own.
    expect(group.pendingInvitees).toHaveLength(1);
    expect(group.personas).toHaveLength(1);

    const message = GroupChatMessageCache.fromDomain('12', groupMessage, 'u1');
    message.reactionsJson = text;
    expect(message.toDomain().reactions).toEqual([]);
  });

  // A list and the bare number 7 are valid JSON, so parsing without an error is not enough: the
  // result must also be an object to count as a poll.
  it.each([null, '', '{oops', '[{"id":"p"}]', '7'])('reads the poll text %j as no poll', (text) => {
    const message = GroupChatMessageCache.fromDomain('12', groupMessage, 'u1');
    message.pollJson = text;
    expect(message.toDomain().poll).toBeNull();
  });

  it('stores no poll for a message without one and keys a thread by the trimmed owner', () => {
    const plain = new GroupChatMessage({ ...groupMessage, poll: null, messageType: 'text' });
    // 'u42' is neither user of the thread, so the key can only come from the owner argument: ' u42
    // ' is trimmed and joined to thread id 311 as 'u42:311'.
    expect(GroupChatMessageCache.fromDomain('12', plain, 'u1').pollJson).toBeNull();
    expect(DirectChatThreadCache.fromDomain(thread, ' u42 ')).toMatchObject({
      cacheKey: 'u42:311',
      cacheOwnerUserId: 'u42',
    });
  });

  it('keeps a server message through its row, but for the read count and the blocks the row does not hold', () => {
    // Mixes snake_case and camelCase keys, numbers and flags sent as text, padded strings and a
    // date that does not parse. Where both spellings of the moderation flag are present, false in
    // one and true in the other, the result is true.
    const read = groupChatMessageFromJson({
      id: '41',
      conversation_sequence: 9,
      sender: ' Luna ',
      sender_user_id: 'p1',
      clientMessageId: 'cm-9',
      message: ' [ATTACHMENT:{"name":"a.png","url":"u","kind":"image"}] ',
      created_at: '2026-01-10T10:00:00Z',
      updated_at: 'ontem',
      is_ai: true,
      isAutomatic: 'sim',
      is_moderated: false,
      isModerated: true,
      album_id: ' al ',
      albumPosition: '2',
      show_avatar: 'off',
      viewed_count: 4,
      blocks: [{ type: 'p' }],
      reactions: [{ user_id: 'u2', reaction: '🔥' }],
      poll: { id: 'p', options: [{ id: 'o', text: 'Hoje', percentage: '50' }] },
      audio_status: 'ready',
    });
    const back = GroupChatMessageCache.fromDomain('12', read, 'u1').toDomain();
    // The expected message is built from the parsed one, so this proves only that the row loses
    // nothing more; a wrongly parsed field would pass here.
    expect(back).toEqual(new GroupChatMessage({ ...read, viewedCount: 0, blocksJson: null }));
    // Pins the parsed values themselves: 'sim' gives true, 'off' gives false, ' al ' is trimmed
    // and '2' becomes a number.
    expect(back).toMatchObject({
      isAutomatic: true,
      isModerated: true,
      albumId: 'al',
      albumPosition: 2,
      showAvatar: false,
    });
  });
});
