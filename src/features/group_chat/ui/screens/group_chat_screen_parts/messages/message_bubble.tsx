import BlockRounded from '@mui/icons-material/BlockRounded';
import { memo, type ReactNode, Suspense } from 'react';
import {
  ChatBubblePainter,
  ChatBubblePress,
  ChatSelectionMark,
  ChatUnsentLine,
  highlightTint,
  otherBubbleFill,
  ownBubbleFill,
  ownBubbleShadow,
  selectionTint,
} from '@/core/chat/bubble/chat_bubble_parts';
import { ChatSharedPreviewBubble, postPreviewPrefix } from '@/core/chat/bubble/chat_shared_post';
import {
  CharacterBubbleShell,
  CharacterBubbleStyle,
  CharacterIncomingMessageFrame,
  CharacterMediaFrame,
  chatFontFamily,
  type EdgeInsets,
  InlineBubbleMetadata,
  insets,
  useChatViewWidth,
} from '@/core/chat/character_bubble_style';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { dateDividerLabel } from '@/core/chat/chat_message_rows';
import { firstChatUrl, visibleChatTextWithoutStandaloneUrl } from '@/core/chat/media/chat_link_preview';
import { EditorialRichChatTheme } from '@/core/chat/rich_chat/message_block_renderer_registry';
import { MobileChatMarkdown } from '@/core/chat/rich_chat/mobile_chat_markdown';
import { RichChatInteractionCodec } from '@/core/chat/rich_chat/rich_chat_interaction_codec';
import { RichMessagePayload } from '@/core/chat/rich_chat/rich_message_payload';
import { RichMessageRenderer } from '@/core/chat/rich_chat/rich_message_renderer';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { type AppThemeContext, useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { AnimatedShimmerText } from '@/core/widgets/animated_shimmer_text';
import {
  messageMentionPersonas,
  stripMessageMentionTokens,
} from '@/features/group_chat/domain/group_mentions';
import { GroupMessageLayout } from '@/features/group_chat/domain/group_message_layout';
import {
  type GroupAttachmentInfo,
  type GroupChatReplyInfo,
  getCleanReplyMessage,
  parseGroupAttachmentMessage,
  parseGroupReply,
} from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { GroupChatImagePreview } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/image_preview';
import { TypingDotsEntrance } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/activity_indicators';
import { AdminAnnouncementWidget } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/admin_announcement';
import {
  GroupAiMediaActions,
  GroupGeneratedVoice,
  groupAiMediaOffer,
  showsGeneratedVoice,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/ai_media_actions';
import { groupAttachmentPartSlot } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/attachment_part_slot';
import {
  GroupMessageAvatar,
  GroupMessageTime,
  useGroupBubbleTexts,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/bubble_painter';
import type { GroupMessageRowProps } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import {
  GroupMentionInlineAvatars,
  GroupMentionSpokenNames,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/mention_inline_avatars';
import { copyableSelectedGroupMessageText } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_selection';
import { GroupPollCard } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/poll_card';
import {
  GroupReactionsRow,
  GroupReplyHeader,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/reply_header_reactions';
import {
  groupMessageNameColor,
  groupMessageSenderKey,
  groupMessageSenderLabel,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { GroupSwipeToReply } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/swipe_to_reply';
import type { GroupBubbleTexts } from '@/l10n/group_bubble_texts';
import type { GroupChatMessage, GroupPoll } from '@/models/group_chat_message';
import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';

/**
 * One row of the group conversation: the day divider when a day begins,
 * then an announcement, a system line, a tombstone or a message bubble.
 * The row decides everything again from its props at each draw and keeps
 * no state, so a new message object (a reaction, a receipt, the server
 * copy of a pending text) redraws this row alone.
 */

// ---- what a row is ----

export type GroupRowKind = 'announcement' | 'system' | 'deleted' | 'typing' | 'content';

export function isSystemRow(message: GroupChatMessage): boolean {
  return !message.isMine && !message.isAi && message.sender.trim() === '@sistema';
}

export function groupRowKind(message: GroupChatMessage): GroupRowKind {
  if (message.isAnnouncement) return 'announcement';
  if (isSystemRow(message)) return 'system';
  if (message.actionType === 'deleted_message') return 'deleted';
  if (message.actionType === 'member_typing') return 'typing';
  return 'content';
}

/**
 * The delivery mark of an own message: the clock while only this device has
 * it (a negative local id, or the outbox still holds it), one tick once the
 * server has it, two once someone viewed it.
 */
export function groupTickStatus(message: GroupChatMessage, outboxState: GroupOutboxRowState | null): number {
  if (message.id < 0 || outboxState !== null) return 0;
  return message.viewedCount > 0 ? 2 : 1;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function groupMessageTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A typing row never opens a day; the first row always does, and so does the first of each local day. */
export function showsDayDivider(
  message: GroupChatMessage,
  previous: GroupChatMessage | null,
  isFirst: boolean,
): boolean {
  if (message.actionType === 'member_typing') return false;
  if (isFirst || previous === null) return true;
  return !sameLocalDay(message.createdAt, previous.createdAt);
}

/** The values of one message that every part of its row reads. */
export interface GroupMessageReading {
  readonly own: boolean;
  readonly pending: boolean;
  readonly reply: GroupChatReplyInfo | null;
  readonly attachment: GroupAttachmentInfo | null;
  /** Empty for an attachment message; else the text without reply header or answer prefix, trimmed. */
  readonly displayText: string;
  /** The display text without a link standing alone on it. */
  readonly bodyText: string;
  readonly blocksJson: string | null;
  readonly fallbackText: string;
  readonly incompleteBlocks: boolean;
  readonly link: string | null;
  readonly image: string;
  readonly aiPlaceholder: boolean;
  readonly sharedPost: boolean;
  /** The group's personas the text (or an attachment's caption) addresses; their tokens are left out of `bodyText`. */
  readonly mentionedPersonas: readonly GroupChatPersona[];
}

export function readGroupMessage(
  message: GroupChatMessage,
  group: GroupChatSummary | null = null,
): GroupMessageReading {
  const raw = message.message;
  const reply = parseGroupReply(raw);
  const text = reply ? getCleanReplyMessage(raw) : raw;
  const shown = RichChatInteractionCodec.displayText(text);
  const attachment = parseGroupAttachmentMessage(shown);
  const displayText = attachment ? '' : shown.trim();
  const generatedVoiceReady = !attachment?.isAudio && message.audioStatus === 'ready';
  const mentionedPersonas = messageMentionPersonas(
    group,
    attachment ? `${displayText} ${attachment.caption}` : displayText,
  );
  const bodyText = generatedVoiceReady
    ? ''
    : visibleChatTextWithoutStandaloneUrl(stripMessageMentionTokens(displayText, mentionedPersonas)).trim();
  const stored = message.blocksJson?.trim() ?? '';
  const payload = stored === '' ? RichMessagePayload.tryParse(bodyText) : null;
  return {
    own: message.isMine && !message.isAi,
    pending: message.id < 0,
    reply,
    attachment,
    displayText,
    bodyText,
    blocksJson: stored !== '' ? stored : (payload?.blocksJson ?? null),
    fallbackText: payload?.fallbackText ?? bodyText,
    incompleteBlocks: RichMessagePayload.looksLikeIncompleteBlocks(bodyText),
    link: message.isEditorialPublication ? null : firstChatUrl(displayText),
    image: message.imageUrl?.trim() ?? '',
    aiPlaceholder: message.isAi && displayText === '',
    sharedPost: raw.trim().startsWith(postPreviewPrefix),
    mentionedPersonas,
  };
}

// ---- small parts ----

const weekdaysPt = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
];

function GroupDateDivider({ date }: { date: Date }) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  const label = dateDividerLabel(date, new Date(platform().clock.now()), {
    today: 'Hoje',
    yesterday: 'Ontem',
    weekdays: weekdaysPt,
  });
  return (
    <div data-day-divider="" style={{ display: 'flex', justifyContent: 'center', padding: '14px 0 8px' }}>
      <span
        style={{
          padding: '6px 12px',
          borderRadius: 8,
          background: dark ? '#182229' : '#F0F2F5',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.08)',
          fontSize: 11,
          fontWeight: 600,
          color: dark ? '#8696A0' : '#54656F',
          fontFamily: chatFontFamily,
        }}
      >
        {label}
      </span>
    </div>
  );
}

function SystemLine({ text }: { text: string }) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  return (
    <div data-row-kind="system" style={{ display: 'flex', justifyContent: 'center', padding: '7px 0' }}>
      <span
        style={{
          padding: '6px 12px',
          borderRadius: 999,
          background: dark ? toCss(withOpacity(0xff3c3b72, 0.6)) : toCss(0xeaf1f5f9),
          border: `0.5px solid ${toCss(withOpacity(theme.appBorder, 0.55))}`,
          textAlign: 'center',
          fontSize: 12.5,
          fontWeight: 700,
          lineHeight: 1.2,
          color: dark ? toCss(withOpacity(0xffffffff, 0.7)) : toCss(theme.appTextSecondary),
          fontFamily: chatFontFamily,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </div>
  );
}

function TypingDots() {
  return (
    <div style={{ padding: '4px 2px', display: 'flex' }}>
      <TypingDotsEntrance />
    </div>
  );
}

/** The poll card of a message, voting through the screen's poll operations; read-only without them. */
function BubblePoll({
  props,
  poll,
  color,
}: {
  props: GroupMessageRowProps;
  poll: GroupPoll;
  color: ArgbColor;
}) {
  const polls = props.actions.polls;
  return (
    <GroupPollCard
      poll={poll}
      isCreator={poll.creatorUserId !== '' && poll.creatorUserId === (props.currentUserId ?? '')}
      onVote={(ids) => (polls ? polls.vote(poll, ids) : Promise.resolve(poll))}
      onClose={() => (polls ? polls.close(poll) : Promise.resolve())}
      onShowVoters={() => polls?.showVoters(poll)}
      textColor={color}
      own={props.message.isMine && !props.message.isAi}
      inert={props.selectionMode}
    />
  );
}

/** The picture of a bubble: from the device when a copy is known, another member's only on tap. */
function PlainImage({
  message,
  groupId,
  width,
  height,
  onDownloaded,
  onOpen,
}: {
  message: GroupChatMessage;
  groupId: string;
  width: number;
  height: number;
  /** Another member's picture reached this device: the screen sends the download receipt. */
  onDownloaded: (() => void) | null;
  onOpen: (() => void) | null;
}) {
  return (
    <GroupChatImagePreview
      groupId={groupId}
      message={message}
      imageUrl={message.imageUrl ?? ''}
      isMine={message.isMine && !message.isAi}
      width={width}
      height={height}
      onDownloaded={onDownloaded}
      onTap={onOpen}
    />
  );
}

function LinkPreview({
  text,
  mine,
  width,
  footer,
}: {
  text: string;
  mine: boolean;
  width: number;
  footer: ReactNode;
}) {
  const Card = chatBubbleWidgets.get()?.ChatLinkPreviewCard;
  // Until the card arrives (or when nothing can be previewed) the time still shows.
  if (!Card) return <>{footer}</>;
  return (
    <Suspense fallback={footer}>
      <Card text={text} isMine={mine} width={width} footer={footer} />
    </Suspense>
  );
}

// ---- the row ----

interface RowContext {
  readonly props: GroupMessageRowProps;
  readonly reading: GroupMessageReading;
  readonly theme: AppThemeContext;
  readonly texts: GroupBubbleTexts;
  /** The widths of this row, already fitted to the room beside the avatar column. */
  readonly bubbleWidth: number;
  readonly mediaWidth: number;
  readonly nameColor: ArgbColor;
  readonly senderLabel: string;
  readonly startsRun: boolean;
  readonly status: number;
  readonly time: string;
}

function textColorOf(context: RowContext): ArgbColor {
  const { reading, props, theme } = context;
  return reading.own || props.message.isEditorialPublication ? 0xffffffff : theme.appTextPrimary;
}

function timeLine(context: RowContext, inline: boolean): ReactNode {
  return (
    <GroupMessageTime
      time={context.time}
      mine={context.reading.own}
      status={context.status}
      // A row the outbox gave up on is not on its way: it carries the failed mark, never the clock.
      failed={context.props.outboxState?.kind === 'failed'}
      inline={inline}
    />
  );
}

function bodyMarkdown(context: RowContext, text: string): ReactNode {
  const mine = context.reading.own;
  return (
    <MobileChatMarkdown
      text={text}
      textColor={textColorOf(context)}
      accentColor={mine ? 0xff8ee8ff : 0xff1687d9}
      isMine={mine}
      immersive={false}
    />
  );
}

function bodyStyle(context: RowContext) {
  return {
    fontFamily: chatFontFamily,
    fontSize: 16,
    fontWeight: 500,
    lineHeight: 1.35,
    color: toCss(textColorOf(context)),
  } as const;
}

const noSide = { left: 0, right: 0 };

/** The text, with the time at the end of its last line (or in the link card's footer). */
/** The body text, after the small avatars of the personas it addresses when there are any. */
function mentionedBody(context: RowContext, text: string): ReactNode {
  const personas = context.reading.mentionedPersonas;
  if (personas.length === 0) return bodyMarkdown(context, text);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <span style={{ flex: '0 0 auto', paddingTop: 2 }}>
        <GroupMentionInlineAvatars personas={personas} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {bodyMarkdown(context, text)}
        <GroupMentionSpokenNames personas={personas} />
      </div>
    </div>
  );
}

function textPart(
  context: RowContext,
  text: string,
  side: { left: number; right: number } = noSide,
): ReactNode {
  const { reading, time, status } = context;
  const mediaWidth = context.mediaWidth;
  const offer = aiOfferOf(context);
  const parts: ReactNode[] = [];
  if (text === '' && reading.link === null && reading.mentionedPersonas.length > 0) {
    parts.push(
      <div
        key="mentions"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          minHeight: 20,
          paddingLeft: side.left,
          paddingRight: side.right,
        }}
      >
        <span>
          <GroupMentionInlineAvatars personas={reading.mentionedPersonas} />
          <GroupMentionSpokenNames personas={reading.mentionedPersonas} />
        </span>
        {timeLine(context, true)}
      </div>,
    );
  }
  if (text !== '') {
    if (reading.link !== null) {
      parts.push(
        <div key="text" style={{ ...bodyStyle(context), paddingLeft: side.left, paddingRight: side.right }}>
          {mentionedBody(context, text)}
        </div>,
      );
    } else {
      parts.push(
        <InlineBubbleMetadata
          key="text"
          style={{ ...bodyStyle(context), paddingLeft: side.left, paddingRight: side.right }}
          metadata={timeWithAiActions(context)}
          metadataWidth={CharacterBubbleStyle.calculateMetadataWidth({
            hasFirstAction: offer.voice !== null,
            hasSecondAction: offer.image !== null,
            isMine: reading.own,
            status: reading.own ? status : null,
            time,
          })}
          metadataHeight={CharacterBubbleStyle.calculateMetadataHeight(
            offer.voice !== null,
            offer.image !== null,
          )}
        >
          {mentionedBody(context, text)}
        </InlineBubbleMetadata>,
      );
    }
  }
  if (reading.link !== null) {
    parts.push(
      <div key="link" style={{ marginTop: text !== '' ? 6 : 0 }}>
        <LinkPreview
          text={reading.displayText}
          mine={reading.own}
          width={mediaWidth}
          footer={timeLine(context, false)}
        />
      </div>,
    );
  }
  return parts;
}

function aiOfferOf(context: RowContext) {
  const { props, reading } = context;
  return groupAiMediaOffer({
    message: props.message,
    shownText: reading.displayText,
    image: reading.image,
    selectionMode: props.selectionMode,
  });
}

/** A persona reply's time line, with its voice and picture actions before the time. */
function timeWithAiActions(context: RowContext): ReactNode {
  const offer = aiOfferOf(context);
  if (offer.voice === null && offer.image === null) return timeLine(context, true);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <GroupAiMediaActions
        message={context.props.message}
        offer={offer}
        actions={context.props.actions}
        color={context.nameColor}
      />
      {timeLine(context, true)}
    </span>
  );
}

function generatedVoiceOf(context: RowContext): ReactNode {
  const { props, reading } = context;
  if (!showsGeneratedVoice(props.message, reading.attachment)) return null;
  // The card sits inside the shell's padding; at the full media width it would run past the bubble's edge.
  const inner = shellInsets(context);
  return (
    <GroupGeneratedVoice
      key="generated-voice"
      message={props.message}
      group={props.group}
      mine={reading.own}
      width={Math.max(0, context.mediaWidth - inner.left - inner.right)}
      color={context.nameColor}
      time={context.time}
      transcript={reading.displayText}
      actions={props.actions}
    />
  );
}

function contentOf(context: RowContext): ReactNode {
  const { props, reading } = context;
  const message = props.message;
  const textColor = textColorOf(context);
  const mediaWidth = context.mediaWidth;
  const frame = CharacterBubbleStyle.generatedImageFrameSize({
    width: mediaWidth,
    imageWidth: message.imageWidth,
    imageHeight: message.imageHeight,
  });

  const downloaded = reading.own ? null : () => props.actions.onMediaDownloaded(message);
  const openImage =
    props.selectionMode || !props.actions.onOpenMedia ? null : () => props.actions.onOpenMedia?.(message);

  if (reading.incompleteBlocks) {
    return (
      <AnimatedShimmerText
        style={{ color: toCss(textColor), fontSize: 13.5, fontWeight: 600, lineHeight: 1.38 }}
      />
    );
  }
  if (reading.blocksJson !== null) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {reading.image !== '' && (
          <div style={{ marginBottom: 6 }}>
            <PlainImage
              message={message}
              groupId={props.groupId}
              width={frame.width}
              height={frame.height}
              onDownloaded={downloaded}
              onOpen={openImage}
            />
          </div>
        )}
        <RichMessageRenderer
          blocksJson={reading.blocksJson}
          fallbackText={reading.fallbackText}
          textColor={textColor}
          isMine={reading.own}
          answeredQuizOptions={props.actions.answeredQuizOptions}
          onAction={props.actions.onRichAction}
          beforeSources={
            message.poll ? (
              <div style={{ padding: '2px 0' }}>
                <BubblePoll props={props} poll={message.poll} color={textColor} />
              </div>
            ) : undefined
          }
        />
        <div style={{ alignSelf: 'flex-end' }}>{timeLine(context, true)}</div>
      </div>
    );
  }
  if (message.poll) return <BubblePoll props={props} poll={message.poll} color={textColor} />;
  if (message.actionType === 'member_typing' && reading.displayText === '') return <TypingDots />;

  const plain = reading.image === '' && reading.attachment === null && reading.reply === null;
  if (plain && !(reading.aiPlaceholder && !reading.own)) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {textPart(context, reading.bodyText)}
        {generatedVoiceOf(context)}
      </div>
    );
  }

  // The media column: reply header, picture, attachment, then the text.
  const parts: ReactNode[] = [];
  if (reading.reply !== null) {
    const repliedId = reading.reply.id;
    parts.push(
      <div key="reply" style={{ marginBottom: 6 }}>
        <GroupReplyHeader
          reply={reading.reply}
          mine={reading.own}
          group={props.group}
          findMessage={props.actions.findMessage}
          onTap={
            repliedId === null
              ? null
              : props.selectionMode && props.actions.onSelectionTap
                ? () => props.actions.onSelectionTap?.(message)
                : (id) => props.actions.onJumpToMessage(id)
          }
        />
      </div>,
    );
  }
  const badgeTime =
    reading.image !== '' &&
    reading.bodyText === '' &&
    reading.link === null &&
    reading.attachment === null &&
    reading.mentionedPersonas.length === 0;
  if (reading.image !== '') {
    parts.push(
      <div key="image" style={{ marginBottom: reading.bodyText !== '' || reading.link !== null ? 6 : 0 }}>
        <CharacterMediaFrame
          timeBadge={
            badgeTime ? (
              <span
                style={{
                  display: 'inline-flex',
                  padding: '3px 6px',
                  ...CharacterBubbleStyle.mediaTimeBadgeDecoration(),
                }}
              >
                <GroupMessageTime time={context.time} mine={reading.own} status={context.status} inline />
              </span>
            ) : undefined
          }
        >
          <PlainImage
            message={message}
            groupId={props.groupId}
            width={frame.width}
            height={frame.height}
            onDownloaded={downloaded}
            onOpen={openImage}
          />
        </CharacterMediaFrame>
      </div>,
    );
  }
  const GroupAttachmentPart = reading.attachment !== null ? groupAttachmentPartSlot.get() : null;
  if (reading.attachment !== null && GroupAttachmentPart) {
    parts.push(
      <div
        key="attachment"
        data-attachment={reading.attachment.kind}
        style={{
          display: 'flex',
          flexDirection: 'column',
          marginBottom: reading.attachment.caption !== '' ? 6 : 0,
        }}
      >
        <GroupAttachmentPart
          attachment={reading.attachment}
          message={message}
          group={props.group}
          mine={reading.own}
          outboxState={props.outboxState}
          width={attachmentWidth(context, reading.attachment)}
          accentColor={context.nameColor}
          time={context.time}
          timeLine={timeLine(context, true)}
          onDownloaded={reading.own ? null : () => props.actions.onMediaDownloaded(message)}
        />
      </div>,
    );
    if (reading.attachment.caption !== '')
      parts.push(
        ...[
          textPart(context, stripMessageMentionTokens(reading.attachment.caption, reading.mentionedPersonas)),
        ].flat(),
      );
  }
  if (reading.aiPlaceholder && !reading.own) {
    parts.push(<TypingDots key="typing" />);
  } else if (reading.bodyText !== '' || reading.link !== null) {
    // Beside a picture or under a reply the text keeps off the frame's edge and the stripe.
    const withImage = reading.image !== '';
    const side = reading.own
      ? { left: withImage ? 4 : 0, right: withImage ? 4 : 0 }
      : { left: reading.reply !== null ? 8 : withImage ? 4 : 0, right: withImage ? 4 : 0 };
    parts.push(...[textPart(context, reading.bodyText, side)].flat());
  } else if (reading.mentionedPersonas.length > 0 && reading.attachment === null) {
    // Only tokens: the mention line carries the avatars and the time.
    parts.push(...[textPart(context, '')].flat());
  } else if (!badgeTime && !attachmentShowsTime(reading.attachment)) {
    parts.push(
      <div key="time" style={{ paddingTop: 4 }}>
        {timeLine(context, false)}
      </div>,
    );
  }
  parts.push(generatedVoiceOf(context));
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{parts}</div>;
}

