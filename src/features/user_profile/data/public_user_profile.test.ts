/*
 * Checks how profile answers become models and how the profile client builds requests and reports
 * failures, without a real network. A fake transport is installed in ApiClient, the repository is
 * called, and the test then inspects either the parsed result or the requests the transport
 * recorded. The model tests skip the transport and feed plain objects straight to the fromJson
 * methods.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { FollowUserItem, PublicUserProfile } from './public_user_profile';
import { UserProfileRepository } from './user_profile_repository';

// The HTTP function is shared by the whole ApiClient, so a fake left in place would carry over
// into the next test.
afterEach(() => ApiClient.setHttpFunction(null));

/**
 * Gives the same answer to every request until the next call replaces it; the returned transport
 * keeps the requests it received in `seen`.
 */
function serve(answer: { status: number; body?: unknown }) {
  const transport = fakeHttp(() => answer);
  ApiClient.setHttpFunction(transport.http);
  return transport;
}

describe('getPublicProfile', () => {
  it('reads the identity from "profile" and the follow flags beside it, strictly', async () => {
    // The flags differ only in type: the JSON value true counts, the text 'true' does not. The
    // counter is looser, so '3' becomes 3.
    const transport = serve({
      status: 200,
      body: {
        profile: { user_id: 2, full_name: 'Bruno Lima' },
        followers_count: '3',
        is_following: true,
        is_followed_by: 'true',
      },
    });
    // The outer spaces are trimmed and the slash is encoded; left raw, it would split the id into
    // two path segments.
    const profile = await new UserProfileRepository().getPublicProfile(' a/b ');
    expect(profile).toMatchObject({
      userId: '2',
      fullName: 'Bruno Lima',
      followersCount: 3,
      isFollowing: true,
      isFollowedBy: false,
    });
    expect(transport.seen.map((request) => request.path)).toEqual(['/users/a%2Fb/profile']);
  });

  // A text detail is shown as it is, and a body without one falls back to a fixed message. The
  // last row fails despite its 200, because `profile` is not an object.
  it.each([
    [{ status: 404, body: { detail: 'Usuário não encontrado.' } }, 'Usuário não encontrado.'],
    [{ status: 500, body: ['x'] }, 'Erro ao carregar perfil.'],
    [{ status: 200, body: { profile: 'Bruno' } }, '"profile" não é um objeto'],
  ])('fails on %j with %j', async (answer, message) => {
    serve(answer);
    await expect(new UserProfileRepository().getPublicProfile('2')).rejects.toThrow(message);
  });
});

describe('the profile models', () => {
  it('reads an empty answer as blanks, zeros and false, and counters strictly', () => {
    expect(PublicUserProfile.fromJson({})).toMatchObject({
      userId: '',
      age: null,
      followersCount: 0,
      isFollowing: false,
      relationship: { directChatId: null, isBlockedByMe: false },
      commonGroups: [],
    });
    // 'doze' fails the digit pattern and 12.5 is no integer, so both counters become 0. The
    // element 'x' is dropped from the groups, and 'ontem' gives a null date without losing its
    // group.
    const read = PublicUserProfile.fromJson({
      profile: { user_id: 7, age: '31' },
      followers_count: '12',
      following_count: 'doze',
      publications_count: 12.5,
      is_following: 'true',
      common_groups: ['x', { id: 4, name: 'Astronomia', joined_at: 'ontem' }],
    });
    expect([read.userId, read.age, read.followersCount, read.followingCount, read.publicationsCount]).toEqual(
      ['7', 31, 12, 0, 0],
    );
    expect(read.isFollowing).toBe(false);
    expect(read.commonGroups).toEqual([
      expect.objectContaining({ id: '4', name: 'Astronomia', joinedAt: null }),
    ]);
    // Age has no zero fallback, so an unreadable age stays null and is neither rounded nor shown
    // as 0.
    expect(PublicUserProfile.fromJson({ profile: { age: 31.5 } }).age).toBeNull();
    expect(() => PublicUserProfile.fromJson({ relationship: [] })).toThrow('"relationship" não é um objeto');
  });

  it('a copy keeps the relationship and the lists', () => {
    const profile = PublicUserProfile.fromJson({
      relationship: { direct_chat_id: 9, is_blocked_by_me: true },
    });
    const copy = profile.copyWith({ followersCount: 3 });
    // The same object is expected, not an equal one; sharing it between copies works because
    // relationships are frozen.
    expect(copy.relationship).toBe(profile.relationship);
    expect([copy.followersCount, copy.relationship.directChatId]).toEqual([3, 9]);
  });

  // The type is compared case-sensitively, and a character row also needs a persona id.
  it.each([
    [{ identity_type: 'character', persona_id: 3 }, true],
    [{ identity_type: 'Character', persona_id: 3 }, false],
    [{ identity_type: 'character' }, false],
  ])('a follow row %j is a character: %j', (json, expected) => {
    expect(FollowUserItem.fromJson(json).isCharacter).toBe(expected);
  });
});

describe('the profile client', () => {
  it("asks a character's posts under its encoded target, and reads follow lists leniently", async () => {
    const transport = serve({ status: 200, body: { posts: [], users: null } });
    const client = new UserProfileRepository();
    await client.getUserPosts('persona:character:12', 0);
    expect(new URL(transport.seen[0].url).pathname).toBe('/api/users/persona%3Acharacter%3A12/posts');
    await expect(client.getFollowers('2')).resolves.toEqual([]);
    // The same client sees the new answer, since the transport belongs to ApiClient. Only the
    // object row survives.
    serve({ status: 200, body: { users: ['x', 3, { user_id: '4' }] } });
    expect((await client.getFollowing('2')).map((item) => item.userId)).toEqual(['4']);
  });

  // A 200 with `ok` false is still a refusal, even though it carries a text. Here an object detail
  // yields its `message`.
  it.each([
    [{ status: 200, body: { ok: false, about: 'x' } }, 'Falha ao gerar a bio com IA.'],
    [{ status: 422, body: { detail: { message: 'Curta demais.' } } }, 'Curta demais.'],
  ])('the bio draft refuses %j with %j', async (answer, message) => {
    serve(answer);
    await expect(
      new UserProfileRepository().createAboutAiDraft({ currentAbout: '', direction: '' }),
    ).rejects.toThrow(message);
  });

  it('other calls show an object detail in its written form, and a body that is not JSON fails as such', async () => {
    serve({ status: 422, body: { detail: { message: 'x' } } });
    await expect(new UserProfileRepository().followUser('2')).rejects.toThrow('{"message":"x"}');
    // The parse failure wins over the 502 status, so callers get a SyntaxError.
    serve({ status: 502, body: '<html>' });
    await expect(new UserProfileRepository().getPublicProfile('2')).rejects.toThrow(SyntaxError);
  });

  it('unblocks with its own DELETE', async () => {
    const transport = serve({ status: 200, body: { ok: true } });
    await new UserProfileRepository().unblockUser(' 3 ');
    expect([transport.seen[0].method, transport.seen[0].path]).toEqual(['DELETE', '/users/3/block']);
  });
});
