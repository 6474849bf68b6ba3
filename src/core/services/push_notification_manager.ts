/*
 * Connects push messaging with the app: it registers the device token, filters arriving pushes,
 * files them in the inbox and the chats, has them drawn and opens the screen a tap asks for.
 * Foreground, background and opened messages come in by separate methods but share one recipient
 * filter and one way of storing persona messages. Taps meet in `_route`, which waits for a
 * navigator and drops repeats before `_open` picks the screen. The open-chat records set by the
 * screens decide what is held back. On logout, `unregisterBeforeLogout` has to run before
 * `clearSessionStateForLogout`, which erases the token it needs.
 */
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import {
  forgetRegisteredPushToken,
  lastRegisteredTokenKey,
  lastRegisteredUserIdKey,
  notificationsEnabledIn,
  notificationsPreferenceKey,
} from '@/core/realtime/background_push';
import type { NotificationOpeners } from '@/core/realtime/notification_openers';
import {
  authorOf,
  dateOrNull,
  intOrNull,
  isSpice,
  strictTrue,
  textOrNull,
  trimmedText,
} from '@/core/realtime/payload_values';
import type { PushNotificationDisplay } from '@/core/realtime/push_display';
import {
  hasUsablePersonaPayload,
  isAutomaticUserMessage,
  isForUser,
  isLaunchablePush,
  ownGroupMessageSender,
  pushPersonaText,
  RepeatWindow,
  recipientOf,
  tapKey,
} from '@/core/realtime/push_payload';
import { appNavigator } from '@/core/runtime/app_runtime';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import type { NotificationResponse } from '@/platform/local_notifications';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';
import type { PushMessage } from '@/platform/push';
import { SingleFlight } from '@/platform/single_flight';
import { AppNotificationCenter } from './app_notification_center';

const tag = '[Push]';
const notificationsKey = notificationsPreferenceKey;

/**
 * A second tap with the same key inside this window is ignored.
 */
const tapRepeatMs = 5000;
/**
 * The pause between two looks for the navigator; with the limit below that makes about 25 tries
 * (10,000 / 400).
 */
const tapRetryMs = 400;
/** A tap that waits for the navigator gives up after this long, so a broken start cannot loop forever. */
const tapRetryLimitMs = 10_000;
/** The logout waits this long at most for the token's removal. */
const unregisterTimeoutMs = 5000;

/** The persona chat open on screen, whose notifications are held back. */
export interface ActiveChatContext {
  /**
   * Null means that no persona chat is open.
   */
  readonly personaId: number | null;
  /**
   * Null means the mode is not known, and then a push of either mode matches.
   */
  readonly spiceMode: boolean | null;
  /**
   * Kept trimmed. Empty means unknown, and then the user is not compared.
   */
  readonly userId: string;
}

/**
 * The getters are synchronous and need the values in memory, so preferences are read here only
 * after this load.
 */
async function loadedPreferences(): Promise<Preferences> {
  const preferences = platform().preferences;
  await preferences.load();
  return preferences;
}

/**
 * A failed read and a missing user both give an empty string, which callers treat as nobody being
 * signed in.
 */
async function currentUserId(): Promise<string> {
  return (await AuthService.getUserId().catch(() => null))?.trim() ?? '';
}

/** In the foreground: visible and, where the page can tell, focused. */
function isResumed(): boolean {
  // A platform that cannot report focus counts as focused, so there the lifecycle state decides
  // alone.
  const lifecycle = platform().lifecycle;
  return lifecycle.state === 'resumed' && (lifecycle.hasFocus?.() ?? true);
}

/** A push message with its notification texts copied into the data where the data lacks them. */
function withNotificationTexts(message: PushMessage): JsonMap {
  // Works on a copy so that the message's own data stays as it arrived. Only a missing or null
  // text is filled in; an empty string counts as present and is kept.
  const copy: JsonMap = { ...message.data };
  const part = message.notification;
  if (part) {
    if (copy.title === undefined || copy.title === null) copy.title = part.title;
    if (copy.body === undefined || copy.body === null) copy.body = part.body;
  }
  return copy;
}

/**
 * Logs get the kind of error rather than its message. A thrown value that is not an `Error` is
 * named by its type, such as `string`.
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The page's owner of push messaging and of the notifications the app
 * draws, one for the whole run. The service worker carries none of it: it
 * draws a background push with the same display and keeps the push for this
 * manager to take in (`takeBackgroundMessages`). It registers the device token for the signed-in user,
 * judges every push (recipient, own and automatic messages, the open chat,
 * repeats), keeps the inbox, draws notifications with stable ids and routes
 * every tap to its screen.
 */
export class PushNotificationManager {
  private static _instance: PushNotificationManager | null = null;

  static get instance(): PushNotificationManager {
    PushNotificationManager._instance ??= new PushNotificationManager();
    return PushNotificationManager._instance;
  }

