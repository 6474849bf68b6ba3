import type {
  ConversationRowsListener,
  MessageListObservable,
} from '@/data/repositories/message_repository_inputs';
import { pendingEndings, withPendingEnding } from '@/data/repositories/pending_stream_endings';
import { type StoredChange, storeChangeFeed } from '@/data/store/change_feed';
import { Mensagem } from '@/models/mensagem';
import { log } from '@/platform/logger';

// Watching one conversation's visible rows through the store's change feed.

const mergeTag = '[MessageRepository]';

/** Where a watch reads from: the store's name, the conversation's rows, and the endings to write first. */
export interface ConversationRowsSource {
  readonly storeName: string;
  read(): Promise<Mensagem[]>;
  settle(): Promise<void>;
}

/** The background prompts the user never sees: automatic rows of the user's side. */
export function isHiddenPrompt(row: Mensagem): boolean {
  return row.autor === 'usuario' && row.isAutomatic;
}

/**
 * Watches the conversation's visible rows: the whole list once, then only
 * the rows each committed write added, changed or removed, so a streamed
 * piece costs its own row and not a read of the conversation. The store's
 * change feed is joined before the first read and what arrives meanwhile is
 * applied after it, so no write falls between the two.
 */
export function watchConversationRows(
  source: ConversationRowsSource,
  userId: string,
  chatId: number,
  listener: ConversationRowsListener,
): () => void {
  const known = new Map<number, Mensagem>();
  let closed = false;
  let loading: StoredChange[][] | null = [];
  const belongs = (row: Mensagem) => row.userId === userId && row.chatId === chatId && !isHiddenPrompt(row);

  const apply = (changes: readonly StoredChange[]) => {
    const upserted = new Map<number, Mensagem>();
    const removed = new Set<number>();
    for (const change of changes) {
      if (change.kind === 'range') {
        void load();
        return;
      }
      const id = change.kind === 'put' ? change.record.id : change.id;
      const row = change.kind === 'put' ? Mensagem.fromStored(change.record) : null;
      if (row && belongs(row)) {
        known.set(id, row);
        upserted.set(id, row);
        removed.delete(id);
      } else if (known.delete(id)) {
        upserted.delete(id);
        removed.add(id);
      }
    }
    if (upserted.size === 0 && removed.size === 0) return;
    listener.change({ upserted: [...upserted.values()].map(withPendingEnding), removedIds: [...removed] });
  };

  const load = async () => {
    loading ??= [];
    try {
      await source.settle();
      const rows = await source.read();
      if (closed) return;
      known.clear();
      for (const row of rows) if (belongs(row)) known.set(row.id, row);
      const held = loading;
      loading = null;
      listener.reset([...known.values()].map(withPendingEnding));
      for (const changes of held) apply(changes);
    } catch (error) {
      loading = null;
      log(mergeTag, `observação falhou chat=${chatId}: ${String(error)}`);
    }
  };

  const stopFeed = storeChangeFeed(source.storeName).subscribe('Mensagem', (changes) => {
    if (closed) return;
    if (loading) loading.push([...changes]);
    else apply(changes);
  });
  const stopEndings = pendingEndings.subscribe((ending) => {
    const row = known.get(ending.id);
    if (!closed && !loading && row) listener.change({ upserted: [withPendingEnding(row)], removedIds: [] });
  });
  void load();
  return () => {
    closed = true;
    stopFeed();
    stopEndings();
  };
}

/**
 * The conversation's visible rows (every row but the hidden background
 * prompts), in ascending creation time, again after every change.
 */
export function visibleRowsList(
  observe: (listener: ConversationRowsListener) => () => void,
): MessageListObservable {
  return {
    subscribe: (listener) => {
      const rows = new Map<number, Mensagem>();
      const emit = () =>
        listener(
          [...rows.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
        );
      return observe({
        reset: (list) => {
          rows.clear();
          for (const row of list) rows.set(row.id, row);
          emit();
        },
        change: ({ upserted, removedIds }) => {
          for (const id of removedIds) rows.delete(id);
          for (const row of upserted) rows.set(row.id, row);
          emit();
        },
      });
    },
  };
}
