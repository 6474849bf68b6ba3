/*
 * Runs sendToSeveralChats with fake senders that write down each attempt. The cases compare two
 * lists, the posts attempted and the rows reported as sent, because they differ exactly when a
 * send fails.
 */
import { describe, expect, it } from 'vitest';
import { ConversationCache } from '@/models/conversation_cache';
import { sendToSeveralChats } from './multi_share';

/**
 * Only kind and sourceId matter to the sends; row('direct', '311') gets the conversation key
 * "u:direct:311".
 */
function row(kind: string, sourceId: string): ConversationCache {
  return new ConversationCache({
    conversationKey: `u:${kind}:${sourceId}`,
    ownerUserId: 'u',
    kind,
    sourceId,
    title: sourceId,
    lastMessage: '',
    lastActivityAt: new Date(0),
    updatedAt: new Date(0),
  });
}

describe('sending shared text to several chats', () => {
  it.each([
    {
      name: 'all three succeed, in the chosen order',
      failing: null as string | null,
      sent: ['direct:311', 'group:12', 'direct:312'],
      posts: ['direct:311', 'group:12', 'direct:312'],
    },
    {
      name: 'the second of three fails: the first has it, the third gets nothing',
      failing: 'group:12',
      sent: ['direct:311'],
      posts: ['direct:311', 'group:12'],
    },
  ])('$name', async ({ failing, sent, posts }) => {
    const seen: string[] = [];
    const rows = [row('direct', '311'), row('group', '12'), row('direct', '312')];
    const outcome = await sendToSeveralChats(
      rows,
      'Olha o céu',
      {
        sendDirect: async (id, text) => {
          // Noted before the throw, so a failing attempt still counts as a post: with "group:12"
          // failing, posts has two entries and sent has one.
          seen.push(`direct:${id}`);
          expect(text).toBe('Olha o céu');
          if (failing === `direct:${id}`) throw new Error('Chat direto não encontrado.');
        },
        sendGroup: async (id) => {
          seen.push(`group:${id}`);
          if (failing === `group:${id}`) throw new Error('Grupo não encontrado.');
        },
      },
      (item) => `key:${item.conversationKey}`,
    );
    expect(seen).toEqual(posts);
    expect(outcome.sent.map((item) => `${item.kind}:${item.sourceId}`)).toEqual(sent);
    // Compares two yes-or-no answers, so one line covers both cases: an error is reported exactly
    // when a sender was made to fail.
    expect(outcome.error === null).toBe(failing === null);
  });

  it('skips persona rows and direct rows without a numeric id', async () => {
    const seen: string[] = [];
    const outcome = await sendToSeveralChats(
      [row('persona', '5'), row('direct', 'x1'), row('group', '9')],
      'oi',
      {
        sendDirect: async (id) => void seen.push(`direct:${id}`),
        sendGroup: async (id, _text, key) => void seen.push(`group:${id}:${key}`),
      },
      (item) => `key:${item.sourceId}`,
    );
    // The persona row and "x1" reach no sender, and the last part, "key:9", shows that the key
    // built for the row arrives with its post.
    expect(seen).toEqual(['group:9:key:9']);
    expect(outcome.sent).toHaveLength(1);
  });
});
