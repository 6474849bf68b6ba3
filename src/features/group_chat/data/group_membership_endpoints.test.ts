/*
 * Runs repository calls against a fake HTTP transport and checks both directions: the method, path
 * and JSON body sent, and what each answer becomes. The transport sits in static state on
 * ApiClient, so a test must call serve before the repository call and the hook after each test
 * clears it. CacheSpy stands in for the repository and records the groups handed to the cache. The
 * last block calls pathSegment directly and needs no transport.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiError } from '@/core/utils/api_error';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { GroupChatRepository } from './group_chat_repository';
import { InvalidPathIdError, pathSegment } from './group_membership_endpoints';

afterEach(() => ApiClient.setHttpFunction(null));

const groupJson = { id: '12', name: 'Astronomia', owner_user_id: '1', members: [], personas: [] };

/**
 * Overrides only the cache write, so the request building and answer handling under test stay the
 * repository's own.
 */
class CacheSpy extends GroupChatRepository {
  cached: GroupChatSummary[] = [];
  override async cacheGroup(group: GroupChatSummary): Promise<void> {
    this.cached.push(group);
  }
}

/**
 * Each call installs a new transport with its own seen list and gives the same answer to every
 * request until the next call.
 */
function serve(answer: { status: number; body?: unknown }) {
  const transport = fakeHttp(() => answer);
  ApiClient.setHttpFunction(transport.http);
  return transport;
}

