import { readClearedAt } from '@/core/chat/clear_time';
import type { Preferences } from '@/platform/preferences';

/*
 * What a direct chat keeps on this phone besides its rows: the ids the user
 * hid, the local clear time and the chat's personas. Two people may sign in
 * on one phone and share a chat, so each value is the signed-in user's:
 * the key is the chat's key followed by the user ("local" while none is
 * known). A value kept under the chat's key alone, from before users had
 * their own, still counts until the user writes one of their own; it is
 * left in place, since the phone cannot tell whose it was.
 */

export type DirectPreferencePrefix = 'direct_chat_hidden_' | 'cleared_at_direct_' | 'direct_chat_personas_';

export const directHiddenPrefix: DirectPreferencePrefix = 'direct_chat_hidden_';
export const directClearedAtPrefix: DirectPreferencePrefix = 'cleared_at_direct_';
export const directPersonasPrefix: DirectPreferencePrefix = 'direct_chat_personas_';

export function directPreferenceKey(
  prefix: DirectPreferencePrefix,
  chatId: number,
  userId: string | null,
): string {
  const user = userId?.trim() ?? '';
  return `${prefix}${chatId}_${user === '' ? 'local' : user}`;
}

/** The user's value, else one of the old unkeyed form. */
export async function readDirectPreference(
  preferences: Preferences,
  prefix: DirectPreferencePrefix,
  chatId: number,
  userId: string | null,
): Promise<string | null> {
  await preferences.load();
  const key = directPreferenceKey(prefix, chatId, userId);
  const kept = preferences.getString(key);
  if (kept !== null) return kept;
  return preferences.getString(`${prefix}${chatId}`);
}

export async function writeDirectPreference(
  preferences: Preferences,
  prefix: DirectPreferencePrefix,
  chatId: number,
  userId: string | null,
  value: string,
): Promise<void> {
  await preferences.load();
  await preferences.setString(directPreferenceKey(prefix, chatId, userId), value);
}

/** The ids kept as a JSON list of numbers or numeric texts; anything unreadable hides nothing. */
export function decodeHiddenIds(raw: string | null): Set<number> {
  const ids = new Set<number>();
  const text = (raw ?? '').trim();
  if (text === '') return ids;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return ids;
  }
  if (!Array.isArray(decoded)) return ids;
  for (const item of decoded) {
    const value = typeof item === 'number' ? String(item) : typeof item === 'string' ? item.trim() : '';
    if (/^[+-]?\d+$/.test(value) && Number.isSafeInteger(Number(value))) ids.add(Number(value));
  }
  return ids;
}

export function readDirectHiddenIds(
  preferences: Preferences,
  chatId: number,
  userId: string | null,
): Promise<Set<number>> {
  return readDirectPreference(preferences, directHiddenPrefix, chatId, userId).then(decodeHiddenIds);
}

/** Adds ids to the user's hidden list; answers the list as stored. */
export async function addDirectHiddenIds(
  preferences: Preferences,
  chatId: number,
  userId: string | null,
  ids: readonly number[],
): Promise<Set<number>> {
  const hidden = await readDirectHiddenIds(preferences, chatId, userId);
  for (const id of ids) hidden.add(id);
  await writeDirectPreference(preferences, directHiddenPrefix, chatId, userId, JSON.stringify([...hidden]));
  return hidden;
}

export async function readDirectClearedAt(
  preferences: Preferences,
  chatId: number,
  userId: string | null,
): Promise<Date | null> {
  return readClearedAt(await readDirectPreference(preferences, directClearedAtPrefix, chatId, userId));
}
