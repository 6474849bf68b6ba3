/*
 * Shows a transient popup; the message is silently dropped when the context is unmounted or no
 * dialogs object is available.
 */
import type { BuildContext } from '@/core/navigation/navigator';
import { appDialogs, type PopupTone } from '@/core/ui/app_dialogs';

export function notice(context: BuildContext, message: string, tone: PopupTone): void {
  if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, tone);
}
