import Dexie from 'dexie';
import type { AppDatabase } from '@/data/store/object_store';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import { isAssignedId } from '@/models/row_conventions';

// The index reads every job of the persona chat's message store starts from.

/** The store is asked for at each use, not once: a repository may outlive the store it was made with. */
export class MessageRowLookups {
  constructor(private readonly _db: () => AppDatabase) {}

  get db(): AppDatabase {
    return this._db();
  }

  conversationRows(userId: string, chatId: number) {
    return this.db.Mensagem.where('[userId+chatId]').equals([userId, chatId]);
  }

  /** The conversation's rows by creation time, newest first (equal times: the higher local id first). */
  newestFirst(userId: string, chatId: number) {
    return this.db.Mensagem.where('[userId+chatId+createdAt]')
      .between([userId, chatId, Dexie.minKey], [userId, chatId, Dexie.maxKey])
      .reverse();
  }

  /** The conversation's row with the lowest local id among those an index finds for one value. */
  async firstByIndex(
    userId: string,
    chatId: number,
    index: 'clientMessageId' | 'streamRunId' | '[userId+remoteMessageId]',
    value: string | number,
    test: (row: Mensagem) => boolean = () => true,
  ): Promise<Mensagem | undefined> {
    const key = index === '[userId+remoteMessageId]' ? [userId, value] : value;
    const rows = await this.db.Mensagem.where(index).equals(key).toArray();
    return rows
      .filter((row) => row.userId === userId && row.chatId === chatId && test(row))
      .sort((a, b) => a.id - b.id)[0];
  }

  async getMessageById(id: number): Promise<Mensagem | null> {
    if (!isAssignedId(id)) return null;
    return (await this.db.Mensagem.get(id)) ?? null;
  }

  async personaRow(userId: string, chatId: number): Promise<PersonaCache | undefined> {
    const rows = await this.db.PersonaCache.where('[userId+remoteId]')
      .equals([userId, Math.abs(chatId)])
      .toArray();
    return rows.sort((a, b) => a.id - b.id)[0];
  }
}
