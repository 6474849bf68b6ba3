/*
 * Takes the preview text from the first message that yields one, so callers pass rows newest
 * first. An empty result leaves the fallback to them.
 */
import { ChatMessagePreview } from '@/models/chat_message_preview';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';

// The contact row's preview line and time, from the conversation's newest messages.

export function _previewTimestampFor(message: Mensagem): Date {
  // The latest sign of activity known wins; createdAt is the last resort.
  return message.lastChunkAt ?? message.updatedAt ?? message.streamCompletedAt ?? message.createdAt;
}

export function _ordenarMaisRecentes(rows: readonly Mensagem[]): Mensagem[] {
  // Sorts a copy, leaving the caller's array alone. At equal times the higher id counts as newer.
  return [...rows].sort((a, b) => {
    const byTime = b.createdAt.getTime() - a.createdAt.getTime();
    return byTime !== 0 ? byTime : b.id - a.id;
  });
}

export function _fallbackPreview(persona: PersonaCache): string {
  const subtitle = (persona.subtitle ?? '').trim();
  return subtitle !== '' ? subtitle : 'Começar conversa...';
}

export function _resolveConversationPreview(ordered: readonly Mensagem[]): string {
  for (const row of ordered) {
    const text = ChatMessagePreview.conversationPreviewForMessage(row, '').trim();
    if (text !== '') return text;
  }
  return '';
}

/** One local conversation whose preview must be refreshed. */
export class _ConversationRef {
  constructor(
    readonly userId: string,
    readonly chatId: number,
  ) {}

  /**
   * The separator keeps pairs apart: without it, user "1" with chat 23 and user "12" with chat 3
   * would both give "123".
   */
  get key(): string {
    return `${this.userId}\u0000${this.chatId}`;
  }
}
