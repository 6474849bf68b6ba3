/*
 * Checks how an outbox entry of a group becomes a post and how the answer decides its fate:
 * delivered, unconfirmed or finally failed. A fake repository records what is sent, gives back a
 * fixed answer or throws, and collects what gets cached. The entries carry text only, so the
 * upload and late-delete paths are not entered.
 */
import { describe, expect, it } from 'vitest';
import { OutboxFinalError } from '@/core/chat/chat_outbox';
import {
  GroupChatNotFoundException,
  type GroupChatRepository,
} from '@/features/group_chat/data/group_chat_repository';
import type { SendGroupMessageOptions } from '@/features/group_chat/data/group_messages_endpoints';
import { GroupChatMessage } from '@/models/group_chat_message';
import { OutboxEntry } from '@/models/outbox_entry';
import { groupOutboxSender } from './group_outbox_sender';

/**
 * Shared by the entry and the answers that echo it; the sender compares the two for equality.
 */
const clientId = 'group-12-text-abc-2';

/**
 * isAi is set again after the spread, so leaving it out, or passing undefined, still gives false.
 */
function message(init: { id: number; isAi?: boolean; clientMessageId?: string }): GroupChatMessage {
  return new GroupChatMessage({
    sender: init.isAi ? 'Luna' : 'Ana',
    senderUserId: init.isAi ? '' : 'u1',
    message: init.isAi ? 'resposta' : 'oi @Luna',
    createdAt: new Date(0),
    isMine: !init.isAi,
    ...init,
    isAi: init.isAi ?? false,
  });
}

/**
 * The reference id 0 stands below the lowest id the sender accepts, so that the post can be seen
 * to turn it into null.
 */
function entry(): OutboxEntry {
  return new OutboxEntry({
    clientMessageId: clientId,
    conversationKind: 'group',
    conversationId: '12',
    ownerUserId: 'u1',
    text: 'oi @Luna',
    createdAt: new Date(Date.UTC(2026, 11, 27, 12)),
    referencedMessageId: 0,
    mentionsJson: JSON.stringify([{ persona_id: 1, persona_name: 'Luna', persona_source: 'character' }]),
  });
}

/**
 * The request is recorded before an Error answer is thrown, so failed posts are seen too.
 */
function fakeRepository(answer: GroupChatMessage[] | Error) {
  const seen: { groupId: string; text: string; options: SendGroupMessageOptions }[] = [];
  const cached: GroupChatMessage[] = [];
  const repository: Pick<GroupChatRepository, 'sendMessage' | 'cacheMessages'> = {
    async sendMessage(groupId, text, options = {}) {
      seen.push({ groupId, text, options });
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async cacheMessages(_groupId, messages) {
      cached.push(...messages);
    },
  };
  return { repository, seen, cached };
}

describe('groupOutboxSender', () => {
  it('posts the entry as itself', async () => {
    const { repository, seen } = fakeRepository([message({ id: 9, clientMessageId: clientId })]);
    await groupOutboxSender(repository).send(entry(), { onNotice: () => {} });
    expect(seen).toHaveLength(1);
    const { groupId, text, options } = seen[0];
    expect([groupId, text, options.clientMessageId, options.referencedMessageId]).toEqual([
      '12',
      'oi @Luna',
      clientId,
      null,
    ]);
    expect(options.createdAt?.toISOString()).toBe('2026-12-27T12:00:00.000Z');
    // The stored mention has no picture, and its persona is posted with an empty
    // persona_image_url.
    expect(options.mentionedPersonas?.map((persona) => persona.toJson())).toEqual([
      { persona_id: 1, persona_source: 'character', persona_name: 'Luna', persona_image_url: '' },
    ]);
  });

  // Own means not a persona's, with an id of at least 1, and echoing either this client id or
  // none. Message 9 without an echo therefore passes, while 9 with the other id does not, and
  // persona reply 10 alone never confirms.
  it.each([
    [
      'its own copy by client id, with the replies',
      [message({ id: 9, clientMessageId: clientId }), message({ id: 10, isAi: true })],
      'delivered',
    ],
    ['a copy from a server that echoes no client id', [message({ id: 9 })], 'delivered'],
    ['persona replies without the stored message', [message({ id: 10, isAi: true })], 'unconfirmed'],
    ['nothing at all', [], 'unconfirmed'],
    ['another send’s copy', [message({ id: 9, clientMessageId: 'group-12-text-other-4' })], 'unconfirmed'],
  ])('an answer with %s is %s', async (_label, answer, outcome) => {
    const { repository, cached } = fakeRepository(answer);
    const result = await groupOutboxSender(repository).send(entry(), { onNotice: () => {} });
    expect(result.kind).toBe(outcome);
    // Only a confirmed send reaches the cache, where a screen opened later finds it.
    expect(cached).toEqual(outcome === 'delivered' ? answer : []);
  });

  // Only the not-found error is turned into a final one; the sender rethrows other errors
  // unchanged.
  it('a group that is gone is a final failure', async () => {
    const { repository } = fakeRepository(new GroupChatNotFoundException());
    await expect(groupOutboxSender(repository).send(entry(), { onNotice: () => {} })).rejects.toEqual(
      new OutboxFinalError('Grupo não encontrado.'),
    );
  });
});
