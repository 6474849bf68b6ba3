import {
  cleanPathSegment,
  ensureVoiceNoteRecorder,
  microphoneRefusedMessage,
  wavUnavailableMessage,
} from '@/core/audio/voice_note_recording';
import type { LocalMediaStore } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';
import { silentLevelDb, type VoiceRecorder, voiceNoteSettings } from '@/platform/voice_recorder';

/**
 * Voice notes of a group chat. The group conversation screen owns one
 * service: it starts a note, reads the level for its indicator, then stops
 * (receiving the kept WAV file to upload) or cancels. The recording lives in
 * the recorder until it stops and is then written once into the app's media
 * store, in the group's own folder: the web has no temporary directory to
 * copy from, so nothing is ever left half-kept.
 */

export { microphoneRefusedMessage, wavUnavailableMessage };

export class GroupAudioRecorderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GroupAudioRecorderException';
  }
}

export interface GroupAudioRecording {
  /** The kept file's "local://" reference. */
  readonly path: string;
  readonly fileName: string;
  readonly durationMs: number;
  readonly sizeBytes: number;
}

/** The group id as a folder label: letters, digits, "_" and "-" only. */
export function cleanGroupId(groupId: string): string {
  return cleanPathSegment(groupId, 'unknown-group');
}

export function groupAudioFolder(groupId: string): string {
  return `group_audio/${cleanGroupId(groupId)}`;
}

export class GroupAudioRecorderService {
  private _recording = false;

  constructor(
    private readonly _recorder: VoiceRecorder = platform().voiceRecorder,
    private readonly _media: () => LocalMediaStore = () => platform().localMedia,
    private readonly _now: () => number = () => platform().clock.now(),
  ) {}

  get isRecording(): boolean {
    return this._recording;
  }

  /** The group is named again at `stop`, which chooses the folder the note is kept in. */
  async start(_groupId: string): Promise<void> {
    await ensureVoiceNoteRecorder(this._recorder, (message) => new GroupAudioRecorderException(message));
    // A second start replaces the first note; the recorder drops its sound.
    this._recording = false;
    await this._recorder.start(voiceNoteSettings);
    this._recording = true;
  }

  /** Ends the note and keeps it in the group's folder; null when nothing was recorded. */
  async stop(durationMs: number, groupId: string): Promise<GroupAudioRecording | null> {
    if (!this._recording) return null;
    this._recording = false;
    const bytes = await this._recorder.stop();
    if (!bytes || bytes.byteLength === 0) return null;
    const fileName = `zavra_group_audio_${Math.trunc(this._now())}.wav`;
    const kept = await this._media().write(bytes, {
      folder: groupAudioFolder(groupId),
      name: fileName,
      contentType: 'audio/wav',
    });
    return { path: kept.path, fileName, durationMs, sizeBytes: kept.size };
  }

  /** Ends the note and keeps nothing of it. */
  async cancel(): Promise<void> {
    this._recording = false;
    try {
      await this._recorder.cancel();
    } catch {
      // Whatever the recorder still held is dropped with it.
    }
  }

  /** The input level in dBFS; -160 when it cannot be read. */
  async getDbLevel(): Promise<number> {
    try {
      const level = await this._recorder.level();
      return Number.isFinite(level) ? level : silentLevelDb;
    } catch {
      return silentLevelDb;
    }
  }

  /** Deletes a kept note, ignoring every failure (a note already gone included). */
  unawaitedDelete(path: string): void {
    void this._media()
      .delete(path)
      .catch(() => {});
  }
}
