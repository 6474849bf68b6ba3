import { ApiClient } from '@/core/config/api_client';
import { PostsRequestException } from '@/features/posts/data/posts_repository';

/**
 * Blocks the author of a reported comment. The same request the profile
 * makes, kept here so the posts feature does not reach into the profile
 * feature (which shows posts, and would close a loop of imports).
 */
export async function blockCommentAuthor(userId: string): Promise<void> {
  const response = await ApiClient.post(`/users/${encodeURIComponent(userId.trim())}/block`, {});
  if (response.status < 200 || response.status > 299) {
    throw new PostsRequestException('Erro ao bloquear usuário.');
  }
}
