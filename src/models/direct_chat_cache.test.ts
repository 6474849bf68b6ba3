/*
 * Checks the conversions between direct chat models and their cached rows, in both directions, and
 * the defaults of rows read from the store. It pins down what a round trip keeps, what it drops,
 * and where threads and messages treat the owner id differently.
 */
import { describe, expect, it } from 'vitest';
import { DirectChatMessageCache, DirectChatThreadCache } from './direct_chat_cache';
import { DirectChatMessage, DirectChatThread } from './direct_chat_models';
import { MessageReaction } from './message_reaction';
import { UNASSIGNED_ID } from './row_conventions';

describe('direct chat rows', () => {
  it('keys a thread by the trimmed owner and the chat id, and gives the thread back', () => {
    const thread = new DirectChatThread({
      id: 7,
      conversationId: 'c7',
      isAccepted: false,
      otherUserId: 'u2',
      otherUserFullName: 'Bia',
      otherUserAvatarUrl: null,
      otherUserLastSeenAt: new Date(5000),
      isBlockedByOther: true,
    });
    // The padded owner shows that trimming reaches both the key and the owner field.
    const row = DirectChatThreadCache.fromDomain(thread, '  owner-a ');
    expect(row).toMatchObject({
      id: UNASSIGNED_ID,
      cacheKey: 'owner-a:7',
      cacheOwnerUserId: 'owner-a',
      directChatId: 7,
    });
    expect(DirectChatThreadCache.fromDomain(thread, 'owner-b').cacheKey).toBe('owner-b:7');
    // The whole thread must survive the round trip; the row's key, owner and write time are not
    // part of it.
    expect(row.toDomain()).toEqual(thread);
  });

  it('stores no reactions or blocks of a message and keeps the owner as given', () => {
    // Reactions and blocks are filled in on purpose, so their loss shows: version 3 comes back as
    // 1 and '[]' as null.
    const message = new DirectChatMessage({
      id: -3,
      sender: 'Ana',
      senderUserId: 'u1',
      message: 'oi',
      createdAt: new Date(1000),
      updatedAt: new Date(2000),
      isAi: false,
      isMine: true,
      reactions: [new MessageReaction({ userId: 'u2', reaction: '👍' })],
      blocksJson: '[]',
      blocksVersion: 3,
    });
    // Unlike a thread's owner, a message's owner keeps its blanks, so lookups must use the same
    // text that was written.
    const row = DirectChatMessageCache.fromDomain(7, message, ' owner ');
    expect(row).toMatchObject({ cacheOwnerUserId: ' owner ', messageId: -3, audioStatus: 'none' });
    expect(row.messageUpdatedAt?.getTime()).toBe(2000);
    const back = row.toDomain();
    expect(back).toMatchObject({ id: -3, reactions: [], blocksJson: null, blocksVersion: 1 });
    expect(back.updatedAt?.getTime()).toBe(2000);
  });

  it('reads stored rows that lack fields with the store defaults', () => {
    // A missing stored flag is read as an explicit false, so the constructor's default of true
    // applies only when the field is left out of the init object, as below.
    expect(DirectChatThreadCache.fromStored({ cacheKey: 'a:1' }).isAccepted).toBe(false);
    expect(
      new DirectChatThreadCache({ cacheKey: 'a:1', directChatId: 1, updatedAt: new Date() }).isAccepted,
    ).toBe(true);
    // Likewise the reader gives '' for a missing text, and that is kept instead of the
    // constructor's 'none'.
    expect(DirectChatMessageCache.fromStored({ messageId: 1 }).audioStatus).toBe('');
  });
});
