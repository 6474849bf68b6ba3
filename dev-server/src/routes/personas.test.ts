// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addCollectionPersona } from '../persona_tables';
import { getAs, inject, postAs, setUpDevServer } from '../test_support';
import { appendHistory, chatStoreOf } from './chat_stream';
import {
  maxCommunityAvatarBytes,
  maxCommunityPictureBytesPerUser,
  maxOwnPersonas,
  ownPersonasLimitMessage,
} from './personas';

/**
 * A function rather than the server itself, so helpers and tests call server() at each use. Tests
 * further down count on the seeded personas 101, 102 and 103 being there when they start.
 */
const server = setUpDevServer();

/**
 * Leaving out userId asks as a guest. The body is parsed as JSON whatever the status, so a refusal
 * without a JSON body would throw here before a test could check its status.
 */
async function get(path: string, userId: number | null = null) {
  const response = await getAs(server(), path, userId);
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * Unlike in get, userId has no default, so each call has to say who is asking; null sends the
 * request without a user.
 */
async function post(path: string, body: unknown, userId: number | null) {
  const response = await postAs(server(), path, body, userId);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('personas routes', () => {
  it('copies a catalog character once per user and answers its fields', async () => {
    const first = await post('/create-personas-by-arsenal', { id: 101 }, 1);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      name: 'Luna',
      subtitle: 'Astrônoma curiosa',
      thought_delay: 2,
      typing_speed: 50,
    });
    expect(first.body).not.toHaveProperty('owner_id');
    // The id goes as a string this time and must still find the same persona, so number and
    // numeric text count as one character.
    const again = await post('/create-personas-by-arsenal', { id: '101' }, 1);
    expect(again.body.id).toBe(first.body.id);
    // User 2 starts without a copy of this character, so the same request has to make one under an
    // id of its own instead of handing out user 1's.
    const other = await post('/create-personas-by-arsenal', { id: 101 }, 2);
    expect(other.body.id).not.toBe(first.body.id);
  });

  it('gives every collection picture as a full address that loads', async () => {
    await post('/create-personas-by-arsenal', { id: 102 }, 1);
    // Each persona contributes two addresses, and blank ones are dropped because a persona may
    // lack a picture. The length check below keeps the loop from passing on an empty list.
    const listed = (await get('/personas', 1)).body as { avatar_url: string; image_url: string }[];
    const pictures = listed
      .flatMap((persona) => [persona.avatar_url, persona.image_url])
      .filter((url) => url !== '');
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) {
      expect(url).toMatch(/^http:\/\/.+\/api\/media\//);
      const picture = await fetch(url);
      // The address sits in both arrays only so that a failure names the picture that did not
      // load.
      expect([url, picture.status, picture.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
    }
  });

  it.each([
    ['no token', { id: 101 }, null, 401],
    ['an unknown character', { id: 999 }, 1, 404],
    ['a missing id', {}, 1, 422],
  ])('refuses a copy with %s', async (_label, body, userId, status) => {
    expect((await post('/create-personas-by-arsenal', body, userId)).status).toBe(status);
  });

  it('keeps memories per user and refuses another user’s persona', async () => {
    const persona = (await post('/create-personas-by-arsenal', { id: 101 }, 1)).body.id;
    expect(
      (await post('/memory-persona', { persona_id: persona, memory: 'a', action: 'add' }, 1)).status,
    ).toBe(200);
    // Another user's persona answers 404 on this route, as if it did not exist, whereas editing,
    // deleting or reading the access metadata of one answers 403.
    expect(
      (await post('/memory-persona', { persona_id: persona, memory: 'b', action: 'add' }, 2)).status,
    ).toBe(404);
    expect((await post('/memory', { memory: '  ', action: 'add' }, 1)).status).toBe(422);
    expect((await post('/memory', { memory: 'global', action: 'add' }, 2)).status).toBe(200);
    // Read straight from the state: had the refused memory 'b' been stored under the owner, the
    // list would hold two entries. The map is keyed by number, hence the conversion of the untyped
    // id.
    expect(server().state.memories.get(1)?.byPersona.get(Number(persona))).toEqual(['a']);
    expect(server().state.memories.get(2)?.global).toEqual(['global']);
    server().state.reset();
    expect(server().state.memories.size).toBe(0);
  });

  it('copies a community character once and answers "already exists" on a second copy', async () => {
    const first = await post('/create-personas-by-zavra', { id: 201 }, 1);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ name: 'Mestre Kai', thought_delay: 2 });
    // The two copy routes differ on a repeat: the arsenal one answers 200 with the copy already
    // held, this one 409 with a code. The string id shows that the duplicate is found whichever
    // way the id is written.
    const again = await post('/create-personas-by-zavra', { id: '201' }, 1);
    expect(again).toEqual({
      status: 409,
      body: { detail: 'Esse personagem ja existe na sua coleção.', code: 'ALREADY_EXISTS' },
    });
    // An official id is not a community character, and the other way round.
    expect((await post('/create-personas-by-zavra', { id: 101 }, 1)).status).toBe(404);
    expect((await post('/create-personas-by-arsenal', { id: 201 }, 1)).status).toBe(404);
    expect((await post('/create-personas-by-zavra', { id: 201 }, null)).status).toBe(401);
  });

  it('lists the seeded collection and only the token user’s personas, with their access', async () => {
    // Copying a character the collection already holds hands back the seeded copy.
    expect((await post('/create-personas-by-arsenal', { id: 101 }, 1)).body.id).toBe(101);
    // User 2 holds nothing from the seed, so this copy is later expected to be their whole list.
    // It also has to stay out of user 1's list, which is compared as a complete array, order
    // included.
    const kai = (await post('/create-personas-by-zavra', { id: 201 }, 2)).body.id;
    const mine = await get('/personas', 1);
    expect(mine.status).toBe(200);
    expect(mine.body).toEqual([
      expect.objectContaining({
        id: 101,
        name: 'Luna',
        conversation_mode_availability: 'normal_only',
        access: expect.objectContaining({ can_chat: true, openable: true }),
      }),
      expect.objectContaining({
        id: 102,
        name: 'Rafa Chef',
        conversation_mode_availability: 'both',
        first_message_prompt_normal: 'Pergunte o que a pessoa tem na geladeira.',
        first_message_prompt_spice: expect.stringMatching(/\S/),
        access: expect.objectContaining({ can_chat: true }),
      }),
      expect.objectContaining({ id: 103, name: 'Lume', is_ephemeral: true }),
    ]);
    // Searching the serialized answer also covers nested objects such as access, which a check on
    // the top-level keys would miss.
    expect(JSON.stringify(mine.body)).not.toContain('owner_id');
    expect(((await get('/personas', 2)).body as { id: number }[]).map((item) => item.id)).toEqual([kai]);
    expect((await get('/personas')).status).toBe(401);

    // A reset forgets what was added and brings the seeded collection back.
    server().state.reset();
    expect([...server().state.personas.keys()]).toEqual([101, 102, 103]);
  });
});

