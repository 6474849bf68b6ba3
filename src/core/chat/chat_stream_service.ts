import { AuthApi } from '@/core/account/auth_api';
import { ApiHeaders } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import { delay, TimeoutError, withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { ChatAttachment } from './chat_attachment';

export interface ChatStreamRequest {
  readonly isGuest: boolean;
  readonly guestId?: string | null;
  readonly personaId: number;
  readonly pergunta: string;
  readonly personaNome: string;
  readonly nomeUsuario: string;
  readonly accessToken?: string | null;
  readonly clientMessageId: string;
  readonly assistantMessageId: string;
  readonly streamRunId: string;
  readonly spiceMode: boolean;
  readonly immersiveMode: boolean;
  readonly isInitialMessage: boolean;
  readonly attachments: readonly ChatAttachment[];
}

export interface ChatStreamFailureFields {
  statusCode: number;
  message: string;
  code?: string | null;
  reason?: string | null;
  action?: string | null;
  blockType?: string | null;
  ctaTitle?: string | null;
  ctaSubtitle?: string | null;
  ctaButtonText?: string | null;
}

/** Why a chat stream did not start. */
export class ChatStreamFailure {
  readonly statusCode: number;
  readonly message: string;
  readonly code: string | null;
  readonly reason: string | null;
  readonly action: string | null;
  readonly blockType: string | null;
  readonly ctaTitle: string | null;
  readonly ctaSubtitle: string | null;
  readonly ctaButtonText: string | null;

  constructor(fields: ChatStreamFailureFields) {
    this.statusCode = fields.statusCode;
    this.message = fields.message;
    this.code = fields.code ?? null;
    this.reason = fields.reason ?? null;
    this.action = fields.action ?? null;
    this.blockType = fields.blockType ?? null;
    this.ctaTitle = fields.ctaTitle ?? null;
    this.ctaSubtitle = fields.ctaSubtitle ?? null;
    this.ctaButtonText = fields.ctaButtonText ?? null;
  }

  get isPersonaAccessBlocked(): boolean {
    return this.code === 'PERSONA_ACCESS_BLOCKED';
  }

  /** No answer came at all (offline, unreachable): the server cannot have kept the message. */
  get neverReachedServer(): boolean {
    return this.statusCode === 0 || this.code === 'STREAM_OPEN_EXCEPTION';
  }

  get isEphemeralChatEnded(): boolean {
    return this.code === 'EPHEMERAL_CHAT_ENDED';
  }

  static openException(): ChatStreamFailure {
    return new ChatStreamFailure({
      statusCode: 0,
      code: 'STREAM_OPEN_EXCEPTION',
      message: 'Não foi possível iniciar a conversa agora.',
    });
  }

  static retryException(): ChatStreamFailure {
    return new ChatStreamFailure({
      statusCode: 0,
      code: 'STREAM_RETRY_EXCEPTION',
      message: 'Não foi possível restabelecer a conexão.',
    });
  }
}

export interface ChatStreamHandlers {
  onPiece(piece: string): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface ChatStreamSubscription {
  cancel(): void;
}

/**
 * An open reply stream. It owns the transfer of its own response (never
 * shared): `close()` ends the transfer if it still runs. Its pieces may be
 * listened to once.
 */
export interface ChatStreamSession {
  listen(handlers: ChatStreamHandlers): ChatStreamSubscription;
  close(): void;
}

export type ChatStreamOpenResult =
  | { readonly kind: 'success'; readonly session: ChatStreamSession }
  | { readonly kind: 'failure'; readonly failure: ChatStreamFailure };

export const ChatStreamOpenResult = {
  success: (session: ChatStreamSession): ChatStreamOpenResult => ({ kind: 'success', session }),
  failure: (failure: ChatStreamFailure): ChatStreamOpenResult => ({ kind: 'failure', failure }),
};

/** One transfer: a fetch with its own abort switch, the web's "one client per stream". */
export interface StreamHttpClient {
  send(url: string, init: { headers: Record<string, string>; body: string }): Promise<Response>;
  close(): void;
}

export function fetchHttpClient(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): StreamHttpClient {
  const abort = new AbortController();
  return {
    send: (url, init) =>
      fetchImpl(url, { method: 'POST', headers: init.headers, body: init.body, signal: abort.signal }),
    close: () => abort.abort(),
  };
}

export interface ChatStreamServiceOptions {
  sendTimeoutMs?: number;
  httpClientFactory?: () => StreamHttpClient;
  headers?: () => Promise<Record<string, string>> | Record<string, string>;
  refreshToken?: () => Promise<boolean>;
  baseUrl?: () => string;
  logger?: (line: string) => void;
}

const maxAttempts = 2;
const retryPauseMs = 900;
const retriedStatuses = new Set([408, 429, 502, 503, 504]);
const defaultRefusalMessage = 'Não foi possível enviar a mensagem agora.';

export const chatStreamRoutes = {
  message: '/chat-stream',
  guest: '/chat-stream-guest',
  initial: '/chat-initial-message-stream',
} as const;

function candidateText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  else return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function bodyObject(body: string): JsonMap | null {
  if (body.trim() === '') return null;
  const decoded = tryDecodeJson(body);
  return isJsonMap(decoded) ? decoded : null;
}

function detailObject(json: JsonMap): JsonMap | null {
  return isJsonMap(json.detail) ? json.detail : null;
}

function firstCandidate(...values: unknown[]): string | null {
  for (const value of values) {
    const text = candidateText(value);
    if (text !== null) return text;
  }
  return null;
}

/** Readers of a refusal's body; each never fails and falls back to its default. */
export const ChatStreamRefusal = {
  _extractDetailString(body: string): string | null {
    const json = bodyObject(body);
    if (!json) return null;
    const detail = json.detail;
    return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
  },

  _extractErrorMessage(body: string): string {
    const json = bodyObject(body);
    if (!json) return defaultRefusalMessage;
    const detail = ChatStreamRefusal._extractDetailString(body);
    if (detail !== null) return detail;
    return firstCandidate(detailObject(json)?.message, json.message) ?? defaultRefusalMessage;
  },

  _extractField(body: string, key: string): string | null {
    const json = bodyObject(body);
    if (!json) return null;
    return firstCandidate(detailObject(json)?.[key], json[key]);
  },

  _extractErrorCode(body: string): string | null {
    return ChatStreamRefusal._extractField(body, 'code');
  },

  _extractErrorReason(body: string): string | null {
    return ChatStreamRefusal._extractField(body, 'reason');
  },

  _extractErrorAction(body: string): string | null {
    return ChatStreamRefusal._extractField(body, 'action');
  },

  _extractBlockType(body: string): string | null {
    const json = bodyObject(body);
    return json ? firstCandidate(detailObject(json)?.block_type) : null;
  },

  /** Inside "detail" first, then inside its "cta" object; a top-level "cta" is not read. */
  _extractCtaString(body: string, key: string): string | null {
    const json = bodyObject(body);
    const detail = json ? detailObject(json) : null;
    if (!detail) return null;
    const cta = isJsonMap(detail.cta) ? detail.cta : null;
    return firstCandidate(detail[key], cta?.[key]);
  },

  failureFrom(statusCode: number, body: string): ChatStreamFailure {
    return new ChatStreamFailure({
      statusCode,
      message: ChatStreamRefusal._extractErrorMessage(body),
      code: ChatStreamRefusal._extractErrorCode(body),
      reason: ChatStreamRefusal._extractErrorReason(body),
      action: ChatStreamRefusal._extractErrorAction(body),
      blockType: ChatStreamRefusal._extractBlockType(body),
      ctaTitle: ChatStreamRefusal._extractCtaString(body, 'title'),
      ctaSubtitle: ChatStreamRefusal._extractCtaString(body, 'subtitle'),
      ctaButtonText: ChatStreamRefusal._extractCtaString(body, 'button_text'),
    });
  },
};

function hasAuthorization(headers: Record<string, string>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}

/** The length of the longest prefix of `bytes` that is well-formed UTF-8 (a cut-off last character excluded). */
export function validUtf8PrefixLength(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let size: number;
    let min = 0x80;
    let max = 0xbf;
    if (lead <= 0x7f) size = 1;
    else if (lead >= 0xc2 && lead <= 0xdf) size = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      size = 3;
      if (lead === 0xe0) min = 0xa0;
      if (lead === 0xed) max = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      size = 4;
      if (lead === 0xf0) min = 0x90;
      if (lead === 0xf4) max = 0x8f;
    } else return i;
    if (i + size > bytes.length) return i;
    for (let k = 1; k < size; k++) {
      const byte = bytes[i + k];
      const low = k === 1 ? min : 0x80;
      const high = k === 1 ? max : 0xbf;
      if (byte < low || byte > high) return i;
    }
    i += size;
  }
  return i;
}

