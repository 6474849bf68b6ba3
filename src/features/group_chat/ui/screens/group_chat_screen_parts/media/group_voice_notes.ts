import { minimumVoiceNoteMs } from '@/core/chat/media/outgoing_media_files';
import {
  GroupAudioRecorderException,
  GroupAudioRecorderService,
  type GroupAudioRecording,
} from '@/features/group_chat/data/group_audio_recorder';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { sendGroupAttachmentItem } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_file_sending';
import type { GroupAttachmentItem } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_sending';
import { groupAttachmentTextsPt } from '@/l10n/group_attachment_texts';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { silentLevelDb } from '@/platform/voice_recorder';

/*
 * A voice note from the composer's microphone: the recorder runs while the
 * composer holds it, its level feeds the recording overlay every 100 ms,
 * and a finished note goes out through the outbox like any other file, so a
 * failed one stays as a failed row to retry or delete, and the recorded file
 * stays on the device until then.
 */

export const voiceLevelPollMs = 100;
export { minimumVoiceNoteMs };

interface VoiceSession {
  readonly recorder: GroupAudioRecorderService;
  startedAtMs: number;
  levelTimer: TimerHandle | null;
  /** Moves on at every start and end, so a level read that lands late is dropped. */
  generation: number;
}

// A recording belongs to one open screen; the recorder and its timer sit
// beside the host, as the typing burst does, while the fields carry what the
// overlay draws.
const sessions = new WeakMap<GroupChatScreenHost, VoiceSession>();

export interface VoiceNoteDeps {
  readonly recorder?: GroupAudioRecorderService;
  readonly send?: (host: GroupChatScreenHost, item: GroupAttachmentItem) => Promise<void>;
}

const deps = new WeakMap<GroupChatScreenHost, VoiceNoteDeps>();

/** Tests hand in a scripted recorder or send. */
export function setVoiceNoteDeps(host: GroupChatScreenHost, given: VoiceNoteDeps): void {
  deps.set(host, given);
  sessions.delete(host);
}

function sessionOf(host: GroupChatScreenHost): VoiceSession {
  let session = sessions.get(host);
  if (!session) {
    session = {
      recorder: deps.get(host)?.recorder ?? new GroupAudioRecorderService(),
      startedAtMs: 0,
      levelTimer: null,
      generation: 0,
    };
    sessions.set(host, session);
  }
  return session;
}

function stopLevelPoll(host: GroupChatScreenHost, session: VoiceSession): void {
  host.clock.clearTimeout(session.levelTimer);
  session.levelTimer = null;
}

function scheduleLevelPoll(host: GroupChatScreenHost, session: VoiceSession, generation: number): void {
  session.levelTimer = host.clock.setTimeout(() => {
    session.levelTimer = null;
    if (!host.canRunEffects || !host.fields.isRecordingVoice || session.generation !== generation) return;
    void session.recorder.getDbLevel().then((level) => {
      if (!host.canRunEffects || !host.fields.isRecordingVoice || session.generation !== generation) return;
      if (level !== host.fields.recordingLevelDb) host.setState({ recordingLevelDb: level });
      scheduleLevelPoll(host, session, generation);
    });
  }, voiceLevelPollMs);
}

function endRecordingState(host: GroupChatScreenHost, session: VoiceSession): void {
  session.generation += 1;
  stopLevelPoll(host, session);
  if (host.fields.isRecordingVoice || host.fields.recordingLevelDb !== silentLevelDb)
    host.setState({ isRecordingVoice: false, recordingLevelDb: silentLevelDb });
}

/** Starts a note; true when the recorder runs. A refusal is told and leaves the composer as it was. */
export async function startVoiceNote(host: GroupChatScreenHost): Promise<boolean> {
  const session = sessionOf(host);
  platform().haptics.lightImpact();
  try {
    await session.recorder.start(host.groupId);
  } catch (error) {
    if (host.canRunEffects) {
      const text =
        error instanceof GroupAudioRecorderException
          ? error.message
          : groupAttachmentTextsPt.recordingStartFailed;
      host.ui.showNotice(text, 'error');
    }
    return false;
  }
  if (!host.canRunEffects) {
    // Closed while the microphone was being asked for: nothing may keep listening.
    await session.recorder.cancel();
    return false;
  }
  session.generation += 1;
  session.startedAtMs = host.clock.now();
  host.setState({ isRecordingVoice: true, recordingLevelDb: silentLevelDb });
  stopLevelPoll(host, session);
  scheduleLevelPoll(host, session, session.generation);
  return true;
}

/**
 * Ends the note: `send` false throws it away; true sends it unless it is
 * under 700 ms. The length is the composer's timer when it gives one (what
 * the user saw), else measured here from the start that succeeded.
 */
export async function stopVoiceNote(
  host: GroupChatScreenHost,
  send: boolean,
  measuredMs?: number,
): Promise<void> {
  const session = sessionOf(host);
  const wasRecording = host.fields.isRecordingVoice;
  const durationMs =
    measuredMs !== undefined && Number.isFinite(measuredMs)
      ? Math.max(0, measuredMs)
      : Math.max(0, host.clock.now() - session.startedAtMs);
  endRecordingState(host, session);
  if (!send || !wasRecording) {
    await session.recorder.cancel();
    platform().haptics.selectionClick();
    return;
  }
  if (durationMs < minimumVoiceNoteMs) {
    await session.recorder.cancel();
    if (host.canRunEffects) host.ui.showNotice(groupAttachmentTextsPt.voiceTooShort, 'neutral');
    return;
  }
  let recording: GroupAudioRecording | null;
  try {
    recording = await session.recorder.stop(Math.trunc(durationMs), host.groupId);
  } catch {
    if (host.canRunEffects) host.ui.showNotice(groupAttachmentTextsPt.voiceFinishFailed, 'error');
    return;
  }
  if (!recording) return;
  try {
    await sendVoiceRecording(host, session, recording);
  } catch {
    if (host.canRunEffects) host.ui.showNotice(groupAttachmentTextsPt.voiceSendFailed, 'error');
  }
}

/** What a finished note hands over: an audio attachment of the recording, addressed to no persona. */
export async function voiceNoteItem(recording: GroupAudioRecording): Promise<GroupAttachmentItem> {
  const bytes = await platform().localMedia.read(recording.path);
  if (!bytes) throw new Error('voice note not kept');
  return {
    kind: 'audio',
    file: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }),
    name: recording.fileName,
    durationMs: Math.trunc(recording.durationMs),
    // A voice note speaks to the members: whatever the tray holds, no persona answers it.
    mentionLabels: [],
  };
}

/** Hands the note to the outbox, which keeps its own copy; the recorder's copy then goes. */
export async function sendVoiceRecording(
  host: GroupChatScreenHost,
  session: VoiceSession,
  recording: GroupAudioRecording,
): Promise<void> {
  const send = deps.get(host)?.send ?? sendGroupAttachmentItem;
  await send(host, await voiceNoteItem(recording));
  session.recorder.unawaitedDelete(recording.path);
}

/** The screen closes: a note still recording is thrown away, so the microphone never stays on. */
export function releaseVoiceNote(host: GroupChatScreenHost): void {
  const session = sessions.get(host);
  if (!session) return;
  session.generation += 1;
  stopLevelPoll(host, session);
  void session.recorder.cancel();
}
