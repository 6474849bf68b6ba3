import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { createContext, memo, type ReactNode, useContext } from 'react';
import {
  blendOver,
  CharacterBubbleShell,
  CharacterBubbleStyle,
  ChatBubbleTime,
  ChatGeneratedMediaRecipe,
  chatFontFamily,
  easeOutCubic,
  InlineBubbleMetadata,
  insets,
  useChatViewWidth,
} from '@/core/chat/character_bubble_style';
import { ChatMessagePreview } from '@/core/chat/chat_message_preview';
import { blocksOfMessage } from '@/core/chat/chat_message_rows';
import { readMessageMedia } from '@/core/chat/media/message_media_reading';
import { readMessageCard } from '@/core/chat/message_card_reading';
import { useChatMessageMediaActions } from '@/core/chat/message_media_actions';
import type { ChatMessageCardProps } from '@/core/chat/persona_chat_widgets';
import { MobileChatMarkdown } from '@/core/chat/rich_chat/mobile_chat_markdown';
import { RichMessagePayload } from '@/core/chat/rich_chat/rich_message_payload';
import { RichMessageRenderer } from '@/core/chat/rich_chat/rich_message_renderer';
import { UnreadableBlocksView } from '@/core/chat/rich_chat/unreadable_blocks_view';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { AnimatedShimmerText } from '@/core/widgets/animated_shimmer_text';
import type { Mensagem } from '@/models/mensagem';
import { ChatPressFeedback } from '@/screens/widgets/chat/feedback/chat_press_feedback';
import { ChatTypingDots } from '@/screens/widgets/chat/feedback/chat_typing_dots';
import { PersonaSwipeToReply } from '@/screens/widgets/chat/interaction/persona_swipe_to_reply';
import {
  MessageAudioBlock,
  MessageMediaBlock,
  MessageReplyBlock,
  useInlineMediaActions,
} from '@/screens/widgets/chat/media/persona_message_media';
import { useChatMediaTexts } from '@/screens/widgets/chat/media/use_chat_media';

/**
 * One message of the persona chat: the user's on the right in the user's
 * colour, the persona's on the left with the persona's accent stripe. It
 * reads everything from the message row and is memoised on it, so a
 * streamed piece redraws only the bubble whose row changed.
 */

const userFill = 0xff1a4c7b;
const selectedOverlay = 0x3325d366;
const lightTimeColor = 0xff54616d;
const retryFill = 0xffb3261e;

interface MessageTextProps {
  text: string;
  mine: boolean;
  textColor: ArgbColor;
  accentColor: ArgbColor;
  immersiveMode: boolean;
  isStreaming: boolean;
  blocksJson: string | null;
  trailing: ReactNode | null;
  metadataWidth: number | null;
  metadataHeight: number | null;
  onRichAction?: (text: string) => void;
  answeredQuizOptions: ReadonlyMap<string, string>;
  preparingLabel: string;
}

function MessageText({
  text,
  mine,
  textColor,
  accentColor,
  immersiveMode,
  isStreaming,
  blocksJson,
  trailing,
  metadataWidth,
  metadataHeight,
  onRichAction,
  answeredQuizOptions,
  preparingLabel,
}: MessageTextProps) {
  const stored = blocksJson?.trim() ?? '';
  const payload = RichMessagePayload.tryParse(text);
  const blocks = stored !== '' ? stored : payload?.blocksJson;
  if (blocks) {
    return (
      <div>
        <RichMessageRenderer
          blocksJson={blocks}
          fallbackText={payload?.fallbackText ?? text}
          textColor={textColor}
          isMine={mine}
          answeredQuizOptions={answeredQuizOptions}
          onAction={onRichAction}
        />
        {trailing != null && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px 6px 0' }}>
            {trailing}
          </div>
        )}
      </div>
    );
  }
  if (RichMessagePayload.looksLikeIncompleteBlocks(text, { isStreaming })) {
    // Once the stream has ended the text is final: waiting on it would wait for good.
    if (!isStreaming) return <UnreadableBlocksView text={text} color={textColor} />;
    return (
      <AnimatedShimmerText
        text={preparingLabel}
        style={{
          color: toCss(textColor),
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.35,
          fontFamily: chatFontFamily,
        }}
      />
    );
  }
  const markdown = (
    <MobileChatMarkdown
      text={text}
      textColor={textColor}
      accentColor={accentColor}
      isMine={mine}
      immersive={immersiveMode}
    />
  );
  if (trailing != null && metadataWidth != null && metadataHeight != null) {
    return (
      <InlineBubbleMetadata
        metadata={trailing}
        metadataWidth={metadataWidth}
        metadataHeight={metadataHeight}
        style={{ fontSize: 13.5, lineHeight: 1.38 }}
      >
        {markdown}
      </InlineBubbleMetadata>
    );
  }
  return markdown;
}

