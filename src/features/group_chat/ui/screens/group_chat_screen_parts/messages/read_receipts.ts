import type { GroupMessageViewer } from '@/features/group_chat/domain/group_message_records';
import type {
  GroupChatFields,
  GroupChatScreenHost,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupReceiptTexts } from '@/l10n/group_receipt_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';

/*
 * Who read the user's own message: chosen from the selection, loaded once
 * and shown in a sheet that holds no state. The sheet opens only after the
 * request has ended, failed or not, so it never changes under the reader.
 */

export const viewerRowHeight = 62;
/** The handle, the title row and their margins above the body. */
export const viewersSheetChrome = 116;

/** What the sheet shows: the receipts, the count the message carried when chosen, and whether loading failed. */
export interface MessageViewersSheetData {
  readonly viewers: readonly GroupMessageViewer[];
  readonly viewedCount: number;
  readonly failed: boolean;
}

export type MessageViewersSheetOpener = (
  host: GroupChatScreenHost,
  data: MessageViewersSheetData,
) => Promise<void>;

/** The one selected message whose receipts may be seen: a stored message of the user's own. */
export function viewableSelectedMessage(fields: GroupChatFields): GroupChatMessage | null {
  if (fields.selectedMessageIds.size !== 1) return null;
  const [id] = fields.selectedMessageIds;
  return fields.messages.find((message) => message.id === id && message.id > 0 && message.isMine) ?? null;
}

export async function showMessageViewers(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
  openSheet: MessageViewersSheetOpener,
): Promise<void> {
  if (message.id <= 0 || !message.isMine) return;
  // The count as it was when the action was chosen; a live receipt meanwhile does not change the sheet.
  const viewedCount = message.viewedCount;
  let viewers: readonly GroupMessageViewer[] = [];
  let failed = false;
  try {
    viewers = await host.repository.listMessageViewers(host.groupId, message.id);
  } catch {
    failed = true;
  }
  if (!host.canRunEffects) return;
  await openSheet(host, { viewers, viewedCount, failed });
  if (host.canRunEffects) host.setState({ selectedMessageIds: new Set<number>() });
}

/** The body's height for a screen of `screenHeight`: one row each, scrolling past the limit. */
export function viewersBodyHeight(screenHeight: number, data: MessageViewersSheetData): number {
  const maxBody = Math.min(Math.max(screenHeight * 0.58 - viewersSheetChrome, 96), 420);
  if (data.failed || data.viewers.length === 0) return 96;
  return Math.min(Math.max(data.viewers.length * viewerRowHeight, viewerRowHeight), maxBody);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "Visualizou" or "Baixou", with the local time when the server gave one. */
export function viewerSubtitle(viewer: GroupMessageViewer, texts: GroupReceiptTexts): string {
  const word = viewer.receiptType === 'download' ? texts.downloaded : texts.viewed;
  const at = viewer.viewedAt;
  if (at === null || Number.isNaN(at.getTime())) return word;
  return `${word}${texts.at}${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The row's title: the full name, else the nickname with one "@", else the word for a member. */
export function viewerTitle(viewer: GroupMessageViewer): string {
  return viewer.fullName.trim() !== '' ? viewer.fullName.trim() : viewer.displayName;
}
