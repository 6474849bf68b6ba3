/*
 * Turns one message and its surroundings into a drawn chat row. At each draw the message is first
 * read into a plain reading, which is bundled with theme, texts, widths and colours into one
 * context that the helpers take as their argument. The reading's kind then picks the bubble; a
 * typing row returns at once, while the others are wrapped in press handling, then in swipe
 * handling if allowed, then in the aligned row with its selection mark and unsent line. The time
 * has no fixed place: text, link card, audio card, media badge or a closing line may carry it, so
 * a change to one part must be checked against the others. Audio, video and link cards come from a
 * widget registry that may not have them yet.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import { memo, type ReactNode, Suspense } from 'react';
import { ChatAttachmentCard } from '@/core/chat/bubble/chat_attachment_card';
import {
  ChatBubblePainter,
  ChatBubblePress,
  ChatMessageTime,
  ChatSelectionMark,
  ChatSwipeFrame,
  ChatTypingDotsEntrance,
  ChatUnsentLine,
  highlightTint,
  otherBubbleFill,
  ownBubbleFill,
} from '@/core/chat/bubble/chat_bubble_parts';
import { ChatReactionsRow, ChatReplyHeader } from '@/core/chat/bubble/chat_reply_reactions';
import { ChatSharedPreviewBubble } from '@/core/chat/bubble/chat_shared_post';
import {
  CharacterBubbleShell,
  CharacterBubbleStyle,
  ChatBubbleAudioTopActionLine,
  ChatGeneratedMediaRecipe,
  chatFontFamily,
  type EdgeInsets,
  InlineBubbleMetadata,
  insets,
  useChatViewWidth,
} from '@/core/chat/character_bubble_style';
import { ChatAttachmentInfo } from '@/core/chat/chat_attachment_message';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { readReplyPreview, replyPreviewLabelsPt } from '@/core/chat/media/persona_reply_preview';
import { MobileChatMarkdown } from '@/core/chat/rich_chat/mobile_chat_markdown';
import { RichMessageRenderer } from '@/core/chat/rich_chat/rich_message_renderer';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { type AppThemeContext, useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { AnimatedShimmerText } from '@/core/widgets/animated_shimmer_text';
import {
  type DirectReplyInfo,
  formatDirectAttachmentOrMessage,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import { DirectAdaptiveImageBubble } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_adaptive_image_bubble';
import {
  type DirectMessageReading,
  directDisplayableAddress,
  directMessageTime,
  directRowBottomGap,
  directSenderColor,
  directSenderLabel,
  readDirectMessage,
  tombstoneContinuesRun,
  typingContinuesRun,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_message_reading';
import { useDirectBubbleTexts } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/use_direct_bubble_texts';
import type { DirectMessageRowProps } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import {
  GroupAiMediaActions,
  groupAiMediaOffer,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/ai_media_actions';
import {
  GroupMentionInlineAvatars,
  GroupMentionSpokenNames,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/mention_inline_avatars';
import type { DirectBubbleTexts } from '@/l10n/direct_message_texts';
import './direct_message_bubble.css';

/**
 * One row of the direct chat: the other person typing, a tombstone, a
 * shared post, a link on its own, or the general bubble whose body puts
 * together a reply header, a picture, a video, a voice note, a file card,
 * the text with its time and the reactions. The row keeps no state and
 * decides everything again from its props at each draw.
 */

const emptyAnswers: ReadonlyMap<string, string> = new Map();

/**
 * Built once per draw in DirectMessageBubbleView and only read afterwards. Most helpers that take
 * it are called as plain functions, some of them conditionally, so hooks belong in the view and
 * their results travel in here.
 */
interface RowContext {
  readonly props: DirectMessageRowProps;
  readonly reading: DirectMessageReading;
  readonly theme: AppThemeContext;
  readonly texts: DirectBubbleTexts;
  /**
   * Both widths are already capped to the room the row has, so helpers can use them without
   * looking at the screen width again.
   */
  readonly maxWidth: number;
  readonly mediaWidth: number;
  readonly senderColor: ArgbColor;
  readonly textColor: ArgbColor;
  readonly time: string;
}

/** The time line of a row; the edit mark only where the caller says. */
function timeLine(context: RowContext, inline: boolean, edited = false): ReactNode {
  // Status is 0 only for a pending message; a failed one passes 1 together with failed set to
  // true, so the two flags have to be read together.
  const { reading, texts } = context;
  return (
    <ChatMessageTime
      time={context.time}
      mine={reading.own}
      status={reading.delivery === 'pending' ? 0 : 1}
      failed={reading.delivery === 'failed'}
      inline={inline}
      editedLabel={edited ? texts.edited : null}
      texts={texts}
    />
  );
}