const emptyAnswers: ReadonlyMap<string, string> = new Map();

/** No glyph of the chat's fonts advances less than this, in px: a line of more characters than a bubble's width over it fills it. */
const narrowestGlyphPx = 2.5;
/** Markup that may hide a line's characters (a link's address, an image, a tag). */
const hidingMarkup = /\]\(|<|&/;
const markupMarks = /[*_`~#>|[\]()!\\]/g;

/**
 * Whether a text surely fills its bubble's widest width: one of its lines
 * holds more shown characters than the narrowest glyph fits across it. Such
 * a bubble is given that width outright: left to fit its text, the page
 * first measures the whole text on one line to learn the width, which for a
 * long reply was half of laying it out, at every streamed piece and again at
 * its end.
 */
export function fillsBubbleWidth(text: string, widthPx: number): boolean {
  const needed = Math.ceil(widthPx / narrowestGlyphPx);
  if (text.length < needed) return false;
  let start = 0;
  while (start < text.length) {
    const newline = text.indexOf('\n', start);
    const end = newline < 0 ? text.length : newline;
    if (end - start >= needed) {
      const line = text.slice(start, end);
      if (!hidingMarkup.test(line) && line.replace(markupMarks, '').length >= needed) return true;
    }
    start = end + 1;
  }
  return false;
}

/** One attached file's label on the user's message. */
function AttachmentChip({
  label,
  mine,
  dark,
  textColor,
}: {
  label: string;
  mine: boolean;
  dark: boolean;
  textColor: ArgbColor;
}) {
  const background = mine ? withOpacity(0xffffffff, 0.15) : dark ? withOpacity(0xffffffff, 0.06) : 0xfff3f4f6;
  return (
    <span
      data-attachment-chip=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px',
        borderRadius: 12,
        maxWidth: '46vw',
        background: toCss(background),
        color: toCss(textColor),
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <AttachFileRounded aria-hidden="true" sx={{ fontSize: 14 }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </span>
  );
}

function SelectionCircle({ selected, shown }: { selected: boolean; shown: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-selection-circle={selected ? 'selected' : 'unselected'}
      style={{
        width: 22,
        height: 22,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: selected ? toCss(userFill) : 'transparent',
        border: `2px solid ${selected ? toCss(userFill) : toCss(withOpacity(0xffffffff, 0.54))}`,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 200ms',
      }}
    >
      {selected && <CheckRounded sx={{ fontSize: 14, color: '#FFFFFF' }} />}
    </span>
  );
}

/**
 * While messages are selected a tap on a bubble toggles it, so the bubble is
 * one button: the controls inside it take no focus or taps until the
 * selection ends (a button holds no other controls).
 */
function SelectionInert({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <div inert={active || undefined} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/** The emoji chosen for a message on this device, under its bubble. */
function ChatBubbleReaction({ emoji }: { emoji: string }) {
  return (
    <span
      data-reaction=""
      style={{
        marginTop: -6,
        marginInline: 10,
        padding: '1px 6px',
        fontSize: 15,
        lineHeight: 1.3,
        borderRadius: 12,
        background: 'rgba(17, 27, 33, 0.92)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {emoji}
    </span>
  );
}

/**
 * Whether the card's taps are off (a reply is streaming). A send turns it on
 * for every mounted card at once; only the parts that take a tap read it, so
 * the cards' bodies (their text, markdown, media) are not drawn again for it.
 */
const CardInteractionsLocked = createContext(false);

function ChatMessageCardView({ interactionsLocked, ...body }: ChatMessageCardProps) {
  return (
    <CardInteractionsLocked.Provider value={interactionsLocked}>
      <ChatMessageCardBody {...body} />
    </CardInteractionsLocked.Provider>
  );
}

/** The bubble's press and long press, given only while the card's taps are on. */
function LockablePress({
  message,
  onTap,
  onLongPress,
  children,
}: {
  message: Mensagem;
  onTap: ChatMessageCardProps['onTap'];
  onLongPress: ChatMessageCardProps['onLongPress'];
  children: ReactNode;
}) {
  const locked = useContext(CardInteractionsLocked);
  return (
    <ChatPressFeedback
      onTap={locked || !onTap ? undefined : () => onTap(message)}
      onLongPress={locked || !onLongPress ? undefined : () => onLongPress(message)}
      borderRadius={18}
      pressedScale={0.988}
      pressedOffsetPercent={0.8}
      splashColor="transparent"
      highlightColor="transparent"
      pressedOverlay="linear-gradient(transparent, transparent)"
      clipBehavior="none"
      style={{ minWidth: 0, maxWidth: '100%' }}
    >
      {children}
    </ChatPressFeedback>
  );
}

function RetrySendButton({ label, onRetry }: { label: string; onRetry: () => void }) {
  const locked = useContext(CardInteractionsLocked);
  return (
    <button
      type="button"
      data-testid="chat_retry_send"
      disabled={locked}
      onClick={onRetry}
      style={{
        marginTop: 4,
        marginRight: 2,
        padding: '4px 10px',
        border: 0,
        borderRadius: 12,
        // A fill of its own: the label reads the same over any chat background (6.5:1).
        background: toCss(retryFill),
        color: '#FFFFFF',
        fontSize: 12.5,
        fontWeight: 700,
        fontFamily: chatFontFamily,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

const ChatMessageCardBody = memo(function ChatMessageCardBody({
  message,
  isSelected,
  bubbleOpacity,
  immersiveMode,
  accentColor,
  selectionMode,
  bottomSpacing,
  isHighlighted,
  answeredQuizOptions,
  reaction,
  onTap,
  onLongPress,
  onRichAction,
}: Omit<ChatMessageCardProps, 'interactionsLocked'>) {
  const theme = useAppThemeContext();
  const texts = usePersonaChatTexts();
  const viewWidth = useChatViewWidth();
  const dark = theme.isDarkMode;
  const reading = readMessageCard(message);
  const { isUser } = reading;
  const mediaActions = useChatMessageMediaActions();
  const mediaTexts = useChatMediaTexts();
  const media = readMessageMedia(
    message,
    { isUser, isStreaming: reading.isStreaming, displayText: reading.displayText },
    mediaTexts,
  );
  const visibleText = media.visibleText;

  const baseFill = isUser ? userFill : dark ? 0xff111b21 : 0xffffffff;
  let fill = withOpacity(baseFill, Math.min(1, Math.max(0.18, bubbleOpacity)));
  if (isSelected) fill = blendOver(selectedOverlay, fill);
  const textColor = isUser ? 0xffffffff : dark ? 0xffffffff : theme.appTextPrimary;
  // On the light bubble the time line is darker than the dark theme's grey, so it stays readable (4.5:1).
  // A selected dark bubble is tinted green: its grey time line is lightened to stay readable there.
  // The user's bubble lets the ground through: over the light ground its time needs more white (4.5:1).
  const timeColor = isUser
    ? withOpacity(0xffffffff, dark ? 0.7 : 0.85)
    : dark
      ? isSelected
        ? 0xffaebac1
        : 0xff8696a0
      : lightTimeColor;

  const statusLabel = isUser
    ? reading.unsent
      ? texts.messageNotSent
      : null
    : ChatMessagePreview.bubbleStatusLabel(message, {
        interrupted: texts.replyInterrupted,
        failed: texts.replyFailed,
      });
  const editedLabel = reading.isEdited && visibleText !== '' ? texts.edited : null;
  const statusDescription = (status: number) =>
    status <= 0 ? texts.statusPending : status === 1 ? texts.statusSent : texts.statusDelivered;
  const inlineActions = useInlineMediaActions({
    message,
    media,
    actions: mediaActions,
    color: isUser ? timeColor : accentColor,
  });
  // With a voice card the image action stands above the card instead of beside the time.
  const imageInTimeLine = media.hasAudio ? null : inlineActions.image;
  const inlineGroup = CharacterBubbleStyle.buildInlineActionGroup([inlineActions.voice, imageInTimeLine]);
  const actionGroup = inlineGroup ? (
    <SelectionInert active={selectionMode}>{inlineGroup}</SelectionInert>
  ) : null;
  const time = (inline: boolean) => (
    <ChatBubbleTime
      time={reading.timeText}
      color={timeColor}
      showStatus={isUser}
      status={reading.status}
      inline={inline}
      editedLabel={editedLabel}
      statusLabel={statusLabel}
      statusDescription={statusDescription}
      trailing={actionGroup}
    />
  );
  const metadataWidth = CharacterBubbleStyle.calculateMetadataWidth({
    hasFirstAction: inlineActions.voice !== null,
    hasSecondAction: imageInTimeLine !== null,
    isMine: isUser,
    editedLabel,
    statusLabel,
    status: reading.status,
    time: reading.timeText,
  });
  const metadataHeight = CharacterBubbleStyle.calculateMetadataHeight(
    inlineActions.voice !== null,
    imageInTimeLine !== null,
  );

  const storedBlocks = (message.blocksJson?.trim() ?? '') !== '';
  const blocks =
    reading.isRich && (storedBlocks || visibleText !== '') && !media.media ? blocksOfMessage(message) : null;
  const isRich = blocks !== null;
  const mediaWidth = CharacterBubbleStyle.mediaWidth(viewWidth);
  const hasCaption = media.media ? media.media.caption.trim() !== '' : visibleText.trim() !== '';
  const padding = isRich
    ? insets.zero
    : media.media || media.reply
      ? CharacterBubbleStyle.imageBubblePadding(
          ChatGeneratedMediaRecipe.imageLayout(media.hasAudio, hasCaption),
        )
      : CharacterBubbleStyle.bubblePadding;
  const baseWidth = isRich
    ? CharacterBubbleStyle.richBubbleMaxWidth(viewWidth)
    : CharacterBubbleStyle.bubbleMaxWidth(viewWidth);
  const bubbleWidth = media.media || media.hasAudio ? mediaWidth : baseWidth;
  const fixedWidth = !media.media && (isRich || media.reply !== null || media.hasAudio);
  const filled =
    !fixedWidth &&
    !media.media &&
    !reading.showsTypingDots &&
    fillsBubbleWidth(visibleText, baseWidth) &&
    // A document still being written shows a short label, not its text.
    !RichMessagePayload.looksLikeIncompleteBlocks(visibleText, { isStreaming: reading.isStreaming });
  const contentWidth = fixedWidth
    ? (media.hasAudio ? mediaWidth : baseWidth) - padding.left - padding.right
    : filled
      ? // The shell's width as the text would have made it: its padding and its borders (one side less on the persona's).
        baseWidth - padding.left - padding.right - (isUser ? 2 : 1)
      : null;
  const innerWidth = (contentWidth ?? bubbleWidth - padding.left - padding.right) || mediaWidth;

  let body: ReactNode;
  if (visibleText !== '') {
    body = (
      <MessageText
        text={visibleText}
        mine={isUser}
        textColor={textColor}
        accentColor={accentColor}
        immersiveMode={immersiveMode}
        isStreaming={reading.isStreaming}
        blocksJson={message.blocksJson}
        trailing={reading.isStreaming ? null : time(true)}
        metadataWidth={reading.isStreaming ? null : metadataWidth}
        metadataHeight={reading.isStreaming ? null : metadataHeight}
        onRichAction={onRichAction}
        answeredQuizOptions={answeredQuizOptions}
        preparingLabel={texts.preparingContent}
      />
    );
  } else if (
    !reading.isStreaming &&
    !media.audioReady &&
    // A picture or a video carries its time; a file card has none of its own.
    (!media.media || (!media.media.isImage && !media.media.isVideo))
  ) {
    body = <div style={{ paddingTop: 4, display: 'flex', justifyContent: 'flex-end' }}>{time(false)}</div>;
  } else {
    body = null;
  }
  const mediaTimeBadge = (
    <span
      style={{
        display: 'inline-flex',
        padding: '3px 6px',
        ...CharacterBubbleStyle.mediaTimeBadgeDecoration(),
      }}
    >
      {time(true)}
    </span>
  );
  const caption =
    media.media && media.media.caption.trim() !== '' ? (
      <MessageText
        text={media.media.caption}
        mine={isUser}
        textColor={textColor}
        accentColor={accentColor}
        immersiveMode={immersiveMode}
        isStreaming={reading.isStreaming}
        blocksJson={null}
        trailing={time(true)}
        metadataWidth={metadataWidth}
        metadataHeight={metadataHeight}
        answeredQuizOptions={emptyAnswers}
        preparingLabel={texts.preparingContent}
      />
    ) : null;

  let content: ReactNode;
  if (reading.showsTypingDots && !media.media) {
    content = <ChatTypingDots />;
  } else {
    const chips =
      message.attachmentLabels.length > 0 && !media.media && !media.isAudioAttachment ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 8 }}>
          {message.attachmentLabels.map((label, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels keep their order and may repeat
            <AttachmentChip key={index} label={label} mine={isUser} dark={dark} textColor={textColor} />
          ))}
        </div>
      ) : null;
    content = (
      <>
        {chips}
        <SelectionInert active={selectionMode}>
          <MessageReplyBlock media={media} isUser={isUser} actions={mediaActions} />
        </SelectionInert>
        <SelectionInert active={selectionMode}>
          <MessageMediaBlock
            message={message}
            media={media}
            isUser={isUser}
            width={mediaWidth}
            timeBadge={mediaTimeBadge}
            actions={mediaActions}
            caption={media.hasAudio ? null : caption}
          />
        </SelectionInert>
        {body}
        <SelectionInert active={selectionMode}>
          <MessageAudioBlock
            message={message}
            media={media}
            isUser={isUser}
            width={innerWidth}
            accentColor={accentColor}
            timeText={reading.timeText}
            imageAction={inlineActions.image}
            hasContentAbove={visibleText !== '' || chips !== null || media.media !== null}
            actions={mediaActions}
          />
        </SelectionInert>
      </>
    );
  }

  const bubble = (
    <LockablePress message={message} onTap={onTap} onLongPress={onLongPress}>
      <CharacterBubbleShell
        isMine={isUser}
        backgroundColor={fill}
        maxWidth={bubbleWidth}
        contentInsets={padding}
        accentColor={accentColor}
        borderColor={theme.appBorder}
        margin={isUser ? null : insets.zero}
        boxShadow={isSelected ? `0 1.5px 5px ${toCss(withOpacity(0xff000000, 0.14))}` : null}
        showAccent={!isUser}
        stripeTopInset={8}
        width={contentWidth}
      >
        <div style={{ color: toCss(textColor), fontFamily: chatFontFamily }}>{content}</div>
      </CharacterBubbleShell>
    </LockablePress>
  );

  const rowColor = isSelected
    ? dark
      ? withOpacity(userFill, 0.25)
      : withOpacity(0xffdde8f3, 0.4)
    : isHighlighted
      ? 0x4d67e8d8
      : 0x00000000;

  return (
    <div
      data-message-row=""
      data-message-id={message.id}
      data-author={isUser ? 'usuario' : 'ia'}
      data-stream-status={message.streamStatusValue}
      style={{
        paddingBottom: bottomSpacing,
        background: toCss(rowColor),
        transition: `background-color 160ms ${easeOutCubic}`,
      }}
    >
      <div
        style={{ position: 'relative', display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start' }}
      >
        <div
          data-bubble=""
          style={{
            minWidth: 0,
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: isUser ? 'flex-end' : 'flex-start',
          }}
        >
          {!selectionMode && mediaActions?.onReply ? (
            <PersonaSwipeToReply
              onReply={() => mediaActions.onReply?.(message)}
              onReport={!isUser && mediaActions.onReport ? () => mediaActions.onReport?.(message) : null}
            >
              {bubble}
            </PersonaSwipeToReply>
          ) : (
            bubble
          )}
          {reaction ? <ChatBubbleReaction emoji={reaction} /> : null}
          {reading.unsent && !selectionMode && mediaActions?.onRetrySend ? (
            <RetrySendButton label={texts.retrySend} onRetry={() => mediaActions.onRetrySend?.(message)} />
          ) : null}
        </div>
        <span
          style={{
            position: 'absolute',
            top: '50%',
            transform: 'translateY(-50%)',
            ...(isUser ? { left: 0 } : { right: 0 }),
          }}
        >
          <SelectionCircle selected={isSelected} shown={selectionMode} />
        </span>
      </div>
    </div>
  );
});

export const ChatMessageCard = memo(ChatMessageCardView);
