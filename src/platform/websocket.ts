/**
 * A websocket channel behind a small interface, so the live connection runs
 * under tests with an in-memory fake. The web channel buffers frames sent
 * before the handshake completes: the connection is treated as open from the
 * moment it is dialled, and a browser socket refuses `send` until it is.
 */
export interface WebSocketChannelHandlers {
  onMessage(text: string): void;
  onError(error: unknown): void;
  /** The stream ended (closed by either side, or never opened), with the close code when one came. Called once. */
  onClose(code?: number): void;
}

export interface WebSocketChannel {
  send(text: string): void;
  close(): void;
}

export type WebSocketConnector = (url: string, handlers: WebSocketChannelHandlers) => WebSocketChannel;

/** Opens websocket channels (browser sockets on the web, a fake under tests). */
export interface WebSocketPlatform {
  readonly connect: WebSocketConnector;
}

/** Browser sockets. */
export const webSocketPlatform: WebSocketPlatform = {
  connect: (url, handlers) => webSocketConnector(url, handlers),
};

export const webSocketConnector: WebSocketConnector = (url, handlers) => {
  const socket = new WebSocket(url);
  const pending: string[] = [];
  let ended = false;
  const end = (event?: CloseEvent) => {
    if (ended) return;
    ended = true;
    handlers.onClose(event?.code);
  };
  socket.onopen = () => {
    for (const text of pending.splice(0)) socket.send(text);
  };
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onerror = () => handlers.onError(new Error('websocket error'));
  socket.onclose = end;
  return {
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
      else if (socket.readyState === WebSocket.CONNECTING) pending.push(text);
    },
    close() {
      pending.length = 0;
      // Our own close must not look like a drop to the caller: detach first.
      socket.onclose = null;
      socket.onerror = null;
      socket.onmessage = null;
      ended = true;
      socket.close();
    },
  };
};

/** One fake channel: what the app sent, and hooks to play the server's side. */
export class MemoryWebSocketChannel implements WebSocketChannel {
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly _handlers: WebSocketChannelHandlers,
  ) {}

  get sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  send(text: string): void {
    if (!this.closed) this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  /** The server sends a frame. */
  receive(text: string): void {
    if (!this.closed) this._handlers.onMessage(text);
  }

  /** The server (or the network) ends the stream, with a close code when the server gave one. */
  drop(error?: unknown, code?: number): void {
    if (this.closed) return;
    this.closed = true;
    if (error !== undefined) this._handlers.onError(error);
    this._handlers.onClose(code);
  }
}

export class MemoryWebSocketConnector implements WebSocketPlatform {
  readonly channels: MemoryWebSocketChannel[] = [];

  readonly connect: WebSocketConnector = (url, handlers) => {
    const channel = new MemoryWebSocketChannel(url, handlers);
    this.channels.push(channel);
    return channel;
  };

  get last(): MemoryWebSocketChannel | undefined {
    return this.channels[this.channels.length - 1];
  }

  get open(): MemoryWebSocketChannel[] {
    return this.channels.filter((channel) => !channel.closed);
  }
}
