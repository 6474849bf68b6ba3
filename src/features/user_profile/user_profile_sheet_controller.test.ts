/*
 * Checks UserProfileSheetController against an in-memory server, from the first load through
 * paging to the follow, block, report and chat actions. Each test builds its ports with fakePorts,
 * makes a controller with sheet, usually awaits loadProfile, then acts and reads the snapshot, the
 * recorded calls and the notices. The fake's profile and posts can change during a test, which is
 * how a reload comes to see a new server state.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfilePreview } from '@/core/identity/profile_previews';
import { DirectChatThread } from '@/models/direct_chat_models';
import { SocialPost } from '@/models/social_post';
import { systemClock } from '@/platform/clock';
import { PublicUserProfile, UserProfileRelationship } from './data/public_user_profile';
import { ProfileRequestException } from './data/user_profile_repository';
import {
  type CharacterSheetInput,
  type ProfileSheetPorts,
  UserProfileSheetController,
} from './user_profile_sheet_controller';

/**
 * Builds posts with consecutive ids, all by user '2': page(7, 6) gives ids 7 to 12. With media set
 * each post gets a media URL, which is what makes the controller count it as media.
 */
const page = (from: number, count: number, media = false) =>
  Array.from(
    { length: count },
    (_, i) =>
      new SocialPost({ id: from + i, userId: '2', mediaUrl: media ? `https://x/${from + i}.png` : '' }),
  );

/** A fake server of one user's profile and posts; every call is recorded. */
function fakePorts(options: { profile?: PublicUserProfile; posts?: SocialPost[] } = {}) {
  let profile =
    options.profile ?? new PublicUserProfile({ userId: '2', fullName: 'Bruno Lima', followersCount: 10 });
  // Twenty posts by default, so the first page of 6 is full and more pages follow.
  let posts = options.posts ?? page(1, 20);
  const notices: string[] = [];
  // getUserPosts cuts slices of 6, the size the controller pages by, and ignores the target it is
  // given. A slice past the end comes back short or empty, which the controller reads as the last
  // page. Because these are vi.fn mocks, a test can replace a single answer with a "Once" variant
  // and later calls fall back to these.
  const profiles = {
    getPublicProfile: vi.fn(async () => profile),
    getUserPosts: vi.fn(async (_target: string, offset: number) => posts.slice(offset, offset + 6)),
    followUser: vi.fn(async () => {}),
    unfollowUser: vi.fn(async () => {}),
    followCharacter: vi.fn(async () => {}),
    unfollowCharacter: vi.fn(async () => {}),
    blockUser: vi.fn(async () => {}),
    unblockUser: vi.fn(async () => {}),
    reportUser: vi.fn(async () => {}),
  };
  const ports: ProfileSheetPorts = {
    profiles,
    posts: {
      toggleLike: vi.fn(async () => ({ liked: true, likesCount: 1 })),
      deletePost: vi.fn(async (id: number) => {
        // The post really leaves the list, so every later post moves one place forward, as the
        // offset test needs.
        posts = posts.filter((item) => item.id !== id);
      }),
    },
    openDirectChat: vi.fn(async () => new DirectChatThread({ id: 40, isAccepted: false })),
    // The viewer is '1' and the profile is '2', so the page is not the viewer's own.
    viewerId: async () => '1',
    notify: (message) => notices.push(message),
    clock: systemClock,
  };
  return {
    ports,
    profiles,
    notices,
    // Swaps what the next getPublicProfile returns; a controller that has already loaded keeps the
    // old profile until it reloads.
    setProfile: (next: PublicUserProfile) => {
      profile = next;
    },
  };
}

function sheet(ports: ProfileSheetPorts, character: CharacterSheetInput | null = null) {
  // In character mode the preview carries a persona id in place of the user id. The relation and
  // paging tests all use the plain user '2'.
  return new UserProfileSheetController(
    new UserProfilePreview({ userId: character ? 'persona:character:101' : '2', displayName: 'Bruno' }),
    character,
    ports,
  );
}

