/*
 * Decides whether to show an announcement or start push for a signed-in user, and carries out what
 * the user picks. An announcement is fetched, filtered by audience and by a stored seen flag, then
 * handed to an engagement screen or a dialog. Both record the flag before running the primary
 * action. The class holds the login state and the in-progress flags that the checks share, and
 * failures end in a log line instead of reaching the caller.
 */
import { AuthService } from '@/core/account/auth_service';
import { type AppRoute, pageRoute } from '@/core/navigation/navigator';
import { appNavigatorKey, appRootContext, showGlobalDialog } from '@/core/runtime/app_runtime';
import { loadPushManager } from '@/core/services/push_manager_access';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { AnnouncementDialogChoice } from './announcement_dialog';
import { audienceMatches, type InAppAnnouncement, primaryActionData } from './in_app_announcement';
import {
  engagementDetailsOf,
  fetchInAppAnnouncement,
  runCampaignAction,
} from './in_app_announcement_service';

/** The name the engagement screen's route carries on the navigator's stack. */
export const engagementRouteName = 'in_app_announcement_character';

const tag = '[InAppAnnouncement]';

/**
 * Gives the log just the error's class name, leaving its message out; a thrown string, for
 * example, is logged as "string".
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Writes the same key that checkAnnouncement reads, so the two must keep using seenStorageKey.
 */
async function markSeen(announcement: InAppAnnouncement): Promise<void> {
  await platform().preferences.setBool(announcement.seenStorageKey, true);
}

async function runPrimaryAction(announcement: InAppAnnouncement): Promise<void> {
  await runCampaignAction(primaryActionData(announcement));
}

/** Dialog on the root context; its buttons mark it seen, the barrier and back leave it unseen. */
async function showAnnouncementDialog(announcement: InAppAnnouncement): Promise<void> {
  if (!appRootContext()) return;
  // The dialog's code loads with the first announcement to show.
  const { AnnouncementDialogContent, announcementDialogProps } = await import('./announcement_dialog');
  // The root context can disappear while the import is pending, so it is checked again. Returning
  // here leaves the announcement unseen, and a later check can offer it again.
  if (!appRootContext()) return;
  const choice = await showGlobalDialog<AnnouncementDialogChoice>(
    (context) => <AnnouncementDialogContent announcement={announcement} context={context} />,
    true,
    announcementDialogProps,
  );
  if (choice !== 'close' && choice !== 'primary') return;
  // Marked before the action runs, so an action that fails does not bring the announcement back.
  await markSeen(announcement);
  if (choice === 'primary') await runPrimaryAction(announcement);
}

async function showCharacterEngagementScreen(announcement: InAppAnnouncement): Promise<void> {
  if (!appNavigatorKey.current) return;
  const details = await engagementDetailsOf(announcement);
  // The screen's code (pager, blur, badges) loads only when an announcement asks for it.
  const { CharacterEngagementScreen } = await import('./character_engagement_screen');
  // Read after the awaits because the navigator may have changed or gone while the details and the
  // screen's code loaded.
  const navigator = appNavigatorKey.current;
  if (!navigator) return;
  // Declared ahead of its value because close needs the route, while the route's own builder needs
  // close.
  let route: AppRoute | null = null;
  const close = () => {
    // Makes a repeated close harmless, for instance when both buttons are pressed before the
    // screen is gone.
    if (!route?.isActive) return;
    // The action may have pushed a chat above this screen; only this route goes.
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  route = pageRoute(
    (context) => (
      <CharacterEngagementScreen
        name={details.name}
        description={details.subtitle}
        imageUrl={details.imageUrl}
        spiceImageUrl={details.spiceImageUrl}
        conversationModeAvailability={details.conversationModeAvailability}
        immersiveAvailability={details.immersiveModeAvailability}
        fileAttachmentsEnabled={details.fileAttachmentsEnabled || details.imageAttachmentsEnabled}
        imageAttachmentsEnabled={details.imageAttachmentsEnabled}
        message={announcement.message}
        primaryLabel={announcement.primaryLabel || 'Conversar agora'}
        secondaryLabel={announcement.secondaryLabel || 'Agora não'}
        onPrimary={async () => {
          await markSeen(announcement);
          // If the screen was closed while the flag was being written, the action is dropped.
          if (!context.mounted) return;
          await runPrimaryAction(announcement);
          close();
        }}
        onClose={() => {
          // Closing waits for the write but happens even if that write fails, so the user is not
          // kept on the screen.
          void markSeen(announcement).finally(close);
        }}
      />
    ),
    {
      settings: { name: engagementRouteName },
      transition: 'fade',
      transitionDuration: 400,
      reverseTransitionDuration: 300,
      opaque: true,
    },
  );
  await navigator.push(route);
}

/**
 * The checks the gate runs at start, on an audience change and on every
 * resume. Each is single-flight through its flag: a call that arrives while
 * one runs is dropped. An announcement check stays running until what it
 * showed is closed.
 */
export class InAppAnnouncementChecks {
  /**
   * Read again after the fetch and after the preferences load, so clearing it during either wait
   * keeps the announcement from being shown.
   */
  mounted = true;
  isLogged: boolean;
  isGuest: boolean;
  /**
   * Two separate flags let a long-open announcement leave the notification check free to run.
   */
  private _checkingAnnouncement = false;
  private _checkingNotifications = false;

  constructor(isLogged: boolean, isGuest: boolean) {
    this.isLogged = isLogged;
    this.isGuest = isGuest;
  }

  /**
   * Neither check is awaited, so they overlap; each catches its own errors.
   */
  runBoth(): void {
    void this.checkAnnouncement();
    void this.checkNotificationsPrompt();
  }

  async checkAnnouncement(): Promise<void> {
    if (!this.mounted || this._checkingAnnouncement) return;
    // Set before the first await, so a second call cannot slip in between the test and the
    // assignment.
    this._checkingAnnouncement = true;
    try {
      const announcement = await fetchInAppAnnouncement();
      if (!announcement || !this.mounted) return;
      // Uses the login state as it is after the fetch, so a sign-in during the request counts.
      if (!audienceMatches(announcement.audience, this.isLogged, this.isGuest)) return;
      const preferences = platform().preferences;
      await preferences.load();
      if (preferences.getBool(announcement.seenStorageKey) === true || !this.mounted) return;
      if (announcement.opensEngagementScreen) await showCharacterEngagementScreen(announcement);
      else await showAnnouncementDialog(announcement);
    } catch (error) {
      log(tag, 'announcement check ended:', errorName(error));
    } finally {
      // Runs on the early returns too; otherwise one skipped announcement would block later
      // checks.
      this._checkingAnnouncement = false;
    }
  }

  async checkNotificationsPrompt(): Promise<void> {
    if (!this.isLogged || this.isGuest || !this.mounted || this._checkingNotifications) return;
    this._checkingNotifications = true;
    try {
      const userId = (await AuthService.getUserId())?.trim() ?? '';
      if (userId === '') return;
      // The key includes the user id, so each account on the device has its own flag.
      const key = `notifications_prompt_seen_${userId}`;
      const preferences = platform().preferences;
      await preferences.load();
      if (preferences.getBool(key) === true) return;
      const push = await loadPushManager();
      // When notifications are off nothing is stored, so the next run asks again. Initialization
      // is started without waiting, which lets the in-progress flag clear at once.
      if (await push.isNotificationsEnabled()) {
        await preferences.setBool(key, true);
        void push.ensureInitializedForLoggedUser();
      }
    } catch (error) {
      log(tag, 'notification check ended:', errorName(error));
    } finally {
      this._checkingNotifications = false;
    }
  }
}
