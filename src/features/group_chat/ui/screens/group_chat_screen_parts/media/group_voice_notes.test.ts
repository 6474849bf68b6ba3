/*
 * Runs voice notes from start to hand-over against a fake host, the platform's in-memory recorder
 * and a clock moved by hand. Each case arranges the recorder, starts a note, usually lets clock
 * time pass, then stops or releases it and reads the host's fields and notices, the recorder or
 * the captured sends. Only the send step is replaced, so the session, the length rule and the
 * level poll are the real ones. Recorder and store steps are promises, so the clock alone does not
 * finish them; cases settle before they read what such a step leaves.
 */
import { FakeGroupHost } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it } from 'vitest';
import type { GroupAttachmentItem } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_sending';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { fakeWav, type MemoryVoiceRecorder } from '@/platform/voice_recorder';
import { releaseVoiceNote, setVoiceNoteDeps, startVoiceNote, stopVoiceNote } from './group_voice_notes';

function memory(): MemoryPlatform {
  return platform() as MemoryPlatform;
}

/** Lets the awaited recorder and store steps settle. */
async function settle(): Promise<void> {
  // Ten microtask turns let chained awaits run on, then one real timer turn catches what is left.
  // The manual clock does not move here, so settling adds nothing to a note's length.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The send must be registered before the note starts, because setVoiceNoteDeps also drops the
 * host's session. With `sendFailure` set, the send rejects and `sent` stays empty.
 */
function setUp(sendFailure: Error | null = null) {
  const clock = new ManualClock();
  const host = new FakeGroupHost({ clock });
  const sent: GroupAttachmentItem[] = [];
  setVoiceNoteDeps(host, {
    send: async (_host, item) => {
      if (sendFailure) throw sendFailure;
      sent.push(item);
    },
  });
  const recorder: MemoryVoiceRecorder = memory().voiceRecorder;
  return { clock, host, sent, recorder };
}

describe('voice notes', () => {
  it('sends a 1.5 s note as an audio attachment of the kept file, addressed to no persona', async () => {
    const { clock, host, sent, recorder } = setUp();
    const wav = fakeWav(1200);
    recorder.recordings.push(wav);
    // A persona chosen in the tray must not reach the note: the item below still carries empty
    // mentionLabels.
    host.setState({ selectedAiMentionLabels: ['Luna'] });
    expect(await startVoiceNote(host)).toBe(true);
    expect(host.fields.isRecordingVoice).toBe(true);
    // The length comes from this clock, not from the recorded bytes, hence 1500 below although
    // fakeWav was given 1200.
    clock.advance(1500);
    await stopVoiceNote(host, true);
    await settle();
    expect(sent).toHaveLength(1);
    const [item] = sent;
    expect(item).toMatchObject({ kind: 'audio', durationMs: 1500, mentionLabels: [] });
    expect(item.name).toMatch(/\.wav$/);
    expect(new Uint8Array(await item.file.arrayBuffer())).toEqual(wav);
    expect(host.fields.isRecordingVoice).toBe(false);
    expect(host.fields.recordingLevelDb).toBe(-160);
  });

  // The limit itself passes: 699 ms is cancelled with the "too short" notice, 700 ms is sent
  // without it. Either way the recorder must be off afterwards.
  it.each([
    [699, false],
    [700, true],
  ])('a note of %i ms is sent: %s', async (ms, wasSent) => {
    const { clock, host, sent, recorder } = setUp();
    await startVoiceNote(host);
    clock.advance(ms);
    await stopVoiceNote(host, true);
    await settle();
    expect(sent.length === 1).toBe(wasSent);
    expect(host.ui.notices.some((notice) => notice.text === 'Áudio muito curto.')).toBe(!wasSent);
    expect(recorder.isRecording).toBe(false);
  });

  // A length given by the composer wins over the 5000 ms on the clock. It is compared with the
  // minimum before its fraction is cut: 1234.9 goes out as 1234, while 699.9 is refused rather
  // than rounded up to 700.
  it.each([
    [1234.9, 1234],
    [700, 700],
    [699.9, null],
  ])('the composer’s own timer of %d ms gives duration_ms %s', async (measured, expected) => {
    const { clock, host, sent } = setUp();
    await startVoiceNote(host);
    clock.advance(5000);
    await stopVoiceNote(host, true, measured);
    await settle();
    expect(sent.map((item) => item.durationMs)).toEqual(expected === null ? [] : [expected]);
  });

  it('polls the level every 100 ms while recording and stops polling at the end', async () => {
    const { clock, host, recorder } = setUp();
    recorder.levels.push(-30, -12);
    await startVoiceNote(host);
    clock.advance(100);
    // The next poll is scheduled only once the level read resolves, so each 100 ms step needs its
    // own settling; a single advance of 200 would not read both levels.
    await settle();
    expect(host.fields.recordingLevelDb).toBe(-30);
    clock.advance(100);
    await settle();
    expect(host.fields.recordingLevelDb).toBe(-12);
    await stopVoiceNote(host, false);
    expect(host.fields.recordingLevelDb).toBe(-160);
    // The poll waiting after the second read is cleared by the stop itself, before its first
    // await.
    expect(clock.pendingTimers).toBe(0);
  });

  it('closing the screen mid-note turns the microphone off and stops the level poll', async () => {
    const { clock, host, recorder } = setUp();
    await startVoiceNote(host);
    // Effects go off first, as on a closed screen; the release then works without touching the
    // fields. Its cancel is not awaited, hence the settling.
    host.canRunEffects = false;
    releaseVoiceNote(host);
    await settle();
    expect(recorder.isRecording).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a cancelled note is thrown away and nothing is sent', async () => {
    const { clock, host, sent, recorder } = setUp();
    await startVoiceNote(host);
    // Well over the minimum, so it is the `false` below, not the length, that discards the note.
    clock.advance(3000);
    await stopVoiceNote(host, false);
    await settle();
    expect(sent).toEqual([]);
    expect(recorder.isRecording).toBe(false);
  });

  // Each row breaks one condition on the recorder before the start. Comparing the whole notice
  // list also proves that a refusal is told exactly once.
  it.each([
    [
      'no permission',
      (r: MemoryVoiceRecorder) => (r.permission = false),
      'Permissão do microfone não concedida.',
    ],
    ['no WAV', (r: MemoryVoiceRecorder) => (r.wav = false), 'Prévia de áudio indisponível neste aparelho.'],
    [
      'a failing microphone',
      (r: MemoryVoiceRecorder) => (r.startFailure = new Error('NotReadableError')),
      'Não foi possível iniciar a gravação.',
    ],
  ])('with %s the start is refused with its notice and nothing records', async (_case, arrange, text) => {
    const { host, recorder } = setUp();
    arrange(recorder);
    expect(await startVoiceNote(host)).toBe(false);
    expect(host.fields.isRecordingVoice).toBe(false);
    expect(host.ui.notices).toEqual([{ text, tone: 'error' }]);
  });

  it('tells a note that could not be finished or handed over', async () => {
    const failing = setUp();
    // An Error queued in place of a recording makes finishing fail, which has its own notice,
    // apart from the send's. One second is enough to get past the length check and reach that
    // step.
    failing.recorder.recordings.push(new Error('encoder'));
    await startVoiceNote(failing.host);
    failing.clock.advance(1000);
    await stopVoiceNote(failing.host, true);
    expect(failing.host.ui.notices.map((notice) => notice.text)).toEqual(['Erro ao finalizar áudio.']);

    // Here the recording finishes and the send rejects. A fresh host keeps the first failure's
    // notice out of this list.
    const refused = setUp(new Error('store full'));
    await startVoiceNote(refused.host);
    refused.clock.advance(1000);
    await stopVoiceNote(refused.host, true);
    expect(refused.host.ui.notices.map((notice) => notice.text)).toEqual([
      'Erro ao enviar áudio. Verifique sua conexão.',
    ]);
  });
});
