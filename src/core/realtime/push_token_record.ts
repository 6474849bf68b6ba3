import type { Preferences } from '@/platform/preferences';

/** The token last registered on the server; a device that registered one chose notifications before the choice was kept. */
export const lastRegisteredTokenKey = 'push_last_registered_token';
/** The user that token was registered for. */
export const lastRegisteredUserIdKey = 'push_last_registered_user_id';

/** Forgets which token was registered for whom, so the next session registers its own. */
export async function forgetRegisteredPushToken(preferences: Preferences): Promise<void> {
  await preferences.remove(lastRegisteredTokenKey);
  await preferences.remove(lastRegisteredUserIdKey);
}
