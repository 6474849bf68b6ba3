import type { NotificationPictures } from './notification_pictures';
import { LoadOnce } from './single_flight';

/*
 * The web code of this facility, fetched with its first use. Apart from the
 * facility's own module, whose values the web code imports: the loader
 * imports both, and neither imports it back.
 */

/** The web's pictures; their code loads with the first notification that draws one. */
export class LazyWebNotificationPictures implements NotificationPictures {
  private readonly _loaded = new LoadOnce<NotificationPictures>();

  private _load(): Promise<NotificationPictures> {
    return this._loaded.get(() =>
      import('./notification_pictures_web').then(
        ({ WebNotificationPictures }) => new WebNotificationPictures(),
      ),
    );
  }

  async download(url: string): Promise<Uint8Array | null> {
    return (await this._load()).download(url);
  }

  async cropCircle(bytes: Uint8Array): Promise<Uint8Array> {
    return (await this._load()).cropCircle(bytes);
  }
}
