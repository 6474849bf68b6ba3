import { AuthService } from '@/core/account/auth_service';
import { apiSession } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { intOrNull, trimmedText } from '@/core/realtime/payload_values';
import type { MensagemRepository } from '@/data/repositories/message_repository';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';
import type { WebSocketChannel } from '@/platform/websocket';

const tag = '[WebSocket]';
const reconnectDelayMs = 5000;
/** The server's close code for a socket whose authentication it refused or whose session ended. */
export const authRefusedCloseCode = 4401;

export type LiveEventListener = (event: JsonMap) => void;
export type ConnectionListener = (connected: boolean) => void;

/** A broadcast stream: listeners get what is published after they subscribed; nothing is replayed. */
export interface BroadcastStream<T> {
  /** Listens; returns the function that stops listening. */
  subscribe(listener: (value: T) => void): () => void;
}

/** The live events, as a stream. */
export type LiveEventSource = BroadcastStream<JsonMap>;

class Broadcast<T> implements BroadcastStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  subscribe = (listener: (value: T) => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  publish(value: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        log(tag, 'listener failed:', errorName(error));
      }
    }
  }
}

interface ScreenContext {
  readonly screen: string;
  readonly personaId: string | null;
}

/**
 * The one live connection of the signed-in user, and the intake of what it
 * carries. The socket's address holds no credential: the access token goes
 * in the first frame, and a refusal (4401) renews the session once through
 * the REST client before trying again; when the session has ended it stops.
 * The connection counts as connected from the moment it is dialled (frames
 * wait in the channel for the handshake), remembers the screen last reported
 * so every (re)connect tells the server where the user is, and after a drop
 * tries again every 5 s for the same user until told to disconnect.
 *
 * Every frame is filtered, stored and announced before it is published on
 * `messages`, so a screen that hears of an event finds it in the store.
 * Frames are handled one at a time in arrival order: an edit or a deletion
 * never reaches the store before the message it changes.
 */
export class WebSocketService {
  private static _instance: WebSocketService | null = null;

  static get instance(): WebSocketService {
    WebSocketService._instance ??= new WebSocketService();
    return WebSocketService._instance;
  }

  /** Tests: drops the shared instance (closing its socket). */
  static resetForTests(): void {
    WebSocketService._instance?.disconnect({ clearContext: true });
    WebSocketService._instance = null;
  }

  private readonly _messages = new Broadcast<JsonMap>();
  private readonly _connectionChanges = new Broadcast<boolean>();
  /**
   * Loaded with the first live frame, as the first screen has no use for their code. The live
   * frame's code and the persona message store are kept once loaded: each dynamic import
   * of a built page looks its files' preloads up in the document again (5 to 8 ms a frame at a
   * quarter of a phone's speed, in the task that hands a streamed reply to the screen). A load
   * that failed is not kept, so the next frame asks again.
   */
  private _liveFrame: typeof import('./live_frame') | null = null;
  private _personaStore: MensagemRepository | null = null;
  private readonly _connectFlight = new SingleFlight<void>();
  private _channel: WebSocketChannel | null = null;
  private _connected = false;
  private _connectedUser: string | null = null;
  private _explicitlyDisconnected = false;
  private _screen: ScreenContext | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _renewedAfterRefusal = false;
  private _intake: Promise<void> = Promise.resolve();

  /** Every accepted live event, whole, after the intake stored it. */
  get messages(): LiveEventSource {
    return this._messages;
  }

  /** true on every dial, false on every drop and every `disconnect`. */
  get connectionChanges(): BroadcastStream<boolean> {
    return this._connectionChanges;
  }

  get isConnected(): boolean {
    return this._connected;
  }

  get lastScreen(): string | null {
    return this._screen?.screen ?? null;
  }

  /** Resolves once every frame received so far has been handled (tests, and callers that must see the store). */
  whenIdle(): Promise<void> {
    return this._intake;
  }

  /** Connects unless connected. Never throws. */
  initialize(): Promise<void> {
    if (this._connected) return Promise.resolve();
    return this.connect();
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
    this._connectionChanges.publish(false);
  }

  async resetForLogout(): Promise<void> {
    this.disconnect({ clearContext: true });
  }

  /** Remembers the screen (re-sent after every reconnect) and reports it when connected. */
  emitScreenView(screen: string, personaId: string | number | null = null): void {
    const context: ScreenContext = { screen, personaId: personaId == null ? null : String(personaId) };
    this._screen = context;
    if (!this._send({ type: 'screen_view', data: { screen: context.screen, persona_id: context.personaId } }))
      return;
    log(tag, `DEBUG_WS: Enviando screen_view: ${screen}`);
  }

  emitTypingStatus(groupChatId: number, isTyping: boolean): void {
    if (!this._send({ type: 'typing', group_chat_id: groupChatId, is_typing: isTyping })) return;
    log(tag, `DEBUG_WS: Enviando typing: group_chat_id=${groupChatId}, is_typing=${isTyping}`);
  }

  emitDirectTypingStatus(directChatId: number, isTyping: boolean): void {
    if (!this._send({ type: 'typing', direct_chat_id: directChatId, is_typing: isTyping })) return;
    log(tag, `DEBUG_WS: Enviando typing: direct_chat_id=${directChatId}, is_typing=${isTyping}`);
  }

  /** Publishes one event on `messages` as the intake's last step does (tests of the listeners). */
  deliver(event: JsonMap): void {
    this._messages.publish(event);
  }

