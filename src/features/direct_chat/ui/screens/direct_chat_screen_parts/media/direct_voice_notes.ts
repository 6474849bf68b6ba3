import { minimumVoiceNoteMs } from '@/core/chat/media/outgoing_media_files';
import {
  DirectAudioRecorderException,
  DirectAudioRecorderService,
} from '@/features/direct_chat/data/direct_audio_recorder';
import type { DirectChatScreenState } from '@/features/direct_chat/ui/screens/direct_chat_screen_state';
import { groupAttachmentTextsPt } from '@/l10n/group_attachment_texts';
import { type Clock, withTimeout } from '@/platform/clock';
import { platform } from '@/platform/platform';

/*
 * The composer's microphone in a direct chat: the direct recorder runs while
 * the composer holds it, and a finished note goes out through the outbox
 * like any other file, so a note whose upload or post fails stays as a
 * failed row to retry or delete instead of vanishing.
 */

type Sender = Pick<DirectChatScreenState, 'directChatId' | 'isDisposed' | 'sendAttachment'>;

export interface DirectVoiceNotePorts {
  readonly recorder: Pick<DirectAudioRecorderService, 'start' | 'stop' | 'cancel' | 'unawaitedDelete'>;
  readonly notify: (text: string) => void;
  readonly clock: Clock;
}

/** How long the recorder may take to hand a finished note over. */
export const voiceStopBoundMs = 10_000;

export class DirectVoiceNotes {
  private _recording = false;

  constructor(
    private readonly _state: Sender,
    private readonly _ports: DirectVoiceNotePorts,
  ) {}

  private get _key(): string {
    return `direct_${this._state.directChatId}`;
  }

  /** True when the recorder runs; a refusal is told and leaves the composer as it was. */
  async start(): Promise<boolean> {
    platform().haptics.lightImpact();
    try {
      await this._ports.recorder.start(this._key);
    } catch (error) {
      if (!this._state.isDisposed)
        this._ports.notify(
          error instanceof DirectAudioRecorderException
            ? error.message
            : groupAttachmentTextsPt.recordingStartFailed,
        );
      return false;
    }
    if (this._state.isDisposed) {
      // Closed while the microphone was being asked for: nothing may keep listening.
      await this._ports.recorder.cancel();
      return false;
    }
    this._recording = true;
    return true;
  }

  /** Ends the note and sends it, unless it is a tap rather than speech; the length is the composer's timer. */
  async finish(elapsedMs: number): Promise<void> {
    if (!this._recording) return;
    this._recording = false;
    if (!Number.isFinite(elapsedMs) || elapsedMs < minimumVoiceNoteMs) {
      await this._ports.recorder.cancel();
      if (!this._state.isDisposed) this._ports.notify(groupAttachmentTextsPt.voiceTooShort);
      return;
    }
    let recording: Awaited<ReturnType<DirectAudioRecorderService['stop']>>;
    try {
      // A microphone that never hands its sound back must not hold the note up for good.
      recording = await withTimeout(
        this._ports.clock,
        this._ports.recorder.stop(this._key),
        voiceStopBoundMs,
      );
    } catch {
      void this._ports.recorder.cancel();
      if (!this._state.isDisposed) this._ports.notify(groupAttachmentTextsPt.voiceFinishFailed);
      return;
    }
    // Nothing came from the microphone: said, rather than a note that silently never appears.
    if (!recording) {
      if (!this._state.isDisposed) this._ports.notify(groupAttachmentTextsPt.voiceFinishFailed);
      return;
    }
    const bytes = await platform().localMedia.read(recording.path);
    if (!bytes) return;
    await this._state.sendAttachment({
      kind: 'audio',
      file: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }),
      name: recording.fileName,
      // Whole seconds, as the composer's timer showed them.
      durationMs: Math.trunc(elapsedMs / 1000) * 1000,
    });
    // The outbox keeps its own copy; the recorder's goes.
    this._ports.recorder.unawaitedDelete(recording.path);
  }

  async cancel(): Promise<void> {
    this._recording = false;
    await this._ports.recorder.cancel();
  }

  /** The screen closes: a note still recording is thrown away, so the microphone never stays on. */
  dispose(): void {
    if (this._recording) void this.cancel();
  }
}

export function defaultDirectVoiceNotePorts(notify: (text: string) => void): DirectVoiceNotePorts {
  return { recorder: new DirectAudioRecorderService(), notify, clock: platform().clock };
}
