/** Where the signed-in user's id is kept (the preferences); read by the service worker too. */
export const userIdPreferenceKey = 'user_id';
