/*
 * Checks how the direct chat's JSON readers turn server maps into threads and messages, and how a
 * message is patched with copyWith. The cases lay a few changed keys over a minimal valid map, so
 * what differs in the result comes from those keys. Both readers throw DirectChatFormatError on a
 * broken shape, and the tables pin which wrong types throw and which fall back to a default. A
 * manual clock is installed before each test, because the message reader asks the platform for the
 * time when no creation time can be read.
 */
import { ManualClock } from '@test/manual_clock';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import {
  DirectChatFormatError,
  directChatMessageFromJson,
  directChatThreadFromJson,
} from './direct_chat_json';
import type { DirectChatMessage, DirectChatThread } from './direct_chat_models';
import { MessageReaction } from './message_reaction';

/**
 * Date.UTC counts months from zero, so 11 is December: noon on 27 December 2026.
 */
const clock = new ManualClock(Date.UTC(2026, 11, 27, 12, 0, 0));

// The reader reaches the clock through platform(), so the very object the assertions read must be
// installed. It stands after the spread so that it wins over any clock the memory platform brings.
beforeEach(() => {
  installPlatform({ ...createMemoryPlatform(), clock });
});

/**
 * These four keys are the ones the thread reader demands; every other key has a default.
 */
const thread = { id: 7, conversation_id: 'c7', user_one_id: '1', user_two_id: '2' };
/**
 * For a message only the id is required.
 */
const message = { id: 40 };

/**
 * The extra keys are spread last, so they can also replace the id, or blank it with undefined.
 */
function readMessage(extra: Record<string, unknown>): DirectChatMessage {
  return directChatMessageFromJson({ ...message, ...extra });
}

describe('directChatThreadFromJson', () => {
  it('reads a minimal thread with the documented defaults', () => {
    const read = directChatThreadFromJson(thread);
    expect(read).toMatchObject({
      id: 7,
      conversationId: 'c7',
      isAccepted: false,
      createdById: '',
      otherUserNickname: 'Usuário',
      otherUserAvatarUrl: null,
      otherUserLastSeenAt: null,
      isBlockedByMe: false,
    });
  });

  // Thread flags are compared with === true, so 1, 'true' and 'sim' all read as false, unlike
  // can_generate_image further down. A null nickname takes the default just as a missing one does.
  it.each([
    ['is_accepted', 1, 'isAccepted', false],
    ['is_accepted', 'true', 'isAccepted', false],
    ['is_accepted', true, 'isAccepted', true],
    ['other_user_is_online', 'sim', 'otherUserIsOnline', false],
    ['is_blocked_by_other', true, 'isBlockedByOther', true],
    ['other_user_nickname', null, 'otherUserNickname', 'Usuário'],
    ['other_user_nickname', 'bia', 'otherUserNickname', 'bia'],
    ['other_user_avatar_url', 'https://a/b.png', 'otherUserAvatarUrl', 'https://a/b.png'],
  ])('%s = %j reads %s as %j', (key, value, field, expected) => {
    expect(directChatThreadFromJson({ ...thread, [key]: value })[field as keyof DirectChatThread]).toBe(
      expected,
    );
  });

  // An offset is converted to UTC: 05:06:07 at +02:00 is 03:06:07 UTC. Text that is not an ISO
  // time gives null here instead of an error.
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07+02:00', Date.UTC(2026, 2, 4, 3, 6, 7)],
    ['ontem', null],
    // The engine would read these as years; they are no times.
    ['12', null],
    [0, null],
    [null, null],
  ])('other_user_last_seen_at %j', (value, expected) => {
    const read = directChatThreadFromJson({ ...thread, other_user_last_seen_at: value });
    // Turns a null date into a plain null, so one toBe covers both kinds of row.
    expect(read.otherUserLastSeenAt?.getTime() ?? null).toBe(expected);
  });

  // An undefined value fails the same typeof check as an absent key. An optional text of the wrong
  // type throws too; the default is only for missing or null.
  it.each([
    ['no conversation_id', { conversation_id: undefined }],
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a numeric user_one_id', { user_one_id: 1 }],
    ['a numeric nickname', { other_user_nickname: 5 }],
    ['a list as full name', { other_user_full_name: [] }],
  ])('fails on %s', (_label, change) => {
    expect(() => directChatThreadFromJson({ ...thread, ...change })).toThrow(DirectChatFormatError);
  });
});

