// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { seededDates } from '../seeded_dates';
import { buildServer } from '../server';
import { inject, setUpDevServer } from '../test_support';
import { threadsOf } from '../thread_tables';
import { appendHistory, bodyTokenChecks, chatStreamRefusal, historyOf } from './chat_stream';

/**
 * `server` is a function: call it inside a test to reach the current instance. With a fresh server
 * for each test, user 1 starts without history for persona 7, so the tests can expect exact
 * sequences and lists.
 */
const server = setUpDevServer({ freshEachTest: true });

/**
 * A complete valid body whose `extra` is spread last, so a test states only the fields it changes.
 * Fields left out keep the "n1" ids, which later expectations rely on.
 */
function streamBody(token: string, extra: Record<string, unknown> = {}) {
  return {
    user_id: token,
    id: 7,
    pergunta: 'Olá',
    persona_nome: 'Lia',
    nome_usuario: 'Ana Souza',
    client_message_id: 'user-n1',
    assistant_message_id: 'assistant-n1',
    stream_run_id: 'n1',
    spice_mode: false,
    immersive_mode: false,
    attachments: [],
    ...extra,
  };
}

async function readPieces(response: Response): Promise<string[]> {
  const reader = response.body!.getReader();
  // The fatal decoder throws on invalid UTF-8 instead of putting in replacement characters.
  // Streaming mode holds back the first byte of a character such as "á" when a chunk ends in its
  // middle, so such a cut is not taken for an error.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(decoder.decode(value, { stream: true }));
  }
  return pieces;
}

