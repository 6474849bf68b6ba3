/*
 * Decides when a streaming reply should pulse the device and plays that pulse at the user's level.
 * A change in the chat state is put to the follower, and a yes goes to the native vibration first,
 * then to a simpler haptic if that reports false. The level field is shared by the loading, the
 * sheet and the pulses, and it holds the default until a stored level has been read.
 */
import {
  chatStreamingHapticsPrefsKey,
  clampHapticsLevel,
  defaultStreamingHapticsLevel,
  legacyChatStreamingHapticsPrefsKey,
  StreamingHapticFollower,
  storedHapticsLevel,
  streamingHapticLevel,
} from '@/features/chat/domain/streaming_haptics';
import type { ChatStreamingHapticsPorts } from './chat_screen_part_ports';

/**
 * The small pulses while a persona reply streams, at the level the user
 * picked in the "Vibração de chat" sheet (kept per user). The device's
 * answers about its vibrator are asked at the first pulse and kept.
 */
export class ChatStreamingHaptics {
  _chatStreamingHapticsLevel = defaultStreamingHapticsLevel;
  readonly follower = new StreamingHapticFollower();
  /**
   * Null means not asked yet. A false answer is kept too, because `??=` asks again only while the
   * field is null.
   */
  _deviceHasVibrator: boolean | null = null;
  _deviceHasCustomVibrations: boolean | null = null;
  _deviceHasAmplitudeControl: boolean | null = null;

  constructor(private readonly s: ChatStreamingHapticsPorts) {}

  get _chatStreamingHapticsPrefsKey(): string {
    return chatStreamingHapticsPrefsKey(this.s.userId);
  }

  get _legacyChatStreamingHapticsPrefsKey(): string {
    return legacyChatStreamingHapticsPrefsKey(this.s.userId);
  }

  async _carregarPreferenciaVibracaoChat(): Promise<void> {
    try {
      const preferences = await this.s.interactions.preferences();
      const level = storedHapticsLevel(
        preferences.getInt(this._chatStreamingHapticsPrefsKey),
        preferences.getBool(this._legacyChatStreamingHapticsPrefsKey),
      );
      this.s._setState(() => {
        this._chatStreamingHapticsLevel = level;
      });
    } catch {
      // The level stays as it was.
    }
  }

  async _salvarNivelVibracaoChat(level: number): Promise<void> {
    const clamped = clampHapticsLevel(level);
    // The level changes before the write, so the next pulse already uses it and a failed write
    // leaves the choice in force for this screen.
    this.s._setState(() => {
      this._chatStreamingHapticsLevel = clamped;
    });
    try {
      await (await this.s.interactions.preferences()).setInt(this._chatStreamingHapticsPrefsKey, clamped);
    } catch {
      // Kept until the screen closes.
    }
  }

  _pulseAssistantStreamingTextHaptic(): void {
    const state = this.s._chatState;
    const level = this._chatStreamingHapticsLevel;
    const pulse = this.follower.shouldPulse({
      level,
      messages: state.messages,
      isSyncingHistory: state.isSyncingHistory,
      now: this.s.ports.clock().now(),
    });
    if (pulse) void this._pulseChatStreamingHaptic(level);
  }

  async _pulseChatStreamingHaptic(level: number): Promise<void> {
    if (level <= 0) return;
    // False covers a level without a spec, a device without a vibrator and a call that threw; each
    // ends in the fallback.
    if (!(await this._tryNativeChatStreamingVibration(level))) this._fallbackChatStreamingHaptic(level);
  }

  async _tryNativeChatStreamingVibration(level: number): Promise<boolean> {
    const spec = streamingHapticLevel(level);
    if (!spec) return false;
    try {
      const haptics = this.s.interactions.haptics;
      // If this question throws, the field stays null and the next pulse asks again.
      this._deviceHasVibrator ??= await haptics.hasVibrator();
      if (!this._deviceHasVibrator) return false;
      this._deviceHasCustomVibrations ??= await haptics.hasCustomVibrationsSupport();
      this._deviceHasAmplitudeControl ??= await haptics.hasAmplitudeControl();
      if (this._deviceHasCustomVibrations) {
        // The spec's amplitude is passed only where the device can control it; otherwise -1 takes
        // its place.
        haptics.vibrate(spec.durationMs, this._deviceHasAmplitudeControl ? spec.amplitude : -1);
      } else {
        haptics.vibrate(spec.durationMs);
      }
      return true;
    } catch {
      return false;
    }
  }

  _fallbackChatStreamingHaptic(level: number): void {
    const spec = streamingHapticLevel(level);
    if (!spec) return;
    const haptics = this.s.interactions.haptics;
    switch (spec.fallback) {
      case 'selection':
        haptics.selectionClick();
        return;
      case 'light':
        haptics.lightImpact();
        return;
      case 'medium':
        haptics.mediumImpact();
        return;
      case 'vibrate':
        haptics.vibrate(spec.durationMs);
        return;
    }
  }

  async _abrirControleVibracaoChat(): Promise<void> {
    const s = this.s;
    const level = await s.interactions.dialogs.vibrationSheet({
      level: this._chatStreamingHapticsLevel,
      // A preview plays the level under the finger without storing it or changing the current one.
      onPreview: (next) => void this._pulseChatStreamingHaptic(next),
    });
    // Compared with null because 0 is a real choice: it is saved and announced as turned off, with
    // no pulse.
    if (!s.mounted || level === null) return;
    await this._salvarNivelVibracaoChat(level);
    // Saving waits on storage, so the screen may have closed since the first check.
    if (!s.mounted) return;
    const texts = s.ports.texts();
    if (level > 0) void this._pulseChatStreamingHaptic(level);
    s.interactions.dialogs.notice({
      message: level === 0 ? texts.vibrationTurnedOff : texts.vibrationSetTo(level),
      icon: level === 0 ? 'notificationsOff' : 'vibration',
      durationMs: 1500,
      at: 'center',
    });
  }
}
