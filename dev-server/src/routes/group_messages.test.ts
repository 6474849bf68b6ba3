// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  appendMessage,
  conversationOf,
  maxEventsPerGroup,
  maxMessagesPerGroup,
  recordEvent,
} from '../group_message_tables';
import { socialOf } from '../social_tables';
import { inject, setUpDevServer } from '../test_support';

/**
 * A function, called anew at each use. The tests count from the same 92 seeded messages every
 * time, so they depend on starting from fresh state and must not keep a server from an earlier
 * test.
 */
const server = setUpDevServer();

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Json = Record<string, unknown>;

/**
 * Sends one request as the given user, with a token issued on the spot. A refusal comes back as a
 * status and body instead of throwing, so tests can compare both. The body is always parsed as
 * JSON, which is why the audio file further down is fetched with inject directly.
 */
async function call(method: Method, path: string, userId: number, body?: unknown) {
  const response = await inject(server(), {
    method,
    url: `/api${path}`,
    headers: { authorization: `Bearer ${server().tokens.issue(userId).access_token}` },
    ...(body === undefined ? {} : { payload: body as Json }),
  });
  return { status: response.statusCode, body: response.json() as Json };
}

/**
 * Sent as an item of mentioned_personas; a message that carries it is expected to bring one AI
 * reply whose sender is 'Luna'.
 */
const luna = { persona_id: 101, persona_name: 'Luna', persona_source: 'character' };
/** The seeded Astronomia conversation: 90 chat lines, then Bruno's poll (91) and Ana's announcement (92). */
const seeded = 92;
/**
 * A poll is listed with its question as the message text, so the cursor tests can compare it like
 * any chat line.
 */
const pollQuestion = 'Qual planeta vamos observar?';
/**
 * An announcement is listed as its title and its text joined by a line break.
 */
const announcement =
  'Observação no sábado\nEncontro às 20h no mirante do parque. Tragam binóculo e agasalho.';

