// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { conversationOf, maxStoredMessages, sendsPerWindow } from '../direct_tables';
import { socialOf } from '../social_tables';
import { type ApiMethod, callAs, type Json, setUpDevServer } from '../test_support';

/**
 * Later tests count on the seed being untouched, such as a first send that gets sequence 151, so
 * each test must start from fresh state even though others edit, delete and block in the same
 * chat.
 */
const server = setUpDevServer();

/**
 * Adds number types for the two fields the tests calculate with; the rest stays loose JSON.
 */
type Message = Json & { id: number; conversation_sequence: number };

function call(method: ApiMethod, path: string, userId: number, body?: unknown) {
  return callAs(server(), method, path, userId, body);
}

/**
 * Reading is not free of effects: fetching the newest page also marks the chat as read for that
 * user, which the read marker test uses on purpose.
 */
async function page(query: string, userId = 1): Promise<Message[]> {
  const answer = await call('GET', `/direct-chats/311/messages${query}`, userId);
  expect(answer.status).toBe(200);
  return answer.body.messages as Message[];
}

const luna = { persona_id: 101, persona_name: 'Luna', persona_source: 'character', persona_image_url: '' };

describe('the seeded week of Ana and Bruno', () => {
  it('holds 150 messages from both, oldest first, with replies, a picture, a file, a voice note and a tombstone', async () => {
    const newest = await page('?limit=100');
    // Pages run oldest first, so `newest[0]` is the oldest row of the first page. Asking for what
    // comes before it gives the remaining 50, and putting them in front keeps the whole list in
    // order.
    const older = await page(`?limit=100&before_id=${newest[0].id}`);
    const all = [...older, ...newest];
    expect(all).toHaveLength(150);
    // Sequences must be exactly 1 to 150, which also proves that the two pages neither overlap nor
    // leave a gap.
    expect(all.map((message) => message.conversation_sequence)).toEqual(all.map((_, index) => index + 1));
    expect(new Set(all.map((message) => message.sender_user_id))).toEqual(new Set(['1', '2']));
    const texts = all.map((message) => String(message.message));
    // Replies and attachments have no field of their own here; they are recognised by the marker
    // that opens the text.
    expect(texts.filter((text) => text.startsWith('[REPLY:{"id":')).length).toBeGreaterThanOrEqual(3);
    for (const kind of ['image', 'file', 'audio']) {
      expect(texts.some((text) => text.startsWith('[ATTACHMENT:') && text.includes(`"kind":"${kind}"`))).toBe(
        true,
      );
    }
    // Seeded files point at this server's own media.
    expect(
      texts.filter((text) => text.startsWith('[ATTACHMENT:{') && text.includes('/_media/seedluna')),
    ).toHaveLength(3);
    // Matching against an array of one also fixes the count: there is exactly one tombstone, it is
    // Bruno's, and its text is gone.
    expect(all.filter((message) => message.action_type === 'deleted_message')).toMatchObject([
      { sender_user_id: '2', message: '' },
    ]);
    // Eight days rather than seven, which leaves a day of slack around the seeded week.
    const weekAgo = Date.now() - 8 * 24 * 3600 * 1000;
    expect(all.every((message) => Date.parse(String(message.created_at)) > weekAgo)).toBe(true);
  });
});

