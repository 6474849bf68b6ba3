/*
 * Drives the push manager through its public methods on the in-memory platform, with a fake HTTP
 * function in place of the network and the object store open. Each test starts from fresh
 * singletons and user 1 signed in, then changes preferences, lifecycle state or the session before
 * it sends a push or a tap. Results are read from where they land: the requests made, the inbox
 * ids, the drawn notifications, the stored chat rows and the opener calls. Timeouts and the date
 * are faked, so the repeat windows and the navigator retries are stepped by hand. Handlers that
 * the platform fires without returning a promise are polled for.
 */
import { fakeHttp, fakeNavigator } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { stableNotificationId } from '@/core/realtime/push_payload';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import type { JsonMap } from '@/models/json_reader';
import { type MemoryPlatform, platform } from '@/platform/platform';
import type { PushMessage } from '@/platform/push';
import { AppNotificationCenter } from './app_notification_center';
import { NotificationOverlayService } from './notification_overlay_service';
import { PushNotificationManager } from './push_notification_manager';

/**
 * Replaced before each test, and again inside the test that needs a failing server. Request counts
 * are therefore counted from the last replacement.
 */
let http: ReturnType<typeof fakeHttp>;
const memory = () => platform() as MemoryPlatform;
/**
 * Read through the getter on each use: the reset drops the old instance, so a reference held
 * across tests would point at a manager that is no longer the current one.
 */
const manager = () => PushNotificationManager.instance;
/**
 * The inbox lists the newest entry first, so the expected arrays below run in reverse order of
 * arrival.
 */
const inboxIds = () => AppNotificationCenter.instance.notifications.value.map((item) => item.id);
const shownIds = () => memory().localNotifications.shown.map((item) => item.id);

/**
 * Writes the session the manager reads: the tokens that gate registration and the `user_id` that
 * filters pushes. It does not touch the manager, so calling it in the middle of a test changes the
 * user under a manager that is already running.
 */
async function signIn(userId: string | null): Promise<void> {
  const preferences = platform().preferences;
  await preferences.load();
  if (userId === null) {
    await AuthService.clearTokens();
    await preferences.remove('user_id');
    return;
  }
  await AuthService.saveTokens(`access-${userId}`, `refresh-${userId}`);
  await preferences.setString('user_id', userId);
}

/**
 * Id 55 becomes the inbox id `groupMessage_55`, and group 12 gives the drawn notification its
 * stable id. The sender is user 2, so this is a stranger's message for user 1 and an own message
 * once user 2 signs in.
 */
const groupPush: JsonMap = {
  type: 'group_message',
  group_chat_id: '12',
  id: 55,
  sender_user_id: '2',
  sender_name: 'Bruno',
  message: 'oi',
  group_name: 'Astronomia',
};
/**
 * Names user 1, without which the message would not be stored. Its rows are found under chat 101,
 * or under -101 when the push carries the spice flag.
 */
const personaPush: JsonMap = {
  type: 'persona_message',
  persona_id: 101,
  user_id: '1',
  id: 900,
  title: 'Luna',
  body: 'Olá!',
};
/**
 * The null notification part matters: a background push is drawn by the manager only when that
 * part is missing.
 */
const dataOnly = (data: JsonMap): PushMessage => ({ data, notification: null });

beforeEach(async () => {
  // Only these three are faked. Promises still settle by themselves, while a retry or a repeat
  // window moves on only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  PushNotificationManager.resetForTests();
  AppNotificationCenter.resetForTests();
  NotificationOverlayService.resetForTests();
  http = fakeHttp(() => ({ status: 200, body: {} }));
  ApiClient.setHttpFunction(http.http);
  await signIn('1');
  await ensureObjectStoreOpen();
});