/**
 * Worked out anew by each caller from the same inputs, so the reserved width, the inline actions
 * and the action above the voice card agree on what is offered within one draw.
 */
function aiOfferOf(context: RowContext) {
  const { props, reading } = context;
  return groupAiMediaOffer({
    message: props.message,
    shownText: reading.shownText,
    image: reading.image,
    selectionMode: props.selectionMode,
  });
}

/** Room the voice and picture actions take beside the time. */
function aiActionsWidth(context: RowContext): number {
  // Counts 30 px for each offered action: voice and picture together give 60, one alone 30, none
  // 0. The sum goes into the metadata width of the text, so a further kind of action would need
  // its own share here.
  const offer = aiOfferOf(context);
  return (offer.voice !== null ? 30 : 0) + (offer.image !== null ? 30 : 0);
}

/** A persona reply's time line, its voice and picture actions before the time; never on one's own rows. */
function timeWithAiActions(context: RowContext, edited: boolean): ReactNode {
  const offer = aiOfferOf(context);
  // With nothing to offer, the bare time line is returned without the flex wrapper.
  if (context.reading.own || (offer.voice === null && offer.image === null))
    return timeLine(context, true, edited);
  // The handlers are bound because a method taken off the actions object would lose its this. The
  // optional chaining leaves a handler undefined when the screen supplies none.
  const { actions } = context.props;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <GroupAiMediaActions
        message={context.props.message}
        offer={offer}
        actions={{
          onGenerateAudio: actions.onGenerateAudio?.bind(actions),
          onGenerateImage: actions.onGenerateImage?.bind(actions),
        }}
        color={context.senderColor}
      />
      {timeLine(context, true, edited)}
    </span>
  );
}

/**
 * The plain and composite layouts of bodyOf check the reaction count before calling this; the rich
 * layout and the link-only row call it even with an empty list.
 */
function reactionsOf(context: RowContext): ReactNode {
  const { props, reading, texts } = context;
  return (
    <ChatReactionsRow
      reactions={props.message.reactions}
      mine={reading.own}
      onReactionTap={(reaction) => props.actions.onReactionTap(props.message, reaction)}
      reactionLabel={texts.reactionBy}
    />
  );
}

/**
 * The footer is the row's time line, so each outcome has to show it: no card registered, card
 * still loading, or card drawn. The card is given bodyText, the message's text, rather than
 * shownText, the part drawn as text.
 */
function LinkCard({ context, footer }: { context: RowContext; footer: ReactNode }) {
  const Card = chatBubbleWidgets.get()?.ChatLinkPreviewCard;
  // Until the card arrives (or when nothing can be previewed) the time still shows.
  if (!Card) return <>{footer}</>;
  // A boundary of its own keeps a loading card from suspending up to an outer boundary, which
  // would replace more of the chat than this card with a fallback.
  return (
    <Suspense fallback={footer}>
      <Card
        text={context.reading.bodyText}
        isMine={context.reading.own}
        width={context.mediaWidth}
        footer={footer}
      />
    </Suspense>
  );
}

/**
 * Text and accent colours are opaque ARGB numbers. The accent depends on whose bubble it is, since
 * own and other bubbles have different fills behind the text.
 */
function markdownOf(context: RowContext, text: string): ReactNode {
  const own = context.reading.own;
  const mentioned = context.reading.mentioned;
  const markdown = (
    <MobileChatMarkdown
      text={text}
      textColor={context.textColor}
      accentColor={own ? 0xff8ee8ff : 0xff1687d9}
      isMine={own}
      immersive={false}
    />
  );
  // Without mentions the markdown stands alone, with no flex wrapper. In the wrapped form, the
  // zero minimum width lets the text column shrink below its longest word instead of pushing the
  // bubble wider.
  if (mentioned.length === 0) return markdown;
  // The avatars of the addressed personas stand in front of the text in place of their tokens.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <span style={{ flex: '0 0 auto', paddingTop: 2 }}>
        <GroupMentionInlineAvatars personas={mentioned} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {markdown}
        <GroupMentionSpokenNames personas={mentioned} />
      </div>
    </div>
  );
}

