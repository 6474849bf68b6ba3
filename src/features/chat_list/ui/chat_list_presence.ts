import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { WebSocketService } from '@/core/services/web_socket_service';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';
import type { ChatListScreenState } from './chat_list_screen_state';

const presenceEveryMs = 60_000;

/**
 * The standalone list's presence reports: one now and one a minute while
 * it is the top route. A list inside the shell and a guest's list report
 * nothing; the shell and the session speak for them.
 */
export class ListPresenceHeartbeat {
  private _timer: TimerHandle | null = null;

  constructor(private readonly _screen: ChatListScreenState) {}

  async send(): Promise<void> {
    if (!this._screen.standalone || this._screen.isGuestSession) return;
    await ChatPresenceService.instance.markActive({ screen: 'contatos', spiceMode: false });
  }

  async start(): Promise<void> {
    const screen = this._screen;
    if (!screen.standalone || !screen.mounted || screen.isGuestSession || this._timer !== null) return;
    this._timer = platform().clock.setInterval(() => void this.send(), presenceEveryMs);
    await this.send();
  }

  stop(): void {
    if (this._timer === null) return;
    platform().clock.clearInterval(this._timer);
    this._timer = null;
  }
}

/** A route pushed over the standalone list stops its reports; coming back starts them again. */
export function onRoutePushedOverList(screen: ChatListScreenState): void {
  if (screen.standalone) screen.stopPresenceHeartbeat();
}

export function onRouteBackToList(screen: ChatListScreenState): void {
  if (!screen.standalone) return;
  WebSocketService.instance.emitScreenView('contatos');
  void screen.loadGroupChats({ syncRemoteThreads: false });
  void screen.startPresenceHeartbeat();
}

export function onAppResumedOnList(screen: ChatListScreenState): void {
  if (!screen.standalone || !screen.podeExecutarEfeitoDeTela) return;
  void screen.loadGroupChats();
  void screen.carregarNotificacoesSuporte();
  WebSocketService.instance.emitScreenView('contatos');
  void screen.startPresenceHeartbeat();
}
