import { matchesCurrentStreamRequest } from '@/data/repositories/message_merge_rules';
import { isJsonMap, parseWholeNumber } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

// Stream endings the store refused, kept in the preferences until the next start writes them.

const mergeTag = '[MessageRepository]';

/**
 * A stream ending the store refused to write (twice): the row is shown with
 * this ending from now on, and written with it the next time its
 * conversation is read or the app starts.
 */
export interface PendingStreamEnding {
  readonly id: number;
  readonly userId: string;
  readonly chatId: number;
  /** The guard the write must pass; null when it may take the row whatever run owns it. */
  readonly expectedStreamRequestId: string | null;
  readonly status: 'failed' | 'interrupted';
  readonly detail: string | null;
  readonly at: Date;
}

/** The endings not yet written, kept in the preferences so the next start can write them. */
export const pendingStreamEndingsKey = 'chat_pending_stream_endings';

function endingToText(ending: PendingStreamEnding): string {
  return JSON.stringify({ ...ending, at: ending.at.getTime() });
}

function endingFromText(text: string): PendingStreamEnding | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) return null;
    const id = parseWholeNumber(json.id);
    const chatId = parseWholeNumber(json.chatId);
    const at = typeof json.at === 'number' ? new Date(json.at) : null;
    const status = json.status === 'interrupted' ? 'interrupted' : json.status === 'failed' ? 'failed' : null;
    if (id === null || chatId === null || typeof json.userId !== 'string' || status === null || !at)
      return null;
    return {
      id,
      userId: json.userId,
      chatId,
      expectedStreamRequestId:
        typeof json.expectedStreamRequestId === 'string' ? json.expectedStreamRequestId : null,
      status,
      detail: typeof json.detail === 'string' ? json.detail : null,
      at,
    };
  } catch {
    return null;
  }
}

/**
 * The endings a stream could not write, shared by every repository (they
 * are instances of one store). Readers of a conversation see its rows with
 * these endings; the next read of the conversation and the next start try
 * to write them.
 */
class PendingStreamEndings {
  private readonly _byId = new Map<number, PendingStreamEnding>();
  private readonly _listeners = new Set<(ending: PendingStreamEnding) => void>();
  /** The preferences the endings were read from (a new platform, as in tests, reads again). */
  private _loadedFrom: object | null = null;

  async load(): Promise<void> {
    const preferences = platform().preferences;
    if (this._loadedFrom === preferences) return;
    await preferences.load();
    if (this._loadedFrom !== preferences) {
      this._loadedFrom = preferences;
      this._byId.clear();
    }
    for (const text of preferences.getStringList(pendingStreamEndingsKey) ?? []) {
      const ending = endingFromText(text);
      if (ending && !this._byId.has(ending.id)) this._byId.set(ending.id, ending);
    }
  }

  of(userId?: string, chatId?: number): PendingStreamEnding[] {
    return [...this._byId.values()].filter(
      (ending) =>
        (userId === undefined || ending.userId === userId) &&
        (chatId === undefined || ending.chatId === chatId),
    );
  }

  get(id: number): PendingStreamEnding | undefined {
    return this._byId.get(id);
  }

  async add(ending: PendingStreamEnding): Promise<void> {
    await this.load();
    this._byId.set(ending.id, ending);
    for (const listener of [...this._listeners]) listener(ending);
    await this._persist();
  }

  async remove(id: number): Promise<void> {
    if (!this._byId.delete(id)) return;
    await this._persist();
  }

  subscribe(listener: (ending: PendingStreamEnding) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private async _persist(): Promise<void> {
    try {
      const preferences = platform().preferences;
      const texts = [...this._byId.values()].map(endingToText);
      if (texts.length === 0) await preferences.remove(pendingStreamEndingsKey);
      else await preferences.set(pendingStreamEndingsKey, texts);
    } catch (error) {
      // The store that refused the ending may refuse this too; the ending still shows in this run.
      log(mergeTag, `final pendente não guardado: ${String(error)}`);
    }
  }
}

export const pendingEndings = new PendingStreamEndings();

/** The row as its readers see it: a streaming row whose ending is pending shows that ending. */
export function withPendingEnding(row: Mensagem): Mensagem {
  const ending = pendingEndings.get(row.id);
  if (!ending || !row.isStreamingLike) return row;
  if (!matchesCurrentStreamRequest(row, ending.expectedStreamRequestId)) return row;
  const shown = row.clone();
  shown.streamStatus = ending.status;
  shown.updatedAt = ending.at;
  shown.streamCompletedAt = ending.at;
  const detail = ending.detail?.trim() ?? '';
  if (detail !== '') shown.statusDetail = detail;
  return shown;
}
