/*
 * Shows, lists and answers for notifications through a service worker registration. show stores
 * the request's id and payload in the notification's data, and displayed reads them back from
 * there. Responses come by two ways: live as worker messages once initialize has run in a page, or
 * from the push handover through launchDetails. Without a registration, show does nothing and
 * displayed returns an empty list.
 */
import {
  type DisplayedNotification,
  type LocalNotificationRequest,
  type LocalNotifications,
  type LocalNotificationsOptions,
  type NotificationChannel,
  type NotificationResponse,
  readNotificationResponse,
  type WebNotificationData,
} from './local_notifications';
import { pushHandover } from './push_handover';
import { onWorkerMessage, serviceWorkerRegistration } from './service_worker_channel';

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    // The bytes are spread as call arguments, whose number engines limit, so they go in slices of
    // 32768: 70000 bytes take slices of 32768, 32768 and 4464. btoa runs once on the joined text,
    // since encoding each slice alone would put padding in the middle.
    binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The picture the web notification shows beside its texts. */
function iconOf(request: LocalNotificationRequest): string | undefined {
  if (request.style.kind === 'messaging') {
    // Only the last message counts; an empty list, or a sender without an icon, falls through to
    // the large icon.
    const newest = request.style.messages.at(-1)?.sender.icon;
    if (newest && newest.length > 0) return dataUrl(newest);
  }
  return request.largeIcon instanceof Uint8Array && request.largeIcon.length > 0
    ? dataUrl(request.largeIcon)
    : undefined;
}

type RegistrationSource = () => Promise<ServiceWorkerRegistration | null>;

/** Web notifications through a service worker registration (the page's or the worker's own). */
export class WebLocalNotifications implements LocalNotifications {
  private _started = false;

  constructor(private readonly _registration: RegistrationSource = serviceWorkerRegistration) {}

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    // A second call would register a second listener and report each response twice; its options
    // are ignored.
    if (this._started) return;
    this._started = true;
    // A worker has no document, so there only the page's listener is skipped and show still works.
    if (globalThis.document !== undefined) {
      onWorkerMessage('notification-response', (message) => {
        const response = readNotificationResponse(message.response);
        if (response) options.onResponse(response);
      });
    }
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // The web has one kind of notification; sound and importance are the browser's.
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const registration = await this._registration();
    if (!registration) return;
    const picture = request.style.kind === 'bigPicture' ? dataUrl(request.style.picture) : undefined;
    const data: WebNotificationData = { id: request.id, payload: request.payload };
    // Widens the DOM type with fields it may not declare. The id doubles as the tag, so showing id
    // 42 again replaces the earlier notification, and renotify makes the replacement alert once
    // more. Of three actions only the first two are passed on.
    const options: NotificationOptions & {
      image?: string;
      actions?: { action: string; title: string }[];
      renotify?: boolean;
      timestamp?: number;
    } = {
      body: request.body,
      tag: String(request.id),
      icon: iconOf(request),
      data,
      renotify: true,
      timestamp: Date.now(),
      actions: request.actions.slice(0, 2).map((action) => ({ action: action.id, title: action.title })),
    };
    if (picture) options.image = picture;
    await registration.showNotification(request.title, options);
  }

  async displayed(): Promise<DisplayedNotification[]> {
    const registration = await this._registration();
    if (!registration) return [];
    const shown = await registration.getNotifications();
    return shown.map((notification) => {
      // Data may be absent or of another shape, so each field is checked; without a numeric id,
      // the tag "42" gives 42.
      const data = (notification.data ?? {}) as Partial<WebNotificationData>;
      return {
        id: typeof data.id === 'number' ? data.id : Number(notification.tag),
        title: notification.title,
        body: notification.body,
        payload: typeof data.payload === 'string' ? data.payload : null,
      };
    });
  }

  async launchDetails(): Promise<NotificationResponse | null> {
    return readNotificationResponse(await pushHandover.take('launch_response'));
  }
}