function richOf(context: RowContext): ReactNode {
  const { props, reading } = context;
  // The blocks are the only source for the renderer; the fallback text is handed along with them
  // and does not replace them here.
  if (reading.blocksJson === null) return null;
  // The shared emptyAnswers map keeps the same identity between draws, so a message without quiz
  // answers does not hand the renderer a new object each time.
  return (
    <RichMessageRenderer
      blocksJson={reading.blocksJson}
      fallbackText={reading.fallbackText}
      textColor={context.textColor}
      isMine={reading.own}
      answeredQuizOptions={props.actions.answeredQuizOptions ?? emptyAnswers}
      onAction={props.actions.onRichAction}
    />
  );
}

/** With the `chat-body-text` class (the text's type): the colour and the alignment. */
const bodyStyle = (context: RowContext) => ({ color: toCss(context.textColor), textAlign: 'start' }) as const;

/** The text with its time at the end of the last line; with a link the link card carries the time. */
function textElement(context: RowContext, plain: boolean): ReactNode {
  const { reading } = context;
  // Returning early also passes over the edit mark, the inline voice and picture actions and the
  // preparing shimmer, which are handled below. Callers must push linkCardOf after this element,
  // or the row loses its time.
  if (reading.link !== null) {
    return (
      <div key="text" className="chat-body-text" style={bodyStyle(context)}>
        {markdownOf(context, reading.shownText)}
      </div>
    );
  }
  // The edit mark needs a plain bubble: the composite layout passes false for plain, so an edited
  // caption or reply shows the time alone.
  const edited = plain && reading.edited;
  // This string is never drawn; it only stands for the length of what timeWithAiActions draws,
  // with two characters for the gap between mark and time.
  const shownTime = edited ? `${context.texts.edited}  ${context.time}` : context.time;
  // While the blocks are still incomplete a shimmering label takes the place of the text, but the
  // time line around it stays the same.
  const body = reading.incompleteBlocks ? (
    <AnimatedShimmerText
      text={context.texts.preparingContent}
      style={{ fontSize: 16, fontWeight: 600, fontFamily: chatFontFamily }}
    />
  ) : (
    markdownOf(context, reading.shownText)
  );
  // The width is an estimate of 6.2 px per character, plus 18 px on own rows and the room for
  // actions. A five-character time takes 31 px on another person's row, 61 px with one action
  // offered, and 49 px on an own row without actions.
  return (
    <InlineBubbleMetadata
      key="text"
      className="chat-body-text"
      style={bodyStyle(context)}
      metadata={timeWithAiActions(context, edited)}
      metadataWidth={6.2 * shownTime.length + (reading.own ? 18 : 0) + aiActionsWidth(context)}
      metadataHeight={20}
    >
      {body}
    </InlineBubbleMetadata>
  );
}

function linkCardOf(context: RowContext): ReactNode {
  // Null is harmless in the parts list, because React draws nothing for it, so callers push the
  // result without a check.
  if (context.reading.link === null) return null;
  // The 6 px gap separates the card from text above it; a link with no shown text starts flush
  // with the top.
  return (
    <div key="link" style={{ marginTop: context.reading.shownText !== '' ? 6 : 0 }}>
      <LinkCard context={context} footer={timeLine(context, false)} />
    </div>
  );
}

/**
 * A persona's spoken reply stands in for its text, and with the text goes the
 * time line that carried the picture action: the action sits above the card
 * instead, offered whatever the voice's state.
 */
function imageActionAboveVoice(context: RowContext): ReactNode {
  const { props, reading } = context;
  // Until the voice is ready the text's own time line can still carry the picture action, so
  // drawing it here as well would show it twice.
  if (reading.own || !reading.voiceReady) return null;
  const offer = aiOfferOf(context);
  if (offer.image === null) return null;
  // The voice half of the offer is set to null, which leaves the picture action alone above the
  // card.
  return (
    <ChatBubbleAudioTopActionLine>
      <GroupAiMediaActions
        message={props.message}
        offer={{ voice: null, image: offer.image }}
        actions={{ onGenerateImage: props.actions.onGenerateImage?.bind(props.actions) }}
        color={context.senderColor}
      />
    </ChatBubbleAudioTopActionLine>
  );
}