  /**
   * Hands one incoming frame to the intake, after the frames before it.
   * `forUser` is the user whose socket it came on; without it, the frame is the signed-in user's.
   */
  receiveFrame(text: string, forUser: string | null = null): Promise<void> {
    this._intake = this._intake.then(() => this._handleMessage(text, forUser));
    return this._intake;
  }

  private _send(event: JsonMap): boolean {
    const channel = this._channel;
    if (!this._connected || !channel) return false;
    channel.send(JSON.stringify(event));
    return true;
  }

  private async _connect(): Promise<void> {
    try {
      const userId = (await AuthService.getUserId())?.trim() ?? '';
      if (userId === '') return;
      if (this._connected && this._connectedUser === userId) return;
      if (this._connected) this.disconnect({ clearContext: true });
      // Only the short-lived access token: the refresh token never leaves for the socket.
      const token = (await AuthService.getToken())?.trim() ?? '';
      if (token === '') return;
      let channel: WebSocketChannel | null = null;
      channel = platform().webSocket.connect(`${ApiConfig.wsUrl}/ws`, {
        onMessage: (text) => {
          if (channel === this._channel) void this.receiveFrame(text, userId);
        },
        onError: (error) => {
          if (channel === this._channel) log(tag, 'DEBUG_WS: Erro no WebSocket: ', errorName(error));
        },
        onClose: (code) => {
          if (channel === this._channel) this._onDrop(code);
        },
      });
      this._cancelReconnect();
      this._channel = channel;
      this._connected = true;
      this._explicitlyDisconnected = false;
      this._connectedUser = userId;
      channel.send(JSON.stringify({ type: 'auth', token }));
      this._connectionChanges.publish(true);
      log(tag, 'DEBUG_WS: Conectado ao WebSocket Global');
      const screen = this._screen;
      if (screen) this.emitScreenView(screen.screen, screen.personaId);
    } catch (error) {
      log(tag, 'DEBUG_WS: Falha ao conectar: ', errorName(error));
    }
  }

  private _onDrop(code: number | undefined): void {
    const user = this._connectedUser;
    this._channel = null;
    this._connected = false;
    this._connectedUser = null;
    this._connectionChanges.publish(false);
    log(tag, 'DEBUG_WS: Conexão fechada. Tentando reconectar...', { code: code ?? null });
    if (this._explicitlyDisconnected) return;
    if (code === authRefusedCloseCode) {
      void this._renewAfterRefusal(user);
      return;
    }
    this._cancelReconnect();
    this._reconnectTimer = platform().clock.setTimeout(() => {
      this._reconnectTimer = null;
      void this._reconnectFor(user);
    }, reconnectDelayMs);
  }

  /**
   * The server refused the token or ended the session: renew once through
   * the REST client (which ends the session itself when the server refuses
   * the renewal) and dial again; a second refusal waits for the next start.
   */
  private async _renewAfterRefusal(user: string | null): Promise<void> {
    if (this._renewedAfterRefusal) return;
    this._renewedAfterRefusal = true;
    const renewed =
      (await apiSession
        .get()
        ?.renew()
        .catch(() => false)) ?? false;
    if (!renewed) return;
    await this._reconnectFor(user);
  }

  private async _reconnectFor(user: string | null): Promise<void> {
    const current = (await AuthService.getUserId())?.trim() ?? '';
    // A logout or another user's login in the meantime: that session brings its own connection.
    if (current !== '' && current === user && !this._explicitlyDisconnected) await this.connect();
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer === null) return;
    platform().clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private async _handleMessage(text: string, forUser: string | null): Promise<void> {
    try {
      const decoded = tryDecodeJson(text);
      const frame: JsonMap = isJsonMap(decoded) ? decoded : {};
      if (Object.keys(frame).length === 0) return;
      const payload = isJsonMap(frame.data) ? frame.data : frame;
      const type = trimmedText(payload, 'type');
      // Frames only ids and lengths, never their texts.
      log(tag, 'DEBUG_WS: Mensagem recebida', { type, id: trimmedText(payload, 'id'), length: text.length });
      if (type === 'auth_ok') {
        this._renewedAfterRefusal = false;
        return;
      }
      const userId = (await AuthService.getUserId())?.trim() ?? '';
      // A frame that waited its turn past a logout and another user's login is the first user's:
      // stored now, it would land in the next user's chats.
      if (forUser !== null && forUser !== userId) return;
      this._liveFrame ??= await import('./live_frame');
      if (!this._personaStore) {
        const { MensagemRepository } = await import('@/data/repositories/message_repository');
        // Another frame may have made the store while this one waited for its code.
        this._personaStore ??= new MensagemRepository();
      }
      const publish = await this._liveFrame.processLiveFrame(payload, {
        signedInUserId: userId,
        personaStore: this._personaStore,
        isPersonaChatOpen: (data) => this._isPersonaChatOpen(data),
      });
      if (publish) this._messages.publish(frame);
    } catch (error) {
      log(tag, 'DEBUG_WS: Erro ao processar mensagem: ', errorName(error));
    }
  }

  private _isPersonaChatOpen(payload: JsonMap): boolean {
    const screen = this._screen;
    if (!screen) return false;
    if (screen.screen.trim() !== 'chat') return false;
    const open = intOrNull({ id: screen.personaId }, 'id');
    const incoming = intOrNull(payload, 'persona_id');
    return open !== null && open === incoming;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
