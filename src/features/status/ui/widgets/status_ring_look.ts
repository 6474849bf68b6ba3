import { userIdPreferenceKey } from '@/core/account/user_id_key';
import { type ActiveStatusIcon, StatusType } from '@/features/status/domain/status_tray';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import { platform } from '@/platform/platform';

/**
 * The owners the dock's ring last cycled through, kept under the user's id
 * (so a logout forgets them with the user's other keys). The stored rows
 * are an object-store read away, after the first paint; the preferences are
 * in memory before the shell draws, so the ring's first frame is already the
 * one the rows will draw, and the rows only confirm it.
 */
export const statusRingLookKeyPrefix = 'dock_status_ring_';

const keyOf = (userId: string) => `${statusRingLookKeyPrefix}${userId.trim()}`;

function iconOf(value: unknown): ActiveStatusIcon | null {
  if (!isJsonMap(value)) return null;
  const { id, name, avatarUrl, statusType } = value;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof avatarUrl !== 'string') return null;
  const type = StatusType.find((known) => known === statusType);
  return type === undefined ? null : { id, name, avatarUrl, statusType: type };
}

/** The icons last drawn for `userId`; null when none were kept (or they no longer read). */
export function rememberedStatusIcons(userId: string): readonly ActiveStatusIcon[] | null {
  const preferences = platform().preferences;
  if (userId.trim() === '' || !preferences.isLoaded) return null;
  const stored = tryDecodeJson(preferences.getString(keyOf(userId)));
  if (!Array.isArray(stored)) return null;
  const icons = stored.map(iconOf);
  return icons.every((icon) => icon !== null) ? icons : null;
}

/**
 * The picture the ring last drew when no owner cycles (the first contact's),
 * beside the owners and under the user's id as well. The list knows it only
 * once its contacts are read, a second after the first frame: until then the
 * ring draws this one, so the slot is not drawn blank and then filled in.
 */
export const statusRingPictureKeyPrefix = 'dock_status_picture_';

const pictureKeyOf = (userId: string) => `${statusRingPictureKeyPrefix}${userId.trim()}`;

/**
 * Whether `userId` is still the signed-in user. A dock still drawn while a
 * sign-out or an account deletion runs would otherwise write its keys again
 * after the clean-up removed them, and leave the user's traces on the device.
 */
function stillSignedIn(userId: string): boolean {
  const preferences = platform().preferences;
  const id = userId.trim();
  return (
    id !== '' && preferences.isLoaded && (preferences.getString(userIdPreferenceKey)?.trim() ?? '') === id
  );
}

/** The picture last drawn for `userId`: an address, null for none, undefined when nothing was kept. */
export function rememberedRingPicture(userId: string): string | null | undefined {
  const preferences = platform().preferences;
  if (userId.trim() === '' || !preferences.isLoaded) return undefined;
  const stored = preferences.getString(pictureKeyOf(userId));
  // Kept as text: the empty text stands for a known "none".
  return stored === null ? undefined : stored === '' ? null : stored;
}

/** Keeps the picture the list named for `userId` (null: it has none); a write only when it changed. */
export function rememberRingPicture(userId: string, picture: string | null): void {
  const preferences = platform().preferences;
  if (!stillSignedIn(userId)) return;
  const text = picture?.trim() ?? '';
  if (preferences.getString(pictureKeyOf(userId)) === text) return;
  preferences.setString(pictureKeyOf(userId), text).catch(() => undefined);
}

/** Keeps `icons` for the next start; a write only when they differ from what is kept. */
export function rememberStatusIcons(userId: string, icons: readonly ActiveStatusIcon[]): void {
  const preferences = platform().preferences;
  if (!stillSignedIn(userId)) return;
  const text = JSON.stringify(
    icons.map(({ id, name, avatarUrl, statusType }) => ({ id, name, avatarUrl, statusType })),
  );
  if (preferences.getString(keyOf(userId)) === text) return;
  // Lost on a failed write: the next start draws the grey ring until its rows are read.
  preferences.setString(keyOf(userId), text).catch(() => undefined);
}
