import { isJsonMap } from '../../models/json_reader';
import type { TimerHandle } from '../../platform/clock';
import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { SingleFlight } from '../../platform/single_flight';
import type { WebSocketChannel } from '../../platform/websocket';
import { AuthService } from '../account/auth_service';
import { ApiConfig } from '../config/api_config';
import { WebSocketService } from './web_socket_service';

const tag = '[WebSocket]';
const reconnectDelayMs = 5000;

interface ScreenContext {
  readonly screen: string;
  readonly personaId: string | null;
}

export type ConnectionListener = (connected: boolean) => void;

/**
 * The one live-event socket of a signed-in user. It counts as connected from
 * the moment it is dialled (frames wait in the channel for the handshake),
 * remembers the screen last reported so every (re)connect tells the server
 * where the user is, and after a drop tries again every 5 s for the same user
 * until told to disconnect. Incoming events go to `WebSocketService`, which
 * the chat code listens to.
 */
export class WebSocketConnection {
  private static _instance: WebSocketConnection | null = null;

  static get instance(): WebSocketConnection {
    if (!WebSocketConnection._instance) WebSocketConnection._instance = new WebSocketConnection();
    return WebSocketConnection._instance;
  }

  /** Tests: drops the shared instance (closing its socket). */
  static resetForTests(): void {
    WebSocketConnection._instance?.disconnect({ clearContext: true });
    WebSocketConnection._instance = null;
  }

  private _channel: WebSocketChannel | null = null;
  private _connected = false;
  private _connectedUser: string | null = null;
  private _explicitlyDisconnected = false;
  private _screen: ScreenContext | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private readonly _connectFlight = new SingleFlight<void>();
  private readonly _listeners = new Set<ConnectionListener>();

  get isConnected(): boolean {
    return this._connected;
  }

  get lastScreen(): string | null {
    return this._screen?.screen ?? null;
  }

  /** true on every dial, false on every drop and every `disconnect`; nothing is replayed. */
  onConnectionChange(listener: ConnectionListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Connects unless connected; only a stored signed-in user gets a connection. Never throws. */
  initialize(): void {
    if (this._connected) return;
    void this.connect();
  }

  connect(): Promise<void> {
    // Two quick calls (resume and a screen) must not dial two sockets.
    return this._connectFlight.run(() => this._connect());
  }

  disconnect(options: { clearContext?: boolean } = {}): void {
    this._explicitlyDisconnected = true;
    this._cancelReconnect();
    const channel = this._channel;
    this._channel = null;
    this._connected = false;
    this._connectedUser = null;
    channel?.close();
    if (options.clearContext) this._screen = null;
    this._publish(false);
  }

  resetForLogout(): void {
    this.disconnect({ clearContext: true });
  }

  /** Remembers the screen (re-sent after every reconnect) and reports it when connected. */
  emitScreenView(screen: string, personaId: string | number | null = null): void {
    const context: ScreenContext = { screen, personaId: personaId == null ? null : String(personaId) };
    this._screen = context;
    const channel = this._channel;
    if (!this._connected || !channel) return;
    log(tag, `DEBUG_WS: Enviando screen_view: ${screen}`);
    channel.send(
      JSON.stringify({
        type: 'screen_view',
        data: { screen: context.screen, persona_id: context.personaId },
      }),
    );
  }

  private async _connect(): Promise<void> {
    try {
      const userId = (await AuthService.getUserId())?.trim() ?? '';
      if (userId === '') return;
      if (this._connected && this._connectedUser === userId) return;
      if (this._connected) this.disconnect({ clearContext: true });
      const token = await this._resolveToken();
      if (token === null) return;
      const url = `${ApiConfig.wsUrl}/ws/${encodeURIComponent(token)}`;
      let channel: WebSocketChannel | null = null;
      channel = platform().webSocket.connect(url, {
        onMessage: (text) => {
          if (channel === this._channel) this._onFrame(text);
        },
        onError: (error) => {
          if (channel === this._channel) log(tag, 'DEBUG_WS: Erro no WebSocket:', errorName(error));
        },
        onClose: () => {
          if (channel === this._channel) this._onDrop();
        },
      });
      this._cancelReconnect();
      this._channel = channel;
      this._connected = true;
      this._explicitlyDisconnected = false;
      this._connectedUser = userId;
      this._publish(true);
      log(tag, 'DEBUG_WS: Conectado ao WebSocket Global');
      const screen = this._screen;
      if (screen) this.emitScreenView(screen.screen, screen.personaId);
    } catch (error) {
      log(tag, 'DEBUG_WS: Falha ao conectar:', errorName(error));
    }
  }

  private async _resolveToken(): Promise<string | null> {
    const refresh = (await AuthService.getRefreshToken())?.trim() ?? '';
    if (refresh !== '') return refresh;
    const access = (await AuthService.getToken())?.trim() ?? '';
    return access === '' ? null : access;
  }

  private _onFrame(text: string): void {
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      return;
    }
    if (isJsonMap(event)) WebSocketService.instance.deliver(event);
  }

  private _onDrop(): void {
    const user = this._connectedUser;
    this._channel = null;
    this._connected = false;
    this._connectedUser = null;
    this._publish(false);
    log(tag, 'DEBUG_WS: Conexão fechada. Tentando reconectar...');
    if (this._explicitlyDisconnected) return;
    this._cancelReconnect();
    const clock = platform().clock;
    this._reconnectTimer = clock.setTimeout(() => {
      this._reconnectTimer = null;
      void (async () => {
        const current = (await AuthService.getUserId())?.trim() ?? '';
        // A logout or another user's login in the meantime: that session brings its own connection.
        if (current !== '' && current === user && !this._explicitlyDisconnected) await this.connect();
      })();
    }, reconnectDelayMs);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer === null) return;
    platform().clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _publish(connected: boolean): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(connected);
      } catch (error) {
        log(tag, 'connection listener failed:', errorName(error));
      }
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