  static resetForTests(): void {
    // The timer has to stop before the instance is dropped, or its callback would still route a
    // tap through the old manager.
    PushNotificationManager._instance?._stopRetry();
    PushNotificationManager._instance = null;
  }

  /**
   * Callers that arrive while a start-up is running share that run instead of starting their own.
   */
  private readonly _startUp = new SingleFlight<void>();
  /**
   * Set once the initialization has succeeded, so a failed attempt is made again by the next
   * caller. `_localReady` follows the same rule.
   */
  private _pushReady = false;
  private _localReady = false;
  /**
   * The listener flags are set before subscribing and are not reset by a logout: a listener lives
   * as long as the manager, and a second one would handle each event twice.
   */
  private _tapsListened = false;
  private _refreshListened = false;
  private _foregroundListened = false;
  private _launchTaken = false;
  /**
   * Holds one tap. A newer tap that also has to wait for the navigator replaces the older one.
   */
  private _pendingPayload: JsonMap | null = null;
  private _retryTimer: TimerHandle | null = null;
  /**
   * When the current wait began. It is kept across the retries, so the limit covers the whole wait
   * and not a single pause.
   */
  private _retryStartedAt: number | null = null;
  private readonly _taps = new RepeatWindow(tapRepeatMs);
  private _active: ActiveChatContext = { personaId: null, spiceMode: null, userId: '' };
  /**
   * Empty means that no group chat is open.
   */
  private _activeGroupChatId = '';
  /** Written by the direct chat screen while it shows. */
  activeDirectChatId: number | null = null;
  /**
   * Keeps the promise and not the result, so two pushes arriving during the load share one
   * display. Null means nothing has needed drawing yet, and logout then has no display to clear.
   */
  private _display: Promise<PushNotificationDisplay> | null = null;
  private _backgroundListened = false;
  private readonly _takingBackground = new SingleFlight<void>();
  private readonly _personaStore = new MensagemRepository();
  private _openers: Promise<NotificationOpeners> | null = null;

  /** The screens a tap opens; their code loads with the first tap, off the start path. */
  openersReady(): Promise<NotificationOpeners> {
    // The openers receive a function and not the ids themselves, so they see the chats open at the
    // moment of the tap, not those open when this object was made.
    this._openers ??= import('@/core/realtime/notification_openers').then(
      ({ NotificationOpeners }) =>
        new NotificationOpeners(() => ({
          activeGroupChatId: this._activeGroupChatId,
          activeDirectChatId: this.activeDirectChatId,
        })),
    );
    return this._openers;
  }

  // --- Open chats -------------------------------------------------------------------------

  get activeChatContext(): ActiveChatContext {
    return this._active;
  }

  get activeGroupChatId(): string {
    return this._activeGroupChatId;
  }

  setActiveChatContext(personaId: number, spiceMode: boolean, userId: string): void {
    this._active = { personaId, spiceMode, userId: userId.trim() };
  }

  /** Clears the record only when every given value still matches it. */
  clearActiveChatContext(options: { personaId?: number; userId?: string; spiceMode?: boolean } = {}): void {
    const active = this._active;
    // Guards against screens that close late: if persona 7 has opened since, a call for persona 5
    // leaves 7's record alone. Without options the record is cleared whatever it holds.
    if (options.personaId !== undefined && options.personaId !== active.personaId) return;
    if (options.userId !== undefined && options.userId.trim() !== active.userId) return;
    if (options.spiceMode !== undefined && options.spiceMode !== active.spiceMode) return;
    this._active = { personaId: null, spiceMode: null, userId: '' };
  }

  setActiveGroupChatContext(groupChatId: string): void {
    this._activeGroupChatId = groupChatId.trim();
  }

  clearActiveGroupChatContext(groupChatId: string): void {
    const id = groupChatId.trim();
    // A blank id clears whichever group is recorded; any other id clears only its own record, so a
    // screen closing late cannot erase the group opened after it.
    if (id === '' || id === this._activeGroupChatId) this._activeGroupChatId = '';
  }

  clearActiveDirectChatContext(directChatId: number): void {
    // The same guard as for groups: closing chat 311 does nothing once another direct chat has
    // been recorded.
    if (this.activeDirectChatId === directChatId) this.activeDirectChatId = null;
  }

