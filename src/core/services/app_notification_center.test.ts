/*
 * Runs the notification inbox against the platform preferences and compares the list it publishes
 * with the JSON it saves. Before every test the singleton is dropped and user 1 is signed in, so
 * the first operation has to load that user's list again. Switching user only rewrites the
 * `user_id` preference; the inbox notices at its next operation, when the key it works out differs
 * from the one it loaded. Tests therefore await an operation after each switch before they look at
 * the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform/platform';
import {
  AppNotification,
  AppNotificationCenter,
  AppNotificationType,
  inboxLimit,
  notificationInboxKey,
} from './app_notification_center';

/**
 * Null removes the id, which sends the inbox to the bare key. Nothing tells the inbox about the
 * switch, so its published list stays as it was until its next operation.
 */
async function signIn(userId: string | null): Promise<void> {
  const preferences = platform().preferences;
  await preferences.load();
  if (userId === null) await preferences.remove('user_id');
  else await preferences.setString('user_id', userId);
}

/**
 * Reads the saved JSON directly, past the inbox. A key that was never written reads as an empty
 * list, the same as a saved `[]`.
 */
function stored(key: string): { id: string; type: string; read: boolean }[] {
  return JSON.parse(platform().preferences.getString(key) ?? '[]');
}

/**
 * Ids in published order, newest first. This triggers no load, so an operation must have been
 * awaited before.
 */
const ids = () => AppNotificationCenter.instance.notifications.value.map((item) => item.id);

beforeEach(async () => {
  AppNotificationCenter.resetForTests();
  await signIn('1');
});

