import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { memo, type ReactNode, Suspense, useState } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import type { ReplyPreviewReading } from '@/core/chat/media/persona_reply_preview';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { MessageReaction } from '@/models/message_reaction';

/*
 * The two parts inside a conversation's bubble that speak of other messages
 * and people, the same in every chat kind: the header of a reply, drawn from
 * the chat's reading of the quoted text, and the reactions row.
 */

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

export interface ChatReplyHeaderProps {
  /** The id of the replied message; null when the header names none (it cannot be jumped to). */
  repliedId: number | null;
  /** The replied message as the chat reads it. */
  reading: ReplyPreviewReading;
  /** Who wrote the replied message. */
  label: string;
  mine: boolean;
  /** A tap on a header of a reply with an id: select in selection mode, else jump. */
  onTap: ((repliedId: number) => void) | null;
  /** The header's name as a button, before the author ("Ir para a mensagem respondida"). */
  jumpLabel: string;
}

export const ChatReplyHeader = memo(function ChatReplyHeader({
  repliedId,
  reading,
  label,
  mine,
  onTap,
  jumpLabel,
}: ChatReplyHeaderProps) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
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
      aria-label={`${jumpLabel}: ${label}`}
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
export const ChatReactionsRow = memo(function ChatReactionsRow({
  reactions,
  mine,
  onReactionTap,
  reactionLabel,
}: {
  reactions: readonly MessageReaction[];
  mine: boolean;
  onReactionTap: (reaction: MessageReaction) => void;
  /** A chip's name: the emoji and who reacted with it. */
  reactionLabel: (emoji: string, name: string) => string;
}) {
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
            label={reactionLabel(reaction.reaction.trim(), name.trim())}
          />
        );
      })}
    </div>
  );
});
