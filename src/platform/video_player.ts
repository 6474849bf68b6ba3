/**
 * A muted inline video the screen mounts itself. The element is made here,
 * not in the component, so playback logic can hold the player across
 * renders and release it exactly once.
 */
export interface VideoPlayer {
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  /** 0 while unknown; also 0 for a stream without an end. */
  readonly durationMs: number;
  onChange(listener: () => void): () => void;
  dispose(): void;
}

export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private _initialized = false;

  constructor(source: string) {
    const video = document.createElement('video');
    // Browsers commonly refuse to start a video without a user gesture unless it is muted, so this
    // is set before the source is.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.src = source;
    this.element = video;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get positionMs(): number {
    return this.element.currentTime * 1000;
  }

  get durationMs(): number {
    const duration = this.element.duration;
    // The element reports NaN before its metadata is known and Infinity for an endless stream;
    // both become 0. A 12.5 second clip gives 12500.
    return Number.isFinite(duration) && duration > 0 ? duration * 1000 : 0;
  }

  initialize(): Promise<void> {
    const video = this.element;
    // From readyState 1 on the metadata is already there. Its event has passed, so waiting for it
    // below could hang for good.
    if (video.readyState >= 1) {
      this._initialized = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const done = () => {
        // Each outcome removes both listeners, so a playback error after a successful load does
        // not reach this promise's handlers.
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        this._initialized = true;
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        reject(new Error(video.error?.message || 'the video could not be loaded'));
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      // Called after the listeners are attached so neither outcome is missed. It restarts loading
      // from the source, which also lets a call after a failed one try again.
      video.load();
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  onChange(listener: () => void): () => void {
    const video = this.element;
    // Moving through the video raises neither of these events, so a caller that shows progress has
    // to read `positionMs` on its own schedule.
    video.addEventListener('playing', listener);
    video.addEventListener('pause', listener);
    return () => {
      video.removeEventListener('playing', listener);
      video.removeEventListener('pause', listener);
    };
  }

  dispose(): void {
    const video = this.element;
    video.pause();
    // Pausing alone would leave the media loaded. Dropping the source and then calling `load`
    // makes the element let go of it; in the other order `load` would fetch the same source again.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}
