/**
 * The push platform as far as start-up needs it: the data of the notification
 * whose tap launched the app, and the handler for messages that arrive while
 * the app is in the background. The web build has neither (no native push),
 * so its implementation answers nothing; tests drive the in-memory one.
 */
export type PushBackgroundHandler = (data: PushData) => Promise<void> | void;

/** A push message's data map, as the push service delivers it. */
export type PushData = Record<string, unknown>;

export interface PushPlatform {
  /** The data map of the push message that launched the app, once; null when none did. */
  takeInitialMessageData(): Promise<PushData | null>;
  /** The payload of the local notification whose tap launched the app, once; null when none did. */
  takeInitialLocalNotificationPayload(): Promise<string | null>;
  registerBackgroundHandler(handler: PushBackgroundHandler): void;
}

export class WebPushPlatform implements PushPlatform {
  async takeInitialMessageData(): Promise<PushData | null> {
    return null;
  }

  async takeInitialLocalNotificationPayload(): Promise<string | null> {
    return null;
  }

  registerBackgroundHandler(_handler: PushBackgroundHandler): void {}
}

export class MemoryPushPlatform implements PushPlatform {
  initialMessageData: PushData | null = null;
  initialLocalPayload: string | null = null;
  backgroundHandler: PushBackgroundHandler | null = null;

  async takeInitialMessageData(): Promise<PushData | null> {
    const data = this.initialMessageData;
    this.initialMessageData = null;
    return data;
  }

  async takeInitialLocalNotificationPayload(): Promise<string | null> {
    const payload = this.initialLocalPayload;
    this.initialLocalPayload = null;
    return payload;
  }

  registerBackgroundHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
  }
}