describe('paging', () => {
  // The seeded sequences run 1..150 and the ids 7001..7150.
  it.each([
    ['the newest hundred by default', '', 51, 150],
    ['a bounded limit', '?limit=10', 141, 150],
    ['back from an id', '?limit=20&before_id=7051', 31, 50],
    ['back from a sequence, which wins over the id', '?limit=5&before_id=7100&before_sequence=11', 6, 10],
    ['back near the start, short', '?limit=100&before_id=7004', 1, 3],
    ['forward from an id', '?limit=3&after_id=7140', 141, 143],
    ['forward from a sequence', '?after_sequence=148', 149, 150],
    ['a limit over the cap is cut to 200', '?limit=100000&after_sequence=0', 1, 150],
  ])('%s', async (_name, query, first, last) => {
    // For the row with both cursors, sequence 11 and a limit of 5 give 6 to 10; had the id 7100
    // won, the page would be 95 to 99.
    const rows = await page(query);
    // Builds the expected run from its two ends: 141 and 150 give ten numbers, 141 plus 0 up to
    // 141 plus 9.
    expect(rows.map((message) => message.conversation_sequence)).toEqual(
      Array.from({ length: last - first + 1 }, (_, index) => first + index),
    );
    // In the seed an id is its sequence plus 7000, so 7051 as a cursor means sequence 51 and the
    // page before it ends at 50.
    expect(rows.map((message) => message.id)).toEqual(
      rows.map((message) => message.conversation_sequence + 7000),
    );
  });

  // Bad values are refused and do not fall back to the default page, which would hide a client's
  // mistake.
  it('refuses a malformed cursor or limit', async () => {
    for (const query of ['?limit=0', '?limit=abc', '?before_id=-1', '?after_sequence=x']) {
      expect((await call('GET', `/direct-chats/311/messages${query}`, 1)).status).toBe(422);
    }
  });
});

describe('sending', () => {
  it('stores one message for a repeated client id and answers the same row', async () => {
    const body = { message: 'Oi de novo', client_message_id: 'client_1' };
    const first = await call('POST', '/direct-chats/311/messages', 1, body);
    const again = await call('POST', '/direct-chats/311/messages', 1, body);
    expect(first.status).toBe(200);
    // The whole answer must match, not only the id, so a client that lost the first answer can use
    // the second in its place.
    expect(again.body).toEqual(first.body);
    expect(first.body.message).toMatchObject({
      is_mine: true,
      client_message_id: 'client_1',
      conversation_sequence: 151,
    });
    // Looked at from Bruno's side, to show that the repeat did not reach him as a second message.
    const rows = await page('?limit=5', 2);
    expect(rows.filter((message) => message.client_message_id === 'client_1')).toHaveLength(1);
    // Another sender's same client id is their own message.
    const bruno = await call('POST', '/direct-chats/311/messages', 2, body);
    // The client id is unique per sender only: Bruno sends the same body and gets a row of his
    // own.
    expect((bruno.body.message as Json).id).not.toBe((first.body.message as Json).id);
  });

  it('bounds the text, refuses a stranger’s picture and a blocked chat', async () => {
    // The limit is inclusive: 20,000 characters pass and 20,001 do not.
    expect(
      (await call('POST', '/direct-chats/311/messages', 1, { message: 'a'.repeat(20_000) })).status,
    ).toBe(200);
    const long = await call('POST', '/direct-chats/311/messages', 1, { message: 'a'.repeat(20_001) });
    expect(long).toEqual({
      status: 422,
      body: { detail: 'A mensagem pode ter no máximo 20.000 caracteres.' },
    });
    const picture = await call('POST', '/direct-chats/311/messages', 1, {
      message: '',
      image_url: 'https://tracker.example/pixel.png',
    });
    expect(picture.status).toBe(422);
    // Bruno sets the block and Ana is the one refused, so a block also holds against the side that
    // did not set it.
    expect((await call('POST', '/direct-chats/311/block', 2, {})).status).toBe(200);
    const blocked = await call('POST', '/direct-chats/311/messages', 1, { message: 'oi' });
    expect(blocked).toEqual({ status: 403, body: { detail: 'Esta conversa está bloqueada.' } });
  });

  it('asks a sender in a loop to wait, and keeps only the newest messages of a chat', async () => {
    // Uses up Ana's allowance exactly. Every one of these sends must pass, so that the 429 that
    // follows falls on the first send over the limit.
    for (let index = 0; index < sendsPerWindow; index++) {
      expect((await call('POST', '/direct-chats/311/messages', 1, { message: `m${index}` })).status).toBe(
        200,
      );
    }
    expect((await call('POST', '/direct-chats/311/messages', 1, { message: 'mais' })).status).toBe(429);
    // Bruno has his own allowance.
    expect((await call('POST', '/direct-chats/311/messages', 2, { message: 'oi' })).status).toBe(200);

    // The chat is filled directly in the server's state, because sending that many messages would
    // run into the allowance just tested.
    const chat = socialOf(server().state).directChats.get(311);
    if (!chat) throw new Error('seeded chat missing');
    const filler = chat.messages[chat.messages.length - 1];
    // Fillers go in at the front, so the real newest message stays last. The loop stops exactly at
    // the cap, and one more send must then push a row out.
    while (chat.messages.length < maxStoredMessages) chat.messages.unshift({ ...filler, id: 1 });
    // Forgets Bruno's earlier sends, so his next one is judged by the storage cap and not by the
    // sending allowance.
    conversationOf(chat).recentSends.clear('2');
    expect((await call('POST', '/direct-chats/311/messages', 2, { message: 'última' })).status).toBe(200);
    // The length stays at the cap while the new message is last, so the row that made way was an
    // older one.
    expect(chat.messages).toHaveLength(maxStoredMessages);
    expect(chat.messages.at(-1)?.message).toBe('última');
  });

  it('an enabled persona mentioned in a message answers through the responder, marked as AI', async () => {
    expect((await call('PATCH', '/direct-chats/311/personas', 1, { personas: [luna] })).status).toBe(200);
    const sent = await call('POST', '/direct-chats/311/messages', 1, {
      message: '@Luna qual a fase da Lua?',
      client_message_id: 'client_luna',
      mentioned_personas: [luna, { persona_id: 999, persona_name: 'Intrusa' }],
    });
    const replies = sent.body.ai_messages as Json[];
    // Two personas are mentioned but only Luna is enabled in the chat, so the uninvited one gets
    // no reply.
    expect(replies).toHaveLength(1);
    // The reply belongs to neither person: its user id is empty, and it is not marked as mine even
    // for Ana, who asked.
    expect(replies[0]).toMatchObject({ is_ai: true, is_mine: false, sender: 'Luna', sender_user_id: '' });
    expect(String(replies[0].message)).toContain('Aqui é Luna');
    // Bruno's two newest rows are Ana's question and then the reply, neither of them his.
    const seen = await page('?limit=2', 2);
    expect(seen.map((message) => [message.is_ai, message.is_mine])).toEqual([
      [false, false],
      [true, false],
    ]);
    // The retry answers the same reply; no second one is written.
    const again = await call('POST', '/direct-chats/311/messages', 1, {
      message: '@Luna qual a fase da Lua?',
      client_message_id: 'client_luna',
      mentioned_personas: [luna],
    });
    // The retry leaves out one of the mentions and still gets the same answer, so it is recognised
    // by its client id and not by comparing bodies.
    expect(again.body).toEqual(sent.body);
    // A persona the chat did not enable stays silent.
    const silent = await call('POST', '/direct-chats/311/messages', 1, {
      message: '@Outra oi',
      mentioned_personas: [{ persona_id: 102, persona_name: 'Outra' }],
    });
    expect(silent.body.ai_messages).toEqual([]);
  });
});

