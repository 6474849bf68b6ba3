/**
 * The system's permission to show notifications. On the web it is the
 * Notification API's; where the browser has none the answer is "denied".
 * The in-memory one answers what a test set.
 */
export type NotificationPermissionAnswer = 'granted' | 'provisional' | 'denied';

export interface NotificationPermissionPort {
  request(): Promise<NotificationPermissionAnswer>;
}

interface NotificationApi {
  requestPermission(): Promise<string>;
}

function browserNotifications(): NotificationApi | null {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return api && typeof api.requestPermission === 'function' ? api : null;
}

export class WebNotificationPermission implements NotificationPermissionPort {
  constructor(private readonly _api: () => NotificationApi | null = browserNotifications) {}

  async request(): Promise<NotificationPermissionAnswer> {
    const api = this._api();
    if (!api) return 'denied';
    try {
      return (await api.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }
}

export class MemoryNotificationPermission implements NotificationPermissionPort {
  answer: NotificationPermissionAnswer = 'denied';
  requests = 0;

  async request(): Promise<NotificationPermissionAnswer> {
    this.requests++;
    return this.answer;
  }
}
