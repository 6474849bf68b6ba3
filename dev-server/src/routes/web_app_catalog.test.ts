// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callAs, getAs, postAs, setUpDevServer } from '../test_support';
import { catalogRepliedWebApps, catalogSize, webAppCatalogBounds } from './web_app_catalog';

const server = setUpDevServer();

describe('the mini-app catalog', () => {
  it('lists a conversation only to a user who takes part in it, and searches titles and creators', async () => {
    const mine = await getAs(
      server(),
      '/web-apps?scope=conversation&chat_kind=character&chat_id=101&limit=100',
      1,
    );
    expect(mine.status).toBe(200);
    const items = ((await mine.json()) as { items: { id: string; block?: unknown }[] }).items;
    // Of the four seeded apps, these two belong to character chat 101; the others sit in character
    // chat 102 and a group. The list keeps the table's order, and without `include_preview` it
    // leaves out `block`.
    expect(items.map((item) => item.id)).toEqual(['app-contador', 'app-fases']);
    expect(items[0].block).toBeUndefined();
    // User 2 created `app-fases`, which is filed under this chat, yet is refused: taking part
    // depends on owning persona 101, not on having made an app there.
    const other = await getAs(server(), '/web-apps?scope=conversation&chat_kind=character&chat_id=101', 2);
    expect(other.status).toBe(403);
    expect(await other.json()).toMatchObject({ detail: expect.any(String) });
    const search = await getAs(server(), '/web-apps?scope=catalog&include_preview=true&q=bruno', 1);
    const found = ((await search.json()) as { items: { id: string; block?: unknown }[] }).items;
    // Neither title contains "bruno", so both rows are found through their creator, user 2.
    expect(found.map((item) => item.id)).toEqual(['app-fases', 'app-receitas']);
    expect(found[0].block).toMatchObject({ type: 'web_app' });
    expect((await getAs(server(), '/web-apps?scope=catalog', null)).status).toBe(401);
  });

  it('answers one item, 404 for an unknown id and 400 for an invalid one', async () => {
    const item = await getAs(server(), '/web-apps/app-sem-criador', 1);
    const read = (await item.json()) as Record<string, unknown>;
    expect(read).toMatchObject({ id: 'app-sem-criador', title: 'Relógio lunar', download_count: 1 });
    // This app is seeded with a null creator, so the creator keys are left out of the answer
    // altogether instead of being sent as null.
    expect(read).not.toHaveProperty('creator_user_id');
    expect((await getAs(server(), '/web-apps/nenhum', 1)).status).toBe(404);
    // Ninety characters exceed the 80 the id pattern allows, so this fails before any lookup;
    // `nenhum` fits the pattern and gets as far as the 404.
    expect((await getAs(server(), `/web-apps/${encodeURIComponent('x'.repeat(90))}`, 1)).status).toBe(400);
  });

  it('counts a download once per idempotency key and sends the page as Base64', async () => {
    const first = await postAs(
      server(),
      '/web-apps/app-contador/download',
      { idempotency_key: 'mobile-1' },
      1,
    );
    const body = (await first.json()) as { filename: string; content_base64: string };
    expect(body.filename).toBe('aplicativo.html');
    expect(Buffer.from(body.content_base64, 'base64').toString('utf8')).toContain('<h1>Contador</h1>');
    await postAs(server(), '/web-apps/app-contador/download', { idempotency_key: 'mobile-1' }, 1);
    await postAs(server(), '/web-apps/app-contador/download', { idempotency_key: 'mobile-2' }, 1);
    const item = (await (await getAs(server(), '/web-apps/app-contador', 1)).json()) as {
      download_count: number;
    };
    // The seeded count is 4. `mobile-1` adds one, its repeat adds nothing and `mobile-2` adds one,
    // which makes 6.
    expect(item.download_count).toBe(6);
    expect((await postAs(server(), '/web-apps/app-contador/download', {}, 1)).status).toBe(422);
  });
});

