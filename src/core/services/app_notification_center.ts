import { AuthService } from '@/core/account/auth_service';
import { trimmedText } from '@/core/realtime/payload_values';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { isJsonMap, type JsonMap, parseDateText, tryDecodeJson } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[AppNotificationCenter]';

/** The inbox's storage key; each user's list is kept under it with "_" and the user id. */
export const notificationInboxKey = 'app_local_notifications_center';

/** At most this many entries are kept. */
export const inboxLimit = 50;

export const AppNotificationType = {
  personaMessage: 'personaMessage',
  groupMessage: 'groupMessage',
  supportReply: 'supportReply',
  adminBroadcast: 'adminBroadcast',
  directMessage: 'directMessage',
  other: 'other',
} as const;

export type AppNotificationType = (typeof AppNotificationType)[keyof typeof AppNotificationType];

function typeNamed(value: unknown): AppNotificationType {
  return typeof value === 'string' && Object.hasOwn(AppNotificationType, value)
    ? (value as AppNotificationType)
    : AppNotificationType.other;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** ISO-8601 local date-time without zone, as the inbox stores it. */
export function localIsoText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One entry of the local inbox of pushes. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: AppNotificationType,
    readonly title: string,
    readonly body: string,
    readonly timestamp: Date,
    readonly read: boolean,
    readonly payload: Readonly<JsonMap>,
  ) {}

  /** An entry whose texts or time are missing is refused (null), never guessed. */
  static fromJson(json: JsonMap): AppNotification | null {
    const { id, title, body, timestamp, read, payload } = json;
    if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') return null;
    const at = parseDateText(timestamp);
    if (at === null) return null;
    if (read !== undefined && typeof read !== 'boolean') return null;
    if (payload !== undefined && !isJsonMap(payload)) return null;
    return new AppNotification(id, typeNamed(json.type), title, body, at, read === true, {
      ...(payload ?? {}),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      timestamp: localIsoText(this.timestamp),
      read: this.read,
      payload: { ...this.payload },
    };
  }

  copyWith(changes: { read?: boolean }): AppNotification {
    return new AppNotification(
      this.id,
      this.type,
      this.title,
      this.body,
      this.timestamp,
      changes.read ?? this.read,
      this.payload,
    );
  }
}

/**
 * The local inbox of the notifications that reached the signed-in user by
 * push: one list per user in the preferences, newest first, at most 50.
 * Every change publishes a new list on `notifications` and is saved; the
 * list is loaded again whenever the signed-in user differs from the one it
 * was loaded for, so one user's entries never show to the next.
 */
export class AppNotificationCenter {
  private static _instance: AppNotificationCenter | null = null;

  static get instance(): AppNotificationCenter {
    AppNotificationCenter._instance ??= new AppNotificationCenter();
    return AppNotificationCenter._instance;
  }

  /** Tests: a fresh inbox. */
  static resetForTests(): void {
    AppNotificationCenter._instance = null;
  }

  readonly notifications = new ValueNotifier<readonly AppNotification[]>([]);
  private _loaded = false;

