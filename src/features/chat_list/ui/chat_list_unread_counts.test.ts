/*
 * Runs countUnreadIncomingMessages against a filled object store and checks two things: the number
 * it returns and how few rows it reads to get there. Replies are placed by their distance from one
 * read marker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationReadState } from '@/core/chat/conversation_read_state';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { Mensagem } from '@/models/mensagem';
import { countUnreadIncomingMessages } from './chat_list_unread_counts';

const hour = 60 * 60 * 1000;
const marker = 100 * hour;

/**
 * Ends the reply at its creation time unless moments, spread last, says otherwise.
 */
function reply(at: number, moments: Partial<Pick<Mensagem, 'lastChunkAt' | 'streamCompletedAt'>> = {}) {
  return new Mensagem({
    chatId: 7,
    userId: 'u1',
    texto: `r${at}`,
    autor: 'ia',
    createdAt: new Date(at),
    streamCompletedAt: new Date(at),
    streamStatusValue: 'completed',
    ...moments,
  });
}

afterEach(async () => {
  await closeObjectStoreForTests();
});

describe('a persona chat’s unread count', () => {
  it('counts the replies ended after the marker from the recent rows alone, a late end of an earlier piece included', async () => {
    const db = await ensureObjectStoreOpen();
    // One reply per second from 50 hours before the marker; the 2000 of them span about 33
    // minutes, so all are long read.
    const history = Array.from({ length: 2000 }, (_, index) => reply(marker - 50 * hour + index * 1000));
    await putRows(db.Mensagem, [
      ...history,
      reply(marker - 1000),
      // Its last piece came before the reader left, its end after.
      reply(marker - 2000, {
        lastChunkAt: new Date(marker - 2000),
        streamCompletedAt: new Date(marker + 500),
      }),
      reply(marker + 1000),
      reply(marker + 2000),
    ]);
    await ConversationReadState.markReadThrough(7, new Date(marker), 'u1');
    const read: string[] = [];
    // Hooked in after the rows are written, to record what the count fetches.
    db.Mensagem.hook('reading', (row) => {
      read.push(row.texto);
      return row;
    });

    // The replies ending 500, 1000 and 2000 ms after the marker count.
    expect(await countUnreadIncomingMessages(7, 'u1')).toBe(3);
    expect(read.length).toBeLessThan(10);
  });
});