/**
 * How many bytes at the end of `bytes` start a character whose other bytes
 * have not arrived yet (0 when the last character is whole). Only the last
 * three bytes are looked at: the rest of a read is the native decoder's.
 */
export function cutOffTailLength(bytes: Uint8Array): number {
  for (let back = 1; back <= 3 && back <= bytes.length; back++) {
    const byte = bytes[bytes.length - back];
    if (byte < 0x80) return 0;
    if (byte >= 0xc0) {
      const size = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
      return back < size ? back : 0;
    }
  }
  return 0;
}

/** Whether `bytes` could be the start of one character whose remaining bytes have not arrived yet. */
function isCutOffStart(bytes: Uint8Array): boolean {
  if (bytes.length === 0 || bytes.length > 3) return false;
  const lead = bytes[0];
  const size =
    lead >= 0xc2 && lead <= 0xdf
      ? 2
      : lead >= 0xe0 && lead <= 0xef
        ? 3
        : lead >= 0xf0 && lead <= 0xf4
          ? 4
          : 0;
  if (size === 0 || bytes.length >= size) return false;
  for (let k = 1; k < bytes.length; k++) if (bytes[k] < 0x80 || bytes[k] > 0xbf) return false;
  return true;
}

/**
 * Reads a streamed body as strictly decoded UTF-8 text pieces. A character
 * whose bytes are split across two reads is held back and arrives whole in the
 * later piece; bytes that are not UTF-8 end the stream with an error.
 */