// Group 12 is the stage throughout: user 1 is Ana, its owner, user 2 is Bruno, user 3 is another
// member, and user 4 is outside the group. Messages 29 and 30 are both Bruno's, which decides who
// may edit them, who may not report them and whose views count.
describe('group messages', () => {
  it('a repeated client_message_id answers the stored copy and its replies, storing nothing new', async () => {
    // The outer spaces are deliberate: the stored text must come back trimmed.
    const send = { message: '  Olá, Luna  ', client_message_id: 'c-1', mentioned_personas: [luna] };
    const first = await call('POST', '/groups/12/messages', 1, send);
    expect(first.status).toBe(200);
    const sent = first.body.message as Json;
    const replies = first.body.ai_messages as Json[];
    expect(sent).toMatchObject({
      message: 'Olá, Luna',
      client_message_id: 'c-1',
      is_mine: true,
      is_ai: false,
    });
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ sender: 'Luna', is_ai: true, is_mine: false });
    // The very same request again, as a client retries after a lost answer. Both the message id
    // and the reply ids must match, so a retry neither stores a copy nor makes the persona speak
    // twice.
    const again = await call('POST', '/groups/12/messages', 1, send);
    expect((again.body.message as Json).id).toBe(sent.id);
    expect((again.body.ai_messages as Json[]).map((item) => item.id)).toEqual(replies.map((item) => item.id));
    // The same id from another member is that member's own message.
    const other = await call('POST', '/groups/12/messages', 2, { message: 'oi', client_message_id: 'c-1' });
    expect((other.body.message as Json).id).not.toBe(sent.id);
    // The limit is well above the conversation's length, so the tail shows all that was stored.
    const listed = (await call('GET', '/groups/12/messages?limit=5000', 1)).body.messages as Json[];
    expect(listed.slice(-3).map((item) => item.message)).toEqual(['Olá, Luna', replies[0].message, 'oi']);
    // Sequences 93, 94 and 95 without a gap: the repeated send used up no number.
    expect(listed.slice(-3).map((item) => item.conversation_sequence)).toEqual([
      seeded + 1,
      seeded + 2,
      seeded + 3,
    ]);
  });

  it('lists after an id or a sequence, the newest up to the limit, oldest first', async () => {
    // Sent one after another, not in parallel, so a, b and c surely take the sequences 93, 94 and
    // 95.
    for (const message of ['a', 'b', 'c']) await call('POST', '/groups/12/messages', 2, { message });
    const texts = async (query: string) =>
      ((await call('GET', `/groups/12/messages?${query}`, 1)).body.messages as Json[]).map(
        (item) => item.message,
      );
    // Without a cursor the limit cuts from the old end and leaves the two newest.
    expect(await texts('limit=2')).toEqual(['b', 'c']);
    expect(await texts(`limit=5000&after_id=${seeded}`)).toEqual(['a', 'b', 'c']);
    // The cursor is exclusive: after 93, which is 'a', come 'b' and 'c'.
    expect(await texts(`limit=5000&after_sequence=${seeded + 1}`)).toEqual(['b', 'c']);
    // Zero is a cursor like any other and lies before the first message, so all 95 rows come back.
    expect(await texts('limit=5000&after_sequence=0')).toHaveLength(seeded + 3);
    // The sequence cursor wins: a hole the client saw below its newest id is filled.
    expect(await texts('limit=5000&after_id=9999999&after_sequence=89')).toEqual([
      'Boa ideia, vou usar o temporizador.',
      pollQuestion,
      announcement,
      'a',
      'b',
      'c',
    ]);
    // After a cursor the page starts right after it (oldest first), never skipping ahead.
    expect(await texts('limit=2&after_sequence=88')).toEqual([
      'Usar o temporizador da câmera evita o tremor do toque na tela.',
      'Boa ideia, vou usar o temporizador.',
    ]);
    // The id cursor pages the same way: two rows right after message 29, not the two newest. The
    // reply header is listed as part of the text.
    expect(await texts('limit=2&after_id=29')).toEqual([
      '[REPLY:{"id":29}]Hoje tem chuva de meteoros',
      'Bom dia! Alguém ficou acordado pra chuva de meteoros?',
    ]);
    // A cursor that isn't a number is refused, not read as no cursor.
    expect((await call('GET', '/groups/12/messages?after_id=x', 1)).status).toBe(422);
  });

  it('keeps at most 5,000 messages per group, dropping the oldest', () => {
    // Works on the tables directly, since thousands of posts through the route would run into the
    // limit on sending.
    const group = socialOf(server().state).groups.get(12);
    if (!group) throw new Error('seed');
    // Adds 5,003 messages to the 92 seeded ones, 5,095 in all. The cap drops the oldest 95: the
    // whole seed and m0 to m2, which leaves m3 in front.
    for (let index = 0; index < maxMessagesPerGroup + 3; index++) {
      appendMessage(group, {
        id: 100_000 + index,
        sender_user_id: 2,
        sender: 'Bruno',
        message: `m${index}`,
        is_ai: false,
        created_at: new Date().toISOString(),
      });
    }
    expect(group.messages).toHaveLength(maxMessagesPerGroup);
    expect(group.messages[0].message).toBe('m3');
    // Dropping old messages never winds the counter back: 5,003 + 92 + 1 makes 5,096 the next
    // sequence. Reused numbers would break the cursors clients hold.
    expect(conversationOf(group).nextSequence).toBe(maxMessagesPerGroup + 3 + seeded + 1);
  });

  // Each row gives the case's name, method, path, user, body, expected status and expected detail.
  // The const assertion keeps the methods as literal types, which call needs.
  it.each([
    ['a non-member lists', 'GET', '/groups/12/messages', 4, undefined, 404, 'Grupo não encontrado.'],
    ['a non-member posts', 'POST', '/groups/12/messages', 4, { message: 'oi' }, 404, 'Grupo não encontrado.'],
    ['a non-member reads the log', 'GET', '/groups/12/events', 4, undefined, 404, 'Grupo não encontrado.'],
    [
      'a non-member reacts',
      'POST',
      '/groups/12/messages/29/reactions',
      4,
      { reaction: '🔥' },
      404,
      'Grupo não encontrado.',
    ],
    [
      'another member edits',
      'PATCH',
      '/groups/12/messages/29',
      1,
      { message: 'x' },
      403,
      'Só quem enviou pode editar a mensagem.',
    ],
    [
      'an unknown message',
      'PATCH',
      '/groups/12/messages/999',
      2,
      { message: 'x' },
      404,
      'Mensagem não encontrada.',
    ],
    ['a blank edit', 'PATCH', '/groups/12/messages/29', 2, { message: '  ' }, 422, 'Escreva a mensagem.'],
    [
      'a blank reaction',
      'POST',
      '/groups/12/messages/29/reactions',
      1,
      { reaction: ' ' },
      422,
      'Reação inválida.',
    ],
    [
      'a report of one’s own message',
      'POST',
      '/groups/12/messages/29/report',
      2,
      { reason: 'spam' },
      422,
      'Você não pode denunciar a própria mensagem.',
    ],
    [
      'a picture for a member’s message',
      'POST',
      '/groups/12/image-generation',
      1,
      { message_id: 29, idempotency_key: 'k' },
      422,
      // The client resets its picture button on these words.
      'Não dá para gerar uma imagem dessa mensagem.',
    ],
    [
      'a voice for a member’s message',
      'POST',
      '/groups/12/audio-generation',
      1,
      { message_id: 29, message_text: 'oi', idempotency_key: 'k' },
      422,
      'Só mensagens de IA podem ser geradas.',
    ],
  ] as const)('refuses %s', async (_case, method, path, userId, body, status, detail) => {
    const answer = await call(method, path, userId, body);
    expect(answer.status).toBe(status);
    // The words matter beside the status: an outsider and an unknown message both get 404, and
    // only the detail tells them apart.
    expect(answer.body.detail).toBe(detail);
  });

  it('edits are the sender’s; deleting is the sender’s or an admin’s; a restricted group takes admins only', async () => {
    // Bruno edits his own message; the padding shows that an edit is trimmed like a send.
    const edited = await call('PATCH', '/groups/12/messages/29', 2, { message: ' Lua cheia ' });
    expect(edited.body.message).toMatchObject({ message: 'Lua cheia', id: 29 });
    expect((edited.body.message as Json).updated_at).not.toBeNull();
    const mine = ((await call('POST', '/groups/12/messages', 1, { message: 'minha' })).body.message as Json)
      .id;
    // Bruno is neither the sender of this message nor an admin, so both ways to delete are closed
    // to him.
    expect((await call('DELETE', `/groups/12/messages/${mine}`, 2)).status).toBe(403);
    // Ana owns the group: she may delete Bruno's message.
    expect((await call('DELETE', '/groups/12/messages/29', 1)).status).toBe(200);
    const rows = (await call('GET', '/groups/12/messages', 2)).body.messages as Json[];
    // The placeholder keeps its id and its place in the conversation.
    expect(rows.find((item) => item.id === 29)).toMatchObject({
      conversation_sequence: 29,
      action_type: 'deleted_message',
      message: 'mensagem apagada',
      image_url: null,
    });
    // The 92 seeded messages plus Ana's new one: the deletion took no row away.
    expect(rows).toHaveLength(seeded + 1);
    // A second deletion is no new change.
    const logged = async () =>
      ((await call('GET', '/groups/12/events?after_event_id=0&limit=500', 1)).body.events as Json[]).length;
    // Taken after the first deletion, so the comparison sees only what the second one adds.
    const before = await logged();
    expect((await call('DELETE', '/groups/12/messages/29', 1)).status).toBe(200);
    expect(await logged()).toBe(before);
    const group = socialOf(server().state).groups.get(12);
    // Set on the stored group itself, so this test doesn't depend on the settings routes. The next
    // post reads the same object.
    if (group) group.post_restriction = 'restricted';
    const refused = await call('POST', '/groups/12/messages', 2, { message: 'oi' });
    expect(refused).toEqual({
      status: 403,
      body: { detail: 'Só os administradores podem escrever neste grupo.' },
    });
    // The owner counts as an admin here, so the restriction lets her through.
    expect((await call('POST', '/groups/12/messages', 1, { message: 'aviso' })).status).toBe(200);
  });

  it('a message removed by the moderation stays as its placeholder, logged as such', async () => {
    // The route is called with 30, and message 30 is the one that must turn into a placeholder.
    const banned = await call('POST', '/groups/12/moderation/reports/30/delete-message', 1, {});
    expect(banned.status).toBe(200);
    const rows = (await call('GET', '/groups/12/messages', 1)).body.messages as Json[];
    expect(rows).toHaveLength(seeded);
    // Differs from a member's own deletion in two ways: is_moderated is set and the placeholder
    // has its own wording. The sequence stays 30 in both.
    expect(rows.find((item) => item.id === 30)).toMatchObject({
      conversation_sequence: 30,
      action_type: 'deleted_message',
      is_moderated: true,
      message: 'Mensagem removida pela moderacao',
    });
    const events = (await call('GET', '/groups/12/events?after_event_id=0&limit=500', 1)).body
      .events as Json[];
    // The whole list is compared, so the removal must leave exactly one event, under its own type
    // and not also as message_deleted.
    expect(events.map((event) => [event.type, event.message_id])).toEqual([
      ['group_message_moderation_deleted', 30],
    ]);
  });

  it('toggles one reaction per user and counts views apart from the sender', async () => {
    // Message 30 is Bruno's, so he is the sender whose views don't count, while users 1 and 3 are
    // readers.
    const react = (userId: number, reaction: string) =>
      call('POST', '/groups/12/messages/30/reactions', userId, { reaction });
    // Three steps on one slot: the fire is stored, the heart replaces it, and the same heart again
    // empties the list.
    await react(1, '🔥');
    expect(((await react(1, '❤️')).body.reactions as Json[]).map((item) => item.reaction)).toEqual(['❤️']);
    expect((await react(1, '❤️')).body.reactions).toEqual([]);
    expect(
      (await call('POST', '/groups/12/messages/30/viewed', 2, { receipt_type: 'view' })).body.viewed_count,
    ).toBe(0);
    // A download is a reading too: a picture is never "viewed" otherwise.
    const viewed = await call('POST', '/groups/12/messages/30/viewed', 1, { receipt_type: 'download' });
    expect(viewed.body.viewed_count).toBe(1);
    // A view after a download must leave the receipt alone; the viewers list below still shows
    // 'download' for user 1.
    await call('POST', '/groups/12/messages/30/viewed', 1, { receipt_type: 'view' });
    // Users 1 and 3 make two; user 1's second request added nothing.
    expect(
      (await call('POST', '/groups/12/messages/30/viewed', 3, { receipt_type: 'view' })).body.viewed_count,
    ).toBe(2);
    // The screen asking again changes nothing.
    await call('POST', '/groups/12/messages/30/viewed', 3, { receipt_type: 'view' });
    const viewers = (await call('GET', '/groups/12/messages/30/viewers', 2)).body.viewers as Json[];
    // In order of first receipt, with user ids as strings, and without Bruno, although he sent a
    // view too.
    expect(viewers).toEqual([
      expect.objectContaining({ user_id: '1', receipt_type: 'download' }),
      expect.objectContaining({ user_id: '3', receipt_type: 'view' }),
    ]);
    // Receipts go out live only: the log keeps what messages say.
    const events = (await call('GET', '/groups/12/events?after_event_id=0&limit=500', 1)).body
      .events as Json[];
    expect(events.filter((event) => event.type === 'message_receipt')).toEqual([]);
  });

  it('runs a poll: results after voting, one vote unless changes are allowed, closing by its creator or an admin', async () => {
    // The message text is left empty, so the poll's question has to fill it.
    const created = await call('POST', '/groups/12/messages', 2, {
      message: '',
      poll: { question: 'Qual planeta?', options: ['Marte', 'Vênus'], poll_type: 'single_choice' },
    });
    const poll = (created.body.message as Json).poll as Json;
    expect(created.body.message).toMatchObject({ message_type: 'poll', message: 'Qual planeta?' });
    expect(poll).toMatchObject({ can_vote: true, results_visible: false });
    // The server assigns the option ids, so they are read from the answer instead of being written
    // out here.
    const [marte, venus] = (poll.options as Json[]).map((option) => option.id as string);
    const path = `/groups/12/polls/${poll.id}`;
    // Two options in a single-choice poll are refused whole: the next answer counts one voter,
    // with only the option chosen there.
    expect((await call('POST', `${path}/vote`, 1, { option_ids: [marte, venus] })).status).toBe(422);
    const voted = (await call('POST', `${path}/vote`, 1, { option_ids: [marte] })).body.poll as Json;
    expect(voted).toMatchObject({ total_voters: 1, results_visible: true, my_selected_option_ids: [marte] });
    // One vote out of one voter gives 100 percent.
    expect((voted.options as Json[])[0]).toMatchObject({
      vote_count: 1,
      percentage: 100,
      is_most_voted: true,
    });
    // The poll was created without permission to change votes, so a second choice conflicts with
    // the first.
    expect((await call('POST', `${path}/vote`, 1, { option_ids: [venus] })).status).toBe(409);
    // Bruno reads the voters and hasn't voted himself. The option filter gives Ana for the first
    // option and nobody for the second, since her refused second vote left no trace.
    const voters = (await call('GET', `${path}/voters?limit=100&option_id=${marte}`, 2)).body.voters;
    expect(voters).toEqual([expect.objectContaining({ user_id: '1', option_texts: ['Marte'] })]);
    expect((await call('GET', `${path}/voters?limit=100&option_id=${venus}`, 2)).body.voters).toEqual([]);
    // Bruno created the poll, so Ana closes it in her role as admin.
    expect((await call('POST', `${path}/close`, 1, {})).body.poll).toMatchObject({
      status: 'closed',
      can_vote: false,
    });
    // Bruno has not voted yet, so this 409 can only come from the poll being closed.
    expect((await call('POST', `${path}/vote`, 2, { option_ids: [venus] })).status).toBe(409);
    expect((await call('GET', '/groups/12/polls/nope', 1)).status).toBe(404);
  });

  it('generates a persona message’s picture and voice once per idempotency key', async () => {
    const sent = await call('POST', '/groups/12/messages', 1, { message: 'oi', mentioned_personas: [luna] });
    // Pictures and voices are made for AI messages only, so the test first gets a persona to reply
    // and uses that reply's id.
    const personaMessage = (sent.body.ai_messages as Json[])[0].id;
    const image = { message_id: personaMessage, persona_id: 101, idempotency_key: 'img-1' };
    const first = await call('POST', '/groups/12/image-generation', 1, image);
    expect(first.body).toMatchObject({ status: 'completed' });
    // The whole body is compared: the same key must answer the first result again, not a new
    // picture.
    expect((await call('POST', '/groups/12/image-generation', 1, image)).body).toEqual(first.body);
    const voice = {
      persona_id: 101,
      message_id: personaMessage,
      message_text: 'Olá',
      idempotency_key: 'v-1',
    };
    const audio = await call('POST', '/groups/12/audio-generation', 1, voice);
    expect(String(audio.body.attachment_protocol)).toMatch(/^\[ATTACHMENT:\{"kind":"audio"/);
    // Fetched without call, because the answer is WAV data and not JSON. The audio address is
    // absolute, so only its path is handed to inject.
    const media = await inject(server(), {
      method: 'GET',
      url: new URL(String(audio.body.audio_url)).pathname,
    });
    expect(media.headers['content-type']).toContain('audio/wav');
    const listed = (await call('GET', '/groups/12/messages', 1)).body.messages as Json[];
    // Both results must show on the stored message, so a client that only lists the conversation
    // learns of them too.
    expect(listed.find((item) => item.id === personaMessage)).toMatchObject({
      audio_status: 'ready',
      generated_image_status: 'completed',
    });
  });

  it('logs every change of what a message says with rising ids and the message in the payload, read after a marker', async () => {
    // One send makes two log entries, the message and then the persona's reply. With the poll, the
    // edit and the deletion that makes five; the other steps in between must add none.
    const sent = (await call('POST', '/groups/12/messages', 2, { message: 'um', mentioned_personas: [luna] }))
      .body as Json;
    const poll = (
      (await call('POST', '/groups/12/messages', 1, { poll: { question: 'Qual?', options: ['A', 'B'] } }))
        .body.message as Json
    ).poll as Json;
    await call('PATCH', '/groups/12/messages/29', 2, { message: 'dois' });
    await call('POST', '/groups/12/messages/30/reactions', 1, { reaction: '🔥' });
    await call('POST', '/groups/12/messages/30/viewed', 1, { receipt_type: 'view' });
    await call('POST', `/groups/12/polls/${poll.id}/vote`, 2, {
      option_ids: [(poll.options as Json[])[0].id],
    });
    await call('POST', `/groups/12/polls/${poll.id}/close`, 1, {});
    await call('DELETE', '/groups/12/messages/29', 2);
    // A negative marker lies before the first event and reads the log from its start.
    const events = (await call('GET', '/groups/12/events?after_event_id=-5&limit=500', 1)).body
      .events as Json[];
    expect(events.map((event) => [event.type, event.message_id])).toEqual([
      ['message_created', (sent.message as Json).id],
      ['message_created', ((sent.ai_messages as Json[])[0] as Json).id],
      ['message_created', poll.message_id],
      ['message_updated', 29],
      // Reactions, receipts and votes are not logged: a device's marker never waits on them.
      ['message_deleted', 29],
    ]);
    const ids = events.map((event) => Number(event.event_id));
    // Comparing with a sorted copy shows the ids never fall, but equal ids would pass too; the Set
    // in the next check rules those out.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(new Set(ids).size).toBe(ids.length);
    for (const event of events) {
      expect(event.group_chat_id).toBe(12);
      expect(event.payload).toMatchObject({ message_id: event.message_id, group_chat_id: 12 });
      // Each event carries the message itself, so a device can apply the change without asking for
      // the message again.
      expect((event.payload as Json).message).toMatchObject({ id: event.message_id });
    }
    expect((events[events.length - 1].payload as Json).message).toMatchObject({
      action_type: 'deleted_message',
      message: 'mensagem apagada',
    });
    // The third id belongs to the poll's creation. Markers are exclusive, so only the edit and the
    // deletion are left.
    const later = (await call('GET', `/groups/12/events?after_event_id=${ids[2]}&limit=500`, 1)).body
      .events as Json[];
    expect(later.map((event) => event.type)).toEqual(['message_updated', 'message_deleted']);
    // A limited read starts right after the marker and gives the next two events, not the latest
    // two, so a device can page forward without a gap.
    expect(
      (
        (await call('GET', `/groups/12/events?after_event_id=${ids[0]}&limit=2`, 1)).body.events as Json[]
      ).map((event) => event.event_id),
    ).toEqual([ids[1], ids[2]]);
  });

  it('keeps the latest 5,000 events: a marker from before them reads what is kept, 500 at a time', () => {
    const group = socialOf(server().state).groups.get(12);
    if (!group) throw new Error('seed');
    // The log starts empty, so these events take the ids 1 to 5,010. The cap drops the first ten
    // and keeps 11 to 5,010.
    for (let index = 0; index < maxEventsPerGroup + 10; index++) {
      recordEvent(group, { type: 'message_reaction', message_id: 30, actor_user_id: '1', payload: {} });
    }
    expect(conversationOf(group).events).toHaveLength(maxEventsPerGroup);
    // Event 3 is already gone, so reading starts at the oldest one kept, and the huge limit is cut
    // to 500: ids 11 to 510.
    return call('GET', '/groups/12/events?after_event_id=3&limit=100000', 1).then(({ body }) => {
      const events = body.events as Json[];
      expect(events).toHaveLength(500);
      expect(events[0].event_id).toBe(11);
      expect(events[499].event_id).toBe(510);
    });
  });

  it('answers one persona per address: a mention, an "@Name" token, or both', async () => {
    // Gives the senders of the AI replies to one post, so each case below reads as text in, names
    // out.
    const replyNames = async (body: Json) =>
      ((await call('POST', '/groups/12/messages', 3, body)).body.ai_messages as Json[]).map(
        (item) => item.sender,
      );
    // The token matches without regard to case, and the comma ends the name.
    expect(await replyNames({ message: 'Oi @luna, tudo bem?' })).toEqual(['Luna']);
    // Named twice, once in the list and once in the text, yet she replies once.
    expect(await replyNames({ message: '@Luna', mentioned_personas: [luna] })).toEqual(['Luna']);
    // Neither is an address: in the first the @ stands inside a word, and in the second the name
    // runs on into a longer one.
    expect(await replyNames({ message: 'email@luna.com e @Lunar' })).toEqual([]);
    // An id that matches no persona is passed over, and the message is still accepted.
    expect(await replyNames({ message: 'oi', mentioned_personas: [{ persona_id: 999 }] })).toEqual([]);
  });

  it('reads a reply’s own words for "@Name", never the quoted message in its header', async () => {
    const asked = await call('POST', '/groups/12/messages', 1, { message: '@Luna, que estrela é essa?' });
    const askedId = (asked.body.message as Json).id;
    const header = `[REPLY:{"id":${askedId},"sender":"Ana Souza","text":"@Luna, que estrela é essa?"}]`;
    // The app lists whom the whole text names, the quoted header included.
    const replyTo = async (words: string, mentioned: Json[] = []) => {
      const sent = await call('POST', '/groups/12/messages', 2, {
        message: `${header} ${words}`,
        referenced_message_id: askedId,
        ...(mentioned.length === 0 ? {} : { mentioned_personas: mentioned }),
      });
      // Read back through the list as another member, so the checks see what was stored and not
      // only what the sender was answered.
      const stored = (await call('GET', '/groups/12/messages?limit=5000', 1)).body.messages as Json[];
      const own = stored.find((item) => item.id === (sent.body.message as Json).id);
      return { own, replies: (sent.body.ai_messages as Json[]).map((item) => item.sender) };
    };
    // Both cases must stay quiet: with no list, and with Luna listed by the app because of the
    // quote.
    for (const mentioned of [[], [luna]]) {
      const quiet = await replyTo('Acho que é Vega.', mentioned);
      expect(quiet.replies).toEqual([]);
      expect(quiet.own).toMatchObject({ message: `${header} Acho que é Vega.` });
      // The mention is dropped from the stored message as well, not merely left unanswered.
      expect(quiet.own).not.toHaveProperty('mentioned_personas');
    }
    // Named in the reply's own words, typed or chosen in the tray, she answers.
    expect((await replyTo('@Luna confirma?')).replies).toEqual(['Luna']);
    // With the name in the reply's own words, the listed mention and the token still make one
    // answer.
    expect((await replyTo('confirma? @Luna', [luna])).replies).toEqual(['Luna']);
  });

  it('asks a member sending in a loop to wait', async () => {
    const statuses: number[] = [];
    // Sent in turn, so the answers stand in sending order: indexes 0 to 59 pass and index 60, the
    // sixty-first, is told to wait.
    for (let index = 0; index < 61; index++) {
      statuses.push((await call('POST', '/groups/12/messages', 2, { message: `m${index}` })).status);
    }
    expect(statuses.slice(0, 60).every((status) => status === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    // Another member is not held up by it.
    expect((await call('POST', '/groups/12/messages', 1, { message: 'oi' })).status).toBe(200);
  });

  it('takes a group picture as base64 and refuses other types', async () => {
    // A few bytes and not a whole picture. The refused upload below sends the same data, so its
    // 422 can only come from the name or the declared type.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');
    const ok = await call('POST', '/groups/image-upload', 1, {
      file_name: 'g.png',
      content_type: 'image/png',
      data_base64: png,
    });
    expect(String(ok.body.avatar_url)).toMatch(/\/_media\//);
    // The background route answers its address under image_url, where the group picture uses
    // avatar_url.
    const bg = await call('POST', '/groups/background-upload', 1, {
      file_name: 'b.png',
      content_type: 'image/png',
      data_base64: png,
    });
    expect(String(bg.body.image_url)).toMatch(/\/_media\//);
    const bad = await call('POST', '/groups/image-upload', 1, {
      file_name: 'x.svg',
      content_type: 'image/svg+xml',
      data_base64: png,
    });
    expect(bad.status).toBe(422);
  });

  it('holds the list back while a test asks, then answers the real messages', async () => {
    // Only setTimeout is faked. The request itself runs on promises and the other timers of Node,
    // which must go on working or it would never reach the delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      server().scenario.settings.set('group_messages_delay_ms', 3000);
      let settled = false;
      // Not awaited here, since the answer can't arrive until the clock is moved. The flag shows
      // from outside whether it has.
      const pending = call('GET', '/groups/12/messages?limit=5000', 1).then((answer) => {
        settled = true;
        return answer;
      });
      // At 2,900 ms the 3,000 ms delay is still running; another 200 ms brings the clock to 3,100
      // and lets the answer out.
      await vi.advanceTimersByTimeAsync(2900);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      const answer = await pending;
      // The delay changes when the list comes, not what it holds: ids 1 to 92 in order.
      expect((answer.body.messages as Json[]).map((item) => item.id)).toEqual(
        Array.from({ length: seeded }, (_, index) => index + 1),
      );
    } finally {
      // Runs even when a check fails, so the fake clock never leaks into a later test.
      vi.useRealTimers();
    }
  });
});
