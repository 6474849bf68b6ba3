// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { postAs, setUpDevServer } from '../test_support';

/**
 * A getter, so the tests call `server()` at the point of use and do not hold on to an instance.
 */
const server = setUpDevServer();

describe('POST /chat-presence', () => {
  it("keeps the signed-in user's last report, taken from the token", async () => {
    // Neither report names a user, so the entry found under 1 can only have come from the token.
    const open = { persona_id: 101, group_chat_id: null, active: true, spice_mode: false, screen: 'chat' };
    expect((await postAs(server(), '/chat-presence', open, 1)).status).toBe(200);
    const closed = {
      persona_id: 101,
      group_chat_id: null,
      active: false,
      spice_mode: false,
      screen: 'contatos',
    };
    expect((await postAs(server(), '/chat-presence', closed, 1)).status).toBe(200);
    // The second report replaces the first. `at` is left unchecked, as it depends on the clock.
    expect(server().state.presence.get(1)).toMatchObject({
      personaId: 101,
      active: false,
      screen: 'contatos',
    });
    expect(server().state.presence.has(2)).toBe(false);
  });

  it('keeps only a short screen name and group id: a report of megabytes keeps nothing of them', async () => {
    // Far past the 64 characters allowed. The report is still accepted with 200; just the
    // oversized fields fall back, to null for the group and '' for the screen.
    const huge = 'x'.repeat(1024 * 1024);
    const report = { persona_id: null, group_chat_id: huge, active: true, spice_mode: false, screen: huge };
    expect((await postAs(server(), '/chat-presence', report, 1)).status).toBe(200);
    expect(server().state.presence.get(1)).toMatchObject({ groupChatId: null, screen: '' });
    const group = { ...report, group_chat_id: '12', screen: 'group_chat' };
    expect((await postAs(server(), '/chat-presence', group, 1)).status).toBe(200);
    expect(server().state.presence.get(1)).toMatchObject({ groupChatId: '12', screen: 'group_chat' });
  });

  it.each([
    ['without a token', { active: true }, null, 401],
    ['without "active"', { screen: 'chat' }, 1, 422],
  ])('refuses a report %s', async (_case, body, userId, status) => {
    // Checking the size as well shows that a refusal happens before anything is stored.
    expect((await postAs(server(), '/chat-presence', body, userId)).status).toBe(status);
    expect(server().state.presence.size).toBe(0);
  });
});
