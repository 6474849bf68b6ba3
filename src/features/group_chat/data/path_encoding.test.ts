/*
 * Drives the profile and group repositories against a fake transport and checks the paths that
 * come out. ApiClient holds one shared HTTP function, so the test installs its recorder there
 * before the first call and the hook takes it out afterwards. The requests are recorded in call
 * order, which is why the expected list follows the order of the awaited calls.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { UserProfileRepository } from '@/features/user_profile/data/user_profile_repository';
import { GroupChatMember } from '@/models/group_chat_summary';
import { GroupChatRepository } from './group_chat_repository';

afterEach(() => {
  // The HTTP function outlives a single test, so a recorder left in place would also catch
  // requests of later tests.
  ApiClient.setHttpFunction(null);
});

describe('ids in paths', () => {
  it('are encoded, so a crafted id never reaches another route', async () => {
    const transport = fakeHttp(() => ({ status: 200, body: { ok: true } }));
    ApiClient.setHttpFunction(transport.http);
    // Left raw, the two ".." would climb over "users/2" when the URL is parsed, so a follow would
    // land on "/me/reset-state/follow". Encoded, each slash becomes %2F and the id stays one
    // segment.
    const crafted = '2/../../me/reset-state';
    const profiles = new UserProfileRepository();
    const groups = new GroupChatRepository();
    await profiles.followUser(crafted);
    await profiles.unfollowUser(crafted);
    await groups.getGroup(crafted);
    await groups.inviteMember(
      crafted,
      new GroupChatMember({
        userId: '2',
        nickname: '',
        fullName: '',
        avatarUrl: '',
        addedAt: new Date(0),
        isAdmin: false,
        isApprover: false,
      }),
    );
    await groups.dismissInternalNotification(crafted);
    const encoded = encodeURIComponent(crafted);
    expect(transport.seen.map((request) => new URL(request.url).pathname.replace(/^\/api/, ''))).toEqual([
      `/users/${encoded}/follow`,
      `/users/${encoded}/unfollow`,
      `/groups/${encoded}`,
      `/groups/${encoded}/members`,
      `/me/internal-notifications/${encoded}`,
    ]);
  });
});