describe('rights', () => {
  it('a third user is told the chat does not exist, for every call', async () => {
    // Every entry would be a well-formed call for Ana or Bruno, so what decides the answer is who
    // is asking.
    const calls: ['GET' | 'POST' | 'PATCH' | 'DELETE', string, unknown?][] = [
      ['GET', '/direct-chats/311/messages'],
      ['POST', '/direct-chats/311/messages', { message: 'oi' }],
      ['PATCH', '/direct-chats/311/messages/7150', { message: 'x' }],
      ['DELETE', '/direct-chats/311/messages/7150'],
      ['POST', '/direct-chats/311/messages/7150/reactions', { reaction: '❤️' }],
      ['POST', '/direct-chats/311/read', { last_read_message_id: 7150 }],
    ];
    for (const [method, path, body] of calls) {
      // The answer is 404 and not 403, so an outsider does not learn that the chat exists.
      expect(await call(method, path, 3, body)).toEqual({
        status: 404,
        body: { detail: 'Chat direto não encontrado.' },
      });
    }
    // This route finds the chat through a message id, so it needs the same check even though its
    // path names no chat.
    expect((await call('POST', '/direct-chats/messages/7150/report', 3, { reason: 'spam' })).status).toBe(
      404,
    );
  });

  it('edits and deletions for everyone are the sender’s; a deletion leaves a tombstone', async () => {
    // 7150 is Bruno's.
    expect((await call('PATCH', '/direct-chats/311/messages/7150', 1, { message: 'x' })).status).toBe(403);
    // Without `for=me` a deletion is for everyone, and that is the sender's right alone.
    expect((await call('DELETE', '/direct-chats/311/messages/7150', 1)).status).toBe(403);
    const edited = await call('PATCH', '/direct-chats/311/messages/7150', 2, {
      message: 'Cheguei! Até amanhã',
    });
    expect(edited.status).toBe(200);
    expect(edited.body.message).toMatchObject({ message: 'Cheguei! Até amanhã', is_mine: true });
    expect((await call('DELETE', '/direct-chats/311/messages/7150', 2)).body).toEqual({ ok: true });
    const [last] = (await page('?limit=1')).slice(-1);
    // The row keeps its id and its place and loses only its text, so cursors that point at it go
    // on working.
    expect(last).toMatchObject({ id: 7150, action_type: 'deleted_message', message: '' });
    // A tombstone is final: even its sender gets a conflict and cannot bring the message back by
    // editing it.
    expect((await call('PATCH', '/direct-chats/311/messages/7150', 2, { message: 'volta' })).status).toBe(
      409,
    );
    // Deleting for oneself hides any message from that user alone.
    expect((await call('DELETE', '/direct-chats/311/messages/7149?for=me', 2)).status).toBe(200);
    // Hidden rows are skipped before the limit is counted. Bruno still gets three messages,
    // reaching back to 7147 in place of 7149, and the tombstone 7150 counts as one of them.
    expect((await page('?limit=3', 2)).map((message) => message.id)).toEqual([7147, 7148, 7150]);
    expect((await page('?limit=3', 1)).map((message) => message.id)).toEqual([7148, 7149, 7150]);
  });
});