describe('chat stream routes', () => {
  it('streams the responder reply in pieces, stores both messages and announces the reply', async () => {
    const pair = server().tokens.issue(1);
    const socket = new WebSocket(`${server().apiUrl.replace('http://', 'ws://')}/ws/${pair.access_token}`);
    // The socket must be open before the question is posted, or the live event could be sent with
    // nobody listening.
    await new Promise((resolve) => socket.once('open', resolve));
    const events: unknown[] = [];
    socket.on('message', (data) => events.push(JSON.parse(String(data))));

    const response = await fetch(`${server().apiUrl}/chat-stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pair.access_token}` },
      body: JSON.stringify(streamBody(pair.access_token)),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const pieces = await readPieces(response);
    // Only a lower bound is checked, because the network may merge several written pieces into one
    // read.
    expect(pieces.length).toBeGreaterThan(3);
    const reply = pieces.join('');
    expect(reply).toContain('Lia');
    expect(reply).toContain('resposta de desenvolvimento');

    const history = historyOf(server().state, 1, 7, false);
    // The question and its answer share one sequence per conversation, the question first, and
    // both keep the ids chosen by the client.
    expect(history.map((item) => [item.sender, item.client_message_id, item.conversation_sequence])).toEqual([
      ['user', 'user-n1', 1],
      ['assistant', 'assistant-n1', 2],
    ]);
    expect(history[1].message).toBe(reply);
    // The event travels on another connection than the answer and may arrive after the stream has
    // ended, hence the polling.
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]).toMatchObject({ type: 'persona_message', persona_id: 7, sender: 'chat' });
    socket.close();

    // The body's token is checked against the bearer and never kept.
    expect(bodyTokenChecks(server().state)).toEqual([
      { route: '/api/chat-stream', present: true, matchesBearer: true },
    ]);
    // The request carried the token in its body as well as in its header, so the record of
    // received requests must have it removed before it is kept.
    expect(JSON.stringify(server().scenario.received)).not.toContain(pair.access_token);
  });

  // The client message id makes resending a question harmless: the store looks for it within one
  // user, persona and mode. Each post is read to its end before the next, so the order of the
  // stored rows is fixed.
  it('keeps a question sent again under its client id once, per conversation, and answers each time', async () => {
    const pair = server().tokens.issue(1);
    const post = (extra: Record<string, unknown>) =>
      fetch(`${server().apiUrl}/chat-stream`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pair.access_token}` },
        body: JSON.stringify(streamBody(pair.access_token, extra)),
      }).then(readPieces);
    await post({ client_message_id: 'user-r1', assistant_message_id: 'assistant-r1', stream_run_id: 'r1' });
    await post({ client_message_id: 'user-r1', assistant_message_id: 'assistant-r2', stream_run_id: 'r2' });
    // The same client id in the other mode is another conversation's message.
    await post({ client_message_id: 'user-r1', assistant_message_id: 'assistant-r3', spice_mode: true });
    // Reduces the history to sender and run. Run "n1" is in the filter because the post in the
    // other mode gives no run id and so uses the default of streamBody.
    const sent = (spice: boolean) =>
      historyOf(server().state, 1, 7, spice)
        .filter((item) => ['r1', 'r2', 'n1'].includes(item.stream_run_id ?? ''))
        .map((item) => `${item.sender} ${item.stream_run_id}`);
    // The question keeps its first run; each send gets its own answer.
    expect(sent(false)).toEqual(['user r1', 'assistant r1', 'assistant r2']);
    expect(sent(true)).toEqual(['user n1', 'assistant n1']);
    // Sent again whole, under the same reply id, it keeps the reply it has.
    await post({ client_message_id: 'user-r1', assistant_message_id: 'assistant-r2', stream_run_id: 'r2' });
    // The assistant id decides whether an answer is new: "assistant-r2" is stored already, so this
    // fourth post adds neither a question nor an answer.
    expect(sent(false)).toEqual(['user r1', 'assistant r1', 'assistant r2']);
  });

  it('answers the history incrementally after a sequence and per mode', async () => {
    const pair = server().tokens.issue(1);
    for (const message of ['a', 'b', 'c']) {
      appendHistory(server().state, { userId: 1, personaId: 7, spiceMode: false, sender: 'user', message });
    }
    // These two rows are there to be left out: one differs from the others only in mode, the other
    // only in user.
    appendHistory(server().state, { userId: 1, personaId: 7, spiceMode: true, sender: 'user', message: 'x' });
    appendHistory(server().state, {
      userId: 2,
      personaId: 7,
      spiceMode: false,
      sender: 'user',
      message: 'y',
    });
    const get = async (query: string) => {
      const response = await fetch(`${server().apiUrl}/messages/7?${query}`, {
        headers: { Authorization: `Bearer ${pair.access_token}` },
      });
      return ((await response.json()) as { items: { message: string }[] }).items.map((item) => item.message);
    };
    expect(await get('spice_mode=false')).toEqual(['a', 'b', 'c']);
    // The bound is exclusive: a, b and c have sequences 1, 2 and 3, so asking after 2 gives c
    // alone.
    expect(await get('spice_mode=false&after_sequence=2')).toEqual(['c']);
    expect(await get('spice_mode=true')).toEqual(['x']);
    expect((await fetch(`${server().apiUrl}/messages/7?spice_mode=false`)).status).toBe(401);
  });

  // Columns are the label, the route, the changed body fields, whether a bearer header is sent,
  // and the status. In the first row the body still holds a valid token, which shows that a token
  // there does not replace the header. A question made of spaces counts as empty.
  it.each([
    ['no session', '/chat-stream', {}, false, 401],
    ['a guest without id', '/chat-stream-guest', { guest_id: '' }, false, 400],
    ['an empty question', '/chat-stream', { pergunta: '   ' }, true, 400],
    ['a bad persona id', '/chat-stream', { id: -7 }, true, 400],
  ])('refuses %s with a detail body', async (_name, route, extra, signedIn, status) => {
    const pair = server().tokens.issue(1);
    const response = await fetch(`${server().apiUrl}${route}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(signedIn ? { Authorization: `Bearer ${pair.access_token}` } : {}),
      },
      body: JSON.stringify({ ...streamBody(pair.access_token), ...extra }),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('detail');
  });

  // Reading one chunk and then polling shows that both messages are stored while the client has
  // not yet finished the answer. The abort ends the held stream from the client's side; the reset
  // must then leave nothing of the conversation behind.
  it('holds the answer open after the live event when told to, and the reset empties the history', async () => {
    const pair = server().tokens.issue(1);
    server().scenario.settings.set('chat_stream.event_after_pieces', 2);
    server().scenario.settings.set('chat_stream.piece_count', 6);
    const controller = new AbortController();
    const response = await fetch(`${server().apiUrl}/chat-stream`, {
      method: 'POST',
      signal: controller.signal,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pair.access_token}` },
      body: JSON.stringify(streamBody(pair.access_token)),
    });
    const reader = response.body!.getReader();
    await reader.read();
    await expect.poll(() => historyOf(server().state, 1, 7, false).length).toBe(2);
    controller.abort();
    server().state.reset();
    expect(historyOf(server().state, 1, 7, false)).toEqual([]);
  });
});

/**
 * Only the fields of a history message that these tests read.
 */
interface Item {
  id: number;
  conversation_sequence: number;
  sender: string;
  message: string;
  is_automatic: boolean;
  created_at: string;
}

/**
 * Reads a conversation over HTTP as the given user, with a token issued for this call, so the
 * tests see what a client would get rather than the state's internals.
 */
async function historyItems(userId: number, personaId: number, spiceMode = false): Promise<Item[]> {
  const token = server().tokens.issue(userId).access_token;
  const response = await fetch(`${server().apiUrl}/messages/${personaId}?spice_mode=${spiceMode}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { items: Item[] }).items;
}

/**
 * A null token leaves the Authorization header out altogether, which is how a guest's request is
 * sent.
 */
function postStream(route: string, body: Record<string, unknown>, token: string | null) {
  return fetch(`${server().apiUrl}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Calendar days between a date and today, in local time (0 today, 1 yesterday). */
function daysBefore(now: Date, iso: string): number {
  // Both dates are cut to local midnight first, so 23:50 yesterday is one day before 00:10 today
  // although only twenty minutes passed.
  const day = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Rounding absorbs days changed by daylight saving: 23 hours divided by 24 gives about 0.96,
  // which still counts as 1.
  return Math.round((day(now) - day(new Date(iso))) / 86_400_000);
}

describe('the seeded conversations', () => {
  it('gives Ana’s Luna forty-seven messages over ten days, ending with tonight’s question', async () => {
    const items = await historyItems(1, 101);
    // Ids run from 1 without gaps, so the item at index n has id n + 1. The checks below use this:
    // the picture at index 5 has id 6, the id quoted by the reply at index 6.
    expect(items.map((item) => item.id)).toEqual(Array.from({ length: 47 }, (_, index) => index + 1));
    // Early on, a picture, a reply to it, a PDF, a voice note and a short video, their addresses on this server.
    expect(items[5].message).toContain(`"url":"${server().url}/_media/seedlunafoto/lua-cheia.png"`);
    expect(items[6].message).toMatch(/^\[REPLY:\{"id":6,/);
    expect(
      (await fetch(`${server().url}/_media/seedlunavoz/nota-de-voz.wav`)).headers.get('content-type'),
    ).toBe('audio/wav');
    expect(items[9].message).toContain(`"url":"${server().url}/_media/seedlunavideo/lua-no-ceu.webm"`);
    const video = await fetch(`${server().url}/_media/seedlunavideo/lua-no-ceu.webm`);
    expect(video.headers.get('content-type')).toBe('video/webm');
    // A WebM file opens with the EBML signature.
    expect(
      Buffer.from(await video.arrayBuffer())
        .subarray(0, 4)
        .toString('hex'),
    ).toBe('1a45dfa3');
    expect(items.map((item) => item.conversation_sequence)).toEqual(items.map((item) => item.id));
    expect(items[0]).toMatchObject({ sender: 'assistant', is_automatic: true });
    expect(items.at(-1)).toMatchObject({ sender: 'assistant', message: 'Boa noite! Você viu a lua hoje?' });
    const now = new Date();
    const times = items.map((item) => Date.parse(item.created_at));
    // Compared with a sorted copy, because sort works in place and would otherwise change the list
    // under test.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.at(-1)).toBeLessThan(now.getTime());
    // Every kind of date divider occurs: today, yesterday, a weekday (2–6 days) and a plain date.
    const days = new Set(items.map((item) => daysBefore(now, item.created_at)));
    // No day of the ten may lack a message; a gap would remove one of the numbers from this list.
    expect([...days].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Rafa's conversations are empty in both modes, and Bruno has no Luna history.
    expect(await historyItems(1, 102, false)).toEqual([]);
    expect(await historyItems(1, 102, true)).toEqual([]);
    expect(await historyItems(2, 101)).toEqual([]);
  });

  // One message from yesterday and two for today. Only those for today may be moved, and only when
  // their written time is still ahead of `now`.
  const seedDay = [
    { days_ago: 1, time: '23:50' },
    { days_ago: 0, time: '21:00' },
    { days_ago: 0, time: '21:05' },
  ];
  // At 08:00 both evening times lie ahead, so they become 07:57 and 07:59, the later one a minute
  // before now. At half a minute past midnight both must fit within those thirty seconds and still
  // belong to today. The month argument counts from zero.
  it.each([
    [
      'late evening: the written times stay',
      new Date(2026, 4, 12, 23, 0),
      ['11 23:50', '12 21:00', '12 21:05'],
    ],
    [
      'morning: today’s move back before now, two minutes apart',
      new Date(2026, 4, 12, 8, 0),
      ['11 23:50', '12 07:57', '12 07:59'],
    ],
    [
      'just after midnight: squeezed in after it',
      new Date(2026, 4, 12, 0, 0, 30),
      ['11 23:50', '12 00:00', '12 00:00'],
    ],
  ])('dates today’s messages in the past and today (%s)', (_label, now, expected) => {
    const dates = seededDates(seedDay, now);
    const pad = (value: number) => String(value).padStart(2, '0');
    expect(
      dates.map((date) => `${date.getDate()} ${pad(date.getHours())}:${pad(date.getMinutes())}`),
    ).toEqual(expected);
    // In the midnight case both times print as 00:00, so only the milliseconds can show that their
    // order is kept and that they lie before now.
    expect(dates[1].getTime()).toBeLessThan(dates[2].getTime());
    expect(dates[2].getTime()).toBeLessThan(now.getTime());
  });

  it('greets with the persona’s own name in each mode', async () => {
    const token = server().tokens.issue(1).access_token;
    const greeting = async (spice: boolean) => {
      const response = await postStream(
        '/chat-initial-message-stream',
        {
          id: 102,
          spice_mode: spice,
          immersive_mode: false,
          client_message_id: 'g',
          assistant_message_id: 'g',
        },
        token,
      );
      return response.text();
    };
    // The full stop right after the name matters: the spicy greeting goes on with "no modo
    // picante" there, so this text cannot match it.
    expect(await greeting(false)).toContain('Eu sou Rafa Chef.');
    expect(await greeting(true)).toContain('Eu sou Rafa Chef no modo picante.');
    // Both greetings were requested, yet this mode holds a single message, marked automatic: each
    // greeting is stored in the conversation of its own mode.
    expect((await historyItems(1, 102, true)).map((item) => item.is_automatic)).toEqual([true]);
  });
});

describe('rich replies and the reply settings', () => {
  it('streams a block document for "mostre os blocos" in many pieces and stores it whole', async () => {
    const token = server().tokens.issue(1).access_token;
    const response = await postStream(
      '/chat-stream',
      streamBody(token, { id: 101, pergunta: 'mostre os blocos' }),
      token,
    );
    // The pieces are joined before parsing, since a piece alone may end in the middle of the JSON.
    const reply = (await readPieces(response)).join('');
    const blocks = JSON.parse(reply) as { type: string }[];
    expect(blocks.at(-1)?.type).toBe('web_app');
    // The stored message is compared as raw text, so even a change in spacing or key order between
    // stream and history would fail.
    expect((await historyItems(1, 101)).at(-1)?.message).toBe(reply);
  });

  it('answers "mostre a mídia" with every display block, its media on this server', async () => {
    const token = server().tokens.issue(1).access_token;
    const response = await postStream(
      '/chat-stream',
      streamBody(token, { id: 101, pergunta: 'mostre a mídia' }),
      token,
    );
    const blocks = JSON.parse((await readPieces(response)).join('')) as { type: string; url?: string }[];
    // Blocks without an address drop out here. The order of the types below is part of the
    // expectation.
    const media = blocks.filter((block) => block.url?.includes('/media/samples/'));
    expect(media.map((block) => block.type)).toEqual(['audio', 'image', 'file', 'file', 'pdf_viewer']);
    for (const block of media) {
      const answer = await fetch(block.url ?? '');
      // The address is paired with the status so that a failure names the file that could not be
      // fetched.
      expect([block.url, answer.status]).toEqual([block.url, 200]);
      expect(new URL(block.url ?? '').origin).toBe(server().url);
    }
  });

  it('adds a mini app a reply builds to its conversation in the catalog', async () => {
    const token = server().tokens.issue(1).access_token;
    const list = async () => {
      const answer = await inject(server(), {
        method: 'GET',
        url: '/api/web-apps?scope=conversation&chat_kind=character&chat_id=101&include_preview=true',
        headers: { authorization: `Bearer ${token}` },
      });
      return (answer.json() as { items: { title: string; creator_user_id?: unknown }[] }).items;
    };
    // Counted beforehand because the expectation is one more app than before, whatever the
    // conversation already had.
    const before = (await list()).length;
    const response = await postStream(
      '/chat-stream',
      streamBody(token, { id: 101, pergunta: 'crie um jogo da velha' }),
      token,
    );
    await readPieces(response);
    const after = await list();
    expect(after).toHaveLength(before + 1);
    // The new app is expected at the head of the list. Its title comes from the app in the reply,
    // not from the words of the question, which asks for another game.
    expect(after[0].title).toBe('Mapa da Lua');
  });

  it('plays a test’s own pieces exactly, over its text and count', async () => {
    const token = server().tokens.issue(1).access_token;
    // The cuts fall between the code fence and the blocks, and one block has the type "surpresa".
    // The server must send and store this text as given, without repairing or parsing it.
    const pieces = ['```json\n', '[{"type":"markdown","content":"oi"},', '{"type":"surpresa"}]', '\n```'];
    // Text and count are set as well to show that `reply_pieces` wins over both: neither
    // "ignorado" nor a single piece may decide the answer.
    server().scenario.settings.set('chat_stream.reply_text', 'ignorado');
    server().scenario.settings.set('chat_stream.piece_count', 1);
    server().scenario.settings.set('chat_stream.reply_pieces', pieces);
    const response = await postStream('/chat-stream', streamBody(token), token);
    expect((await readPieces(response)).join('')).toBe(pieces.join(''));
    expect(historyOf(server().state, 1, 7, false).at(-1)?.message).toBe(pieces.join(''));
  });
});

describe('scripted refusals of the chat stream', () => {
  // The setting takes either a bare code or an object that also overrides parts of the refusal.
  // Here the block type and the button text are replaced, and the expected body is built from the
  // same overrides.
  const blankCta = { code: 'PERSONA_ACCESS_BLOCKED', block_type: 'hidden', cta: { button_text: '' } };
  it.each([
    ['PERSONA_ACCESS_BLOCKED', 403, chatStreamRefusal('PERSONA_ACCESS_BLOCKED').body],
    ['EPHEMERAL_CHAT_ENDED', 410, chatStreamRefusal('EPHEMERAL_CHAT_ENDED').body],
    [
      blankCta,
      403,
      chatStreamRefusal('PERSONA_ACCESS_BLOCKED', { block_type: 'hidden', cta: { button_text: '' } }).body,
    ],
  ])('refuses every send with %j and stores nothing', async (setting, status, body) => {
    const token = server().tokens.issue(1).access_token;
    server().scenario.settings.set('chat_stream.refusal', setting);
    // Two sends with different client ids show that the refusal stays in force until the setting
    // changes, rather than being used up by the first request.
    for (const attempt of [1, 2]) {
      const response = await postStream(
        '/chat-stream',
        streamBody(token, { client_message_id: `u${attempt}` }),
        token,
      );
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual(body);
    }
    const guest = await postStream('/chat-stream-guest', { ...streamBody(''), guest_id: 'g-1' }, null);
    expect(guest.status).toBe(status);
    // The refusal has to come before the question is stored; otherwise a refused message would
    // appear in the history.
    expect(historyOf(server().state, 1, 7, false)).toEqual([]);
    // The greeting is never refused by the setting.
    const greeting = await postStream('/chat-initial-message-stream', { id: 7, spice_mode: false }, token);
    expect(greeting.status).toBe(200);
  });

  it('writes what the app reads inside "detail": code, message, block type and call to action', () => {
    // Wording is left free: each text needs only one character that is not a space. The keys are
    // strict, because toEqual fails on an additional field. Without overrides the block type is
    // "read_only".
    expect(chatStreamRefusal('PERSONA_ACCESS_BLOCKED')).toEqual({
      status: 403,
      body: {
        detail: {
          code: 'PERSONA_ACCESS_BLOCKED',
          message: expect.stringMatching(/\S/),
          block_type: 'read_only',
          cta: {
            title: expect.stringMatching(/\S/),
            subtitle: expect.stringMatching(/\S/),
            button_text: expect.stringMatching(/\S/),
          },
        },
      },
    });
    // This match is looser and lets further fields pass beside the code and the message.
    expect(chatStreamRefusal('EPHEMERAL_CHAT_ENDED').body.detail).toMatchObject({
      code: 'EPHEMERAL_CHAT_ENDED',
      message: expect.stringMatching(/\S/),
    });
  });

  it('closes the connection without an answer while "STREAM_OPEN_EXCEPTION" is set, then serves again', async () => {
    const token = server().tokens.issue(1).access_token;
    server().scenario.settings.set('chat_stream.refusal', 'STREAM_OPEN_EXCEPTION');
    for (const _attempt of [1, 2]) {
      // fetch rejects with a TypeError when the connection closes before any response; an error
      // status would resolve instead. That difference is what this setting produces.
      await expect(postStream('/chat-stream', streamBody(token), token)).rejects.toThrow(TypeError);
    }
    expect(historyOf(server().state, 1, 7, false)).toEqual([]);
    server().scenario.settings.set('chat_stream.refusal', null);
    const response = await postStream('/chat-stream', streamBody(token), token);
    expect(response.status).toBe(200);
    // Reading the body to its end lets the stream finish before the test does.
    await response.text();
  });
});

describe('the history hook', () => {
  // Calls the hook outside the API prefix and returns status and body together, so that refusals
  // can be checked in the same way as successes.
  async function fill(body: Record<string, unknown>) {
    const response = await inject(server(), { method: 'POST', url: '/__dev/chat/history', payload: body });
    return { status: response.statusCode, body: response.json() as { persona_id?: number; detail?: string } };
  }

  it('fills a conversation of a new persona in the user’s collection, listed and threaded', async () => {
    // Leaving out `persona_id` makes the hook create a persona; its id comes back in the answer
    // and must differ from the seeded 101 and 102.
    const answer = await fill({ user_id: 1, count: 5000, spice_mode: false });
    expect(answer.status).toBe(200);
    const personaId = answer.body.persona_id as number;
    expect([101, 102]).not.toContain(personaId);
    const items = await historyItems(1, personaId);
    expect(items).toHaveLength(5000);
    expect(items.map((item) => item.conversation_sequence)).toEqual(items.map((_, index) => index + 1));
    expect(items.slice(0, 3).map((item) => item.sender)).toEqual(['user', 'assistant', 'user']);
    const times = items.map((item) => Date.parse(item.created_at));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.at(-1)).toBeLessThan(Date.now());
    // Sequences restart in each conversation, but ids must not repeat even across a bulk fill of
    // 5000.
    expect(new Set(items.map((item) => item.id)).size).toBe(5000);
    // A bench finds the newest bubble by its text: no other message may start alike.
    const newestStart = (items.at(-1)?.message ?? '').slice(0, 40);
    // The search looks for the first 40 characters anywhere in a message, so the one hit has to be
    // the newest message itself.
    expect(items.filter((item) => item.message.includes(newestStart))).toHaveLength(1);

    const token = server().tokens.issue(1).access_token;
    const listed = (await (
      await fetch(`${server().apiUrl}/personas`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { id: number; conversation_mode_availability: string }[];
    // Both modes are offered although only the normal one was filled.
    expect(listed.find((persona) => persona.id === personaId)?.conversation_mode_availability).toBe('both');
    // The filled conversation must stand first in the user's threads and point to its newest
    // message, or the list would disagree with the history.
    expect(threadsOf(server().state, 1)[0]).toMatchObject({
      thread_type: 'character',
      source_id: String(personaId),
      last_message_id: items.at(-1)?.id,
    });
    // Copying a catalog character still finds the seeded copy, never the filled persona.
    const copy = await fetch(`${server().apiUrl}/create-personas-by-arsenal`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: 102 }),
    });
    expect(((await copy.json()) as { id: number }).id).toBe(102);
  });

  it('replaces the conversation of a given persona and mode, leaving the other mode alone', async () => {
    expect(await fill({ user_id: 1, count: 3, spice_mode: true, persona_id: 102 })).toEqual({
      status: 200,
      body: { persona_id: 102 },
    });
    // Sequences start again at 1 for the filled mode, and the normal mode of the same persona
    // stays empty.
    expect((await historyItems(1, 102, true)).map((item) => item.conversation_sequence)).toEqual([1, 2, 3]);
    expect(await historyItems(1, 102, false)).toEqual([]);
    // Without `spice_mode` the normal conversation is filled. It held 47 seeded messages, so a
    // length of 2 proves replacement; appending would give 49.
    await fill({ user_id: 1, count: 2, persona_id: 101 });
    expect(await historyItems(1, 101)).toHaveLength(2);
  });

  // A persona that belongs to another user is answered with 404, just like an unknown user, so the
  // answer does not tell that it exists. Malformed values get 400. The count of 20,001 lies above
  // the accepted range, while the 5000 used earlier is within it.
  it.each([
    ['an unknown user', { user_id: 99, count: 1 }, 404],
    ['another user’s persona', { user_id: 2, count: 1, persona_id: 101 }, 404],
    ['a negative count', { user_id: 1, count: -1 }, 400],
    ['a fractional count', { user_id: 1, count: 1.5 }, 400],
    ['too many messages', { user_id: 1, count: 20_001 }, 400],
    ['a spice flag that is not a boolean', { user_id: 1, count: 1, spice_mode: 'sim' }, 400],
  ])('refuses %s with a detail', async (_label, body, status) => {
    const answer = await fill(body);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('does not exist on a server built without test hooks', async () => {
    // This server is built by the test itself rather than by the shared setup, so the finally
    // block has to close it even when the expectation fails.
    const plain = await buildServer({ staticDir: null });
    try {
      const response = await inject(plain, {
        method: 'POST',
        url: '/__dev/chat/history',
        payload: { user_id: 1, count: 1 },
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