describe('directChatMessageFromJson', () => {
  it('reads a minimal message with the documented defaults, dated now', () => {
    const read = directChatMessageFromJson(message);
    expect(read).toMatchObject({
      conversationSequence: 0,
      sender: '',
      message: '',
      updatedAt: null,
      reactions: [],
      audioStatus: 'none',
      generatedImageStatus: 'none',
      canGenerateImage: false,
      blocksJson: null,
      blocksVersion: 1,
    });
    // Compared as milliseconds, since toBe on two Date objects would compare identity.
    expect(read.createdAt.getTime()).toBe(clock.now());
  });

  // A decimal must be all digits after trimming: ' 15 ' gives 15, while 15.5 and '2a' give the
  // fallbacks 0 and 1. Blocks sent as text keep their outer spaces, blank text becomes null, and
  // an empty list is kept as '[]'.
  it.each([
    // [key, value, field, expected]
    ['conversation_sequence', '15', 'conversationSequence', 15],
    ['conversation_sequence', ' 15 ', 'conversationSequence', 15],
    ['conversation_sequence', 15.5, 'conversationSequence', 0],
    ['conversation_sequence', 'quinze', 'conversationSequence', 0],
    ['conversationSequence', 9, 'conversationSequence', 9],
    ['blocks_version', '2', 'blocksVersion', 2],
    ['blocks_version', '2a', 'blocksVersion', 1],
    ['blocksVersion', 3, 'blocksVersion', 3],
    ['blocks', [], 'blocksJson', '[]'],
    ['blocks', { type: 'table' }, 'blocksJson', '{"type":"table"}'],
    ['blocks', '   ', 'blocksJson', null],
    ['blocks', ' [{"type":"code"}] ', 'blocksJson', ' [{"type":"code"}] '],
    ['blocksJson', '[1]', 'blocksJson', '[1]'],
    ['audio_url', 42, 'audioUrl', '42'],
    ['audioUrl', 'https://a/v.wav', 'audioUrl', 'https://a/v.wav'],
    ['audio_status', 'ready', 'audioStatus', 'ready'],
    ['generatedImageJobId', 77, 'generatedImageJobId', '77'],
    ['is_mine', 1, 'isMine', false],
    ['is_ai', true, 'isAi', true],
    ['image_width', 640, 'imageWidth', 640],
  ])('%s = %j reads %s as %j', (key, value, field, expected) => {
    expect(readMessage({ [key]: value })[field as keyof DirectChatMessage]).toEqual(expected);
  });

  // This flag goes through readDirectBool: text is trimmed and lowercased, so 'Sim ' is true, and
  // a number counts unless it is zero, so -0.5 is true.
  it.each([
    ['Sim ', true],
    ['no', false],
    ['YES', true],
    ['1', true],
    [2, true],
    [0.0, false],
    [-0.5, true],
    [null, false],
    [false, false],
    [{}, false],
  ])('can_generate_image %j reads %s', (value, expected) => {
    expect(readMessage({ can_generate_image: value }).canGenerateImage).toBe(expected);
  });

  it('prefers the snake-case key and falls back to the twin only for a missing or null one', () => {
    expect(readMessage({ audio_status: 'ready', audioStatus: 'failed' }).audioStatus).toBe('ready');
    expect(readMessage({ audio_status: null, audioStatus: 'failed' }).audioStatus).toBe('failed');
    // false is a real value, not a missing one, so the twin's true is ignored.
    expect(readMessage({ can_generate_image: false, canGenerateImage: true }).canGenerateImage).toBe(false);
  });

  it('reads the times, keeping "now" only for a missing or unreadable creation time', () => {
    const read = readMessage({ created_at: '2026-01-02T03:04:05Z', updated_at: '2026-01-03T00:00:00Z' });
    expect(read.createdAt.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(read.updatedAt?.getTime()).toBe(Date.UTC(2026, 0, 3));
    expect(readMessage({ created_at: '7' }).createdAt.getTime()).toBe(clock.now());
    expect(readMessage({ updated_at: null }).updatedAt).toBeNull();
    expect(readMessage({ updated_at: 'depois' }).updatedAt).toBeNull();
  });

  it('reads reactions as a list of objects', () => {
    const read = readMessage({ reactions: [{ user_id: 'u1', reaction: '👍', fullName: 'Ana' }] });
    expect(read.reactions).toEqual([new MessageReaction({ userId: 'u1', reaction: '👍', fullName: 'Ana' })]);
  });

  // Image sizes are strict where the sequence is loose: the text '480' throws here, though '15' is
  // accepted as a conversation_sequence. One bad reaction fails the whole message instead of being
  // dropped.
  it.each([
    ['no id', { id: undefined }],
    ['a text id', { id: '40' }],
    ['a fractional image width', { image_width: 1.5 }],
    ['a text image height', { image_height: '480' }],
    ['reactions that are an object', { reactions: {} }],
    ['a reaction that is a text', { reactions: ['👍'] }],
    ['a numeric message', { message: 5 }],
  ])('fails on %s', (_label, change) => {
    expect(() => directChatMessageFromJson({ ...message, ...change })).toThrow(DirectChatFormatError);
  });
});

describe('DirectChatMessage.copyWith', () => {
  // Shared by the tests below, which works because copyWith builds a new message and leaves this
  // one alone.
  const original = readMessage({
    message: 'oi',
    conversation_sequence: 3,
    image_url: 'https://a/i.png',
    generated_image_error: 'falhou',
    audio_status: 'ready',
    can_generate_image: true,
    updated_at: '2026-01-03T00:00:00Z',
    blocks: [],
  });

  it('replaces only the named fields and copies the rest', () => {
    // The false must get through: copyWith falls back on null and undefined only, so it replaces
    // the original's true.
    const changed = original.copyWith({ message: 'olá', audioStatus: 'generating', canGenerateImage: false });
    expect(changed).toMatchObject({ message: 'olá', audioStatus: 'generating', canGenerateImage: false });
    expect(changed).toMatchObject({
      id: 40,
      conversationSequence: 3,
      imageUrl: 'https://a/i.png',
      generatedImageError: 'falhou',
      blocksJson: '[]',
    });
    expect(original.message).toBe('oi');
  });

  it('keeps a field given as null or left out, so it can never be cleared', () => {
    const kept = original.copyWith({ generatedImageError: null, imageUrl: null, updatedAt: null });
    expect(kept.generatedImageError).toBe('falhou');
    expect(kept.imageUrl).toBe('https://a/i.png');
    // toEqual compares dates by their time, so this holds whether or not the Date object is
    // shared.
    expect(kept.updatedAt).toEqual(original.updatedAt);
  });
});
