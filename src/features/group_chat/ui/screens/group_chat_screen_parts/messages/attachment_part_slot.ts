import type { ComponentType, ReactNode } from 'react';
import type { ArgbColor } from '@/core/theme/app_colors';
import type { GroupAttachmentInfo } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { Registry } from '@/platform/registry';

/**
 * The attachment inside a bubble (file card, audio player, video). The media
 * part draws it and fills this slot with the screen, so the bubble does not
 * import the media part, which already builds on the message list.
 */
export interface GroupAttachmentPartProps {
  attachment: GroupAttachmentInfo;
  message: GroupChatMessage;
  group: GroupChatSummary | null;
  mine: boolean;
  outboxState: GroupOutboxRowState | null;
  width: number;
  accentColor: ArgbColor;
  time: string;
  /** The time with the row's marks (the ticks of the user's own note), drawn by a card that shows its time. */
  timeLine?: ReactNode;
  progress?: number | null;
  onDownloaded: (() => void) | null;
}

export const groupAttachmentPartSlot = new Registry<ComponentType<GroupAttachmentPartProps>>(
  'groupAttachmentPart',
);
