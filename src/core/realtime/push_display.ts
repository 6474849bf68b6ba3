import { notificationTextsPt } from '@/l10n/notification_texts';
import type { JsonMap } from '@/models/json_reader';
import type { Clock } from '@/platform/clock';
import type { LocalNotifications } from '@/platform/local_notifications';
import { log } from '@/platform/logger';
import type { NotificationPictures } from '@/platform/notification_pictures';
import {
  appendPending,
  buildDirectNotification,
  buildGroupNotification,
  buildSingleNotification,
  displayKind,
  type PendingPushMessage,
  pendingFromPush,
} from './notification_display';
import { trimmedText } from './payload_values';
import { displayKey, hasUsablePersonaPayload, RepeatWindow } from './push_payload';

const tag = '[Push]';
const displayRepeatMs = 4000;
const imageCacheLimit = 48;

/** What drawing a push needs from the context it runs in (the page or the service worker). */
export interface PushDisplayHost {
  /** The recipient and own-message tests, with whatever side effects the context gives them. */
  passes(data: JsonMap): Promise<boolean>;
  /** Whether the chat the push is about is open on screen; never true in the worker. */
  suppressedForOpenChat(data: JsonMap): boolean;
  readonly services: () => {
    readonly localNotifications: LocalNotifications;
    readonly notificationPictures: NotificationPictures;
    readonly clock: Clock;
  };
}

/**
 * The notifications a push draws, in whichever context receives it: one
 * stable notification per group and per direct chat holding its last
 * messages with each sender's picture, one per other push, the same push
 * drawn once within 4 s. The page and the service worker each keep one, so
 * a group's grouped lines live as long as the context that drew them.
 */
export class PushNotificationDisplay {
  private readonly _displays = new RepeatWindow(displayRepeatMs);
  private readonly _images = new Map<string, Uint8Array | null>();
  private readonly _groupedGroups = new Map<string, PendingPushMessage[]>();
  private readonly _groupedDirect = new Map<string, PendingPushMessage[]>();

  constructor(private readonly _host: PushDisplayHost) {}

  /** Forgets the pictures and the grouped lines (a logout, notifications switched off). */
  clear(): void {
    this._images.clear();
    this._groupedGroups.clear();
    this._groupedDirect.clear();
  }

  /** Forgets everything of the session, the repeat window too. */
  reset(): void {
    this.clear();
    this._displays.reset();
  }

  async draw(data: JsonMap): Promise<void> {
    const kind = displayKind(data);
    if (!(await this._host.passes(data))) return;
    if (kind === 'persona_message' && !hasUsablePersonaPayload(data)) {
      log(tag, 'Notificacao local persona_message ignorada: payload incompleto.');
      return;
    }
    if (this._host.suppressedForOpenChat(data)) return;
    const { clock, localNotifications: local, notificationPictures } = this._host.services();
    if (this._displays.isRepeat(displayKey(data), clock.now())) {
      log(tag, 'Push duplicado ignorado');
      return;
    }
    const now = clock.now();
    if (kind === 'group_message' || kind === 'direct_message') {
      const direct = kind === 'direct_message';
      const chatKey = trimmedText(data, direct ? 'direct_chat_id' : 'group_chat_id');
      if (chatKey === '') return;
      const avatarUrl = direct
        ? trimmedText(data, 'image_url', 'sender_avatar_url')
        : trimmedText(data, 'sender_avatar_url');
      const entry = pendingFromPush(
        data,
        direct ? notificationTextsPt.directFallbackSender : notificationTextsPt.groupFallbackSender,
        avatarUrl,
        now,
      );
      if (!entry) return;
      const lists = direct ? this._groupedDirect : this._groupedGroups;
      const entries = appendPending(lists.get(chatKey) ?? [], entry);
      lists.set(chatKey, entries);
      const avatars = new Map<string, Uint8Array | null>();
      for (const url of new Set(entries.map((item) => item.avatarUrl))) {
        if (url === '') continue;
        avatars.set(
          url,
          await this._picture(url, `${direct ? 'direct_sender_avatar:' : 'sender_avatar:'}${url}`, true),
        );
      }
      await local.show(
        direct
          ? buildDirectNotification(chatKey, data, entries, avatars)
          : buildGroupNotification(chatKey, data, entries, avatars),
      );
      return;
    }
    const imageUrl = trimmedText(data, 'image_url');
    let picture = imageUrl === '' ? null : await this._picture(imageUrl, `generic:${imageUrl}`, false);
    if (picture && kind === 'persona_message') picture = await notificationPictures.cropCircle(picture);
    await local.show(buildSingleNotification(kind, data, picture, now));
  }

  private async _picture(url: string, cacheKey: string, crop: boolean): Promise<Uint8Array | null> {
    const key = cacheKey.trim();
    if (key !== '' && this._images.has(key)) return this._images.get(key) ?? null;
    const pictures = this._host.services().notificationPictures;
    let bytes = await pictures.download(url);
    if (bytes && crop) bytes = await pictures.cropCircle(bytes);
    if (key !== '') {
      this._images.delete(key);
      this._images.set(key, bytes);
      while (this._images.size > imageCacheLimit) {
        const oldest = this._images.keys().next().value;
        if (oldest === undefined) break;
        this._images.delete(oldest);
      }
    }
    return bytes;
  }
}