/** The voice note, an audio file or a persona's spoken reply, through the chats' one audio player. */
function audioSection(context: RowContext, composite: boolean): ReactNode {
  const { props, reading } = context;
  const Card = chatBubbleWidgets.get()?.ChatAudioCard;
  // Nothing is drawn when the reading asks for no audio card or when the registry has no card yet.
  if (!reading.audioCard || !Card) return null;
  const message = props.message;
  // An audio attachment wins over a spoken reply. Without one, a ready voice with a non-blank
  // address is wrapped as an attachment so that the same card can play it. Otherwise the
  // attachment is null and the card has only audioStatus and the generate and retry handlers to
  // work with.
  const attachment = reading.attachment?.isAudio
    ? new ChatAttachmentInfo(
        reading.attachment.name,
        directDisplayableAddress(message, reading.attachment.url),
        'audio',
        reading.attachment.size,
        reading.attachment.durationMs,
        '',
        reading.attachment.uploading,
        reading.attachment.extractedText,
      )
    : reading.voiceReady && (message.audioUrl?.trim() ?? '') !== ''
      ? new ChatAttachmentInfo(
          context.texts.aiVoice,
          directDisplayableAddress(message, message.audioUrl),
          'audio',
        )
      : null;
  // For chat 7 and message 42 this gives direct:7:msg:42. The card's React key adds the first of
  // job id, address or status that is present, so a new job mounts a fresh card; while a job id is
  // set, a change of address or status alone keeps the mounted one.
  const cacheKey = `direct:${props.directChatId}:msg:${message.id}`;
  // bodyOf draws neither text nor link beside an audio attachment and no closing time line for a
  // ready voice, so in these cases the card has to carry the time.
  const showTime = reading.voiceReady || (composite && !!reading.attachment?.isAudio);
  // The card's width and the shell's fixed width are both mediaWidth less these insets, so they
  // must come from the same function. With 280 px and side insets of 12 px each, the card gets 256
  // px; the floor at 0 covers very narrow views.
  const inner = shellInsets(reading);
  return (
    <div
      key="audio"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', marginBottom: 2 }}
    >
      {!composite && (reading.shownText !== '' || reading.link !== null) && <div style={{ height: 8 }} />}
      {imageActionAboveVoice(context)}
      <Card
        key={`direct_audio_${cacheKey}_${message.audioJobId ?? message.audioUrl ?? message.audioStatus}`}
        attachment={attachment}
        isMine={reading.own}
        width={Math.max(0, context.mediaWidth - inner.left - inner.right)}
        cacheScope={`direct_${props.directChatId}`}
        timeLabel={showTime ? context.time : null}
        audioStatus={message.audioStatus}
        onGenerate={props.actions.onGenerateAudio ? () => props.actions.onGenerateAudio?.(message) : null}
        onRetry={props.actions.onRetryAudio ? () => props.actions.onRetryAudio?.(message) : null}
        transcriptText={reading.voiceReady ? visibleTranscript(context) : null}
        accentColor={context.senderColor}
        messageCacheKey={cacheKey}
        messageId={message.id}
      />
    </div>
  );
}

/** A persona's spoken reply shows its words as the card's transcript. */
function visibleTranscript(context: RowContext): string {
  // Taken from bodyText because shownText is what the bubble draws as text, not the full words of
  // the message.
  return context.reading.bodyText.trim();
}

/**
 * Lies over a picture or video when neither text nor link follows to carry the time. It takes the
 * same pending and failed states as timeLine, but never an edit mark.
 */
function timeBadge(context: RowContext): ReactNode {
  return (
    <span
      style={{
        display: 'inline-flex',
        padding: '3px 6px',
        ...CharacterBubbleStyle.mediaTimeBadgeDecoration(),
      }}
    >
      <ChatMessageTime
        time={context.time}
        mine={context.reading.own}
        status={context.reading.delivery === 'pending' ? 0 : 1}
        failed={context.reading.delivery === 'failed'}
        inline
        onMedia
        texts={context.texts}
      />
    </span>
  );
}

/**
 * Shared by bodyOf and shellInsets, so the choice of time badge and the padding of a picture
 * bubble rest on the same layout.
 */
function imageLayout(reading: DirectMessageReading) {
  return ChatGeneratedMediaRecipe.imageLayout(reading.audioCard, reading.shownText !== '');
}

function openMedia(context: RowContext): (() => void) | null {
  const { props } = context;
  const open = props.actions.onOpenMedia;
  // With no handler the picture or video does not open anything in selection mode, where a tap is
  // meant to pick the row.
  if (props.selectionMode || !open) return null;
  return () => open(props.message);
}

