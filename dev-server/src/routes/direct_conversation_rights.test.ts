// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { socialOf } from '../social_tables';
import { type ApiMethod, callAs, type Json, setUpDevServer } from '../test_support';
import { reportRetryWindowMs } from './direct';

/**
 * The tests share no state: the second row of the first table expects a reaction to succeed
 * although the first row left chat 311 blocked. Each test therefore has to start from a freshly
 * seeded server, reached through `server()` at the time of use.
 */
const server = setUpDevServer();

// Ana (1) and Bruno (2) share chat 311; 7150 is Bruno's newest message.
function call(method: ApiMethod, path: string, userId: number, body?: unknown) {
  return callAs(server(), method, path, userId, body);
}

/**
 * Asks for 200 rows so that the whole seeded history fits in one page. The status is checked here,
 * so an empty list from this helper means an open chat with nothing to show, not a refused call.
 */
async function ids(userId: number): Promise<number[]> {
  const answer = await call('GET', '/direct-chats/311/messages?limit=200', userId);
  expect(answer.status).toBe(200);
  return (answer.body.messages as Json[]).map((message) => Number(message.id));
}

/**
 * Reads the stored chat past the API, for facts the answers do not carry. It hands back the live
 * object, so the report test can change a stored time through it.
 */
function chat311() {
  const chat = socialOf(server().state).directChats.get(311);
  if (!chat) throw new Error('seeded chat missing');
  return chat;
}

const luna = { persona_id: 101, persona_name: 'Luna', persona_source: 'character', persona_image_url: '' };

describe('a blocked chat changes for neither side', () => {
  it.each([
    ['the one who blocked', 1],
    ['the one blocked', 2],
  ])('%s can neither react nor change the chat’s personas', async (_who, actor) => {
    // A reaction toggles: sending the same emoji a second time removes it. Two calls therefore
    // leave message 7150 as it was found.
    const react = () => call('POST', '/direct-chats/311/messages/7150/reactions', actor, { reaction: '❤️' });
    const seat = () => call('PATCH', '/direct-chats/311/personas', actor, { personas: [luna] });
    // Before the block both go through, and are taken back.
    expect((await react()).status).toBe(200);
    expect((await react()).body.reactions).toEqual([]);
    expect((await seat()).status).toBe(200);
    // An empty list unseats Luna again. Without this step the last check could not tell whether
    // the blocked attempt had seated her.
    expect((await call('PATCH', '/direct-chats/311/personas', actor, { personas: [] })).status).toBe(200);

    // Ana (1) sets the block in both rows, so actor 1 is the one who blocked and actor 2 the one
    // blocked.
    expect((await call('POST', '/direct-chats/311/block', 1, {})).status).toBe(200);
    expect(await react()).toEqual({ status: 403, body: { detail: 'Esta conversa está bloqueada.' } });
    expect(await seat()).toEqual({ status: 403, body: { detail: 'Esta conversa está bloqueada.' } });
    const message = chat311().messages.find((item) => item.id === 7150);
    const other = actor === 1 ? 2 : 1;
    // The newest row is 7150, so a limit of 1 is enough. It is read as the other user, because
    // that is where a change let through by mistake would show.
    const seen = (await call('GET', '/direct-chats/311/messages?limit=1', other)).body.messages as Json[];
    expect(seen[0]).toMatchObject({ id: message?.id, reactions: [] });
    expect((await call('GET', '/direct-chats/311/personas', other)).body.personas).toEqual([]);
  });
});

describe('a persona’s reply behind a block', () => {
  it('gets no picture or voice from either side, which would reach the other phone', async () => {
    // Luna has to be enabled in the chat before she answers a mention.
    expect((await call('PATCH', '/direct-chats/311/personas', 1, { personas: [luna] })).status).toBe(200);
    const sent = await call('POST', '/direct-chats/311/messages', 1, {
      message: 'Oi',
      mentioned_personas: [luna],
    });
    const reply = (sent.body.ai_messages as Json[])[0];
    // The block comes after the reply exists, so the 403s below are owed to the block and not to a
    // missing message.
    expect((await call('POST', '/direct-chats/311/block', 2, {})).status).toBe(200);
    // Each actor uses idempotency keys of their own, so the second request cannot be answered as a
    // repeat of the first.
    for (const actor of [1, 2]) {
      const image = await call('POST', '/direct-chats/311/image-generation', actor, {
        message_id: reply.id,
        idempotency_key: `img-${actor}`,
      });
      expect(image).toEqual({ status: 403, body: { detail: 'Esta conversa está bloqueada.' } });
      const voice = await call('POST', '/direct-chats/311/audio-generation', actor, {
        persona_id: 101,
        message_text: String(reply.message),
        idempotency_key: `voz-${actor}`,
        message_id: reply.id,
      });
      expect(voice.status).toBe(403);
    }
    // A 403 alone does not prove that nothing was written, so the stored row is checked too. A
    // field that is absent and one that is null both count as no picture.
    const stored = chat311().messages.find((item) => item.id === reply.id);
    expect(stored?.image_url ?? null).toBeNull();
  });
});

