/*
 * Runs NotificationCenterActions against an in-memory host, repositories and follow port, then
 * checks which calls were made, which notices appeared and what stayed in the list. The setUp
 * function wires these fakes to one shared call log, so the order across them can be asserted.
 * Concurrency tests start several actions before awaiting them, or hold a promise open, to reach
 * the guards. The inbox is a shared instance, which is why it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { ApiError } from '@/core/utils/api_error';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { AppInternalNotification } from '@/features/group_chat/domain/app_internal_notification';
import { notificationCenterTextsPt as texts } from '@/l10n/notification_center_texts';
import { platform } from '@/platform/platform';
import {
  type DirectChatAnswers,
  NotificationCenterActions,
  type NotificationCenterHost,
} from './notification_center_actions';

/**
 * The default date comes before the spread, so a test can still override it.
 */
function item(json: Record<string, unknown>): AppInternalNotification {
  return AppInternalNotification.fromJson({ created_at: '2026-06-15T12:00:00Z', ...json });
}

/**
 * Each name selects the fake call that throws the given error; a name left out means the call
 * succeeds.
 */
type Failing = 'dismiss' | 'read' | 'invite' | 'accept' | 'decline' | 'block' | 'profile';

/** A list screen and repositories whose calls fail as told. */
function setUp(
  failures: Partial<Record<Failing, unknown>>,
  notifications: AppInternalNotification[],
  profiles: Record<string, boolean | Promise<boolean>> = {},
) {
  // Each fake that logs does so before it throws, so a refused call still shows up here. A missing
  // entry therefore means the call was never made.
  const calls: string[] = [];
  // Only the methods these tests reach exist. The cast hides the rest from the compiler, so an
  // action that needs another method fails at run time until a test adds it.
  const repository = {
    async dismissInternalNotification(id: string) {
      calls.push(`dismiss ${id}`);
      if (failures.dismiss) throw failures.dismiss;
    },
    async markInternalNotificationRead(id: string) {
      calls.push(`read ${id}`);
      if (failures.read) throw failures.read;
    },
    async respondInvitation(accept: boolean, id: string) {
      calls.push(`invite ${accept} ${id}`);
      if (failures.invite) throw failures.invite;
      return null;
    },
    async markReadThrough() {},
  } as unknown as GroupChatRepository;
  // One name serves as both log prefix and failure key, so accepting chat 313 logs "accept 313"
  // and throws only what was set under accept.
  const answer = (name: 'accept' | 'decline' | 'block') => async (id: number) => {
    calls.push(`${name} ${id}`);
    if (failures[name]) throw failures[name];
  };
  const direct: DirectChatAnswers = {
    acceptDirectChat: answer('accept'),
    declineDirectChat: answer('decline'),
    blockDirectChat: answer('block'),
  };
  const host: NotificationCenterHost = {
    internalNotifications: notifications,
    groupChats: [],
    unreadGroupIds: new Set(),
    unreadByContact: new Map(),
    supportUnreadCount: 0,
    currentUser: '1',
    displayed: { contacts: [] },
    mounted: true,
    subscribe: () => () => {},
    // Logs the reload but leaves the list as it was, so a successful answer doesn't remove its
    // entry here. Entries disappear in these tests only through the actions' own filtering.
    loadGroupChats: async () => {
      calls.push('reload');
    },
    // Returns the same object on every call. Tests rely on this when they replace or add methods
    // on it after setUp has run.
    groups: async () => repository,
    direct: async () => direct,
    markContactRead: async () => {},
    notifyInternalNotificationsChanged: () => {},
    redraw: () => {},
  };
  // Tone and text are joined into one string, so a single comparison checks both.
  const notices: string[] = [];
  const follows = {
    async getPublicProfile(id: string) {
      calls.push(`profile ${id}`);
      if (failures.profile) throw failures.profile;
      // Accepts a plain value or a promise; a pending promise lets a test keep the profile loading
      // while something else happens. Users not listed count as not followed.
      return { isFollowing: await (profiles[id] ?? false) };
    },
    async followUser(id: string) {
      calls.push(`follow ${id}`);
    },
    // This call fails in every test, while followUser succeeds, which gives the chip tests one
    // working and one failing direction.
    async unfollowUser(id: string) {
      calls.push(`unfollow ${id}`);
      throw new ApiError('Erro ao deixar de seguir usuário.', 500);
    },
  };
  const actions = new NotificationCenterActions(
    host,
    texts,
    (message, tone) => notices.push(`${tone}: ${message}`),
    AppNotificationCenter.instance,
    follows,
  );
  return { actions, host, calls, notices };
}

