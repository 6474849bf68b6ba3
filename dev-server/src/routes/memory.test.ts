// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { postAs, setUpDevServer } from '../test_support';

/**
 * Sends requests to the two memory routes and checks both the reply and the state left behind.
 * Most cases go through a small helper that posts as a numbered user and unpacks status and JSON.
 * The persona cases post directly and read the stored list from the server's state, since
 * "/memory-persona" has no list action. The server is fetched by calling `server()` where it is
 * needed, and a change in one step is what the next step reads, so the order inside a test
 * matters.
 */
const server = setUpDevServer();

async function memory(body: Record<string, unknown>, userId: number | null = 1) {
  // `body` is spread last, so a test can replace the placeholder `user_id`; the route must ignore
  // either value.
  const response = await postAs(server(), '/memory', { user_id: 'not-trusted', ...body }, userId);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('"/memory"', () => {
  it('lists Ana’s twelve learned memories; the user comes from the header, not the body', async () => {
    // The body claims user 2, whose learned list is empty, while the header says user 1. Twelve
    // entries can come back only if the header wins.
    const ana = await memory({ action: 'list', memory: '', memories: [], user_id: '2' });
    expect(ana.body.ok).toBe(true);
    expect(ana.body.custom_memories).toEqual([]);
    expect((ana.body.automatic_memories as unknown[]).length).toBe(12);
    const bruno = await memory({ action: 'list', memory: '', memories: [] }, 2);
    expect(bruno.body.automatic_memories).toEqual([]);
    expect((await memory({ action: 'list' }, null)).status).toBe(401);
  });

  it('holds the list an add sends, up to three pinned memories of 140 characters', async () => {
    expect((await memory({ action: 'add', memory: 'a', memories: ['a'] })).body.ok).toBe(true);
    await memory({ action: 'add', memory: 'b', memories: ['a', 'b'] });
    await memory({ action: 'add', memory: 'c', memories: ['a', 'b', 'c'] });
    // Four entries exceed the limit of three. "/memory" reports this as status 200 with `ok:
    // false`, so checking the status alone would miss the refusal.
    const fourth = await memory({ action: 'add', memory: 'd', memories: ['a', 'b', 'c', 'd'] });
    expect(fourth).toMatchObject({ status: 200, body: { ok: false } });
    expect(typeof fourth.body.message).toBe('string');
    const long = await memory({ action: 'add', memory: 'x'.repeat(141), memories: ['x'.repeat(141)] });
    expect(long.body.ok).toBe(false);
    // Both refusals left `['a', 'b', 'c']` in place. The removal then stores the list it sends,
    // not a difference computed from `memory`.
    await memory({ action: 'remove', memory: 'b', memories: ['a', 'c'] });
    expect((await memory({ action: 'list' })).body.custom_memories).toEqual(['a', 'c']);
  });

  it('hides and removes learned memories by id; "reset_all" clears both lists', async () => {
    await memory({ action: 'add', memory: 'a', memories: ['a'] });
    // Hiding keeps the entry and sets its flag, while removing splices it out, so twelve entries
    // become eleven.
    await memory({ action: 'hide_auto', memory: 'x', memory_id: 1, memories: ['a'] });
    await memory({ action: 'remove_auto', memory: 'x', memory_id: 2, memories: ['a'] });
    const listed = (await memory({ action: 'list' })).body.automatic_memories as {
      id: number;
      is_hidden: boolean;
    }[];
    expect(listed.length).toBe(11);
    expect(listed.find((item) => item.id === 1)?.is_hidden).toBe(true);
    // The `memories` sent here is ignored: "reset_all" empties both lists whatever the body holds.
    await memory({ action: 'reset_all', memory: '', memory_id: null, memories: ['a'] });
    expect((await memory({ action: 'list' })).body).toMatchObject({
      custom_memories: [],
      automatic_memories: [],
    });
    // The learned lists are keyed on the memory table that a reset replaces, so the next read
    // seeds twelve again. Without it the emptied list would stay empty.
    server().state.reset();
    expect(((await memory({ action: 'list' })).body.automatic_memories as unknown[]).length).toBe(12);
  });

  it('never keeps the token a memory body carries in the request log', async () => {
    await memory({ action: 'list', user_id: 'secret-access-token' });
    const logged = server().scenario.received.find((item) => item.path === '/memory');
    expect(logged?.body).toMatchObject({ user_id: '[redacted]', action: 'list' });
  });
});

describe('"/memory-persona"', () => {
  it('keeps the whole list per user and persona, for its owner only', async () => {
    const persona = [...server().state.personas.values()].find((item) => item.owner_id === 1);
    expect(persona).toBeDefined();
    // The id travels as text and is parsed by the route, but the state is keyed by number, hence
    // `Number(id)` below.
    const id = String(persona?.id);
    const post = (body: Record<string, unknown>, userId = 1) =>
      postAs(server(), '/memory-persona', { user_id: 'x', persona_id: id, ...body }, userId);
    expect((await post({ action: 'add', memory: 'a', memories: ['a'] })).status).toBe(200);
    await post({ action: 'add', memory: 'b', memories: ['a', 'b'] });
    await post({ action: 'remove', memory: 'a', memories: ['b'] });
    expect(server().state.memories.get(1)?.byPersona.get(Number(id))).toEqual(['b']);
    // A persona owned by someone else gets the same 404 as one that does not exist.
    expect((await post({ action: 'add', memory: 'c', memories: ['c'] }, 2)).status).toBe(404);
    await post({ action: 'reset_all', memory: '', memories: [] });
    expect(server().state.memories.get(1)?.byPersona.get(Number(id))).toEqual([]);
  });
});

describe('the limits hold for every list a change sends', () => {
  const five = ['a', 'b', 'c', 'd', 'e'];
  const long = (size: number) => 'x'.repeat(size);
  // 'zz' is not pinned, so only the list sent can cause the refusal. In the last case 'd' passes
  // its own length check and the 5000-character neighbour fails the list check.
  it.each([
    ['a removal that sends five', 'remove', 'zz', five],
    ['a removal that sends one too long', 'remove', 'zz', ['a', long(141)]],
    ['an add of a short text with one too long beside it', 'add', 'd', ['a', long(5000), 'd']],
  ])('"/memory": %s is refused and the pinned list stays', async (_name, action, text, list) => {
    await memory({ action: 'add', memory: 'a', memories: ['a'] });
    const refused = await memory({ action, memory: text, memory_id: null, memories: list });
    expect(refused).toMatchObject({ status: 200, body: { ok: false } });
    expect(typeof refused.body.message).toBe('string');
    expect((await memory({ action: 'list' })).body.custom_memories).toEqual(['a']);
  });

  it.each([
    ['an add that sends five', 'add', 'e', five],
    ['a removal that sends five', 'remove', 'zz', five],
    ['an add of 241 characters', 'add', long(241), [long(241)]],
  ])('"/memory-persona": %s is refused and the list stays', async (_name, action, text, list) => {
    const persona = [...server().state.personas.values()].find((item) => item.owner_id === 1);
    const id = Number(persona?.id);
    const post = (body: Record<string, unknown>) =>
      postAs(server(), '/memory-persona', { user_id: 'x', persona_id: String(id), ...body }, 1);
    expect((await post({ action: 'add', memory: 'a', memories: ['a'] })).status).toBe(200);
    // What the app sends at its own limits is held.
    expect((await post({ action: 'add', memory: long(240), memories: ['a', long(240), 'c'] })).status).toBe(
      200,
    );
    // This route refuses with status 422, unlike "/memory". The stored list has three entries, one
    // of exactly 240 characters, so both limits are inclusive and 241 is the first length refused.
    const refused = await post({ action, memory: text, memories: list });
    expect(refused.status).toBe(422);
    expect(server().state.memories.get(1)?.byPersona.get(id)).toEqual(['a', long(240), 'c']);
  });
});
