import { firstScreen } from '@/core/utils/first_screen';
import type { PushNotificationManager } from './push_notification_manager';

let loaded: PushNotificationManager | null = null;

/**
 * The push manager, with its code loaded on first use (the launch
 * notification, the notification prompt, a logout, a campaign action) and
 * never before the first screen has painted: nothing it does is drawn there.
 */
export async function loadPushManager(): Promise<PushNotificationManager> {
  await firstScreen.whenShown();
  loaded = (await import('./push_notification_manager')).PushNotificationManager.instance;
  return loaded;
}

/**
 * The manager if this run has loaded it, without waiting. A session that
 * ends during start-up ends before the first screen, which waits for that
 * end: its clean-up must not wait for the first screen in turn.
 */
export function pushManagerIfLoaded(): PushNotificationManager | null {
  return loaded;
}
