/*
 * Runs drawBackgroundPush against the in-memory platform and reads the outcome from its list of
 * shown notifications. A case stores a user and a notification choice, hands over a push with a
 * display wired like the worker's, then looks at that list. The list outlives a single draw, so it
 * is emptied before each test, and every case writes both preferences itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { type MemoryPlatform, platform } from '@/platform/platform';
import type { PushMessage } from '@/platform/push';
import { drawBackgroundPush, passesForUser } from './background_push';
import { PushNotificationDisplay } from './push_display';
import { stableNotificationId } from './push_payload';

const memory = () => platform() as MemoryPlatform;
const groupPush: JsonMap = {
  type: 'group_message',
  group_chat_id: '12',
  id: 55,
  sender_user_id: '2',
  sender_name: 'Bruno',
  message: 'oi',
  group_name: 'Astronomia',
};

/** The worker's display: judged by the stored user alone, never held back for an open chat. */
function workerDisplay(): PushNotificationDisplay {
  return new PushNotificationDisplay({
    // Reads the user when the filter is called, not when the display is built: the first test
    // builds its display before it stores user '1'.
    passes: async (data) => passesForUser(data, platform().preferences.getString('user_id') ?? ''),
    suppressedForOpenChat: () => false,
    services: () => platform(),
  });
}

async function preferences(values: { user: string | null; notifications: boolean | null }) {
  const kept = platform().preferences;
  await kept.load();
  if (values.user === null) await kept.remove('user_id');
  else await kept.setString('user_id', values.user);
  // Null removes the key, which differs from storing false: without a kept choice,
  // notificationsEnabledIn goes by whether a registered token is there.
  if (values.notifications === null) await kept.remove('notificacoes');
  else await kept.setBool('notificacoes', values.notifications);
  return kept;
}

beforeEach(() => {
  memory().localNotifications.shown.length = 0;
});

describe('a push no page took, in the service worker', () => {
  it('draws a data-only group push as the group’s one notification, its lines gathered', async () => {
    const display = workerDisplay();
    const kept = await preferences({ user: '1', notifications: true });
    await drawBackgroundPush({ data: groupPush, notification: null }, display, kept);
    await drawBackgroundPush(
      { data: { ...groupPush, id: 56, message: 'tudo bem?' }, notification: null },
      display,
      kept,
    );
    const shown = memory().localNotifications.shown;
    // The ids are compared as a set because two draws may leave two entries; messages 55 and 56
    // must both carry the id made from 'group_12'.
    expect(new Set(shown.map((item) => item.id))).toEqual(new Set([stableNotificationId('group_12')]));
    expect(shown.at(-1)).toMatchObject({ title: 'Astronomia', body: 'Bruno: tudo bem?' });
  });

  // Each row pairs stored preferences with a push that has a reason to stay silent. In the
  // own-message row, user '2' equals the push's sender_user_id '2', so passesForUser answers false
  // and display.draw is not reached.
  it.each<[string, { user: string | null; notifications: boolean | null }, PushMessage]>([
    [
      'it has a notification part (the system draws it)',
      { user: '1', notifications: true },
      { data: groupPush, notification: { title: 'Astronomia', body: 'oi' } },
    ],
    ['notifications are off', { user: '1', notifications: false }, { data: groupPush, notification: null }],
    ['nobody is signed in', { user: null, notifications: true }, { data: groupPush, notification: null }],
    [
      'it names another user',
      { user: '1', notifications: true },
      { data: { ...groupPush, recipient_user_id: '7' }, notification: null },
    ],
    [
      'it is the user’s own group message',
      { user: '2', notifications: true },
      { data: groupPush, notification: null },
    ],
    [
      'its persona message has no text',
      { user: '1', notifications: true },
      { data: { type: 'persona_message', persona_id: 101, user_id: '1', id: 9 }, notification: null },
    ],
  ])('draws nothing when %s', async (_name, values, message) => {
    await drawBackgroundPush(message, workerDisplay(), await preferences(values));
    expect(memory().localNotifications.shown).toEqual([]);
  });
});
