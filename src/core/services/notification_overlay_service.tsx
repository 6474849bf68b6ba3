import { toastTexts } from '@/core/realtime/banner_texts';
import { appOverlay } from '@/core/runtime/app_runtime';
import { MessageToastBanner } from '@/core/ui/message_toast_banner';
import type { OverlayEntryHandle } from '@/core/ui/overlay';
import type { JsonMap } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

export { BannerPayloadError, toastTexts } from '@/core/realtime/banner_texts';

const tag = '[NotificationOverlay]';

/** How long a banner stays. */
export const toastDurationMs = 5000;

/**
 * The in-app banner of new messages: one at a time at the top of whatever
 * screen shows, a new one replacing the one on screen. Each banner keeps its
 * own 5 s: a timer removes only the banner it was started for, so a banner
 * that replaced another is not taken away by the older one's timer.
 */
export class NotificationOverlayService {
  private static _instance: NotificationOverlayService | null = null;

  static get instance(): NotificationOverlayService {
    NotificationOverlayService._instance ??= new NotificationOverlayService();
    return NotificationOverlayService._instance;
  }

  static resetForTests(): void {
    NotificationOverlayService._instance?._removeCurrent();
    NotificationOverlayService._instance = null;
  }

  private _current: { handle: OverlayEntryHandle; timer: TimerHandle } | null = null;

  get isShowing(): boolean {
    return this._current !== null;
  }

  handleNewMessage(payload: JsonMap, onTap: () => void): void {
    const { title, message } = toastTexts(payload);
    this.showToast(title, message, onTap);
  }

  showToast(title: string, message: string, onTap: () => void): void {
    if (!appOverlay.isHosted) {
      log(tag, 'DEBUG_WS: Erro ao inserir overlay: nenhum overlay encontrado');
      return;
    }
    this._removeCurrent();
    try {
      const clock = platform().clock;
      const tap = () => {
        this._removeCurrent();
        onTap();
      };
      const handle = appOverlay.insert(() => (
        <MessageToastBanner title={title} message={message} onTap={tap} />
      ));
      const entry = {
        handle,
        timer: clock.setTimeout(() => {
          if (this._current === entry) this._removeCurrent();
        }, toastDurationMs),
      };
      this._current = entry;
    } catch (error) {
      log(
        tag,
        'DEBUG_WS: Erro ao inserir OverlayEntry: ',
        error instanceof Error ? error.name : typeof error,
      );
    }
  }

  private _removeCurrent(): void {
    const current = this._current;
    this._current = null;
    if (!current) return;
    platform().clock.clearTimeout(current.timer);
    try {
      current.handle.remove();
    } catch {
      // Already gone with its host.
    }
  }
}
