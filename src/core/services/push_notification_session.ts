import { isJsonMap, type JsonMap, parseLooseInt, readString, tryDecodeJson } from '../../models/json_reader';
import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { AuthService } from '../account/auth_service';
import { PushNotificationManager } from './push_notification_manager';

const tag = '[Push]';
const lastRegisteredTokenKey = 'push_last_registered_token';
const lastRegisteredUserIdKey = 'push_last_registered_user_id';
const notificationsKey = 'notificacoes';

async function loadedPreferences(): Promise<Preferences> {
  const preferences = platform().preferences;
  await preferences.load();
  return preferences;
}

/** A push that start-up opens: a persona message, a group message or a group invitation. */
export function isLaunchablePushData(data: JsonMap): boolean {
  const type = readString(data, 'type').trim();
  if (type === 'persona_message') return (parseLooseInt(data.persona_id) ?? 0) >= 1;
  if (type === 'group_message') return readString(data, 'group_chat_id').trim() !== '';
  if (type === 'group_invitation') return readString(data, 'invitation_id').trim() !== '';
  return false;
}

export type NotificationLaunchRouter = (data: JsonMap) => Promise<void>;

/**
 * The session side of push notifications that start-up and the shell rely
 * on: the launch payload, the local push cache and the opt-in questions. The
 * web build registers no device token (there is no native push), so
 * registration answers false; the routing of a launch payload is installed by
 * the code that owns the chat screens.
 */
export class PushNotificationSession {
  private static _instance: PushNotificationSession | null = null;

  static get instance(): PushNotificationSession {
    if (!PushNotificationSession._instance) PushNotificationSession._instance = new PushNotificationSession();
    return PushNotificationSession._instance;
  }

  static resetForTests(): void {
    PushNotificationSession._instance = null;
  }

  private _router: NotificationLaunchRouter | null = null;
  private _launchHandled = false;

  /** The routing of a tapped notification (replaced by the notification subsystem). */
  setLaunchRouter(router: NotificationLaunchRouter | null): void {
    this._router = router;
  }

  async ensureInitializedForLoggedUser(): Promise<void> {
    try {
      if (!(await this.isNotificationsEnabled())) return;
      log(tag, 'push messaging has no device registration on this platform');
    } catch (error) {
      log(tag, 'Push init ignorado:', errorName(error));
    }
  }

  async clearLocalPushCache(): Promise<void> {
    try {
      const preferences = await loadedPreferences();
      await preferences.remove(lastRegisteredTokenKey);
      await preferences.remove(lastRegisteredUserIdKey);
    } catch (error) {
      log(tag, 'clearing the push cache failed:', errorName(error));
    }
  }

  async clearSessionStateForLogout(): Promise<void> {
    PushNotificationManager.instance.clearActiveChatContext();
    this._launchHandled = false;
    await this.clearLocalPushCache();
  }

  /** The launch payload, when it is one start-up opens; read once per run. */
  async takeInitialPersonaLaunchData(): Promise<JsonMap | null> {
    try {
      if (this._launchHandled) return null;
      this._launchHandled = true;
      const push = platform().push;
      const data = await push.takeInitialMessageData();
      if (data && isLaunchablePushData(data)) return { ...data };
      const payload = (await push.takeInitialLocalNotificationPayload())?.trim() ?? '';
      if (payload === '') return null;
      const decoded = tryDecodeJson(payload);
      return isJsonMap(decoded) && isLaunchablePushData(decoded) ? decoded : null;
    } catch (error) {
      log(tag, 'Falha ao ler push inicial:', errorName(error));
      return null;
    }
  }

  async openFromNotificationData(data: JsonMap): Promise<void> {
    const router = this._router;
    if (router) await router(data);
  }

  async isNotificationsEnabled(): Promise<boolean> {
    try {
      const preferences = await loadedPreferences();
      if (preferences.has(notificationsKey)) return preferences.getBool(notificationsKey) === true;
      return (preferences.getString(lastRegisteredTokenKey)?.trim() ?? '') !== '';
    } catch {
      return false;
    }
  }

  async requestSystemPermissionAndRegister(): Promise<boolean> {
    try {
      const token = (await AuthService.getToken())?.trim() ?? '';
      if (token === '') return false;
      const answer = await platform().notificationPermission.request();
      if (answer !== 'granted' && answer !== 'provisional') return false;
      // The web build has no device token to register: the stored choice is what turns notices on.
      const preferences = await loadedPreferences();
      await preferences.setBool(notificationsKey, true);
      return true;
    } catch (error) {
      log(tag, 'Falha ao pedir permissao de notificacao:', errorName(error));
      return false;
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
