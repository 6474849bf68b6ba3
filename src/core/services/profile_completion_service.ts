import { ApiClient } from '@/core/config/api_client';
import { resetContactsStack } from '@/core/navigation/contacts_navigation';
import type { BuildContext } from '@/core/navigation/navigator';
import { appNavigatorKey, runGlobalModalFlow } from '@/core/runtime/app_runtime';
import { appDialogs } from '@/core/ui/app_dialogs';
import { UserProfileRepository } from '@/data/repositories/user_profile_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { isJsonMap, readStringOrNull } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';
import { askNotificationsOnce } from './notification_prompt_decision';
import { PushNotificationManager } from './push_notification_manager';
import { WebSocketService } from './web_socket_service';

/**
 * Where a fresh sign-in lands: the profile completion page while nickname,
 * birthday or gender are missing, otherwise the contacts. The server's
 * profile decides when it can be read; the profile last completed on this
 * device decides when it cannot.
 */

export const profileCompletionRoute = '/completar-perfil';

const tag = '[ProfileCompletion]';
const userIdKey = 'user_id';
const completionUserIdKey = 'profile_completion_user_id';
const nicknameKey = 'user_nickname';
const birthdayKey = 'birthday';
const genderKey = 'gender';

/**
 * The stored form of a gender answer: "homem", "mulher", "nao_binario", or
 * the value itself trimmed; null for nothing.
 */
export function normalizeGenderValue(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  switch (text) {
    case 'masculino':
    case 'Masculino':
      return 'homem';
    case 'feminino':
    case 'Feminino':
      return 'mulher';
    case 'Não binário / outro':
    case 'nao-binario':
    case 'não-binário':
    case 'Não-binário':
      return 'nao_binario';
    default:
      return text;
  }
}

function trimmed(preferences: Preferences, key: string): string {
  return preferences.getString(key)?.trim() ?? '';
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** What the routing needs from its neighbours; tests put their own in. */
export interface ProfileCompletionDependencies {
  openContacts(context: BuildContext): Promise<void>;
  isNotificationsEnabled(): Promise<boolean>;
  requestSystemPermissionAndRegister(): Promise<boolean>;
  askForNotifications(context: BuildContext): Promise<boolean>;
  syncProfileAvatar(userId: string, avatarUrl: string): Promise<void>;
  removeProfilePhoto(userId: string): Promise<void>;
}

export const defaultProfileCompletionDependencies: ProfileCompletionDependencies = {
  openContacts: (context) => resetContactsStack(context),
  isNotificationsEnabled: () => PushNotificationManager.instance.isNotificationsEnabled(),
  requestSystemPermissionAndRegister: () =>
    PushNotificationManager.instance.requestSystemPermissionAndRegister(),
  askForNotifications: async (context) =>
    (await appDialogs.get()?.showNotificationOptInDialog(context)) ?? false,
  syncProfileAvatar: (userId, avatarUrl) =>
    new UserProfileRepository().syncProfileAvatarFromServer(userId, avatarUrl),
  removeProfilePhoto: (userId) => new UserProfileRepository().removePhotoByUserId(userId),
};

// biome-ignore lint/complexity/noStaticOnlyClass: called as `ProfileCompletionService.continueAfterAuthentication(context)` by every sign-in flow.
export class ProfileCompletionService {
  static dependencies: ProfileCompletionDependencies = defaultProfileCompletionDependencies;

  /** Routes the user who has just signed in (Google, e-mail and password, or code verification). */
  static async continueAfterAuthentication(context: BuildContext): Promise<void> {
    const deps = ProfileCompletionService.dependencies;
    // The session exists from here on; the live connection must not wait for the next start.
    void WebSocketService.instance.connect();
    const needsCompletion = await ProfileCompletionService._needsProfileCompletion();
    if (!needsCompletion) await ensureObjectStoreOpen();
    if (!context.mounted) return;
    if (needsCompletion) {
      const navigator = context.navigator;
      if (!navigator) return;
      // Settles only when the page is popped; nothing waits for that.
      navigator
        .pushNamedAndRemoveUntil(profileCompletionRoute, () => false)
        .catch((error: unknown) => {
          log(tag, 'opening profile completion failed:', errorName(error));
        });
      return;
    }
    await deps.openContacts(context);
    await ProfileCompletionService._promptPushIfNeeded(context);
  }

  static async _needsProfileCompletion(): Promise<boolean> {
    const deps = ProfileCompletionService.dependencies;
    const preferences = platform().preferences;
    await preferences.load();
    const userId = trimmed(preferences, userIdKey);
    const localComplete =
      userId !== '' &&
      trimmed(preferences, completionUserIdKey) === userId &&
      trimmed(preferences, nicknameKey) !== '' &&
      trimmed(preferences, birthdayKey) !== '' &&
      trimmed(preferences, genderKey) !== '';

    try {
      // A transport failure (time-out, network) counts like an unusable answer:
      // a signed-in user must not stay on the sign-in page because of it.
      const response = await ApiClient.get('/me/profile');
      const body = response.json();
      if (response.status < 200 || response.status >= 300 || !isJsonMap(body) || !isJsonMap(body.user)) {
        return !localComplete;
      }
      const user = body.user;
      const nickname = readStringOrNull(user, 'nickname')?.trim() ?? '';
      const birthday = readStringOrNull(user, 'birthday')?.trim() ?? '';
      const gender = normalizeGenderValue(readStringOrNull(user, 'gender')) ?? '';
      const avatarUrl = readStringOrNull(user, 'avatar_url')?.trim() ?? '';
      const profileId = readStringOrNull(user, 'id')?.trim() ?? userId;

      if (profileId !== '') {
        // The photo follows in the background; routing does not wait for a download.
        const photo =
          avatarUrl !== ''
            ? deps.syncProfileAvatar(profileId, avatarUrl)
            : deps.removeProfilePhoto(profileId);
        photo.catch((error: unknown) => log(tag, 'profile photo sync failed:', errorName(error)));
      }

      const complete = nickname !== '' && birthday !== '' && gender !== '';
      if (complete) {
        await preferences.setString(nicknameKey, nickname);
        await preferences.setString(birthdayKey, birthday);
        await preferences.setString(genderKey, gender);
        if (userId !== '') await preferences.setString(completionUserIdKey, userId);
      }
      return !complete;
    } catch (error) {
      log(tag, 'profile check failed; using the local profile:', errorName(error));
      return !localComplete;
    }
  }

  static async _promptPushIfNeeded(context: BuildContext): Promise<void> {
    const deps = ProfileCompletionService.dependencies;
    if (await deps.isNotificationsEnabled()) return;
    const root = appNavigatorKey.current?.context ?? null;
    if (!context.mounted || !root?.mounted) return;
    await runGlobalModalFlow(() =>
      askNotificationsOnce({
        isNotificationsEnabled: () => deps.isNotificationsEnabled(),
        ask: () => deps.askForNotifications(root),
        requestSystemPermissionAndRegister: () => deps.requestSystemPermissionAndRegister(),
      }),
    );
  }
}
