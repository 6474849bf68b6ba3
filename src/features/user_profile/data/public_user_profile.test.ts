import { fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { UserProfileRepository } from './user_profile_repository';

afterEach(() => ApiClient.setHttpFunction(null));

function serve(answer: { status: number; body?: unknown }) {
  const transport = fakeHttp(() => answer);
  ApiClient.setHttpFunction(transport.http);
  return transport;
}

describe('getPublicProfile', () => {
  it('reads the identity from "profile" and the follow flags beside it, strictly', async () => {
    const transport = serve({
      status: 200,
      body: {
        profile: { user_id: 2, full_name: 'Bruno Lima' },
        followers_count: '3',
        is_following: true,
        is_followed_by: 'true',
      },
    });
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

  it.each([
    [{ status: 404, body: { detail: 'Usuário não encontrado.' } }, 'Usuário não encontrado.'],
    [{ status: 500, body: ['x'] }, 'Erro ao carregar perfil.'],
    [{ status: 200, body: { profile: 'Bruno' } }, '"profile" não é um objeto'],
  ])('fails on %j with %j', async (answer, message) => {
    serve(answer);
    await expect(new UserProfileRepository().getPublicProfile('2')).rejects.toThrow(message);
  });
});
