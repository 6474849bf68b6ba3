import type { Mensagem } from '@/models/mensagem';

/**
 * The pulses a streaming persona reply gives, by the level the user chose
 * (0 off … 4 strong): the vibration with custom support, the system haptic
 * used otherwise, and the least time between two pulses.
 */

export type FallbackHaptic = 'selection' | 'light' | 'medium' | 'vibrate';

export interface StreamingHapticLevel {
  readonly durationMs: number;
  readonly amplitude: number;
  readonly fallback: FallbackHaptic;
  readonly minIntervalMs: number;
}

export const streamingHapticLevels: Readonly<Record<1 | 2 | 3 | 4, StreamingHapticLevel>> = Object.freeze({
  1: { durationMs: 18, amplitude: 96, fallback: 'selection', minIntervalMs: 90 },
  2: { durationMs: 24, amplitude: 160, fallback: 'light', minIntervalMs: 55 },
  3: { durationMs: 34, amplitude: 220, fallback: 'medium', minIntervalMs: 55 },
  4: { durationMs: 55, amplitude: 255, fallback: 'vibrate', minIntervalMs: 90 },
});

export const defaultStreamingHapticsLevel = 4;

export function streamingHapticLevel(level: number): StreamingHapticLevel | null {
  return level === 1 || level === 2 || level === 3 || level === 4 ? streamingHapticLevels[level] : null;
}

export function clampHapticsLevel(level: number): number {
  if (!Number.isFinite(level)) return defaultStreamingHapticsLevel;
  return Math.min(4, Math.max(0, Math.round(level)));
}

function keySuffix(userId: string): string {
  const trimmed = userId.trim();
  return trimmed === '' ? 'local' : trimmed;
}

export function chatStreamingHapticsPrefsKey(userId: string): string {
  return `chat_streaming_haptics_level_${keySuffix(userId)}`;
}

export function legacyChatStreamingHapticsPrefsKey(userId: string): string {
  return `chat_streaming_haptics_enabled_${keySuffix(userId)}`;
}

/** The stored level, else the older on/off choice (off gives 0, on or nothing 4). */
export function storedHapticsLevel(level: number | null, legacyEnabled: boolean | null): number {
  if (level !== null) return clampHapticsLevel(level);
  return legacyEnabled === false ? 0 : defaultStreamingHapticsLevel;
}

/** Code points of `text` from UTF-16 unit `from` on, as `Array.from` counts them (a lone surrogate is one). */
function codePointsFrom(text: string, from: number): number {
  let count = 0;
  for (let at = from; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xd800 && unit <= 0xdbff && at + 1 < text.length) {
      const low = text.charCodeAt(at + 1);
      if (low >= 0xdc00 && low <= 0xdfff) at++;
    }
    count++;
  }
  return count;
}

/**
 * The code point length of a text that grows piece by piece, counted over
 * the new part only. Whether the text grew is told by the native prefix
 * comparison with the text last counted (a copy of memory, no walk in
 * script); any other change counts the text again whole.
 */
class GrowingTextLength {
  private _text = '';
  private _codePoints = 0;

  reset(): void {
    this._text = '';
    this._codePoints = 0;
  }

  measure(text: string): number {
    const from = this._text.length;
    if (from === 0 || !text.startsWith(this._text)) {
      this._codePoints = codePointsFrom(text, 0);
    } else if (text.length > from) {
      let added = codePointsFrom(text, from);
      // A pair cut between two pieces: its high half was counted alone, now the two are one.
      const high = text.charCodeAt(from - 1);
      const low = text.charCodeAt(from);
      if (high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) added -= 1;
      this._codePoints += added;
    }
    this._text = text;
    return this._codePoints;
  }
}

/**
 * Follows the newest streaming persona reply across the conversation's
 * changes and says when its growth earns a pulse. The first sight of a
 * reply never pulses; growth inside the level's least interval is taken in
 * (its length stored) without a pulse, so skipped pieces do not pile up.
 */
export class StreamingHapticFollower {
  messageId: number | null = null;
  textLength = 0;
  lastPulseAt = 0;
  private readonly _length = new GrowingTextLength();

  forget(): void {
    this.messageId = null;
    this.textLength = 0;
    this._length.reset();
  }

  /** Whether this change of the conversation pulses at `level`, at time `now` (ms). */
  shouldPulse(options: {
    level: number;
    messages: readonly Mensagem[];
    isSyncingHistory: boolean;
    now: number;
  }): boolean {
    const { level, messages, isSyncingHistory, now } = options;
    if (level <= 0) return false;
    if (isSyncingHistory || messages.length === 0) {
      this.forget();
      return false;
    }
    let streaming: Mensagem | null = null;
    for (let index = messages.length - 1; index >= 0; index--) {
      const message = messages[index];
      if (message.autor === 'ia' && message.streamStatus === 'streaming') {
        streaming = message;
        break;
      }
    }
    if (!streaming) {
      this.forget();
      return false;
    }
    if (streaming.id !== this.messageId) this._length.reset();
    // A reply grows by its pieces: only the new part is counted, not the whole text again.
    const length = this._length.measure(streaming.texto);
    if (streaming.id !== this.messageId) {
      this.messageId = streaming.id;
      this.textLength = length;
      return false;
    }
    if (length <= this.textLength) return false;
    this.textLength = length;
    const spec = streamingHapticLevel(clampHapticsLevel(level));
    if (!spec || now - this.lastPulseAt < spec.minIntervalMs) return false;
    this.lastPulseAt = now;
    return true;
  }
}
