/*
 * Plays one sound at a time through a single audio element and mirrors it into the observable
 * state. setUrl or setBytes has to come first: they create the element and give it a source, and
 * until then play, pause and seek do nothing. From there the element's own events report loading,
 * buffering, playing, pausing and completion through _set.
 */
import { idleAudioState, isPlayableAddress, ObservablePlayer, UnplayableAddressError } from './audio_player';

/* The web player over an HTMLAudioElement: fetched with the first sound, since no first screen plays one. */

function finiteMs(seconds: number): number | null {
  // A duration is NaN before the metadata arrives and Infinity for an endless stream; both become
  // null. 12.3456 seconds becomes 12346.
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

export class WebAudioPlayer extends ObservablePlayer {
  private _audio: HTMLAudioElement | null = null;
  private readonly _detach: (() => void)[] = [];
  /**
   * Owned by the player: the blob behind it stays in memory until the address is revoked, so a new
   * source, stop and dispose all release it.
   */
  private _objectUrl: string | null = null;
  private _rate = 1;

  private _releaseObjectUrl(): void {
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }

  private _element(): HTMLAudioElement {
    if (this._audio) return this._audio;
    const AudioCtor = globalThis.Audio;
    if (typeof AudioCtor !== 'function') throw new Error('audio playback is unavailable');
    const audio = new AudioCtor();
    audio.preload = 'auto';
    const on = (event: string, handler: () => void) => {
      audio.addEventListener(event, handler);
      // Pairs each listener with its removal, so dispose can undo them without knowing the events.
      this._detach.push(() => audio.removeEventListener(event, handler));
    };
    const position = () => Math.round(audio.currentTime * 1000);
    on('loadstart', () => this._set({ status: 'loading' }));
    on('waiting', () => this._set({ status: 'buffering', positionMs: position() }));
    on('playing', () => this._set({ status: 'playing', positionMs: position() }));
    on('pause', () => {
      // Browsers also fire pause at the natural end, just before ended; skipping it there keeps a
      // finished sound from showing as paused.
      if (!audio.ended) this._set({ status: 'paused', positionMs: position() });
    });
    on('ended', () => this._set({ status: 'completed', positionMs: position() }));
    on('timeupdate', () => this._set({ positionMs: position() }));
    on('durationchange', () => this._set({ durationMs: finiteMs(audio.duration) }));
    on('loadedmetadata', () => {
      this._set({ durationMs: finiteMs(audio.duration) });
      // Metadata means the sound can start, not that it has; a status that already moved on from
      // loading is left alone.
      if (this._state.status === 'loading') this._set({ status: 'paused' });
    });
    on('error', () => this._set({ status: 'idle' }));
    this._audio = audio;
    return audio;
  }

  async setUrl(address: string): Promise<void> {
    if (this._disposed) return;
    const trimmed = address.trim();
    if (!isPlayableAddress(trimmed)) throw new UnplayableAddressError();
    const audio = this._element();
    this._releaseObjectUrl();
    this._set({ status: 'loading', source: trimmed, positionMs: 0, durationMs: null });
    audio.src = trimmed;
    audio.playbackRate = this._rate;
    audio.load();
  }

  async setBytes(bytes: Uint8Array, contentType: string): Promise<void> {
    if (this._disposed) return;
    // " Audio/MPEG " becomes "audio/mpeg", which passes the check below and also labels the blob.
    const type = contentType.trim().toLowerCase();
    if (!type.startsWith('audio/')) throw new UnplayableAddressError();
    const audio = this._element();
    this._releaseObjectUrl();
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    this._objectUrl = address;
    this._set({ status: 'loading', source: address, positionMs: 0, durationMs: null });
    audio.src = address;
    audio.playbackRate = this._rate;
    audio.load();
  }

  async setSpeed(rate: number): Promise<void> {
    this._rate = rate;
    if (this._audio) this._audio.playbackRate = rate;
  }

  async play(): Promise<void> {
    if (this._disposed || !this._audio || this._state.source === null) return;
    try {
      await this._audio.play();
    } catch (error) {
      this._set({ status: this._audio.paused ? 'paused' : this._state.status });
      throw error;
    }
  }

  async pause(): Promise<void> {
    this._audio?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (!this._audio) return;
    // The element counts in seconds: 1500 becomes 1.5, and a negative position goes to the start.
    this._audio.currentTime = Math.max(0, positionMs) / 1000;
    this._set({ positionMs: Math.max(0, Math.round(positionMs)) });
  }

  async stop(): Promise<void> {
    const audio = this._audio;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      // With the src gone, load() makes the element let go of the old media.
      audio.load();
    }
    this._releaseObjectUrl();
    this._set(idleAudioState);
  }

  override dispose(): void {
    if (this._disposed) return;
    const audio = this._audio;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
    }
    // The pause event from above arrives as a later task; with the listeners gone it cannot touch
    // a disposed player's state.
    for (const detach of this._detach.splice(0)) detach();
    this._audio = null;
    this._releaseObjectUrl();
    super.dispose();
  }
}