  /** Whether the chat a payload is about is open on screen (never in the background). */
  shouldSuppressNotificationForActiveChat(payload: JsonMap): boolean {
    if (!isResumed()) return false;
    const type = trimmedText(payload, 'type');
    if (type === 'group_message') {
      const groupId = trimmedText(payload, 'group_chat_id');
      // With no group open the record is empty, so a payload without a group id would match it if
      // the empty id were not excluded.
      return groupId !== '' && groupId === this._activeGroupChatId;
    }
    if (type === 'direct_message') {
      const id = intOrNull(payload, 'direct_chat_id');
      // Null is excluded first because it also stands for no open direct chat, and a payload
      // without a readable id would otherwise match that.
      if (id === null || id !== this.activeDirectChatId) return false;
      log(tag, `Push suprimido: conversa direta ${id} já está aberta.`);
      return true;
    }
    if (type === 'persona_message') {
      const personaId = intOrNull(payload, 'persona_id');
      const active = this._active;
      if (personaId === null || personaId !== active.personaId) return false;
      const user = trimmedText(payload, 'user_id');
      // The user can only rule a match out when both sides name one. A payload without `user_id`
      // still matches on persona and mode.
      if (user !== '' && active.userId !== '' && user !== active.userId) return false;
      // Both modes share one persona id, so a push for the normal chat must not be held back by
      // the open spice chat, nor the reverse.
      if (active.spiceMode !== null && active.spiceMode !== isSpice(payload)) return false;
      log(tag, `Push suprimido: conversa da persona ${personaId} já está aberta.`);
      return true;
    }
    return false;
  }

  // --- Set-up and registration ------------------------------------------------------------

  private async _startPush(): Promise<void> {
    if (this._pushReady) return;
    await platform().push.initialize();
    this._pushReady = true;
  }

  private async _startLocalNotifications(): Promise<void> {
    // Start-up, the permission prompt, a background push and the launch reading all come through
    // here, so the finished set-up must return at once.
    if (this._localReady) return;
    const { defaultSmallIcon, messagesChannel } = await import('@/core/realtime/notification_display');
    const local = platform().localNotifications;
    await local.initialize({
      defaultIcon: defaultSmallIcon,
      onResponse: (response) => void this.handleNotificationResponse(response),
    });
    // The channel is created before foreground messages are listened to, so a message that arrives
    // straight away has a channel to be drawn in.
    await local.createChannel(messagesChannel);
    // Has its own flag because `_localReady` is set last: two callers overlapping in the awaits
    // above would otherwise both subscribe, and each foreground push would be handled twice.
    if (!this._foregroundListened) {
      this._foregroundListened = true;
      platform().push.onForegroundMessage((message) => void this._onForegroundMessage(message));
    }
    this._localReady = true;
  }

  private _listenToTaps(): void {
    if (this._tapsListened) return;
    this._tapsListened = true;
    platform().push.onMessageOpenedApp((message) => void this._onOpenedApp(message));
  }

  private async _permissionGranted(): Promise<boolean> {
    const status = await platform().push.requestPermission();
    // A provisional permission is enough to register the token; any other answer counts as a
    // refusal.
    return status === 'authorized' || status === 'provisional';
  }

  /**
   * The start-up and the announcement gate both ask for this at start; while
   * the worker installs, neither has its answer yet, and each would post the
   * same token.
   */
  ensureInitializedForLoggedUser(): Promise<void> {
    return this._startUp.run(() => this._initializeForLoggedUser());
  }

  private async _initializeForLoggedUser(): Promise<void> {
    try {
      const token = (await AuthService.getToken())?.trim() ?? '';
      // Signed out, nothing is started: no messaging set-up, no listener and no permission
      // request.
      if (token === '') return;
      const userId = await currentUserId();
      if (userId !== '') await AppNotificationCenter.instance.dismissOwnGroupMessageNotifications(userId);
      await this._startPush();
      await this._startLocalNotifications();
      this._listenToTaps();
      // Subscribed before the first take, so a push kept between the two steps is still announced.
      this._listenToBackgroundMessages();
      // Placed ahead of the preference check on purpose: pushes the worker kept belong in the
      // inbox and the chats even when the user has notifications off.
      await this.takeBackgroundMessages();
      if (!(await this.isNotificationsEnabled())) return;
      if (!(await this._permissionGranted())) return;
      // Not forced, so a start with the same token and user costs no request. If the registration
      // throws, the refresh listener below is not attached in this run.
      await this._registerToken(false);
      this._listenToTokenRefresh();
    } catch (error) {
      log(tag, 'Push init ignorado: ', errorName(error));
    }
  }

  async isNotificationsEnabled(): Promise<boolean> {
    try {
      return notificationsEnabledIn(await loadedPreferences());
    } catch {
      // Preferences that cannot be read count as notifications off, so a failure leads to silence
      // and not to unwanted notifications.
      return false;
    }
  }

  /**
   * Stores the choice and nothing more: it asks for no permission and registers no token. The
   * prompt path calls it once the permission has been granted.
   */
  async setNotificationsPreferenceSilently(): Promise<void> {
    await (await loadedPreferences()).setBool(notificationsKey, true);
  }

