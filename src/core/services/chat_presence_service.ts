import { ApiClient } from '@/core/config/api_client';
import { platform } from '@/platform/platform';

/** One report of where the signed-in user is. */
export interface ChatPresenceState {
  readonly screen: string;
  readonly personaId?: number | null;
  readonly groupChatId?: string | null;
  readonly spiceMode: boolean;
}

const activeRepeatMs = 60_000;
const inactiveRepeatMs = 10_000;

// The user is part of the place: whoever signs in next on the device is reported at once, not taken for the one before.
function keyOf(state: ChatPresenceState): string {
  const userId = platform().preferences.getString('user_id') ?? '';
  return `${userId}|${state.screen}|${state.personaId ?? ''}|${state.groupChatId ?? ''}|${state.spiceMode}`;
}

/**
 * Tells the server where the user is. The same place is not reported again
 * within 60 s and leaving at most every 10 s; the state moves before the
 * request goes out, so a call made while one is in flight already sees it,
 * and a failed report still counts as sent.
 */
export class ChatPresenceService {
  private static _instance: ChatPresenceService | null = null;

  static get instance(): ChatPresenceService {
    if (!ChatPresenceService._instance) ChatPresenceService._instance = new ChatPresenceService();
    return ChatPresenceService._instance;
  }

  static resetForTests(): void {
    ChatPresenceService._instance = null;
  }

  private _current: ChatPresenceState | null = null;
  private _lastKey: string | null = null;
  private _lastActiveAt: number | null = null;
  private _lastInactiveAt: number | null = null;

  async markActive(state: ChatPresenceState): Promise<void> {
    const now = platform().clock.now();
    const key = keyOf(state);
    this._current = state;
    if (key === this._lastKey && this._lastActiveAt !== null && now - this._lastActiveAt < activeRepeatMs)
      return;
    this._lastKey = key;
    this._lastActiveAt = now;
    await this._send(state, true, state.screen);
  }

  async markInactive(): Promise<void> {
    const now = platform().clock.now();
    if (this._lastInactiveAt !== null && now - this._lastInactiveAt < inactiveRepeatMs) return;
    const place = this._current;
    this._current = null;
    this._lastKey = null;
    this._lastActiveAt = null;
    this._lastInactiveAt = now;
    await this._send(place ?? { screen: 'contatos', spiceMode: false }, false, 'contatos');
  }

  private async _send(state: ChatPresenceState, active: boolean, screen: string): Promise<void> {
    try {
      await ApiClient.post('/chat-presence', {
        persona_id: state.personaId ?? null,
        group_chat_id: state.groupChatId ?? null,
        active,
        spice_mode: state.spiceMode,
        screen,
      });
    } catch {
      // Presence is best effort; the next report corrects the server.
    }
  }
}