describe('loading', () => {
  it('shows the preview until the profile comes, then the profile and the first page', async () => {
    const fake = fakePorts();
    const controller = sheet(fake.ports);
    // Before any load the name can only come from the preview.
    expect(controller.displayName).toBe('Bruno');
    expect(controller.getSnapshot().loadingProfile).toBe(true);
    await controller.loadProfile();
    const s = controller.getSnapshot();
    expect([controller.displayName, s.profile?.followersCount, s.posts.length, s.hasMorePosts]).toEqual([
      'Bruno Lima',
      10,
      6,
      true,
    ]);
  });

  it('a failed profile asks no posts and offers the retry', async () => {
    const fake = fakePorts();
    // Fails just the next call; a retry would get the normal profile again.
    fake.profiles.getPublicProfile.mockRejectedValueOnce(new ProfileRequestException('não'));
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    expect(controller.getSnapshot().postsError).toBe(
      'Não foi possível atualizar este perfil. Tente novamente.',
    );
    expect(fake.profiles.getUserPosts).not.toHaveBeenCalled();
  });

  it("character mode shows the opener's post at once and holds it once after the first page", async () => {
    const fake = fakePorts({ posts: page(1, 6) });
    const opener = page(3, 1)[0];
    const controller = sheet(fake.ports, {
      personaId: 0,
      personaSource: 'character',
      publicationsCount: 1,
      initialPosts: [opener],
    });
    // Not awaited yet, so the next check sees the state before any answer has arrived.
    const loading = controller.loadProfile();
    expect(controller.getSnapshot().posts.map((item) => item.id)).toEqual([3]);
    await loading;
    // The opener's post 3 stays in front and its copy in the fetched page 1 to 6 is dropped,
    // leaving six posts and not seven.
    expect(controller.getSnapshot().posts.map((item) => item.id)).toEqual([3, 1, 2, 4, 5, 6]);
    // The opener said 1 publication but six are held after the merge, and the larger number wins.
    expect(controller.getSnapshot().characterPublicationsCount).toBe(6);
    // Persona id 0: the posts are asked under the preview's id.
    expect(fake.profiles.getUserPosts).toHaveBeenCalledWith('persona:character:101', 0);
  });
});

