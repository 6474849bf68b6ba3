import { type AttachmentChoice, chatAttachmentDialogs } from '@/core/chat/chat_attachment_dialogs_port';
import {
  formatAttachmentOrMessage,
  getCleanReplyMessage,
} from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { pickAndSendFiles } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_file_sending';
import { pickAndSendImages } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_sending';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { groupMediaSendSupport } from './group_media_send_support';

/*
 * The composer's paper clip: the shared attachment sheet, with the message
 * being answered on top, and the road each choice takes. The sheet itself
 * and the sending are the media parts'; this only opens and dispatches.
 */

export interface AttachmentSheetDeps {
  /** The sheet; the shared chat widgets' one, opened from the screen's context, by default. */
  readonly showSheet?: (reply: { sender: string; text: string } | null) => Promise<AttachmentChoice | null>;
  readonly pickImages?: (host: GroupChatScreenHost, source: 'gallery' | 'camera') => Promise<void>;
  readonly pickFiles?: (host: GroupChatScreenHost) => Promise<void>;
  /** Closes an automatic tray, so the sheet does not open over it. */
  readonly closeAutomaticTray?: () => void;
}

/** What the sheet shows of the message being answered; none without a reply. */
export function attachmentSheetReply(
  message: GroupChatMessage | null,
  group: GroupChatSummary | null,
): { sender: string; text: string } | null {
  if (message === null) return null;
  const name = (groupMediaSendSupport.get()?.replyingSenderName(message, group) ?? '').trim();
  const sender = name !== '' ? name : message.sender.trim() !== '' ? message.sender.trim() : 'Reply';
  return { sender, text: formatAttachmentOrMessage(getCleanReplyMessage(message.message)).trim() };
}

function defaultSheet(host: GroupChatScreenHost) {
  return async (reply: { sender: string; text: string } | null): Promise<AttachmentChoice | null> => {
    const context = host.ui.buildContext?.() ?? null;
    if (context === null || !chatAttachmentDialogs.isRegistered) return null;
    const dialogs = chatAttachmentDialogs.get()?.(context);
    return dialogs ? dialogs.attachmentSheet({ reply, photoOnly: false }) : null;
  };
}

export async function openAttachmentSheet(
  host: GroupChatScreenHost,
  deps: AttachmentSheetDeps = {},
): Promise<void> {
  deps.closeAutomaticTray?.();
  const reply = attachmentSheetReply(host.fields.replyingToMessage, host.fields.group);
  const choice = await (deps.showSheet ?? defaultSheet(host))(reply);
  if (choice === null || !host.canRunEffects) return;
  switch (choice) {
    case 'camera':
      await (deps.pickImages ?? pickAndSendImages)(host, 'camera');
      return;
    case 'gallery':
      await (deps.pickImages ?? pickAndSendImages)(host, 'gallery');
      return;
    case 'files':
      await (deps.pickFiles ?? pickAndSendFiles)(host);
      return;
  }
}