afterEach(async () => {
  // The navigator key is shared by the whole module; left set, it would let a tap in the next test
  // open a screen where that test expects it to wait.
  appNavigatorKey.current = null;
  ApiClient.setHttpFunction(null);
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

describe('push set-up and registration', () => {
  // Each row gives the stored preferences and the expected answer. A stored token counts as
  // consent only while no choice is stored: the third row has both, and the explicit `false` wins.
  it.each([
    ['a fresh install', {}, false],
    ['a device that registered before the choice existed', { push_last_registered_token: 'old' }, true],
    ['the choice, off', { notificacoes: false, push_last_registered_token: 'old' }, false],
    ['the choice, on', { notificacoes: true }, true],
  ])('notifications are on for %s: %s', async (_name, values, expected) => {
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'boolean') await platform().preferences.setBool(key, value);
      else await platform().preferences.setString(key, value);
    }
    expect(await manager().isNotificationsEnabled()).toBe(expected);
  });

  it('registers a token once per token and user, and again for the next user; a tap-time request always posts', async () => {
    await platform().preferences.setBool('notificacoes', true);
    await manager().ensureInitializedForLoggedUser();
    // The second run finds the same token and the same user in the preferences and returns before
    // posting, so one request is expected for two calls.
    await manager().ensureInitializedForLoggedUser();
    expect(http.requestsTo('/me/push-token').map((r) => JSON.parse(String(r.body)))).toEqual([
      { token: 'memory-token', platform: 'android' },
    ]);
    // The token stays `memory-token` and only the user changes from 1 to 2, which is enough to
    // make the stored pair differ and post again.
    await signIn('2');
    await manager().ensureInitializedForLoggedUser();
    expect(http.requestsTo('/me/push-token')).toHaveLength(2);
    expect(platform().preferences.getString('push_last_registered_user_id')).toBe('2');
    // This path forces the registration although token and user both match, which makes the third
    // post. It is also the only one of these calls that switches engagement on, hence the single
    // PUT.
    expect(await manager().requestSystemPermissionAndRegister()).toBe(true);
    expect(http.requestsTo('/me/push-token')).toHaveLength(3);
    expect(http.requestsTo('/me/engagement-preferences', 'PUT')).toHaveLength(1);
  });

  it('two start-up callers at once register the token once', async () => {
    await platform().preferences.setBool('notificacoes', true);
    // Neither caller has stored a token when the other starts, so the stored pair could not
    // prevent a second post. What keeps it to one is that both share a single run.
    await Promise.all([
      manager().ensureInitializedForLoggedUser(),
      manager().ensureInitializedForLoggedUser(),
    ]);
    expect(http.requestsTo('/me/push-token')).toHaveLength(1);
  });

  it('without an access token does nothing at all', async () => {
    await signIn(null);
    await manager().ensureInitializedForLoggedUser();
    // The access token is checked before the messaging platform is started, so even the
    // initialization count stays at zero.
    expect(memory().push.initializations).toBe(0);
    expect(http.seen).toHaveLength(0);
  });

  it('switching off deletes the token on the server and forgets it even when the deletion fails', async () => {
    await platform().preferences.setString('push_last_registered_token', 'memory-token');
    // A new fake starts with an empty record, so the later count of one request covers just the
    // DELETE made here.
    http = fakeHttp(() => ({ status: 500 }));
    ApiClient.setHttpFunction(http.http);
    expect(await manager().setNotificationsEnabled(false)).toBe(true);
    expect(http.requestsTo('/me/push-token', 'DELETE')).toHaveLength(1);
    // The stored token is cleared after the request's error handling, so the server's 500 has no
    // influence on it.
    expect(platform().preferences.getString('push_last_registered_token')).toBeNull();
    // Signed out the choice is only stored.
    await signIn(null);
    // With no access token the method returns true straight after storing the choice, and the
    // request count stays where it was.
    expect(await manager().setNotificationsEnabled(true)).toBe(true);
    expect(http.seen).toHaveLength(1);
  });

  it('a refused permission keeps the earlier choice; a refreshed token while off is not sent', async () => {
    // The choice is written before the permission is asked for, so a refusal has to put the
    // earlier value back. That is what the `false` read below proves.
    memory().push.permission = 'denied';
    await platform().preferences.setBool('notificacoes', false);
    expect(await manager().setNotificationsEnabled(true)).toBe(false);
    expect(platform().preferences.getBool('notificacoes')).toBe(false);
    memory().push.permission = 'authorized';
    expect(await manager().setNotificationsEnabled(true)).toBe(true);
    // The refresh listener added by the successful switch-on stays attached. Nothing is posted
    // because the listener reads the current choice for each fresh token.
    await manager().setNotificationsEnabled(false);
    const before = http.requestsTo('/me/push-token').length;
    memory().push.refreshToken('fresh');
    // Lets the refresh handler's asynchronous steps finish, so an unwanted post would have been
    // recorded before the count is compared.
    await vi.runAllTimersAsync();
    expect(http.requestsTo('/me/push-token')).toHaveLength(before);
  });

  it('deletes the registered token before the server ends the session, and forgets every per-session state', async () => {
    await platform().preferences.setString('push_last_registered_token', 'memory-token');
    manager().setActiveGroupChatContext('12');
    manager().activeDirectChatId = 311;
    // The order matters: the unregistering reads the stored token, and the clearing erases it. The
    // other way round there would be no token left to send and no DELETE.
    await manager().unregisterBeforeLogout();
    await manager().clearSessionStateForLogout();
    expect(http.requestsTo('/me/push-token', 'DELETE').map((r) => JSON.parse(String(r.body)))).toEqual([
      { token: 'memory-token' },
    ]);
    expect([manager().activeGroupChatId, manager().activeDirectChatId]).toEqual(['', null]);
    expect(platform().preferences.getString('push_last_registered_token')).toBeNull();
  });
});

