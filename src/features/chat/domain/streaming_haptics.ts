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

  forget(): void {
    this.messageId = null;
    this.textLength = 0;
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
    const length = Array.from(streaming.texto).length;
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
