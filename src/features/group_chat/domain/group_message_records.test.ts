/*
 * Exercises the wire form of group messages and of the records around them: JSON is read into
 * objects, and messages are also written out and read back to the same values. Most reading cases
 * go through one helper that lays a few keys over a minimal message, so a case names just the keys
 * it is about. The later cases cover copying, poll voters, events and read receipts, chiefly what
 * they fall back to when keys are absent or blank.
 */
import { describe, expect, it } from 'vitest';
import { groupMessageTextsEn } from '@/l10n/group_message_texts_en';
import type { JsonMap } from '@/models/json_reader';
import {
  GroupChatEvent,
  GroupChatMessage,
  GroupMessageViewer,
  GroupPoll,
  GroupPollOption,
  GroupPollVoter,
  groupChatMessageFromJson,
  groupChatMessageToJson,
  MessageReaction,
} from './group_chat_models';

const base: JsonMap = { id: 5, sender: 'Ana', message: 'oi', created_at: '2026-01-10T10:00:00.000Z' };
/**
 * Keys in extra win over the base, so a case may replace the id or the sender as well as add keys.
 * The base carries created_at, which keeps these reads from falling back to the platform clock.
 */
const read = (extra: JsonMap) => groupChatMessageFromJson({ ...base, ...extra });

describe('reading a group message', () => {
  // Strict flags take neither the text 'true' nor the number 1, while loose flags accept 1 and
  // words such as 'sim'. A loose flag with an unknown word takes its default, which is true for
  // show_avatar. Integers may come as text, but '7.0' and 12.5 do not count: a required one
  // becomes 0, an optional one null.
  it.each<[string, JsonMap, Partial<Record<keyof GroupChatMessage, unknown>>]>([
    ['strict "is_ai": the text true is false', { is_ai: 'true' }, { isAi: false }],
    ['strict "is_mine": 1 is false', { is_mine: 1 }, { isMine: false }],
    [
      'either twin of "is_moderated" may say true',
      { is_moderated: false, isModerated: true },
      { isModerated: true },
    ],
    ['"is_announcement" alone', { is_announcement: true }, { isAnnouncement: true }],
    ['a loose "is_automatic"', { is_automatic: 'sim' }, { isAutomatic: true }],
    ['the camel twin of "is_automatic"', { isAutomatic: 1 }, { isAutomatic: true }],
    ['"show_avatar" absent is true', {}, { showAvatar: true }],
    ['"show_avatar" an unknown word is true', { show_avatar: 'talvez' }, { showAvatar: true }],
    ['"show_avatar" off is false', { show_avatar: 'off' }, { showAvatar: false }],
    ['a width given as text', { image_width: '640' }, { imageWidth: 640, imageHeight: null }],
    ['a fraction is no integer', { image_width: 12.5, id: '7.0' }, { imageWidth: null, id: 0 }],
    ['texts of numbers', { sender: 42, sender_user_id: ' 9 ' }, { sender: '42', senderUserId: '9' }],
    [
      'trimmed addresses and kinds',
      { image_url: ' https://i/x.png ', action_type: ' deleted_message ' },
      {
        imageUrl: 'https://i/x.png',
        actionType: 'deleted_message',
      },
    ],
    ['the message is never trimmed', { message: '  oi  ' }, { message: '  oi  ' }],
    [
      'defaults',
      {},
      {
        blocksVersion: 1,
        messageType: 'text',
        audioStatus: 'none',
        generatedImageStatus: 'none',
        updatedAt: null,
        poll: null,
      },
    ],
    [
      'blocks as an array become their JSON text',
      { blocks: [{ type: 'p' }] },
      { blocksJson: '[{"type":"p"}]' },
    ],
    ['blank blocks are none', { blocks: '   ' }, { blocksJson: null }],
    ['block text is kept as sent', { blocksJson: '{"a":1}' }, { blocksJson: '{"a":1}' }],
    ['"reactions" that is not a list is ignored', { reactions: { user_id: 'u' } }, { reactions: [] }],
  ])('%s', (_label, extra, expected) => {
    // Compares just the fields a row names, so a row says nothing about the rest of the message.
    expect(read(extra)).toMatchObject(expected);
  });

  it('keeps only object reactions, in order, and a "text" message with a poll is a poll', () => {
    // The text 'x' is filtered out before reactions are read, and the two objects show both
    // spellings of the user key.
    const message = read({
      reactions: [{ user_id: 'u1', reaction: '🔥' }, 'x', { userId: 'u2', reaction: '👍' }],
      message_type: 'text',
      poll: { id: 'p', question: 'Quando?', options: [{ id: 'o', text: 'Hoje' }] },
    });
    expect(message.reactions.map((reaction) => reaction.userId)).toEqual(['u1', 'u2']);
    expect(message.isPoll).toBe(true);
  });

  it('fails on a poll whose lists are not lists, but not on a poll that is not an object', () => {
    // The poll reader's error passes through the message reader uncaught, so one malformed list
    // costs the whole message.
    expect(() => read({ poll: { id: 'p', options: { id: 'o' } } })).toThrow(TypeError);
    expect(() => read({ poll: { id: 'p', my_selected_option_ids: 'o' } })).toThrow(TypeError);
    // A poll sent as JSON text is not decoded: a string is no object, so the message is read
    // without a poll.
    expect(read({ poll: '{"id":"p"}' }).poll).toBeNull();
  });

  // The columns are is_automatic, is_ai, the sender and the expected answer. The first row shows
  // that letter case does not matter and that one leading "@" is allowed; a second "@" or a longer
  // name fails.
  it.each([
    ['dravi', true, true, '@Dravi', true],
    ['not automatic', false, true, '@dravi', false],
    ['not a persona', true, false, 'dravi', false],
    ['two "@"', true, true, '@@dravi', false],
    ['another name', true, true, 'dravi oficial', false],
  ])('an editorial publication: %s', (_label, automatic, ai, sender, expected) => {
    expect(read({ is_automatic: automatic, is_ai: ai, sender }).isEditorialPublication).toBe(expected);
  });
});

