import { memo, type ReactNode, useSyncExternalStore } from 'react';
import {
  ChatAttachmentCard,
  type ChatAttachmentCardProps,
  chatAttachmentCardWidth,
} from '@/core/chat/bubble/chat_attachment_card';
import { ChatAttachmentInfo } from '@/core/chat/chat_attachment_message';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import type { ArgbColor } from '@/core/theme/app_colors';
import type { GroupAttachmentInfo } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { useUploadShare } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/image_preview';
import type { GroupAttachmentPartProps } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/attachment_part_slot';
import { type GroupAttachmentTexts, groupAttachmentTextsFor } from '@/l10n/group_attachment_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/*
 * The file card and the audio player of a group bubble. Both draw what they
 * are given: the bubble says whether the message is still uploading or has
 * failed, and the outbox owns the retry and the delete of a failed row.
 */

export function useGroupAttachmentTexts(): GroupAttachmentTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupAttachmentTextsFor(locale.languageCode);
}

export {
  openableAttachmentUrl,
  openChatAttachment as openGroupAttachment,
} from '@/core/chat/bubble/chat_attachment_card';

export const groupAttachmentCardWidth = chatAttachmentCardWidth;

export type GroupAttachmentCardProps = Omit<ChatAttachmentCardProps, 'texts' | 'attachment'> & {
  attachment: GroupAttachmentInfo;
};

/** The shared file card, in the group's words. */
export const GroupAttachmentCard = memo(function GroupAttachmentCard(props: GroupAttachmentCardProps) {
  return <ChatAttachmentCard {...props} texts={useGroupAttachmentTexts()} />;
});

/** "group:" + scope id + ":msg:" + id: the same for a rebuilt row, so the player keeps its place. */
export function groupAudioCacheKey(
  group: GroupChatSummary | null,
  senderUserId: string,
  messageId: number,
): string {
  return `group:${groupScopeId(group, senderUserId)}:msg:${messageId}`;
}

function groupScopeId(group: GroupChatSummary | null, senderUserId: string): string {
  const id = group?.id.trim() ?? '';
  return id !== '' ? id : senderUserId.trim();
}

/** The device folder the group's notes play from, which the group audio cache mirrors into. */
export function groupAudioCacheScope(group: GroupChatSummary | null, senderUserId: string): string {
  return `group_${groupScopeId(group, senderUserId)}`;
}

export function chatAttachmentOf(attachment: GroupAttachmentInfo): ChatAttachmentInfo {
  return new ChatAttachmentInfo(
    attachment.name,
    attachment.url,
    attachment.kind,
    attachment.size,
    attachment.durationMs,
    attachment.caption,
    attachment.uploading,
  );
}

export interface GroupAudioControlProps {
  color: ArgbColor;
  attachment: GroupAttachmentInfo | null;
  status: string;
  group: GroupChatSummary | null;
  mine: boolean;
  width: number;
  messageId: number;
  senderUserId: string;
  time?: string | null;
  timeLine?: ReactNode;
  transcriptText?: string | null;
  onGenerate?: (() => void) | null;
  onRetry?: (() => void) | null;
}

/** A voice note, an audio file or a persona's voice, drawn by the chats' one audio card. */
export function GroupAudioControl(props: GroupAudioControlProps) {
  const widgets = chatBubbleWidgets.get();
  if (!widgets) return null;
  const { ChatAudioCard } = widgets;
  const key = groupAudioCacheKey(props.group, props.senderUserId, props.messageId);
  return (
    <ChatAudioCard
      key={key}
      messageCacheKey={key}
      attachment={props.attachment ? chatAttachmentOf(props.attachment) : null}
      cacheScope={groupAudioCacheScope(props.group, props.senderUserId)}
      isMine={props.mine}
      width={props.width}
      timeLabel={props.time ?? null}
      timeLine={props.timeLine}
      audioStatus={props.status}
      transcriptText={props.transcriptText ?? null}
      onGenerate={props.onGenerate ?? null}
      onRetry={props.onRetry ?? null}
      accentColor={props.color}
      messageId={props.messageId}
    />
  );
}

/**
 * Whether the card shows the upload: only the user's own row that the server
 * has not confirmed and that has not failed. The server's copy never does,
 * whatever its text says, so a delivered file cannot stay "Enviando...".
 */
export function attachmentIsUploading(messageId: number, outboxState: GroupOutboxRowState | null): boolean {
  return messageId < 0 && outboxState?.kind !== 'failed';
}

/** The attachment of a bubble: the video player, the audio player or the file card. */
export function GroupAttachmentPart(props: GroupAttachmentPartProps) {
  const { attachment, message } = props;
  const uploading = attachmentIsUploading(message.id, props.outboxState);
  const share = useUploadShare(uploading ? message.clientMessageId.trim() : null);
  if (attachment.isVideo) {
    const Video = chatBubbleWidgets.get()?.ChatVideoBubble;
    return Video ? <Video source={attachment.url} maxWidth={props.width} /> : null;
  }
  if (attachment.isAudio) {
    return (
      <GroupAudioControl
        color={props.accentColor}
        attachment={attachment}
        status={message.audioStatus}
        group={props.group}
        mine={props.mine}
        width={props.width}
        messageId={message.id}
        senderUserId={message.senderUserId}
        time={props.time}
        timeLine={props.timeLine}
        transcriptText={attachment.extractedText === '' ? null : attachment.extractedText}
      />
    );
  }
  return (
    <GroupAttachmentCard
      attachment={attachment}
      mine={props.mine}
      uploading={uploading}
      progress={props.progress ?? share}
      failed={props.outboxState?.kind === 'failed'}
      onDownloaded={props.onDownloaded}
    />
  );
}