describe('open-chat test', () => {
  // The payloads mix text and numbers on purpose, such as `'12'`, `12`, `' 12 '` and `'TRUE'`,
  // because push data arrives in either form and must still match the open chat.
  it.each([
    [
      'the open spice chat',
      { type: 'persona_message', persona_id: '12', spice_mode: 'TRUE' },
      'resumed',
      true,
    ],
    [
      'another spice value',
      { type: 'persona_message', persona_id: 12, spice_mode: 'false' },
      'resumed',
      false,
    ],
    [
      'another user',
      { type: 'persona_message', persona_id: 12, spice_mode: 'true', user_id: '9' },
      'resumed',
      false,
    ],
    ['in the background', { type: 'persona_message', persona_id: 12, spice_mode: 'true' }, 'paused', false],
    ['the open group', { type: 'group_message', group_chat_id: ' 12 ' }, 'resumed', true],
    ['the open direct chat', { type: 'direct_message', direct_chat_id: '311' }, 'resumed', true],
    ['another kind', { type: 'support_reply', group_chat_id: '12' }, 'resumed', false],
  ] as const)('%s', (_name, payload, state, suppressed) => {
    // A persona chat, a group and a direct chat are recorded as open together, so each row is
    // decided by its payload's type. The padded user id is trimmed to `1`, which is why user 9
    // does not match.
    manager().setActiveChatContext(12, true, ' 1 ');
    manager().setActiveGroupChatContext('12');
    manager().activeDirectChatId = 311;
    // The background row carries a payload that would match the open chat, so there the lifecycle
    // state alone turns the answer to false.
    memory().lifecycle.emit(state);
    expect(manager().shouldSuppressNotificationForActiveChat(payload)).toBe(suppressed);
  });
});

