/** The persona chat open on screen, whose notifications are suppressed. */
export interface ActiveChatContext {
  readonly personaId: number | null;
  readonly spiceMode: boolean | null;
  readonly userId: string;
}

export class PushNotificationManager {
  private static _instance: PushNotificationManager | null = null;

  static get instance(): PushNotificationManager {
    if (!PushNotificationManager._instance) PushNotificationManager._instance = new PushNotificationManager();
    return PushNotificationManager._instance;
  }

  private _active: ActiveChatContext = { personaId: null, spiceMode: null, userId: '' };

  get activeChatContext(): ActiveChatContext {
    return this._active;
  }

  setActiveChatContext(personaId: number, spiceMode: boolean, userId: string): void {
    this._active = { personaId, spiceMode, userId: userId.trim() };
  }

  /** Clears the record only when every given value still matches it. */
  clearActiveChatContext(options: { personaId?: number; userId?: string; spiceMode?: boolean } = {}): void {
    const active = this._active;
    if (options.personaId !== undefined && options.personaId !== active.personaId) return;
    if (options.userId !== undefined && options.userId.trim() !== active.userId) return;
    if (options.spiceMode !== undefined && options.spiceMode !== active.spiceMode) return;
    this._active = { personaId: null, spiceMode: null, userId: '' };
  }
}
