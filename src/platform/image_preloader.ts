import { type Clock, systemClock } from './clock';

/**
 * Loads a remote picture into the browser's cache and waits until it can
 * be drawn, for at most a bound: a slow or broken picture host never keeps
 * the caller waiting longer. The web build decodes through an `Image`;
 * tests script the outcome.
 */
export type ImagePreloadOutcome = 'loaded' | 'failed' | 'timedOut';

export interface ImagePreloader {
  preload(address: string, options: { readonly timeoutMs: number }): Promise<ImagePreloadOutcome>;
}

function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim());
}

export class WebImagePreloader implements ImagePreloader {
  constructor(private readonly _clock: () => Clock = () => systemClock) {}

  preload(address: string, options: { readonly timeoutMs: number }): Promise<ImagePreloadOutcome> {
    const ImageCtor = globalThis.Image;
    if (typeof ImageCtor !== 'function' || !isWebAddress(address)) return Promise.resolve('failed');
    const clock = this._clock();
    return new Promise<ImagePreloadOutcome>((resolve) => {
      let settled = false;
      const finish = (outcome: ImagePreloadOutcome) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(outcome);
      };
      const timer = clock.setTimeout(() => finish('timedOut'), Math.max(0, options.timeoutMs));
      const image = new ImageCtor();
      image.decoding = 'async';
      image.src = address.trim();
      const decoded = typeof image.decode === 'function' ? image.decode() : null;
      if (decoded) {
        decoded.then(
          () => finish('loaded'),
          () => finish('failed'),
        );
      } else {
        image.onload = () => finish('loaded');
        image.onerror = () => finish('failed');
      }
    });
  }
}

/**
 * Each preload takes the next scripted outcome ('loaded' when none is
 * queued); 'never' leaves it pending until the bound, which the test's
 * clock decides.
 */
export class MemoryImagePreloader implements ImagePreloader {
  readonly requests: { address: string; timeoutMs: number }[] = [];
  readonly outcomes: (ImagePreloadOutcome | 'never')[] = [];

  constructor(private readonly _clock: () => Clock = () => systemClock) {}

  preload(address: string, options: { readonly timeoutMs: number }): Promise<ImagePreloadOutcome> {
    this.requests.push({ address, timeoutMs: options.timeoutMs });
    const outcome = this.outcomes.shift() ?? 'loaded';
    if (outcome !== 'never') return Promise.resolve(outcome);
    return new Promise((resolve) => {
      this._clock().setTimeout(() => resolve('timedOut'), options.timeoutMs);
    });
  }
}