  async setNotificationsEnabled(enabled: boolean): Promise<boolean> {
    const preferences = await loadedPreferences();
    // Remembered so that a refusal or an error further down can restore it; a missing choice is
    // treated as off.
    const before = preferences.getBool(notificationsKey) ?? false;
    await preferences.setBool(notificationsKey, enabled);
    try {
      const token = (await AuthService.getToken())?.trim() ?? '';
      // While signed out there is no account to register for. The stored choice is applied by the
      // start-up after the next login.
      if (token === '') return true;
      await this._startPush();
      await this._startLocalNotifications();
      this._listenToTaps();
      if (!enabled) {
        // Switching off succeeds even if the server cannot be reached, because `_disableToken`
        // handles its own request errors.
        await this._disableToken();
        return true;
      }
      if (!(await this._permissionGranted())) {
        await preferences.setBool(notificationsKey, before);
        return false;
      }
      // Forced because the user has just asked for notifications: the stored pair may match
      // although the server no longer holds the token.
      await this._registerToken(true);
      // Its failure is logged inside the method and does not undo the switch, whereas a failed
      // token registration goes to the catch and restores the old choice.
      await this._enableEngagement();
      this._listenToTokenRefresh();
      return true;
    } catch (error) {
      log(tag, 'Falha ao alterar notificacoes: ', errorName(error));
      await preferences.setBool(notificationsKey, before);
      return false;
    }
  }

  /** Asks inside the user's tap; true only when the permission came and the token was registered. */
  async requestSystemPermissionAndRegister(): Promise<boolean> {
    try {
      const token = (await AuthService.getToken())?.trim() ?? '';
      if (token === '') return false;
      await this._startPush();
      await this._startLocalNotifications();
      this._listenToTaps();
      // Unlike `setNotificationsEnabled`, the choice is written after this check, so a refusal
      // leaves nothing to restore.
      if (!(await this._permissionGranted())) return false;
      await this.setNotificationsPreferenceSilently();
      await this._registerToken(true);
      await this._enableEngagement();
      this._listenToTokenRefresh();
      return true;
    } catch (error) {
      log(tag, 'Falha ao pedir permissao de notificacao: ', errorName(error));
      return false;
    }
  }

  private async _registerToken(force: boolean): Promise<void> {
    const push = platform().push;
    const token = (await push.getToken())?.trim() ?? '';
    // Having no token is not an error: the method returns quietly and the stored pair stays as it
    // was.
    if (token === '') return;
    const preferences = await loadedPreferences();
    const storedToken = preferences.getString(lastRegisteredTokenKey)?.trim() ?? '';
    const storedUser = preferences.getString(lastRegisteredUserIdKey)?.trim() ?? '';
    const userId = await currentUserId();
    // Both parts must match. After user 1 logs out and user 2 logs in on the same device the token
    // can be unchanged, yet it has to be posted for user 2.
    if (!force && token === storedToken && userId === storedUser) return;
    const response = await ApiClient.post('/me/push-token', { token, platform: push.platformName });
    if (response.status < 200 || response.status > 299) {
      // Throwing here skips the two writes below, so the pair still differs at the next start and
      // the registration is tried again.
      throw new Error(`Falha ao registrar token push: ${response.status}`);
    }
    await preferences.setString(lastRegisteredTokenKey, token);
    await preferences.setString(lastRegisteredUserIdKey, userId);
  }

  private _listenToTokenRefresh(): void {
    if (this._refreshListened) return;
    this._refreshListened = true;
    platform().push.onTokenRefresh((fresh) => {
      void (async () => {
        try {
          const token = fresh.trim();
          // The listener stays attached after the user switches notifications off, so the choice
          // is read again for each fresh token.
          if (token === '' || !(await this.isNotificationsEnabled())) return;
          const response = await ApiClient.post('/me/push-token', {
            token,
            platform: platform().push.platformName,
          });
          if (response.status < 200 || response.status > 299) {
            log(tag, 'Falha no refresh de token push: ', response.status);
            // Nothing is stored for a refused refresh, so the next start sees a token unlike the
            // stored one and posts it.
            return;
          }
          const preferences = await loadedPreferences();
          await preferences.setString(lastRegisteredTokenKey, token);
          await preferences.setString(lastRegisteredUserIdKey, await currentUserId());
        } catch (error) {
          log(tag, 'Erro ao registrar refresh de token push: ', errorName(error));
        }
      })();
    });
  }

  private async _disableToken(): Promise<void> {
    try {
      // Asks the platform for the token in use now and does not rely on the stored one.
      const token = (await platform().push.getToken())?.trim() ?? '';
      if (token !== '') await ApiClient.delete('/me/push-token', { token });
    } catch (error) {
      log(tag, 'Falha ao desativar token push: ', errorName(error));
    }
    // Outside the `try`, so the device forgets its registration whether or not the server accepted
    // the deletion. Switching on again later then posts the token anew.
    await this.clearLocalPushCache();
  }

  private async _enableEngagement(): Promise<void> {
    try {
      await ApiClient.put('/me/engagement-preferences', { auto_persona_messages_enabled: true });
    } catch (error) {
      log(tag, 'Falha ao ativar notificacoes de personagem: ', errorName(error));
    }
  }

