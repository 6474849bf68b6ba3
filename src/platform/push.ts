/** A push message's data map, as the push service delivers it. */
export type PushData = Record<string, unknown>;

/** The part of a push the system itself shows; the app draws only data-only pushes. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly data: PushData;
  readonly notification: PushNotificationPart | null;
}

export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** Runs a push that arrives while no screen of the app is in front. */
export type PushBackgroundHandler = (message: PushMessage) => Promise<void> | void;

/**
 * Push messaging: permission, the device token and its refreshes, messages
 * received in the foreground, the message whose system notification opened
 * the app (while it runs, and the one that launched it), and the handler for
 * messages that arrive in the background.
 */
export interface PushPlatform {
  /** The platform value the server registers the token under. */
  readonly platformName: 'android' | 'web';
  initialize(): Promise<void>;
  /** Asks for alert, badge and sound; on the web it must run inside a tap. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device token, or null when there is none (no permission, nothing configured). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose system notification launched the app, once; null when none did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The pushes the background context kept since they were last taken, oldest first; each is taken once. */
  takeBackgroundMessages(): Promise<KeptPushMessage[]>;
  /** Told when the background context keeps another push while the app runs. */
  onBackgroundMessageKept(listener: () => void): () => void;
  registerBackgroundHandler(handler: PushBackgroundHandler): void;
}

/** A push the background context kept for the app, with the signed-in user it arrived for. */
export interface KeptPushMessage {
  readonly userId: string;
  readonly message: PushMessage;
}

/** Reads a kept push from the handover store; anything unreadable is none. */
export function readKeptPushMessage(value: unknown): KeptPushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { userId, message } = value as { userId?: unknown; message?: unknown };
  const push = readPushMessage(message);
  return typeof userId === 'string' && push ? { userId, message: push } : null;
}

/** Reads a message posted across the worker boundary; anything unreadable is no message. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const data = record.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const part = record.notification;
  let notification: PushNotificationPart | null = null;
  if (typeof part === 'object' && part !== null) {
    const fields = part as Record<string, unknown>;
    notification = {
      title: typeof fields.title === 'string' ? fields.title : null,
      body: typeof fields.body === 'string' ? fields.body : null,
    };
  }
  return { data: { ...(data as PushData) }, notification };
}

/** The push service's public key this build subscribes with; empty when none is configured. */
export const webPushPublicKey =
  (import.meta.env?.VITE_WEB_PUSH_PUBLIC_KEY as string | undefined)?.trim() ?? '';

/**
 * Without a configured public key there is no push service to subscribe to;
 * a build served by the development server on this machine then uses the
 * development transport: the worker fetches what the server queued for its
 * token and runs it through its own push handler.
 */
export function devPushTransportEnabled(
  location: { protocol: string; hostname: string } | undefined,
): boolean {
  if (webPushPublicKey !== '' || !location || location.protocol !== 'http:') return false;
  const host = location.hostname;
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\./.test(host);
}

/** A scripted push platform: a test sets the answers and plays the server's messages. */
export class MemoryPushPlatform implements PushPlatform {
  readonly platformName = 'android' as const;
  permission: PushAuthorizationStatus = 'authorized';
  token: string | null = 'memory-token';
  initialMessage: PushMessage | null = null;
  backgroundHandler: PushBackgroundHandler | null = null;
  permissionRequests = 0;
  initializations = 0;
  private readonly _refresh = new Set<(token: string) => void>();
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();
  private readonly _kept = new Set<() => void>();
  readonly backgroundMessages: KeptPushMessage[] = [];

  async initialize(): Promise<void> {
    this.initializations++;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refresh.add(listener);
    return () => this._refresh.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async takeBackgroundMessages(): Promise<KeptPushMessage[]> {
    return this.backgroundMessages.splice(0);
  }

  onBackgroundMessageKept(listener: () => void): () => void {
    this._kept.add(listener);
    return () => this._kept.delete(listener);
  }

  /** The background context keeps a push, as the service worker does for a page not in front. */
  keepInBackground(message: PushMessage, userId: string): void {
    this.backgroundMessages.push({ userId, message });
    for (const listener of [...this._kept]) listener();
  }

  registerBackgroundHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  refreshToken(token: string): void {
    for (const listener of [...this._refresh]) listener(token);
  }

  receiveForeground(message: PushMessage): void {
    for (const listener of [...this._foreground]) listener(message);
  }

  openFromSystemNotification(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }
}
