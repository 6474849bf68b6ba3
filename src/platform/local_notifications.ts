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

/** What a web notification keeps for its tap. */
export interface WebNotificationData {
  readonly id: number;
  readonly payload: string;
  readonly system?: boolean;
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