describe('arrival paths', () => {
  it('background: a data-only group push enters the inbox and draws the group’s one notification', async () => {
    await platform().preferences.setBool('notificacoes', true);
    // No start-up call is made first: this entry point starts messaging and local notifications
    // itself.
    await manager().handleBackgroundRemoteMessage(dataOnly(groupPush));
    await manager().handleBackgroundRemoteMessage(dataOnly({ ...groupPush, id: 56, message: 'tudo bem?' }));
    // Two messages make two inbox entries, but both notifications take their id from group 12. The
    // second replaces the first on screen, so its text is the one found below.
    expect(inboxIds()).toEqual(['groupMessage_56', 'groupMessage_55']);
    expect(shownIds()).toEqual([stableNotificationId('group_12')]);
    expect(memory().localNotifications.shown[0]).toMatchObject({
      title: 'Astronomia',
      body: 'Bruno: tudo bem?',
    });
  });

  // The last two columns are the expected numbers of inbox entries and drawn notifications. In
  // both rows the push is kept, and just the drawing is left out.
  it.each([
    ['notifications switched off', false, null, 1, 0],
    ['a notification part (the system shows it)', true, { title: 'Astronomia', body: 'oi' }, 1, 0],
  ])('background with %s: inbox only', async (_name, enabled, notification, inbox, drawn) => {
    await platform().preferences.setBool('notificacoes', enabled);
    await manager().handleBackgroundRemoteMessage({ data: groupPush, notification });
    expect(inboxIds()).toHaveLength(inbox);
    expect(shownIds()).toHaveLength(drawn);
  });

  // Each row fails a different filter. The third signs in user 2, the sender of the group push;
  // the first shows that a push naming no recipient is still dropped when there is no user.
  it.each([
    ['nobody is signed in', null, groupPush],
    ['the push names another user', '1', { ...groupPush, recipient_user_id: '7' }],
    ['the user’s own group message', '2', groupPush],
    ['an automatic user message', '1', { ...personaPush, sender: 'usuario', is_automatic: true }],
  ])('drops a push when %s', async (_name, user, data) => {
    await signIn(user);
    await platform().preferences.setBool('notificacoes', true);
    await manager().handleBackgroundRemoteMessage(dataOnly(data));
    expect(inboxIds()).toEqual([]);
    expect(shownIds()).toEqual([]);
  });

  it('the pushes the worker kept enter the inbox and the chat once, at start and when it keeps another; they are not drawn again', async () => {
    const kept = memory().push;
    // Of the four kept pushes two survive. Id 60 was kept for user 1 but names user 7, and id 61
    // names nobody but was kept under user 2.
    kept.backgroundMessages.push(
      { userId: '1', message: dataOnly(groupPush) },
      { userId: '1', message: dataOnly(personaPush) },
      { userId: '1', message: dataOnly({ ...groupPush, id: 60, recipient_user_id: '7' }) },
      // Kept while another user was signed in: a push naming nobody is not this user's either.
      { userId: '2', message: dataOnly({ ...groupPush, id: 61, sender_user_id: '3' }) },
    );
    // Notifications have not been switched on here. The kept pushes still come in, because
    // start-up takes them before it looks at that choice.
    await manager().ensureInitializedForLoggedUser();
    expect(inboxIds()).toEqual(['personaMessage_900', 'groupMessage_55']);
    expect(await rowsOf(101)).toHaveLength(1);
    expect(kept.backgroundMessages).toEqual([]);
    // The worker drew them already.
    expect(shownIds()).toEqual([]);

    // Fires the listener that start-up attached, which returns nothing to wait for; the inbox is
    // polled until the entry appears.
    kept.keepInBackground(dataOnly({ ...groupPush, id: 56, message: 'tudo bem?' }), '1');
    await vi.waitFor(() =>
      expect(inboxIds()).toEqual(['groupMessage_56', 'personaMessage_900', 'groupMessage_55']),
    );
    // The queue is empty by now, so one more take must leave the inbox and the chat rows
    // unchanged.
    await manager().takeBackgroundMessages();
    expect(inboxIds()).toHaveLength(3);
    expect(await rowsOf(101)).toHaveLength(1);
    expect(shownIds()).toEqual([]);
  });

  it('foreground, resumed: a persona push is stored and toasted, never drawn; inactive it is drawn and not stored', async () => {
    await platform().preferences.setBool('notificacoes', true);
    await manager().ensureInitializedForLoggedUser();
    // Spying on the current singleton works because the manager looks the instance up at the
    // moment it toasts. The empty implementation keeps the real toast from running.
    const toast = vi
      .spyOn(NotificationOverlayService.instance, 'handleNewMessage')
      .mockImplementation(() => {});
    memory().push.receiveForeground(dataOnly(personaPush));
    await vi.waitFor(async () => expect(await rowsOf(101)).toHaveLength(1), { timeout: 5000 });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(shownIds()).toEqual([]);
    // An inactive page does not count as resumed, so the next push skips both the store and the
    // toast and is drawn. The row count therefore stays at one.
    memory().lifecycle.emit('inactive');
    memory().push.receiveForeground(dataOnly({ ...personaPush, id: 901, body: 'outra' }));
    await vi.waitFor(() => expect(shownIds()).toHaveLength(1), { timeout: 5000 });
    expect(await rowsOf(101)).toHaveLength(1);
  });

  it('stores a pushed persona message only for the signed-in user it names', async () => {
    await manager().storePersonaMessageFromPush({ ...personaPush, user_id: '9' });
    // The spice flag stores the message under the negated persona id, so it shows up in chat -101
    // and leaves chat 101 empty.
    await manager().storePersonaMessageFromPush({ ...personaPush, spice_mode: 'true' });
    expect(await rowsOf(101)).toHaveLength(0);
    expect(await rowsOf(-101)).toHaveLength(1);
  });

  it('draws the same push once within 4 s and again after', async () => {
    await platform().preferences.setBool('notificacoes', true);
    memory().lifecycle.emit('paused');
    const push = dataOnly({ type: 'aviso', id: 3, title: 'Novidade' });
    await manager().handleBackgroundRemoteMessage(push);
    // Empties the record of drawn notifications, so that the counts below show new drawings only.
    memory().localNotifications.shown.length = 0;
    vi.advanceTimersByTime(3000);
    await manager().handleBackgroundRemoteMessage(push);
    expect(shownIds()).toHaveLength(0);
    // Now 5 s after the drawing but just 2 s after the dropped repeat. Being drawn again shows
    // that a dropped repeat does not start the 4 s window anew.
    vi.advanceTimersByTime(2000);
    await manager().handleBackgroundRemoteMessage(push);
    expect(shownIds()).toHaveLength(1);
  });
});

