import type { ImagePicker, PickedImage, PickImageOptions } from './image_picker';
import { LoadOnce } from './single_flight';

/*
 * The web code of this facility, fetched with its first use. Apart from the
 * facility's own module, whose values the web code imports: the loader
 * imports both, and neither imports it back.
 */

/**
 * The web gallery picker, its code fetched with the first pick (no first screen picks one).
 * A failed fetch is tried again on the next call.
 */
export class LazyWebImagePicker implements ImagePicker {
  private readonly _loaded = new LoadOnce<ImagePicker>();

  private _load(): Promise<ImagePicker> {
    return this._loaded.get(() =>
      import('./web_image_picker').then(({ WebImagePicker }) => new WebImagePicker()),
    );
  }

  async pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null> {
    return (await this._load()).pickGalleryImage(options);
  }
}
