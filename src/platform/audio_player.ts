/**
 * One audio player for one remote address at a time: load it, play, pause,
 * seek and stop, and follow its state (loading, buffering, playing, paused,
 * completed) with position and duration. The web build plays through an
 * `HTMLAudioElement`; tests drive a fake whose states they script.
 *
 * Only http and https addresses are played: an address of any other scheme
 * (a `blob:`, `data:` or `javascript:` text from outside) is refused before
 * it reaches the element.
 */
export type AudioPlayerStatus = 'idle' | 'loading' | 'buffering' | 'playing' | 'paused' | 'completed';

export interface AudioPlayerState {
  readonly status: AudioPlayerStatus;
  /** The address loaded, or null while none is. */
  readonly source: string | null;
  readonly positionMs: number;
  /** Null until the player knows it. */
  readonly durationMs: number | null;
}

export interface AudioPlayer {
  subscribe(listener: () => void): () => void;
  getSnapshot(): AudioPlayerState;
  /** Loads the address as the source (replacing any other); rejects an address that is not http(s). */
  setUrl(address: string): Promise<void>;
  /**
   * Loads bytes the app holds (a cached or recorded file) of an audio type;
   * the player makes and releases their object URL itself.
   */
  setBytes(bytes: Uint8Array, contentType: string): Promise<void>;
  /** Playback rate (1 = normal); kept across sources. */
  setSpeed(rate: number): Promise<void>;
  /** Starts or resumes playback; settles once playback has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Stops playback and drops the source. */
  stop(): Promise<void>;
  /** Releases the player; it does nothing afterwards. */
  dispose(): void;
}

/** Makes players: each screen element that plays keeps its own and disposes it. */
export interface AudioPlayers {
  create(): AudioPlayer;
}

export const idleAudioState: AudioPlayerState = Object.freeze({
  status: 'idle',
  source: null,
  positionMs: 0,
  durationMs: null,
});

/** Whether an address may be played: http or https only. */
export function isPlayableAddress(address: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(address.trim());
}

export class UnplayableAddressError extends Error {
  constructor() {
    super('only http(s) addresses are played');
    this.name = 'UnplayableAddressError';
  }
}

/** The snapshot and listeners both players share. */
export abstract class ObservablePlayer implements AudioPlayer {
  private readonly _listeners = new Set<() => void>();
  protected _state: AudioPlayerState = idleAudioState;
  protected _disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AudioPlayerState => this._state;

  protected _set(change: Partial<AudioPlayerState>): void {
    if (this._disposed) return;
    const next = { ...this._state, ...change };
    if (
      next.status === this._state.status &&
      next.source === this._state.source &&
      next.positionMs === this._state.positionMs &&
      next.durationMs === this._state.durationMs
    ) {
      return;
    }
    this._state = next;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[AudioPlayer] listener failed', error);
      }
    }
  }

  abstract setUrl(address: string): Promise<void>;
  abstract setBytes(bytes: Uint8Array, contentType: string): Promise<void>;
  abstract setSpeed(rate: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;
  abstract stop(): Promise<void>;

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

// ---- web: HTMLAudioElement, its code fetched with the first call --------------

// ---- tests: scripted states -------------------------------------------------

export type FakeAudioCall =
  | { readonly kind: 'setUrl'; readonly address: string }
  | { readonly kind: 'setBytes'; readonly size: number; readonly contentType: string }
  | { readonly kind: 'setSpeed'; readonly rate: number }
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  | { readonly kind: 'seek'; readonly positionMs: number }
  | { readonly kind: 'stop' };

/**
 * A player that plays nothing: every call is recorded, `play` moves to
 * playing (or fails with the queued error), and a test moves it on with
 * `emit` (buffering, a position, completed…).
 */
export class FakeAudioPlayer extends ObservablePlayer {
  readonly calls: FakeAudioCall[] = [];
  /** Errors the next `play` calls fail with, in order. */
  readonly playFailures: Error[] = [];
  /** Duration the player learns when a source is loaded. */
  durationOnLoadMs: number | null = 2000;

  get disposed(): boolean {
    return this._disposed;
  }

  emit(change: Partial<AudioPlayerState>): void {
    this._set(change);
  }

  async setUrl(address: string): Promise<void> {
    this.calls.push({ kind: 'setUrl', address });
    if (!isPlayableAddress(address)) throw new UnplayableAddressError();
    this._set({ status: 'paused', source: address.trim(), positionMs: 0, durationMs: this.durationOnLoadMs });
  }

  async setBytes(bytes: Uint8Array, contentType: string): Promise<void> {
    this.calls.push({ kind: 'setBytes', size: bytes.byteLength, contentType });
    if (!contentType.trim().toLowerCase().startsWith('audio/')) throw new UnplayableAddressError();
    this._set({
      status: 'paused',
      source: `blob:memory/${bytes.byteLength}`,
      positionMs: 0,
      durationMs: this.durationOnLoadMs,
    });
  }

  speed = 1;

  async setSpeed(rate: number): Promise<void> {
    this.calls.push({ kind: 'setSpeed', rate });
    this.speed = rate;
  }

  async play(): Promise<void> {
    this.calls.push({ kind: 'play' });
    const failure = this.playFailures.shift();
    if (failure) throw failure;
    this._set({ status: 'playing' });
  }

  async pause(): Promise<void> {
    this.calls.push({ kind: 'pause' });
    this._set({ status: 'paused' });
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push({ kind: 'seek', positionMs });
    this._set({ positionMs });
  }

  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    this._set(idleAudioState);
  }
}

/** Hands out fake players and keeps them, newest last, for the test to drive. */
export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];

  create(): AudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }

  get latest(): FakeAudioPlayer | null {
    return this.created[this.created.length - 1] ?? null;
  }
}
