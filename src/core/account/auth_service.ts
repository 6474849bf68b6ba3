import { userIdPreferenceKey } from '@/core/account/user_id_key';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { objectStoreForCleanup } from '@/data/store/object_store';
import { isJsonMap } from '@/models/json_reader';
import { delay } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';
import { SingleFlight } from '@/platform/single_flight';

/**
 * Who is signed in on this device: the bearer tokens (secure storage only),
 * the identity (plain preferences), the clean-ups every feature registers for
 * logout, and the single-flight expired-session transition back to "/login".
 * Nothing here talks to the server.
 */

export type LogoutCleanup = () => Promise<void> | void;

const tag = '[AuthService]';

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
// Older builds kept tokens in plain preferences; they are only ever moved or removed.
const legacyBackgroundAccessKey = 'background_access_token_cache';
const legacyBackgroundRefreshKey = 'background_refresh_token_cache';

export { userIdPreferenceKey };

const userIdKey = userIdPreferenceKey;

/** Removed in this order when the identity goes. */
const identityKeys = [
  'user_id',
  'user_name',
  'user_nickname',
  'nome',
  'email',
  'foto_path',
  'birthday',
  'gender',
  'profile_about',
  'profile_completion_user_id',
  'esta_logado',
] as const;

const sessionScopedKeys = new Set(['guest_session_id', 'memorias_globais']);
const sessionScopedPrefixes = ['memorias_personagem_', 'group_chat_', 'ai_created_persona_ids_'];

/** Collections whose rows belong to the session and go at logout. */
const sessionScopedTables = ['Mensagem', 'PersonaCache'] as const;

const navigatorLookups = 20;
const navigatorLookupPauseMs = 50;
const loginRoute = '/login';
export const navigatorUnavailableMessage = 'Sessão expirada, mas o navegador raiz não ficou disponível.';

const accessExpirySkewMs = 30_000;

function isSessionScopedKey(key: string): boolean {
  return sessionScopedKeys.has(key) || sessionScopedPrefixes.some((prefix) => key.startsWith(prefix));
}

async function loadedPreferences(): Promise<Preferences> {
  const preferences = platform().preferences;
  await preferences.load();
  return preferences;
}

