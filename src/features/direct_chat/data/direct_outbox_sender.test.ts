/*
 * Follows one direct chat from queue to server and back: an entry is queued in the outbox, a drain
 * posts it through the direct sender, and the store tables are then read to see what the
 * repository left in them. Setup signs in and registers the sender on a fresh outbox before
 * anything is queued. The stages of the test build on each other, from a first delivery to a
 * repeat under the same client id to a chat deleted on the server.
 */
import { socialOf } from '@dev-server/src/social_tables';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatOutbox, type ChatOutboxEvent } from '@/core/chat/chat_outbox';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { OutboxEntry } from '@/models/outbox_entry';
import { DirectChatRepository } from './direct_chat_repository';
import { directOutboxKind, directOutboxSender } from './direct_outbox_sender';

/*
 * The send road of a direct chat against the development server, with the
 * device's store in memory: the outbox posts through the direct sender,
 * the repository keeps the server's copy and refreshes the list row.
 */

const server = setUpDevServer();
const chatId = 311;

let outbox: ChatOutbox;
let events: ChatOutboxEvent[];

beforeEach(async () => {
  await signInOnDevServer(server(), 1);
  outbox = ChatOutbox.resetInstanceForTests({ registerLogoutCleanup: () => {} });
  // The kind given here must be the one entry() writes and drain() is called with, or the queued
  // entry would have no sender.
  outbox.registerSender(directOutboxKind, directOutboxSender());
  events = [];
  outbox.listen((event) => events.push(event));
});

afterEach(async () => {
  ChatOutbox.resetInstanceForTests();
  await closeObjectStoreForTests();
});

function entry(clientMessageId: string, text: string): OutboxEntry {
  return new OutboxEntry({
    clientMessageId,
    conversationKind: directOutboxKind,
    conversationId: String(chatId),
    ownerUserId: '1',
    text,
    createdAt: new Date(),
  });
}

/**
 * Reads the tables themselves, so leftover or doubled rows show up. A missing list row and a row
 * without a last message both come out as null.
 */
async function storedFor(): Promise<{ messages: number[]; threads: number; listRow: string | null }> {
  const db = await ensureObjectStoreOpen();
  const messages = (await db.DirectChatMessageCache.toArray())
    .filter((row) => row.directChatId === chatId)
    .map((row) => row.messageId);
  const threads = (await db.DirectChatThreadCache.toArray()).filter(
    (row) => row.directChatId === chatId,
  ).length;
  const listRow = (await db.ConversationCache.toArray()).find(
    (row) => row.conversationKey === `1:direct:${chatId}`,
  );
  return { messages, threads, listRow: listRow?.lastMessage ?? null };
}

describe('sending a direct message through the outbox', () => {
  it('leaves one stored row of the message and the list row shows it; a later 404 wipes the chat', async () => {
    const repository = new DirectChatRepository();
    await repository.conversations.syncRemoteThreads('1');
    await repository.getDirectChat(chatId);
    await repository.listMessages(chatId);

    await outbox.enqueue(entry('client_integration1', 'oi do teste'));
    await outbox.drain(directOutboxKind, String(chatId));
    const delivered = events.find((event) => event.type === 'delivered');
    expect(delivered).toBeDefined();
    const stored = await storedFor();
    // The sender takes an id below 1 as unconfirmed, so only ids from 1 up count as the server's.
    // A Set smaller than the list would mean one message stored twice.
    const sentIds = stored.messages.filter((id) => id >= 1);
    expect(new Set(sentIds).size).toBe(sentIds.length);
    expect(stored.messages.every((id) => id >= 1)).toBe(true);
    expect(stored.listRow).toBe('oi do teste');
    expect(await new OutboxRepository().get('client_integration1')).toBeNull();
    // Sent twice under one client id (a lost answer), the server keeps one message.
    await outbox.enqueue(entry('client_integration1', 'oi do teste'));
    await outbox.drain(directOutboxKind, String(chatId));
    const again = await storedFor();
    expect(again.messages.length).toBe(stored.messages.length);

    // The chat is gone from the server: the next send meets a 404.
    expect(socialOf(server().state).directChats.delete(chatId)).toBe(true);
    await outbox.enqueue(entry('client_integration2', 'ainda aí?'));
    await outbox.drain(directOutboxKind, String(chatId));
    const failed = await new OutboxRepository().get('client_integration2');
    // The sender turns the repository's not-found exception into an OutboxFinalError with the same
    // message, which becomes the reason kept with the entry.
    expect(failed?.state).toEqual({ kind: 'failed', reason: 'Chat direto não encontrado.' });
    // The wipe covers messages, thread and list row, while the failed entry stays in the outbox
    // for the user.
    expect(await storedFor()).toEqual({ messages: [], threads: 0, listRow: null });
  });
});
