import { ApiClient } from '@/core/config/api_client';
import { secureMediaUrl } from '@/core/gifts/secure_media_url';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { TimeoutError, withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

/**
 * The login page's intro: a video or a picture the server names, played
 * behind the page while its content waits. The last address the server gave
 * is remembered, so a returning person sees it without waiting for the
 * network. No failure is ever shown: a medium that cannot be put in place is
 * skipped, and the page falls back to what is in place or to its plain look.
 */

export const cachedIntroUrlKey = 'cached_login_intro_video_url';
export const videoStartLimitMs = 3000;
export const picturePrecacheLimitMs = 4000;
const tag = '[LoginIntroMedia]';

const pictureEndings = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];
const videoEndings = ['.mp4', '.mov', '.m4v', '.webm'];

/** The lower-cased path of the address (the whole address when it does not parse). */
function loweredPath(address: string): string {
  try {
    return new URL(address).pathname.toLowerCase();
  } catch {
    return address.toLowerCase();
  }
}

export function isImageUrl(address: string): boolean {
  const path = loweredPath(address);
  return pictureEndings.some((ending) => path.endsWith(ending));
}

export function isVideoUrl(address: string): boolean {
  const path = loweredPath(address);
  return videoEndings.some((ending) => path.endsWith(ending));
}

/** A started intro video: what the page draws and the end-of-intro rule reads. */
export interface IntroVideoController {
  readonly element: HTMLVideoElement | null;
  readonly initialized: boolean;
  /** In seconds; 0 or not finite for a stream. */
  readonly duration: number;
  readonly position: number;
  readonly playing: boolean;
  readonly width: number;
  readonly height: number;
  /** Calls the listener on every change of the video's state; answers the remover. */
  listen(listener: () => void): () => void;
  dispose(): void;
}

/** How pictures are precached and videos started; the web build's is below, tests bring their own. */
export interface IntroMediaLoader {
  /** Settles when the picture has loaded or failed to load. */
  precachePicture(address: string): Promise<void>;
  /** Creates the video, waits until it can play (the caller bounds the wait), muted, not looping. */
  createVideo(address: string): IntroVideoController & { initialize(): Promise<void>; play(): Promise<void> };
}

export interface IntroMediaState {
  readonly revealed: boolean;
  readonly videoMode: boolean;
  readonly introFinished: boolean;
  readonly videoAddress: string | null;
  readonly pictureAddress: string | null;
  readonly pictureMode: boolean;
  readonly controller: IntroVideoController | null;
}

const initialState: IntroMediaState = {
  revealed: false,
  videoMode: false,
  introFinished: false,
  videoAddress: null,
  pictureAddress: null,
  pictureMode: false,
  controller: null,
};

/**
 * Whether the page has no intro to wait for, known without waiting: none
 * remembered, and the public configuration the start-up has just fetched
 * names none. Its content is then drawn revealed from the page's first draw
 * rather than a draw later, once `load` has found the same.
 */
function plainFromTheStart(): boolean {
  const preferences = platform().preferences;
  if (!preferences.isLoaded || (preferences.getString(cachedIntroUrlKey)?.trim() ?? '') !== '') return false;
  const document = VisitorAccessController.recentDocument();
  return document !== null && introAddressOf(document) === '';
}

/** The intro the public configuration names: its video, else its picture, else none (''). */
function introAddressOf(document: JsonMap): string {
  const video = String(document.login_intro_video_url ?? '').trim();
  return video !== '' ? video : String(document.login_intro_image_url ?? '').trim();
}

export class LoginIntroMedia extends ChangeNotifier {
  private _state: IntroMediaState = initialState;
  private _mounted = true;
  private _removeVideoListener: (() => void) | null = null;

  constructor(private readonly _loader: IntroMediaLoader) {
    super();
    if (plainFromTheStart()) this._state = { ...initialState, revealed: true, introFinished: true };
  }

  readonly getSnapshot = (): IntroMediaState => this._state;

