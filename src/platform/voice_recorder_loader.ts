import { LoadOnce } from './single_flight';
import { silentLevelDb, type VoiceRecorder, type VoiceRecordSettings } from './voice_recorder';

/*
 * The web code of this facility, fetched with its first use. Apart from the
 * facility's own module, whose values the web code imports: the loader
 * imports both, and neither imports it back.
 */

/**
 * The web recorder, loaded on the first use so that the encoder stays out of
 * the first screen. A failed fetch is tried again on the next call.
 */
export class LazyWebVoiceRecorder implements VoiceRecorder {
  private readonly _loaded = new LoadOnce<VoiceRecorder>();

  private _load(): Promise<VoiceRecorder> {
    return this._loaded.get(() =>
      import('./voice_recorder_web').then(({ WebVoiceRecorder }) => new WebVoiceRecorder()),
    );
  }

  async hasPermission(): Promise<boolean> {
    return (await this._load()).hasPermission();
  }

  async supportsWav(): Promise<boolean> {
    return (await this._load()).supportsWav();
  }

  async start(settings: VoiceRecordSettings): Promise<void> {
    return (await this._load()).start(settings);
  }

  async stop(): Promise<Uint8Array | null> {
    // Nothing can be recording before the code was ever loaded.
    if (!this._loaded.started) return null;
    return (await this._load()).stop();
  }

  async cancel(): Promise<void> {
    if (!this._loaded.started) return;
    return (await this._load()).cancel();
  }

  async level(): Promise<number> {
    if (!this._loaded.started) return silentLevelDb;
    return (await this._load()).level();
  }
}