function replyLabel(context: RowContext, reply: DirectReplyInfo): string {
  const { props, texts } = context;
  // Trimming comes first, so a sender of blanks counts as empty and a padded or differently cased
  // "Você" is still recognised below.
  const sender = reply.sender.trim();
  // A header written by the replier's device says "Você": for the other reader that names the wrong person.
  if (reply.id !== null && sender.toLowerCase() === 'você') {
    // If Ana quotes her own message, her header says "Você"; on the other phone the lookup finds
    // the quoted message and labels it with Ana's name instead. The lookup may be absent or find
    // nothing, and then the stored sender is shown as it stands.
    const replied = props.actions.findMessage?.(reply.id) ?? null;
    if (replied !== null) return directSenderLabel(replied, props.thread, texts.you);
  }
  return sender === '' ? texts.replyMessage : sender;
}

function replyCard(context: RowContext, reply: DirectReplyInfo): ReactNode {
  const { props, texts } = context;
  // A quoted attachment is named by what it is: its address is no link to preview.
  const quoted = { ...reply, text: formatDirectAttachmentOrMessage(reply.text) };
  // The spread fills in the complete set of labels and the four after it replace their defaults
  // with the current texts. Placed last, the spread would undo them.
  const reading = readReplyPreview(
    quoted,
    {
      ...replyPreviewLabelsPt,
      message: texts.replyMessage,
      photo: texts.replyPhoto,
      post: texts.replyPost,
      link: texts.replyLink,
    },
    (quoted) => formatDirectAttachmentOrMessage(quoted),
  );
  // In selection mode a tap on the quote picks this row, like a tap elsewhere on the bubble, and
  // does not scroll away to the quoted message.
  const onSelect = props.actions.onSelectionTap;
  return (
    <div key="reply" style={{ marginBottom: 4 }}>
      <ChatReplyHeader
        repliedId={reply.id}
        reading={reading}
        label={replyLabel(context, reply)}
        mine={context.reading.own}
        jumpLabel={texts.jumpToRepliedMessage}
        onTap={
          props.selectionMode && onSelect
            ? () => onSelect(props.message)
            : (id) => props.actions.onJumpToMessage(id)
        }
      />
    </div>
  );
}

