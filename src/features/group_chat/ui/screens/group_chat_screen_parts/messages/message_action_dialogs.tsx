import { chatMessageActionDialogs, useChatSelectionTexts } from '@/core/chat/message_action_dialogs';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupMessageActionDialogs } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_editing';
import { type GroupSelectionTexts, groupSelectionTextsFor } from '@/l10n/group_selection_texts';

/** The selection's words in the app's language. */
export const useGroupSelectionTexts = useChatSelectionTexts;

/** The same words outside React, read when a dialog opens. */
export function currentGroupSelectionTexts(): GroupSelectionTexts {
  return groupSelectionTextsFor(LocaleProvider.instance.getSnapshot().languageCode);
}

/** The screen's dialogs, pushed on the page's navigator; without a drawn page each answers a dismissal. */
export function groupMessageActionDialogs(host: GroupChatScreenHost): GroupMessageActionDialogs {
  return chatMessageActionDialogs(() => {
    const context = host.ui.buildContext?.() ?? null;
    return context?.mounted ? context.navigator : null;
  });
}
