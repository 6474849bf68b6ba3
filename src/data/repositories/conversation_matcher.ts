import { _normalizarTexto, _textosCompativeisParaMerge } from '@/data/repositories/message_merge_rules';
import type { RemoteHistoryItem } from '@/data/repositories/remote_history_item';
import type { Mensagem } from '@/models/mensagem';

// Finding the local twin of a server message within one conversation.

const sixHoursMs = 21_600_000;
const tenMinutesMs = 600_000;

interface AuthorRows {
  byClient: Map<string, Mensagem[]>;
  byRun: Map<string, Mensagem[]>;
  /** Built at the first look-up by text; null until then. */
  byText: Map<string, Mensagem[]> | null;
  all: Mensagem[];
  /** Each row's text as it was when the matcher was made, beside `all`. */
  texts: string[];
}

function addTo(map: Map<string, Mensagem[]>, key: string | null, row: Mensagem): void {
  if (key === null) return;
  const list = map.get(key);
  if (list) list.push(row);
  else map.set(key, [row]);
}

/**
 * The local rows of one conversation that the server does not know by id
 * yet, indexed for the history merge: by client id, run id and normalised
 * text per author, so each item finds its row through a map rather than a
 * scan of the conversation. A row that gets its server id during the merge
 * drops out (the look-ups skip it); rows of the merge itself carry server
 * ids and never enter.
 *
 * The text index waits for the first item that neither id finds: after a
 * reply ends, the sync usually finds every row by id, and normalising each
 * text up front cost a pass over a reply of megabytes for nothing. The
 * texts are taken when the matcher is made, since the merge rewrites the
 * rows it adopts, so the late index holds what an early one would have.
 */
export class ConversationMatcher {
  private readonly _byAuthor = new Map<string, AuthorRows>();

  constructor(
    rows: readonly Mensagem[],
    private readonly _userId: string,
    private readonly _chatId: number,
  ) {
    const spice = _chatId < 0;
    // Store order (ascending local id), which decides between equal matches.
    for (const row of [...rows].sort((a, b) => a.id - b.id)) {
      if (row.remoteMessageId !== null || row.userId !== _userId || row.chatId !== _chatId) continue;
      if (row.spiceMode !== spice) continue;
      let author = this._byAuthor.get(row.autor);
      if (!author) {
        author = { byClient: new Map(), byRun: new Map(), byText: null, all: [], texts: [] };
        this._byAuthor.set(row.autor, author);
      }
      addTo(author.byClient, row.clientMessageId, row);
      addTo(author.byRun, row.streamRunId, row);
      author.all.push(row);
      author.texts.push(row.texto);
    }
  }

  private static _byText(author: AuthorRows): Map<string, Mensagem[]> {
    if (author.byText === null) {
      const byText = new Map<string, Mensagem[]>();
      author.all.forEach((row, index) => {
        addTo(byText, _normalizarTexto(author.texts[index]), row);
      });
      author.byText = byText;
    }
    return author.byText;
  }

  private static _unmatched(rows: readonly Mensagem[] | undefined): Mensagem[] {
    return (rows ?? []).filter((row) => row.remoteMessageId === null);
  }

  compatibleFor(item: RemoteHistoryItem): Mensagem | null {
    const author = this._byAuthor.get(item.autor);
    if (!author) return null;
    if (item.clientMessageId !== null) {
      const byClient = ConversationMatcher._unmatched(author.byClient.get(item.clientMessageId))[0];
      if (byClient) return byClient;
    }
    if (item.streamRunId !== null) {
      const byRun = ConversationMatcher._unmatched(author.byRun.get(item.streamRunId))[0];
      if (byRun) return byRun;
    }
    const fromPersona = item.autor === 'ia';
    const exact = ConversationMatcher._unmatched(
      ConversationMatcher._byText(author).get(_normalizarTexto(item.message)),
    );
    const best = selecionarMelhorCorrespondenciaLocal(exact, item.createdAt, fromPersona);
    if (best || !fromPersona) return best;
    // Only replies still unknown to the server are compared by prefix: a short list in normal use.
    const compatible = ConversationMatcher._unmatched(author.all).filter((row) =>
      _textosCompativeisParaMerge(row.texto, item.message),
    );
    return selecionarMelhorCorrespondenciaLocal(compatible, item.createdAt, true);
  }

  /** A reply streaming here without server id, near the item in time, that the item may be. */
  hasActiveStreamNear(item: RemoteHistoryItem): boolean {
    if (item.autor !== 'ia' || item.clientMessageId !== null || item.streamRunId !== null) return false;
    return ConversationMatcher._unmatched(this._byAuthor.get('ia')?.all).some(
      (row) =>
        row.userId === this._userId &&
        row.chatId === this._chatId &&
        row.isStreamingLike &&
        (row.streamRequestId ?? '').trim() !== '' &&
        Math.abs(row.createdAt.getTime() - item.createdAt.getTime()) <= tenMinutesMs,
    );
  }
}

/** The closest candidate within six hours; an unfinished row wins when asked to prefer one. */
export function selecionarMelhorCorrespondenciaLocal(
  candidates: readonly Mensagem[],
  createdAt: Date,
  preferUnfinished: boolean,
): Mensagem | null {
  let best: Mensagem | null = null;
  let bestScore = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const row of candidates) {
    const distance = Math.abs(row.createdAt.getTime() - createdAt.getTime());
    if (distance > sixHoursMs) continue;
    const unfinished = row.isStreamingLike || row.texto.trim() === '';
    const score = preferUnfinished && unfinished ? 2 : 1;
    if (score > bestScore || (score === bestScore && distance < bestDistance)) {
      best = row;
      bestScore = score;
      bestDistance = distance;
    }
  }
  return best;
}
