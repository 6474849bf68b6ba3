import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { messageFromDetail } from '@/core/utils/api_error';
import { CharacterReviewsData } from '@/models/character_reviews';
import { isJsonMap, parseWholeNumber, textForm } from '@/models/json_reader';
import { SocialPost } from '@/models/social_post';
import { CharacterPublicProfileData } from './character_public_profile';
import { FollowUserItem, ProfileAboutAIDraftResult, PublicUserProfile } from './public_user_profile';

/**
 * A request the server refused. Its text form, which the screens show after
 * their own prefix, is "Exception: " and the message: the server's `detail`,
 * else the call's own Portuguese fallback.
 */
export class ProfileRequestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileRequestException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function isSuccess(response: ApiResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** The server's `detail` as it came (an object in its written form), else the call's fallback. */
function refused(response: ApiResponse, fallback: string): ProfileRequestException {
  const body = response.json();
  const detail = isJsonMap(body) ? body.detail : undefined;
  if (detail === undefined || detail === null) return new ProfileRequestException(fallback);
  return new ProfileRequestException(textForm(detail) ?? fallback);
}

/** The body is decoded before the status is looked at: an answer that is not JSON fails as such. */
function decoded(response: ApiResponse): unknown {
  const body = response.json();
  if (body === undefined) throw new SyntaxError('A resposta não é JSON.');
  return body;
}

async function expectSuccess(request: Promise<ApiResponse>, fallback: string): Promise<ApiResponse> {
  const response = await request;
  decoded(response);
  if (!isSuccess(response)) throw refused(response, fallback);
  return response;
}

async function followList(path: string, fallback: string): Promise<FollowUserItem[]> {
  const response = await expectSuccess(ApiClient.get(path), fallback);
  const body = response.json();
  if (!isJsonMap(body)) throw new TypeError('A resposta não é um objeto.');
  const users = body.users;
  if (users === undefined || users === null) return [];
  if (!Array.isArray(users)) throw new TypeError('"users" não é uma lista');
  return users.filter(isJsonMap).map((json) => FollowUserItem.fromJson(json));
}

function userPath(userId: string): string {
  return `/users/${encodeURIComponent(userId.trim())}`;
}

function personaPath(personaId: number, source: string, action: string): string {
  return `/personas/${idPart(personaId)}/${action}?source=${encodeURIComponent(source)}`;
}

/** Ids go into paths as decimal integers only. */
function idPart(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`id inválido: ${id}`);
  return String(id);
}

async function reviewsPage(path: string): Promise<CharacterReviewsData> {
  const response = await ApiClient.get(path);
  // The body is read before the status: an answer that is not JSON fails as such.
  const body = response.json();
  if (body === undefined) throw new SyntaxError('A resposta não é JSON.');
  if (!isSuccess(response)) throw refused(response, 'Erro ao carregar avaliações.');
  return CharacterReviewsData.fromJson(isJsonMap(body) ? body : {});
}

/**
 * The profile page's access to the server: a character's public profile
 * and the reviews of catalog characters. Official and community characters
 * are read and rated at their own paths; the actions on one review share
 * the same paths for both.
 */
export class UserProfileRepository {
  async getCharacterProfile(personaId: number, source: string): Promise<CharacterPublicProfileData> {
    const response = await expectSuccess(
      ApiClient.get(`/personas/${idPart(personaId)}/profile?source=${encodeURIComponent(source)}`),
      'Erro ao carregar perfil do personagem.',
    );
    const body = response.json();
    return CharacterPublicProfileData.fromJson(isJsonMap(body) ? body : {});
  }

  getArsenalCharacterReviews(
    personaId: number,
    pageSize: number,
    { page = 1 }: { page?: number } = {},
  ): Promise<CharacterReviewsData> {
    return reviewsPage(`/arsenal/${idPart(personaId)}/reviews?page=${page}&page_size=${pageSize}`);
  }

  getCommunityCharacterReviews(
    personaId: number,
    pageSize: number,
    { page = 1 }: { page?: number } = {},
  ): Promise<CharacterReviewsData> {
    return reviewsPage(`/zavras/${idPart(personaId)}/reviews?page=${page}&page_size=${pageSize}`);
  }

  async reviewArsenalCharacter(personaId: number, comment: string, rating: number): Promise<void> {
    await expectSuccess(
      ApiClient.put(`/arsenal/${idPart(personaId)}/review`, { rating, comment }),
      'Erro ao avaliar personagem.',
    );
  }

  async reviewCommunityCharacter(personaId: number, comment: string, rating: number): Promise<void> {
    await expectSuccess(
      ApiClient.put(`/zavras/${idPart(personaId)}/review`, { rating, comment }),
      'Erro ao avaliar personagem.',
    );
  }

  async editCharacterReview(reviewId: number, comment: string, rating: number): Promise<void> {
    await expectSuccess(
      ApiClient.put(`/zavras/reviews/${idPart(reviewId)}`, { rating, comment }),
      'Erro ao editar comentário.',
    );
  }

  async deleteCharacterReview(reviewId: number): Promise<void> {
    await expectSuccess(
      ApiClient.delete(`/zavras/reviews/${idPart(reviewId)}`),
      'Erro ao excluir comentário.',
    );
  }