describe('writing and reading back', () => {
  it('a message with every awkward field gives the same values', () => {
    // Values are picked to catch a lossy step: a negative id, an album position of 0 that must not
    // turn into null, and "}]" inside the quoted reply text. Outer blanks stand only in fields
    // read back untrimmed, such as message and audioUrl; blanks around sender or imageUrl would be
    // trimmed on reading and break the equality below.
    const message = new GroupChatMessage({
      id: -3,
      conversationSequence: 12,
      sender: '@luna',
      clientMessageId: 'cm-1',
      senderUserId: 'u1',
      message: '  [REPLY:{"id":1,"text":"a}]b"}] oi  ',
      createdAt: new Date('2026-01-10T10:00:00.000Z'),
      updatedAt: new Date('2026-01-10T11:00:00.000Z'),
      isAi: true,
      isAutomatic: true,
      isMine: false,
      isAnnouncement: true,
      isModerated: true,
      imageUrl: 'https://i/x.png',
      albumId: 'al',
      albumPosition: 0,
      imageWidth: 640,
      imageHeight: 480,
      showAvatar: false,
      actionType: 'member_typing',
      viewedCount: 3,
      reactions: [new MessageReaction({ userId: ' u2 ', reaction: '🔥', fullName: ' Bia ' })],
      audioUrl: ' https://a/x.wav ',
      audioStatus: 'ready',
      audioJobId: 'j1',
      canGenerateImage: true,
      generatedImageStatus: 'failed',
      generatedImageJobId: 'g1',
      generatedImageError: 'tempo esgotado',
      blocksJson: '[{"type":"table","rows":[]}]',
      blocksVersion: 2,
      messageType: 'poll',
      poll: new GroupPoll({
        id: 'p',
        messageId: -3,
        question: ' Quando? ',
        pollType: 'MULTIPLE_CHOICE',
        status: 'expired',
        mySelectedOptionIds: ['o1'],
        options: [
          new GroupPollOption({ id: 'o1', text: 'Hoje', voteCount: 0, percentage: 33.3, selectedByMe: true }),
          new GroupPollOption({ id: 'o2', order: 1, text: 'Amanhã' }),
        ],
      }),
    });
    const json = groupChatMessageToJson(message);
    // The writer emits every key even when its value is null, so this count changes whenever a key
    // is added or removed.
    expect(Object.keys(json)).toHaveLength(33);
    expect(json.blocks).toEqual([{ type: 'table', rows: [] }]);
    // Going through real JSON text leaves plain data, as on the wire. The blocks text must be in
    // compact form to survive: it is decoded on writing and encoded again on reading, which would
    // drop any spaces between tokens.
    const back = groupChatMessageFromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect(back).toEqual(message);
    // The upper-case poll type survives the trip unchanged but does not count as multiple choice,
    // whereas the status 'expired' counts as closed.
    expect(back.poll?.isMultipleChoice).toBe(false);
    expect(back.poll?.isClosed).toBe(true);
  });

  it('undecodable blocks are written as null', () => {
    const message = read({}).copyWith({});
    // Spreading a message copies its own fields into a fresh constructor call, with the blocks
    // text replaced by one that JSON.parse rejects.
    expect(
      groupChatMessageToJson(new GroupChatMessage({ ...message, blocksJson: '{oops' })).blocks,
    ).toBeNull();
  });

  it('copyWith replaces what is given and keeps what is null', () => {
    const message = read({ image_url: 'https://i/a.png', viewed_count: 2 });
    // Null means "keep", so copyWith cannot clear the image address this way; 0 is a real value
    // and replaces the 2.
    const changed = message.copyWith({ message: 'novo', imageUrl: null, viewedCount: 0 });
    expect(changed).toMatchObject({ message: 'novo', imageUrl: 'https://i/a.png', viewedCount: 0, id: 5 });
    expect(message.message).toBe('oi');
  });
});