/** The parts of a general bubble, top to bottom. */
function bodyOf(context: RowContext): ReactNode {
  const { props, reading } = context;
  const message = props.message;
  const attachment = reading.attachment;
  // Plain says nothing about audio: a text with a spoken reply is still plain and goes through the
  // short column below.
  const plain = attachment === null && reading.reply === null && reading.image === '';
  // Rich blocks take over the body only when no picture, attachment or audio card is present;
  // otherwise the parts below are drawn and the blocks are not.
  if (reading.blocksJson !== null && reading.image === '' && attachment === null && !reading.audioCard) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {richOf(context)}
        <div style={{ alignSelf: 'flex-end' }}>{timeLine(context, true)}</div>
        {reactionsOf(context)}
      </div>
    );
  }
  // The order of pushing is the order on screen. Entries may be null, and the drawn ones carry
  // fixed keys so that React can match them when a part appears or goes.
  const parts: ReactNode[] = [];
  if (plain) {
    if (reading.shownText !== '') parts.push(textElement(context, true));
    parts.push(linkCardOf(context));
    parts.push(audioSection(context, false));
    // An empty reactions box takes no room in the column: without reactions it is not drawn at all.
    if (message.reactions.length > 0) parts.push(<div key="reactions">{reactionsOf(context)}</div>);
    return <div className="direct-column">{parts}</div>;
  }
  if (reading.reply !== null) parts.push(replyCard(context, reading.reply));
  if (reading.image !== '') {
    const layout = imageLayout(reading);
    // Audio directly below needs 8 px, text or a link 6 px, and a picture with nothing after it
    // none. Audio is tested first, so a picture with both audio and text gets 8 px.
    const gap = reading.audioCard ? 8 : reading.shownText !== '' || reading.link !== null ? 6 : 0;
    // The time badge needs both an image-only layout and no link, because a link card below would
    // bring its own time line.
    parts.push(
      <div key="image" style={{ marginBottom: gap }}>
        <DirectAdaptiveImageBubble
          message={message}
          imageUrl={reading.image}
          width={context.mediaWidth}
          isDarkMode={context.theme.isDarkMode}
          imageWidth={message.imageWidth}
          imageHeight={message.imageHeight}
          persistLocally={message.isMine}
          directChatId={props.directChatId}
          onTap={openMedia(context)}
          timeBadge={layout === 'imageOnly' && reading.link === null ? timeBadge(context) : undefined}
          texts={context.texts}
        />
      </div>,
    );
  }
  // Passing true for composite lets an audio attachment carry the time and leaves out the 8 px
  // spacer, since the picture above already sets its own margin.
  parts.push(audioSection(context, true));
  // When this holds, neither a text line nor a link card will bring the time, so the video, the
  // file card or the closing line has to.
  const noText = reading.shownText === '' && reading.link === null;
  // An attachment flagged as both video and audio is left to the audio card. While the registry
  // has no video widget, this part is skipped.
  if (attachment?.isVideo && !attachment.isAudio) {
    const Video = chatBubbleWidgets.get()?.ChatVideoBubble;
    if (Video)
      parts.push(
        <div key="video" style={{ marginBottom: 4 }}>
          <Video
            source={directDisplayableAddress(message, attachment.url)}
            maxWidth={context.mediaWidth}
            bottomRight={noText ? timeBadge(context) : undefined}
            onTap={openMedia(context)}
          />
        </div>,
      );
  } else if (attachment !== null && !attachment.isAudio && !reading.attachmentIsPicture) {
    // Uploading is shown only for a message without a server id, meaning an id below 1, and a
    // failed send ends it even if the attachment is still flagged as uploading. A picture
    // attachment gets no file card.
    parts.push(
      <div key="file" style={{ display: 'flex', flexDirection: 'column', marginBottom: 4 }}>
        <ChatAttachmentCard
          attachment={{
            name: attachment.name,
            url: directDisplayableAddress(message, attachment.url),
            size: attachment.size,
          }}
          mine={reading.own}
          uploading={attachment.uploading && message.id < 1 && reading.delivery !== 'failed'}
          failed={reading.delivery === 'failed'}
          texts={context.texts}
        />
        {noText && <div style={{ paddingTop: 4, paddingRight: 8 }}>{timeLine(context, false)}</div>}
      </div>,
    );
  }
  // Someone else's reply gets 8 px on the left and other rows 4 px. Text that accompanies an audio
  // attachment is not drawn.
  if (reading.shownText !== '' && !attachment?.isAudio) {
    // Beside a picture or under a reply the text keeps off the frame's edge and the stripe.
    parts.push(
      <div key="text" style={{ padding: `0 4px 0 ${!reading.own && reading.reply !== null ? 8 : 4}px` }}>
        {textElement(context, false)}
      </div>,
    );
  }
  if (!attachment?.isAudio) parts.push(linkCardOf(context));
  if (message.reactions.length > 0) parts.push(<div key="reactions">{reactionsOf(context)}</div>);
  // With no picture and no attachment, a row that got past the plain branch is a reply. If it has
  // no text, link or ready voice, nothing above has shown the time, so it is added here.
  if (!attachment?.isAudio && noText && reading.image === '' && attachment === null && !reading.voiceReady) {
    parts.push(
      <div key="time" style={{ paddingTop: 4 }}>
        {timeLine(context, false)}
      </div>,
    );
  }
  return <div className="direct-column">{parts}</div>;
}

/**
 * The first match wins, so the order matters. GeneralBubble and audioSection both call this for
 * the same reading and rely on equal results.
 */
function shellInsets(reading: DirectMessageReading): EdgeInsets {
  if (reading.blocksJson !== null && reading.image === '' && reading.attachment === null) return insets.zero;
  // Tested before video and picture: a reply that carries a picture takes its padding from whether
  // text is shown, without asking imageLayout.
  if (reading.reply !== null) {
    return CharacterBubbleStyle.imageBubblePadding(
      reading.shownText !== '' ? 'imageWithCaption' : 'imageOnly',
    );
  }
  // A video goes by the attachment's caption, not by shownText.
  if (reading.attachment?.isVideo) {
    return CharacterBubbleStyle.imageBubblePadding(
      reading.attachment.caption !== '' ? 'imageWithCaption' : 'imageOnly',
    );
  }
  if (reading.image !== '') return CharacterBubbleStyle.imageBubblePadding(imageLayout(reading));
  return CharacterBubbleStyle.bubblePadding;
}

