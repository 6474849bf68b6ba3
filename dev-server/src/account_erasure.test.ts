// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { notificationPreferencesOf } from './routes/persona_chat_actions';
import { supportOf } from './support_tables';
import { callAs, getAs, inject, postAs, setUpDevServer } from './test_support';

/**
 * These tests delete an account through the HTTP API and then check what is left, both as the
 * remaining users read it and directly in the server's state. Each test first makes sure there is
 * something to lose, deletes one of three demo accounts, and repeats the readings. The helpers
 * reduce a request to its status and body, and one predicate recognises rows that belong to a
 * user. The second test expects Bruno as heir although the first deletes him, so every test needs
 * state that earlier deletions have not touched.
 */
const server = setUpDevServer();
const ana = 1;
const bruno = 2;
const carla = 3;

type Row = Record<string, unknown>;

/**
 * The status comes back with the body, so a test can tell a 404 from an empty list.
 */
async function read(path: string, userId: number): Promise<{ status: number; body: Row }> {
  const response = await getAs(server(), path, userId);
  return { status: response.status, body: (await response.json()) as Row };
}

async function post(path: string, body: unknown, userId: number): Promise<number> {
  return (await postAs(server(), path, body, userId)).status;
}

/**
 * The password must be the one of the account being deleted, which is why each test passes a
 * different one.
 */
async function deleteAccount(userId: number, password: string): Promise<number> {
  return (await callAs(server(), 'DELETE', '/delete-user', userId, { reason: 'Outro', password })).status;
}

/** Every post of the "for you" feed, page by page, as `viewer` reads it. */
async function wholeFeed(viewer: number): Promise<Row[]> {
  const rows: Row[] = [];
  // The step equals the limit of 50, so pages neither overlap nor leave gaps: offsets 0, 50, 100
  // and on until has_more is not true. A body without posts makes the spread throw, so a failed
  // read is not taken for an empty feed.
  for (let offset = 0; ; offset += 50) {
    const { body } = await read(`/posts?limit=50&offset=${offset}`, viewer);
    rows.push(...(body.posts as Row[]));
    if (body.has_more !== true) return rows;
  }
}

/**
 * The API sends ids as strings, hence the conversion: by(2) matches a row whose user_id is '2'.
 * Rows name their user under different fields, and a field the row lacks simply does not match.
 */
const by = (userId: number) => (row: Row) =>
  row.user_id === String(userId) || row.sender_user_id === String(userId) || row.owner_id === String(userId);

