import type { VoiceRecorder } from '@/platform/voice_recorder';

/*
 * What every chat's voice-note recorder shares: the two refusals at start,
 * the folder label made from a caller's key, and the WAV handling that joins
 * recorded pieces into one file. A recorder service of a chat kind wraps
 * these in its own error type and folder.
 */

export const microphoneRefusedMessage = 'Permissão do microfone não concedida.';
export const wavUnavailableMessage = 'Prévia de áudio indisponível neste aparelho.';
export const invalidWavMessage = 'Arquivo de áudio inválido.';
export const wavWithoutDataMessage = 'Arquivo de áudio sem dados.';

/** A key as one folder label: ASCII letters, digits, "_" and "-" kept, each other UTF-16 unit a "-". */
export function cleanPathSegment(key: string, fallback: string): string {
  const cleaned = key.trim().replace(/[^A-Za-z0-9_-]/g, '-');
  return cleaned === '' ? fallback : cleaned;
}

/**
 * The microphone may be used (asking when undecided) and can record WAV;
 * otherwise the refusal's message, through the caller's error type.
 */
export async function ensureVoiceNoteRecorder(
  recorder: VoiceRecorder,
  fail: (message: string) => Error,
): Promise<void> {
  if (!(await recorder.hasPermission())) throw fail(microphoneRefusedMessage);
  if (!(await recorder.supportsWav())) throw fail(wavUnavailableMessage);
}

/** A WAV that cannot be joined; its message is one of the two texts above. */
export class WavFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WavFormatError';
  }
}

/** Where the samples of a WAV lie. */
export interface WavDataChunk {
  /** The first data byte. */
  readonly offset: number;
  /** The data bytes present (the declared length, clamped to the file). */
  readonly length: number;
  /** Where the data chunk's 32-bit size field is. */
  readonly sizeFieldOffset: number;
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/** The first "data" chunk, walking the RIFF chunks from byte 12 (each padded to an even length). */
export function findWavData(bytes: Uint8Array): WavDataChunk {
  if (bytes.length < 44 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') {
    throw new WavFormatError(invalidWavMessage);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let position = 12;
  while (position + 8 <= bytes.length) {
    const length = view.getUint32(position + 4, true);
    if (ascii(bytes, position) === 'data') {
      const offset = position + 8;
      return {
        offset,
        length: Math.max(0, Math.min(length, bytes.length - offset)),
        sizeFieldOffset: position + 4,
      };
    }
    position = position + 8 + length + (length % 2);
  }
  throw new WavFormatError(wavWithoutDataMessage);
}

/**
 * One WAV from several recorded pieces of the same note: the first piece's
 * header (its format and every chunk before the data) with the sizes
 * rewritten, then the samples of every piece in order. The other pieces'
 * headers are dropped unread: the recorder made them all with one format.
 */
export function mergeWavSegments(segments: readonly Uint8Array[]): Uint8Array {
  if (segments.length === 0) throw new WavFormatError(wavWithoutDataMessage);
  const first = segments[0];
  const firstData = findWavData(first);
  const pieces = segments.map((segment, index) => {
    const data = index === 0 ? firstData : findWavData(segment);
    return segment.subarray(data.offset, data.offset + data.length);
  });
  const dataLength = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const headerLength = firstData.offset;
  const merged = new Uint8Array(headerLength + dataLength);
  merged.set(first.subarray(0, headerLength), 0);
  const view = new DataView(merged.buffer);
  view.setUint32(4, headerLength + dataLength - 8, true);
  view.setUint32(firstData.sizeFieldOffset, dataLength, true);
  let at = headerLength;
  for (const piece of pieces) {
    merged.set(piece, at);
    at += piece.length;
  }
  return merged;
}
