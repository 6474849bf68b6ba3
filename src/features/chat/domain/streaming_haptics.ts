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

const surrogatePairs = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g;

/**
 * Code points of `text` between UTF-16 units `from` and `to`, as `Array.from`
 * counts them (a lone surrogate is one). The pairs are found by the engine's
 * own pattern search: a reply's first sight can be megabytes, which a step of
 * script per unit walked for tens of milliseconds.
 */
function codePointsBetween(text: string, from: number, to: number): number {
  const part = from === 0 && to === text.length ? text : text.slice(from, to);
  return part.length - (part.match(surrogatePairs)?.length ?? 0);
}

/** Whether a surrogate pair is cut at `at` (its high half before, its low half from there). */
function cutsPair(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length) return false;
  const high = text.charCodeAt(at - 1);
  const low = text.charCodeAt(at);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/**
 * The code point length of a text that grows piece by piece, counted over
 * the part that changed only. Whether the text grew (or was cut back, as a
 * shown row falling back to its stored copy is) is told by the native
 * prefix comparison with the text last counted (a copy of memory, no walk
 * in script); any other change counts the text again whole. The count is a
 * function of the text alone, so a reply that changes its id mid-stream
 * (the stored row taking the place of the one shown from memory) keeps
 * what was counted: late in a reply of megabytes a recount held the main
 * thread for tens of milliseconds.
 */
export class GrowingTextLength {
  private _text = '';
  private _codePoints = 0;
  /** UTF-16 units walked in script so far, for telling a count of the new part from a recount. */
  walkedUnits = 0;

  reset(): void {
    this._text = '';
    this._codePoints = 0;
  }

  measure(text: string): number {
    const known = this._text;
    const from = known.length;
    if (text === known) return this._codePoints;
    if (from > 0 && text.length > from && text.startsWith(known)) {
      // A pair cut between two pieces: its high half was counted alone, now the two are one.
      this._codePoints += this._count(text, from, text.length) - (cutsPair(text, from) ? 1 : 0);
    } else if (text.length > 0 && text.length < from && known.startsWith(text)) {
      this._codePoints -= this._count(known, text.length, from) - (cutsPair(known, text.length) ? 1 : 0);
    } else {
      this._codePoints = this._count(text, 0, text.length);
    }
    this._text = text;
    return this._codePoints;
  }

  private _count(text: string, from: number, to: number): number {
    this.walkedUnits += to - from;
    return codePointsBetween(text, from, to);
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
  /** Kept across a change of id: the count depends on the text only. */
  readonly counted = new GrowingTextLength();

  forget(): void {
    this.messageId = null;
    this.textLength = 0;
    this.counted.reset();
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
    // A reply grows by its pieces: only the new part is counted, not the whole text again.
    const length = this.counted.measure(streaming.texto);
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