  /**
   * Before the server ends the session: the device stops receiving this
   * user's pushes while the token still works (afterwards nobody could ask).
   */
  async unregisterBeforeLogout(): Promise<void> {
    try {
      const preferences = await loadedPreferences();
      // The stored token is the one the server accepted. If none is stored there is nothing to
      // take back, and the logout goes on without a request.
      const token = preferences.getString(lastRegisteredTokenKey)?.trim() ?? '';
      const access = (await AuthService.getToken())?.trim() ?? '';
      if (token === '' || access === '') return;
      // Straight through: a refused token must not start a renewal in the middle of a logout.
      await ApiClient.rawDelete(
        `${ApiConfig.baseUrl}/me/push-token`,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
        JSON.stringify({ token }),
        unregisterTimeoutMs,
      );
    } catch (error) {
      log(tag, 'Falha ao desativar token push: ', errorName(error));
    }
  }

  async clearLocalPushCache(): Promise<void> {
    try {
      await forgetRegisteredPushToken(await loadedPreferences());
    } catch {
      // The next registration overwrites them.
    }
    // Acts only if a display has been requested, so a logout does not load the drawing code just
    // to clear it. The caller does not wait for this step.
    void this._display?.then((display) => display.clear());
  }

  async clearSessionStateForLogout(): Promise<void> {
    // Whatever belongs to the departing user goes: the open chats, a tap still waiting for the
    // navigator, and the repeat memory that could swallow the next user's first tap. The launch
    // reading is opened again for the next session.
    this._active = { personaId: null, spiceMode: null, userId: '' };
    this._activeGroupChatId = '';
    this.activeDirectChatId = null;
    this._pendingPayload = null;
    this._stopRetry();
    this._taps.reset();
    this._launchTaken = false;
    // Waits for a display that is still loading, so that its state is reset before the next
    // session can draw with it.
    (await this._display)?.reset();
    // Removes the local record only. The request to the server is made by
    // `unregisterBeforeLogout`, which reads that record and therefore has to come first.
    await this.clearLocalPushCache();
  }

  // --- Judging a push ---------------------------------------------------------------------

  /** The recipient, automatic and own-group filters; true when the push goes on. */
  private async _passes(data: JsonMap, path: string): Promise<boolean> {
    // Reads the user on each call because a push passes here more than once, on arrival and again
    // before the inbox or the drawing. The session may have changed during the awaits in between.
    // `path` only labels the log lines.
    const userId = await currentUserId();
    if (!isForUser(data, userId)) {
      log(tag, 'Push ignorado: destinatario divergente', { path, hasRecipient: recipientOf(data) !== '' });
      return false;
    }
    if (isAutomaticUserMessage(data)) return false;
    const own = ownGroupMessageSender(data, userId);
    if (own !== '') {
      log(tag, 'Push de grupo proprio ignorado', { path });
      // An own message may already have entered the inbox by another way, so the inbox is asked to
      // dismiss such entries as well.
      await AppNotificationCenter.instance.dismissOwnGroupMessageNotifications(userId);
      return false;
    }
    return true;
  }

  /** A persona message carried by a push, stored for the signed-in user it names, never for another. */
  async storePersonaMessageFromPush(data: JsonMap): Promise<void> {
    try {
      const personaId = intOrNull(data, 'persona_id');
      const userId = trimmedText(data, 'user_id');
      const text = pushPersonaText(data);
      // A persona id below 1 is refused because the sign of the chat id carries the mode: -101
      // would read as the spice chat of persona 101. A push that names no user is not stored
      // either.
      if (personaId === null || personaId < 1 || userId === '' || text === '') return;
      if (userId !== (await currentUserId())) return;
      const createdAt = dateOrNull(data, 'created_at');
      const updatedAt = dateOrNull(data, 'updated_at');
      await ensureObjectStoreOpen();
      // Persona 101 is saved under chat 101, or under -101 with the spice flag. The completion
      // time falls back from the update to the creation and then to the present moment, so the
      // field is always filled. A missing sequence becomes 0.
      await this._personaStore.salvarMensagem({
        autor: authorOf(data),
        chatId: isSpice(data) ? -personaId : personaId,
        texto: text,
        userId,
        remoteMessageId: intOrNull(data, 'id'),
        clientMessageId: textOrNull(data, 'client_message_id'),
        conversationSequence: intOrNull(data, 'conversation_sequence', 'conversationSequence') ?? 0,
        createdAt,
        updatedAt,
        streamCompletedAt: updatedAt ?? createdAt ?? new Date(platform().clock.now()),
        isAutomatic: strictTrue(data, 'is_automatic'),
        streamRunId: textOrNull(data, 'stream_run_id'),
      });
    } catch (error) {
      log(tag, 'Falha ao persistir mensagem de push: ', errorName(error));
    }
  }

