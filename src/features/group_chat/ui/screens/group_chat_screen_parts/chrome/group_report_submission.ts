import { LocaleProvider } from '@/core/i18n/locale_provider';
import { userMessageOf } from '@/core/utils/api_error';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupReportReason } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_reports';
import { type GroupReportTexts, groupReportTextsFor } from '@/l10n/group_report_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { JsonMap } from '@/models/json_reader';

/*
 * What the report sheet calls back: its texts and the submission. Apart from
 * the report flows, which load the sheet on demand: the sheet imports these
 * without importing the flows back.
 */

export function currentGroupReportTexts(): GroupReportTexts {
  return groupReportTextsFor(LocaleProvider.instance.getSnapshot().languageCode);
}

/**
 * The sheet's submission: the trimmed details go only with "other", and
 * absent details as the empty text. A failure closes the sheet without an
 * answer after the error snack bar, so the message can be reported again.
 */
export async function submitMessageReport(
  host: Pick<GroupChatScreenHost, 'groupId' | 'repository'>,
  input: { message: GroupChatMessage; reason: GroupReportReason; details: string },
  showError: (text: string) => void,
  texts: GroupReportTexts,
): Promise<JsonMap | null> {
  const details = input.reason === 'other' ? input.details.trim() : '';
  try {
    return await host.repository.reportMessage(host.groupId, input.message.id, input.reason, details);
  } catch (error) {
    showError(`${texts.reportFailedPrefix}${userMessageOf(error)}`);
    return null;
  }
}
