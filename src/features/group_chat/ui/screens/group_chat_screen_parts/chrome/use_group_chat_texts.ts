import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { type GroupChatTexts, groupChatTextsPt } from '@/l10n/group_chat_texts';

/** The group conversation's texts in the app's language; Portuguese outside a localization scope. */
export function useGroupChatTexts(): GroupChatTexts {
  return useAppLocalizations()?.groupChat ?? groupChatTextsPt;
}