class FetchChatStreamSession implements ChatStreamSession {
  private _listened = false;
  private _closed = false;

  constructor(
    private readonly _response: Response,
    private readonly _client: StreamHttpClient,
  ) {}

  listen(handlers: ChatStreamHandlers): ChatStreamSubscription {
    if (this._listened) throw new Error('A chat stream session can be listened to once.');
    this._listened = true;
    let cancelled = false;
    const body = this._response.body;
    const reader = body?.getReader() ?? null;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // Bytes of a character that the last read cut off; they lead the next piece.
    let carry = new Uint8Array(0);
    /**
     * The text of one read. Each read is decoded on its own, by the native
     * decoder, and only its last bytes are looked at in script: walking every
     * byte here cost tens of milliseconds per read late in a reply of megabytes.
     * Only a read that is not UTF-8 is walked, to hand over the text before
     * the fault, as the stream's pieces are kept up to where they break.
     */
    const decodeRead = (value: Uint8Array): { piece: string; valid: boolean } => {
      let bytes = value;
      if (carry.length > 0) {
        bytes = new Uint8Array(carry.length + value.length);
        bytes.set(carry);
        bytes.set(value, carry.length);
      }
      const whole = bytes.length - cutOffTailLength(bytes);
      // Left-over bytes are either the start of a character cut off by this read, or not UTF-8.
      const tailValid = whole === bytes.length || isCutOffStart(bytes.subarray(whole));
      carry = bytes.slice(whole);
      try {
        return { piece: decoder.decode(bytes.subarray(0, whole)), valid: tailValid };
      } catch {
        return { piece: decoder.decode(bytes.subarray(0, validUtf8PrefixLength(bytes))), valid: false };
      }
    };
    const pump = async () => {
      try {
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (cancelled) return;
            if (done) break;
            const { piece, valid } = decodeRead(value);
            if (piece !== '') handlers.onPiece(piece);
            if (cancelled) return;
            if (!valid) throw new TypeError('The chat stream is not valid UTF-8.');
          }
        }
        // A body that ends inside a character is not valid UTF-8 either.
        if (carry.length > 0) throw new TypeError('The chat stream ended inside a character.');
        if (cancelled) return;
        handlers.onDone();
      } catch (error) {
        if (cancelled) return;
        // Nothing after a broken or undecodable body can be trusted; stop reading.
        void reader?.cancel().catch(() => {});
        handlers.onError(error);
      }
    };
    void pump();
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        void reader?.cancel().catch(() => {});
      },
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._client.close();
  }
}

/** The app's one client of the persona chat stream protocol. */
export class ChatStreamService {
  private readonly _sendTimeoutMs: number;
  private readonly _httpClientFactory: () => StreamHttpClient;
  private readonly _headers: () => Promise<Record<string, string>> | Record<string, string>;
  private readonly _refreshToken: () => Promise<boolean>;
  private readonly _baseUrl: () => string;
  private readonly _log: (line: string) => void;

  constructor(options: ChatStreamServiceOptions = {}) {
    this._sendTimeoutMs = options.sendTimeoutMs ?? 40_000;
    this._httpClientFactory = options.httpClientFactory ?? (() => fetchHttpClient());
    this._headers = options.headers ?? (() => ApiHeaders.authHeaders());
    this._refreshToken = options.refreshToken ?? (() => AuthApi.refreshToken());
    this._baseUrl = options.baseUrl ?? (() => ApiConfig.baseUrl);
    this._log = options.logger ?? ((line) => log('[ChatStreamService]', line));
  }

  static routeFor(request: ChatStreamRequest): string {
    if (request.isInitialMessage) return chatStreamRoutes.initial;
    return request.isGuest ? chatStreamRoutes.guest : chatStreamRoutes.message;
  }