  private constructor() {
    // Back in front, the list is read again before its next use: the worker may have added to it.
    platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') this._loaded = false;
    });
  }
  private _loadedKey = '';
  /** Operations run one after another, each on the list the previous one left. */
  private _queue: Promise<unknown> = Promise.resolve();

  get unreadCount(): number {
    return this.notifications.value.filter((item) => !item.read).length;
  }

  ensureInitialized(): Promise<void> {
    return this._serial(async () => {
      await this._ensureLoaded();
    });
  }

  loadNotifications(): Promise<void> {
    return this._serial(async () => {
      await this._load(await this._key());
    });
  }

  saveNotifications(): Promise<void> {
    return this._serial(() => this._save());
  }

  addNotification(
    id: string,
    type: AppNotificationType,
    title: string,
    body: string,
    payload: JsonMap,
  ): Promise<void> {
    return this._change((list) => {
      const entry = new AppNotification(id, type, title, body, new Date(platform().clock.now()), false, {
        ...payload,
      });
      return [entry, ...list.filter((item) => item.id !== id)].slice(0, inboxLimit);
    });
  }

  markAsRead(id: string): Promise<void> {
    return this._change((list) => {
      const index = list.findIndex((item) => item.id === id);
      if (index < 0) return null;
      const next = [...list];
      next[index] = list[index].copyWith({ read: true });
      return next;
    });
  }

  markAllAsRead(): Promise<void> {
    return this._change((list) =>
      list.some((item) => !item.read)
        ? list.map((item) => (item.read ? item : item.copyWith({ read: true })))
        : null,
    );
  }

  removeNotification(id: string): Promise<void> {
    return this._removeWhere((item) => item.id === id);
  }

  dismissGroupNotifications(groupChatId: string): Promise<void> {
    const wanted = groupChatId.trim();
    return this._removeWhere(
      (item) =>
        item.type === AppNotificationType.groupMessage &&
        wanted !== '' &&
        trimmedText(item.payload, 'group_chat_id') === wanted,
    );
  }

  dismissDirectChatNotifications(directChatId: number): Promise<void> {
    return this._removeWhere(
      (item) =>
        item.type === AppNotificationType.directMessage &&
        parsesAs(item.payload, 'direct_chat_id', directChatId),
    );
  }

  dismissPersonaNotifications(personaId: number): Promise<void> {
    return this._removeWhere(
      (item) =>
        item.type === AppNotificationType.personaMessage && parsesAs(item.payload, 'persona_id', personaId),
    );
  }

  dismissSupportNotifications(): Promise<void> {
    return this._removeWhere((item) => item.type === AppNotificationType.supportReply);
  }

  async dismissOwnGroupMessageNotifications(userId: string): Promise<void> {
    const wanted = userId.trim();
    if (wanted === '') return;
    await this._removeWhere(
      (item) =>
        item.type === AppNotificationType.groupMessage &&
        trimmedText(item.payload, 'sender_user_id') === wanted,
    );
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _removeWhere(test: (item: AppNotification) => boolean): Promise<void> {
    return this._change((list) => {
      const kept = list.filter((item) => !test(item));
      return kept.length === list.length ? null : kept;
    });
  }

  /** `change` answers the new list, or null when nothing changed (then nothing is saved). */
  private _change(
    change: (list: readonly AppNotification[]) => readonly AppNotification[] | null,
  ): Promise<void> {
    return this._serial(async () => {
      const key = await this._ensureLoaded();
      const next = change(this.notifications.value);
      if (next === null) return;
      this.notifications.value = next;
      // Where the list was read from: a user signed in meanwhile gets their own list at the next change.
      await this._save(key);
    });
  }

  private async _key(): Promise<string> {
    const userId = (await AuthService.getUserId().catch(() => null))?.trim() ?? '';
    return userId === '' ? notificationInboxKey : `${notificationInboxKey}_${userId}`;
  }

  /** Answers the key of the list now held. */
  private async _ensureLoaded(): Promise<string> {
    const key = await this._key();
    if (this._loaded && this._loadedKey === key) return key;
    await this._load(key);
    return key;
  }

  private async _load(key: string): Promise<void> {
    try {
      const preferences = platform().preferences;
      // The service worker adds entries for pushes that came while the app was away.
      await preferences.reload(key);
      const text = preferences.getString(key)?.trim() ?? '';
      if (text === '') {
        this.notifications.value = [];
      } else {
        const decoded = tryDecodeJson(text);
        if (!Array.isArray(decoded)) throw new Error('inbox is not a list');
        this.notifications.value = decoded
          .filter(isJsonMap)
          .map((json) => AppNotification.fromJson(json))
          .filter((item): item is AppNotification => item !== null)
          .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
      }
      this._loaded = true;
      this._loadedKey = key;
    } catch (error) {
      // Never the previous user's list in place of this one's: it would show, and be saved as theirs.
      if (this._loadedKey !== key) {
        this.notifications.value = [];
        this._loaded = false;
        this._loadedKey = key;
      }
      log(
        tag,
        'Erro ao carregar notificacoes locais: ',
        error instanceof Error ? error.message : typeof error,
      );
    }
  }

  private async _save(listKey?: string): Promise<void> {
    try {
      const key = listKey ?? (await this._key());
      const preferences = platform().preferences;
      await preferences.load();
      await preferences.setString(key, JSON.stringify(this.notifications.value.map((item) => item.toJson())));
      this._loadedKey = key;
    } catch (error) {
      log(tag, 'Erro ao persistir notificacoes locais: ', error instanceof Error ? error.name : typeof error);
    }
  }
}

function parsesAs(payload: Readonly<JsonMap>, key: string, wanted: number): boolean {
  const text = trimmedText(payload, key);
  return /^[+-]?\d+$/.test(text) && Number(text) === wanted;
}
