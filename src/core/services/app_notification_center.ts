import { isJsonMap, type JsonMap, parseDateText, textForm, tryDecodeJson } from '../../models/json_reader';
import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { SingleFlight } from '../../platform/single_flight';
import { ValueNotifier } from '../utils/value_notifier';

const tag = '[AppNotificationCenter]';

/** Where the inbox is kept between runs. */
export const notificationInboxKey = 'app_notification_center_inbox';

/** One entry of the local inbox (pushes and live events the user has not dismissed). */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly payload: Readonly<JsonMap>,
    readonly createdAt: Date,
    readonly read: boolean,
  ) {}

  static fromJson(json: JsonMap): AppNotification {
    const text = (key: string) => textForm(json[key] ?? '') ?? '';
    return new AppNotification(
      text('id'),
      text('type').trim(),
      text('title'),
      text('body'),
      isJsonMap(json.payload) ? { ...json.payload } : {},
      parseDateText(json.created_at) ?? new Date(platform().clock.now()),
      json.read === true,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      payload: { ...this.payload },
      created_at: this.createdAt.toISOString(),
      read: this.read,
    };
  }

  copyWith(changes: { read?: boolean }): AppNotification {
    return new AppNotification(
      this.id,
      this.type,
      this.title,
      this.body,
      this.payload,
      this.createdAt,
      changes.read ?? this.read,
    );
  }
}

function payloadText(item: AppNotification, key: string): string {
  return (textForm(item.payload[key] ?? '') ?? '').trim();
}

/**
 * The local notification inbox: one list for the whole run, kept in the
 * preferences. Screens read `notifications` (a notifier) and count what is
 * unread; chat screens take out the entries of the chat they show.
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
  private readonly _loading = new SingleFlight<void>();
  private _loaded = false;

  /** Loads the stored inbox once; later calls wait for that load. */
  ensureInitialized(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    return this._loading.run(async () => {
      if (this._loaded) return;
      try {
        const preferences = platform().preferences;
        await preferences.load();
        const decoded = tryDecodeJson(preferences.getString(notificationInboxKey));
        const items = Array.isArray(decoded) ? decoded.filter(isJsonMap).map(AppNotification.fromJson) : [];
        // Entries added while loading stay in front of the stored ones.
        const known = new Set(this.notifications.value.map((item) => item.id));
        this.notifications.value = [
          ...this.notifications.value,
          ...items.filter((item) => !known.has(item.id)),
        ];
      } catch (error) {
        log(tag, 'reading the inbox failed:', String(error));
      }
      this._loaded = true;
    });
  }

  get unreadCount(): number {
    return this.notifications.value.filter((item) => !item.read).length;
  }

  async add(item: AppNotification): Promise<void> {
    await this.ensureInitialized();
    this.notifications.value = [item, ...this.notifications.value.filter((known) => known.id !== item.id)];
    await this._save();
  }

  /** Removes the direct-message entries of one direct chat; saves only when something went. */
  async dismissDirectChatNotifications(directChatId: number | string): Promise<void> {
    const wanted = String(directChatId).trim();
    await this._removeWhere(
      (item) => item.type === 'direct_message' && payloadText(item, 'direct_chat_id') === wanted,
    );
  }

  /** Removes the persona-message entries of one persona; saves only when something went. */
  async dismissPersonaNotifications(personaId: number | string): Promise<void> {
    const wanted = String(personaId).trim();
    await this._removeWhere(
      (item) =>
        (item.type === 'persona_message' || item.type === 'chat_message') &&
        (payloadText(item, 'persona_id') === wanted || payloadText(item, 'character_id') === wanted),
    );
  }

  async clear(): Promise<void> {
    this.notifications.value = [];
    await this._save();
  }

  private async _removeWhere(test: (item: AppNotification) => boolean): Promise<void> {
    await this.ensureInitialized();
    const kept = this.notifications.value.filter((item) => !test(item));
    if (kept.length === this.notifications.value.length) return;
    this.notifications.value = kept;
    await this._save();
  }

  private async _save(): Promise<void> {
    try {
      const preferences = platform().preferences;
      await preferences.load();
      await preferences.setString(
        notificationInboxKey,
        JSON.stringify(this.notifications.value.map((item) => item.toJson())),
      );
    } catch (error) {
      log(tag, 'saving the inbox failed:', String(error));
    }
  }
}
