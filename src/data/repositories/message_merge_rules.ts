import type { CreateMessageInput } from '@/data/repositories/message_repository_inputs';
import type { RemoteHistoryItem } from '@/data/repositories/remote_history_item';
import type { Mensagem } from '@/models/mensagem';
import { sameInstant } from '@/models/row_conventions';

// How a server copy of a message folds into the local row: media fields, server fields and text matching.

const mediaFields = [
  'audioUrl',
  'audioStatus',
  'audioJobId',
  'imageUrl',
  'imageWidth',
  'imageHeight',
  'canGenerateImage',
  'generatedImageStatus',
  'generatedImageJobId',
  'generatedImageError',
] as const;

export type MediaField = (typeof mediaFields)[number];

export function given<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** Takes each media field that the input gives and that differs; reports whether one changed. */
export function mergeMedia(row: Mensagem, input: Partial<Record<MediaField, unknown>>): boolean {
  let changed = false;
  const target = row as unknown as Record<MediaField, unknown>;
  for (const field of mediaFields) {
    const value = input[field];
    if (given(value) && target[field] !== value) {
      target[field] = value;
      changed = true;
    }
  }
  return changed;
}

/**
 * The fields a server copy refreshes on whichever local row it matches (by
 * remote id or by finished run): its position, text and times, each only when
 * the copy gives it and it differs. Reports whether one changed.
 */
export function mergeServerCopy(row: Mensagem, input: CreateMessageInput, sequence: number): boolean {
  let changed = false;
  if (sequence >= 1 && row.conversationSequence !== sequence) {
    row.conversationSequence = sequence;
    changed = true;
  }
  if (nonEmpty(input.texto) && row.texto !== input.texto) {
    row.texto = input.texto;
    changed = true;
  }
  if (given(input.createdAt) && !sameInstant(row.createdAt, input.createdAt)) {
    row.createdAt = input.createdAt;
    changed = true;
  }
  if (given(input.updatedAt) && !sameInstant(row.updatedAt, input.updatedAt)) {
    row.updatedAt = input.updatedAt;
    changed = true;
  }
  return changed;
}

export function _normalizarTexto(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function _textosCompativeisParaMerge(local: string, item: string): boolean {
  const a = _normalizarTexto(local);
  const b = _normalizarTexto(item);
  return a === '' || b === '' || a === b || a.startsWith(b) || b.startsWith(a);
}

/** No expected request accepts any row; otherwise the row must still belong to that request. */
export function matchesCurrentStreamRequest(message: Mensagem, expected: string | null | undefined): boolean {
  if (expected === null || expected === undefined) return true;
  return message.streamRequestId !== null && message.streamRequestId === expected;
}

/** Writes the server's copy over the local row; an adopted row keeps its local creation time. */
export function applyRemotePayloadToLocal(
  row: Mensagem,
  item: RemoteHistoryItem,
  userId: string,
  chatId: number,
  adopted: boolean,
): void {
  row.remoteMessageId = item.id;
  row.conversationSequence = item.conversationSequence;
  if (item.conversationId !== null) row.remoteConversationId = item.conversationId;
  if (item.clientMessageId !== null) row.clientMessageId = item.clientMessageId;
  row.userId = userId;
  row.chatId = chatId;
  row.spiceMode = chatId < 0;
  if (item.message !== '') row.texto = item.message;
  row.autor = item.autor;
  if (!adopted) row.createdAt = item.createdAt;
  if (item.updatedAt) row.updatedAt = item.updatedAt;
  row.isAutomatic = row.isAutomatic || item.isAutomatic;
  if (item.imageUrl !== null) row.imageUrl = item.imageUrl;
  if (item.imageWidth !== null) row.imageWidth = item.imageWidth;
  if (item.imageHeight !== null) row.imageHeight = item.imageHeight;
  row.canGenerateImage = item.canGenerateImage;
  row.generatedImageStatus = item.generatedImageStatus;
  if (item.generatedImageJobId !== null) row.generatedImageJobId = item.generatedImageJobId;
  row.generatedImageError = item.generatedImageError;
  row.streamStatus = 'completed';
  row.streamStartedAt ??= row.createdAt;
  if (item.updatedAt) row.lastChunkAt = item.updatedAt;
  row.streamCompletedAt = item.updatedAt ?? item.createdAt;
  row.statusDetail = null;
  if (item.streamRunId !== null) row.streamRunId = item.streamRunId;
  if (item.audioUrl !== null) row.audioUrl = item.audioUrl;
  if (item.audioJobId !== null) row.audioJobId = item.audioJobId;
  row.audioStatus = item.audioStatus;
  if (item.blocksJson !== null) {
    row.blocksJson = item.blocksJson;
    row.blocksVersion = item.blocksVersion;
  }
  row.streamRequestId = null;
}