describe('request shapes', () => {
  it.each([
    [
      'ban',
      (r: GroupChatRepository) => r.moderationBanUser('12', 30, 'motivo', true),
      'POST',
      '/groups/12/moderation/reports/30/ban-user',
      { reason: 'motivo', delete_message_for_everyone: true },
    ],
    [
      'warn',
      (r: GroupChatRepository) => r.moderationNotifyUser('12', 30, 'aviso', false),
      'POST',
      '/groups/12/moderation/reports/30/notify-user',
      { message: 'aviso', delete_message_for_everyone: false },
    ],
    [
      'delete',
      (r: GroupChatRepository) => r.moderationDeleteMessage('12', 30),
      'POST',
      '/groups/12/moderation/reports/30/delete-message',
      {},
    ],
    [
      'dismiss',
      (r: GroupChatRepository) => r.moderationDismissReport('12', 30, false),
      'POST',
      '/groups/12/moderation/reports/30/dismiss',
      { delete_message_for_everyone: false },
    ],
    [
      'decline',
      (r: GroupChatRepository) => r.respondInvitation(false, 'inv-40'),
      'POST',
      '/groups/invitations/inv-40',
      { action: 'decline' },
    ],
    [
      'join',
      (r: GroupChatRepository) => r.respondJoinRequest(true, '12', 'jr-1'),
      'POST',
      '/groups/12/join-requests/jr-1/respond',
      { accept: true },
    ],
    [
      'promote none',
      (r: GroupChatRepository) => r.promoteGroupMembers('12', []),
      'POST',
      '/groups/12/members/promote',
      { user_ids: [] },
    ],
    [
      'settings',
      (r: GroupChatRepository) => r.updateGroupModerationSettings('12', true, 4),
      'PUT',
      '/groups/12/moderation/settings',
      { auto_ban_enabled: true, auto_ban_report_threshold: 4 },
    ],
    [
      'read',
      (r: GroupChatRepository) => r.markInternalNotificationRead('n 1'),
      'POST',
      '/me/internal-notifications/n%201/read',
      {},
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // One answer serves every row: the join and promote calls reject without a group object, while
    // the moderation calls look only at the status.
    const transport = serve({ status: 200, body: { ok: true, group: groupJson } });
    await call(new CacheSpy());
    expect(transport.seen[0].method).toBe(method);
    expect(transport.seen[0].path).toBe(path);
    // Parsing the sent text first keeps the comparison independent of key order.
    expect(JSON.parse(String(transport.seen[0].body))).toEqual(body);
  });
});

describe('answers', () => {
  it('caches the group of a join answer but not of an accepted invitation', async () => {
    serve({ status: 200, body: { group: groupJson } });
    const repository = new CacheSpy();
    expect((await repository.respondInvitation(true, 'inv-40'))?.id).toBe('12');
    // Must be checked before the join call, because both calls share this spy and the join adds
    // its group to the same array.
    expect(repository.cached).toHaveLength(0);
    await repository.respondJoinRequest(true, '12', 'jr-1');
    expect(repository.cached.map((group) => group.id)).toEqual(['12']);
  });

  it('fails with a type error when a required group is missing', async () => {
    // The 200 passes the status check, so the rejection comes from the absent group and is a
    // TypeError, not an ApiError.
    serve({ status: 200, body: { ok: true } });
    await expect(new CacheSpy().removeGroupMembers('12', ['2'])).rejects.toBeInstanceOf(TypeError);
  });

  it('turns a 500 HTML page into the fixed text, keeping the status for the caller', async () => {
    serve({ status: 500, body: '<html><body>Internal Server Error</body></html>' });
    // Catching turns the rejection into a value whose type, message and status can each be
    // checked; a call that resolved would leave undefined and fail the first check.
    const failure = await new CacheSpy()
      .moderationBanUser('12', 30, '', true)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('Não foi possível concluir a ação.');
    expect((failure as ApiError).status).toBe(500);
  });

  it('answers a vanished invitation with null even when the 404 body is not JSON', async () => {
    serve({ status: 404, body: 'not found' });
    expect(await new CacheSpy().getInvitation('inv-1')).toBeNull();
  });

  it('keeps only feed items that are objects with an id, in the server order', async () => {
    // The number 3 falls to the object filter and the blank id to the trim check, leaving b before
    // a, unsorted.
    serve({ status: 200, body: { notifications: [{ id: 'b' }, { id: ' ' }, 3, { id: 'a' }] } });
    const items = await new CacheSpy().listInternalNotifications();
    expect(items.map((item) => item.id)).toEqual(['b', 'a']);
  });

  it('fails a feed whose "notifications" is not a list, and dismisses with a DELETE of the encoded id', async () => {
    serve({ status: 200, body: { notifications: { id: 'a' } } });
    await expect(new CacheSpy().listInternalNotifications()).rejects.toBeInstanceOf(TypeError);
    // Replacing the transport drops the earlier feed request from view, so the list below must
    // hold exactly the one DELETE.
    const transport = serve({ status: 404, body: '<html>' });
    const failure = await new CacheSpy().dismissInternalNotification('n 1').catch((error: unknown) => error);
    expect((failure as ApiError).status).toBe(404);
    expect(transport.seen.map((request) => [request.method, new URL(request.url).pathname])).toEqual([
      ['DELETE', '/api/me/internal-notifications/n%201'],
    ]);
  });

  it('defaults absent moderation settings to the empty object', async () => {
    // Only an absent or null settings member becomes the empty object; another non-object value
    // would throw a TypeError.
    serve({ status: 200, body: {} });
    expect(await new CacheSpy().getGroupModerationSettings('12')).toEqual({});
  });
});

describe('path ids', () => {
  // The 129 characters are one over the limit of 128, and the control character sits mid-string,
  // where trimming cannot remove it.
  it.each([[''], ['   '], ['a\u0000b'], ['x'.repeat(129)], [-1], [1.5]])(
    'refuses %j before any request',
    (id) => {
      expect(() => pathSegment(id)).toThrow(InvalidPathIdError);
    },
  );

  it('encodes a crafted id into one segment', () => {
    // Slashes become %2F, the question mark %3F and the equals sign %3D; the dots stay, but
    // without a raw slash they form no parent segment.
    expect(pathSegment('../me/reset?x=1')).toBe('..%2Fme%2Freset%3Fx%3D1');
  });
});
