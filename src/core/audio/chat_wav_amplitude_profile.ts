/**
 * The loudness curve of a 16-bit PCM WAV: one level in 0..1 per 45 ms,
 * from the RMS of every sample of the window on a -42..0 dB scale. Anything
 * else (compressed, 8/24/32-bit, float, extensible, no data) has no curve
 * and the audio card keeps its fixed bars.
 */

export interface ChatWavFmt {
  readonly audioFormat: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
}

export interface ChatWavData {
  readonly offset: number;
  readonly size: number;
}

const windowMs = 45;

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

export class ChatWavAmplitudeProfile {
  readonly windowMs = windowMs;

  private constructor(readonly levels: readonly number[]) {}

  static fromBytes(bytes: Uint8Array): ChatWavAmplitudeProfile | null {
    const n = bytes.length;
    if (n < 44 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let fmt: ChatWavFmt | null = null;
    let data: ChatWavData | null = null;
    let p = 12;
    while (p + 8 <= n) {
      const id = ascii(bytes, p);
      const size = view.getUint32(p + 4, true);
      if (id === 'fmt ' && p + 24 <= n) {
        fmt = {
          audioFormat: view.getUint16(p + 8, true),
          channels: view.getUint16(p + 10, true),
          sampleRate: view.getUint32(p + 12, true),
          bitsPerSample: view.getUint16(p + 22, true),
        };
      } else if (id === 'data') {
        data = { offset: p + 8, size: Math.max(0, Math.min(size, n - p - 8)) };
      }
      p = p + 8 + size + (size % 2);
    }
    if (!fmt || !data) return null;
    if (fmt.audioFormat !== 1 || fmt.bitsPerSample !== 16 || fmt.channels <= 0 || fmt.sampleRate <= 0) {
      return null;
    }
    if (data.size <= 0) return null;
    // Halves round away from zero; the rate is positive so Math.round serves.
    const w = Math.max(1, Math.round((fmt.sampleRate * windowMs) / 1000));
    const channels = fmt.channels;
    const frames = Math.floor(data.size / (channels * 2));
    if (frames === 0) return null;
    const levels: number[] = [];
    for (let start = 0; start < frames; start += w) {
      const end = Math.min(start + w, frames);
      let sum = 0;
      let count = 0;
      for (let frame = start; frame < end; frame++) {
        for (let channel = 0; channel < channels; channel++) {
          const sample = view.getInt16(data.offset + (frame * channels + channel) * 2, true) / 32768;
          sum += sample * sample;
          count++;
        }
      }
      const rms = count === 0 ? 0 : Math.sqrt(sum / count);
      const db = rms > 0 ? 20 * Math.log10(rms) : -60;
      levels.push(Math.min(1, Math.max(0, (db + 42) / 42)));
    }
    return new ChatWavAmplitudeProfile(Object.freeze(levels));
  }

  amplitudeAt(positionMs: number): number {
    if (this.levels.length === 0) return 0;
    const index = Math.floor(Math.trunc(positionMs) / windowMs);
    return this.levels[Math.min(this.levels.length - 1, Math.max(0, index))];
  }
}

/** The audio card's bars without a curve. */
export const fixedWaveformHeights: readonly number[] = Object.freeze([
  4, 10, 6, 14, 14, 10, 6, 12, 10, 6, 8, 12, 6, 10, 12, 8, 6, 10, 14, 12, 6, 8, 6, 10, 12, 8, 4, 6,
]);

export const waveformBarCount = 28;

/** 28 bar heights (3..18 px) interpolated across the curve, or the fixed pattern. */
export function waveformHeights(profile: ChatWavAmplitudeProfile | null): readonly number[] {
  const levels = profile?.levels ?? [];
  if (levels.length === 0) return fixedWaveformHeights;
  const last = levels.length - 1;
  const heights: number[] = [];
  for (let i = 0; i < waveformBarCount; i++) {
    const t = (i / (waveformBarCount - 1)) * last;
    const lo = Math.floor(t);
    const hi = Math.min(Math.ceil(t), last);
    const v = levels[lo] + (levels[hi] - levels[lo]) * (t - lo);
    heights.push(v * 15 + 3);
  }
  return heights;
}