function decodeBase64Url(part: string): Uint8Array {
  const normalized = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = normalized + '='.repeat((4 - (normalized.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface CleanupEntry {
  name: string;
  callback: LogoutCleanup;
}

let logoutCleanups: CleanupEntry[] = [];
const expiredSessionFlight = new SingleFlight<void>();
/** Sessions ended on this device since the app started (sign-outs and expiries). */
let endedSessions = 0;

// biome-ignore lint/complexity/noStaticOnlyClass: a stateless record of the session, called as `AuthService.x()`.
export class AuthService {
  static async getToken(): Promise<string | null> {
    await AuthService._migrateLegacyTokensIfNeeded();
    return AuthService._readSecure(accessTokenKey);
  }

  static async getRefreshToken(): Promise<string | null> {
    await AuthService._migrateLegacyTokensIfNeeded();
    return AuthService._readSecure(refreshTokenKey);
  }

  /**
   * Stores a new pair; a blank refresh token deletes the stored one. The pair
   * is kept first, whole, in one write: a rotated refresh token is the only
   * one the server still takes, and a page left between keeping the access
   * token and keeping it would present the spent one next time.
   */
  static async saveTokens(accessToken: string, refreshToken?: string | null): Promise<void> {
    const secure = platform().secureStorage;
    const refresh = refreshToken?.trim() ?? '';
    if (refresh !== '') {
      await secure.writeAll({ [accessTokenKey]: accessToken, [refreshTokenKey]: refresh });
    } else {
      await secure.write(accessTokenKey, accessToken);
      await secure.delete(refreshTokenKey);
    }
    const preferences = await loadedPreferences();
    for (const key of [
      accessTokenKey,
      legacyBackgroundAccessKey,
      refreshTokenKey,
      legacyBackgroundRefreshKey,
    ]) {
      await preferences.remove(key);
    }
  }

  static async clearTokens(): Promise<void> {
    const secure = platform().secureStorage;
    const preferences = await loadedPreferences();
    await secure.delete(accessTokenKey);
    await secure.delete(refreshTokenKey);
    for (const key of [
      accessTokenKey,
      refreshTokenKey,
      legacyBackgroundAccessKey,
      legacyBackgroundRefreshKey,
    ]) {
      await preferences.remove(key);
    }
  }

  static async getUserId(): Promise<string | null> {
    return (await loadedPreferences()).getString(userIdKey);
  }

  /**
   * True unless the token is a readable JWT whose "exp" lies more than 30 s
   * ahead: a token about to expire is treated as expired already, and
   * anything unreadable counts as expired. Never throws.
   */
  static isAccessTokenExpired(token: string): boolean {
    try {
      const parts = token.trim().split('.');
      if (parts.length !== 3) return true;
      const payload: unknown = JSON.parse(
        new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1])),
      );
      if (!isJsonMap(payload) || !('exp' in payload)) return true;
      const exp = String(payload.exp).trim();
      if (!/^[+-]?\d+$/.test(exp)) return true;
      const expiresAtMs = Number(exp) * 1000;
      return !(expiresAtMs > platform().clock.now() + accessExpirySkewMs);
    } catch {
      return true;
    }
  }

  /**
   * Adds a clean-up that runs at every logout and session expiry, in
   * registration order. A name that is already registered is ignored, so a
   * service built many times registers once.
   */
  static registerLogoutCleanup(name: string, callback: LogoutCleanup): void {
    if (logoutCleanups.some((entry) => entry.name === name || entry.callback === callback)) return;
    logoutCleanups.push({ name, callback });
  }

  /** Local sign-out: session and identity first, then every clean-up. */
  static async logout(): Promise<void> {
    const preferences = await loadedPreferences();
    const userId = preferences.getString(userIdKey)?.trim() ?? '';
    await AuthService._invalidateLocalIdentity(preferences);
    await AuthService._runLogoutCleanups(preferences, userId);
  }

  /**
   * Ends a session the server no longer accepts and shows "/login". Any
   * number of concurrent callers share one transition: one navigation, one
   * run of the clean-ups.
   */
  static handleExpiredSession(): Promise<void> {
    return expiredSessionFlight.run(() => AuthService._runExpiredSessionTransition());
  }

  /** Before another user's session is stored, the previous user's local state goes. */
  static async prepareForAuthenticatedUser(userId: string): Promise<void> {
    const next = userId.trim();
    if (next === '') return;
    const preferences = await loadedPreferences();
    const stored = preferences.getString(userIdKey)?.trim() ?? '';
    if (stored === '' || stored === next) return;
    await AuthService._clearSessionScopedState(preferences);
    await AuthService._clearPersistentIdentity(preferences);
  }

  static async _migrateLegacyTokensIfNeeded(): Promise<void> {
    const preferences = await loadedPreferences();
    const secure = platform().secureStorage;
    for (const key of [accessTokenKey, refreshTokenKey]) {
      const legacy = preferences.getString(key)?.trim() ?? '';
      if (legacy === '') continue;
      await secure.write(key, legacy);
      await preferences.remove(key);
    }
  }

  /** `userId` is the ended session's user: the preferences named after it go too. */
  static async _runLogoutCleanups(preferences: Preferences, userId = ''): Promise<void> {
    // Clean-ups registered while this runs wait for the next logout.
    const snapshot = [...logoutCleanups];
    for (const { name, callback } of snapshot) {
      try {
        await callback();
      } catch (error) {
        log(tag, `logout clean-up "${name}" failed:`, error instanceof Error ? error.name : typeof error);
      }
    }
    try {
      await AuthService._clearSessionScopedState(preferences);
      await AuthService._clearKeysNamedAfter(preferences, userId);
    } catch (error) {
      log(tag, 'clearing session-scoped state failed:', error instanceof Error ? error.name : typeof error);
    }
  }

  /** Every preference a feature keeps under the user's id ("…_<id>") belongs to that user. */
  static async _clearKeysNamedAfter(preferences: Preferences, userId: string): Promise<void> {
    const id = userId.trim();
    if (id === '') return;
    const suffix = `_${id}`;
    for (const key of preferences.keys()) {
      if (key.endsWith(suffix)) await preferences.remove(key);
    }
  }

  static async _clearSessionScopedState(preferences: Preferences): Promise<void> {
    for (const key of preferences.keys()) {
      if (isSessionScopedKey(key)) await preferences.remove(key);
    }
    const db = await objectStoreForCleanup();
    if (!db) return;
    const tables = sessionScopedTables.map((name) => db.table(name));
    await db.transaction('rw', tables, async () => {
      for (const table of tables) await table.clear();
    });
  }

  static async _clearPersistentIdentity(preferences: Preferences): Promise<void> {
    for (const key of identityKeys) await preferences.remove(key);
  }

  /**
   * A mark of the session now running. Work begun under a session (a read
   * whose answer the store keeps) checks it with `sessionEndedSince` before
   * writing, so an answer that lands after the sign-out's clean-up leaves
   * nothing of the ended session on the device.
   */
  static sessionMark(): number {
    return endedSessions;
  }

  static sessionEndedSince(mark: number): boolean {
    return endedSessions !== mark;
  }

  static async _invalidateLocalIdentity(preferences: Preferences): Promise<void> {
    // Counted first: from here on the ended session's work writes nothing more.
    endedSessions += 1;
    await AuthService.clearTokens();
    await AuthService._clearPersistentIdentity(preferences);
  }

  private static async _runExpiredSessionTransition(): Promise<void> {
    const preferences = await loadedPreferences();
    const userId = preferences.getString(userIdKey)?.trim() ?? '';
    // Tokens and identity go first, so nothing sent from here on carries the old session.
    await AuthService._invalidateLocalIdentity(preferences);
    for (let attempt = 0; attempt < navigatorLookups; attempt++) {
      const navigator = appNavigatorKey.current;
      if (navigator?.context.mounted) {
        log(tag, 'session expired; returning to login');
        // Not awaited: the push settles only when "/login" is popped again.
        navigator
          .pushNamedAndRemoveUntil(loginRoute, () => false)
          .catch((error: unknown) => {
            log(tag, 'navigation to login failed:', error instanceof Error ? error.name : typeof error);
          });
        await AuthService._runLogoutCleanups(preferences, userId);
        return;
      }
      await delay(platform().clock, navigatorLookupPauseMs);
    }
    await AuthService._runLogoutCleanups(preferences, userId);
    const error = new Error(navigatorUnavailableMessage);
    error.name = 'StateError';
    throw error;
  }

  private static async _readSecure(key: string): Promise<string | null> {
    const value = (await platform().secureStorage.read(key))?.trim() ?? '';
    return value === '' ? null : value;
  }

  /** Test hook: forgets the registered clean-ups. */
  static resetForTests(): void {
    logoutCleanups = [];
  }
}
