/*
 * Builds what stands inside a message bubble from the RowContext that the row fills at each draw.
 * contentOf tries the special forms first (unfinished blocks, rich blocks, poll, typing dots,
 * plain text) and otherwise stacks a column of reply header, picture, attachment and text. Much of
 * the branching settles which part carries the sending time: the last text line, a link card's
 * footer, a badge on the picture, the audio card or a line of its own. shellInsets is shared with
 * the row, which subtracts the same insets when it fixes the shell's width, so both sides have to
 * use the same values.
 */
import type { ReactNode } from 'react';
import {
  CharacterBubbleStyle,
  CharacterMediaFrame,
  type EdgeInsets,
  InlineBubbleMetadata,
  insets,
} from '@/core/chat/character_bubble_style';
import { MobileChatMarkdown } from '@/core/chat/rich_chat/mobile_chat_markdown';
import { RichMessageRenderer } from '@/core/chat/rich_chat/rich_message_renderer';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import type { AppThemeContext } from '@/core/theme/app_theme_extensions';
import { AnimatedShimmerText } from '@/core/widgets/animated_shimmer_text';
import { stripMessageMentionTokens } from '@/features/group_chat/domain/group_mentions';
import type { GroupAttachmentInfo } from '@/features/group_chat/domain/group_message_text_forms';
import {
  GroupAiMediaActions,
  GroupGeneratedVoice,
  groupAiMediaOffer,
  showsGeneratedVoice,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/ai_media_actions';
import { groupAttachmentPartSlot } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/attachment_part_slot';
import { GroupMessageTime } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/bubble_painter';
import type { GroupMessageRowProps } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import {
  GroupMentionInlineAvatars,
  GroupMentionSpokenNames,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/mention_inline_avatars';
import {
  BubblePoll,
  LinkPreview,
  PlainImage,
  TypingDots,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_bubble_parts';
import type { GroupMessageReading } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_row_reading';
import { GroupReplyHeader } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/reply_header_reactions';
import type { GroupBubbleTexts } from '@/l10n/group_bubble_texts';

/**
 * What a group message's bubble holds: its text with the time on its last
 * line, a persona reply's voice and picture actions, and the picture, file,
 * shared post or rich blocks the message carries, inside the shell's insets.
 */

export interface RowContext {
  readonly props: GroupMessageRowProps;
  /**
   * The message as already interpreted by the row. The helpers here test its fields instead of
   * parsing the message text again.
   */
  readonly reading: GroupMessageReading;
  readonly theme: AppThemeContext;
  readonly texts: GroupBubbleTexts;
  /** The widths of this row, already fitted to the room beside the avatar column. */
  readonly bubbleWidth: number;
  readonly mediaWidth: number;
  /**
   * Used here as the accent of attachments, generated voice and the persona actions, not as the
   * colour of the body text.
   */
  readonly nameColor: ArgbColor;
  /**
   * This label and startsRun are read by the row's avatar frame and not by the helpers in this
   * file.
   */
  readonly senderLabel: string;
  readonly startsRun: boolean;
  /**
   * Handed to the time line on all rows, but counted in the reserved metadata width on own rows
   * alone.
   */
  readonly status: number;
  /**
   * Already formatted. The same string is measured for the metadata width and then drawn, so the
   * two cannot drift apart.
   */
  readonly time: string;
}

/**
 * Own messages and editorial publications use white in both themes. Other messages follow the
 * theme's primary text colour.
 */
function textColorOf(context: RowContext): ArgbColor {
  const { reading, props, theme } = context;
  return reading.own || props.message.isEditorialPublication ? 0xffffffff : theme.appTextPrimary;
}

/**
 * The inline form is for a time that shares a line or trails other content, such as the end of the
 * text. Callers pass false when the time is a separate line or a card's footer.
 */
export function timeLine(context: RowContext, inline: boolean): ReactNode {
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

/**
 * The accent depends on whose message it is and not on the theme, so the same two colours serve
 * light and dark.
 */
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

/** With the `chat-body-text` class (the text's type): the colour and the side room, when there is any. */
function bodyStyle(context: RowContext, side: { left: number; right: number }) {
  // A side of 0 becomes undefined and sets no inline padding at all, which leaves any padding from
  // the stylesheet in force. A side of 8 becomes 8px.
  return {
    color: toCss(textColorOf(context)),
    paddingLeft: side.left || undefined,
    paddingRight: side.right || undefined,
  } as const;
}

const noSide = { left: 0, right: 0 };

/** The text, with the time at the end of its last line (or in the link card's footer). */
/** The body text, after the small avatars of the personas it addresses when there are any. */
function mentionedBody(context: RowContext, text: string): ReactNode {
  const personas = context.reading.mentionedPersonas;
  // Without personas the markdown is returned bare, with no flex wrapper around it.
  if (personas.length === 0) return bodyMarkdown(context, text);
  // The avatars keep their size while the text column takes the rest. Its minWidth of 0 lets a
  // long word or wide block shrink with the column; a flex item would otherwise refuse to get
  // narrower than its content.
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

/**
 * Returns an array of keyed nodes: a mention line alone, the text, the text and a link card, or
 * the link card alone. It is empty when there is no text, link or persona. The text is a parameter
 * because captions come through here as well as the message body.
 */
export function textPart(
  context: RowContext,
  text: string,
  side: { left: number; right: number } = noSide,
): ReactNode {
  const { reading, time, status } = context;
  const mediaWidth = context.mediaWidth;
  // Used here for measuring, while timeWithAiActions works the offer out again for drawing. Both
  // go through aiOfferOf, so the reserved space matches the buttons shown.
  const offer = aiOfferOf(context);
  const parts: ReactNode[] = [];
  // A message that consists of mentions alone has no text line to hold the time, so the avatars
  // and the time share one row, at opposite ends.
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
    // With a link the text goes without the time, because the card below it shows the time in its
    // footer.
    if (reading.link !== null) {
      parts.push(
        <div key="text" className="chat-body-text" style={bodyStyle(context, side)}>
          {mentionedBody(context, text)}
        </div>,
      );
    } else {
      // The metadata's size is calculated up front from the offered actions, the time string and
      // the tick status, so the text can leave room for it on the last line. Other members'
      // messages pass a null status, as no tick has to be counted.
      parts.push(
        <InlineBubbleMetadata
          key="text"
          className="chat-body-text"
          style={bodyStyle(context, side)}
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
  // The card reads the link from the full displayed text and not from the text argument, which is
  // empty for a bare link. The 6 px gap is added when there is text above it.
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

/**
 * Selection mode is part of the input, so the offer can differ for the same message while rows are
 * being selected. A null voice or image means that action is not offered.
 */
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
  // With nothing to offer, the time is returned without the extra flex wrapper.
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

/**
 * Gives null when there is no voice to show, which React draws as nothing, so callers can place
 * the result without testing it. The key is needed because contentOf also puts the node in an
 * array.
 */
function generatedVoiceOf(context: RowContext): ReactNode {
  const { props, reading } = context;
  if (!showsGeneratedVoice(props.message, reading.attachment)) return null;
  // The card sits inside the shell's padding; at the full media width it would run past the bubble's edge.
  const inner = shellInsets(context);
  // With a media width of 260 and insets of 12 on both sides the card is 236 px wide. The floor of
  // 0 covers a row narrower than its insets.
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

export function contentOf(context: RowContext): ReactNode {
  const { props, reading } = context;
  const message = props.message;
  const textColor = textColorOf(context);
  const mediaWidth = context.mediaWidth;
  // The frame is worked out from the picture size stated on the message, and both picture branches
  // below use it, so a picture has the same box with or without rich blocks.
  const frame = CharacterBubbleStyle.generatedImageFrameSize({
    width: mediaWidth,
    imageWidth: message.imageWidth,
    imageHeight: message.imageHeight,
  });

  // Downloads are reported for other members' media and not for the user's own.
  const downloaded = reading.own ? null : () => props.actions.onMediaDownloaded(message);
  // In selection mode the picture has no open handler, so touching it does not open the viewer
  // while messages are being picked.
  const openImage =
    props.selectionMode || !props.actions.onOpenMedia ? null : () => props.actions.onOpenMedia?.(message);

  // Comes before the blocksJson test, so a message flagged as incomplete shows the shimmer and its
  // blocks do not reach the renderer.
  if (reading.incompleteBlocks) {
    return (
      <AnimatedShimmerText
        style={{ color: toCss(textColor), fontSize: 13.5, fontWeight: 600, lineHeight: 1.38 }}
      />
    );
  }
  // The shell has zero insets for this form, so spacing is left to the parts themselves. A poll is
  // passed into the renderer to stand before the sources, and the time is pushed to the right end
  // of a column that is otherwise aligned left.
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
  // The row draws an ordinary poll itself, so from there this line is reached for an editorial
  // publication whose poll has no blocks.
  if (message.poll) return <BubblePoll props={props} poll={message.poll} color={textColor} />;
  // Once a typing row has some text it passes this test and is drawn as an ordinary text message.
  if (message.actionType === 'member_typing' && reading.displayText === '') return <TypingDots />;

  const plain = reading.image === '' && reading.attachment === null && reading.reply === null;
  // Another member's placeholder is kept out of this short form even though it is plain, because
  // the typing dots are added in the column below.
  if (plain && !(reading.aiPlaceholder && !reading.own)) {
    return (
      <div className="group-column">
        {textPart(context, reading.bodyText)}
        {generatedVoiceOf(context)}
      </div>
    );
  }

  // The media column: reply header, picture, attachment, then the text.
  const parts: ReactNode[] = [];
  // The header's tap has three outcomes: none when the quoted message has no id, a selection
  // toggle in selection mode, and otherwise a jump to the id that the header hands back.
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
  // The time is laid over the picture when nothing else could carry it. A picture with the text
  // "hi" makes this false, and the time then follows the text.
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
  // The component is fetched from a slot at draw time instead of being imported, and an empty slot
  // leaves the attachment out. The capital letter matters: JSX would treat a lowercase name as an
  // HTML tag.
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
    // The caption takes the same path as body text, so it ends with the time. Mention tokens are
    // stripped first because the avatars already show whom it addresses. textPart is typed as a
    // single node but returns an array, and flat() spreads its keyed nodes into this column.
    if (reading.attachment.caption !== '')
      parts.push(
        ...[
          textPart(context, stripMessageMentionTokens(reading.attachment.caption, reading.mentionedPersonas)),
        ].flat(),
      );
  }
  // The dots replace any text and time for another member's placeholder. The later cases apply in
  // order: text or link, mentions alone, then a bare time line.
  if (reading.aiPlaceholder && !reading.own) {
    parts.push(<TypingDots key="typing" />);
  } else if (reading.bodyText !== '' || reading.link !== null) {
    // Beside a picture or under a reply the text keeps off the frame's edge and the stripe.
    const withImage = reading.image !== '';
    // A quoted picture message from another member gets 8 px on the left and 4 on the right,
    // because the reply's 8 is tested before the picture's 4. An own reply without a picture gets
    // 0 on both sides.
    const side = reading.own
      ? { left: withImage ? 4 : 0, right: withImage ? 4 : 0 }
      : { left: reading.reply !== null ? 8 : withImage ? 4 : 0, right: withImage ? 4 : 0 };
    parts.push(...[textPart(context, reading.bodyText, side)].flat());
  } else if (reading.mentionedPersonas.length > 0 && reading.attachment === null) {
    // Only tokens: the mention line carries the avatars and the time.
    parts.push(...[textPart(context, '')].flat());
  } else if (!badgeTime && !attachmentShowsTime(reading.attachment)) {
    // Reached, for example, by a video without caption or body text: there is no picture badge, no
    // text line and no audio card to show the time.
    parts.push(
      <div key="time" style={{ paddingTop: 4 }}>
        {timeLine(context, false)}
      </div>,
    );
  }
  // Added last so that the voice card stands below the text and its time. The entry may be null.
  parts.push(generatedVoiceOf(context));
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{parts}</div>;
}

/**
 * The audio card fills the shell's content box, which is the media width less
 * the shell's padding: at the full media width its time line ran under the
 * bubble's edge. A video keeps its own frame width.
 */
function attachmentWidth(context: RowContext, attachment: GroupAttachmentInfo): number {
  // Anything but audio gets the full media width, documents included.
  if (!attachment.isAudio) return context.mediaWidth;
  const inner = shellInsets(context);
  // This equals the width the row fixes for an audio bubble without a picture, which is also the
  // media width less these insets. Changing one calculation without the other would make the card
  // and its shell disagree.
  return Math.max(0, context.mediaWidth - inner.left - inner.right);
}

/** A caption carries the time on its last line, and the audio card has its own. */
function attachmentShowsTime(attachment: GroupAttachmentInfo | null): boolean {
  // Without an attachment this is false, so a row that has no other place for the time gets the
  // separate time line.
  return attachment !== null && (attachment.caption !== '' || attachment.isAudio);
}

/**
 * The order of the tests counts: rich blocks win over a reply, and a reply over a picture. A reply
 * uses the picture paddings even when it has no picture. The choice between them looks at the body
 * text alone, so an attachment's caption does not count as one here.
 */
export function shellInsets(context: RowContext): EdgeInsets {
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
