import { beforeEach, describe, expect, it } from 'vitest';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { ApiError } from '@/core/utils/api_error';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { AppInternalNotification } from '@/features/group_chat/domain/app_internal_notification';
import { notificationCenterTextsPt as texts } from '@/l10n/notification_center_texts';
import { platform } from '@/platform/platform';
import { NotificationCenterActions, type NotificationCenterHost } from './notification_center_actions';

function item(json: Record<string, unknown>): AppInternalNotification {
  return AppInternalNotification.fromJson({ created_at: '2026-06-15T12:00:00Z', ...json });
}

/** A list screen and a repository whose calls fail as told. */
function setUp(
  failures: Partial<Record<'dismiss' | 'read' | 'invite', unknown>>,
  notifications: AppInternalNotification[],
) {
  const calls: string[] = [];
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
    loadGroupChats: async () => {
      calls.push('reload');
    },
    groups: async () => repository,
    markContactRead: async () => {},
    notifyInternalNotificationsChanged: () => {},
    redraw: () => {},
  };
  const notices: string[] = [];
  const follows = {
    async followUser(id: string) {
      calls.push(`follow ${id}`);
    },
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
    expect(calls).toEqual(['invite true inv-1']);
    expect(host.internalNotifications).toEqual([invitation]);
    expect(notices).toEqual([`error: ${texts.invitationFailure}`]);
  });

  it('ignores a second answer while the first runs', async () => {
    const { actions, calls } = setUp({}, [invitation]);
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
    const refusal = new ApiError('Sem permissão.', 403);
    const { actions, host, notices } = setUp({ dismiss: refusal, read: refusal }, [status]);
    await run(actions);
    expect(notices).toEqual(['error: Sem permissão.']);
    expect(host.internalNotifications).toEqual([status]);
  });

  it('"Marcar tudo como lida" says so when a dismissal fails, and stays in selection', async () => {
    const invitation = item({ id: 'n-3', type: 'group_invitation' });
    const { actions, host, notices } = setUp({ dismiss: new Error('rede caiu') }, [invitation]);
    actions.selectAll();
    await actions.markAllRead();
    expect(notices).toEqual([`error: ${texts.actionFailure}`]);
    expect(actions.allSelected).toBe(true);
    expect(host.internalNotifications).toEqual([invitation]);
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
    Object.assign(groups, {
      moderationBanUser: async () => {
        throw new ApiError('psycopg2.errors.UniqueViolation', 500);
      },
    });
    await actions.moderate(report, { kind: 'ban', reason: '', deleteForEveryone: true });
    expect(notices).toEqual([`error: ${texts.banFailure}${texts.actionFailure}`]);
  });
});

describe('follow chips', () => {
  it('are absent for a blank user and for the signed-in user', () => {
    const { actions } = setUp({}, []);
    expect(actions.followChipState('  ')).toBeNull();
    expect(actions.followChipState(' 1 ')).toBeNull();
    expect(actions.followChipState('2')).toEqual({ following: false, busy: false });
  });

  it('follow, then a failed unfollow keeps the state and says "Não foi possível seguir agora."', async () => {
    const { actions, calls, notices } = setUp({}, []);
    await actions.toggleFollow(' Bruno ', '2');
    expect(actions.followChipState('2')).toEqual({ following: true, busy: false });
    await actions.toggleFollow('Bruno', '2');
    expect(calls).toEqual(['follow 2', 'unfollow 2']);
    expect(notices).toEqual(['success: Você agora segue Bruno.', 'error: Não foi possível seguir agora.']);
    expect(actions.followChipState('2')?.following).toBe(true);
  });
});