/**
 * The audio card fills the shell's content box, which is the media width less
 * the shell's padding: at the full media width its time line ran under the
 * bubble's edge. A video keeps its own frame width.
 */
function attachmentWidth(context: RowContext, attachment: GroupAttachmentInfo): number {
  if (!attachment.isAudio) return context.mediaWidth;
  const inner = shellInsets(context);
  return Math.max(0, context.mediaWidth - inner.left - inner.right);
}

/** A caption carries the time on its last line, and the audio card has its own. */
function attachmentShowsTime(attachment: GroupAttachmentInfo | null): boolean {
  return attachment !== null && (attachment.caption !== '' || attachment.isAudio);
}

function shellInsets(context: RowContext): EdgeInsets {
  const { reading } = context;
  if (reading.blocksJson !== null) return insets.zero;
  if (reading.reply !== null) {
    return CharacterBubbleStyle.imageBubblePadding(
      reading.bodyText !== '' ? 'imageWithCaption' : 'imageOnly',
    );
  }
  if (reading.image !== '') {
    return CharacterBubbleStyle.imageBubblePadding(
      reading.bodyText !== '' ? 'imageWithCaption' : 'imageOnly',
    );
  }
  return CharacterBubbleStyle.bubblePadding;
}

function BubbleRowView(props: GroupMessageRowProps) {
  const theme = useAppThemeContext();
  const texts = useGroupBubbleTexts();
  const screenWidth = useChatViewWidth();
  const { message, previous, next, group, actions } = props;
  const kind = groupRowKind(message);
  const divider = kind !== 'system' && showsDayDivider(message, previous, props.isFirst);
  const dividerNode = divider ? <GroupDateDivider date={message.createdAt} /> : null;

  if (kind === 'announcement') {
    return (
      <div data-message-id={message.id} data-row-kind="announcement">
        {dividerNode}
        <AdminAnnouncementWidget groupId={props.groupId} message={message} />
      </div>
    );
  }
  if (kind === 'system') {
    return (
      <div data-message-id={message.id}>
        <SystemLine text={readGroupMessage(message).displayText} />
      </div>
    );
  }

  const senderKey = (row: GroupChatMessage | null) =>
    row === null || isSystemRow(row) ? null : groupMessageSenderKey(row, group);
  const layout = GroupMessageLayout.resolve({
    senderKey: groupMessageSenderKey(message, group),
    createdAt: message.createdAt,
    hasDateDivider: divider,
    previousSenderKey: senderKey(previous),
    previousCreatedAt: previous?.createdAt ?? null,
    nextSenderKey: senderKey(next),
    nextCreatedAt: next?.createdAt ?? null,
  });
  const reading = readGroupMessage(message, group);
  const own = reading.own;
  const nameColor = groupMessageNameColor(theme.isDarkMode, groupMessageSenderKey(message, group));
  const canAct = message.id >= 1 && kind === 'content';
  const avatarTap =
    !props.selectionMode && message.id >= 1 && kind !== 'typing' ? () => actions.onAvatarTap(message) : null;
  const widths = rowWidths(screenWidth, own, reading.blocksJson !== null);
  const bubbleWidth = widths.bubble;

  if (kind === 'deleted') {
    const start = layout.startsGroup;
    const text = message.message.trim();
    const textColor = own ? 0xffffffff : theme.appTextPrimary;
    return (
      <div data-message-id={message.id} data-row-kind="deleted">
        {dividerNode}
        <div
          style={{
            display: 'flex',
            justifyContent: own ? 'flex-end' : 'flex-start',
            alignItems: 'flex-start',
            gap: 3,
            padding: `0 1px ${layout.bottomSpacing}px`,
          }}
        >
          {!own &&
            (start ? (
              <div style={{ width: 32, flexShrink: 0 }}>
                <GroupMessageAvatar
                  group={group}
                  isAi={message.isAi}
                  mine={own}
                  onAvatarTap={avatarTap}
                  sender={message.sender}
                  senderUserId={message.senderUserId}
                />
              </div>
            ) : (
              <div style={{ width: 32, flexShrink: 0 }} />
            ))}
          <ChatBubblePainter
            paint={{
              fill: own ? ownBubbleFill : otherBubbleFill(theme.isDarkMode),
              mine: own,
              shadow: own ? ownBubbleShadow : null,
              border: own ? null : theme.appBorder,
              highlighted: props.highlighted,
              selected: props.selected,
            }}
            style={{
              maxWidth: bubbleWidth,
              padding: start
                ? own
                  ? '10px 26px 10px 14px'
                  : '10px 14px 10px 26px'
                : own
                  ? '10px 14px 10px 14px'
                  : '10px 14px 10px 14px',
              margin: start ? 0 : own ? '0 1px 0 0' : '0 0 0 1px',
            }}
          >
            <span
              style={{
                display: 'inline-flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: 6,
                fontFamily: chatFontFamily,
              }}
            >
              <BlockRounded
                aria-hidden="true"
                sx={{ fontSize: 15, color: toCss(withOpacity(textColor, 0.72)) }}
              />
              <span
                style={{
                  color: toCss(withOpacity(textColor, 0.82)),
                  fontSize: 13,
                  fontWeight: 600,
                  lineHeight: 1.15,
                  fontStyle: 'italic',
                }}
              >
                {text === '' ? texts.deletedMessage : text}
              </span>
            </span>
          </ChatBubblePainter>
        </div>
      </div>
    );
  }

  const context: RowContext = {
    props,
    reading,
    theme,
    texts,
    bubbleWidth,
    mediaWidth: widths.media,
    nameColor,
    senderLabel: groupMessageSenderLabel(message, group),
    startsRun: layout.startsGroup,
    status: groupTickStatus(message, props.outboxState),
    time: groupMessageTime(message.createdAt),
  };
  const mediaWidth = widths.media;
  const reactions = (
    <GroupReactionsRow
      reactions={message.reactions}
      mine={own}
      onReactionTap={(reaction) => actions.onReactionTap(message, reaction)}
    />
  );
  const bareLink =
    !reading.sharedPost &&
    reading.reply === null &&
    reading.attachment === null &&
    reading.image === '' &&
    reading.link !== null &&
    reading.bodyText === '';

  let wrapped: ReactNode;
  if (reading.sharedPost) {
    wrapped = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
        <ChatSharedPreviewBubble
          width={mediaWidth}
          mine={own}
          raw={message.message}
          timeLine={timeLine(context, false)}
        />
        {reactions}
      </div>
    );
  } else if (bareLink) {
    wrapped = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
        {textPart(context, '')}
        {reactions}
      </div>
    );
  } else if (message.isEditorialPublication) {
    wrapped = (
      <EditorialRichChatTheme>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {contentOf(context)}
          {reactions}
        </div>
      </EditorialRichChatTheme>
    );
  } else if (message.poll !== null && reading.blocksJson === null) {
    const color = own ? 0xffffffff : theme.appTextPrimary;
    wrapped = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
        <div
          style={{
            // The card asks for 340 px; beside the avatar column the row has less, and the card shrinks to it.
            maxWidth: bubbleWidth,
            boxSizing: 'border-box',
            padding: 10,
            borderRadius: 18,
            background: toCss(own ? ownBubbleFill : otherBubbleFill(theme.isDarkMode)),
          }}
        >
          <BubblePoll props={props} poll={message.poll} color={color} />
          <div style={{ paddingTop: 4 }}>{timeLine(context, false)}</div>
        </div>
        {reactions}
      </div>
    );
  } else {
    const framed = reading.image !== '' || !!reading.attachment?.isVideo || !!reading.attachment?.isAudio;
    const frameWidth = framed ? mediaWidth : bubbleWidth;
    const contentInsets = shellInsets(context);
    const fills =
      reading.blocksJson !== null ||
      message.poll !== null ||
      CharacterBubbleStyle.shouldForceBubbleContentWidth({
        hasAudio: !!reading.attachment?.isAudio,
        hasMedia: reading.image !== '' || !!reading.attachment?.isVideo,
        hasReply: reading.reply !== null,
      });
    const fixedWidth =
      fills && reading.image === ''
        ? (reading.attachment?.isAudio ? mediaWidth : bubbleWidth) - contentInsets.left - contentInsets.right
        : null;
    wrapped = (
      <CharacterBubbleShell
        isMine={own}
        backgroundColor={own ? ownBubbleFill : otherBubbleFill(theme.isDarkMode)}
        maxWidth={CharacterBubbleStyle.bubbleShellMaxWidth(own, frameWidth)}
        contentInsets={contentInsets}
        accentColor={nameColor}
        borderColor={theme.appBorder}
        margin={own ? undefined : insets.zero}
        overlayColor={props.selected ? selectionTint : props.highlighted ? highlightTint : null}
        showAccent={!own}
        stripeTopInset={own ? 0 : 8}
        width={fixedWidth}
      >
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}
        >
          <div style={{ alignSelf: 'stretch' }}>{contentOf(context)}</div>
          {reactions}
        </div>
      </CharacterBubbleShell>
    );
  }

  const onTap =
    props.selectionMode && canAct && actions.onSelectionTap
      ? () => actions.onSelectionTap?.(message)
      : undefined;
  const onLongPress = canAct ? () => actions.onLongPress(message) : undefined;
  const pressable = (
    <ChatBubblePress
      onTap={onTap}
      onLongPress={onLongPress}
      label={copyableSelectedGroupMessageText(message) || message.sender}
      selected={props.selected}
      own={own}
    >
      {wrapped}
    </ChatBubblePress>
  );

  let framed: ReactNode = pressable;
  if (!own && !message.isEditorialPublication) {
    framed = context.startsRun ? (
      <CharacterIncomingMessageFrame
        avatar={
          <GroupMessageAvatar
            group={group}
            isAi={message.isAi}
            mine={own}
            onAvatarTap={avatarTap}
            sender={message.sender}
            senderUserId={message.senderUserId}
          />
        }
        senderLabel={context.senderLabel}
        // The name stands on the conversation's page, which is dark in both themes: the light theme's
        // deep name colours read at about 3:1 there, the dark theme's bright ones pass.
        senderColor={groupMessageNameColor(true, groupMessageSenderKey(message, group))}
        bubble={pressable}
        maxWidth={framedWidth(reading, widths) + 39}
        onSenderTap={avatarTap ?? undefined}
      />
    ) : (
      <div style={{ marginLeft: 39, maxWidth: framedWidth(reading, widths) }}>{pressable}</div>
    );
  }

  // Only a message the server holds can be quoted; in selection mode a drag would fight the taps.
  if (canAct && !props.selectionMode) {
    framed = (
      <GroupSwipeToReply
        onSwipeRight={() => actions.onSwipeToReply(message)}
        onSwipeLeft={actions.onSwipeLeftToReport ? () => actions.onSwipeLeftToReport?.(message) : null}
      >
        {framed}
      </GroupSwipeToReply>
    );
  }

  const failed = own && props.outboxState?.kind === 'failed';
  const ownSelectable = props.selectionMode && kind === 'content';
  return (
    <div
      data-message-id={message.id}
      data-row-kind={kind}
      data-own={own ? 'true' : 'false'}
      data-highlighted={props.highlighted ? 'true' : undefined}
    >
      {dividerNode}
      <div
        style={{
          position: 'relative',
          width: '100%',
          boxSizing: 'border-box',
          padding: `0 ${reading.blocksJson !== null ? 4 : 1}px ${layout.bottomSpacing}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: own ? 'flex-end' : 'flex-start',
        }}
      >
        {kind === 'content' && (
          <ChatSelectionMark
            visible={ownSelectable}
            selected={props.selected}
            side={own ? 'left' : 'right'}
          />
        )}
        {framed}
        {failed && (
          <ChatUnsentLine
            texts={texts}
            onRetry={() => actions.onRetrySend(message)}
            onDelete={() => actions.onDeleteUnsent(message)}
          />
        )}
      </div>
    </div>
  );
}

function framedWidth(reading: GroupMessageReading, widths: { bubble: number; media: number }): number {
  const media = reading.image !== '' || !!reading.attachment?.isVideo || !!reading.attachment?.isAudio;
  return media ? widths.media : widths.bubble;
}

/** The list's side padding around every row. */
const listSidePadding = 16;

/**
 * The shared widths are shares of the whole view, and another member's
 * bubble also stands 39 px in from the avatar column: taken as they are,
 * a long text's bubble ran past the right edge of a phone and its time was
 * cut off. Each width is held to the room the row really has.
 */
export function rowWidths(
  screenWidth: number,
  own: boolean,
  rich: boolean,
): { bubble: number; media: number } {
  const room = screenWidth - listSidePadding - (rich ? 8 : 2) - (own ? 1 : 39);
  const bubble = rich
    ? CharacterBubbleStyle.richBubbleMaxWidth(screenWidth)
    : CharacterBubbleStyle.bubbleMaxWidth(screenWidth);
  return {
    bubble: Math.max(0, Math.min(bubble, room)),
    media: Math.max(0, Math.min(CharacterBubbleStyle.mediaWidth(screenWidth), room)),
  };
}

/** Memoised on its props: a row redraws only when its message, a neighbour or its marks changed. */
export const GroupMessageRow = memo(BubbleRowView);
