/*
 * Draws the strip for the message being answered: a reply icon, an optional thumbnail, a title
 * with the author, a one-line subtitle and the cancel button. The text is first freed of its own
 * reply header, then the strip decides between a shared post, a link and everything else, which it
 * leaves to the plain subtitle function. The thumbnail is chosen apart from the text and keeps the
 * only state here, the address that last failed to load. Cancelling is handed to the caller; the
 * strip does not hide itself.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import { memo, type ReactNode, useState } from 'react';
import { ChatReplyCancelButton } from '@/core/chat/bubble/chat_bubble_parts';
import { postPreviewPrefix } from '@/core/chat/bubble/chat_shared_post';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { firstChatUrl, visibleChatTextWithoutStandaloneUrl } from '@/core/chat/media/chat_link_preview';
import { isOwnLocalMediaAddress, isRemoteMediaAddress } from '@/core/media/media_address';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { directMediaSourceForDisplay } from '@/features/direct_chat/data/direct_chat_media_caches';
import {
  formatDirectAttachmentOrMessage,
  formatDirectAudioDuration,
  parseDirectAttachmentMessage,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import { readDirectReplyForDisplay } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_message_reading';
import { useDirectBubbleTexts } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/use_direct_bubble_texts';
import type { DirectBubbleTexts } from '@/l10n/direct_message_texts';
import type { DirectChatMessage } from '@/models/direct_chat_models';

/*
 * The strip over the composer while the user answers a message: whom they
 * answer and a one-line description of what, with a small picture when the
 * message has one, and the button that drops the reply.
 */

/** The answered message's own text, without the header of a reply it itself made. */
function ownText(message: DirectChatMessage): string {
  // A message without a readable reply header is taken whole. With one, only the part after it
  // counts: a header quoting "citado" followed by "minha parte" gives "minha parte".
  return (readDirectReplyForDisplay(message.message)?.body ?? message.message).trim();
}

/** The one line that says what the answered message is; never the header of a reply it itself made. */
export function directReplyPreviewSubtitle(
  message: DirectChatMessage,
  texts: Pick<DirectBubbleTexts, 'replyVoiceNote' | 'replyPhoto'>,
): string {
  const attachment = parseDirectAttachmentMessage(message.message);
  if (attachment?.isAudio) {
    // Compared with null, not by truthiness, so a length of 0 is still formatted. A length of
    // 65000 ms is appended as 01:05; an unknown length leaves the label alone, without a blank
    // after it.
    return attachment.durationMs !== null
      ? `${texts.replyVoiceNote} ${formatDirectAudioDuration(attachment.durationMs)}`
      : texts.replyVoiceNote;
  }
  const label = formatDirectAttachmentOrMessage(ownText(message)).trim();
  // Text wins over the picture: a photo with a caption is described by the caption, and the photo
  // label appears only when no text is left.
  if (label !== '') return label;
  return (message.imageUrl?.trim() ?? '') !== '' ? texts.replyPhoto : message.message;
}

/**
 * Has the same 44 by 44 size as the picture it stands in for, so the title beside it does not move
 * when an image fails or is still loading.
 */
function Fallback({ dark, color }: { dark: boolean; color: ArgbColor }) {
  return (
    <span
      data-reply-thumbnail="fallback"
      style={{
        width: 44,
        height: 44,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: toCss(withOpacity(0xff000000, dark ? 0.18 : 0.06)),
      }}
    >
      <ImageRounded aria-hidden="true" sx={{ fontSize: 19, color: toCss(withOpacity(color, 0.72)) }} />
    </span>
  );
}

