import { tryDecodeJson } from '@/models/json_reader';
import { TimeoutError } from '@/platform/clock';
import { readAnswer, takeEarlyGet } from '@/platform/early_requests';
import { platform } from '@/platform/platform';
import { Registry } from '@/platform/registry';
import { ApiConfig } from './api_config';

/**
 * The app's one way to the backend's REST API. Operations return the answer
 * as received (a non-2xx status is a result, not an error); the only thing
 * done on the caller's behalf is the unauthorised repair: one shared session
 * refresh and one replay, or handing an identity without tokens to the
 * expired-session transition.
 */

/** The transport: `fetch` by default; tests and mock servers may put their own in. */
export type HttpFunction = (url: string, init: RequestInit) => Promise<Response>;

export type HeaderMap = Record<string, string>;

export interface ApiResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly bodyText: string;
  readonly bodyBytes: Uint8Array;
  /** The body decoded as JSON; undefined when it is empty or not JSON. */
  json(): unknown;
}

const restTimeoutMs = 30_000;

/**
 * What the client needs of the session. The session installs it at start-up
 * (`installApiSession`), so the client never imports the session code that
 * itself sends through the client.
 */
export interface ApiSession {
  /** The stored access token, or null (a guest). */
  accessToken(): Promise<string | null>;
  /** The stored user id, or null. */
  userId(): Promise<string | null>;
  /** One refresh shared by everybody who asks meanwhile; true when a new pair was stored. */
  renew(): Promise<boolean>;
  /** Ends a session the server no longer accepts (the expired-session transition). */
  expire(): Promise<void>;
}

export const apiSession = new Registry<ApiSession>('apiSession');

function hasHeader(headers: HeaderMap, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

/** Writes `value` under `name`, dropping any entry that differs only in letter case. */
function setHeader(headers: HeaderMap, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) delete headers[key];
  headers[name] = value;
}

function charsetOf(headers: Headers): string {
  const contentType = headers.get('content-type') ?? '';
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1] : 'utf-8';
}

function decodeBody(bytes: Uint8Array, headers: Headers): string {
  try {
    return new TextDecoder(charsetOf(headers)).decode(bytes);
  } catch {
    // An unknown charset label: the API speaks UTF-8.
    return new TextDecoder().decode(bytes);
  }
}

class ReceivedResponse implements ApiResponse {
  private _decoded = false;
  private _json: unknown;

  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
    readonly bodyText: string,
  ) {}

  json(): unknown {
    if (!this._decoded) {
      this._json = tryDecodeJson(this.bodyText);
      this._decoded = true;
    }
    return this._json;
  }
}

export const ApiHeaders = {
  /** A fresh, mutable map: the JSON content type and, when a token is stored, its bearer. */
  async authHeaders(): Promise<HeaderMap> {
    const headers: HeaderMap = { 'Content-Type': 'application/json' };
    const token = await apiSession.get()?.accessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  },
};

interface Request {
  method: string;
  url: string;
  body: BodyInit | null;
  /** The operation's own changes to the standard headers, applied again on the replay. */
  adjustHeaders?: (headers: HeaderMap) => void;
}

interface Sent {
  response: ApiResponse;
  carriedAuthorization: boolean;
  /** The bearer value this attempt carried, so a refusal can tell whether the stored token has moved on since. */
  authorization: string | null;
  /** Whose session the attempt was sent in (the stored user id then), or null for a guest's. */
  userId: string | null;
}

function headerValue(headers: HeaderMap, name: string): string | null {
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((k) => k.toLowerCase() === wanted);
  return key === undefined ? null : headers[key];
}

let configuredHttp: HttpFunction | null = null;
let sharedClient: HttpFunction | null = null;

