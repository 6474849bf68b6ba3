import { AuthService } from '@/core/account/auth_service';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';

/**
 * The notification question is asked once per user and decision: profile
 * completion, the post-sign-in routing and the shell's first entry all go
 * through here, so "Depois" on one of them is not followed by the same
 * question from the next. The mark is per user and goes with the sign-out's
 * wipe, as every key named after a user does: the next sign-in on this device
 * asks again. Switching notifications on later is the settings page's job.
 */

const tag = '[NotificationPrompt]';
const answeredPrefix = 'notifications_prompt_answered_';

export function notificationsPromptAnsweredKey(userId: string): string {
  return `${answeredPrefix}${userId.trim()}`;
}

export interface NotificationQuestion {
  isNotificationsEnabled(): Promise<boolean>;
  /** Shows the question; true for "Ativar". */
  ask(): Promise<boolean>;
  requestSystemPermissionAndRegister(): Promise<boolean>;
}

// Two callers at once (profile completion closing as the shell opens) share one question.
const flight = new SingleFlight<void>();

/**
 * Settles once no notifications question stands: a sheet of its own (the
 * list's entry ad) waits for it rather than opening over it.
 */
export async function notificationQuestionSettled(): Promise<void> {
  while (flight.isRunning) await flight.run(async () => {});
}

/** Asks unless notifications are on or this user already answered; never throws. */
export function askNotificationsOnce(question: NotificationQuestion): Promise<void> {
  return flight.run(async () => {
    try {
      const userId = (await AuthService.getUserId())?.trim() ?? '';
      if (userId === '') return;
      const preferences = platform().preferences;
      await preferences.load();
      const key = notificationsPromptAnsweredKey(userId);
      if (preferences.getBool(key) === true) return;
      if (await question.isNotificationsEnabled()) return;
      const accepted = await question.ask();
      await preferences.setBool(key, true);
      if (accepted) await question.requestSystemPermissionAndRegister();
    } catch (error) {
      log(tag, 'notification question ended:', error instanceof Error ? error.name : typeof error);
    }
  });
}
