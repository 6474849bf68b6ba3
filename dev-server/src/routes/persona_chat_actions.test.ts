// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';
import { appendHistory, historyOf } from './chat_stream';

const server = setUpDevServer();

/**
 * Sends a real HTTP request with a token issued on the spot for `userId`; null leaves the
 * Authorization header out, which is how the 401 cases are made. The answer is parsed as JSON
 * whatever its status, so a route that replied with an empty body would make this helper reject.
 */
async function call(method: string, path: string, userId: number | null, body?: unknown) {
  const s = server();
  const headers: Record<string, string> = {};
  if (userId !== null) headers.Authorization = `Bearer ${s.tokens.issue(userId).access_token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${s.apiUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('persona chat actions on the dev server', () => {
  it('answers the four prompts of a persona, and only the prompts it has', async () => {
    const rafa = await call('GET', '/chat-spice-status?persona_id=102', 1);
    expect(rafa.status).toBe(200);
    // Array equality checks the order too: `promptsOf` adds the keys in the order of `promptKeys`,
    // so reordering that list breaks this test.
    expect(Object.keys(rafa.body).filter((key) => key.includes('prompt'))).toEqual([
      'first_message_prompt_normal',
      'first_message_prompt_spice',
      'continue_prompt_normal',
      'continue_prompt_spice',
    ]);
    // Persona 103 is also user 1's, but has no prompt with text, so its answer shrinks to the id
    // instead of carrying empty strings.
    const lume = await call('GET', '/chat-spice-status?persona_id=103', 1);
    expect(Object.keys(lume.body)).toEqual(['persona_id']);
    expect((await call('GET', '/chat-spice-status?persona_id=102', 2)).status).toBe(403);
    expect((await call('GET', '/chat-spice-status?persona_id=102', null)).status).toBe(401);
  });

  it('needs a guest id for a guest’s spice status', async () => {
    // The guest id is checked before the persona is looked up, so a valid persona_id does not help
    // here.
    expect((await postAs(server(), '/chat-spice-status-guest?persona_id=102', {}, null)).status).toBe(400);
    const answer = await postAs(
      server(),
      '/chat-spice-status-guest?persona_id=102',
      { guest_id: 'g-1' },
      null,
    );
    expect(answer.status).toBe(200);
    expect(await answer.json()).toHaveProperty('first_message_prompt_normal');
  });

  it('ends an ephemeral conversation after its first completed reply, or at once by the setting', async () => {
    // Asks afresh on each call, because the status is computed from the history and the settings
    // at that moment.
    const status = async (id: number) =>
      (await call('GET', `/chat-ephemeral-status?persona_id=${id}&spice_mode=false`, 1)).body;
    expect(await status(103)).toMatchObject({ enabled: true, ended: false });
    expect(await status(101)).toMatchObject({ enabled: false, ended: false });
    // A greeting is no reply: the conversation goes on.
    appendHistory(server().state, {
      userId: 1,
      personaId: 103,
      spiceMode: false,
      sender: 'assistant',
      message: 'Oi',
      isAutomatic: true,
    });
    expect((await status(103)).ended).toBe(false);
    // Without `isAutomatic` this counts as a completed reply. `hadCompletedReply` skips the
    // automatic "Oi" above and stops at "Tchau", so `ended` goes from false to true.
    appendHistory(server().state, {
      userId: 1,
      personaId: 103,
      spiceMode: false,
      sender: 'assistant',
      message: 'Tchau',
    });
    expect(await status(103)).toMatchObject({ enabled: true, ended: true, button_text: 'Até a próxima' });
    expect(typeof (await status(103)).popup_message).toBe('string');
    server().state.reset();
    // With the setting at true the route does not consult the history at all, so this step covers
    // the other way of ending.
    server().scenario.settings.set('chat_ephemeral.ended', true);
    expect((await status(103)).ended).toBe(true);
    // The setting only reaches ephemeral personas: 101 has `enabled` false, and that is tested
    // first.
    expect((await status(101)).ended).toBe(false);
    server().scenario.settings.delete('chat_ephemeral.ended');
  });

  it('deletes a message only from the user’s own conversations with that persona, in either mode', async () => {
    const state = server().state;
    // The two messages differ in mode, so they land in separate conversations of the same user and
    // persona; the route has to search both.
    const normal = appendHistory(state, {
      userId: 1,
      personaId: 102,
      spiceMode: false,
      sender: 'user',
      message: 'a',
    });
    const spice = appendHistory(state, {
      userId: 1,
      personaId: 102,
      spiceMode: true,
      sender: 'assistant',
      message: 'b',
    });
    // The delete route does not look at who owns the persona. User 2 gets 404, not 403, because no
    // conversation of theirs holds the message. Next, a persona that does not match the message
    // gives 404 and a missing persona_id gives 400.
    expect((await call('DELETE', `/messages/${normal.id}?persona_id=102`, 2)).status).toBe(404);
    expect((await call('DELETE', `/messages/${normal.id}?persona_id=101`, 1)).status).toBe(404);
    expect((await call('DELETE', `/messages/${normal.id}`, 1)).status).toBe(400);
    expect(historyOf(state, 1, 102, false)).toHaveLength(1);
    expect((await call('DELETE', `/messages/${normal.id}?persona_id=102`, 1)).status).toBe(200);
    expect((await call('DELETE', `/messages/${spice.id}?persona_id=102`, 1)).status).toBe(200);
    expect(historyOf(state, 1, 102, false)).toHaveLength(0);
    expect(historyOf(state, 1, 102, true)).toHaveLength(0);
    // The first delete took the item out of its conversation, so repeating it finds nothing.
    expect((await call('DELETE', `/messages/${spice.id}?persona_id=102`, 1)).status).toBe(404);
  });

  it('keeps a persona’s other fields when a partial edit sends only the theme colour', async () => {
    // The spread takes a copy, so an edit that changes the stored row in place cannot change the
    // values compared against below.
    const before = { ...server().state.personas.get(102) };
    const answer = await call('PUT', '/personas/102', 1, { theme_color: '#112233' });
    expect(answer.status).toBe(200);
    const after = server().state.personas.get(102);
    expect(after?.theme_color).toBe('#112233');
    expect(after?.name).toBe(before.name);
    expect(after?.prompt).toBe(before.prompt);
  });

  it.each([
    ['PUT', '/personas/102', { theme_color: '#000000' }],
    ['DELETE', '/personas/102', undefined],
    ['POST', '/personas/102/reset', {}],
    ['GET', '/personas/102/access-meta', undefined],
    ['GET', '/me/persona-notification-preferences/102', undefined],
  ])('refuses %s %s for another user’s persona', async (method, path, body) => {
    expect((await call(method, path, 2, body)).status).toBe(403);
    // Checks that the refusal came before any change. A deleted row would give undefined here, and
    // a changed owner another id, so both would fail.
    expect(server().state.personas.get(102)?.owner_id).toBe(1);
  });

  it('refuses a reset of a catalog character the user does not hold, and of an unknown id', async () => {
    // Character 104 is known but not held, hence 403, while 99999 matches nothing, hence 404.
    expect((await call('POST', '/personas/104/reset', 1, {})).status).toBe(403);
    expect((await call('POST', '/personas/99999/reset', 1, {})).status).toBe(404);
  });

  it('keeps the notification preference: a prompt counts and stamps, a refusal stamps its time', async () => {
    const path = '/me/persona-notification-preferences/101';
    // These are the defaults the route builds when nothing is stored; reading does not store them,
    // so the count starts from 0.
    expect((await call('GET', path, 1)).body.item).toMatchObject({
      status: 'pending',
      prompted_count: 0,
      last_prompted_at: null,
      opted_out_at: null,
    });
    // The status was already "pending", yet this write still counts as a prompt: `prompted_count`
    // goes from 0 to 1 and `last_prompted_at` is stamped.
    await call('PUT', path, 1, { status: 'pending' });
    const prompted = (await call('GET', path, 1)).body.item as Record<string, unknown>;
    expect(prompted).toMatchObject({ status: 'pending', prompted_count: 1, opted_out_at: null });
    expect(typeof prompted.last_prompted_at).toBe('string');
    await call('PUT', path, 1, { status: 'denied' });
    const denied = (await call('GET', path, 1)).body.item as Record<string, unknown>;
    // Only a "pending" write raises the count, so it stays at 1 after the refusal.
    expect(denied).toMatchObject({ status: 'denied', prompted_count: 1 });
    expect(typeof denied.opted_out_at).toBe('string');
    // The status is validated before the table is touched, so an unknown value leaves the stored
    // preference alone.
    expect((await call('PUT', path, 1, { status: 'maybe' })).status).toBe(422);
    expect((await getAs(server(), path, null)).status).toBe(401);
  });
});
