import type { NotificationPictures } from './notification_pictures';

/*
 * The web code of this facility, fetched with its first use. Apart from the
 * facility's own module, whose values the web code imports: the loader
 * imports both, and neither imports it back.
 */

/** The web's pictures; their code loads with the first notification that draws one. */
export class LazyWebNotificationPictures implements NotificationPictures {
  private _loaded: Promise<NotificationPictures> | null = null;

  private _load(): Promise<NotificationPictures> {
    if (this._loaded) return this._loaded;
    const loading = import('./notification_pictures_web').then(
      ({ WebNotificationPictures }) => new WebNotificationPictures(),
    );
    this._loaded = loading;
    loading.catch(() => {
      if (this._loaded === loading) this._loaded = null;
    });
    return loading;
  }

  async download(url: string): Promise<Uint8Array | null> {
    return (await this._load()).download(url);
  }

  async cropCircle(bytes: Uint8Array): Promise<Uint8Array> {
    return (await this._load()).cropCircle(bytes);
  }
}
