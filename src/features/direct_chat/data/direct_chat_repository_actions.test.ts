/*
 * Exercises deleting, hiding, clearing and reacting to messages through a DirectChatRepository
 * whose HTTP calls go to a scripted transport, while the store and the preferences are the ones
 * the platform supplies. Answers are queued before the call that uses them and handed out in
 * request order. The signed-in user is whatever the `user_id` preference holds, so a test changes
 * user by rewriting it, and the starting user is set again before each test.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { platform } from '@/platform/platform';
import { DirectChatRepository } from './direct_chat_repository';

let answers: FakeAnswer[] = [];
let transport: ReturnType<typeof fakeHttp>;

beforeEach(async () => {
  answers = [];
  // An empty queue answers 500, so a request no test planned for shows up as a server error
  // instead of hanging.
  transport = fakeHttp(() => answers.shift() ?? { status: 500, body: {} });
  ApiClient.setHttpFunction(transport.http);
  await platform().preferences.setString('user_id', 'u1');
});

afterEach(async () => {
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
  // Hidden ids are kept in preferences, so they need their own removal here or ids hidden in one
  // test would show in the next.
  for (const key of platform().preferences.keys())
    if (key.startsWith('direct_chat_hidden_')) await platform().preferences.remove(key);
});

/**
 * The id doubles as the minute of the time, so id order is also time order. Only id 2 carries a
 * picture.
 */
function message(id: number, text: string): DirectChatMessage {
  return new DirectChatMessage({
    id,
    sender: 'Ana',
    senderUserId: 'u1',
    message: text,
    createdAt: new Date(Date.UTC(2026, 11, 20, 12, id)),
    isAi: false,
    isMine: true,
    imageUrl: id === 2 ? 'https://media.example/saturno.jpg' : null,
  });
}

describe('message actions on the server and in the local copy', () => {
  it('a deletion for everyone leaves a tombstone in the store, so the search and the media pages find nothing of it', async () => {
    const repository = new DirectChatRepository();
    await repository.cacheMessages(311, [message(1, 'sobre saturno'), message(2, 'foto de saturno')]);
    answers.push({ status: 200, body: { ok: true } });
    await repository.deleteMessage(311, 2);
    expect(transport.seen[0].method).toBe('DELETE');
    expect(new URL(transport.seen[0].url).pathname).toBe('/api/direct-chats/311/messages/2');
    const stored = await repository.getCachedMessages(311);
    // The row survives with its id, but text and picture are emptied, and `actionType` is what
    // marks it as deleted.
    expect(stored.map((row) => [row.id, row.actionType, row.message, row.imageUrl])).toEqual([
      [1, null, 'sobre saturno', null],
      [2, 'deleted_message', '', null],
    ]);
    // Before the deletion message 2 matched on both its text and its picture, so either one left
    // behind would bring it back here.
    const mentioning = stored.filter((row) => row.message.includes('saturno') || row.imageUrl !== null);
    expect(mentioning.map((row) => row.id)).toEqual([1]);
  });

  it('a deletion the server refuses raises its detail and the stored row keeps its text', async () => {
    const repository = new DirectChatRepository();
    await repository.cacheMessages(311, [message(1, 'oi')]);
    answers.push({ status: 409, body: { detail: 'Só quem enviou pode apagar a mensagem para todos.' } });
    await expect(repository.deleteMessage(311, 1)).rejects.toMatchObject({
      message: 'Só quem enviou pode apagar a mensagem para todos.',
      status: 409,
    });
    expect((await repository.getCachedMessages(311)).map((row) => row.message)).toEqual(['oi']);
  });

  it('hiding for oneself is kept for the signed-in user only', async () => {
    const repository = new DirectChatRepository();
    await repository.hideMessageForMe(311, 7148);
    expect([...(await repository.hiddenMessageIds(311))]).toEqual([7148]);
    // The same repository instance is kept, so the owner must be read at each call and not
    // remembered from the first.
    await platform().preferences.setString('user_id', 'u2');
    expect([...(await repository.hiddenMessageIds(311))]).toEqual([]);
  });

  it('clearing drops the signed-in user’s rows and leaves another user’s copy of the chat', async () => {
    const repository = new DirectChatRepository();
    await repository.cacheMessages(311, [message(1, 'dela')]);
    await platform().preferences.setString('user_id', 'u2');
    // Both users store id 1 of chat 311, so the owner has to be part of what tells rows apart.
    await repository.cacheMessages(311, [message(1, 'dele')]);
    await repository.clearCachedMessages(311);
    expect(await repository.getCachedMessages(311)).toEqual([]);
    await platform().preferences.setString('user_id', 'u1');
    expect((await repository.getCachedMessages(311)).map((row) => row.message)).toEqual(['dela']);
  });

  it('a reaction answers the server’s list of the message', async () => {
    // The bare string among the reactions is dropped without failing the whole list.
    answers.push({
      status: 200,
      body: { reactions: [{ user_id: 'u1', reaction: '👍', nickname: 'ana' }, 'noise'] },
    });
    const reactions = await new DirectChatRepository().toggleMessageReaction(311, 7148, '👍');
    expect(JSON.parse(String(transport.seen[0].body))).toEqual({ reaction: '👍' });
    expect(reactions.map((item) => [item.userId, item.reaction])).toEqual([['u1', '👍']]);
  });
});
