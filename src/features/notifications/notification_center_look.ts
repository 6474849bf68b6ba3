/** The notification center's colours on its always-dark page, and its texts in the app's language. */
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import {
  type NotificationCenterTexts,
  notificationCenterTextsEn,
  notificationCenterTextsPt,
} from '@/l10n/notification_center_texts';

export const background = '#0F1B22';
export const accent = '#2F6FEA';
/** The accent as text on the dark page: the brand blue itself is too dim for small type. */
export const accentText = '#8AB0FF';
export const amber = '#FFB020';
export const green = '#3DDC84';
export const redAccent = '#FF5252';

export function useNotificationCenterTexts(): NotificationCenterTexts {
  const l10n = useAppLocalizations();
  return l10n?.localeName.startsWith('en') ? notificationCenterTextsEn : notificationCenterTextsPt;
}
