import { ApiClient, apiSession } from '@/core/config/api_client';
import { sessionAccess } from '@/data/repositories/session_access';
import { AuthApi } from './auth_api';
import { AuthService } from './auth_service';
import { GuestSession } from './guest_session';

/**
 * Hands the session to the code that may not import it: the REST client
 * (whose unauthorised repair is the session's own refresh, while the
 * session's calls go through the client) and the store's repositories
 * below core. Runs at start-up, before the first request.
 */
export function installSession(): void {
  apiSession.register({
    accessToken: () => AuthService.getToken(),
    userId: () => AuthService.getUserId(),
    renew: async () => (await AuthApi.refreshSession()) === 'refreshed',
    expire: () => AuthService.handleExpiredSession(),
  });
  sessionAccess.register({
    userId: () => AuthService.getUserId(),
    guestId: () => GuestSession.getOrCreateGuestId(),
    registerLogoutCleanup: (name, cleanup) => AuthService.registerLogoutCleanup(name, cleanup),
    get: (path) => ApiClient.get(path),
    post: (path, body) => ApiClient.post(path, body),
    put: (path, body) => ApiClient.put(path, body),
    delete: (path) => ApiClient.delete(path),
    rawGet: (address, headers, timeoutMs) => ApiClient.rawGet(address, headers, timeoutMs),
  });
}
