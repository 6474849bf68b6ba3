import { memo } from 'react';
import { ChatReactionsRow, ChatReplyHeader } from '@/core/chat/bubble/chat_reply_reactions';
import {
  type ReplyPreviewReading,
  readReplyPreview,
  replyPreviewLabelsPt,
} from '@/core/chat/media/persona_reply_preview';
import {
  formatAttachmentOrMessage,
  type GroupChatReplyInfo,
} from '@/features/group_chat/domain/group_message_text_forms';
import { useGroupBubbleTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/bubble_painter';
import { groupMessageSenderLabel } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import type { GroupBubbleTexts } from '@/l10n/group_bubble_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { MessageReaction } from '@/models/message_reaction';

/**
 * What the group adds to the shared reply header and reactions row: who a
 * quoted "Você" is, and the group's labels for a quoted attachment.
 */

/**
 * The name over a reply. A header written by the replier's own device says
 * "Você"; for anyone else reading it that would name the wrong person, so
 * when the replied message is loaded its author decides.
 */
export function resolvedReplySenderLabel(options: {
  reply: GroupChatReplyInfo;
  group: GroupChatSummary | null;
  findMessage: ((id: number) => GroupChatMessage | null) | undefined;
  texts: Pick<GroupBubbleTexts, 'you' | 'replyMessage'>;
}): string {
  const { reply, group, findMessage, texts } = options;
  const sender = reply.sender.trim();
  if (reply.id !== null && sender.toLowerCase() === 'você') {
    const replied = findMessage?.(reply.id) ?? null;
    if (replied !== null) return replied.isMine ? texts.you : groupMessageSenderLabel(replied, group);
  }
  return sender === '' ? texts.replyMessage : sender;
}

/** How the group reads a replied text: the reading every chat shares, with the group's attachment labels. */
export function readGroupReply(reply: GroupChatReplyInfo, texts: GroupBubbleTexts): ReplyPreviewReading {
  return readReplyPreview(
    reply,
    {
      ...replyPreviewLabelsPt,
      message: texts.replyMessage,
      photo: texts.replyPhoto,
      post: texts.replyPost,
      link: texts.replyLink,
    },
    (quoted) => formatAttachmentOrMessage(quoted, texts.messageForms),
  );
}

/** The shared reply header, with the group's reading of the quoted text and its author. */
export const GroupReplyHeader = memo(function GroupReplyHeader({
  reply,
  mine,
  group,
  findMessage,
  onTap,
}: {
  reply: GroupChatReplyInfo;
  mine: boolean;
  group: GroupChatSummary | null;
  findMessage?: (id: number) => GroupChatMessage | null;
  onTap: ((repliedId: number) => void) | null;
}) {
  const texts = useGroupBubbleTexts();
  return (
    <ChatReplyHeader
      repliedId={reply.id}
      reading={readGroupReply(reply, texts)}
      label={resolvedReplySenderLabel({ reply, group, findMessage, texts })}
      mine={mine}
      onTap={onTap}
      jumpLabel={texts.jumpToRepliedMessage}
    />
  );
});

/** The shared reactions row, with the group's words for a chip. */
export const GroupReactionsRow = memo(function GroupReactionsRow({
  reactions,
  mine,
  onReactionTap,
}: {
  reactions: readonly MessageReaction[];
  mine: boolean;
  onReactionTap: (reaction: MessageReaction) => void;
}) {
  const texts = useGroupBubbleTexts();
  return (
    <ChatReactionsRow
      reactions={reactions}
      mine={mine}
      onReactionTap={onReactionTap}
      reactionLabel={texts.reactionBy}
    />
  );
});
