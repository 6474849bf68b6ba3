// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setUpDevServer } from '../test_support';
import { appendHistory, bodyTokenChecks, historyOf } from './chat_stream';

const server = setUpDevServer({ freshEachTest: true });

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
    const socket = new WebSocket(`${server().apiUrl.replace('http://', 'ws://')}/ws/${pair.refresh_token}`);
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
    expect(pieces.length).toBeGreaterThan(3);
    const reply = pieces.join('');
    expect(reply).toContain('Lia');
    expect(reply).toContain('resposta de desenvolvimento');

    const history = historyOf(server().state, 1, 7, false);
    expect(history.map((item) => [item.sender, item.client_message_id, item.conversation_sequence])).toEqual([
      ['user', 'user-n1', 1],
      ['assistant', 'assistant-n1', 2],
    ]);
    expect(history[1].message).toBe(reply);
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]).toMatchObject({ type: 'persona_message', persona_id: 7, sender: 'chat' });
    socket.close();

    // The body's token is checked against the bearer and never kept.
    expect(bodyTokenChecks(server().state)).toEqual([
      { route: '/api/chat-stream', present: true, matchesBearer: true },
    ]);
    expect(JSON.stringify(server().scenario.received)).not.toContain(pair.access_token);
  });

  it('answers the history incrementally after a sequence and per mode', async () => {
    const pair = server().tokens.issue(1);
    for (const message of ['a', 'b', 'c']) {
      appendHistory(server().state, { userId: 1, personaId: 7, spiceMode: false, sender: 'user', message });
    }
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
    expect(await get('spice_mode=false&after_sequence=2')).toEqual(['c']);
    expect(await get('spice_mode=true')).toEqual(['x']);
    expect((await fetch(`${server().apiUrl}/messages/7?spice_mode=false`)).status).toBe(401);
  });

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