describe('AppNotificationCenter', () => {
  it('keeps one list per user: signed out under the bare key, then the user’s own', async () => {
    const inbox = AppNotificationCenter.instance;
    await signIn(null);
    await inbox.addNotification('adminBroadcast_1', AppNotificationType.adminBroadcast, 'T', 'B', {});
    expect(stored(notificationInboxKey).map((item) => item.id)).toEqual(['adminBroadcast_1']);
    await signIn('7');
    // The key goes from the bare one to the one ending in `_7`, so the list in memory is replaced
    // by what user 7 has stored, here nothing.
    await inbox.ensureInitialized();
    expect(ids()).toEqual([]);
    await inbox.addNotification('groupMessage_55', AppNotificationType.groupMessage, 'T', 'B', {
      group_chat_id: 12,
    });
    expect(stored(`${notificationInboxKey}_7`).map((item) => item.id)).toEqual(['groupMessage_55']);
    await signIn('8');
    await inbox.ensureInitialized();
    expect(ids()).toEqual([]);
  });

  it('keeps the 50 newest, and an entry with a known id moves to the front unread', async () => {
    const inbox = AppNotificationCenter.instance;
    // Adds 51 entries, e1 to e51. Each goes to the front and the list is cut to 50, so the last
    // add pushes out e1 and leaves e51 first.
    for (let index = 1; index <= inboxLimit + 1; index++) {
      await inbox.addNotification(`e${index}`, AppNotificationType.other, `t${index}`, 'b', {});
    }
    expect(ids()).toHaveLength(inboxLimit);
    expect(ids()[0]).toBe('e51');
    expect(ids()).not.toContain('e1');
    expect(stored(`${notificationInboxKey}_1`)).toHaveLength(inboxLimit);
    // Marking as read leaves e10 in its place. Adding the same id then drops the old entry before
    // the cut, so the new one leads as unread with its own title and payload and no other entry is
    // lost.
    await inbox.markAsRead('e10');
    await inbox.addNotification('e10', AppNotificationType.other, 'novo', 'b', { x: 1 });
    const first = inbox.notifications.value[0];
    expect([first.id, first.title, first.read, first.payload]).toEqual(['e10', 'novo', false, { x: 1 }]);
    expect(ids().filter((id) => id === 'e10')).toHaveLength(1);
  });

  it('loads leniently: damaged entries skipped, unknown types as other, newest first', async () => {
    // Leaves out `read` and `payload`, which loading accepts as unread and an empty payload.
    const good = (id: string, type: string, timestamp: string) => ({
      id,
      type,
      title: 't',
      body: 'b',
      timestamp,
    });
    // Written before the inbox is first used, so its first load meets this text. Only the first
    // two items survive: the others fail on an unreadable date, a `read` that is no boolean, a
    // payload that is a list, and an item that is no object.
    await platform().preferences.setString(
      `${notificationInboxKey}_1`,
      JSON.stringify([
        good('old', 'personaMessage', '2026-01-01T10:00:00'),
        good('new', 'mystery', '2026-02-01T10:00:00'),
        { ...good('bad-date', 'other', 'ontem') },
        { ...good('bad-read', 'other', '2026-01-05T10:00:00'), read: 'sim' },
        { ...good('bad-payload', 'other', '2026-01-05T10:00:00'), payload: [1] },
        'lixo',
      ]),
    );
    const inbox = AppNotificationCenter.instance;
    await inbox.ensureInitialized();
    // `new` is stored after `old` but dated a month later, so the load's sort puts it first.
    expect(ids()).toEqual(['new', 'old']);
    expect(inbox.notifications.value.map((item) => item.type)).toEqual(['other', 'personaMessage']);
  });

  // The last column lists the ids that must remain, newest first, which is the reverse of the
  // order they are added in.
  it.each([
    [
      'group 12 with blanks',
      (c: AppNotificationCenter) => c.dismissGroupNotifications(' 12 '),
      ['d7', 'p5', 's'],
    ],
    [
      'direct chat 7',
      (c: AppNotificationCenter) => c.dismissDirectChatNotifications(7),
      ['g12', 'g12own', 'p5', 's'],
    ],
    [
      'persona 5',
      (c: AppNotificationCenter) => c.dismissPersonaNotifications(5),
      ['g12', 'g12own', 'd7', 's'],
    ],
    ['support', (c: AppNotificationCenter) => c.dismissSupportNotifications(), ['g12', 'g12own', 'd7', 'p5']],
    [
      'own group messages of 9',
      (c: AppNotificationCenter) => c.dismissOwnGroupMessageNotifications('9'),
      ['g12', 'd7', 'p5', 's'],
    ],
  ])('dismisses the entries of %s and no others', async (_name, dismiss, left) => {
    const inbox = AppNotificationCenter.instance;
    const add = (id: string, type: AppNotificationType, payload: Record<string, unknown>) =>
      inbox.addNotification(id, type, 't', 'b', payload);
    await add('s', AppNotificationType.supportReply, {});
    // Several entries carry an id that belongs to another kind, such as direct chat 7 on this
    // persona message. They must survive that chat's dismissal, because the type has to match as
    // well as the id.
    await add('p5', AppNotificationType.personaMessage, { persona_id: '5', direct_chat_id: 7 });
    await add('d7', AppNotificationType.directMessage, { direct_chat_id: '7', group_chat_id: 12 });
    // The sender is padded with blanks and the group id is a number here but text in `g12`; both
    // forms must match after trimming.
    await add('g12own', AppNotificationType.groupMessage, { group_chat_id: 12, sender_user_id: ' 9 ' });
    await add('g12', AppNotificationType.groupMessage, { group_chat_id: '12', direct_chat_id: 7 });
    await dismiss(inbox);
    expect(ids()).toEqual(left);
  });

  it('never shows or saves one user’s entries to the next, when the next one’s list cannot be read or the user changes mid-change', async () => {
    const inbox = AppNotificationCenter.instance;
    await signIn('7');
    await inbox.addNotification('groupMessage_55', AppNotificationType.groupMessage, 'Do 7', 'B', {});
    await signIn('8');
    // Valid JSON but no list, so the load throws. As the key changed too, the inbox empties user
    // 7's list instead of keeping it.
    await platform().preferences.setString(`${notificationInboxKey}_8`, '{"not":"a list"}');
    await inbox.ensureInitialized();
    expect(ids()).toEqual([]);
    // The load is tried again and fails again, now with the key unchanged, so the empty list stays
    // and the new entry is saved over the unreadable text.
    await inbox.addNotification('adminBroadcast_1', AppNotificationType.adminBroadcast, 'Do 8', 'B', {});
    expect(stored(`${notificationInboxKey}_8`).map((item) => item.id)).toEqual(['adminBroadcast_1']);
    expect(stored(`${notificationInboxKey}_7`).map((item) => item.id)).toEqual(['groupMessage_55']);

    // The list is saved where it was read from, even when another user signs in while it is being saved.
    AppNotificationCenter.resetForTests();
    const preferences = platform().preferences;
    // Bound before the spy replaces it, so the mock can still do the real reload.
    const reload = preferences.reload.bind(preferences);
    // User 9 signs in after the key for user 8 was worked out but before the list is read and
    // saved. The save must go to user 8's key; working the key out again at that point would give
    // user 9 the entry.
    vi.spyOn(preferences, 'reload').mockImplementationOnce(async (key) => {
      await reload(key);
      await signIn('9');
    });
    await AppNotificationCenter.instance.markAllAsRead();
    expect(stored(`${notificationInboxKey}_9`)).toEqual([]);
    expect(stored(`${notificationInboxKey}_8`).map((item) => [item.id, item.read])).toEqual([
      ['adminBroadcast_1', true],
    ]);
  });

  it('writes nothing when nothing changes, and an empty own id loads nothing', async () => {
    const inbox = AppNotificationCenter.instance;
    await inbox.addNotification('a', AppNotificationType.other, 't', 'b', {});
    await inbox.markAllAsRead();
    // The spies start after the first `markAllAsRead`, which did change and save the list. From
    // here each call finds nothing to change and must stop before publishing.
    const write = vi.spyOn(platform().preferences, 'setString');
    const listener = vi.fn();
    inbox.notifications.subscribe(listener);
    await inbox.markAllAsRead();
    await inbox.dismissSupportNotifications();
    await inbox.removeNotification('nada');
    // A fresh inbox has nothing loaded, so any operation that got past the blank id check would
    // have to read the preferences.
    AppNotificationCenter.resetForTests();
    const load = vi.spyOn(platform().preferences, 'getString');
    await AppNotificationCenter.instance.dismissOwnGroupMessageNotifications('  ');
    expect(write).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  it('stores entries in the documented form, local time without zone', () => {
    // Month 0 is January, so the text has `01`, and 6 milliseconds are padded to `006`.
    const entry = new AppNotification('x', 'groupMessage', 'T', 'B', new Date(2026, 0, 2, 3, 4, 5, 6), true, {
      a: 1,
    });
    expect(entry.toJson()).toEqual({
      id: 'x',
      type: 'groupMessage',
      title: 'T',
      body: 'B',
      timestamp: '2026-01-02T03:04:05.006',
      read: true,
      payload: { a: 1 },
    });
    // The text has no zone and is read back as local time, so the same instant returns.
    expect(AppNotification.fromJson(entry.toJson())?.timestamp.getTime()).toBe(entry.timestamp.getTime());
  });
});
