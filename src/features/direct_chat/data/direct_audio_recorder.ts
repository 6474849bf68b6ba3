import {
  cleanPathSegment,
  ensureVoiceNoteRecorder,
  mergeWavSegments,
  WavFormatError,
} from '@/core/audio/voice_note_recording';
import type { LocalMediaStore } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';
import { type VoiceRecorder, voiceNoteSettings } from '@/platform/voice_recorder';

/*
 * Voice notes of a direct chat's composer, one service per composer. A note
 * is recorded in segments (the microphone hands each one back as WAV bytes
 * when it ends); finishing keeps one WAV in the app's media store, the single
 * segment as it came or several joined under the first one's header. The web
 * has no temporary folder, so unfinished segments live only in this service
 * and nothing half-kept is ever left on the device: cancelling, or the next
 * start, simply forgets them.
 */

export class DirectAudioRecorderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DirectAudioRecorderException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface DirectAudioRecording {
  /** The kept WAV's "local://" reference. */
  readonly path: string;
  readonly fileName: string;
  readonly sizeBytes: number;
}

/** The composer's key as a folder label; "unknown-chat" when nothing of it is left. */
export function cleanDirectAudioKey(key: string): string {
  return cleanPathSegment(key, 'unknown-chat');
}

/** The media store's folder of a key's finished notes. */
export function directAudioFolder(key: string): string {
  return `direct_audio/${cleanDirectAudioKey(key)}`;
}

export class DirectAudioRecorderService {
  /** Whether the microphone is recording a segment for this service. */
  private _segmentActive = false;
  /** Finished segments of the note, in order. */
  private _segments: Uint8Array[] = [];
  private _disposed = false;

  constructor(
    private readonly _audioRecorder: VoiceRecorder = platform().voiceRecorder,
    private readonly _media: () => LocalMediaStore = () => platform().localMedia,
    private readonly _now: () => number = () => platform().clock.now(),
  ) {}

  get isRecording(): boolean {
    return this._segmentActive;
  }

  /** Checks the microphone and WAV, forgets leftovers of an earlier note and starts a segment. */
  async start(_key: string): Promise<void> {
    await ensureVoiceNoteRecorder(
      this._audioRecorder,
      (message) => new DirectAudioRecorderException(message),
    );
    this._segments = [];
    await this._startSegment();
  }

  /**
   * Ends the note and keeps it under the key's folder; none when nothing was
   * recorded. Segments that cannot be joined fail with the WAV's message and
   * stay until the next start or cancel.
   */
  async stop(key: string): Promise<DirectAudioRecording | null> {
    await this._stopActiveSegment();
    if (this._segments.length === 0) return null;
    const bytes = this._materializeSegments();
    const fileName = `zavra_direct_audio_${Math.trunc(this._now())}.wav`;
    const kept = await this._media().write(bytes, {
      folder: directAudioFolder(key),
      name: fileName,
      contentType: 'audio/wav',
    });
    this._segments = [];
    return { path: kept.path, fileName, sizeBytes: kept.size };
  }

  /** Ends the note and keeps nothing of it; never fails. */
  async cancel(): Promise<void> {
    this._segmentActive = false;
    this._segments = [];
    try {
      await this._audioRecorder.cancel();
    } catch {
      // Whatever the microphone still held is dropped with it.
    }
  }

  /** The composer is gone: a note still running is dropped; the microphone itself is shared and stays. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    if (this._segmentActive) await this.cancel();
  }

  /** Deletes a kept note, ignoring every failure (a note already gone included). */
  unawaitedDelete(path: string): void {
    void this._media()
      .delete(path)
      .catch(() => {});
  }

  private async _startSegment(): Promise<void> {
    // Marked first: a start that fails half-way is still ended by cancel.
    this._segmentActive = true;
    try {
      await this._audioRecorder.start(voiceNoteSettings);
    } catch (error) {
      this._segmentActive = false;
      throw error;
    }
  }

  private async _stopActiveSegment(): Promise<void> {
    if (!this._segmentActive) return;
    this._segmentActive = false;
    const bytes = await this._audioRecorder.stop();
    if (bytes && bytes.byteLength > 0) this._segments.push(bytes);
  }

  private _materializeSegments(): Uint8Array {
    if (this._segments.length === 1) return this._segments[0];
    try {
      return mergeWavSegments(this._segments);
    } catch (error) {
      if (error instanceof WavFormatError) throw new DirectAudioRecorderException(error.message);
      throw error;
    }
  }
}
