/*
 * Checks which presence calls lead to a request and what each request body holds. The server
 * answers 500 throughout, so each suppressed repeat also shows that a failed report counts as
 * sent. Time is faked and moved by hand, which lets the 60 s and 10 s limits be crossed without
 * waiting. Each test starts with a new service that remembers no place and no earlier report.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { platform } from '@/platform/platform';
import { ChatPresenceService } from './chat_presence_service';

let transport: ReturnType<typeof fakeHttp>;
/**
 * Parsed bodies of the presence requests in the order they were sent, active and leaving reports
 * alike.
 */
const bodies = () => transport.requestsTo('/chat-presence').map((r) => JSON.parse(String(r.body)));

beforeEach(() => {
  vi.useFakeTimers();
  ChatPresenceService.resetForTests();
  transport = fakeHttp(() => ({ status: 500 }));
  ApiClient.setHttpFunction(transport.http);
});

afterEach(() => {
  ApiClient.setHttpFunction(null);
  vi.useRealTimers();
});

describe('ChatPresenceService', () => {
  it('skips the same place within 60 s, even after a failed report', async () => {
    const presence = ChatPresenceService.instance;
    await presence.markActive({ screen: 'contatos', spiceMode: false });
    // The call at 30 s is dropped and does not restart the window. At 30 + 31 = 61 s the first
    // report is more than 60 s old, so the same place is sent again.
    vi.advanceTimersByTime(30_000);
    await presence.markActive({ screen: 'contatos', spiceMode: false });
    expect(bodies()).toHaveLength(1);
    vi.advanceTimersByTime(31_000);
    await presence.markActive({ screen: 'contatos', spiceMode: false });
    // No time has passed, but `spiceMode` is part of the place, so this counts as a new one.
    await presence.markActive({ screen: 'contatos', spiceMode: true });
    expect(bodies()).toEqual([
      { persona_id: null, group_chat_id: null, active: true, spice_mode: false, screen: 'contatos' },
      { persona_id: null, group_chat_id: null, active: true, spice_mode: false, screen: 'contatos' },
      { persona_id: null, group_chat_id: null, active: true, spice_mode: true, screen: 'contatos' },
    ]);
  });

  it('reports the same place again at once for the next user signed in on the device', async () => {
    const presence = ChatPresenceService.instance;
    await platform().preferences.setString('user_id', '1');
    await presence.markActive({ screen: 'contatos', spiceMode: false });
    // Only the stored user id changes; it is part of the key that repeats are compared by.
    await platform().preferences.setString('user_id', '2');
    await presence.markActive({ screen: 'contatos', spiceMode: false });
    expect(bodies()).toHaveLength(2);
  });

  it('reports leaving at most every 10 s, always as "contatos", and forgets the place it left', async () => {
    const presence = ChatPresenceService.instance;
    await presence.markActive({ screen: 'group_chat', groupChatId: 'g1', spiceMode: false });
    await presence.markInactive();
    await presence.markActive({ screen: 'group_chat', groupChatId: 'g1', spiceMode: false });
    // The second leave comes at the same instant as the first and is dropped. The return in
    // between is sent because leaving cleared the remembered place.
    await presence.markInactive();
    expect(bodies().slice(1)).toEqual([
      { persona_id: null, group_chat_id: 'g1', active: false, spice_mode: false, screen: 'contatos' },
      { persona_id: null, group_chat_id: 'g1', active: true, spice_mode: false, screen: 'group_chat' },
    ]);
  });

  // The last column counts all requests, active and leaving together. In the second row the leave
  // at 0 s and the return are sent, while the leave at 5 s is dropped, which makes 2.
  it.each([
    [
      'two personas within a second',
      [
        ['active', 'chat', 42],
        ['wait', 500],
        ['active', 'chat', 43],
      ],
      2,
    ],
    [
      'leave, come back, leave again within 10 s',
      [['inactive'], ['active', 'chat', 42], ['wait', 5000], ['inactive']],
      2,
    ],
    ['the place just left, at once', [['active', 'chat', 42], ['inactive'], ['active', 'chat', 42]], 3],
    ['leaving twice 11 s apart', [['inactive'], ['wait', 11_000], ['inactive']], 2],
  ] as const)('%s', async (_name, steps, sent) => {
    const presence = ChatPresenceService.instance;
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'inactive') await presence.markInactive();
      else await presence.markActive({ screen: step[1], personaId: step[2], spiceMode: false });
    }
    expect(bodies()).toHaveLength(sent);
  });

  // With no place remembered the ids still go out as explicit nulls, not as absent fields.
  it('reports leaving with no place as the bare form', async () => {
    await ChatPresenceService.instance.markInactive();
    expect(bodies()).toEqual([
      { persona_id: null, group_chat_id: null, active: false, spice_mode: false, screen: 'contatos' },
    ]);
  });
});
