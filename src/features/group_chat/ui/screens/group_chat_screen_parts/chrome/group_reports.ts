import { type ChatReportReason, chatReportReasons } from '@/core/chat/report_reason_sheet';
import { userMessageOf } from '@/core/utils/api_error';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupReportTexts } from '@/l10n/group_report_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { type JsonMap, readStringOrNull } from '@/models/json_reader';

export {
  currentGroupReportTexts,
  submitMessageReport,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_report_submission';

/**
 * Reporting one message (a left swipe or the selection's action, then a
 * reason in a sheet) and the whole group (a typed reason from the group
 * menu). The server says how it took a message report; the snack bar says
 * so and, when the message is an AI's or was removed, offers to hide it.
 */

export type GroupReportReason = ChatReportReason;

/** The reasons in the order the sheet shows them, with the key of each label. */
export const groupReportReasons = chatReportReasons;

/** What the group report dialog closes with; null when cancelled. */
export interface GroupReportDraft {
  readonly reason: string;
  readonly details: string;
}

export interface GroupReportSnackBar {
  readonly text: string;
  readonly tone: 'info' | 'error';
  /** Set only for "Ocultar"; a bar with it stays until used or replaced. */
  readonly hideAction: boolean;
}

/** The screen's sheet, dialog and snack bars; tests hand in their own. */
export interface GroupReportEnvironment {
  /** The reason sheet; resolves with the server's answer, or null when closed without a report. */
  reportMessageSheet(message: GroupChatMessage): Promise<JsonMap | null>;
  groupReportDialog(): Promise<GroupReportDraft | null>;
  showSnackBar(bar: GroupReportSnackBar, onHide: () => void): void;
  clearSnackBars(): void;
  texts(): GroupReportTexts;
}

// Ids reported from this open screen; a screen is a host, so the set goes with it.
const reportedByHost = new WeakMap<GroupChatScreenHost, Set<number>>();

function reportedIds(host: GroupChatScreenHost): Set<number> {
  let ids = reportedByHost.get(host);
  if (!ids) {
    ids = new Set<number>();
    reportedByHost.set(host, ids);
  }
  return ids;
}

/** Whether this screen already reported the message. */
export function wasReportedHere(host: GroupChatScreenHost, messageId: number): boolean {
  return reportedByHost.get(host)?.has(messageId) ?? false;
}

/** The snack bar a message report's answer earns. Anything but a literal true counts as false. */
export function reportAnswerSnackBar(answer: JsonMap, texts: GroupReportTexts): GroupReportSnackBar {
  const type = readStringOrNull(answer, 'type') ?? 'human';
  const removed = answer.auto_banned === true;
  const already = answer.already_reported === true;
  const text = already
    ? texts.alreadyReported
    : type === 'ai'
      ? texts.aiReported
      : removed
        ? texts.autoRemoved
        : texts.sentToModeration;
  return { text, tone: 'info', hideAction: type === 'ai' || removed };
}

function hideMessage(host: GroupChatScreenHost, messageId: number): void {
  if (!host.canRunEffects || host.fields.hiddenMessageIds.has(messageId)) return;
  const hidden = new Set(host.fields.hiddenMessageIds);
  hidden.add(messageId);
  host.setState({ hiddenMessageIds: hidden });
}

/** The reason sheet for one message, then the snack bar its answer earns. */
export async function reportMessage(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
  environment?: GroupReportEnvironment,
): Promise<void> {
  // Only a message the server holds can be reported.
  if (!host.canRunEffects || message.id < 1) return;
  const env = environment ?? (await defaultEnvironment(host));
  if (!host.canRunEffects) return;
  const texts = env.texts();
  if (wasReportedHere(host, message.id)) {
    env.clearSnackBars();
    env.showSnackBar({ text: texts.alreadyReported, tone: 'error', hideAction: false }, () => {});
    return;
  }
  const answer = await env.reportMessageSheet(message);
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
  reportedIds(host).add(message.id);
  if (!host.canRunEffects) return;
  env.clearSnackBars();
  env.showSnackBar(reportAnswerSnackBar(answer, texts), () => hideMessage(host, message.id));
}

/** The left swipe on a bubble. */
export function onSwipeLeftToReport(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
  env?: GroupReportEnvironment,
): void {
  void reportMessage(host, message, env);
}

/** The group menu's "Denunciar grupo": a typed reason, required, and optional details. */
export async function openGroupReport(
  host: GroupChatScreenHost,
  env?: GroupReportEnvironment,
): Promise<void> {
  const environment = env ?? (await defaultEnvironment(host));
  if (!host.canRunEffects || host.fields.group === null) return;
  const texts = environment.texts();
  const draft = await environment.groupReportDialog();
  if (draft === null || !host.canRunEffects) return;
  const reason = draft.reason.trim();
  if (reason === '') {
    host.ui.showNotice(texts.reasonRequired, 'warning');
    return;
  }
  try {
    await host.repository.reportGroup(host.groupId, reason, draft.details.trim());
    if (host.canRunEffects) host.ui.showNotice(texts.groupReported, 'success');
  } catch (error) {
    if (host.canRunEffects) host.ui.showNotice(`${texts.reportFailedPrefix}${userMessageOf(error)}`, 'error');
  }
}

/** The screen's own sheet and dialog, loaded with the first report. */
async function defaultEnvironment(host: GroupChatScreenHost): Promise<GroupReportEnvironment> {
  const { groupReportEnvironment } = await import(
    '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_report_sheet'
  );
  return groupReportEnvironment(host);
}
