import type { ConversationStreamEvent, ConversationStreamEventType } from './chat_coordinator_contract';

// The coordinator's stream events and their listeners.

export type ConversationStreamListener = (event: ConversationStreamEvent) => void;

/** A publisher of the streams' events, each delivered after the step that publishes it. */
export class CoordinatorEvents {
  private readonly _listeners = new Set<ConversationStreamListener>();

  constructor(private readonly _log: (line: string) => void) {}

  /** Listens to the stream events; returns the function that stops listening. */
  subscribe(listener: ConversationStreamListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(userId: string, localChatId: number, type: ConversationStreamEventType): void {
    const event: ConversationStreamEvent = { userId, localChatId, type };
    const listeners = [...this._listeners];
    // Delivered after the publishing step, never inside it.
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          this._log(`listener falhou: ${String(error)}`);
        }
      }
    });
  }

  clear(): void {
    this._listeners.clear();
  }
}