describe('DELETE /delete-user removes what the account left, as the others read it', () => {
  it("Bruno's posts, comments, likes, statuses, group messages, direct chat and follows are gone for Ana and Carla", async () => {
    // Bruno's traces: a comment and a like on Ana's post, a follow each way, a status, a group message.
    expect(await post('/posts/57/comments', { text: 'Que vista!' }, bruno)).toBe(200);
    expect(await post('/posts/57/like', {}, bruno)).toBe(200);
    expect(await post('/users/3/follow', {}, bruno)).toBe(200);
    expect(await post('/users/2/follow', {}, ana)).toBe(200);
    expect(await post('/status-updates', { text: 'Até mais!' }, bruno)).toBe(200);
    expect(await post('/groups/12/messages', { message: 'Saturno hoje!' }, bruno)).toBe(200);

    // Before: Ana and Carla see all of it.
    expect((await wholeFeed(ana)).some(by(bruno))).toBe(true);
    expect(((await read('/posts/57/comments', ana)).body.comments as Row[]).some(by(bruno))).toBe(true);
    expect(((await read('/status-updates', carla)).body.statuses as Row[]).some(by(bruno))).toBe(true);
    // Reads the group afresh on each call, so the same helper serves before and after the
    // deletion. A missing group becomes an empty row, and reading its members then fails the test.
    const group = async (viewer: number) =>
      ((await read('/groups', viewer)).body.groups as Row[]).find((row) => row.id === '12') ?? {};
    expect(((await group(carla)).members as Row[]).some(by(bruno))).toBe(true);
    const messages = async (viewer: number) =>
      (await read('/groups/12/messages', viewer)).body.messages as Row[];
    expect((await messages(carla)).some(by(bruno))).toBe(true);
    const threads = async (viewer: number) => (await read('/me/chat-threads', viewer)).body.threads as Row[];
    // The type is compared as well as the id, since a thread of another type could carry the same
    // number.
    const direct311 = (row: Row) => row.thread_type === 'direct' && row.source_id === '311';
    expect((await threads(ana)).some(direct311)).toBe(true);

    // Issued while the account still exists, so the 401 below comes from the deletion.
    const oldToken = server().tokens.issue(bruno).access_token;
    expect(await deleteAccount(bruno, 'demo-senha-2')).toBe(200);

    expect((await wholeFeed(ana)).filter(by(bruno))).toEqual([]);
    expect(((await read('/posts/57/comments', ana)).body.comments as Row[]).filter(by(bruno))).toEqual([]);
    expect(((await read('/posts/57/likes', ana)).body.users as Row[]).filter(by(bruno))).toEqual([]);
    // This test has not read the comments of post 60 before, so it also covers comments first laid
    // out after the erasure.
    expect(((await read('/posts/60/comments', carla)).body.comments as Row[]).filter(by(bruno))).toEqual([]);
    expect(((await read('/status-updates', carla)).body.statuses as Row[]).filter(by(bruno))).toEqual([]);
    const members = (await group(carla)).members as Row[];
    expect(members.filter(by(bruno))).toEqual([]);
    expect(members.every((member) => member.full_name !== '')).toBe(true);
    expect((await messages(carla)).filter(by(bruno))).toEqual([]);
    // Looks for the name too, which would catch a message that lost its sender id but still shows
    // who wrote it.
    expect((await messages(carla)).some((row) => row.sender === 'Bruno Lima')).toBe(false);
    expect((await threads(ana)).some(direct311)).toBe(false);
    expect((await read('/direct-chats/311', ana)).status).toBe(404);
    expect(((await read('/users/3/followers', carla)).body.users as Row[]).filter(by(bruno))).toEqual([]);
    expect(((await read('/users/1/following', ana)).body.users as Row[]).filter(by(bruno))).toEqual([]);
    // The old token is refused, and the address may sign up again.
    const withOldToken = await fetch(`${server().apiUrl}/me/chat-threads`, {
      headers: { Authorization: `Bearer ${oldToken}` },
    });
    expect(withOldToken.status).toBe(401);
    expect(server().state.userByEmail('bruno@demo.local')).toBeUndefined();
  });

  it("an owner's group passes to a remaining member, who keeps the conversation; the owner's messages go", async () => {
    expect(await deleteAccount(ana, 'demo-senha-1')).toBe(200);
    const { body } = await read('/groups', carla);
    const astronomia = (body.groups as Row[]).find((row) => row.id === '12') ?? {};
    // leaveGroup picks the first member who is an admin, else the first member. With Ana gone the
    // list is 2, 3, so Bruno inherits unless Carla alone is an admin.
    expect(astronomia.owner_user_id).toBe(String(bruno));
    expect((astronomia.members as Row[]).map((member) => member.user_id)).toEqual(['2', '3']);
    const messages = (await read('/groups/12/messages', carla)).body.messages as Row[];
    // Without this, the next check would also pass on a conversation that had been emptied.
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.filter(by(ana))).toEqual([]);
    // The new owner may do what owners do.
    const renamed = await inject(server(), {
      method: 'PATCH',
      url: '/api/groups/12',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${server().tokens.issue(bruno).access_token}`,
      },
      payload: JSON.stringify({ name: 'Astronomia 2' }),
    });
    expect(renamed.statusCode).toBe(200);
  });

  it('the support tickets, uploads, reviews and coins of the account go too', async () => {
    expect(
      await post('/email-suporte', { email: 'carla@demo.local', subject: 'Oi', message: 'Teste' }, carla),
    ).toBe(200);
    const { state } = server();
    const reviewed = state.catalog.upsertReview('zavras', 201, String(carla), 5, 'Ótimo');
    // Placed straight into the table, so no upload has to run; ownerId is what ties the file to
    // Carla.
    state.media.assets.set('ascarla1', {
      id: 'ascarla1',
      ownerId: carla,
      scope: 'chat_direct',
      entityId: '312',
      fileName: 'a.png',
      contentType: 'image/png',
      sizeBytes: 1,
      bytes: Buffer.from([1]),
      completed: true,
      polls: 0,
      createdAt: Date.now(),
    });
    const personaAlerts = notificationPreferencesOf(state);
    const alert = {
      status: 'allowed' as const,
      prompted_count: 1,
      last_prompted_at: null,
      opted_out_at: null,
    };
    personaAlerts.set(`${carla}:201`, alert);
    // Ana's entry differs from Carla's only in the user part of the key, so it shows that the
    // erasure matches the prefix '3:' and leaves others' choices alone.
    personaAlerts.set(`${ana}:201`, alert);
    // A positive balance beforehand gives the zero after the deletion its meaning.
    expect(state.wallet.balanceOf(carla)).toBeGreaterThan(0);
    expect(await deleteAccount(carla, 'demo-senha-3')).toBe(200);
    expect([...personaAlerts.keys()]).toEqual([`${ana}:201`]);
    expect(state.wallet.balanceOf(carla)).toBe(0);
    expect(state.catalog.reviewById(reviewed.id)).toBeUndefined();
    expect(state.media.assets.has('ascarla1')).toBe(false);
    expect([...supportOf(state).tickets.values()]).toEqual([]);
  });
});