/** Encoded once, as text, so the replay sends exactly the same body. */
function jsonBody(body: unknown): string {
  return JSON.stringify(body ?? null);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as `ApiClient.get(...)`.
export class ApiClient {
  /** Replaces the transport (null restores `fetch`). */
  static setHttpFunction(http: HttpFunction | null): void {
    configuredHttp = http;
    sharedClient = null;
  }

  /**
   * The one client of the process. `fetch` is looked up per call so that a
   * mock installed on the global after start-up still sees every request.
   */
  private static get _client(): HttpFunction {
    if (!sharedClient) {
      const http = configuredHttp;
      sharedClient = http ?? ((url, init) => globalThis.fetch(url, init));
    }
    return sharedClient;
  }

  /** The base address followed directly by the path (which carries its own query). */
  static _buildUrl(path: string): string {
    return `${ApiConfig.baseUrl}${path}`;
  }

  static get(path: string): Promise<ApiResponse> {
    return ApiClient._send({ method: 'GET', url: ApiClient._buildUrl(path), body: null });
  }

  static post(path: string, body: unknown, extraHeaders: HeaderMap = {}): Promise<ApiResponse> {
    return ApiClient._send({
      method: 'POST',
      url: ApiClient._buildUrl(path),
      body: jsonBody(body),
      adjustHeaders: (headers) => {
        for (const [name, value] of Object.entries(extraHeaders)) setHeader(headers, name, value);
      },
    });
  }

  static put(path: string, body: unknown): Promise<ApiResponse> {
    return ApiClient._send({ method: 'PUT', url: ApiClient._buildUrl(path), body: jsonBody(body) });
  }

  static patch(path: string, body: unknown): Promise<ApiResponse> {
    return ApiClient._send({ method: 'PATCH', url: ApiClient._buildUrl(path), body: jsonBody(body) });
  }

  /** Without a body nothing is sent after the headers (not even "{}"). */
  static delete(path: string, body: unknown = null): Promise<ApiResponse> {
    return ApiClient._send({
      method: 'DELETE',
      url: ApiClient._buildUrl(path),
      body: body === null || body === undefined ? null : jsonBody(body),
    });
  }

  static postBytes(path: string, bytes: Uint8Array, contentType: string): Promise<ApiResponse> {
    return ApiClient._send({
      method: 'POST',
      url: ApiClient._buildUrl(path),
      body: bytes as Uint8Array<ArrayBuffer>,
      adjustHeaders: (headers) => setHeader(headers, 'Content-Type', contentType),
    });
  }

  /** A GET of a full address with only the given headers; no repair. */
  static rawGet(
    uri: string,
    headers: HeaderMap | null = null,
    timeoutMs: number | null = null,
  ): Promise<ApiResponse> {
    return ApiClient._fetch('GET', uri, { ...(headers ?? {}) }, null, timeoutMs);
  }

  /** A POST of a full address with only the given headers and body; no repair. */
  static rawPost(
    uri: string,
    headers: HeaderMap | null,
    body: string | Uint8Array | null = null,
    timeoutMs: number | null = null,
  ): Promise<ApiResponse> {
    return ApiClient._fetch(
      'POST',
      uri,
      { ...(headers ?? {}) },
      body as string | Uint8Array<ArrayBuffer> | null,
      timeoutMs,
    );
  }

  /** A DELETE of a full address with only the given headers and body; no repair. */
  static rawDelete(
    uri: string,
    headers: HeaderMap | null,
    body: string | null = null,
    timeoutMs: number | null = null,
  ): Promise<ApiResponse> {
    return ApiClient._fetch('DELETE', uri, { ...(headers ?? {}) }, body, timeoutMs);
  }

  private static async _send(request: Request): Promise<ApiResponse> {
    const first = await ApiClient._sendOnce(request);
    return ApiClient._recoverUnauthorized(request, first);
  }

  private static async _headersFor(request: Request): Promise<HeaderMap> {
    const headers = await ApiHeaders.authHeaders();
    request.adjustHeaders?.(headers);
    return headers;
  }

  /** Headers are built per attempt, so a replay carries whatever token is stored by then. */
  private static async _sendOnce(request: Request): Promise<Sent> {
    const [headers, userId] = await Promise.all([ApiClient._headersFor(request), ApiClient._storedUserId()]);
    const carriedAuthorization = hasHeader(headers, 'Authorization');
    const authorization = headerValue(headers, 'Authorization');
    const response = await ApiClient._fetch(
      request.method,
      request.url,
      headers,
      request.body,
      restTimeoutMs,
    );
    return { response, carriedAuthorization, authorization, userId };
  }

  private static async _storedUserId(): Promise<string | null> {
    const userId = (await apiSession.get()?.userId())?.trim() ?? '';
    return userId === '' ? null : userId;
  }

  private static async _recoverUnauthorized(request: Request, sent: Sent): Promise<ApiResponse> {
    let first = sent;
    if (first.carriedAuthorization && ApiClient._needsRepair(first)) {
      // A request of a session that has ended since (a sign-out, or another user
      // signed in meanwhile) is that session's: sent again, it would act as whoever
      // holds the device now, so its refusal is the answer.
      if ((await ApiClient._storedUserId()) !== first.userId) return first.response;
      // The stored token changed while this request was out (renewed by this tab or
      // another): it was refused for an old token, so it is tried once with
      // the current one instead of renewing — which could end the newer session.
      const current = headerValue(await ApiClient._headersFor(request), 'Authorization');
      if (current !== null && current !== first.authorization) first = await ApiClient._sendOnce(request);
    }
    const { response, carriedAuthorization } = first;
    if (!ApiClient._needsRepair(first)) return response;

    const session = apiSession.get();
    if (!session) return response;
    if (!carriedAuthorization) {
      // No token is stored. A user id without tokens is an identity that lost its
      // session; a guest has neither and simply gets the answer.
      const userId = (await session.userId())?.trim() ?? '';
      if (userId !== '') await session.expire();
      return response;
    }

    if (!(await session.renew())) return response;
    if ((await ApiClient._storedUserId()) !== first.userId) return response;

    const replay = await ApiClient._sendOnce(request);
    if (replay.response.status === 401) await session.expire();
    return replay.response;
  }

  // A 403 that came with a bearer token is a refusal of rights, not of the session.
  private static _needsRepair({ response, carriedAuthorization }: Sent): boolean {
    return response.status === 401 || (response.status === 403 && !carriedAuthorization);
  }

  /** One exchange through the shared client, bounded (body included) when a time-out is given. */
  private static async _fetch(
    method: string,
    url: string,
    headers: HeaderMap,
    body: BodyInit | null,
    timeoutMs: number | null,
  ): Promise<ApiResponse> {
    const http = ApiClient._client;
    const exchange = async (signal: AbortSignal | undefined): Promise<ApiResponse> => {
      const init: RequestInit = { method, headers };
      if (body !== null) init.body = body;
      if (signal) init.signal = signal;
      // The entry may have asked this very GET already; a failed early ask is asked again.
      const early = method === 'GET' ? takeEarlyGet(url, headers) : null;
      const ask = () => http(url, init).then(readAnswer);
      const received = await (early ? early.catch(ask) : ask());
      return new ReceivedResponse(
        received.status,
        received.headers,
        received.bytes,
        decodeBody(received.bytes, received.headers),
      );
    };
    if (timeoutMs === null) return exchange(undefined);

    const clock = platform().clock;
    const controller = new AbortController();
    return new Promise<ApiResponse>((resolve, reject) => {
      let settled = false;
      const timer = clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        controller.abort();
        reject(new TimeoutError(timeoutMs));
      }, timeoutMs);
      exchange(controller.signal).then(
        (response) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