/**
 * Looks rows up for user 1 only, through the compound index of user and chat; a row saved for
 * someone else would not be found.
 */
async function rowsOf(chatId: number) {
  const db = await ensureObjectStoreOpen();
  return db.Mensagem.where('[userId+chatId]').equals(['1', chatId]).toArray();
}

describe('tap routing', () => {
  async function withNavigator() {
    const { navigator } = fakeNavigator(true);
    appNavigatorKey.current = navigator;
    // The manager keeps this one openers object, so the spies set on it here are what its later
    // taps call.
    const openers = await manager().openersReady();
    const calls: unknown[] = [];
    vi.spyOn(openers, 'openPersonaChat').mockImplementation(
      async (target) => void calls.push(['persona', target.personaId, target.openComposer]),
    );
    vi.spyOn(openers, 'openGroupChat').mockImplementation(
      async (payload) => void calls.push(['group', payload.group_chat_id]),
    );
    vi.spyOn(openers, 'openGroupInvitation').mockImplementation(async () => void calls.push(['invitation']));
    vi.spyOn(openers, 'openPost').mockImplementation(async () => void calls.push(['post']));
    vi.spyOn(openers, 'openDirectChat').mockImplementation(async (id) => void calls.push(['direct', id]));
    vi.spyOn(openers, 'openSupport').mockImplementation(async (id) => void calls.push(['support', id]));
    vi.spyOn(openers, 'openHomeList').mockImplementation(async () => void calls.push(['home']));
    return calls;
  }

  // Exactly one opener call is expected per tap. In the first row the persona fields win over the
  // type `group_message`; the direct message with id `x` falls through to the home list.
  it.each([
    [
      'a persona push of any type',
      { type: 'group_message', persona_id: 5, message: 'oi', group_chat_id: '12' },
      ['persona', 5, false],
    ],
    ['a group invitation', { type: 'group_invitation', invitation_id: 'i' }, ['invitation']],
    ['a moderation push', { type: 'group_moderation_ban' }, ['home']],
    ['a group message', groupPush, ['group', '12']],
    ['a post comment', { type: 'post_comment', post_id: 41 }, ['post']],
    ['a direct message', { type: 'direct_message', direct_chat_id: '311' }, ['direct', 311]],
    ['a direct message without a numeric id', { type: 'direct_message', direct_chat_id: 'x' }, ['home']],
    ['a support reply', { type: 'support_reply', support_id: '4' }, ['support', 4]],
    ['an incomplete persona push', { type: 'persona_message', persona_id: 5 }, ['home']],
    ['a campaign that opens the home', { type: 'promo', action_type: 'open_home' }, ['home']],
  ])('%s', async (_name, payload, expected) => {
    const calls = await withNavigator();
    await manager().openFromNotificationData(payload);
    expect(calls).toEqual([expected]);
  });

  it('ignores a payload for another user, and the same tap within 5 s', async () => {
    const calls = await withNavigator();
    await manager().openFromNotificationData({ ...groupPush, user_id: '9' });
    expect(calls).toEqual([]);
    // The action arrives beside the payload and is merged into it, which is what makes the
    // composer open. The taps below carry the same action in the data, so they count as the same
    // tap.
    await manager().handleNotificationResponse({
      notificationId: 1,
      actionId: 'reply_open',
      input: null,
      payload: JSON.stringify(personaPush),
      responseType: 'selectedNotificationAction',
    });
    vi.advanceTimersByTime(3000);
    await manager().openFromNotificationData({ ...personaPush, notification_action: 'reply_open' });
    // Six seconds after the first tap, the window of 5 s has passed. The tap dropped at 3 s did
    // not extend it, so a second opening is recorded.
    vi.advanceTimersByTime(3000);
    await manager().openFromNotificationData({ ...personaPush, notification_action: 'reply_open' });
    expect(calls).toEqual([
      ['persona', 101, true],
      ['persona', 101, true],
    ]);
  });

  it('waits for the navigator, trying every 400 ms, and gives up after 10 s', async () => {
    // With no navigator the tap is parked. The chat is opened later by a retry, without a second
    // tap.
    await manager().openFromNotificationData(groupPush);
    vi.advanceTimersByTime(1200);
    const calls = await withNavigator();
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toEqual([['group', '12']]);
    appNavigatorKey.current = null;
    await manager().openFromNotificationData({ ...groupPush, id: 99, group_chat_id: '13' });
    // Well beyond the 10 s limit. The zero timer count shows that the chain of retries has ended,
    // and the unchanged calls below show that a navigator arriving late does not bring the tap
    // back.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vi.getTimerCount()).toBe(0);
    appNavigatorKey.current = fakeNavigator(true).navigator;
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([['group', '12']]);
  });

  it('at launch opens a persona, group or invitation push, nothing else', async () => {
    // The remote message is not of a kind opened at launch, so the reading must go on to the local
    // notification that holds the group push.
    memory().push.initialMessage = dataOnly({ type: 'support_reply', support_id: 1 });
    memory().localNotifications.launchResponse = {
      notificationId: 1,
      actionId: null,
      input: null,
      payload: JSON.stringify(groupPush),
      responseType: 'selectedNotification',
    };
    expect(await manager().takeInitialPersonaLaunchData()).toEqual(groupPush);
    expect(await manager().takeInitialPersonaLaunchData()).toBeNull();
  });
});