describe('removing the contact', () => {
  it('takes the whole history away from the one who removed it, for good; the other keeps it', async () => {
    const before = await ids(1);
    // Makes sure there was a long history to lose; otherwise the empty list below would prove
    // little.
    expect(before.length).toBeGreaterThan(100);
    expect((await call('DELETE', '/direct-chats/311', 1)).body).toEqual({ ok: true });
    // The removed chat still answers 200 with no messages, since `ids` would fail on any other
    // status.
    expect(await ids(1)).toEqual([]);
    // Bruno writes again: the chat comes back to Ana's list with his new message only.
    const sent = await call('POST', '/direct-chats/311/messages', 2, { message: 'Sumiu?' });
    expect(sent.status).toBe(200);
    const newId = Number((sent.body.message as Json).id);
    expect(await ids(1)).toEqual([newId]);
    const threads = (await call('GET', '/me/chat-threads', 1)).body.threads as Json[];
    // The unread count is 0 and not 1 because the `ids(1)` call just above read the newest page,
    // which also moves Ana's read marker.
    expect(threads.find((thread) => thread.source_id === '311')).toMatchObject({
      last_message: 'Sumiu?',
      unread_count: 0,
    });
    // Opening it again from his profile brings nothing old back either.
    expect((await call('POST', '/direct-chats/open', 1, { other_user_id: 2 })).status).toBe(200);
    expect(await ids(1)).toEqual([newId]);
    // Bruno's side is compared with the list Ana had before the removal, plus his new message at
    // the end.
    expect(await ids(2)).toEqual([...before, newId]);
  });
});

describe('editing', () => {
  it('cannot turn a message into a file at a stranger’s address, as a send cannot', async () => {
    // An attachment travels as message text: a marker around JSON. An edit could therefore bring
    // one in unless it is checked like a send.
    const stranger = `[ATTACHMENT:${JSON.stringify({ name: 'mapa.pdf', url: 'https://elsewhere.example/p.pdf', kind: 'file' })}]`;
    const refused = await call('PATCH', '/direct-chats/311/messages/7150', 2, { message: stranger });
    expect(refused).toEqual({ status: 422, body: { detail: 'Anexo inválido.' } });
    expect(chat311().messages.find((item) => item.id === 7150)?.message).not.toBe(stranger);
    // The same sender may still edit the same message to plain text, so the 422 was about the
    // attachment and not about the right to edit.
    expect((await call('PATCH', '/direct-chats/311/messages/7150', 2, { message: 'Até já' })).status).toBe(
      200,
    );
  });
});

describe('the chat list’s preview', () => {
  it('shows the newest message its reader still sees, not one they deleted for themselves', async () => {
    const preview = async (userId: number) =>
      ((await call('GET', '/me/chat-threads', userId)).body.threads as Json[]).find(
        (thread) => thread.source_id === '311',
      )?.last_message;
    // Both rows are taken before the deletion: 7150, and 7149 just before it.
    const newest = chat311().messages.at(-1);
    const before = chat311().messages.at(-2);
    expect(await preview(1)).toBe(newest?.message);
    // `for=me` lets Ana hide a message that Bruno wrote; the preview then falls back to 7149 for
    // her alone.
    expect((await call('DELETE', '/direct-chats/311/messages/7150?for=me', 1)).status).toBe(200);
    expect(await preview(1)).toBe(before?.message);
    expect(await preview(2)).toBe(newest?.message);
  });
});

describe('reporting the user', () => {
  it('a retry of the same report is kept once; another report is a second one', async () => {
    const report = { reason: 'other', details: 'Mensagens ofensivas' };
    expect((await call('POST', '/direct-chats/311/report', 1, report)).body).toEqual({ ok: true });
    // The answer was lost; the sheet sends the same report again.
    expect((await call('POST', '/direct-chats/311/report', 1, report)).body).toEqual({ ok: true });
    // The retry was answered like the first report, yet only one row is stored.
    expect(chat311().reports).toHaveLength(1);
    expect((await call('POST', '/direct-chats/311/report', 1, { reason: 'spam' })).status).toBe(200);
    expect(chat311().reports).toHaveLength(2);
    // The same report long after is a new one.
    const first = chat311().reports[0];
    // Ages the stored report by the full retry window instead of waiting. The next identical
    // report then arrives at least that long after it, and is kept as the third.
    first.at = Number(first.at) - reportRetryWindowMs;
    expect((await call('POST', '/direct-chats/311/report', 1, report)).status).toBe(200);
    expect(chat311().reports).toHaveLength(3);
    const thread = (await call('GET', '/direct-chats/311', 1)).body.thread as Json;
    // No test step called the block route: reporting the user blocks the chat by itself.
    expect(thread.is_blocked_by_me).toBe(true);
  });

  it('a retry of the same message report is kept once too', async () => {
    const report = { reason: 'harassment', details: 'De novo' };
    for (let round = 0; round < 2; round++) {
      // This path names no chat. The server finds it from the message id and files the report
      // under chat 311.
      expect((await call('POST', '/direct-chats/messages/7150/report', 1, report)).body).toEqual({
        ok: true,
      });
    }
    expect(chat311().reports).toEqual([expect.objectContaining({ message_id: 7150, reason: 'harassment' })]);
    // Same reason and details but another message, so the message id takes part in deciding what a
    // retry is.
    expect((await call('POST', '/direct-chats/messages/7149/report', 1, report)).status).toBe(200);
    expect(chat311().reports).toHaveLength(2);
  });

  it('keeps details as bounded text, whatever was sent', async () => {
    const huge = 'x'.repeat(50_000);
    expect(
      (await call('POST', '/direct-chats/311/report', 1, { reason: 'other', details: huge })).status,
    ).toBe(200);
    // Bruno can still report although Ana's report has already blocked the chat.
    expect(
      (await call('POST', '/direct-chats/311/report', 2, { reason: 'spam', details: { nested: [1, 2] } }))
        .status,
    ).toBe(200);
    const kept = chat311().reports.map((item) => item.details);
    // Text that is too long is cut from 50,000 to 2,000 characters rather than refused, and
    // details that are not text are stored as null.
    expect([typeof kept[0], String(kept[0]).length, kept[1]]).toEqual(['string', 2000, null]);
  });
});
