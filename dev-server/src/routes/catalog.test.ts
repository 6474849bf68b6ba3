// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, inject, setUpDevServer } from '../test_support';

/**
 * No `freshEachTest` is asked for here, unlike the bootstrap tests, so do not count on a clean
 * catalog or empty preferences in a new test. The fill and taxonomy tests read the current catalog
 * length instead of assuming one.
 */
const server = setUpDevServer();

/**
 * A null user id stands for a visitor. The body is parsed as JSON whatever the status, so this
 * suits only routes whose errors are JSON too; the picture test calls `fetch` directly.
 */
async function get(path: string, userId: number | null = null) {
  const response = await getAs(server(), path, userId);
  return { status: response.status, headers: response.headers, body: (await response.json()) as unknown };
}

/**
 * Issues a new token for the user on each call. With a null user the Authorization header is left
 * out altogether rather than sent empty.
 */
async function put(path: string, body: unknown, userId: number | null) {
  const token = userId === null ? null : server().tokens.issue(userId).access_token;
  const response = await fetch(`${server().apiUrl}${path}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

type Item = { id: number; name: string; parent_category: string; category: string; image_url: string };

describe('catalog pages', () => {
  it('seeds both catalogs with the characters the screens need', async () => {
    const official = (await get('/arsenal')).body as (Item & Record<string, unknown>)[];
    const community = ((await get('/zavras')).body as { items: (Item & Record<string, unknown>)[] }).items;
    // Lower bounds rather than exact counts, so characters can be added to the seed without
    // touching this test, but removing too many fails it.
    expect(official.length).toBeGreaterThanOrEqual(60);
    expect(community.length).toBeGreaterThanOrEqual(30);
    expect(new Set(official.map((item) => item.parent_category)).size).toBeGreaterThanOrEqual(4);
    expect(official.some((item) => item.conversation_mode_availability === 'spice_only')).toBe(true);
    expect(official.some((item) => item.is_ephemeral === true)).toBe(true);
    expect(official.some((item) => String(item.spice_image_url).startsWith('http'))).toBe(true);
    expect(official.some((item) => item.name.includes('Ação'))).toBe(true);
    expect(community.every((item) => 'talkers_count' in item && 'rating_count' in item)).toBe(true);
    // No prompt leaves the server with a page.
    expect(official.some((item) => 'prompt' in item || 'first_message_prompt_normal' in item)).toBe(false);
  });

  it('pages and filters, official as a list and community as items', async () => {
    const ids = async (path: string) => ((await get(path)).body as Item[]).map((item) => item.id);
    // Offset 1 skips the first character and limit 2 takes the next two, so this pins the seed's
    // ids and their order: inserting a character ahead of 103 breaks it.
    expect(await ids('/arsenal?limit=2&offset=1')).toEqual([102, 103]);
    const adventure = (await get('/arsenal?limit=24&offset=0&parent_category=aventura')).body as Item[];
    expect(adventure.length).toBeGreaterThan(0);
    expect(adventure.every((item) => item.parent_category === 'Aventura')).toBe(true);
    // The query is the percent-encoded, lower-case "culinária", so this covers decoding of
    // accented letters; the parent category above is likewise asked for in lower case and matched
    // against "Aventura".
    expect(await ids('/arsenal?category=culin%C3%A1ria')).toContain(102);
    const community = (await get('/zavras?limit=1')).body as {
      items: { id: number; created_by_name: string }[];
    };
    expect(community.items).toEqual([expect.objectContaining({ id: 201, created_by_name: 'Bruno Lima' })]);
  });

  it('orders a personalised page by the signed-in user’s preferences, and only then', async () => {
    expect(
      (
        await put(
          '/users/me/catalog-preferences',
          { kind: 'characters', parent_categories: ['Romance'], categories: [], prompt_seen: true },
          1,
        )
      ).status,
    ).toBe(200);
    const first = (path: string, userId: number | null) =>
      get(path, userId).then(({ body }) => (body as Item[]).slice(0, 5).map((item) => item.parent_category));
    // Five in a row needs at least five Romance characters in the seed. The same user without
    // `personalized=true` must not get that order, which shows that saved preferences alone change
    // nothing.
    expect(await first('/arsenal?limit=24&offset=0&personalized=true', 1)).toEqual(Array(5).fill('Romance'));
    expect(await first('/arsenal?limit=24&offset=0', 1)).not.toEqual(Array(5).fill('Romance'));
    // Another user, and a visitor, have no preferences here.
    expect(await first('/arsenal?limit=24&offset=0&personalized=true', 2)).toEqual(
      await first('/arsenal?limit=24&offset=0', null),
    );
  });

  it('serves the pictures it names, across origins', async () => {
    const [item] = (await get('/arsenal?limit=1&offset=2')).body as Item[];
    expect(item.image_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/catalog\/[a-z_]+\.png$/);
    const picture = await fetch(item.image_url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    // The first four bytes of the PNG signature (0x89, then "PNG" in ASCII), so the body is
    // checked to be an image and not just labelled as one.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The slash stays encoded so that `fetch` does not fold the ".." away before sending; the
    // route itself has to answer 404 for a name that climbs out of the folder.
    expect((await fetch(`${server().apiUrl}/media/catalog/..%2Fx.png`)).status).toBe(404);
  });
});

describe('taxonomy and preferences', () => {
  it('computes the taxonomy of a kind from its rows', async () => {
    const { body } = await get('/catalog/taxonomy?kind=characters');
    const parents = (
      body as { parents: { name: string; count: number; categories: { name: string; count: number }[] }[] }
    ).parents;
    const official = (await get('/arsenal')).body as Item[];
    // Two sums must agree: the parents add up to the whole official list, and each parent's
    // categories add up to that parent. A character counted twice or left out of the taxonomy
    // breaks one of them.
    expect(parents.reduce((sum, parent) => sum + parent.count, 0)).toBe(official.length);
    for (const parent of parents) {
      expect(parent.categories.reduce((sum, child) => sum + child.count, 0)).toBe(parent.count);
    }
    expect(parents.find((parent) => parent.name === 'Aventura')?.categories.map((c) => c.name)).toContain(
      'Ação',
    );
    // The group kind counts the groups the directory lists, not catalog rows.
    const groups = (await get('/catalog/taxonomy?kind=groups')).body as { parents: { name: string }[] };
    expect(groups.parents.map((parent) => parent.name)).toEqual(['Cultura', 'Geral', 'Jogos']);
    expect((await get('/catalog/taxonomy?kind=outro')).status).toBe(422);
  });

  it('keeps preferences per user and kind, for signed-in users only', async () => {
    const saved = {
      kind: 'community',
      parent_categories: ['Amizade'],
      categories: ['Arte'],
      prompt_seen: true,
    };
    expect((await put('/users/me/catalog-preferences', saved, 2)).status).toBe(200);
    expect((await get('/users/me/catalog-preferences?kind=community', 2)).body).toEqual(saved);
    // The community choice just saved for user 2 must not show under the other kind. A kind with
    // nothing saved answers 200 with empty lists, not an error.
    expect((await get('/users/me/catalog-preferences?kind=characters', 2)).body).toMatchObject({
      parent_categories: [],
      categories: [],
      prompt_seen: false,
    });
    // User 1 saved preferences only for characters, in the ordering test, so the community kind is
    // still empty whatever user 2 stored.
    expect((await get('/users/me/catalog-preferences?kind=community', 1)).body).toMatchObject({
      categories: [],
    });
    expect((await get('/users/me/catalog-preferences?kind=community')).status).toBe(401);
    // A bare string where a list belongs is refused with 422 instead of being wrapped into a list;
    // the unknown kind below gets the same status.
    expect((await put('/users/me/catalog-preferences', { ...saved, categories: 'Arte' }, 2)).status).toBe(
      422,
    );
    expect((await put('/users/me/catalog-preferences', { ...saved, kind: 'x' }, 2)).status).toBe(422);
  });
});

describe('test hooks', () => {
  it('fills a catalog with generated characters', async () => {
    const fill = (body: Record<string, unknown>) =>
      inject(server(), { method: 'POST', url: '/__dev/catalog/fill', payload: body });
    const before = ((await get('/arsenal')).body as Item[]).length;
    expect((await fill({ source: 'arsenal', count: 500 })).json()).toEqual({ ok: true, total: before + 500 });
    // The 500 new characters take offsets `before` to `before + 499`, so starting at `before +
    // 476` leaves exactly the last 24. A full page there shows that generated rows go through the
    // same paging as the seed.
    const page = (await get(`/arsenal?limit=24&offset=${before + 476}`)).body as Item[];
    expect(page).toHaveLength(24);
    // Repeated ids would shrink the set below 24, so generated characters must each get their own
    // id.
    expect(new Set(page.map((item) => item.id)).size).toBe(24);
    expect((await fill({ source: 'outro', count: 1 })).statusCode).toBe(400);
    expect((await fill({ source: 'zavras', count: 0 })).statusCode).toBe(400);
  });

  it('plays scripted refusals of the catalog paths', async () => {
    // A scripted answer is used up by one request: the first call gets the 500 and the second
    // reaches the real route again. Script one answer for each refusal a test needs.
    server().scenario.script('GET', '/catalog/taxonomy', { status: 500, body: { detail: 'fora do ar' } });
    expect((await get('/catalog/taxonomy?kind=characters')).status).toBe(500);
    expect((await get('/catalog/taxonomy?kind=characters')).status).toBe(200);
  });
});