describe('events, voters and viewers', () => {
  it('a voter without a display name is "Usuário"', () => {
    expect(GroupPollVoter.fromJson({ user_id: 'u', option_texts: ['Hoje', 2] })).toMatchObject({
      displayName: 'Usuário',
      optionTexts: ['Hoje', '2'],
    });
  });

  it('an event keeps its payload; a message in it is read, else none', () => {
    // The payload's message has no created_at, so its time comes from the platform clock. Its id 9
    // is not lifted into messageId, which is read from the event's own message_id and stays null
    // here.
    const withMessage = GroupChatEvent.fromJson({
      id: '8',
      event_type: ' message_created ',
      group_chat_id: 12,
      payload: { message: { id: 9, message: 'oi' } },
    });
    expect(withMessage).toMatchObject({
      eventId: 8,
      type: 'message_created',
      groupChatId: 12,
      messageId: null,
    });
    expect(withMessage.message?.id).toBe(9);
    const without = GroupChatEvent.fromJson({
      event_id: 3,
      type: 'poll_closed',
      message_id: '4',
      payload: { poll_id: 'p' },
    });
    expect(without.message).toBeNull();
    expect(without.payload).toEqual({ poll_id: 'p' });
    expect(without.messageId).toBe(4);
    // An array is not an object, so the payload becomes empty; the absent ids and type do not make
    // the read fail.
    expect(GroupChatEvent.fromJson({ payload: [1] }).payload).toEqual({});
  });

  it.each([
    [{ nickname: '@bia' }, '@bia'],
    [{ nickname: ' bia ' }, '@bia'],
    [{ nickname: ' ', full_name: ' Bia Lima ' }, 'Bia Lima'],
    [{ nickname: ' ', fullName: ' ' }, 'Integrante'],
  ])('a viewer %j shows as %s', (json, name) => {
    expect(GroupMessageViewer.fromJson(json).displayName).toBe(name);
    // Just the last row gets here: with both names blank the shown word comes from the text
    // catalogue, so it changes with the language.
    if (name === 'Integrante')
      expect(GroupMessageViewer.fromJson(json).displayNameIn(groupMessageTextsEn)).toBe('Member');
  });

  it('a viewer defaults to a view without a time', () => {
    // An absent viewed_at stays null, unlike a message's created_at, which falls back to the
    // current time.
    expect(GroupMessageViewer.fromJson({ userId: ' u ' })).toMatchObject({
      userId: 'u',
      receiptType: 'view',
      viewedAt: null,
    });
  });
});
