/** Loads pictures ahead of the screens that show them (the browser keeps them in its cache). */
export interface ImagePrecache {
  precache(url: string): void;
}

export class WebImagePrecache implements ImagePrecache {
  precache(url: string): void {
    const ImageCtor = globalThis.Image;
    if (typeof ImageCtor !== 'function') return;
    const image = new ImageCtor();
    image.decoding = 'async';
    image.src = url;
  }
}

export class MemoryImagePrecache implements ImagePrecache {
  readonly loaded: string[] = [];

  precache(url: string): void {
    this.loaded.push(url);
  }
}
