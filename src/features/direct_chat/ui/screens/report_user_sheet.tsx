import { type ChatReportReason, ReportReasonSheet } from '@/core/chat/report_reason_sheet';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { sheetRoute } from '@/core/navigation/app_route';
import type { NavigatorState } from '@/core/navigation/navigator';
import { userMessageOf } from '@/core/utils/api_error';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { directSideTextsFor } from '@/l10n/direct_side_texts';
import { groupReportTextsFor } from '@/l10n/group_report_texts';

/*
 * Reporting the other user of a direct chat: the chats' reason sheet, sent
 * through the direct repository. The server blocks the user it takes a
 * report on, so an accepted report is also a block.
 */

export type DirectReportRepository = Pick<DirectChatRepository, 'reportUser'>;

/**
 * The sheet's submission: details go only with "other", trimmed (the empty
 * text included); any other reason sends none. True when the server took
 * the report (a chat gone on the server counts), false when it refused; a
 * request that got no answer is told through `showError` and counts as
 * false, so the user can try again.
 */
export async function submitUserReport(
  repository: DirectReportRepository,
  directChatId: number,
  reason: ChatReportReason,
  details: string,
  showError: (text: string) => void,
): Promise<boolean> {
  const options = reason === 'other' ? { details: details.trim() } : {};
  try {
    return await repository.reportUser(directChatId, reason, options);
  } catch (error) {
    const prefix = groupReportTextsFor(LocaleProvider.instance.getSnapshot().languageCode).reportFailedPrefix;
    showError(`${prefix}${userMessageOf(error)}`);
    return false;
  }
}

export interface ReportUserSheetProps {
  readonly directChatId: number;
  readonly repository: DirectReportRepository;
}

export function ReportUserSheet({ directChatId, repository }: ReportUserSheetProps) {
  const texts = directSideTextsFor(LocaleProvider.instance.getSnapshot().languageCode);
  return (
    <ReportReasonSheet<boolean>
      title={texts.reportTitle}
      prompt={texts.reportPrompt}
      submitLabel={texts.reportSubmit}
      kind="direct"
      submitReport={(reason, details, showError) =>
        submitUserReport(repository, directChatId, reason, details, showError)
      }
    />
  );
}

/**
 * Opens the report sheet: true when the report was accepted (the server
 * has blocked the user; the chat then leaves), false when it was refused
 * or failed, null when the sheet was dismissed without sending.
 */
export async function openReportUser(
  navigator: NavigatorState,
  directChatId: number,
  repository: DirectReportRepository = new DirectChatRepository(),
): Promise<boolean | null> {
  const result = await navigator.push<boolean | null>(
    sheetRoute(() => <ReportUserSheet directChatId={directChatId} repository={repository} />, {
      transparent: true,
    }),
  );
  return typeof result === 'boolean' ? result : null;
}