describe('mini apps kept from persona replies', () => {
  // Sends a chat message to persona 101. The message, answer and run ids all derive from `ids`, so
  // passing the same `ids` again stands for a resend and a different value for a new message.
  const stream = (userId: number, question: string, ids: string, signal?: AbortSignal) => {
    const token = server().tokens.issue(userId).access_token;
    return fetch(`${server().apiUrl}/chat-stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        user_id: token,
        id: 101,
        pergunta: question,
        persona_nome: 'Lia',
        nome_usuario: 'Ana',
        client_message_id: `user-${ids}`,
        assistant_message_id: `assistant-${ids}`,
        stream_run_id: ids,
        spice_mode: false,
        immersive_mode: false,
        attachments: [],
      }),
      signal,
    });
  };
  const conversationApps = async () => {
    const answer = await getAs(server(), '/web-apps?scope=conversation&chat_kind=character&chat_id=101', 1);
    return ((await answer.json()) as { items: { id: string; title: string }[] }).items;
  };

  it('adds a reply’s app once, however often the same message is sent again', async () => {
    const before = await conversationApps();
    // Reading each body to its end lets one reply finish before the next send. Three sends under
    // `a1` must add one app in total; the same question under `a2` is a new message and adds a
    // second.
    for (let round = 0; round < 3; round++) await (await stream(1, 'crie um jogo da velha', 'a1')).text();
    const after = await conversationApps();
    expect(after).toHaveLength(before.length + 1);
    await (await stream(1, 'crie um jogo da velha', 'a2')).text();
    expect(await conversationApps()).toHaveLength(before.length + 2);
  });

  it('adds nothing for a reply the asker went away from before it was kept', async () => {
    // The delay between pieces stretches the reply, so that the abort after the first read lands
    // while it is still streaming.
    server().scenario.settings.set('chat_stream.piece_delay_ms', 40);
    const before = await conversationApps();
    const leaving = new AbortController();
    const response = await stream(1, 'crie um jogo da velha', 'b1', leaving.signal);
    const reader = response.body?.getReader();
    await reader?.read();
    leaving.abort();
    // Leaves time for the rest of the reply to have run its course; checking at once could pass
    // simply because nothing had been added yet.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await conversationApps()).toHaveLength(before.length);
  });

  it('keeps a bounded number of apps and download keys per user, the seeded ones for good', async () => {
    const state = server().state;
    // Every round has its own reply key, so none is skipped as a repeat and the 1,200 apps run far
    // past the 200 kept per owner.
    for (let round = 0; round < 1_200; round++) {
      const reply = JSON.stringify([{ type: 'web_app', title: `App ${round}`, html: '<p>x</p>' }]);
      catalogRepliedWebApps(state, 1, 101, reply, `reply-${round}`);
    }
    const all = await getAs(server(), '/web-apps?scope=catalog&q=app', 1);
    const kept = catalogSize(state);
    // The four seeded apps don't count towards the owner's bound, so the table may hold up to 200
    // + 4 = 204.
    expect(kept.apps).toBeLessThanOrEqual(webAppCatalogBounds.perOwner + 4);
    const listed = ((await all.json()) as { items: { id: string }[] }).items.map((item) => item.id);
    // With four seeded apps the built ids start at 5, so round 1195 makes `app-chat-1200` and the
    // last round makes 1204. The search returns the newest 100 matches, 1204 down to 1105, which
    // include it.
    expect(listed).toContain('app-chat-1200');
    for (const seeded of ['app-contador', 'app-fases', 'app-receitas', 'app-sem-criador']) {
      expect((await getAs(server(), `/web-apps/${seeded}`, 1)).status).toBe(200);
    }
    for (let round = 0; round < 1_200; round++) {
      await postAs(server(), '/web-apps/app-contador/download', { idempotency_key: `mobile-${round}` }, 2);
    }
    // `downloadKeys` is the size of the largest single user's key set, not a sum over users, so it
    // can be compared directly with the per-user bound.
    expect(catalogSize(state).downloadKeys).toBeLessThanOrEqual(webAppCatalogBounds.downloadKeysPerUser);
    // Another user's keys are not pushed out by them: a retry of hers still counts once.
    await postAs(server(), '/web-apps/app-fases/download', { idempotency_key: 'mobile-ana' }, 1);
    // User 2 sends another 1,200 fresh keys between user 1's download and its retry. If the users
    // shared one bounded set, `mobile-ana` would be pushed out and the retry would count again.
    for (let round = 0; round < 1_200; round++) {
      await postAs(server(), '/web-apps/app-contador/download', { idempotency_key: `mobile-x${round}` }, 2);
    }
    const count = async () =>
      ((await (await getAs(server(), '/web-apps/app-fases', 1)).json()) as { download_count: number })
        .download_count;
    // Read after the first `mobile-ana` download was counted, so the retry must leave exactly this
    // number.
    const once = await count();
    await postAs(server(), '/web-apps/app-fases/download', { idempotency_key: 'mobile-ana' }, 1);
    expect(await count()).toBe(once);
  });
});

describe('a deleted account', () => {
  it("takes the mini apps its chats built out of everyone's catalog", async () => {
    const state = server().state;
    // Gives user 2 an app built in a chat beside the two seeded ones. It is the first built in
    // this table, hence the id `app-chat-5` expected below.
    catalogRepliedWebApps(
      state,
      2,
      201,
      JSON.stringify([{ type: 'web_app', title: 'Diário do Bruno' }]),
      'r1',
    );
    const catalogIds = async () =>
      (
        (await (await getAs(server(), '/web-apps?scope=catalog', 1)).json()) as { items: { id: string }[] }
      ).items.map((item) => item.id);
    const before = await catalogIds();
    expect(before).toEqual(
      expect.arrayContaining(['app-chat-5', 'app-fases', 'app-receitas', 'app-contador']),
    );
    const erased = await callAs(server(), 'DELETE', '/delete-user', 2, {
      reason: 'Outro',
      password: 'demo-senha-2',
    });
    expect(erased.status).toBe(200);
    // Comparing with the filtered earlier list also proves that the remaining apps, such as user
    // 1's `app-contador`, stay in the same order. The seeded apps of user 2 go too, although the
    // size bounds never remove them.
    expect(await catalogIds()).toEqual(
      before.filter((id) => !['app-chat-5', 'app-fases', 'app-receitas'].includes(id)),
    );
    expect((await getAs(server(), '/web-apps/app-fases', 1)).status).toBe(404);
  });
});
