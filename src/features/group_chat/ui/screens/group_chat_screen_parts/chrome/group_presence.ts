import type { ChatPresenceService } from '@/core/services/chat_presence_service';
import type { Clock, TimerHandle } from '@/platform/clock';

/*
 * While the group screen is in front, the server hears that the user is in
 * this group: an "active" report at once and then every minute, "inactive"
 * when the app leaves or the screen closes. A report that fails is dropped;
 * the next beat says the same again.
 */

const heartbeatMs = 60_000;

export interface GroupPresenceEnvironment {
  readonly groupId: string;
  readonly clock: Clock;
  readonly presence: Pick<ChatPresenceService, 'markActive' | 'markInactive'>;
  /** Mounted and not leaving: a start whose first report lands after the close sets no timer. */
  canRunEffects(): boolean;
}

export class GroupPresenceHeartbeat {
  private _timer: TimerHandle | null = null;

  constructor(private readonly _env: GroupPresenceEnvironment) {}

  async start(): Promise<void> {
    await this._send(true);
    if (!this._env.canRunEffects()) return;
    this._env.clock.clearInterval(this._timer);
    this._timer = this._env.clock.setInterval(() => void this._send(true), heartbeatMs);
  }

  /** Another route covering the screen stops the beat without reporting inactive. */
  stop(reportInactive: boolean): void {
    this._env.clock.clearInterval(this._timer);
    this._timer = null;
    if (reportInactive) void this._send(false);
  }

  private async _send(active: boolean): Promise<void> {
    try {
      if (active) {
        await this._env.presence.markActive({
          screen: 'group_chat',
          groupChatId: this._env.groupId,
          spiceMode: false,
          personaId: null,
        });
      } else {
        await this._env.presence.markInactive();
      }
    } catch {
      // Presence is best effort.
    }
  }
}
