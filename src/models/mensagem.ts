import { type StoredRecord, storedReader, UNASSIGNED_ID } from '../data/store/row_conventions';

export interface MensagemInit {
  id?: number;
  userId: string;
  chatId: number;
  spiceMode?: boolean;
  createdAt: Date;
  updatedAt?: Date | null;
  lastChunkAt?: Date | null;
  streamCompletedAt?: Date | null;
}

/**
 * One message of a persona chat. `userId` is the owner (signed-in user id or
 * guest id); `chatId` is the persona id for the normal conversation and its
 * negation for the spice conversation, and `spiceMode` follows that sign.
 */
export class Mensagem {
  id: number;
  userId: string;
  chatId: number;
  spiceMode: boolean;
  createdAt: Date;
  updatedAt: Date | null;
  lastChunkAt: Date | null;
  streamCompletedAt: Date | null;

  constructor(init: MensagemInit) {
    this.id = init.id ?? UNASSIGNED_ID;
    this.userId = init.userId;
    this.chatId = init.chatId;
    this.spiceMode = init.spiceMode ?? init.chatId < 0;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    this.lastChunkAt = init.lastChunkAt ?? null;
    this.streamCompletedAt = init.streamCompletedAt ?? null;
  }

  static fromStored(record: StoredRecord): Mensagem {
    const r = storedReader(record);
    return new Mensagem({
      id: r.id(),
      userId: r.text('userId'),
      chatId: r.int('chatId'),
      spiceMode: r.bool('spiceMode'),
      createdAt: r.date('createdAt'),
      updatedAt: r.dateOrNull('updatedAt'),
      lastChunkAt: r.dateOrNull('lastChunkAt'),
      streamCompletedAt: r.dateOrNull('streamCompletedAt'),
    });
  }
}
