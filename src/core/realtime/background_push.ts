import { userIdPreferenceKey } from '@/core/account/user_id_key';
import type { JsonMap } from '@/models/json_reader';
import type { Preferences } from '@/platform/preferences';
import type { PushMessage } from '@/platform/push';
import { trimmedText } from './payload_values';
import type { PushNotificationDisplay } from './push_display';
import {
  hasUsablePersonaPayload,
  isAutomaticUserMessage,
  isForUser,
  ownGroupMessageSender,
} from './push_payload';
import { lastRegisteredTokenKey } from './push_token_record';

/** The user's choice of notifications (the preferences). */
export const notificationsPreferenceKey = 'notificacoes';
// The logout's cleanup forgets the registered token from the first screen on, without the push readers.
export {
  forgetRegisteredPushToken,
  lastRegisteredTokenKey,
  lastRegisteredUserIdKey,
} from './push_token_record';

/** Whether the user wants notifications drawn: the kept choice, or a registered token where none is kept. */
export function notificationsEnabledIn(preferences: Preferences): boolean {
  if (preferences.has(notificationsPreferenceKey))
    return preferences.getBool(notificationsPreferenceKey) === true;
  return (preferences.getString(lastRegisteredTokenKey)?.trim() ?? '') !== '';
}

/** Whether a push goes on for the signed-in user: it names them or nobody, and is neither automatic nor their own group message. */
export function passesForUser(data: JsonMap, userId: string): boolean {
  return (
    isForUser(data, userId) && !isAutomaticUserMessage(data) && ownGroupMessageSender(data, userId) === ''
  );
}

/**
 * The service worker's half of a push no page took: the system draws a push
 * with a notification part itself; a data-only one is drawn here when the
 * user wants notifications. What the push carries for the inbox and the
 * chats was kept for the page before this runs (see the worker's push
 * wiring); the page takes it in through its own arrival path.
 */
export async function drawBackgroundPush(
  message: PushMessage,
  display: PushNotificationDisplay,
  preferences: Preferences,
): Promise<void> {
  if (message.notification !== null) return;
  const data = message.data;
  if (!passesForUser(data, currentUserIn(preferences))) return;
  if (trimmedText(data, 'type') === 'persona_message' && !hasUsablePersonaPayload(data)) return;
  if (!notificationsEnabledIn(preferences)) return;
  await display.draw(data);
}

/** The signed-in user's id as the preferences hold it; empty when nobody is signed in. */
export function currentUserIn(preferences: Preferences): string {
  return preferences.getString(userIdPreferenceKey)?.trim() ?? '';
}