function GeneralBubble({ context }: { context: RowContext }) {
  const { props, reading, theme } = context;
  const rich = reading.blocksJson !== null;
  // An audio card counts as media as well, so its bubble uses the media width that audioSection
  // subtracts the insets from.
  const media = reading.image !== '' || !!reading.attachment?.isVideo || reading.audioCard;
  const width = media ? context.mediaWidth : context.maxWidth;
  const contentInsets = shellInsets(reading);
  // Rich blocks, replies and audio get a set content width, for example 276 px from a width of 300
  // with 12 px insets on both sides. A picture or video in the bubble rules this out, even under a
  // reply, and the shell receives null.
  const fixed =
    reading.image === '' &&
    !reading.attachment?.isVideo &&
    (rich || reading.reply !== null || reading.audioCard || !!reading.attachment?.isAudio);
  return (
    <CharacterBubbleShell
      isMine={reading.own}
      backgroundColor={reading.own ? ownBubbleFill : otherBubbleFill(theme.isDarkMode)}
      maxWidth={CharacterBubbleStyle.bubbleShellMaxWidth(reading.own, width)}
      contentInsets={contentInsets}
      accentColor={context.senderColor}
      borderColor={theme.appBorder}
      margin={reading.own ? undefined : insets.zero}
      overlayColor={props.highlighted ? highlightTint : null}
      showAccent={!reading.own}
      stripeTopInset={reading.own ? 0 : 8}
      width={fixed ? Math.max(0, width - contentInsets.left - contentInsets.right) : null}
    >
      {bodyOf(context)}
    </CharacterBubbleShell>
  );
}

function DeletedBubble({ context }: { context: RowContext }) {
  const { props, reading, theme, texts } = context;
  const tailless = tombstoneContinuesRun(props.message, props.previous);
  const own = reading.own;
  // The 26 px side is the right for own messages and the left for others, 12 px more than the
  // usual 14 px. A tombstone that continues a run has 14 px on both sides.
  const padding = tailless ? '10px 14px' : own ? '10px 26px 10px 14px' : '10px 14px 10px 26px';
  // The painter is told that nothing is selected, because the row itself shows selection through
  // its background tint and mark.
  return (
    <ChatBubblePainter
      paint={{
        fill: own ? ownBubbleFill : otherBubbleFill(theme.isDarkMode),
        mine: own,
        shadow: theme.isDarkMode ? null : 0xff000000,
        border: own ? null : theme.appBorder,
        highlighted: props.highlighted,
        selected: false,
      }}
      style={{ maxWidth: context.maxWidth, padding }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontFamily: chatFontFamily }}>
        <BlockRounded
          aria-hidden="true"
          sx={{ fontSize: 15, color: toCss(withOpacity(context.textColor, 0.72)) }}
        />
        <span style={{ color: toCss(withOpacity(context.textColor, 0.82)), fontSize: 13, fontWeight: 600 }}>
          {own ? texts.deletedOwn : texts.deletedOther}
        </span>
      </span>
    </ChatBubblePainter>
  );
}

/**
 * Drawn as the other person's bubble whatever the message says, and without press, swipe or
 * selection. The top padding is 6 px, or 0 when the row continues the run of the previous message.
 */
function TypingRow({ context }: { context: RowContext }) {
  const { props, theme, texts } = context;
  return (
    <div
      data-message-id={props.message.id}
      data-row-kind="typing"
      style={{
        display: 'flex',
        padding: `${typingContinuesRun(props.message, props.previous) ? 0 : 6}px 1px 2px`,
      }}
    >
      <CharacterBubbleShell
        isMine={false}
        backgroundColor={otherBubbleFill(theme.isDarkMode)}
        maxWidth={context.maxWidth}
        contentInsets={CharacterBubbleStyle.bubblePadding}
        accentColor={context.senderColor}
        borderColor={theme.appBorder}
        margin={insets.zero}
        showAccent
        stripeTopInset={8}
      >
        <ChatTypingDotsEntrance label={texts.typing} testId="direct_typing_dots" />
      </CharacterBubbleShell>
    </div>
  );
}

