import type {
  ConversationRowsListener,
  MessageListObservable,
} from '@/data/repositories/message_repository_inputs';
import { watchConversationWindow } from '@/data/repositories/message_window_reads';
import type { Mensagem } from '@/models/mensagem';

// Watching one conversation's visible rows through the store's change feed.

/** Where a watch reads from: the store's name, the conversation's rows, and the endings to write first. */
export interface ConversationRowsSource {
  readonly storeName: string;
  read(): Promise<Mensagem[]>;
  settle(): Promise<void>;
}

/**
 * Watches the conversation's visible rows: the whole list once, then only
 * the rows each committed write added, changed or removed, so a streamed
 * piece costs its own row and not a read of the conversation. It is the
 * window watch with a window as long as the conversation.
 */
export function watchConversationRows(
  source: ConversationRowsSource,
  userId: string,
  chatId: number,
  listener: ConversationRowsListener,
): () => void {
  const watch = watchConversationWindow(
    {
      storeName: source.storeName,
      settle: () => source.settle(),
      newest: () => source.read(),
      before: async () => [],
    },
    userId,
    chatId,
    Number.POSITIVE_INFINITY,
    {
      reset: (rows) => listener.reset(rows),
      change: (change) => listener.change(change),
      olderRowsChanged: () => {},
    },
  );
  return () => watch.stop();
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
