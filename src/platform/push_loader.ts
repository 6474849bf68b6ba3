import type {
  KeptPushMessage,
  PushAuthorizationStatus,
  PushBackgroundHandler,
  PushMessage,
  PushPlatform,
} from './push';
import { LoadOnce } from './single_flight';

/*
 * The web code of this facility, fetched with its first use. Apart from the
 * facility's own module, whose values the web code imports: the loader
 * imports both, and neither imports it back.
 */

/**
 * Web push, its code (and the worker channel's) fetched with the first call:
 * the push manager starts it after the first screen has painted. A listener
 * added before the code has arrived is added to it once it has, and one
 * removed meanwhile never is. A failed fetch is tried again on the next call.
 */
export class LazyWebPushPlatform implements PushPlatform {
  readonly platformName = 'web' as const;
  private readonly _loaded = new LoadOnce<PushPlatform>();

  private _load(): Promise<PushPlatform> {
    return this._loaded.get(() => import('./push_web').then(({ WebPushPlatform }) => new WebPushPlatform()));
  }

  private _listen(subscribe: (push: PushPlatform) => () => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    void this._load().then(
      (push) => {
        if (!removed) remove = subscribe(push);
      },
      () => {},
    );
    return () => {
      removed = true;
      remove?.();
    };
  }

  async initialize(): Promise<void> {
    await (await this._load()).initialize();
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return (await this._load()).requestPermission();
  }

  async getToken(): Promise<string | null> {
    return (await this._load()).getToken();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._listen((push) => push.onTokenRefresh(listener));
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this._listen((push) => push.onForegroundMessage(listener));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._listen((push) => push.onMessageOpenedApp(listener));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return (await this._load()).getInitialMessage();
  }

  async takeBackgroundMessages(): Promise<KeptPushMessage[]> {
    return (await this._load()).takeBackgroundMessages();
  }

  onBackgroundMessageKept(listener: () => void): () => void {
    return this._listen((push) => push.onBackgroundMessageKept(listener));
  }

  registerBackgroundHandler(_handler: PushBackgroundHandler): void {
    // The worker's own entry registers the background handler of its context.
  }
}
