import { ChatTimelineOrder } from '../../../core/chat/chat_timeline_order';
import { isAssignedId } from '../../../data/store/row_conventions';
import type { Mensagem } from '../../../models/mensagem';

/**
 * The list a persona chat shows from the rows of one snapshot: in visible
 * order, with the two rows that one reply can have for a while (the locally
 * streamed one and the server's copy) shown once. Nothing in the store changes.
 */
const fuzzyWindowMs = 10 * 60_000;

export function normalizeText(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

function hasServerId(row: Mensagem): boolean {
  return row.remoteMessageId !== null && row.remoteMessageId !== undefined;
}

function isStreaming(row: Mensagem): boolean {
  return row.streamStatus === 'streaming';
}

function localId(row: Mensagem): number {
  return isAssignedId(row.id) ? row.id : Number.MAX_SAFE_INTEGER;
}

export function _visibleOrder(a: Mensagem, b: Mensagem): number {
  if (a.conversationSequence > 0 && b.conversationSequence > 0) {
    return ChatTimelineOrder.compare(
      a.createdAt,
      localId(a),
      a.conversationSequence,
      b.createdAt,
      localId(b),
      b.conversationSequence,
    );
  }
  const runA = (a.streamRunId ?? '').trim();
  if (runA !== '' && runA === (b.streamRunId ?? '').trim() && a.autor !== b.autor) {
    return a.autor === 'usuario' ? -1 : 1;
  }
  // A reply still streaming never shows above the message that asked for it.
  if (a.autor === 'ia' && isStreaming(a) && b.autor === 'usuario' && localId(a) >= localId(b)) return 1;
  if (b.autor === 'ia' && isStreaming(b) && a.autor === 'usuario' && localId(b) >= localId(a)) return -1;
  if (a.autor === b.autor && hasServerId(a) && hasServerId(b) && a.remoteMessageId !== b.remoteMessageId) {
    return (a.remoteMessageId ?? 0) < (b.remoteMessageId ?? 0) ? -1 : 1;
  }
  const byTime = a.createdAt.getTime() - b.createdAt.getTime();
  if (byTime !== 0) return byTime;
  return localId(a) - localId(b);
}

export function _textsCompatibleForVisibleMerge(left: string, right: string): boolean {
  const a = normalizeText(left);
  const b = normalizeText(right);
  if (a === '' || b === '') return false;
  return a === b || a.startsWith(b) || b.startsWith(a);
}

export function _isVisibleDuplicateAssistantMessage(kept: Mensagem, row: Mensagem): boolean {
  if (kept === row || (isAssignedId(kept.id) && kept.id === row.id)) return false;
  if (kept.autor !== 'ia' || row.autor !== 'ia') return false;
  if (kept.userId !== row.userId || kept.chatId !== row.chatId) return false;
  if (hasServerId(kept) && hasServerId(row) && kept.remoteMessageId === row.remoteMessageId) return true;
  const client = (kept.clientMessageId ?? '').trim();
  if (client !== '' && client === (row.clientMessageId ?? '').trim()) return true;
  const run = (kept.streamRunId ?? '').trim();
  if (run !== '' && run === (row.streamRunId ?? '').trim()) return true;
  const apart = Math.abs(kept.createdAt.getTime() - row.createdAt.getTime());
  const bothFinishedWithServerIds =
    !isStreaming(kept) && !isStreaming(row) && hasServerId(kept) && hasServerId(row);
  return (
    apart <= fuzzyWindowMs &&
    !bothFinishedWithServerIds &&
    _textsCompatibleForVisibleMerge(kept.texto, row.texto)
  );
}

export function _preferVisibleAssistantMessage(kept: Mensagem, row: Mensagem): Mensagem {
  if (isStreaming(kept) !== isStreaming(row)) return isStreaming(kept) ? row : kept;
  if (hasServerId(kept) !== hasServerId(row)) return hasServerId(kept) ? kept : row;
  const keptLength = normalizeText(kept.texto).length;
  const rowLength = normalizeText(row.texto).length;
  if (keptLength !== rowLength) return keptLength > rowLength ? kept : row;
  const keptTime = (kept.updatedAt ?? kept.createdAt).getTime();
  const rowTime = (row.updatedAt ?? row.createdAt).getTime();
  return keptTime > rowTime ? kept : row;
}

export function _canonicalizeVisibleMessages(rows: readonly Mensagem[]): readonly Mensagem[] {
  const sorted = [...rows].sort(_visibleOrder);
  const kept: Mensagem[] = [];
  for (const row of sorted) {
    const index = kept.findIndex((candidate) => _isVisibleDuplicateAssistantMessage(candidate, row));
    if (index >= 0) kept[index] = _preferVisibleAssistantMessage(kept[index], row);
    else kept.push(row);
  }
  return Object.freeze(kept);
}
