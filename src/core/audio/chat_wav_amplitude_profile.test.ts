/*
 * Checks how a WAV file becomes a list of loudness levels, and how those levels become the bars of
 * a voice message. The helpers assemble small files byte by byte, so a test can reorder chunks,
 * misstate a size or change the format fields. Samples are mostly constant, which makes the
 * expected level of a window easy to work out: at the default 16 kHz, a 45 ms window is 16000 ×
 * 0.045 = 720 frames.
 */
import { describe, expect, it } from 'vitest';
import { ChatWavAmplitudeProfile, fixedWaveformHeights, waveformHeights } from './chat_wav_amplitude_profile';

interface WavOptions {
  /**
   * Samples are interleaved when there is more than one channel: with two channels, two samples
   * make one frame.
   */
  samples: number[];
  channels?: number;
  sampleRate?: number;
  format?: number;
  bits?: number;
  /** Chunks placed before "fmt " (id, size). */
  before?: [string, number][];
  /**
   * Puts the data chunk ahead of "fmt "; chunks listed in `before` are then left out.
   */
  dataFirst?: boolean;
  declaredDataSize?: number;
}

function chunk(id: string, body: Uint8Array): Uint8Array {
  // RIFF chunks start at even offsets, so an odd body gets a padding byte that the size field does
  // not count. A 25-byte LIST body takes 8 + 25 + 1 = 34 bytes but declares 25, and a reader that
  // ignores the padding would look for the next chunk one byte early.
  const out = new Uint8Array(8 + body.length + (body.length % 2));
  out.set(
    [...id].map((c) => c.charCodeAt(0)),
    0,
  );
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}

function wav(options: WavOptions): Uint8Array {
  const { samples, channels = 1, sampleRate = 16000, format = 1, bits = 16 } = options;
  // The byte rate at offset 8 and the block alignment at offset 12 stay zero, so the expected
  // levels cannot depend on them.
  const fmt = new Uint8Array(16);
  const view = new DataView(fmt.buffer);
  view.setUint16(0, format, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, sampleRate, true);
  view.setUint16(14, bits, true);
  // Samples are written as 16 bits whatever `bits` declares; that option changes only the header
  // field.
  const data = new Uint8Array(samples.length * 2);
  for (const [i, sample] of samples.entries()) new DataView(data.buffer).setInt16(i * 2, sample, true);
  const dataChunk = chunk('data', data);
  if (options.declaredDataSize !== undefined) {
    // Overwrites the declared size alone; the bytes that follow keep their real length.
    new DataView(dataChunk.buffer).setUint32(4, options.declaredDataSize, true);
  }
  const extras = (options.before ?? []).map(([id, size]) => chunk(id, new Uint8Array(size)));
  const parts = options.dataFirst
    ? [dataChunk, chunk('fmt ', fmt)]
    : [...extras, chunk('fmt ', fmt), dataChunk];
  const total = 12 + parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  out.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  out.set(
    [...'WAVE'].map((c) => c.charCodeAt(0)),
    8,
  );
  let at = 12;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const constant = (value: number, count: number) => Array.from({ length: count }, () => value);

describe('ChatWavAmplitudeProfile', () => {
  it('rejects what is not 16-bit PCM', () => {
    // The smallest file built here is 12 + 24 + 8 = 44 bytes, so 43 is one short. The empty sample
    // list gives exactly 44 and is refused for having no audio.
    expect(ChatWavAmplitudeProfile.fromBytes(new Uint8Array(43))).toBeNull();
    expect(ChatWavAmplitudeProfile.fromBytes(wav({ samples: [] }))).toBeNull();
    expect(ChatWavAmplitudeProfile.fromBytes(wav({ samples: [1, 2], format: 0xfffe }))).toBeNull();
    expect(ChatWavAmplitudeProfile.fromBytes(wav({ samples: [1, 2], bits: 24 }))).toBeNull();
    const notWave = wav({ samples: [1, 2] });
    notWave[8] = 'w'.charCodeAt(0);
    expect(ChatWavAmplitudeProfile.fromBytes(notWave)).toBeNull();
  });

  it('one stereo frame gives one level; data before fmt and odd chunks are read', () => {
    expect(
      ChatWavAmplitudeProfile.fromBytes(wav({ samples: [1000, 1000], channels: 2 }))?.levels,
    ).toHaveLength(1);
    expect(
      ChatWavAmplitudeProfile.fromBytes(wav({ samples: constant(-32768, 10), dataFirst: true }))?.levels,
    ).toEqual([1]);
    expect(
      ChatWavAmplitudeProfile.fromBytes(wav({ samples: constant(-32768, 10), before: [['LIST', 25]] }))
        ?.levels,
    ).toEqual([1]);
  });

  it('a data chunk declared past the end is read to the end of the file', () => {
    // The data really holds 1440 samples, two windows of 720, so a reader that stops at the end of
    // the file gets two levels.
    const profile = ChatWavAmplitudeProfile.fromBytes(
      wav({ samples: constant(-32768, 720 * 2), declaredDataSize: 1_000_000 }),
    );
    expect(profile?.levels).toEqual([1, 1]);
  });

  it('levels follow loudness: silence 0, full scale 1, 45 ms windows', () => {
    const loud = constant(-32768, 720);
    const quiet = constant(100, 720); // about -50 dB: below the floor
    const profile = ChatWavAmplitudeProfile.fromBytes(
      wav({ samples: [...loud, ...quiet, ...constant(0, 10)] }),
    );
    // The 1450 frames fill two windows and leave 10 frames, which still get a level of their own.
    expect(profile?.levels).toEqual([1, 0, 0]);
    // Positions are in milliseconds: 44 falls in the first window and 45 opens the second.
    // Positions before the start or past the end take the first or last level.
    expect(profile?.amplitudeAt(44)).toBe(1);
    expect(profile?.amplitudeAt(45)).toBe(0);
    expect(profile?.amplitudeAt(-5)).toBe(1);
    expect(profile?.amplitudeAt(99_999)).toBe(0);
    // Only -32768 reaches full scale; the largest positive sample is one step smaller, so its
    // level stays just under 1.
    expect(ChatWavAmplitudeProfile.fromBytes(wav({ samples: constant(32767, 720) }))?.levels[0]).toBeLessThan(
      1,
    );
  });

  // 44100 × 0.045 is 1984.5, rounded up to 1985, so 1986 frames spill a single frame into a second
  // window.
  it('44.1 kHz windows are 1985 frames', () => {
    const profile = ChatWavAmplitudeProfile.fromBytes(
      wav({ samples: constant(8000, 1986), sampleRate: 44100 }),
    );
    expect(profile?.levels).toHaveLength(2);
  });
});

describe('waveformHeights', () => {
  it('28 bars between 3 and 18 px, the fixed pattern without a curve', () => {
    // Without a profile the shared fixed array itself is returned, not a copy, so callers must not
    // modify it.
    expect(waveformHeights(null)).toBe(fixedWaveformHeights);
    const single = ChatWavAmplitudeProfile.fromBytes(wav({ samples: constant(-32768, 10) }));
    expect(new Set(waveformHeights(single))).toEqual(new Set([18]));
    // Five loud and five silent windows give ten levels spread over 28 bars, so the first bar has
    // the full 18 px and the last the minimum of 3.
    const halves = ChatWavAmplitudeProfile.fromBytes(
      wav({ samples: [...constant(-32768, 720 * 5), ...constant(0, 720 * 5)] }),
    );
    const heights = waveformHeights(halves);
    expect(heights).toHaveLength(28);
    expect(heights[0]).toBe(18);
    expect(heights[27]).toBe(3);
  });
});
