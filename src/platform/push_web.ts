/*
 * Connects the app to browser push through the service worker. Live messages arrive over the
 * worker channel and fan out to listener sets, while the launching tap and the pushes kept in the
 * background are taken from the handover store. The device token is the browser's push
 * subscription as JSON when a public key is configured, or a stored random token under the
 * development transport. `initialize` must run before foreground and opened messages can reach
 * their listeners.
 */
import {
  devPushTransportEnabled,
  type KeptPushMessage,
  type PushAuthorizationStatus,
  type PushBackgroundHandler,
  type PushMessage,
  type PushPlatform,
  readKeptPushMessage,
  readPushMessage,
  webPushPublicKey,
} from './push';
import { pushHandover } from './push_handover';
import { onWorkerMessage, postToWorker, serviceWorkerRegistration } from './service_worker_channel';

/**
 * `atob` needs the standard alphabet and, here, padding up to a multiple of four: 6 characters
 * become 8 with "==", which decode to 4 bytes. The replacements keep the length, so the padding
 * can be worked out from the original text.
 */
function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Each byte gives exactly two digits (10 becomes "0a"), so 16 bytes make 32 characters.
 */
function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(values);
  return [...values].map((value) => value.toString(16).padStart(2, '0')).join('');
}

/** The development transport's token of this browser, made once and shared with the worker. */
export async function devPushToken(): Promise<string> {
  const stored = await pushHandover.read<string>('dev_token');
  if (typeof stored === 'string' && stored !== '') return stored;
  const token = `dev-push:${randomHex(16)}`;
  await pushHandover.write('dev_token', token);
  return token;
}

/** Web push through the service worker "/sw.js". */
export class WebPushPlatform implements PushPlatform {
  readonly platformName = 'web' as const;
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();
  private _started = false;

  async initialize(): Promise<void> {
    if (this._started) return;
    // Set before the first await, so a second call made while the worker is still registering
    // cannot add the handlers twice.
    this._started = true;
    onWorkerMessage('push-foreground', (message) => {
      // The outer message is the channel's envelope and the push sits inside it. Listeners are
      // called from a copy of the set, so one may add or remove listeners while it runs.
      const push = readPushMessage(message.message);
      if (push) for (const listener of [...this._foreground]) listener(push);
    });
    onWorkerMessage('push-opened', (message) => {
      const push = readPushMessage(message.message);
      if (push) for (const listener of [...this._opened]) listener(push);
    });
    await serviceWorkerRegistration();
    if (devPushTransportEnabled(globalThis.location)) void postToWorker({ type: 'dev-push-poll' });
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const api = globalThis.Notification;
    if (!api || typeof api.requestPermission !== 'function') return 'denied';
    try {
      const answer = await api.requestPermission();
      // A prompt closed without a choice answers "default", which becomes 'notDetermined'.
      return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
    } catch {
      return 'denied';
    }
  }

  async getToken(): Promise<string | null> {
    // Only looks at the permission and never prompts; asking is left to `requestPermission`.
    if (globalThis.Notification?.permission !== 'granted') return null;
    const registration = await serviceWorkerRegistration();
    if (!registration) return null;
    if (webPushPublicKey !== '') {
      // An existing subscription is reused, so repeated calls subscribe only when the browser
      // holds none.
      const existing = await registration.pushManager.getSubscription();
      const subscription =
        existing ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlBytes(webPushPublicKey),
        }));
      return JSON.stringify(subscription.toJSON());
    }
    if (!devPushTransportEnabled(globalThis.location)) return null;
    const token = await devPushToken();
    // Posted after the token has been written to the store, and not awaited, so the caller gets
    // its token without waiting for the poll.
    void postToWorker({ type: 'dev-push-poll' });
    return token;
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    // A web push subscription is replaced only by subscribing again, which getToken does.
    return () => {};
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this._foreground.add(listener);
    return () => {
      this._foreground.delete(listener);
    };
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this._opened.add(listener);
    return () => {
      this._opened.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return readPushMessage(await pushHandover.take('opened_message'));
  }

  async takeBackgroundMessages(): Promise<KeptPushMessage[]> {
    // Taking the list also deletes it, so entries the filter drops as unreadable do not come back
    // on a later call.
    const kept = await pushHandover.take<unknown>('background_messages');
    if (!Array.isArray(kept)) return [];
    return kept.map(readKeptPushMessage).filter((entry): entry is KeptPushMessage => entry !== null);
  }

  onBackgroundMessageKept(listener: () => void): () => void {
    // The signal carries no push; the listener has to call `takeBackgroundMessages` to get what
    // was kept.
    return onWorkerMessage('push-background-kept', () => listener());
  }

  registerBackgroundHandler(_handler: PushBackgroundHandler): void {
    // The worker's own entry registers the background handler of its context.
  }
}
