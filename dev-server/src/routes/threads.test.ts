// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, inject, postAs, setUpDevServer } from '../test_support';
import { threadsOf } from '../thread_tables';

const server = setUpDevServer();

async function threads(userId: number | null) {
  const response = await getAs(server(), '/me/chat-threads', userId);
  return {
    status: response.status,
    body: (await response.json()) as { threads?: Record<string, unknown>[] },
  };
}

describe('threads route', () => {
  it('lists every group the user belongs to, also one the seed gave no row', async () => {
    // Carla is a member of Astronomia; the seeded rows name Ana's and Bruno's threads only.
    const carla = await threads(3);
    expect(carla.status).toBe(200);
    expect(
      carla.body.threads
        ?.filter((thread) => thread.thread_type === 'group')
        .map((thread) => thread.source_id),
    ).toEqual(['12']);
    // Elisa is no member: nothing of the group.
    expect((await threads(4)).body.threads?.some((thread) => thread.source_id === '12')).toBe(false);
  });

  it('lists the token user’s threads with unread counts and absolute avatar addresses', async () => {
    const ana = await threads(1);
    expect(ana.status).toBe(200);
    expect(
      ana.body.threads?.map((thread) => [thread.thread_type, thread.source_id, thread.unread_count]),
    ).toEqual([
      ['character', '101', 2],
      ['group', '12', 5],
      ['direct', '311', 1],
      ['direct', '312', 0],
    ]);
    expect(ana.body.threads?.[0]).not.toHaveProperty('avatar');
    const avatar = String(ana.body.threads?.[0].avatar_url);
    expect(avatar).toBe(`${server().apiUrl}/media/avatars/luna.png`);
    const picture = await fetch(avatar);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));

    // Bruno and Carla are members of Astronomia: its row is listed for them too.
    expect((await threads(2)).body.threads?.map((thread) => thread.title)).toEqual([
      'Astronomia',
      'Ana Souza',
    ]);
    expect((await threads(3)).body.threads?.map((thread) => thread.title)).toEqual(['Astronomia']);
  });

  it('refuses a request without a session and serves only known avatars', async () => {
    expect((await threads(null)).status).toBe(401);
    for (const name of ['nobody.png', '..%2Fstate.ts', 'luna.jpg']) {
      expect((await fetch(`${server().apiUrl}/media/avatars/${name}`)).status).toBe(404);
    }
  });

  it('follows the collection: a created persona and a catalog copy make a thread, a deletion removes it', async () => {
    const personaRows = async (userId: number) =>
      ((await threads(userId)).body.threads ?? [])
        .filter((thread) => thread.thread_type === 'character')
        .map((thread) => [thread.source_id, thread.title]);
    const created = (await (await postAs(server(), '/personas', { name: 'Nova' }, 3)).json()) as {
      id: number;
    };
    const copied = (await (await postAs(server(), '/create-personas-by-arsenal', { id: 102 }, 3)).json()) as {
      id: number;
      name: string;
    };
    expect(await personaRows(3)).toEqual([
      [String(copied.id), copied.name],
      [String(created.id), 'Nova'],
    ]);
    // A copy asked for again keeps one thread.
    await postAs(server(), '/create-personas-by-arsenal', { id: 102 }, 3);
    expect(await personaRows(3)).toHaveLength(2);
    // Another user's list is untouched.
    expect(await personaRows(2)).toEqual([]);

    const removed = await inject(server(), {
      method: 'DELETE',
      url: `/api/personas/${created.id}`,
      headers: { authorization: `Bearer ${server().tokens.issue(3).access_token}` },
    });
    expect(removed.statusCode).toBe(200);
    expect(await personaRows(3)).toEqual([[String(copied.id), copied.name]]);
  });

  it('the first message of a persona chat makes its thread, however the chat was opened', async () => {
    const personaRows = async (userId: number) =>
      ((await threads(userId)).body.threads ?? [])
        .filter((thread) => thread.thread_type === 'character')
        .map((thread) => [thread.source_id, thread.title, thread.last_message]);
    const send = async (userId: number, personaId: number, question: string) => {
      const token = server().tokens.issue(userId).access_token;
      const response = await fetch(`${server().apiUrl}/chat-stream`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ user_id: token, id: personaId, pergunta: question, persona_nome: 'Quem' }),
      });
      expect(response.status).toBe(200);
      await response.text();
    };
    // A history with nothing in it: the persona is in Bruno's collection, the list has no row of it.
    const filled = await inject(server(), {
      method: 'POST',
      url: '/__dev/chat/history',
      payload: { user_id: 2, count: 0 },
    });
    const emptyId = (filled.json() as { persona_id: number }).persona_id;
    expect(await personaRows(2)).toEqual([]);

    // Opened from the catalog (its own id) and from the empty history; a made-up id gets no row.
    await send(2, 102, 'Uma receita rápida?');
    await send(2, emptyId, 'Oi!');
    await send(2, 987_654, 'Alguém?');
    const rows = await personaRows(2);
    expect(rows.map(([id, title]) => [id, title])).toEqual([
      [String(emptyId), 'Conversa de 0 mensagens'],
      ['102', 'Rafa Chef'],
    ]);
    // Each row shows the reply that streamed in last, not the question.
    for (const [, , last] of rows) expect(String(last)).not.toMatch(/^(Oi!|Uma receita rápida\?)$/);
    // A second message keeps one row.
    await send(2, 102, 'E a sobremesa?');
    expect(await personaRows(2)).toHaveLength(2);
  });

  it('a reset brings back the seeded list', async () => {
    threadsOf(server().state, 1).length = 0;
    // Only the row of the group Ana belongs to comes back on its own.
    expect((await threads(1)).body.threads?.map((thread) => thread.source_id)).toEqual(['12']);
    server().state.reset();
    expect((await threads(1)).body.threads).toHaveLength(4);
  });
});