  async replyCommunityCharacterReview(reviewId: number, text: string): Promise<void> {
    await expectSuccess(
      ApiClient.post(`/zavras/reviews/${idPart(reviewId)}/reply`, { comment: text }),
      'Erro ao responder comentário.',
    );
  }

  async toggleCommunityCharacterReviewLike(
    reviewId: number,
  ): Promise<{ liked: boolean; likesCount: number }> {
    const response = await expectSuccess(
      ApiClient.post(`/zavras/reviews/${idPart(reviewId)}/like`, {}),
      'Erro ao curtir comentário.',
    );
    const body = response.json();
    const map = isJsonMap(body) ? body : {};
    return { liked: map.liked === true, likesCount: parseWholeNumber(map.likes_count) ?? 0 };
  }

  /** The viewer is the session's user, so the answer's follow flags are the viewer's. */
  async getPublicProfile(userId: string): Promise<PublicUserProfile> {
    const response = await expectSuccess(
      ApiClient.get(`/users/${encodeURIComponent(userId.trim())}/profile`),
      'Erro ao carregar perfil.',
    );
    const body = response.json();
    return PublicUserProfile.fromJson(isJsonMap(body) ? body : {});
  }

  /** The follower is the session's user; the id goes into the path encoded. */
  async followUser(userId: string): Promise<void> {
    await expectSuccess(
      ApiClient.post(`/users/${encodeURIComponent(userId.trim())}/follow`, {}),
      'Erro ao seguir usuário.',
    );
  }

  async unfollowUser(userId: string): Promise<void> {
    await expectSuccess(
      ApiClient.post(`/users/${encodeURIComponent(userId.trim())}/unfollow`, {}),
      'Erro ao deixar de seguir usuário.',
    );
  }

  /** Blocking is set by this call alone; lifting it has its own call, so a repeated tap cannot undo it. */
  async blockUser(userId: string): Promise<void> {
    await expectSuccess(
      ApiClient.post(`/users/${encodeURIComponent(userId.trim())}/block`, {}),
      'Erro ao bloquear usuário.',
    );
  }

  async unblockUser(userId: string): Promise<void> {
    await expectSuccess(ApiClient.delete(`${userPath(userId)}/block`), 'Erro ao desbloquear usuário.');
  }

  async followCharacter(personaId: number, source: string): Promise<void> {
    await expectSuccess(
      ApiClient.post(personaPath(personaId, source, 'follow'), {}),
      'Erro ao seguir personagem.',
    );
  }

  async unfollowCharacter(personaId: number, source: string): Promise<void> {
    await expectSuccess(
      ApiClient.post(personaPath(personaId, source, 'unfollow'), {}),
      'Erro ao deixar de seguir personagem.',
    );
  }

  getFollowers(userId: string): Promise<FollowUserItem[]> {
    return followList(`${userPath(userId)}/followers`, 'Erro ao obter seguidores.');
  }

  getFollowing(userId: string): Promise<FollowUserItem[]> {
    return followList(`${userPath(userId)}/following`, 'Erro ao obter seguindo.');
  }

  getCharacterFollowers(personaId: number, source: string): Promise<FollowUserItem[]> {
    return followList(personaPath(personaId, source, 'followers'), 'Erro ao obter seguidores.');
  }

  getCharacterFollowing(personaId: number, source: string): Promise<FollowUserItem[]> {
    return followList(personaPath(personaId, source, 'following'), 'Erro ao obter seguindo.');
  }

  /** The only call that also needs `ok` true; a `detail.message` is the refusal's text here. */
  async createAboutAiDraft({
    currentAbout,
    direction,
  }: {
    currentAbout: string;
    direction: string;
  }): Promise<ProfileAboutAIDraftResult> {
    const response = await ApiClient.post('/me/profile/about/ai-draft', {
      direction: direction.trim(),
      current_about: currentAbout.trim(),
    });
    const body = decoded(response);
    if (isSuccess(response) && isJsonMap(body) && body.ok === true)
      return ProfileAboutAIDraftResult.fromJson(body);
    throw new ProfileRequestException(messageFromDetail(body) ?? 'Falha ao gerar a bio com IA.');
  }

  async reportUser(userId: string, details: string, reason: string): Promise<void> {
    await expectSuccess(
      ApiClient.post(`/users/${encodeURIComponent(userId.trim())}/report`, { reason, details }),
      'Erro ao denunciar usuário.',
    );
  }

  /** `target` is a user id or a character target ("persona:" source ":" id); it travels encoded. */
  async getUserPosts(target: string, offset: number): Promise<SocialPost[]> {
    const response = await expectSuccess(
      ApiClient.get(`/users/${encodeURIComponent(target.trim())}/posts?limit=6&offset=${offset}`),
      'Erro ao obter posts do usuário.',
    );
    const body = response.json();
    if (!isJsonMap(body)) throw new TypeError('A resposta não é um objeto.');
    const posts = Array.isArray(body.posts) ? body.posts : [];
    return posts.filter(isJsonMap).map((json) => SocialPost.fromJson(json));
  }
}
