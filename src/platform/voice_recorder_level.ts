import { silentLevelDb } from './voice_recorder';

/**
 * The input level of samples in [-1, 1]: their RMS in dBFS, -160 for silence.
 * Apart from the recorder's interface so that only the recording code, never
 * the first screen, carries it.
 */
export function levelDbOf(samples: Float32Array): number {
  if (samples.length === 0) return silentLevelDb;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / samples.length);
  if (!(rms > 0)) return silentLevelDb;
  return Math.max(silentLevelDb, Math.min(0, 20 * Math.log10(rms)));
}