// The reset comes before setUp reads the shared instance, so entries from one test don't reach the
// next.
beforeEach(async () => {
  AppNotificationCenter.resetForTests();
  await platform().preferences.load();
});

describe('answering an invitation', () => {
  const invitation = item({ id: 'n-1', type: 'group_invitation', payload: { invitation_id: 'inv-1' } });

  it('treats a 404 as gone: dismissed on the server, out of the list, with the warning', async () => {
    const { actions, host, calls, notices } = setUp(
      { invite: new ApiError('Convite não encontrado.', 404) },
      [invitation],
    );
    await actions.respondInvitation(invitation, true);
    // The answer uses the invitation id from the payload, the dismissal the notification's own id.
    // No reload is logged because the refused answer throws before reaching it.
    expect(calls).toEqual(['invite true inv-1', 'dismiss n-1']);
    expect(host.internalNotifications).toEqual([]);
    expect(notices).toEqual([`warning: ${texts.invitationGone}`]);
  });

  it('keeps the invitation when the session expired, whatever the words say', async () => {
    const { actions, host, calls, notices } = setUp(
      { invite: new ApiError('Sessão expirada. Entre novamente.', 401) },
      [invitation],
    );
    await actions.respondInvitation(invitation, true);
    // A 401 is not among the statuses that mean gone, so no dismissal follows and the entry stays
    // for another try.
    expect(calls).toEqual(['invite true inv-1']);
    expect(host.internalNotifications).toEqual([invitation]);
    expect(notices).toEqual([`error: ${texts.invitationFailure}`]);
  });

  it('ignores a second answer while the first runs', async () => {
    const { actions, calls } = setUp({}, [invitation]);
    // The first call puts inv-1 into the in-flight set before its first await, so the second one
    // finds it there and returns without reaching the repository.
    await Promise.all([
      actions.respondInvitation(invitation, true),
      actions.respondInvitation(invitation, false),
    ]);
    expect(calls.filter((call) => call.startsWith('invite'))).toEqual(['invite true inv-1']);
  });
});

describe('failures that used to be silent', () => {
  const status = item({ id: 'n-2', type: 'status_reaction' });

  it.each([
    ['"Entendi" and the left swipe', (a: NotificationCenterActions) => a.dismiss(status)],
    ['the right swipe', (a: NotificationCenterActions) => a.markRead(status)],
  ])('%s show the error notice and keep the entry', async (_name, run) => {
    // The same error is set for both calls, so one arrangement serves the swipe that dismisses and
    // the one that marks read. Its message reaches the notice unchanged, unlike that of the plain
    // Error in the next test.
    const refusal = new ApiError('Sem permissão.', 403);
    const { actions, host, notices } = setUp({ dismiss: refusal, read: refusal }, [status]);
    await run(actions);
    expect(notices).toEqual(['error: Sem permissão.']);
    expect(host.internalNotifications).toEqual([status]);
  });

  it('"Marcar tudo como lida" says so when a dismissal fails, and stays in selection', async () => {
    const invitation = item({ id: 'n-3', type: 'group_invitation' });
    // A plain Error doesn't count as an entry already gone, so it leaves the dismissal loop and
    // skips the line that clears the selection.
    const { actions, host, notices } = setUp({ dismiss: new Error('rede caiu') }, [invitation]);
    actions.selectAll();
    await actions.markAllRead();
    expect(notices).toEqual([`error: ${texts.actionFailure}`]);
    expect(actions.allSelected).toBe(true);
    expect(host.internalNotifications).toEqual([invitation]);
  });

  it('"Marcar tudo como lida" stopped in the middle drops what went, and a retry clears the page', async () => {
    // The first three types are dismissed by marking all read; post_like is not, so n-4 has to
    // survive both runs.
    const feed = [
      item({ id: 'n-1', type: 'group_invitation' }),
      item({ id: 'n-2', type: 'group_join_request' }),
      item({ id: 'n-3', type: 'group_moderation_warning' }),
      item({ id: 'n-4', type: 'post_like' }),
    ];
    // The list is copied so that the host and the simulated server don't share one array.
    const { actions, host, notices } = setUp({}, [...feed]);
    // Plays the server's side: an id is present until a dismissal removes it.
    const onServer = new Set(feed.map((entry) => entry.id));
    // Fails once and is then cleared, so the same id goes through on the retry.
    let failNext = 'n-2';
    Object.assign(await host.groups(), {
      async dismissInternalNotification(id: string) {
        if (id === failNext) {
          failNext = '';
          throw new ApiError('falhou', 500);
        }
        // Set.delete returns false for an id that is absent, which turns a repeated dismissal into
        // a 404.
        if (!onServer.delete(id)) throw new ApiError('Notificação não encontrada.', 404);
      },
    });
    const listed = () => host.internalNotifications.map((entry) => entry.id);
    actions.selectAll();

    await actions.markAllRead();
    // The run dismisses n-1, stops at the 500 for n-2 and never tries n-3. Only n-1 was recorded
    // as dismissed, so only it leaves the list.
    expect(listed()).toEqual(['n-2', 'n-3', 'n-4']);
    expect(notices).toEqual([`error: ${texts.actionFailure}`]);
    expect(actions.allSelected).toBe(true);

    // Another device dismissed n-3 meanwhile: its 404 is an entry already gone.
    onServer.delete('n-3');
    await actions.markAllRead();
    // On the retry n-2 succeeds and the 404 for n-3 counts as dismissed, so both leave together.
    expect(listed()).toEqual(['n-4']);
    expect([...onServer]).toEqual(['n-4']);
    // The one notice is from the first run; a completed run shows none.
    expect(notices).toHaveLength(1);
    expect(actions.allSelected).toBe(false);
  });
});

