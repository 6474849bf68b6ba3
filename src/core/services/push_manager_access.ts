import { firstScreen } from '@/core/utils/first_screen';
import type { PushNotificationManager } from './push_notification_manager';

/**
 * The push manager, with its code loaded on first use (the launch
 * notification, the notification prompt, a logout, a campaign action) and
 * never before the first screen has painted: nothing it does is drawn there.
 */
export async function loadPushManager(): Promise<PushNotificationManager> {
  await firstScreen.whenShown();
  return (await import('./push_notification_manager')).PushNotificationManager.instance;
}