  /** The JSON body of a request; every key of its route is present, in the route's order. */
  static bodyFor(request: ChatStreamRequest): Record<string, unknown> {
    const ids = {
      client_message_id: request.clientMessageId,
      assistant_message_id: request.assistantMessageId,
      stream_run_id: request.streamRunId,
    };
    if (request.isInitialMessage) {
      return {
        id: request.personaId,
        spice_mode: request.spiceMode,
        immersive_mode: request.immersiveMode,
        ...ids,
      };
    }
    // The backend reads the sender's token from "user_id"; it keeps the token
    // read when the request was prepared, even after a renewal mid-send.
    const sender = request.isGuest
      ? { guest_id: request.guestId ?? null }
      : { user_id: request.accessToken ?? null };
    return {
      ...sender,
      id: request.personaId,
      pergunta: request.pergunta,
      persona_nome: request.personaNome,
      nome_usuario: request.nomeUsuario,
      ...ids,
      spice_mode: request.spiceMode,
      immersive_mode: request.immersiveMode,
      attachments: request.attachments.map((attachment) => attachment.toJson()),
    };
  }

  _buildUrl(route: string): string {
    return `${this._baseUrl().trim()}${route}`;
  }

  /** `onSent` is told once, as soon as the first request is on its way. */
  async openChatStream(request: ChatStreamRequest, onSent?: () => void): Promise<ChatStreamOpenResult> {
    const route = ChatStreamService.routeFor(request);
    const body = ChatStreamService.bodyFor(request);
    this._log(
      `abrindo stream route=${route} persona=${request.personaId} client=${request.clientMessageId} ` +
        `assistant=${request.assistantMessageId} run=${request.streamRunId}`,
    );
    return this._sendAuthorizedStream(route, body, onSent);
  }

  private async _post(
    client: StreamHttpClient,
    route: string,
    headers: Record<string, string>,
    body: string,
  ): Promise<Response> {
    const clock = platform().clock;
    // The time-out covers the connection and the status line, not the body.
    const response = withTimeout(
      clock,
      client.send(this._buildUrl(route), { headers, body }),
      this._sendTimeoutMs,
    );
    return response.catch((error: unknown) => {
      if (error instanceof TimeoutError) client.close();
      throw error;
    });
  }

  async _sendAuthorizedStream(
    route: string,
    body: Record<string, unknown>,
    onSent?: () => void,
  ): Promise<ChatStreamOpenResult> {
    const clock = platform().clock;
    const text = JSON.stringify(body);
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      const last = attempt === maxAttempts;
      let headers = { ...(await this._headers()) };
      const authorized = hasAuthorization(headers);
      let client = this._httpClientFactory();
      let response: Response;
      try {
        const posting = this._post(client, route, headers, text);
        if (attempt === 1) onSent?.();
        response = await posting;
      } catch (error) {
        client.close();
        this._log(`falha ao abrir stream tentativa=${attempt}/${maxAttempts}: ${String(error)}`);
        if (last) return ChatStreamOpenResult.failure(ChatStreamFailure.openException());
        await delay(clock, retryPauseMs);
        continue;
      }

      if (response.status === 401 && authorized) {
        if (await this._refreshToken()) {
          void response.body?.cancel().catch(() => {});
          client.close();
          client = this._httpClientFactory();
          headers = { ...(await this._headers()) };
          try {
            response = await this._post(client, route, headers, text);
          } catch (error) {
            client.close();
            this._log(
              `falha ao reabrir stream após refresh tentativa=${attempt}/${maxAttempts}: ${String(error)}`,
            );
            if (last) return ChatStreamOpenResult.failure(ChatStreamFailure.retryException());
            await delay(clock, retryPauseMs);
            continue;
          }
        }
      }

      if (response.status >= 200 && response.status <= 299) {
        return ChatStreamOpenResult.success(new FetchChatStreamSession(response, client));
      }

      let refusalBody: string;
      try {
        refusalBody = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
      } catch (error) {
        // A refusal whose body breaks off or is not text is still a failure to
        // open: the caller gets a failure, never an exception.
        client.close();
        this._log(`falha ao ler recusa tentativa=${attempt}/${maxAttempts}: ${String(error)}`);
        if (last) return ChatStreamOpenResult.failure(ChatStreamFailure.openException());
        await delay(clock, retryPauseMs);
        continue;
      }
      client.close();
      const failure = ChatStreamRefusal.failureFrom(response.status, refusalBody);
      this._log(
        `stream rejeitado status=${response.status} code=${failure.code} reason=${failure.reason} ` +
          `tentativa=${attempt}/${maxAttempts}`,
      );
      if (retriedStatuses.has(response.status) && !last) {
        await delay(clock, retryPauseMs);
        continue;
      }
      return ChatStreamOpenResult.failure(failure);
    }
    return ChatStreamOpenResult.failure(ChatStreamFailure.openException());
  }
}