function DirectMessageBubbleView(props: DirectMessageRowProps) {
  // These hooks have to run before the early return for typing: a row that changes from typing to
  // a message must call the same hooks in the same order.
  const theme = useAppThemeContext();
  const texts = useDirectBubbleTexts();
  const screenWidth = useChatViewWidth();
  const { message, actions } = props;
  const reading = readDirectMessage(message, props.outboxState, props.mentionPersonas);
  const own = reading.own;
  // Rich rows have 4 px of side padding and others 1 px, hence the 8 or 2 taken off below. On a
  // 360 px screen that leaves 336 px for a rich row and 342 px for another; changing the padding
  // of the row means changing these numbers too.
  const rich = reading.blocksJson !== null;
  // The list keeps 8 px each side; a bubble never runs past the room it has.
  const room = Math.max(0, screenWidth - 16 - (rich ? 8 : 2));
  const context: RowContext = {
    props,
    reading,
    theme,
    texts,
    maxWidth: Math.min(
      room,
      rich
        ? CharacterBubbleStyle.richBubbleMaxWidth(screenWidth)
        : CharacterBubbleStyle.bubbleMaxWidth(screenWidth),
    ),
    mediaWidth: Math.min(room, CharacterBubbleStyle.mediaWidth(screenWidth)),
    senderColor: directSenderColor(message),
    textColor: own ? 0xffffffff : theme.appTextPrimary,
    time: directMessageTime(message.createdAt),
  };
  // Leaving here keeps typing rows out of the press, swipe and selection wrappers below.
  if (reading.kind === 'typing') return <TypingRow context={context} />;

  let bubble: ReactNode;
  if (reading.kind === 'deleted') {
    bubble = <DeletedBubble context={context} />;
  } else if (reading.kind === 'sharedPost') {
    // The preview is handed the raw message, not the reading's text, and places the time line it
    // is given.
    bubble = (
      <ChatSharedPreviewBubble
        width={context.mediaWidth}
        mine={own}
        raw={message.message}
        timeLine={timeLine(context, false)}
      />
    );
  } else if (reading.kind === 'linkOnly') {
    // A lone link has no bubble shell around it, so the column itself aligns the card and the
    // reactions to the sender's side.
    bubble = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
        <LinkCard context={context} footer={timeLine(context, false)} />
        {reactionsOf(context)}
      </div>
    );
  } else {
    // Any kind not named above ends up here, so a new kind of reading is drawn as a general bubble
    // until it gets its own branch.
    bubble = <GeneralBubble context={context} />;
  }

  const onSelect = actions.onSelectionTap;
  // Outside selection mode a plain tap does nothing, while a long press works in both modes. An
  // empty shown text, as with a picture without a caption, makes the label fall back to the
  // sender's name.
  let row: ReactNode = (
    <ChatBubblePress
      onTap={props.selectionMode && onSelect ? () => onSelect(message) : undefined}
      onLongPress={() => actions.onLongPress(message)}
      label={reading.shownText || directSenderLabel(message, props.thread, texts.you)}
      selected={props.selected}
      own={own}
    >
      {bubble}
    </ChatBubblePress>
  );
  // Only a message the server holds can be quoted; in selection mode a drag would fight the taps.
  if (!props.selectionMode && message.id >= 1) {
    // Swiping left to report needs both another person's message and a report handler; own rows
    // keep only the swipe to reply.
    const report = actions.onReport;
    row = (
      <ChatSwipeFrame
        onSwipeRight={() => actions.onSwipeToReply(message)}
        onSwipeLeft={!own && report ? () => report(message) : null}
      >
        {row}
      </ChatSwipeFrame>
    );
  }
  const selectedTint = theme.isDarkMode
    ? withOpacity(theme.appColors.accentBlue, 0.25)
    : withOpacity(0xffdde8f3, 0.4);
  // The bottom gap depends on the next message, while tombstones and typing rows look at the
  // previous one, so both neighbours must reach the row as current props. The selection mark sits
  // on the side away from the bubble.
  return (
    <div
      data-message-id={message.id}
      data-row-kind={reading.kind}
      data-own={own ? 'true' : 'false'}
      data-sender={own ? 'me' : reading.ai ? 'ai' : 'person'}
      data-highlighted={props.highlighted ? 'true' : undefined}
      className="direct-row"
      style={{
        padding: `0 ${rich ? 4 : 1}px ${directRowBottomGap(message, props.next)}px`,
        alignItems: own ? 'flex-end' : 'flex-start',
        background: props.selected ? toCss(selectedTint) : undefined,
      }}
    >
      <ChatSelectionMark
        visible={props.selectionMode}
        selected={props.selected}
        side={own ? 'left' : 'right'}
      />
      {row}
      {reading.delivery === 'failed' && own && (
        <ChatUnsentLine
          texts={texts}
          onRetry={() => actions.onRetrySend(message)}
          onDelete={() => actions.onDeleteUnsent(message)}
        />
      )}
    </div>
  );
}

/** Memoised on its props: a row redraws only when its message, a neighbour or its marks changed. */
export const DirectMessageBubble = memo(DirectMessageBubbleView);