/**
 * Sends any of the four methods through inject, adding the /api prefix itself and issuing a new
 * token for each signed-in call. It parses every answer as JSON, so the picture tests call inject
 * directly for image bytes. A body left undefined sends no payload at all.
 */
async function call(
  method: 'PUT' | 'DELETE' | 'GET' | 'POST',
  path: string,
  userId: number | null,
  body?: unknown,
) {
  const headers: Record<string, string> = {};
  if (userId !== null) headers.authorization = `Bearer ${server().tokens.issue(userId).access_token}`;
  const response = await inject(server(), {
    method,
    url: `/api${path}`,
    headers,
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return {
    status: response.statusCode,
    body: response.json() as Record<string, unknown>,
    headers: response.headers,
  };
}

describe('own personas', () => {
  // The base body for creations. The padded name shows trimming, since answers give 'Nova', and
  // owner_id names user 2 although user 1 usually sends it, so a server that believed the body
  // would put the persona in the wrong list.
  const saved = {
    name: ' Nova ',
    subtitle: 'Sub',
    first_message_prompt_normal: 'Oi',
    prompt: 'Seja gentil.',
    thought_delay: 1000,
    typing_speed: 50,
    theme_color: '#8F4DFF',
    creation_mode: 'steady',
    conversation_mode_availability: 'normal_only',
    owner_id: 2,
  };

  it('creates a persona with the strict types and every key a reader reads', async () => {
    const created = await call('POST', '/personas', 1, saved);
    expect(created.status).toBe(201);
    // The last keys here, from custon_system_prompt on, were not in the request; the answer must
    // still carry them, as null, false or a computed object, so a reader never meets a missing
    // key.
    expect(created.body).toMatchObject({
      id: 5000,
      user_id: '1',
      name: 'Nova',
      thought_delay: 1000,
      typing_speed: 50,
      custon_system_prompt: null,
      audio_voice_speed: null,
      spice_enabled: false,
      access: { can_chat: true },
    });
    expect(created.body).not.toHaveProperty('owner_id');
    expect(created.body).not.toHaveProperty('creation_mode');
    // The owner comes from the token, never from the body.
    expect(((await get('/personas', 1)).body as { id: number }[]).map((item) => item.id)).toEqual([
      101, 102, 103, 5000,
    ]);
    const listed = (await get('/personas', 1)).body as Record<string, unknown>[];
    expect(listed.every((item) => typeof item.user_id === 'string' && Number.isInteger(item.id))).toBe(true);
  });

  it('makes one persona per client key: a repeated save gets the first answer, another user or key a new one', async () => {
    const keyed = { ...saved, idempotency_key: 'studio-create-1' };
    const first = await call('POST', '/personas', 1, keyed);
    // The name differs on purpose. The answer still says 'Nova', so the key alone decides, and a
    // retry neither edits the first persona nor makes a second; even the 201 status is repeated.
    const again = await call('POST', '/personas', 1, { ...keyed, name: 'Outra' });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body).toMatchObject({ id: first.body.id, name: 'Nova' });
    const other = await call('POST', '/personas', 2, keyed);
    const fresh = await call('POST', '/personas', 1, { ...saved, idempotency_key: 'studio-create-2' });
    // Three different ids show that a key counts per user: user 2 sends the same key as user 1 and
    // still gets a new persona.
    expect(new Set([first.body.id, other.body.id, fresh.body.id]).size).toBe(3);
    const names = ((await get('/personas', 1)).body as { name: string }[]).map((item) => item.name);
    // Two, not three: the first save and the one under the second key. The retry added nothing.
    expect(names.filter((name) => name === 'Nova')).toHaveLength(2);
    expect((await call('POST', '/personas', 1, { ...saved, idempotency_key: 7 })).status).toBe(422);
  });

  it.each([
    ['a blank name', { ...saved, name: '   ' }],
    ['no name', { prompt: 'x' }],
    ['a numeric name', { name: 7 }],
  ])('refuses a creation with %s', async (_case, body) => {
    expect(await call('POST', '/personas', 1, body)).toMatchObject({
      status: 422,
      body: { detail: { message: 'Informe o nome da personagem.' } },
    });
  });

  it('lets only the owner edit, read the access metadata of and delete a persona', async () => {
    const id = (await call('POST', '/personas', 1, saved)).body.id as number;
    // The delay is sent as text, which is not converted: the stored 1000 stays while the rename in
    // the same request goes through, so a field of the wrong type does not fail the edit.
    const edited = await call('PUT', `/personas/${id}`, 1, { name: 'Renomeada', thought_delay: '5' });
    expect(edited).toMatchObject({ status: 200, body: { name: 'Renomeada', thought_delay: 1000 } });
    // Each route is tried twice: user 2 on an existing persona gets 403, and the owner on an id
    // nobody has gets 404. The persona must outlive the loop, so the owner's own deletion comes
    // only after it.
    for (const [method, path] of [
      ['PUT', `/personas/${id}`],
      ['DELETE', `/personas/${id}`],
      ['GET', `/personas/${id}/access-meta`],
    ] as const) {
      expect(await call(method, path, 2, method === 'PUT' ? { name: 'x' } : undefined)).toMatchObject({
        status: 403,
        body: { detail: { code: 'PERSONA_FORBIDDEN', message: expect.any(String) } },
      });
      const unknown = path.replace(String(id), '999999');
      expect(await call(method, unknown, 1, method === 'PUT' ? { name: 'x' } : undefined)).toMatchObject({
        status: 404,
        body: { detail: { code: 'PERSONA_NOT_FOUND', message: 'Personagem não encontrado.' } },
      });
    }
    expect((await call('PUT', `/personas/${id}`, 1, { name: ' ' })).status).toBe(422);
    expect((await call('DELETE', `/personas/${id}`, 1)).status).toBe(200);
    expect((await call('GET', `/personas/${id}/access-meta`, 1)).status).toBe(404);
  });

  it('holds a user to their most personas, a deletion making room and nobody else counted', async () => {
    const state = server().state;
    // Counting what user 1 already owns first lets the loop fill the list to exactly the maximum.
    // The filling goes straight into the state, so the creation after it is the first one to meet
    // the limit.
    const owned = [...state.personas.values()].filter((persona) => persona.owner_id === 1).length;
    for (let i = owned; i < maxOwnPersonas; i++) addCollectionPersona(state, 1, `Cheia ${i}`);
    const refused = await call('POST', '/personas', 1, saved);
    expect(refused).toMatchObject({ status: 429, body: { detail: { message: ownPersonasLimitMessage } } });
    expect((await call('POST', '/personas', 2, saved)).status).toBe(201);
    // One deletion frees exactly one place: the next creation fits and the one after it is refused
    // again. A seeded persona counts towards the limit like a created one.
    expect((await call('DELETE', '/personas/101', 1)).status).toBe(200);
    expect((await call('POST', '/personas', 1, saved)).status).toBe(201);
    expect((await call('POST', '/personas', 1, saved)).status).toBe(429);
  });

  it('answers a repeated deletion by the owner as done, and anybody else as before', async () => {
    const id = (await call('POST', '/personas', 1, saved)).body.id as number;
    expect((await call('DELETE', `/personas/${id}`, 1)).status).toBe(200);
    expect(await call('DELETE', `/personas/${id}`, 1)).toMatchObject({ status: 200, body: { ok: true } });
    // User 2 gets 404 here, not the 403 of a persona that still exists. Only the owner's repeated
    // deletion is answered as done; reading its metadata gives 404 even to the owner.
    expect((await call('DELETE', `/personas/${id}`, 2)).status).toBe(404);
    expect((await call('GET', `/personas/${id}/access-meta`, 1)).status).toBe(404);
    expect(((await get('/personas', 1)).body as { id: number }[]).map((item) => item.id)).not.toContain(id);
  });

  it('deletes both of a persona’s conversations with it, and nobody else’s', async () => {
    const id = (await call('POST', '/personas', 1, saved)).body.id as number;
    const state = server().state;
    // Normal and spice mode are separate conversations of one persona, so these three messages
    // make two conversations for the new persona and one for 101.
    for (const [userId, personaId, spiceMode] of [
      [1, id, false],
      [1, id, true],
      [1, 101, false],
    ] as const) {
      appendHistory(state, { userId, personaId, spiceMode, sender: 'user', message: 'Oi' });
    }
    const kept = (personaId: number) =>
      [...chatStoreOf(state).conversations.values()].filter(
        (conversation) => conversation.userId === 1 && conversation.personaId === personaId,
      ).length;
    // Checked before the deletion as well, so the zero afterwards can only mean that conversations
    // were removed, not that they were never stored.
    expect([kept(id), kept(101)]).toEqual([2, 1]);
    expect((await call('DELETE', `/personas/${id}`, 1)).status).toBe(200);
    expect([kept(id), kept(101)]).toEqual([0, 1]);
  });

  it.each([
    ['an AI creation', { creation_mode: 'spice' }, { origin_kind: 'app_ai', is_arsenal: false }],
    ['a template creation', { creation_mode: 'templates' }, { origin_kind: 'app_template' }],
    ['a manual creation', { creation_mode: 'manual' }, { origin_kind: 'app_manual' }],
  ])('tells the origin of %s', async (_case, extra, meta) => {
    // The extra fields are spread last, so they replace the 'steady' of the base body. The
    // creation answer leaves creation_mode out, which is why its effect is read from the access
    // metadata.
    const id = (await call('POST', '/personas', 1, { ...saved, ...extra })).body.id;
    expect((await call('GET', `/personas/${id}/access-meta`, 1)).body).toMatchObject({
      ...meta,
      can_edit_basic: true,
      community_source_character_id: null,
    });
  });

  it('marks catalog copies: official as arsenal, community by its source character', async () => {
    expect((await call('GET', '/personas/101/access-meta', 1)).body).toMatchObject({
      is_arsenal: true,
      origin_kind: 'arsenal',
    });
    // The copy has an id of its own; 201 is the catalog character it came from, and the metadata
    // has to keep the two apart.
    const kai = (await post('/create-personas-by-zavra', { id: 201 }, 1)).body.id;
    expect((await call('GET', `/personas/${kai}/access-meta`, 1)).body).toMatchObject({
      is_arsenal: false,
      origin_kind: 'community_item',
      community_source_character_id: 201,
    });
  });

  it('lists the community categories by name', async () => {
    const answer = (await call('GET', '/community-zavras', 1)).body as {
      zavras: { id: number; name: string }[];
    };
    expect(answer.zavras.length).toBeGreaterThan(0);
    const names = answer.zavras.map((item) => item.name);
    // The copy matters because sort works in place: sorting names itself would compare the array
    // with itself and pass in any order. The default sort goes by character codes, so the server's
    // order must agree with that, accents and capitals included.
    expect(names).toEqual([...names].sort());
    expect(answer.zavras.every((item) => Number.isInteger(item.id) && item.name !== '')).toBe(true);
  });

  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPQz38FRAwQCgAoAgYhd25OKwAAAABJRU5ErkJggg==',
    'base64',
  );

  it('keeps an uploaded picture by its bytes and serves it with CORS', async () => {
    // File name and content type both mislead: the name looks like a path and claims a JPEG, while
    // the bytes are a PNG. The address must not take over the name, and the picture must be served
    // by what its bytes are.
    const uploaded = await call('POST', '/personas/community-avatar-upload', 1, {
      file_name: '../../etc/passwd.jpg',
      content_type: 'image/jpeg',
      data_base64: png.toString('base64'),
    });
    expect(uploaded.status).toBe(200);
    const address = String(uploaded.body.avatar_url);
    expect(address).toMatch(/\/api\/media\/persona-avatars\/[0-9a-f]{24}$/);
    expect(address).not.toContain('passwd');
    // The upload answers a full address, and only its path is passed to inject.
    const picture = await inject(server(), { method: 'GET', url: new URL(address).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['access-control-allow-origin']).toBe('*');
    expect(picture.rawPayload.equals(png)).toBe(true);
    const fallback = await inject(server(), { method: 'GET', url: '/api/media/persona-avatars/default.png' });
    expect([fallback.statusCode, fallback.headers['content-type']]).toEqual([200, 'image/png']);
    expect(
      (await inject(server(), { method: 'GET', url: '/api/media/persona-avatars/other.png' })).statusCode,
    ).toBe(404);
  });

  it('lets a deleted account’s uploaded pictures go with it, and nobody else’s', async () => {
    const upload = async (userId: number) =>
      new URL(
        String(
          (
            await call('POST', '/personas/community-avatar-upload', userId, {
              file_name: 'a.png',
              content_type: 'image/png',
              data_base64: png.toString('base64'),
            })
          ).body.avatar_url,
        ),
      ).pathname;
    // Both users upload identical bytes, so the check after the deletion also shows that one
    // user's picture does not depend on another's copy of the same content.
    const brunos = await upload(2);
    const anas = await upload(1);
    const served = async (path: string) => (await inject(server(), { method: 'GET', url: path })).statusCode;
    expect([await served(brunos), await served(anas)]).toEqual([200, 200]);

    expect(
      (await call('DELETE', '/delete-user', 2, { reason: 'Outro', password: 'demo-senha-2' })).status,
    ).toBe(200);

    expect([await served(brunos), await served(anas)]).toEqual([404, 200]);
  });

  it('keeps a user’s uploads within their share of bytes, the oldest leaving first and nobody else’s', async () => {
    const upload = async (userId: number, data: Buffer) =>
      new URL(
        String(
          (
            await call('POST', '/personas/community-avatar-upload', userId, {
              file_name: 'a.png',
              data_base64: data.toString('base64'),
            })
          ).body.avatar_url,
        ),
      ).pathname;
    const status = async (path: string) => (await inject(server(), { method: 'GET', url: path })).statusCode;
    const others = await upload(2, png);
    // Padded with zeros to exactly the largest size allowed, so this also shows that the limit
    // itself is accepted and that trailing bytes do not stop the picture from being recognised.
    const large = Buffer.concat([png, Buffer.alloc(maxCommunityAvatarBytes - png.length)]);
    const shareCount = Math.floor(maxCommunityPictureBytesPerUser / large.length);
    const mine: string[] = [];
    // The <= makes one upload more than fits. If three fitted, four would be sent: the first must
    // be gone, the second and the last still served. Awaiting each in turn fixes which one is
    // oldest.
    for (let i = 0; i <= shareCount; i++) mine.push(await upload(1, large));
    // User 2's picture was uploaded before all of these, so dropping the oldest without regard to
    // its owner would have removed it first.
    expect(
      await Promise.all([others, mine[0], mine[1], mine.at(-1)].map((path) => status(path ?? ''))),
    ).toEqual([200, 404, 200, 200]);
  });

  // The oversized case begins with a valid picture and exceeds the limit only by that picture's
  // length, so size alone is the reason for its refusal.
  it.each([
    ['text that is not a picture', Buffer.from('<svg onload="x"/>').toString('base64')],
    ['more than 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]).toString('base64')],
    ['no Base64 at all', '***'],
  ])('refuses an upload of %s', async (_case, data) => {
    expect(
      (await call('POST', '/personas/community-avatar-upload', 1, { file_name: 'a.png', data_base64: data }))
        .status,
    ).toBe(422);
  });
});
