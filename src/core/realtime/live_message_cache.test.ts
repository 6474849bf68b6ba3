/*
 * Runs live events against the real object store and reads back what they left there. Two things
 * are watched: the cached message, and the conversation row that shows a chat's title and newest
 * line. A group gets its row only when its summary is already cached, so group cases that look at
 * the row call knowGroup first. The later cases check that edits, deletions and late messages
 * touch the row only when they concern the newest message, and that they do so without reading the
 * whole chat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { ConversationCache } from '@/models/conversation_cache';
import { GroupChatSummaryCache } from '@/models/group_chat_cache';
import { GroupChatSummary } from '@/models/group_chat_summary';
import {
  deletedMessageText,
  groupMessageFromLiveEvent,
  handleMessageDeleted,
  handleMessageUpdated,
  persistDirectMessage,
  persistGroupMessage,
} from './live_message_cache';

const at = new Date('2026-01-01T10:00:00Z');

/**
 * Caches the group's summary, from which the row takes its title and avatar.
 */
async function knowGroup(id: string, name: string): Promise<void> {
  const db = await ensureObjectStoreOpen();
  await db.GroupChatSummaryCache.put(
    GroupChatSummaryCache.fromDomain(
      new GroupChatSummary({
        id,
        ownerUserId: '1',
        name,
        description: '',
        imagePath: 'https://g/p.png',
        createdAt: at,
        updatedAt: at,
      }),
    ),
  );
}

/**
 * Keys read owner, kind and chat id, as in "1:group:12"; the result is undefined when no row was
 * made.
 */
async function row(key: string) {
  return (await ensureObjectStoreOpen()).ConversationCache.where('conversationKey').equals(key).first();
}

