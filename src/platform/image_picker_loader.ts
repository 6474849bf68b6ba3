import type { ImagePicker, PickedImage, PickImageOptions } from './image_picker';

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
  private _loaded: Promise<ImagePicker> | null = null;

  private _load(): Promise<ImagePicker> {
    if (this._loaded) return this._loaded;
    const loading = import('./web_image_picker').then(({ WebImagePicker }) => new WebImagePicker());
    this._loaded = loading;
    loading.catch(() => {
      if (this._loaded === loading) this._loaded = null;
    });
    return loading;
  }

  async pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null> {
    return (await this._load()).pickGalleryImage(options);
  }
}