  get videoShown(): boolean {
    const s = this._state;
    return s.videoMode && s.controller?.initialized === true;
  }

  get pictureShown(): boolean {
    const s = this._state;
    return s.pictureMode && (s.pictureAddress ?? '') !== '';
  }

  get mediaShown(): boolean {
    return this.videoShown || this.pictureShown;
  }

  get contentVisible(): boolean {
    return this._state.revealed && (this.videoShown ? this._state.introFinished : true);
  }

  get hasIntroMediaLoaded(): boolean {
    return this._state.controller !== null || this._state.pictureMode;
  }

  private _set(changes: Partial<IntroMediaState>): void {
    if (!this._mounted) return;
    // The page draws again on every new state: none for a change that changes nothing.
    const keys = Object.keys(changes) as (keyof IntroMediaState)[];
    if (keys.every((key) => this._state[key] === changes[key])) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /** The page's start: the remembered address first, then the server's current one. */
  async load(): Promise<void> {
    try {
      const preferences = platform().preferences;
      await preferences.load();
      const cached = preferences.getString(cachedIntroUrlKey)?.trim() ?? '';
      if (cached !== '') await this.applyIntroMediaFromUrl(cached);
    } catch (error) {
      log(tag, 'remembered intro unavailable:', error instanceof Error ? error.name : typeof error);
    }
    try {
      // The start-up has just fetched the same document to choose this page: no second round trip.
      let document: JsonMap | null = VisitorAccessController.recentDocument();
      if (!document) {
        const response = await ApiClient.get('/bootstrap-public');
        const body = response.json();
        if (response.status >= 200 && response.status < 300 && isJsonMap(body)) document = body;
      }
      const address = document ? introAddressOf(document) : '';
      if (address === '') {
        this._keepOrReveal();
        return;
      }
      const preferences = platform().preferences;
      await preferences.load();
      await preferences.setString(cachedIntroUrlKey, address);
      if (this._isShowing(address)) {
        this._set({ revealed: true });
        return;
      }
      if (!(await this.applyIntroMediaFromUrl(address))) this._keepOrReveal();
    } catch (error) {
      log(tag, 'intro unavailable:', error instanceof Error ? error.name : typeof error);
      if (this.hasIntroMediaLoaded) this._set({ revealed: true });
      else this._set({ revealed: true, videoMode: false, pictureMode: false, introFinished: true });
    }
  }

  private _isShowing(address: string): boolean {
    const s = this._state;
    return (
      (s.controller !== null && s.videoAddress === address) || (s.pictureMode && s.pictureAddress === address)
    );
  }

  private _keepOrReveal(): void {
    if (!this.hasIntroMediaLoaded) this.revealWithoutIntroVideo();
  }

  revealWithoutIntroVideo(): void {
    this._set({ revealed: true, introFinished: true });
  }

  /**
   * A picture ending (or no video ending) is tried as a picture first; a
   * video is tried as a video; either falls back to a last try as a picture.
   */
  async applyIntroMediaFromUrl(address: string): Promise<boolean> {
    const picture = isImageUrl(address);
    if (picture || !isVideoUrl(address)) {
      try {
        if (await this.startIntroImageFromUrl(address)) {
          this._applyImageUrl(address);
          return true;
        }
      } catch {
        // Tried again below unless the address names a picture.
      }
      if (picture) return false;
    }
    try {
      const controller = await this.startIntroVideoFromUrl(address);
      if (controller) {
        this._applyController(controller, address);
        return true;
      }
    } catch {
      // A video that cannot start is tried as a picture.
    }
    if (!(await this.startIntroImageFromUrl(address))) return false;
    this._applyImageUrl(address);
    return true;
  }

  /** True once the picture's loading has ended, loaded or not; only running over 4 s is an error. */
  async startIntroImageFromUrl(address: string): Promise<boolean> {
    if (!secureMediaUrl(address) || !this._mounted) return false;
    await withTimeout(platform().clock, this._loader.precachePicture(address), picturePrecacheLimitMs);
    return true;
  }

  async startIntroVideoFromUrl(address: string): Promise<IntroVideoController | null> {
    if (!secureMediaUrl(address)) return null;
    const controller = this._loader.createVideo(address);
    try {
      await withTimeout(platform().clock, controller.initialize(), videoStartLimitMs);
      await controller.play();
      return controller;
    } catch (error) {
      controller.dispose();
      throw error instanceof TimeoutError ? error : new Error('intro video failed to start');
    }
  }

  private _applyController(controller: IntroVideoController, address: string): void {
    if (!this._mounted) {
      controller.dispose();
      return;
    }
    const previous = this._state.controller;
    this._removeVideoListener?.();
    this._removeVideoListener = controller.listen(() => this._onVideoChanged(controller));
    this._set({
      revealed: true,
      controller,
      videoAddress: address,
      pictureAddress: null,
      pictureMode: false,
      videoMode: true,
    });
    if (previous && previous !== controller) previous.dispose();
    this._onVideoChanged(controller);
  }

  private _applyImageUrl(address: string): void {
    if (!this._mounted) return;
    const previous = this._state.controller;
    this._removeVideoListener?.();
    this._removeVideoListener = null;
    this._set({
      revealed: true,
      controller: null,
      videoAddress: null,
      videoMode: false,
      introFinished: true,
      pictureAddress: address,
      pictureMode: true,
    });
    previous?.dispose();
  }

  /** The content shows when the video has played to its end; a stream (no usable length) shows it at once. */
  private _onVideoChanged(controller: IntroVideoController): void {
    if (!this._mounted || this._state.introFinished || this._state.controller !== controller) return;
    if (!controller.initialized) return;
    const duration = controller.duration;
    if (!Number.isFinite(duration) || duration <= 0) {
      this._set({ introFinished: true });
      return;
    }
    if (controller.position >= duration && !controller.playing) this._set({ introFinished: true });
    else this.notifyListeners();
  }

  /** The page is gone: the video in place goes with it and nothing changes any more. */
  override dispose(): void {
    this._mounted = false;
    this._removeVideoListener?.();
    this._state.controller?.dispose();
    super.dispose();
  }
}

// ---- web loader --------------------------------------------------------------

class WebIntroVideo implements IntroVideoController {
  readonly element: HTMLVideoElement;
  private _initialized = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _notify = () => {
    for (const listener of [...this._listeners]) listener();
  };

