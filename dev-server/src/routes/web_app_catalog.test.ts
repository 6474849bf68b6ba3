// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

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
    expect(items.map((item) => item.id)).toEqual(['app-contador', 'app-fases']);
    expect(items[0].block).toBeUndefined();
    const other = await getAs(server(), '/web-apps?scope=conversation&chat_kind=character&chat_id=101', 2);
    expect(other.status).toBe(403);
    expect(await other.json()).toMatchObject({ detail: expect.any(String) });
    const search = await getAs(server(), '/web-apps?scope=catalog&include_preview=true&q=bruno', 1);
    const found = ((await search.json()) as { items: { id: string; block?: unknown }[] }).items;
    expect(found.map((item) => item.id)).toEqual(['app-fases', 'app-receitas']);
    expect(found[0].block).toMatchObject({ type: 'web_app' });
    expect((await getAs(server(), '/web-apps?scope=catalog', null)).status).toBe(401);
  });

  it('answers one item, 404 for an unknown id and 400 for an invalid one', async () => {
    const item = await getAs(server(), '/web-apps/app-sem-criador', 1);
    const read = (await item.json()) as Record<string, unknown>;
    expect(read).toMatchObject({ id: 'app-sem-criador', title: 'Relógio lunar', download_count: 1 });
    expect(read).not.toHaveProperty('creator_user_id');
    expect((await getAs(server(), '/web-apps/nenhum', 1)).status).toBe(404);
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
    expect(item.download_count).toBe(6);
    expect((await postAs(server(), '/web-apps/app-contador/download', {}, 1)).status).toBe(422);
  });
});
