import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { memo, type ReactNode, Suspense, useState } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import {
  type ReplyPreviewReading,
  readReplyPreview,
  replyPreviewLabelsPt,
} from '@/core/chat/media/persona_reply_preview';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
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
 * The two pieces inside a regular group bubble that speak of other
 * messages and people: the header of a reply, and the reactions row.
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

const linkTeal: ArgbColor = 0xff67e8d8;

function remote(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

function PictureSquare({
  address,
  icon,
  iconColor,
  background,
}: {
  address: string;
  icon: typeof ImageRounded;
  iconColor: ArgbColor;
  background: ArgbColor;
}) {
  const [failed, setFailed] = useState(false);
  const Icon = icon;
  // Only a web address is fetched here; a device file or anything else shows the icon.
  const showPicture = address !== '' && remote(address) && !failed;
  return (
    <span
      data-reply-thumbnail={showPicture ? 'image' : 'icon'}
      style={{
        width: 44,
        height: 44,
        borderRadius: 6,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: toCss(background),
      }}
    >
      {showPicture ? (
        <img
          src={address}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Icon aria-hidden="true" sx={{ fontSize: address !== '' ? 20 : 22, color: toCss(iconColor) }} />
      )}
    </span>
  );
}

function ReplyThumbnail({ reading, dark }: { reading: ReplyPreviewReading; dark: boolean }) {
  const theme = useAppThemeContext();
  const address = reading.thumbnailUrl;
  if (address !== '' && !reading.isPost && !reading.isLink) {
    const widgets = chatBubbleWidgets.get();
    if (reading.thumbnailIsVideo && widgets) {
      const Thumbnail = widgets.VideoReplyThumbnail;
      return (
        <span data-reply-thumbnail="video" style={{ width: 44, height: 44, flexShrink: 0 }}>
          <Suspense fallback={null}>
            <Thumbnail videoUrl={address} />
          </Suspense>
        </span>
      );
    }
    return (
      <PictureSquare
        address={address}
        icon={ImageRounded}
        iconColor={theme.appTextSecondary}
        background={withOpacity(0xff000000, dark ? 0.18 : 0.06)}
      />
    );
  }
  return (
    <PictureSquare
      address={address}
      icon={reading.isPost ? ArticleRounded : reading.isLink ? LinkRounded : ImageRounded}
      iconColor={reading.isLink ? linkTeal : theme.appTextSecondary}
      background={
        reading.isLink ? withOpacity(0xff1a4c7b, 0.22) : withOpacity(0xff000000, dark ? 0.18 : 0.06)
      }
    />
  );
}

export interface GroupReplyHeaderProps {
  reply: GroupChatReplyInfo;
  mine: boolean;
  group: GroupChatSummary | null;
  findMessage?: (id: number) => GroupChatMessage | null;
  /** A tap on a header of a reply with an id: select in selection mode, else jump. */
  onTap: ((repliedId: number) => void) | null;
}

export const GroupReplyHeader = memo(function GroupReplyHeader({
  reply,
  mine,
  group,
  findMessage,
  onTap,
}: GroupReplyHeaderProps) {
  const theme = useAppThemeContext();
  const texts = useGroupBubbleTexts();
  const dark = theme.isDarkMode;
  const reading = readGroupReply(reply, texts);
  const label = resolvedReplySenderLabel({ reply, group, findMessage, texts });
  // The green of other people's headers is darkened on the light fill, where it read at 2.7:1.
  const accent: ArgbColor = mine ? linkTeal : dark ? 0xff00a884 : 0xff007a62;
  const background = mine ? withOpacity(0xff000000, dark ? 0.18 : 0.1) : dark ? 0xff1f2c34 : 0xfff0f2f5;
  const subtitleColor = mine ? withOpacity(0xffffffff, 0.78) : theme.appTextSecondary;
  const subtitleStyle = {
    fontSize: 11.5,
    fontWeight: 500,
    lineHeight: 1.18,
    color: toCss(subtitleColor),
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  const oneLine = { ...subtitleStyle, whiteSpace: 'nowrap' as const };
  let subtitle: ReactNode;
  if (reading.bodyIcon !== null) {
    const Icon = reading.bodyIcon === 'post' ? ArticleOutlined : LinkRounded;
    subtitle = (
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
        <Icon aria-hidden="true" sx={{ fontSize: 13, color: toCss(subtitleColor), flexShrink: 0 }} />
        <span style={oneLine}>{reading.body}</span>
      </span>
    );
  } else {
    subtitle = (
      <span
        style={{ ...subtitleStyle, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
      >
        {reading.body}
      </span>
    );
  }
  const body = (
    <>
      <span
        aria-hidden="true"
        style={{
          width: 3,
          flexShrink: 0,
          alignSelf: 'stretch',
          minHeight: reading.showThumbnail ? 44 : 42,
          background: toCss(accent),
        }}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          padding: `5px ${reading.showThumbnail ? 7 : 10}px 5px 7px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <span
          data-reply-sender=""
          style={{
            color: toCss(accent),
            fontSize: 12,
            fontWeight: 800,
            lineHeight: 1.12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
        {subtitle}
      </span>
      {reading.showThumbnail && <ReplyThumbnail reading={reading} dark={dark} />}
    </>
  );
  const frame = {
    display: 'flex',
    alignItems: 'center',
    minWidth: 96,
    width: '100%',
    boxSizing: 'border-box' as const,
    borderRadius: 7,
    overflow: 'hidden',
    background: toCss(background),
    fontFamily: chatFontFamily,
    textAlign: 'left' as const,
  };
  const repliedId = reply.id;
  if (repliedId === null || onTap === null) {
    return (
      <div data-reply-header="" style={frame}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-reply-header=""
      aria-label={`${texts.jumpToRepliedMessage}: ${label}`}
      onClick={(event) => {
        // The row's own tap (selection) must not run a second time for the same touch.
        event.stopPropagation();
        onTap(repliedId);
      }}
      style={{ ...frame, border: 0, padding: 0, margin: 0, cursor: 'pointer', color: 'inherit' }}
    >
      {body}
    </button>
  );
});

function ReactionChip({
  reaction,
  onTap,
  label,
}: {
  reaction: MessageReaction;
  onTap: (reaction: MessageReaction) => void;
  label: string;
}) {
  const name = reaction.nickname.trim() !== '' ? reaction.nickname : reaction.fullName;
  const avatar = reaction.avatarUrl.trim();
  return (
    <button
      type="button"
      data-reaction-chip=""
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap(reaction);
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 6px',
        margin: 0,
        background: '#FFFFFF',
        border: `0.5px solid ${toCss(withOpacity(0xff000000, 0.08))}`,
        borderRadius: 16,
        boxShadow: `0 1px 1px ${toCss(withOpacity(0xff000000, 0.12))}`,
        cursor: 'pointer',
      }}
    >
      {/* The chip is the control; the avatar inside it only shows who reacted. */}
      <span inert aria-hidden="true" style={{ width: 14, height: 14, display: 'inline-flex' }}>
        <IdentityStatusAvatar.user
          userId={reaction.userId}
          avatarUrl={avatar}
          fallbackIcon={PersonRounded}
          name={name}
          radius={7}
        />
      </span>
      <span style={{ color: '#000000', fontSize: 13, lineHeight: 1.1 }}>{reaction.reaction.trim()}</span>
    </button>
  );
}

/**
 * Every reaction in the order the server lists them, one chip per user
 * and emoji, without counts: the row shows who reacted, not a tally.
 */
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
  const shown = reactions.filter((reaction) => reaction.reaction.trim() !== '');
  if (shown.length === 0) return null;
  return (
    <div
      data-reactions-row=""
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 4,
        alignItems: 'center',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        padding: '6px 0 2px',
      }}
    >
      {shown.map((reaction) => {
        const name = reaction.nickname.trim() !== '' ? reaction.nickname : reaction.fullName;
        return (
          <ReactionChip
            key={`${reaction.userId}:${reaction.reaction}`}
            reaction={reaction}
            onTap={onReactionTap}
            label={texts.reactionBy(reaction.reaction.trim(), name.trim())}
          />
        );
      })}
    </div>
  );
});
