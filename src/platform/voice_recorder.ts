/**
 * The microphone as a voice-note recorder: permission, whether WAV can be
 * made here, one recording at a time into WAV bytes, and the input level.
 * Where the bytes are kept is the caller's (the app's media store). The web
 * records through `getUserMedia` and a WAV encoder, its code fetched with the
 * first use; tests script permission, levels and recordings.
 */

/** What every recording asks of the microphone. */
export interface VoiceRecordSettings {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const voiceNoteSettings: VoiceRecordSettings = Object.freeze({
  sampleRate: 44_100,
  channels: 1,
  bitRate: 128_000,
  autoGain: true,
  echoCancel: true,
  noiseSuppress: true,
});

/** The level reported when there is no signal (or none can be read), in dBFS. */
export const silentLevelDb = -160;

export interface VoiceRecorder {
  /** Whether the microphone may be used; asks the user when it has not been decided. */
  hasPermission(): Promise<boolean>;
  /** Whether this device can record WAV. */
  supportsWav(): Promise<boolean>;
  /** Starts a recording; one still running is discarded first, its sound never kept. */
  start(settings: VoiceRecordSettings): Promise<void>;
  /** Ends the recording: its WAV bytes, or null when nothing was recording. */
  stop(): Promise<Uint8Array | null>;
  /** Ends the recording and discards what it captured. */
  cancel(): Promise<void>;
  /** The current input level in dBFS: 0 at full scale, negative below, -160 when silent. */
  level(): Promise<number>;
}

/** Scripted microphone: each stop hands out the next queued recording (or a failure). */
export class MemoryVoiceRecorder implements VoiceRecorder {
  permission = true;
  wav = true;
  readonly recordings: (Uint8Array | Error)[] = [];
  readonly levels: (number | Error)[] = [];
  startFailure: Error | null = null;
  cancelFailure: Error | null = null;
  readonly started: VoiceRecordSettings[] = [];
  /** Recordings dropped unkept: by a second start or a cancel. */
  discarded = 0;
  private _recording = false;

  get isRecording(): boolean {
    return this._recording;
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async supportsWav(): Promise<boolean> {
    return this.wav;
  }

  async start(settings: VoiceRecordSettings): Promise<void> {
    if (this._recording) this.discarded++;
    this._recording = false;
    if (this.startFailure) throw this.startFailure;
    this.started.push(settings);
    this._recording = true;
  }

  async stop(): Promise<Uint8Array | null> {
    if (!this._recording) return null;
    this._recording = false;
    const next = this.recordings.shift() ?? fakeWav(800);
    if (next instanceof Error) throw next;
    return next;
  }

  async cancel(): Promise<void> {
    if (this._recording) this.discarded++;
    this._recording = false;
    if (this.cancelFailure) throw this.cancelFailure;
  }

  async level(): Promise<number> {
    const next = this.levels.shift() ?? silentLevelDb;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A valid, silent mono 16-bit WAV of the given number of samples, for fakes and tests. */
export function fakeWav(samples: number, sampleRate = 8000): Uint8Array {
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let index = 0; index < text.length; index++) bytes[offset + index] = text.charCodeAt(index);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  return bytes;
}
