import {
  _fallbackPreview,
  _previewTimestampFor,
  _resolveConversationPreview,
} from '@/data/repositories/conversation_preview';
import type { MessageRowLookups } from '@/data/repositories/message_row_lookups';
import { now } from '@/data/repositories/store_clock';
import { putRow } from '@/data/store/unique_put';
import { ChatMessagePreview } from '@/models/chat_message_preview';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import { sameInstant } from '@/models/row_conventions';

// The preview line and time each message change writes into the persona's contact row.

/** Sets the contact row's preview to what `message` makes of it; whether anything changed. */
export function takePreview(persona: PersonaCache, message: Mensagem): boolean {
  const fallback = persona.lastMessage.trim() !== '' ? persona.lastMessage : _fallbackPreview(persona);
  const candidate = ChatMessagePreview.conversationPreviewForMessage(message, fallback).trim();
  const lastMessage = candidate !== '' ? candidate : fallback;
  const updatedAt = _previewTimestampFor(message);
  if (persona.lastMessage === lastMessage && sameInstant(persona.updatedAt, updatedAt)) return false;
  persona.lastMessage = lastMessage;
  persona.updatedAt = updatedAt;
  return true;
}

export class ConversationPreviewWrites {
  constructor(private readonly rows: MessageRowLookups) {}

  async fromMessage(message: Mensagem): Promise<void> {
    const db = this.rows.db;
    await db.transaction('rw', db.PersonaCache, () => this.writeLocked(message));
  }

  /** The preview write itself, inside a transaction that holds PersonaCache. */
  async writeLocked(message: Mensagem): Promise<void> {
    const persona = await this.rows.personaRow(message.userId, message.chatId);
    // The row was read in this transaction: putting it back is the update without a second query.
    if (persona && takePreview(persona, message)) await putRow(this.rows.db.PersonaCache, persona);
  }

  async refresh(userId: string, chatId: number): Promise<void> {
    const db = this.rows.db;
    await db.transaction('rw', db.PersonaCache, db.Mensagem, async () => {
      const persona = await this.rows.personaRow(userId, chatId);
      if (!persona) return;
      // Newest first through the creation-time index, only as far as the first usable preview.
      let newest: Mensagem | null = null;
      let preview = '';
      await this.rows
        .newestFirst(userId, chatId)
        .until(() => preview !== '')
        .each((row) => {
          newest ??= row;
          preview = _resolveConversationPreview([row]);
        });
      const time = newest ? _previewTimestampFor(newest) : now();
      await db.PersonaCache.update(persona.id, {
        lastMessage: preview || _fallbackPreview(persona),
        updatedAt: time,
      });
    });
  }
}
