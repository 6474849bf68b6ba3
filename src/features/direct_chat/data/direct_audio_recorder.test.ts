/*
 * Drives the recorder service against an in-memory platform whose microphone hands back prepared
 * bytes and whose media store can be inspected. The service takes its microphone from the
 * installed platform when constructed, so the platform is installed before each test and the
 * service is created inside it. The tests follow a note from start to stop, then the paths that
 * must keep nothing: empty recordings, refused or failing starts, cancel and dispose.
 */
import { ManualClock } from '@test/manual_clock';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform/platform';
import { fakeWav, voiceNoteSettings } from '@/platform/voice_recorder';
import {
  cleanDirectAudioKey,
  DirectAudioRecorderException,
  DirectAudioRecorderService,
} from './direct_audio_recorder';

let memory: MemoryPlatform;
/**
 * Nothing here advances it, so the file name a test builds from it matches the one the service
 * builds.
 */
const clock = new ManualClock(Date.UTC(2026, 11, 27, 20, 0, 0));

beforeEach(() => {
  memory = installPlatform({ ...createMemoryPlatform(), clock });
});

describe('DirectAudioRecorderService', () => {
  it('keeps one segment byte for byte under the key’s folder, named by the clock', async () => {
    const segment = fakeWav(300);
    memory.voiceRecorder.recordings.push(segment);
    const service = new DirectAudioRecorderService();
    await service.start('direct_42');
    expect(memory.voiceRecorder.started).toEqual([voiceNoteSettings]);
    const recording = await service.stop('direct_42');
    const fileName = `zavra_direct_audio_${clock.now()}.wav`;
    expect(recording).toMatchObject({ fileName, sizeBytes: segment.length });
    expect(memory.localMedia.describe(recording?.path)).toMatchObject({
      folder: 'direct_audio/direct_42',
      name: fileName,
      contentType: 'audio/wav',
    });
    // A single segment skips the merge, so the kept bytes must equal the microphone's, header
    // included.
    expect(await memory.localMedia.read(recording?.path)).toEqual(segment);
    // Nothing of the note is left to be kept twice.
    expect(await service.stop('direct_42')).toBeNull();
  });

  it.each([
    ['nothing', null],
    ['an empty file', new Uint8Array(0)],
  ])('answers none and keeps nothing when the microphone produced %s', async (_label, produced) => {
    const service = new DirectAudioRecorderService();
    // Null and zero bytes are both left out of the segments, so stop returns before it writes to
    // the store.
    memory.voiceRecorder.stop = async () => produced;
    await service.start('direct_1');
    expect(await service.stop('direct_1')).toBeNull();
    expect(memory.localMedia.fileCount).toBe(0);
  });

  it('stops without a start as none', async () => {
    expect(await new DirectAudioRecorderService().stop('direct_1')).toBeNull();
  });

  it.each([
    ['permission', 'Permissão do microfone não concedida.'],
    ['wav', 'Prévia de áudio indisponível neste aparelho.'],
  ] as const)('refuses to start without %s and records nothing', async (missing, message) => {
    memory.voiceRecorder[missing] = false;
    const service = new DirectAudioRecorderService();
    const failure = await service.start('direct_1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DirectAudioRecorderException);
    // The exception overrides toString, so String() gives the bare message without the class name
    // in front.
    expect(String(failure)).toBe(message);
    expect(memory.voiceRecorder.started).toEqual([]);
    expect(service.isRecording).toBe(false);
  });

  it('lets a failing microphone start reach the caller and stay idle', async () => {
    memory.voiceRecorder.startFailure = new Error('NotReadableError');
    const service = new DirectAudioRecorderService();
    await expect(service.start('direct_1')).rejects.toThrow('NotReadableError');
    // The flag is set before the microphone is asked, so the failure has to clear it again.
    expect(service.isRecording).toBe(false);
  });

  it('cancel drops the note, ignores a failing microphone and keeps nothing', async () => {
    memory.voiceRecorder.cancelFailure = new Error('gone');
    const service = new DirectAudioRecorderService();
    await service.start('direct_1');
    await expect(service.cancel()).resolves.toBeUndefined();
    expect(memory.voiceRecorder.discarded).toBe(1);
    expect(await service.stop('direct_1')).toBeNull();
    expect(memory.localMedia.fileCount).toBe(0);
  });

  it('dispose drops a running note once', async () => {
    const service = new DirectAudioRecorderService();
    await service.start('direct_1');
    await service.dispose();
    // The second call returns at the disposed flag and must not reach the shared microphone.
    await service.dispose();
    expect(memory.voiceRecorder.discarded).toBe(1);
    expect(memory.voiceRecorder.isRecording).toBe(false);
  });

  it('names the folder from a cleaned key', async () => {
    const service = new DirectAudioRecorderService();
    await service.start('../x');
    const recording = await service.stop('../x');
    // Both dots and the slash each become a dash, so "../x" turns into "---x" and cannot climb out
    // of direct_audio.
    expect(memory.localMedia.describe(recording?.path)?.folder).toBe('direct_audio/---x');
    // A blank key falls back to the label, while "€€" still has characters to replace and gives
    // two dashes.
    expect(cleanDirectAudioKey('  ')).toBe('unknown-chat');
    expect(cleanDirectAudioKey('€€')).toBe('--');
  });
});