// Cases reuse ids, such as message 5 in groups 12 and 40, and look messages up by id alone, so
// each one counts on starting without the rows of the one before.
beforeEach(async () => {
  await ensureObjectStoreOpen();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

describe('live message caching', () => {
  it('creates a direct row titled with the sender; an existing row keeps its title and avatar', async () => {
    // The blanks around the sender must be gone from the title, and the message id 1 becomes the
    // row's activity order.
    await persistDirectMessage({ direct_chat_id: 311, id: 1, sender: ' Bruno Lima ', message: 'oi' }, '1');
    expect(await row('1:direct:311')).toMatchObject({
      title: 'Bruno Lima',
      lastMessage: 'oi',
      lastActivityOrder: 1,
    });
    const db = await ensureObjectStoreOpen();
    const existing = await row('1:direct:311');
    // Title and avatar are set to values no event here carries, so the next message would show if
    // it overwrote them.
    if (existing) {
      existing.title = 'Bruno';
      existing.avatarUrl = 'https://a/b.png';
      await db.ConversationCache.put(existing);
    }
    // Message 2 is newer, so the line changes, and its empty text becomes "Mensagem"; the sender
    // "Outro" must not become the title.
    await persistDirectMessage({ direct_chat_id: 311, id: 2, sender: 'Outro', message: '' }, '1');
    expect(await row('1:direct:311')).toMatchObject({
      title: 'Bruno',
      avatarUrl: 'https://a/b.png',
      lastMessage: 'Mensagem',
    });
  });

  // A null in the last column means that the exact line is left open; the case then only demands
  // that the raw attachment marker does not show.
  it.each([
    ['an image without text', { image_url: 'https://x/y.png', message: '' }, 'Imagem'],
    ['no text at all', { message: '' }, 'Grupo'],
    [
      'an attachment message',
      { message: '[ATTACHMENT:{"type":"file","url":"https://x/a.pdf","name":"a.pdf"}]' },
      null,
    ],
  ])('a group message with %s', async (_name, fields, line) => {
    await knowGroup('12', 'Astronomia');
    await persistGroupMessage({ group_chat_id: '12', id: 5, ...fields }, '1');
    const stored = await row('1:group:12');
    expect(stored).toMatchObject({ title: 'Astronomia', avatarUrl: 'https://g/p.png' });
    if (line) expect(stored?.lastMessage).toBe(line);
    else expect(stored?.lastMessage).not.toContain('[ATTACHMENT:');
  });

  it('caches the message of an unknown group without making a row; the same id twice is one row with the later fields', async () => {
    await persistGroupMessage({ group_chat_id: 40, id: 5, message: 'um' }, '1');
    await persistGroupMessage({ group_chat_id: 40, id: 5, message: 'dois' }, '1');
    const db = await ensureObjectStoreOpen();
    // Looked up by message id alone, so a second row for id 5 would appear in the list and fail
    // the comparison.
    const cached = await db.GroupChatMessageCache.where('messageId').equals(5).toArray();
    expect(cached.map((m) => m.message)).toEqual(['dois']);
    expect(await row('1:group:40')).toBeUndefined();
  });

  it('a deletion turns the message into a deleted one and the newest line with it; an uncached one changes nothing', async () => {
    await knowGroup('12', 'Astronomia');
    await persistGroupMessage(
      { group_chat_id: 12, id: 5, message: 'velha', created_at: '2026-01-02T10:00:00Z' },
      '1',
    );
    await persistGroupMessage(
      { group_chat_id: 12, id: 6, message: 'nova', created_at: '2026-01-02T10:01:00Z' },
      '1',
    );
    // A deletion names its message with message_id, while an update uses id. Message 6 is the
    // newer of the two, so the row's line has to follow it.
    await handleMessageDeleted('group', { group_chat_id: '12', message_id: 6 }, '1');
    const db = await ensureObjectStoreOpen();
    expect(await db.GroupChatMessageCache.where('messageId').equals(6).first()).toMatchObject({
      message: deletedMessageText,
      actionType: 'deleted_message',
    });
    expect((await row('1:group:12'))?.lastMessage).toBe(deletedMessageText);
    // Messages 99 and 98 were never cached, so the row must equal this snapshot afterwards, with
    // no trace of the text "x".
    const before = await row('1:group:12');
    await handleMessageUpdated('group', { group_chat_id: '12', id: 99, message: 'x' }, '1');
    await handleMessageDeleted('group', { group_chat_id: '12', message_id: 98 }, '1');
    expect(await row('1:group:12')).toEqual(before);
  });

  it('an update changes only what it carries: "nao" sets the flag off and leaves the text', async () => {
    await persistDirectMessage(
      { direct_chat_id: 7, id: 3, message: 'texto', can_generate_image: 'sim' },
      '1',
    );
    // The frame has no message key at all, which is why the stored text has to survive; "sim" had
    // switched the flag on before.
    await handleMessageUpdated('direct', { direct_chat_id: 7, id: 3, can_generate_image: 'nao' }, '1');
    const db = await ensureObjectStoreOpen();
    expect(await db.DirectChatMessageCache.where('messageId').equals(3).first()).toMatchObject({
      message: 'texto',
      canGenerateImage: false,
    });
  });

  it('a late older message leaves the row on the newer one', async () => {
    const db = await ensureObjectStoreOpen();
    // The row is written directly, with order 50 and no cached message behind it. Message 40 then
    // arrives below that order and must change neither line nor order.
    await db.ConversationCache.put(
      new ConversationCache({
        conversationKey: '1:direct:9',
        ownerUserId: '1',
        kind: 'direct',
        sourceId: '9',
        title: 'Carla',
        lastMessage: 'recente',
        lastActivityAt: at,
        lastActivityOrder: 50,
        updatedAt: at,
      }),
    );
    await persistDirectMessage({ direct_chat_id: 9, id: 40, message: 'antiga' }, '1');
    expect(await row('1:direct:9')).toMatchObject({ lastMessage: 'recente', lastActivityOrder: 50 });
  });

  it.each(['direct', 'group'] as const)(
    'a %s edit or deletion reads only the rows it needs, not every message the chat keeps',
    async (kind) => {
      await knowGroup('12', 'Astronomia');
      // Each message is one second later than the one before, so order by id and order by time
      // agree: message 80 is stamped 10:01:20 and is the newest.
      const base = Date.parse('2026-01-02T10:00:00Z');
      const frame = (id: number) => ({
        ...(kind === 'direct' ? { direct_chat_id: 12 } : { group_chat_id: 12 }),
        id,
        message: `mensagem ${id}`,
        created_at: new Date(base + id * 1000).toISOString(),
      });
      for (let id = 1; id <= 80; id++) {
        if (kind === 'direct') await persistDirectMessage(frame(id), '1');
        else await persistGroupMessage(frame(id), '1');
      }
      const db = await ensureObjectStoreOpen();
      const table = kind === 'direct' ? db.DirectChatMessageCache : db.GroupChatMessageCache;
      let read = 0;
      // The hook is attached after the 80 writes, so only reads made from here on count. It has to
      // hand the stored object back, because its return value is what the reader receives.
      table.hook('reading', (stored) => {
        read++;
        return stored;
      });
      const key = `1:${kind}:12`;
      const chat = kind === 'direct' ? { direct_chat_id: 12 } : { group_chat_id: '12' };

      await handleMessageUpdated(kind, { ...chat, id: 80, message: 'editada' }, '1');
      expect((await row(key))?.lastMessage).toBe('editada');
      // Message 30 is not the newest, so its new text must stay out of the row.
      await handleMessageUpdated(kind, { ...chat, id: 30, message: 'antiga editada' }, '1');
      expect((await row(key))?.lastMessage).toBe('editada');
      await handleMessageDeleted(kind, { ...chat, message_id: 80 }, '1');
      expect((await row(key))?.lastMessage).toBe(deletedMessageText);
      // The limit covers the two edits and the deletion together; a single pass over the 80
      // messages would already break it.
      expect(read).toBeLessThan(20);
    },
  );

  it('stores a live group message as the frame says, with the record defaults for what frames never carry', async () => {
    // Several values are chosen to differ from the expected record: is_ai is the text "true" and
    // show_avatar is false, yet the record keeps false and true. A poll whose options are no list
    // gives null.
    const frame = {
      group_chat_id: 40,
      id: '7',
      sender: ' Bia ',
      sender_user_id: ' 2 ',
      message: '  oi  ',
      is_ai: 'true',
      is_announcement: true,
      is_automatic: true,
      is_moderated: true,
      show_avatar: false,
      poll: { id: 'p', options: 'not a list' },
      blocks: [{ type: 'p' }],
      can_generate_image: 'sim',
      audio_status: 'ready',
      created_at: '2026-01-02T10:00:00Z',
    };
    // The sender id " 2 " matches the signed-in user "2" once trimmed, which makes the message the
    // user's own.
    const record = groupMessageFromLiveEvent(frame, '2');
    expect(record).toMatchObject({
      id: 7,
      sender: 'Bia',
      senderUserId: '2',
      message: 'oi',
      isAi: false,
      isMine: true,
      isAnnouncement: true,
      isAutomatic: false,
      isModerated: false,
      showAvatar: true,
      poll: null,
      blocksJson: null,
      canGenerateImage: true,
      audioStatus: 'ready',
    });
    await persistGroupMessage(frame, '2');
    const db = await ensureObjectStoreOpen();
    // The frame's id was the text "7"; finding the row by the number 7 shows that it was stored as
    // a number.
    const [cached] = await db.GroupChatMessageCache.where('messageId').equals(7).toArray();
    expect(cached.cacheOwnerUserId).toBe('2');
    // The cached row must turn back into the same record, so no field may be lost or altered on
    // the way through the store.
    expect(cached.toDomain()).toEqual(record);
  });
});