/** The 44 px picture of the answered message; the empty box when it cannot be drawn. */
export function DirectChatReplyImagePreview({ message }: { message: DirectChatMessage }) {
  const theme = useAppThemeContext();
  const source = directMediaSourceForDisplay(message, message.imageUrl) ?? '';
  // Holds the address that failed rather than a flag. When the strip turns to a message with
  // another picture, the new address differs from it and is tried at once, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = <Fallback dark={theme.isDarkMode} color={theme.appTextSecondary} />;
  // The widget for device files comes from a registry and may be absent. A local address then
  // falls through to the remote check below and ends as the empty box.
  const Local = chatBubbleWidgets.get()?.LocalMediaImage;
  if (isOwnLocalMediaAddress(source) && Local) {
    return <Local path={source} alt="" width={44} height={44} fallback={fallback} loading={fallback} />;
  }
  // Reached by whatever is neither a drawable device file nor already handled: an address that is
  // not remote, an empty one, or one whose load has failed, which must not be requested again on
  // every draw.
  if (!isRemoteMediaAddress(source) || failed === source) return fallback;
  return (
    <img
      src={source}
      alt=""
      data-reply-thumbnail="image"
      referrerPolicy="no-referrer"
      width={44}
      height={44}
      onError={() => setFailed(source)}
      style={{ display: 'block', width: 44, height: 44, objectFit: 'cover' }}
    />
  );
}

export interface DirectAttachedReplyPreviewProps {
  readonly message: DirectChatMessage;
  /** The answered message's author as the composer names it ("Você" for the user's own); empty, its sender. */
  readonly senderLabel: string;
  readonly onCancel: () => void;
  readonly accentColor: ArgbColor;
}

/**
 * `memo` compares props by identity, so a caller that passes a new `onCancel` function on each
 * render makes the strip draw again each time.
 */
export const DirectAttachedReplyPreview = memo(function DirectAttachedReplyPreview({
  message,
  senderLabel,
  onCancel,
  accentColor,
}: DirectAttachedReplyPreviewProps) {
  const theme = useAppThemeContext();
  const texts = useDirectBubbleTexts();
  const secondary = theme.appTextSecondary;
  // Asks only whether an address is present, not whether it can be drawn. An undrawable one
  // therefore still takes up the slot and shows the empty box.
  const hasImage = (message.imageUrl?.trim() ?? '') !== '';
  const body = ownText(message);
  // `minWidth: 0` lets the text shrink below its natural width inside the flex row; without it a
  // long line would push outwards instead of ending in an ellipsis.
  const lineStyle = {
    fontSize: 12,
    color: toCss(secondary),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  } as const;
  // The icon is copied to a capitalised name because JSX reads a lower-case tag as a plain HTML
  // element, not as a component held in a variable.
  const withIcon = (icon: typeof LinkRounded, text: string): ReactNode => {
    const Icon = icon;
    return (
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
        <Icon aria-hidden="true" sx={{ fontSize: 13, color: toCss(secondary), flexShrink: 0 }} />
        <span style={lineStyle}>{text}</span>
      </span>
    );
  };
  let subtitle: ReactNode;
  if (body.startsWith(postPreviewPrefix)) subtitle = withIcon(ArticleOutlined, texts.replyPost);
  // An attachment's own address is no link to show: it is described by what it is.
  else if (parseDirectAttachmentMessage(body) === null && firstChatUrl(body) !== null)
    subtitle = withIcon(LinkRounded, visibleChatTextWithoutStandaloneUrl(body).trim() || texts.replyLink);
  else
    subtitle = (
      <span style={{ ...lineStyle, display: 'block' }}>{directReplyPreviewSubtitle(message, texts)}</span>
    );
  // A label of blanks counts as empty, so the title then names the message's sender.
  const author = senderLabel.trim() !== '' ? senderLabel : message.sender;
  return (
    <div
      data-testid="direct_reply_preview"
      style={{ display: 'flex', alignItems: 'center', height: 50, fontFamily: chatFontFamily }}
    >
      <span
        aria-hidden="true"
        style={{
          marginLeft: 2,
          width: 40,
          height: 40,
          flexShrink: 0,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ReplyRounded sx={{ fontSize: 24, color: toCss(accentColor) }} />
      </span>
      {hasImage && (
        <span
          style={{
            marginLeft: 8,
            borderRadius: 9,
            overflow: 'hidden',
            flexShrink: 0,
            display: 'inline-flex',
          }}
        >
          <DirectChatReplyImagePreview message={message} />
        </span>
      )}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: hasImage ? 10 : 12,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <span
          data-reply-title=""
          style={{
            fontSize: 13,
            fontWeight: 900,
            color: toCss(accentColor),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {texts.replyTo}
          {author}
        </span>
        {subtitle}
      </div>
      <ChatReplyCancelButton label={texts.cancelReply} onCancel={onCancel} />
    </div>
  );
});