describe('moderation', () => {
  it('shows the fixed prefix with the server detail, never an internal text', async () => {
    const { actions, notices } = setUp({}, []);
    const report = {
      notificationId: 'n',
      messageId: 30,
      groupChatId: 12,
      groupName: 'A',
      messageText: '',
      senderName: 'B',
      reportCount: 1,
      reasons: [],
      createdAt: new Date(),
    };
    const groups = await actions.host.groups();
    // The ban method is added to the object the host hands out, so the action finds it when it
    // asks for the repository again.
    Object.assign(groups, {
      moderationBanUser: async () => {
        throw new ApiError('psycopg2.errors.UniqueViolation', 500);
      },
    });
    await actions.moderate(report, { kind: 'ban', reason: '', deleteForEveryone: true });
    // The expected text is the ban prefix followed by the general failure text, which proves that
    // the raw database error was replaced and not appended.
    expect(notices).toEqual([`error: ${texts.banFailure}${texts.actionFailure}`]);
  });
});

describe('follow chips', () => {
  it('are absent for a blank user and for the signed-in user', () => {
    const { actions } = setUp({}, []);
    expect(actions.followChipState('  ')).toBeNull();
    // Ids are trimmed before the comparison, so " 1 " matches the current user "1".
    expect(actions.followChipState(' 1 ')).toBeNull();
    expect(actions.followChipState('2')).toEqual({ following: false, busy: false });
  });

  it('follow, then a failed unfollow keeps the state and says "Não foi possível seguir agora."', async () => {
    const { actions, calls, notices } = setUp({}, []);
    await actions.toggleFollow(' Bruno ', '2');
    expect(actions.followChipState('2')).toEqual({ following: true, busy: false });
    // The first toggle stored true, so this one takes the unfollow branch. The stored value
    // changes only after a call succeeds, hence the refusal leaves it true.
    await actions.toggleFollow('Bruno', '2');
    expect(calls).toEqual(['follow 2', 'unfollow 2']);
    expect(notices).toEqual(['success: Você agora segue Bruno.', 'error: Não foi possível seguir agora.']);
    expect(actions.followChipState('2')?.following).toBe(true);
  });
});