describe('reactions and read markers', () => {
  it('keeps one reaction per user: the same emoji takes it back, another replaces it', async () => {
    const react = async (userId: number, reaction: string) =>
      (await call('POST', '/direct-chats/311/messages/7150/reactions', userId, { reaction })).body
        .reactions as Json[];
    expect(await react(1, '❤️')).toMatchObject([{ user_id: '1', reaction: '❤️', full_name: 'Ana Souza' }]);
    expect(await react(2, '😂')).toHaveLength(2);
    // A replacement is not made in place: Ana's old entry goes and the new one joins the end, so
    // Bruno's now comes first.
    expect((await react(1, '👍')).map((item) => [item.user_id, item.reaction])).toEqual([
      ['2', '😂'],
      ['1', '👍'],
    ]);
    expect((await react(1, '👍')).map((item) => item.user_id)).toEqual(['2']);
    // An empty reaction is an error, not another way to take one back.
    expect(
      (await call('POST', '/direct-chats/311/messages/7150/reactions', 1, { reaction: '' })).status,
    ).toBe(422);
  });

  it('a read marker only moves forward and sets the unread count', async () => {
    const unread = async () => {
      const threads = (await call('GET', '/me/chat-threads', 1)).body.threads as Json[];
      return threads.find((thread) => thread.source_id === '311')?.unread_count;
    };
    // The seed leaves one message unread for Ana, Bruno's 7150. Asking for the thread list does
    // not mark it as read.
    expect(await unread()).toBe(1);
    for (let index = 0; index < 2; index++)
      await call('POST', '/direct-chats/311/messages', 2, { message: `n${index}` });
    expect(await unread()).toBe(3);
    // Moving the marker to 7150 covers the seeded message and leaves Bruno's two new ones, so 3
    // becomes 2.
    const forward = await call('POST', '/direct-chats/311/read', 1, { last_read_message_id: 7150 });
    expect(forward.body).toEqual({ ok: true, last_read_message_id: 7150 });
    expect(await unread()).toBe(2);
    const back = await call('POST', '/direct-chats/311/read', 1, { last_read_message_id: 7100 });
    // The older id is not an error: the call answers with the marker that was kept, 7150, and the
    // count does not change.
    expect(back.body.last_read_message_id).toBe(7150);
    expect(await unread()).toBe(2);
    // Reading the newest page reads everything.
    await page('');
    expect(await unread()).toBe(0);
  });
});

