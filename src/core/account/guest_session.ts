import { platform } from '@/platform/platform';
import { randomString } from '@/platform/random';
import { AuthService } from './auth_service';

export const guestSessionIdKey = 'guest_session_id';

const guestIdAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

async function loadedPreferences() {
  const preferences = platform().preferences;
  await preferences.load();
  return preferences;
}

/**
 * A visitor's identity before sign-up: a generated guest id that stands in
 * for the user id wherever local data is owned by a user.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as `GuestSession.getOrCreateGuestId()`.
export class GuestSession {
  /** The stored guest id when not blank (as stored); otherwise a new one, stored first. */
  static async getOrCreateGuestId(): Promise<string> {
    const preferences = await loadedPreferences();
    const stored = preferences.getString(guestSessionIdKey);
    if (stored !== null && stored.trim() !== '') return stored;
    const { clock, random } = platform();
    const guestId = `g_${clock.now().toString(36)}_${randomString(random, 10, guestIdAlphabet)}`;
    await preferences.setString(guestSessionIdKey, guestId);
    return guestId;
  }

  /** Whether a non-blank access token is stored. */
  static async isLoggedIn(): Promise<boolean> {
    const token = await AuthService.getToken();
    return token !== null && token.trim() !== '';
  }

  static async clearGuestSession(): Promise<void> {
    const preferences = await loadedPreferences();
    await preferences.remove(guestSessionIdKey);
  }
}