describe('chat requests', () => {
  // Takes an unknown value so that tests can pass numbers, padded strings and malformed ids. Every
  // call builds a new notification, so a guard that compared objects would not recognise a repeat.
  const request = (chatId: unknown) =>
    item({ id: 'n-7', type: 'direct_chat_request', payload: { direct_chat_id: chatId, sender_id: '4' } });

  it.each([
    ['"Aceitar"', (a: NotificationCenterActions) => a.respondDirectChat(request(313), true), 'accept 313'],
    ['"Recusar"', (a: NotificationCenterActions) => a.respondDirectChat(request(313), false), 'decline 313'],
    ['"Bloquear"', (a: NotificationCenterActions) => a.blockDirectChat(request(313)), 'block 313'],
  ])('%s answers through the direct repository, then reloads, with no notice', async (_name, run, call) => {
    const { actions, calls, notices } = setUp({}, [request(313)]);
    await run(actions);
    // The exact list also fixes the order: the reload has to follow the answer, or it would fetch
    // the list from before it.
    expect(calls).toEqual([call, 'reload']);
    expect(notices).toEqual([]);
    expect(actions.isBusy('directChats', '313')).toBe(false);
  });

  // None of these errors means the request is gone, so the entry stays. The expected notice is the
  // action's fixed text, even where the server sent a message of its own, as in the 403 row.
  it.each([
    ['accept', new ApiError('Erro ao aceitar chat direto.', 500), texts.directAcceptFailure],
    ['decline', new Error('rede caiu'), texts.directDeclineFailure],
    ['block', new ApiError('Sem permissão.', 403), texts.directBlockFailure],
  ] as const)('a failed %s keeps the request and shows its own failure', async (name, error, notice) => {
    const { actions, host, calls, notices } = setUp({ [name]: error }, [request(313)]);
    if (name === 'block') await actions.blockDirectChat(request(313));
    else await actions.respondDirectChat(request(313), name === 'accept');
    // The log ends with the refused call: neither a reload nor a dismissal follows.
    expect(calls).toEqual([`${name} 313`]);
    expect(notices).toEqual([`error: ${notice}`]);
    expect(host.internalNotifications).toHaveLength(1);
    expect(actions.isBusy('directChats', '313')).toBe(false);
  });

  it('a request the server no longer has (404) leaves with "Esse convite de conversa não está mais disponível."', async () => {
    const { actions, host, calls, notices } = setUp(
      { accept: new ApiError('Chat direto não encontrado.', 404) },
      [request(313)],
    );
    await actions.respondDirectChat(request(313), true);
    // The answer goes to the chat id 313, while the clean-up dismisses the notification n-7.
    expect(calls).toEqual(['accept 313', 'dismiss n-7']);
    expect(host.internalNotifications).toEqual([]);
    expect(notices).toEqual([`warning: ${texts.directChatGone}`]);
  });

  it('the three buttons share one guard per chat', async () => {
    const { actions, calls } = setUp({}, [request(313)]);
    // The number 313, " 313 " and "313" all reduce to the key "313". The first call holds that key
    // until its reload has finished, so the other two return at the guard.
    await Promise.all([
      actions.respondDirectChat(request(313), true),
      actions.blockDirectChat(request(' 313 ')),
      actions.respondDirectChat(request('313'), false),
    ]);
    expect(calls.filter((call) => call !== 'reload')).toEqual(['accept 313']);
  });

  // "abc", "3.5" and "-2" fail the digits-only pattern. The last value has only digits but lies
  // above the largest safe integer, 9007199254740991, and would be rounded to a different id.
  it.each([[''], ['abc'], ['3.5'], ['-2'], ['9007199254740993']])(
    'a chat id of %j is no chat: nothing is sent',
    async (chatId) => {
      const { actions, calls } = setUp({}, [request(chatId)]);
      await actions.respondDirectChat(request(chatId), true);
      await actions.blockDirectChat(request(chatId));
      expect(calls).toEqual([]);
    },
  );

  it('after the page closed, a failure shows nothing', async () => {
    const { actions, notices } = setUp({ decline: new Error('rede caiu') }, [request(313)]);
    // Left unawaited on purpose: the answer is already under way when the page closes, so the
    // failure arrives afterwards and the closed check swallows it.
    const running = actions.respondDirectChat(request(313), false);
    actions.close();
    await running;
    expect(notices).toEqual([]);
  });
});

describe('follow states', () => {
  it('load once per user from the public profile; a failure reads as not followed', async () => {
    const { actions, calls } = setUp({}, [], { '2': true });
    // The second call starts while the first is in flight and returns at once; the later one finds
    // the stored answer. Together they cost a single profile request.
    await Promise.all([actions.loadFollowState('2'), actions.loadFollowState(' 2 ')]);
    await actions.loadFollowState('2');
    expect(actions.followChipState('2')).toEqual({ following: true, busy: false });
    expect(calls).toEqual(['profile 2']);
    const failing = setUp({ profile: new ApiError('Erro ao carregar perfil.', 500) }, []);
    await failing.actions.loadFollowState('3');
    expect(failing.actions.followChipState('3')).toEqual({ following: false, busy: false });
    // The failure was stored as not followed, so this second load finds an answer and sends
    // nothing.
    await failing.actions.loadFollowState('3');
    expect(failing.calls).toEqual(['profile 3']);
  });

  it('are not asked for the signed-in user or a blank id', async () => {
    const { actions, calls } = setUp({}, []);
    await actions.loadFollowState(' 1 ');
    await actions.loadFollowState('  ');
    expect(calls).toEqual([]);
  });

  it('a toggle that ends while the profile loads wins over the older profile', async () => {
    // Starts as a placeholder to satisfy the compiler. The promise below runs its executor at
    // once, so the real resolver is in place before it is used.
    let answer: (value: boolean) => void = () => {};
    const pending = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    const { actions } = setUp({}, [], { '2': pending });
    const loading = actions.loadFollowState('2');
    // The follow completes and stores true while the profile is still pending. When the profile
    // then answers false, the load finds a stored value and leaves it alone.
    await actions.toggleFollow('Bruno', '2');
    answer(false);
    await loading;
    expect(actions.followChipState('2')?.following).toBe(true);
  });
});
