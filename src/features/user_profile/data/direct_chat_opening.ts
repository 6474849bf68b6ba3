import { ApiClient } from '@/core/config/api_client';
import { directChatThreadFromJson } from '@/models/direct_chat_json';
import type { DirectChatThread } from '@/models/direct_chat_models';
import { isJsonMap, textForm } from '@/models/json_reader';
import { ProfileRequestException } from './user_profile_repository';

/**
 * Creates or returns the direct chat with another user. The server decides
 * whether a block stands in the way and answers the thread, accepted or not.
 */
export async function openDirectChat(otherUserId: string): Promise<DirectChatThread> {
  const id = otherUserId.trim();
  const response = await ApiClient.post('/direct-chats/open', {
    other_user_id: /^\d+$/.test(id) ? Number(id) : id,
  });
  const body = response.json();
  if (body === undefined) throw new SyntaxError('A resposta não é JSON.');
  if (response.status < 200 || response.status > 299) {
    const detail = isJsonMap(body) ? body.detail : undefined;
    throw new ProfileRequestException(
      detail === undefined || detail === null
        ? 'Erro ao abrir chat direto.'
        : (textForm(detail) ?? 'Erro ao abrir chat direto.'),
    );
  }
  const thread = isJsonMap(body) ? body.thread : undefined;
  if (!isJsonMap(thread)) throw new TypeError('Resposta sem "thread".');
  return directChatThreadFromJson(thread);
}
