import { pushHandover } from './push_handover';
import { onWorkerMessage, serviceWorkerRegistration } from './service_worker_channel';

/**
 * System notifications the app draws itself: a channel, single and
 * conversation-style notifications with persons, pictures and at most two
 * actions, the ones on screen, and the tap that launched the app. On the web
 * they are the service worker's notifications (the stable id is the `tag`,
 * so a new one of the same id replaces the old); a tap focuses or opens the
 * app and reaches `onResponse`.
 */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: number;
}

export interface NotificationPerson {
  readonly key: string;
  readonly name: string;
  readonly icon: Uint8Array | null;
  readonly important: boolean;
}

export interface NotificationConversationMessage {
  readonly text: string;
  readonly time: Date;
  readonly sender: NotificationPerson;
}

export type NotificationStyle =
  | {
      readonly kind: 'messaging';
      readonly user: NotificationPerson;
      readonly conversationTitle: string | null;
      readonly isGroupConversation: boolean;
      readonly messages: readonly NotificationConversationMessage[];
    }
  | {
      readonly kind: 'bigPicture';
      readonly picture: Uint8Array;
      readonly contentTitle: string;
      readonly summaryText: string;
      readonly largeIcon: string;
    }
  | { readonly kind: 'plain' };

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The push data as JSON text, handed back with the tap. */
  readonly payload: string;
  readonly channelId: string;
  readonly channelDescription: string;
  readonly category: 'message' | 'social' | null;
  readonly ticker: string;
  /** Picture bytes, or the name of a bundled icon. */
  readonly largeIcon: Uint8Array | string | null;
  readonly style: NotificationStyle;
  readonly actions: readonly NotificationAction[];
}

export interface NotificationResponse {
  readonly notificationId: number | null;
  readonly actionId: string | null;
  readonly input: string | null;
  readonly payload: string | null;
  readonly responseType: 'selectedNotification' | 'selectedNotificationAction';
}

export interface DisplayedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
}

export interface LocalNotificationsOptions {
  readonly defaultIcon: string;
  onResponse(response: NotificationResponse): void;
}

export interface LocalNotifications {
  initialize(options: LocalNotificationsOptions): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  displayed(): Promise<DisplayedNotification[]>;
  /** The tap that launched the app, once; null when none did. */
  launchDetails(): Promise<NotificationResponse | null>;
}

/** Reads a response posted across the worker boundary or kept in the handover store. */
export function readNotificationResponse(value: unknown): NotificationResponse | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : null);
  const id = record.notificationId;
  return {
    notificationId: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    actionId: text('actionId'),
    input: text('input'),
    payload: text('payload'),
    responseType:
      record.responseType === 'selectedNotificationAction'
        ? 'selectedNotificationAction'
        : 'selectedNotification',
  };
}

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The picture the web notification shows beside its texts. */
function iconOf(request: LocalNotificationRequest): string | undefined {
  if (request.style.kind === 'messaging') {
    const newest = request.style.messages.at(-1)?.sender.icon;
    if (newest && newest.length > 0) return dataUrl(newest);
  }
  return request.largeIcon instanceof Uint8Array && request.largeIcon.length > 0
    ? dataUrl(request.largeIcon)
    : undefined;
}

/** What a web notification keeps for its tap. */
export interface WebNotificationData {
  readonly id: number;
  readonly payload: string;
  readonly system?: boolean;
}

type RegistrationSource = () => Promise<ServiceWorkerRegistration | null>;

/** Web notifications through a service worker registration (the page's or the worker's own). */
export class WebLocalNotifications implements LocalNotifications {
  private _started = false;

  constructor(private readonly _registration: RegistrationSource = serviceWorkerRegistration) {}

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    if (this._started) return;
    this._started = true;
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

/** Records what was drawn; a test plays the taps. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotificationRequest[] = [];
  readonly channels: NotificationChannel[] = [];
  launchResponse: NotificationResponse | null = null;
  initializations = 0;
  private _onResponse: ((response: NotificationResponse) => void) | null = null;

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    this.initializations++;
    this._onResponse = options.onResponse;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const index = this.shown.findIndex((known) => known.id === request.id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(request);
  }

  async displayed(): Promise<DisplayedNotification[]> {
    return this.shown.map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  async launchDetails(): Promise<NotificationResponse | null> {
    const response = this.launchResponse;
    this.launchResponse = null;
    return response;
  }

  tap(response: NotificationResponse): void {
    this._onResponse?.(response);
  }
}
