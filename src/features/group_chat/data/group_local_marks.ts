import { platform } from '@/platform/platform';

/*
 * What this device keeps of a group besides its rows: the messages hidden for
 * me, the read marker and the event-log marker, each a preference.
 */

export function readMarkerKey(groupId: string): string {
  return `group_chat_last_read_message_${groupId.trim()}`;
}

/** Per account as well as per group: another account on this phone has read another log. */
function eventMarkerKey(groupId: string, owner: string): string {
  return `group_chat_last_event_${groupId.trim()}_${owner === '' ? 'local' : owner}`;
}

/** Trimmed like every other marker key, so the write and the clean-ups name the same key. */
export function hiddenMessagesKey(groupId: string): string {
  return `group_chat_hidden_msgs_${groupId.trim()}`;
}

/** The read markers and the hidden messages of groups leaving the phone. */
export async function forgetGroupMarks(groupIds: readonly string[]): Promise<void> {
  if (groupIds.length === 0) return;
  const preferences = platform().preferences;
  await preferences.load();
  for (const id of groupIds) {
    await preferences.remove(readMarkerKey(id));
    await preferences.remove(hiddenMessagesKey(id));
  }
}

/** The messages the user deleted for themself; anything unreadable counts as none. */
export async function hiddenMessageIds(groupId: string): Promise<Set<number>> {
  const preferences = platform().preferences;
  await preferences.load();
  const stored = preferences.getString(hiddenMessagesKey(groupId)) ?? '';
  if (stored.trim() === '') return new Set();
  try {
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return new Set();
    const ids = decoded.map((item) => Number.parseInt(String(item), 10)).filter((id) => !Number.isNaN(id));
    return new Set(ids);
  } catch {
    return new Set();
  }
}

export async function hideMessageForMe(groupId: string, messageId: number): Promise<void> {
  if (groupId.trim() === '') return;
  const ids = await hiddenMessageIds(groupId);
  ids.add(messageId);
  await platform().preferences.setString(hiddenMessagesKey(groupId), JSON.stringify([...ids]));
}

export async function hasReadMarker(groupId: string): Promise<boolean> {
  if (groupId.trim() === '') return false;
  const preferences = platform().preferences;
  await preferences.load();
  return preferences.has(readMarkerKey(groupId));
}

export async function lastReadMessageId(groupId: string): Promise<number> {
  if (groupId.trim() === '') return 0;
  const preferences = platform().preferences;
  await preferences.load();
  return preferences.getInt(readMarkerKey(groupId)) ?? 0;
}

/** The marker only rises; a group without one gets it at the given id (0 included). */
export async function markReadThrough(groupId: string, messageId: number): Promise<void> {
  if (groupId.trim() === '' || messageId < 0) return;
  const preferences = platform().preferences;
  await preferences.load();
  const key = readMarkerKey(groupId);
  if (!preferences.has(key) || (preferences.getInt(key) ?? 0) < messageId) {
    await preferences.setInt(key, messageId);
  }
}

/** The last entry of the group's event log this device applied; 0 when none. */
export async function lastGroupEventId(groupId: string, ownerOf: () => Promise<string>): Promise<number> {
  if (groupId.trim() === '') return 0;
  const owner = await ownerOf();
  const preferences = platform().preferences;
  await preferences.load();
  return preferences.getInt(eventMarkerKey(groupId, owner)) ?? 0;
}

/**
 * The marker only rises: a live event's write and the catch-up's may
 * finish in either order. The read and the write sit in one synchronous
 * step after the last wait, so two writers cannot interleave between them.
 */
export async function markGroupEventSynced(
  groupId: string,
  eventId: number,
  ownerOf: () => Promise<string>,
): Promise<void> {
  if (groupId.trim() === '' || !Number.isSafeInteger(eventId) || eventId <= 0) return;
  const owner = await ownerOf();
  const preferences = platform().preferences;
  await preferences.load();
  const key = eventMarkerKey(groupId, owner);
  if ((preferences.getInt(key) ?? 0) < eventId) await preferences.setInt(key, eventId);
}
