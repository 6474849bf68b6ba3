import { describe, expect, it } from 'vitest';
import { MemoryLocalMediaStore } from '@/platform/local_media_store';
import { SeededRandom } from '@/platform/random';
import { fakeWav, MemoryVoiceRecorder, voiceNoteSettings } from '@/platform/voice_recorder';
import { levelDbOf } from '@/platform/voice_recorder_level';
import { cleanGroupId, GroupAudioRecorderService } from './group_audio_recorder';

/**
 * The clock stands still until `tick` moves it, which makes the file names, built from the time at
 * `stop`, predictable.
 */
function setUp(startMs = 1_700_000_000_000) {
  const recorder = new MemoryVoiceRecorder();
  const random = new SeededRandom();
  const media = new MemoryLocalMediaStore(() => random);
  let now = startMs;
  const service = new GroupAudioRecorderService(
    recorder,
    () => media,
    () => now,
  );
  return { recorder, media, service, tick: (ms: number) => (now += ms) };
}

describe('GroupAudioRecorderService', () => {
  it.each([
    ['12', '12'],
    ['  grupo 12/açaí  ', 'grupo-12-a-a-'],
    ['a_b-C9', 'a_b-C9'],
    ['   ', 'unknown-group'],
  ])('keeps notes of %j under the folder label %j', (id, label) => {
    expect(cleanGroupId(id)).toBe(label);
  });

  it('refuses without the microphone or WAV, and nothing records afterwards', async () => {
    const { recorder, service } = setUp();
    recorder.permission = false;
    await expect(service.start('12')).rejects.toThrow('Permissão do microfone não concedida.');
    recorder.permission = true;
    recorder.wav = false;
    await expect(service.start('12')).rejects.toThrow('Prévia de áudio indisponível neste aparelho.');
    expect(recorder.isRecording).toBe(false);
    // A refused `start` throws before the recording flag is set, so `stop` returns null without
    // asking the recorder.
    expect(await service.stop(1000, '12')).toBeNull();
  });

  it('keeps each stopped note side by side in its group folder, with the recorder settings asked', async () => {
    const { recorder, media, service, tick } = setUp();
    recorder.recordings.push(fakeWav(100), fakeWav(200));
    await service.start('12');
    const first = await service.stop(1500, '12');
    // Without this millisecond both notes would get the same file name in the same folder.
    tick(1);
    await service.start('12');
    const second = await service.stop(2500, '12');
    expect(recorder.started).toEqual([voiceNoteSettings, voiceNoteSettings]);
    expect(first).toMatchObject({
      fileName: 'zavra_group_audio_1700000000000.wav',
      durationMs: 1500,
      sizeBytes: 244,
    });
    expect(second?.fileName).toBe('zavra_group_audio_1700000000001.wav');
    expect(media.describe(first?.path)).toMatchObject({ folder: 'group_audio/12', contentType: 'audio/wav' });
    expect(media.fileCount).toBe(2);
  });

  it('a second start discards the first note; a cancel keeps nothing; an empty recording is none', async () => {
    const { recorder, media, service } = setUp();
    await service.start('12');
    await service.start('12');
    expect(recorder.discarded).toBe(1);
    await service.cancel();
    expect(recorder.discarded).toBe(2);
    expect(await service.stop(1000, '12')).toBeNull();
    // Here the recorder does stop normally but hands back zero bytes; the service returns null
    // before it reaches the store.
    recorder.recordings.push(new Uint8Array());
    await service.start('12');
    expect(await service.stop(1000, '12')).toBeNull();
    recorder.cancelFailure = new Error('gone');
    await service.start('12');
    await expect(service.cancel()).resolves.toBeUndefined();
    expect(media.fileCount).toBe(0);
  });

  it('reads the level, -160 when it cannot', async () => {
    const { recorder, service } = setUp();
    // The error takes the catch branch and NaN the finite-number check; both must end at the
    // silent level.
    recorder.levels.push(-12.5, new Error('no mic'), Number.NaN);
    expect(await service.getDbLevel()).toBe(-12.5);
    expect(await service.getDbLevel()).toBe(-160);
    expect(await service.getDbLevel()).toBe(-160);
  });
});

describe('levelDbOf', () => {
  it.each([
    [new Float32Array(256), -160],
    [new Float32Array(256).fill(1), 0],
    [new Float32Array(256).fill(-0.5), -6.02],
    [new Float32Array(0), -160],
  ])('measures %#', (samples, db) => {
    expect(levelDbOf(samples)).toBeCloseTo(db, 1);
  });
});
