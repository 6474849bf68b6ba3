import { Registry } from '@/platform/registry';

/** An answer of the REST API, as far as the repositories read it. */
export interface RemoteAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
  json(): unknown;
}

/**
 * What the repositories of the store need of the session and the REST API.
 * Both live in core, above the store, so core hands them over at start-up
 * (`installSession`) instead of the store importing them.
 */
export interface SessionAccess {
  /** The signed-in user's id as stored, or null. */
  userId(): Promise<string | null>;
  /** This device's guest id, made on first use. */
  guestId(): Promise<string>;
  /** Adds a clean-up that runs at every logout and session expiry; a name is kept once. */
  registerLogoutCleanup(name: string, cleanup: () => Promise<void> | void): void;
  /** A GET of an API path, with the session's bearer and its unauthorised repair. */
  get(path: string): Promise<RemoteAnswer>;
  /** A POST of a JSON body to an API path, with the same headers and repair. */
  post(path: string, body: unknown): Promise<RemoteAnswer>;
  /** A PUT of a JSON body to an API path, with the same headers and repair. */
  put(path: string, body: unknown): Promise<RemoteAnswer>;
  /** A DELETE of an API path, with the same headers and repair. */
  delete(path: string): Promise<RemoteAnswer>;
  /** A GET of a full address with only the given headers, bounded by `timeoutMs` when given. */
  rawGet(
    address: string,
    headers: Record<string, string> | null,
    timeoutMs: number | null,
  ): Promise<RemoteAnswer>;
}

export const sessionAccess = new Registry<SessionAccess>('sessionAccess');
