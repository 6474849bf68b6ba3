import type { JsonMap } from '../../models/json_reader';

export type LiveEventListener = (event: JsonMap) => void;

/** The broadcast stream of live events: decoded JSON objects with text keys. */
export interface LiveEventSource {
  /** Listens to the events; returns the function that stops listening. */
  subscribe(listener: LiveEventListener): () => void;
}

/**
 * The app's live events. The connection itself (one socket per signed-in
 * user) feeds `deliver`; chat code only ever listens through `messages`.
 */
export class WebSocketService {
  private static _instance: WebSocketService | null = null;

  static get instance(): WebSocketService {
    if (!WebSocketService._instance) WebSocketService._instance = new WebSocketService();
    return WebSocketService._instance;
  }

  private readonly _listeners = new Set<LiveEventListener>();

  readonly messages: LiveEventSource = {
    subscribe: (listener) => {
      this._listeners.add(listener);
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  /** Hands one decoded event to every listener; a listener that fails does not stop the others. */
  deliver(event: JsonMap): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[WebSocketService] listener failed', error);
      }
    }
  }
}