  constructor(address: string) {
    const video = globalThis.document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.volume = 0;
    video.loop = false;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('aria-hidden', 'true');
    for (const event of ['timeupdate', 'ended', 'pause', 'play', 'durationchange', 'error']) {
      video.addEventListener(event, this._notify);
    }
    video.src = address;
    this.element = video;
  }

  get initialized(): boolean {
    return this._initialized;
  }
  get duration(): number {
    return this.element.duration;
  }
  get position(): number {
    return this.element.ended ? this.element.duration : this.element.currentTime;
  }
  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }
  get width(): number {
    return this.element.videoWidth;
  }
  get height(): number {
    return this.element.videoHeight;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      if (video.readyState >= 2) {
        this._initialized = true;
        resolve();
        return;
      }
      video.addEventListener(
        'loadeddata',
        () => {
          this._initialized = true;
          resolve();
        },
        { once: true },
      );
      video.addEventListener('error', () => reject(new Error('video error')), { once: true });
      video.load();
    });
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

export const webIntroMediaLoader: IntroMediaLoader = {
  precachePicture: (address) =>
    new Promise<void>((resolve) => {
      const ImageCtor = globalThis.Image;
      if (typeof ImageCtor !== 'function') {
        resolve();
        return;
      }
      const image = new ImageCtor();
      image.onload = () => resolve();
      image.onerror = () => resolve();
      image.src = address;
    }),
  createVideo: (address) => new WebIntroVideo(address),
};
