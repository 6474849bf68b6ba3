import type { NotificationResponse, WebNotificationData } from './local_notifications';
import { devPushTransportEnabled, type KeptPushMessage, type PushMessage, readPushMessage } from './push';
import { pushHandover } from './push_handover';

/**
 * The service worker's side of web push. A push goes to the app's window
 * when one is in front (visible and focused: the foreground path runs
 * there), else to the worker's own background handler; a push with a
 * notification part is then shown as the system would show it. A tap on a
 * notification focuses the app's window and hands it the tap, or, with no
 * window, keeps the tap in the handover store and opens the app, which reads
 * it at start. A push that went to the background is first kept for the
 * page (see `handlePush`). With the development transport the worker fetches what the
 * server queued for its token and runs each through the same handler as a
 * real push.
 */
export interface ServiceWorkerPushOptions {
  /** The signed-in user as the worker reads it now; empty when nobody is. */
  signedInUser(): Promise<string>;
  background(message: PushMessage): Promise<void>;
}

/** Pushes kept for the page at most; a device left closed for long keeps the latest. */
const keptBackgroundMessages = 100;

/** The system notification of a push with a notification part. */
interface SystemNotificationData {
  readonly system: true;
  readonly message: PushMessage;
}

function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // An event dispatched by script cannot extend its life; the work runs all the same.
  }
}

export function installServiceWorkerPush(
  scope: ServiceWorkerGlobalScope,
  options: ServiceWorkerPushOptions,
): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  const handlePush = async (message: PushMessage): Promise<void> => {
    const front = (await windows()).find((client) => client.visibilityState === 'visible' && client.focused);
    if (front) {
      front.postMessage({ type: 'push-foreground', message });
      return;
    }
    // Kept for the page before anything is drawn: the page's next start (or an
    // open page, told now) puts it into the inbox and the chats through its
    // own arrival path, so the worker carries none of that code.
    // Kept for the user it arrived for: a page opened by another user takes none of it.
    const userId = await options.signedInUser();
    if (userId !== '') {
      const kept: KeptPushMessage = { userId, message };
      await pushHandover.append('background_messages', kept, keptBackgroundMessages);
      for (const client of await windows()) client.postMessage({ type: 'push-background-kept' });
    }
    await options.background(message);
    const part = message.notification;
    if (part) {
      const data: SystemNotificationData = { system: true, message };
      await scope.registration.showNotification(part.title ?? '', {
        body: part.body ?? '',
        tag: `system-${Date.now()}`,
        data,
      });
    }
  };

  // The page asks at start and again once its token exists; an ask that
  // comes while a round runs that has not found the token yet must not be lost.
  let polling = false;
  let askedAgain = false;
  const pollRounds = async (): Promise<void> => {
    const token = await pushHandover.read<string>('dev_token');
    if (typeof token !== 'string' || token === '') return;
    const address = `${scope.location.origin}/api/dev-push/next?token=${encodeURIComponent(token)}`;
    // Bounded: a worker that nobody wakes again stops asking after a few minutes.
    for (let round = 0; round < 15; round++) {
      const response = await fetch(address, { cache: 'no-store' }).catch(() => null);
      if (!response?.ok) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        continue;
      }
      const body = (await response.json().catch(() => null)) as { messages?: unknown } | null;
      const messages = Array.isArray(body?.messages) ? body.messages : [];
      for (const raw of messages) {
        const message = readPushMessage(raw);
        if (message) await handlePush(message);
      }
    }
  };
  const pollDevTransport = async (): Promise<void> => {
    if (!devPushTransportEnabled(scope.location)) return;
    if (polling) {
      askedAgain = true;
      return;
    }
    polling = true;
    try {
      do {
        askedAgain = false;
        await pollRounds();
      } while (askedAgain);
    } finally {
      polling = false;
    }
  };

  const handleClick = async (event: NotificationEvent): Promise<void> => {
    const notification = event.notification;
    notification.close();
    const data = (notification.data ?? {}) as Partial<WebNotificationData> & Partial<SystemNotificationData>;
    let post: Record<string, unknown>;
    if (data.system === true && data.message) {
      await pushHandover.write('opened_message', data.message);
      post = { type: 'push-opened', message: data.message };
    } else {
      const action = event.action?.trim() ?? '';
      const reply = (event as NotificationEvent & { reply?: string | null }).reply ?? null;
      const response: NotificationResponse = {
        notificationId: typeof data.id === 'number' ? data.id : null,
        actionId: action === '' ? null : action,
        input: reply,
        payload: typeof data.payload === 'string' ? data.payload : null,
        responseType: action === '' ? 'selectedNotification' : 'selectedNotificationAction',
      };
      await pushHandover.write('launch_response', response);
      post = { type: 'notification-response', response };
    }
    const open = (await windows())[0];
    if (open) {
      // A running app takes the tap now; the kept copy must not open it a second time at the next start.
      await pushHandover.take(data.system === true ? 'opened_message' : 'launch_response');
      await open.focus().catch(() => open);
      open.postMessage(post);
      return;
    }
    await scope.clients.openWindow('/').catch(() => null);
  };

  scope.addEventListener('install', (event) => keepAlive(event, scope.skipWaiting()));
  scope.addEventListener('activate', (event) => keepAlive(event, scope.clients.claim()));
  scope.addEventListener('push', (event) => {
    let raw: unknown = null;
    try {
      raw = event.data?.json() ?? null;
    } catch {
      raw = null;
    }
    const message = readPushMessage(raw);
    if (message) keepAlive(event, handlePush(message));
  });
  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === 'dev-push-poll') keepAlive(event, pollDevTransport());
  });
  scope.addEventListener('notificationclick', (event) => keepAlive(event, handleClick(event)));
}