  // --- Arrival paths ----------------------------------------------------------------------

  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    // In the foreground the switched-off choice stops everything, including the inbox entry. A
    // background push still enters the inbox.
    if (!(await this.isNotificationsEnabled())) return;
    const data = message.data;
    if (!(await this._passes(data, 'foreground'))) return;
    const type = trimmedText(data, 'type');
    if (type === 'persona_message' && !hasUsablePersonaPayload(data)) {
      log(tag, 'Push persona_message ignorado: payload incompleto.');
      return;
    }
    // The copy with its texts filled in serves the open-chat test and the inbox. Storing, toasting
    // and drawing use the data as it arrived.
    const copy = withNotificationTexts(message);
    const suppressed = this.shouldSuppressNotificationForActiveChat(copy);
    // With its chat open a push needs no inbox entry, but a persona message is still stored below,
    // since the open chat is where it belongs.
    if (!suppressed) await this._registerInInbox(copy);
    // On a resumed page a persona message becomes a toast and returns before the drawing. Other
    // types are drawn even when resumed, unless their chat is open.
    if (type === 'persona_message' && isResumed()) {
      await this.storePersonaMessageFromPush(data);
      if (!suppressed) {
        // The toast code is loaded here; if that fails, the message is already in the chat and in
        // the inbox, and the error is only logged.
        try {
          const { NotificationOverlayService } = await import('./notification_overlay_service');
          NotificationOverlayService.instance.handleNewMessage(
            data,
            () => void this.openFromNotificationData(data),
          );
        } catch (error) {
          log(tag, 'toast failed:', errorName(error));
        }
      }
      return;
    }
    if (!suppressed) await this._drawFromData(data);
  }

  /**
   * A push while no screen is in front, in the worker's own context. Unlike
   * the foreground it is never held back for an open chat; it still obeys
   * the user's choice to have no notifications.
   */
  async handleBackgroundRemoteMessage(message: PushMessage): Promise<void> {
    try {
      // Started here because this entry may be reached without the signed-in start-up having run.
      await this._startPush();
      await this._startLocalNotifications();
      if (!(await this._keepBackgroundMessage(message))) return;
      // A push that has its own notification part is shown by the system, so drawing it here would
      // show it twice. It has already been filed in the inbox by this point.
      if (message.notification === null && (await this.isNotificationsEnabled()))
        await this._drawFromData(message.data);
    } catch (error) {
      log(tag, 'background push failed:', errorName(error));
    }
  }

  /**
   * The pushes the service worker received while no page was in front: it
   * drew them itself and kept them, and they enter the inbox and the chats
   * here as a background push does, once each. Runs at start and whenever the
   * worker keeps another while the page is open.
   */
  takeBackgroundMessages(): Promise<void> {
    // The start and the worker's announcements may overlap. Sharing one run keeps two loops from
    // working through the kept pushes side by side.
    return this._takingBackground.run(async () => {
      try {
        const userId = await currentUserId();
        for (const kept of await platform().push.takeBackgroundMessages()) {
          // Kept for someone who has signed out since: theirs, not this user's.
          if (userId !== '' && kept.userId === userId) await this._keepBackgroundMessage(kept.message);
        }
      } catch (error) {
        log(tag, 'kept background pushes failed:', errorName(error));
      }
    });
  }

  private _listenToBackgroundMessages(): void {
    if (this._backgroundListened) return;
    this._backgroundListened = true;
    // The event is used only as a signal: the push itself comes from the kept queue, where the
    // check of its user is made.
    platform().push.onBackgroundMessageKept(() => void this.takeBackgroundMessages());
  }

  /** What a background push leaves on the device: its inbox entry and its persona message. True when it passed. */
  private async _keepBackgroundMessage(message: PushMessage): Promise<boolean> {
    const data = message.data;
    if (!(await this._passes(data, 'background'))) return false;
    if (trimmedText(data, 'type') === 'persona_message' && !hasUsablePersonaPayload(data)) {
      log(tag, 'Push persona_message em background ignorado: payload incompleto.');
      return false;
    }
    await this._registerInInbox(withNotificationTexts(message));
    // Goes by the payload and not by the type, so a push of another type that carries a usable
    // persona message is stored as well.
    if (hasUsablePersonaPayload(data)) await this.storePersonaMessageFromPush(data);
    return true;
  }

  private async _onOpenedApp(message: PushMessage): Promise<void> {
    const data = message.data;
    if (!(await this._passes(data, 'opened'))) return;
    if (trimmedText(data, 'type') === 'persona_message') await this.storePersonaMessageFromPush(data);
    // Routed as a copy. `_route` repeats the recipient and sender checks because taps on drawn
    // notifications, toasts and inbox entries reach it without `_passes`.
    await this._route({ ...data });
  }

  // --- Display ----------------------------------------------------------------------------

  private async _drawFromData(data: JsonMap): Promise<void> {
    await (await this._displayReady()).draw(data);
  }

  /** The drawing of notifications, shared with the service worker; its code loads with the first push. */
  private _displayReady(): Promise<PushNotificationDisplay> {
    // The display gets functions and not values, so each drawing is judged by the user and the
    // open chat of that moment. The shared promise also means one display, and so one memory of
    // repeats, for all pushes.
    this._display ??= import('@/core/realtime/push_display').then(
      ({ PushNotificationDisplay }) =>
        new PushNotificationDisplay({
          passes: (data) => this._passes(data, 'display'),
          suppressedForOpenChat: (data) => this.shouldSuppressNotificationForActiveChat(data),
          services: () => platform(),
        }),
    );
    return this._display;
  }

  private async _registerInInbox(data: JsonMap): Promise<void> {
    try {
      // Filtered again right before filing, since the user may have changed during the awaits
      // since the push arrived.
      if (!(await this._passes(data, 'inbox'))) return;
      const { inboxEntryFor } = await import('@/core/realtime/notification_display');
      const entry = inboxEntryFor(data, platform().clock.now());
      // Some payloads yield no entry, and then nothing is filed. Errors in this method are caught,
      // so the steps after it, such as storing and drawing, still run.
      if (!entry) return;
      await AppNotificationCenter.instance.addNotification(
        entry.id,
        entry.type,
        entry.title,
        entry.body,
        entry.payload,
      );
    } catch (error) {
      log(tag, 'Erro ao registrar notificacao no PushNotificationManager: ', errorName(error));
    }
  }

  // --- Taps -------------------------------------------------------------------------------

  async handleNotificationResponse(response: NotificationResponse): Promise<void> {
    const payload = response.payload?.trim() ?? '';
    log(tag, 'PUSH_DEBUG: handleNotificationResponse', {
      actionId: response.actionId,
      responseType: response.responseType,
      hasInput: (response.input?.trim() ?? '') !== '',
      payloadSize: payload.length,
      notifId: response.notificationId,
    });
    if (payload === '') return;
    try {
      const decoded = tryDecodeJson(payload);
      // Text that is not a JSON object becomes an empty map and is ignored by the next line. The
      // log above has recorded its size but not its content.
      const data: JsonMap = isJsonMap(decoded) ? { ...decoded } : {};
      if (Object.keys(data).length === 0) return;
      const action = response.actionId?.trim() ?? '';
      // The pressed button travels inside the data from here on: `_open` looks for `reply_open`
      // under this name to open the composer.
      if (action !== '') data.notification_action = action;
      const reply = response.input?.trim() ?? '';
      if (reply !== '') data.notification_inline_reply = reply;
      // Inline replies are the user's words: only their length is logged.
      log(tag, 'PUSH_DEBUG: notification response parsed', {
        type: trimmedText(data, 'type'),
        groupId: trimmedText(data, 'group_chat_id'),
        action,
        replyLength: reply.length,
      });
      await this._route(data);
    } catch (error) {
      log(tag, 'PUSH_DEBUG: Falha ao processar resposta da notificacao: ', errorName(error));
    }
  }

  async openFromNotificationData(payload: JsonMap): Promise<void> {
    // A copy, so that routing or a parked tap cannot share the caller's object.
    await this._route({ ...payload });
  }

  /** The launch payload, when it is one start-up opens; read once per run. */
  async takeInitialPersonaLaunchData(): Promise<JsonMap | null> {
    try {
      if (this._launchTaken) return null;
      // Set before the first await, so of two callers at launch only one reads the payload and the
      // other gets null. A logout sets it back.
      this._launchTaken = true;
      await this._startPush();
      const message = await platform().push.getInitialMessage();
      // The remote message has priority. One of a kind that start-up does not open, such as a
      // support reply, does not end the search: the local notification is looked at next.
      if (message && isLaunchablePush(message.data)) return { ...message.data };
      await this._startLocalNotifications();
      const launch = await platform().localNotifications.launchDetails();
      const payload = launch?.payload?.trim() ?? '';
      if (payload === '') return null;
      const decoded = tryDecodeJson(payload);
      if (!isJsonMap(decoded)) return null;
      const data: JsonMap = { ...decoded };
      const action = launch?.actionId?.trim() ?? '';
      if (action !== '') data.notification_action = action;
      return isLaunchablePush(data) ? data : null;
    } catch (error) {
      log(tag, 'Falha ao ler push inicial: ', errorName(error));
      return null;
    }
  }

  async handleCampaignActionData(data: JsonMap): Promise<boolean> {
    const [openers, { handleCampaignActionData }] = await Promise.all([
      this.openersReady(),
      import('@/core/realtime/campaign_actions'),
    ]);
    // The result tells whether the data held an action that was carried out. `_open` falls back to
    // the home list when it is false.
    return handleCampaignActionData(data, {
      hasNavigator: () => appNavigator() !== null,
      openPersonaChat: (target) => openers.openPersonaChat(target),
      openGroupChat: (payload) => openers.openGroupChat(payload),
      openHomeList: () => openers.openHomeList(),
      openShellTab: (index) => openers.openShellTab(index),
      openSettings: () => openers.openSettings(),
      openUrl: (url) => platform().urlOpener.open(url),
    });
  }

  private async _route(payload: JsonMap): Promise<void> {
    log(tag, 'PUSH_DEBUG: _handleNotificationData', {
      type: trimmedText(payload, 'type'),
      action: trimmedText(payload, 'notification_action'),
      groupId: trimmedText(payload, 'group_chat_id'),
    });
    const userId = await currentUserId();
    if (!isForUser(payload, userId)) {
      log(tag, 'PUSH_DEBUG: toque ignorado por destinatario divergente.');
      return;
    }
    if (isAutomaticUserMessage(payload) || ownGroupMessageSender(payload, userId) !== '') return;
    const type = trimmedText(payload, 'type');
    if (type === 'persona_message' && !hasUsablePersonaPayload(payload)) {
      log(tag, 'Toque de push persona_message ignorado: payload incompleto.');
      // An incomplete persona push cannot name a chat to open, so the tap leads to the home list
      // instead of doing nothing.
      await (await this.openersReady()).openHomeList();
      return;
    }
    const persona = hasUsablePersonaPayload(payload);
    // Comes before the navigator check, so the message is kept even if the tap is later discarded
    // for want of a navigator.
    if (persona) await this.storePersonaMessageFromPush(payload);
    // True both when there is no navigator and when its context is no longer mounted. The payload
    // is parked and comes back through this method from the timer.
    if (!appNavigator()?.context.mounted) {
      this._pendingPayload = { ...payload };
      this._scheduleRetry();
      return;
    }
    // Has to follow the navigator check: a parked tap returns here every 400 ms with the same key
    // and would otherwise be dropped as a repeat of itself.
    if (this._taps.isRepeat(tapKey(payload), platform().clock.now())) {
      log(tag, 'Toque de push duplicado ignorado');
      return;
    }
    // This tap is being opened, so an older one still waiting is given up and its timer stopped.
    // It would otherwise open a second screen on top.
    this._pendingPayload = null;
    this._stopRetry();
    await this._open(type, payload, persona);
  }

  private async _open(type: string, payload: JsonMap, persona: boolean): Promise<void> {
    const openers = await this.openersReady();
    const personaId = intOrNull(payload, 'persona_id');
    // The persona fields win over the type: a `group_message` that carries a complete persona
    // payload opens the persona chat and not the group.
    if (persona && personaId !== null) {
      await openers.openPersonaChat({
        personaId,
        messageId: intOrNull(payload, 'id'),
        spiceMode: isSpice(payload),
        openComposer: trimmedText(payload, 'notification_action') === 'reply_open',
        sourceKind: '',
      });
      return;
    }
    switch (type) {
      case 'group_invitation':
        await openers.openGroupInvitation(payload);
        return;
      case 'group_moderation_warning':
      case 'group_moderation_ban':
      case 'group_moderation_report':
      case 'group_join_request':
        // These moderation and join types have no screen of their own here and end at the home
        // list.
        await openers.openHomeList();
        return;
      case 'group_message':
        await openers.openGroupChat(payload);
        return;
      case 'post_like':
      case 'post_comment':
      case 'post_comment_reply':
      case 'post_comment_like':
        await openers.openPost(payload);
        return;
      case 'support_reply':
        await openers.openSupport(intOrNull(payload, 'support_id'));
        return;
    }
    // An id that is not a number gives null, so such a direct message continues to the campaign
    // actions and, if they do not handle it, to the home list.
    const directId = type === 'direct_message' ? intOrNull(payload, 'direct_chat_id') : null;
    if (directId !== null) {
      await openers.openDirectChat(directId);
      return;
    }
    // The last resort for types not matched above. The home list opens only if no campaign action
    // took the tap, so the user does not get two screens.
    if (!(await this.handleCampaignActionData(payload))) await openers.openHomeList();
  }

  private _scheduleRetry(): void {
    // A timer already runs for the current wait. A newer tap has just replaced the parked payload,
    // and that timer will pick it up.
    if (this._retryTimer !== null) return;
    const clock = platform().clock;
    this._retryStartedAt ??= clock.now();
    // A wait that began at 0 is retried at about 400 ms, 800 ms and so on. The first attempt at or
    // after 10,000 ms discards the tap and clears the start, so the next tap gets a full wait of
    // its own.
    if (clock.now() - this._retryStartedAt >= tapRetryLimitMs) {
      log(tag, 'PUSH_DEBUG: navegador ausente; toque descartado');
      this._pendingPayload = null;
      this._retryStartedAt = null;
      return;
    }
    this._retryTimer = clock.setTimeout(() => {
      // Cleared before routing: if the navigator is still absent, `_route` calls `_scheduleRetry`
      // again, whose guard would stop the chain on a timer that has already fired.
      this._retryTimer = null;
      const pending = this._pendingPayload;
      if (pending) void this._route({ ...pending });
      else this._retryStartedAt = null;
    }, tapRetryMs);
  }

  private _stopRetry(): void {
    if (this._retryTimer !== null) platform().clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    // Without this the next parked tap would inherit the old start and could be discarded at once.
    this._retryStartedAt = null;
  }
}
