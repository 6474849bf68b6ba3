import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { isJsonMap } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';
import { AuthService } from './auth_service';

/**
 * The two server calls of a session's life: renewing it with the refresh
 * token and telling the server the user left. Both go through the raw
 * operations, so a refusal here never loops back into the REST client's own
 * unauthorised repair.
 */

export type AuthRefreshResult = 'refreshed' | 'sessionExpired' | 'temporarilyUnavailable';

const tag = '[AuthApi]';
const refreshTimeoutMs = 10_000;
const logoutTimeoutMs = 6_000;

/** Answers by which the server says the refresh token is no good. */
const refusedStatuses = new Set([400, 401, 403, 422]);

const refreshFlight = new SingleFlight<AuthRefreshResult>();

/** Held by the one tab of this origin that is renewing the session. */
const refreshLockName = 'app_session_refresh';
const refreshLockWaitMs = 20_000;

/**
 * Runs `work` while no other tab of the device renews: every tab holds the
 * same rotating refresh token, and tabs that renew side by side present it
 * more than once, which the server takes for a stolen copy and answers by
 * ending the session. Where the browser has no locks, the tab renews alone.
 */
async function withRefreshLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return work();
  // A renewal is bounded (its request by 10 s); a tab stuck past this wait holds
  // the lock for no renewal, and this one renews without it.
  const clock = platform().clock;
  const waited = new AbortController();
  const timer = clock.setTimeout(() => waited.abort(), refreshLockWaitMs);
  let granted = false;
  try {
    return await locks.request(refreshLockName, { mode: 'exclusive', signal: waited.signal }, () => {
      granted = true;
      clock.clearTimeout(timer);
      return work();
    });
  } catch (error) {
    if (granted) throw error;
    log(tag, 'no turn to renew; renewing alone');
    return work();
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Work that needs the session's tokens once more before the server ends it, by name. */
const beforeServerLogout = new Map<string, () => Promise<void>>();

function tokenText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

// biome-ignore lint/complexity/noStaticOnlyClass: called as `AuthApi.refreshSession()`.
export class AuthApi {
  /**
   * Renews the session once for everybody who asks meanwhile: concurrent
   * callers share the result (and the first caller's `navigateOnExpiration`),
   * so the refresh token, good for one rotation only, is sent once. Never throws.
   */
  static refreshSession(navigateOnExpiration = true): Promise<AuthRefreshResult> {
    return refreshFlight.run(async () => {
      const asked = (await AuthService.getRefreshToken().catch(() => null))?.trim() ?? '';
      return withRefreshLock(() => AuthApi._refresh(navigateOnExpiration, asked));
    });
  }

  static async refreshToken(): Promise<boolean> {
    return (await AuthApi.refreshSession()) === 'refreshed';
  }

  /** Runs before the server logout, while the tokens still work (the device's push token leaves then). */
  static registerBeforeServerLogout(name: string, task: () => Promise<void>): void {
    beforeServerLogout.set(name, task);
  }

  /** Tells the server; local state is the caller's (`AuthService.logout`). Never throws. */
  static async logout(): Promise<void> {
    for (const [name, task] of beforeServerLogout) {
      try {
        await task();
      } catch (error) {
        log(tag, `before-logout task "${name}" failed:`, error instanceof Error ? error.name : typeof error);
      }
    }
    try {
      const refresh = await AuthService.getRefreshToken();
      const access = refresh ? null : await AuthService.getToken();
      const token = (refresh ?? access ?? '').trim();
      if (token === '') return;
      await ApiClient.rawPost(
        `${ApiConfig.baseUrl}/logout`,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        null,
        logoutTimeoutMs,
      );
    } catch (error) {
      log(tag, 'server logout failed:', error instanceof Error ? error.name : typeof error);
    }
  }

  static async _expireSession(navigateOnExpiration: boolean): Promise<void> {
    if (navigateOnExpiration) {
      await AuthService.handleExpiredSession();
    } else {
      await AuthService.logout();
    }
  }

  /** `asked` is the refresh token stored when this tab asked, before it waited for its turn. */
  private static async _refresh(navigateOnExpiration: boolean, asked: string): Promise<AuthRefreshResult> {
    try {
      const refreshToken = (await AuthService.getRefreshToken())?.trim() ?? '';
      if (asked !== '' && refreshToken !== '' && refreshToken !== asked) {
        // Another tab renewed while this one waited: its pair is the stored one now.
        log(tag, 'session renewed by another tab');
        return 'refreshed';
      }
      if (refreshToken === '') {
        log(tag, 'no refresh token; ending session');
        await AuthApi._expireSession(navigateOnExpiration);
        return 'sessionExpired';
      }
      const response = await ApiClient.rawPost(
        `${ApiConfig.baseUrl}/refresh`,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${refreshToken}` },
        null,
        refreshTimeoutMs,
      );
      if (response.status === 200) {
        const body = JSON.parse(response.bodyText) as unknown;
        if (!isJsonMap(body)) throw new TypeError('refresh answer is not a JSON object');
        const access = tokenText(body.access_token);
        const refresh = tokenText(body.refresh_token);
        if (access !== '' && refresh !== '') {
          await AuthService.saveTokens(access, refresh);
          log(tag, 'session refreshed');
          return 'refreshed';
        }
        log(tag, 'refresh answer lacks a token; ending session');
        await AuthApi._expireSession(navigateOnExpiration);
        return 'sessionExpired';
      }
      if (refusedStatuses.has(response.status)) {
        log(tag, `refresh refused (${response.status}); ending session`);
        await AuthApi._expireSession(navigateOnExpiration);
        return 'sessionExpired';
      }
      log(tag, `refresh unavailable (${response.status}); keeping session`);
      return 'temporarilyUnavailable';
    } catch (error) {
      // Time-outs, no network, unreadable answers, storage errors and a transition
      // that could not reach the navigator: nothing was decided about the session.
      log(tag, 'refresh failed:', error instanceof Error ? error.name : typeof error);
      return 'temporarilyUnavailable';
    }
  }
}
