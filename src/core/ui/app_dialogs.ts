import type { BuildContext } from '@/core/navigation/build_context';
import { Registry } from '@/platform/registry';

/** The look of a transient notice. */
export const PopupTone = {
  neutral: 'neutral',
  success: 'success',
  warning: 'warning',
  error: 'error',
} as const;
export type PopupTone = (typeof PopupTone)[keyof typeof PopupTone];

/**
 * The dialogs of the app's shared dialog widgets that code below the screens
 * opens. The widgets live with the screens and register here at start-up.
 */
export interface AppDialogs {
  showTransientNoticePopup(context: BuildContext, message: string, tone: PopupTone): void;
  showComingSoonDialog(
    context: BuildContext,
    message: string,
    title: string,
    options?: { buttonText?: string },
  ): Promise<void>;
  /** True only when the user chose to turn notifications on. */
  showNotificationOptInDialog(context: BuildContext): Promise<boolean>;
}

export const appDialogs = new Registry<AppDialogs>('appDialogs');