describe('paging', () => {
  it('deleting a post lowers the offset, so "Ver mais" neither skips nor repeats a post', async () => {
    const fake = fakePorts();
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    // Removes id 2, the second of the six posts held.
    await controller.deletePost(controller.getSnapshot().posts[1]);
    await controller.loadMorePosts();
    // The first page started at 0, the deletion lowers that to -1, and one page further is 5. On
    // the shortened server list index 5 is post 7, the first one not yet held; asking at 6 would
    // have skipped it.
    expect(fake.profiles.getUserPosts).toHaveBeenLastCalledWith('2', 5);
    expect(controller.getSnapshot().posts.map((item) => item.id)).toEqual([
      1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
  });

  it('the media tab asks page after page until six more media posts are counted', async () => {
    // Media begins only at the third page, so the run has to get through a page without any before
    // it finds some.
    const fake = fakePorts({
      posts: [...page(1, 6), ...page(7, 6), ...page(13, 6, true), ...page(19, 2, true)],
    });
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    await controller.loadMoreMedia();
    const offsets = fake.profiles.getUserPosts.mock.calls.map((call) => call[1]);
    // Offset 0 is the first load. The page at 6 adds no media, the page at 12 adds six, and the
    // run stops there without asking for 18.
    expect(offsets).toEqual([0, 6, 12]);
    expect(controller.getSnapshot().visibleMediaCount).toBe(6);
    expect(controller.mediaPosts).toHaveLength(6);
  });

  it('a failed page in a media run keeps the list and the offset', async () => {
    const fake = fakePorts();
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    fake.profiles.getUserPosts.mockRejectedValueOnce(new Error('offline'));
    await controller.loadMoreMedia();
    // The offset stays 0, so the next attempt asks for the same page again.
    expect([controller.getSnapshot().posts.length, controller.getSnapshot().postsOffset]).toEqual([6, 0]);
  });
});

describe('relation', () => {
  it('follows at once and rolls back a refusal, label and count', async () => {
    const fake = fakePorts({
      profile: new PublicUserProfile({ userId: '2', followersCount: 1_000_500, isFollowing: true }),
    });
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    let release: () => void = () => {};
    // Keeps the request open until release is called, which lets the test look at the page between
    // the tap and the refusal.
    fake.profiles.unfollowUser.mockImplementationOnce(
      () =>
        new Promise<void>((_, reject) => (release = () => reject(new ProfileRequestException('Recusado.')))),
    );
    const toggling = controller.toggleFollow();
    // One less than 1,000,500, shown while the server has not answered.
    expect(controller.getSnapshot().profile).toMatchObject({ isFollowing: false, followersCount: 1_000_499 });
    release();
    await toggling;
    expect(controller.getSnapshot().profile).toMatchObject({ isFollowing: true, followersCount: 1_000_500 });
    expect(fake.notices).toEqual(['Erro ao atualizar: Recusado.']);
  });

  it('a second tap while a follow is out is sent after its answer, so the server ends where the screen does', async () => {
    const fake = fakePorts({ profile: new PublicUserProfile({ userId: '2', followersCount: 3 }) });
    // The server applies a call when it handles it; the follow is slow to get there.
    let following = false;
    // Filled in when followUser is called. The first follow is sent within the tap itself, so
    // arrive is ready before the test uses it.
    let arrive: () => void = () => {};
    fake.profiles.followUser.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          arrive = () => {
            following = true;
            resolve();
          };
        }),
    );
    fake.profiles.unfollowUser.mockImplementationOnce(async () => {
      following = false;
    });
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    const first = controller.toggleFollow();
    const second = controller.toggleFollow();
    // The first tap goes from 3 to 4 followers and the second back to 3, both before any answer.
    expect(controller.getSnapshot().profile).toMatchObject({ isFollowing: false, followersCount: 3 });
    // Gives pending callbacks a turn before the follow arrives, so an unfollow that did not wait
    // would get in first and the server would end up following.
    await Promise.resolve();
    arrive();
    await Promise.all([first, second]);
    expect(fake.profiles.unfollowUser).toHaveBeenCalledTimes(1);
    expect(following).toBe(controller.getSnapshot().profile?.isFollowing);
    expect(controller.getSnapshot().profile).toMatchObject({ isFollowing: false, followersCount: 3 });
    expect(fake.notices).toEqual([]);
  });

  it('unblocks with its own call and reads the new state from the server', async () => {
    // The fourth argument is the flag isBlockedByMe reads.
    const blocked = new PublicUserProfile({
      userId: '2',
      relationship: new UserProfileRelationship(null, false, '', true, false, false),
    });
    const fake = fakePorts({ profile: blocked });
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    // The server's state after the unblock, set beforehand so that the reload inside toggleBlock
    // picks it up.
    fake.setProfile(new PublicUserProfile({ userId: '2' }));
    await controller.toggleBlock();
    expect(fake.profiles.unblockUser).toHaveBeenCalledWith('2');
    expect(fake.profiles.blockUser).not.toHaveBeenCalled();
    expect(controller.isBlockedByMe).toBe(false);
    expect(fake.notices).toEqual(['Ação de bloqueio realizada.']);
  });

  it('a profile report sends "perfil_usuario" and shows the block the server made', async () => {
    const fake = fakePorts();
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    fake.setProfile(
      new PublicUserProfile({
        userId: '2',
        relationship: new UserProfileRelationship(null, false, '', true, false, false),
      }),
    );
    // Details of blanks only are trimmed, so the server gets an empty string.
    await controller.reportUser('  ');
    expect(fake.profiles.reportUser).toHaveBeenCalledWith('2', '', 'perfil_usuario');
    expect(controller.isBlockedByMe).toBe(true);
    expect(fake.notices).toEqual(['Denúncia enviada. Também bloqueamos este usuário.']);
  });

  it('a request not yet accepted says so and reloads into "pending"', async () => {
    const fake = fakePorts();
    const controller = sheet(fake.ports);
    await controller.loadProfile();
    expect(controller.messageAction()).toEqual({ kind: 'request' });
    // A thread with id 40 that is not accepted and names '1', the viewer, which messageAction
    // turns into 'pending'.
    fake.setProfile(
      new PublicUserProfile({
        userId: '2',
        fullName: 'Bruno Lima',
        relationship: new UserProfileRelationship(40, false, '1', false, false, false),
      }),
    );
    // Null because the thread is not accepted yet, so there is no chat for the page to open.
    expect(await controller.addOrOpenDirectChat()).toBeNull();
    expect(controller.messageAction()).toEqual({ kind: 'pending' });
    // The first notice comes from sending the request, the second from the messageAction call just
    // above.
    expect(fake.notices).toEqual([
      'Solicitação enviada para Bruno Lima.',
      'Sua solicitação de conversa está aguardando resposta.',
    ]);
  });
});