describe('the messages delay hook', () => {
  it('holds the answer back, and a chat gone meanwhile answers 404', async () => {
    server().scenario.settings.set('direct_messages_delay_ms', 300);
    // Deliberately not awaited, so the request is still being held while the chat is declined.
    const held = call('GET', '/direct-chats/313/messages', 1);
    // Gives the request time to reach the server; 50 ms is well inside the 300 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await call('POST', '/direct-chats/313/decline', 1, {})).status).toBe(200);
    // The chat must be looked up after the wait. An answer prepared before it would still be 200,
    // with messages of a chat that is gone.
    expect((await held).status).toBe(404);
  });
});

describe('opening and generations', () => {
  it('opening answers the pair’s one chat for either side, and a new pair gets a request', async () => {
    const ana = await call('POST', '/direct-chats/open', 1, { other_user_id: 2 });
    // The other user's id is accepted as a string as well as a number.
    const bruno = await call('POST', '/direct-chats/open', 2, { other_user_id: '1' });
    expect([(ana.body.thread as Json).id, (bruno.body.thread as Json).id]).toEqual([311, 311]);
    // Bruno and Carla (3) have no chat yet, so opening creates one that waits to be accepted and
    // records Bruno as its creator.
    const fresh = await call('POST', '/direct-chats/open', 2, { other_user_id: 3 });
    expect(fresh.body.thread).toMatchObject({ is_accepted: false, created_by_id: '2', other_user_id: '3' });
    // Carla opening it from her side finds Bruno's request; no second chat is made for the same
    // pair.
    const again = await call('POST', '/direct-chats/open', 3, { other_user_id: 2 });
    expect((again.body.thread as Json).id).toBe((fresh.body.thread as Json).id);
    // Oneself, an unknown user and a value that is no id all get the same 404.
    for (const other of [1, 99, 'x']) {
      expect((await call('POST', '/direct-chats/open', 1, { other_user_id: other })).status).toBe(404);
    }
  });

  it('a persona’s reply becomes a voice note or a picture once per idempotency key; a person’s message does not', async () => {
    await call('PATCH', '/direct-chats/311/personas', 1, { personas: [luna] });
    const sent = await call('POST', '/direct-chats/311/messages', 1, {
      message: 'Oi',
      mentioned_personas: [luna],
    });
    const reply = (sent.body.ai_messages as Json[])[0];
    const body = {
      persona_id: 101,
      message_text: String(reply.message),
      idempotency_key: 'k1',
      message_id: reply.id,
    };
    const audio = await call('POST', '/direct-chats/311/audio-generation', 1, body);
    expect(String(audio.body.attachment_protocol)).toMatch(/^\[ATTACHMENT:\{"name":"voz\.wav","url":"http/);
    // The same key brings back the first result, address included, rather than a second recording.
    expect((await call('POST', '/direct-chats/311/audio-generation', 1, body)).body).toEqual(audio.body);
    // Bruno may ask for the picture although the reply answered Ana: both sides of an open chat
    // have this right.
    const image = await call('POST', '/direct-chats/311/image-generation', 2, {
      message_id: reply.id,
      idempotency_key: 'k2',
    });
    expect(image.body).toMatchObject({ generated_image_status: 'ready' });
    // The reply is still the newest row, so the generations added no message. Both results sit on
    // the reply itself.
    const [row] = (await page('?limit=1')).slice(-1);
    expect(row).toMatchObject({ id: reply.id, audio_status: 'ready', generated_image_status: 'ready' });
    // A new key rules out a repeated answer, so the refusal is about 7150, which Bruno wrote
    // himself.
    const refused = await call('POST', '/direct-chats/311/image-generation', 1, {
      message_id: 7150,
      idempotency_key: 'k3',
    });
    expect(refused).toEqual({
      status: 422,
      body: { detail: 'Não dá para gerar uma imagem dessa mensagem.' },
    });
  });
});
