import { ApiClient } from '@/core/config/api_client';
import { log } from '@/platform/logger';
import { shareSheet } from '@/platform/share';
import { AppWebHost } from './direct_app_update_service';

const tag = '[ShareHelper]';

/** The post's page on the product's web site. */
export function sharedPostWebLink(postId: number | string): string {
  return `${AppWebHost.url}/posts/${encodeURIComponent(String(postId))}`;
}

/**
 * Shares posts through the system share sheet as text with the post's web
 * link, then reports the share to the server. Sharing never fails because
 * of the report.
 */
export const ShareHelper = {
  async sharePost(postId: number | string, caption: string | null | undefined): Promise<void> {
    const link = sharedPostWebLink(postId);
    const text = caption?.trim() ?? '';
    const message =
      text !== '' ? `${text}\n\nConfira no Orvane: ${link}` : `Confira esta publicação no Orvane: ${link}`;
    await shareSheet().shareText(message);
    await ShareHelper._recordPostShare(postId);
  },

  async sharePostToSocial(
    caption: string | null | undefined,
    postId: number | string,
    network: string | null | undefined,
  ): Promise<void> {
    const name = network?.trim() ? network : 'rede social';
    const link = sharedPostWebLink(postId);
    const text = caption?.trim() ?? '';
    const invitation = `Compartilhar no ${name}: ${link}`;
    await shareSheet().shareText(text !== '' ? `${text}\n\n${invitation}` : invitation);
    await ShareHelper._recordPostShare(postId);
  },

  async _recordPostShare(postId: number | string): Promise<void> {
    try {
      await ApiClient.post(`/posts/${encodeURIComponent(String(postId))}/metrics`, { action: 'share' });
    } catch (error) {
      log(tag, `Não foi possível atualizar a contagem do post: ${String(error)}`);
    }
  },
};
