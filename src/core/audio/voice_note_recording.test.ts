/*
 * Checks the WAV, path label and permission helpers of voice notes against small WAV files built
 * in memory. The builder lays out RIFF chunks byte by byte, so each expected offset can be worked
 * out from the chunk sizes. The merge cases feed built files through the joiner and read the
 * result back, once with the same chunk finder the joiner uses. The last two groups cover folder
 * labels and the refusals before recording, using a recorder held in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVoiceRecorder } from '@/platform/voice_recorder';
import {
  cleanPathSegment,
  ensureVoiceNoteRecorder,
  findWavData,
  invalidWavMessage,
  mergeWavSegments,
  WavFormatError,
  wavWithoutDataMessage,
} from './voice_note_recording';

interface Chunk {
  readonly id: string;
  readonly content: Uint8Array;
  /** The size field as written, when it lies about the content. */
  readonly declared?: number;
}

/** A RIFF/WAVE file of the given chunks, each padded to an even length. */
function wav(chunks: readonly Chunk[]): Uint8Array {
  // The sum starts at 12 for the RIFF header, and each chunk adds its 8-byte header, content and
  // pad byte. A 16-byte format chunk and 10 data bytes give 12 + 24 + 18 = 54.
  const size = chunks.reduce((sum, chunk) => sum + 8 + chunk.content.length + (chunk.content.length % 2), 12);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let index = 0; index < 4; index++) bytes[at + index] = text.charCodeAt(index);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, size - 8, true);
  ascii(8, 'WAVE');
  let at = 12;
  for (const chunk of chunks) {
    ascii(at, chunk.id);
    view.setUint32(at + 4, chunk.declared ?? chunk.content.length, true);
    bytes.set(chunk.content, at + 8);
    // The step uses the real content length, not the declared one, so a false size field changes
    // only that field and leaves the layout intact.
    at += 8 + chunk.content.length + (chunk.content.length % 2);
  }
  return bytes;
}

/**
 * The format content is filler: the finder skips this chunk by its size and never reads its
 * fields.
 */
const fmt: Chunk = { id: 'fmt ', content: new Uint8Array(16).fill(1) };
const data = (length: number, fill: number): Chunk => ({
  id: 'data',
  content: new Uint8Array(length).fill(fill),
});
const u32 = (bytes: Uint8Array, at: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);

describe('findWavData', () => {
  it('finds the data after the format chunk and after an odd-sized chunk with its padding', () => {
    expect(findWavData(wav([fmt, data(10, 2)]))).toEqual({ offset: 44, length: 10, sizeFieldOffset: 40 });
    const list: Chunk = { id: 'LIST', content: new Uint8Array(5) };
    // The 5-byte LIST takes 8 + 5 + 1 = 14 bytes, so the data chunk starts at 50, its size field
    // at 54 and its samples at 58. Without the pad step the walk would land on 49 and miss it.
    expect(findWavData(wav([fmt, list, data(4, 2)]))).toEqual({ offset: 58, length: 4, sizeFieldOffset: 54 });
  });

  it('clamps a data length that runs past the file to the bytes present', () => {
    expect(findWavData(wav([fmt, { ...data(6, 2), declared: 1_000_000 }])).length).toBe(6);
  });

  it.each([
    ['43 bytes', new Uint8Array(43), invalidWavMessage],
    [
      'no RIFF',
      (() => {
        // These 48 bytes pass the minimum length of 44, so only the overwritten marker can cause
        // the refusal.
        const b = wav([fmt, data(4, 0)]);
        b[0] = 0x58;
        return b;
      })(),
      invalidWavMessage,
    ],
    [
      'no WAVE',
      (() => {
        const b = wav([fmt, data(4, 0)]);
        b[8] = 0x58;
        return b;
      })(),
      invalidWavMessage,
    ],
    ['only a format chunk', wav([fmt, { id: 'LIST', content: new Uint8Array(8) }]), wavWithoutDataMessage],
  ])('refuses %s', (_label, bytes, message) => {
    expect(() => findWavData(bytes)).toThrow(new WavFormatError(message));
  });
});

describe('mergeWavSegments', () => {
  it('joins 1,000 and 3,000 data bytes under the first header with both sizes rewritten', () => {
    const merged = mergeWavSegments([wav([fmt, data(1000, 1)]), wav([fmt, data(3000, 2)])]);
    // 44 header bytes + 1,000 + 3,000 = 4,044. The RIFF size leaves out its first 8 bytes, giving
    // 4,036, and the pieces meet at byte 1,044.
    expect(merged.length).toBe(4044);
    expect(u32(merged, 4)).toBe(4036);
    expect(u32(merged, 40)).toBe(4000);
    expect(merged[44]).toBe(1);
    expect(merged[1043]).toBe(1);
    expect(merged[1044]).toBe(2);
    expect(merged[4043]).toBe(2);
  });

  it('keeps a chunk that stands before the data in the first header, and takes only the others’ samples', () => {
    const list: Chunk = { id: 'LIST', content: new Uint8Array(6).fill(9) };
    const merged = mergeWavSegments([wav([fmt, list, data(10, 1)]), wav([list, fmt, list, data(20, 2)])]);
    // RIFF header, format chunk, the 6-byte LIST with its header, then the data chunk's own
    // header: 58 bytes before the first sample.
    const header = 12 + 24 + 14 + 8;
    expect(merged.length).toBe(header + 30);
    expect(String.fromCharCode(...merged.subarray(36, 40))).toBe('LIST');
    expect(u32(merged, 4)).toBe(header + 30 - 8);
    expect(findWavData(merged)).toEqual({ offset: header, length: 30, sizeFieldOffset: header - 4 });
    // Any 9 here would mean that a LIST of the second piece had leaked into the samples.
    expect([...merged.subarray(header + 10)]).toEqual(new Array(20).fill(2));
  });

  it('fails on a later segment that is no WAV', () => {
    expect(() => mergeWavSegments([wav([fmt, data(4, 1)]), new Uint8Array(10)])).toThrow(invalidWavMessage);
  });
});

describe('cleanPathSegment', () => {
  it.each([
    ['direct_17', 'direct_17'],
    ['  a b/../c  ', 'a-b----c'],
    ['çã!', '---'],
    ['😀', '--'],
    ['   ', 'unknown-chat'],
    ['', 'unknown-chat'],
  ])('%j becomes %j', (key, cleaned) => {
    expect(cleanPathSegment(key, 'unknown-chat')).toBe(cleaned);
  });
});

describe('ensureVoiceNoteRecorder', () => {
  it.each([
    [false, true, 'Permissão do microfone não concedida.'],
    [true, false, 'Prévia de áudio indisponível neste aparelho.'],
  ])('permission %s, WAV %s refuses with its message', async (permission, supportsWav, message) => {
    const recorder = new MemoryVoiceRecorder();
    recorder.permission = permission;
    recorder.wav = supportsWav;
    // The factory builds a RangeError to stand for a caller's own error type. Each row fails just
    // one check, so the order of the two checks is not covered.
    await expect(ensureVoiceNoteRecorder(recorder, (text) => new RangeError(text))).rejects.toThrow(
      new RangeError(message),
    );
  });
});
