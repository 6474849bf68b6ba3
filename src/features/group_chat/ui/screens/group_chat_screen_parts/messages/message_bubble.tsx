/*
 * Draws one row of a group conversation by sorting the message into a kind and then choosing among
 * early exits and several bubble forms. Announcements, system lines and tombstones return before
 * any press or swipe handling is set up. For the other kinds one RowContext is built and handed to
 * the content helpers, and the result is wrapped from the inside out: bubble body, press handler,
 * avatar frame for other members, swipe gesture, then the selection mark and the unsent line. The
 * two widths from rowWidths feed the shell, the content and the avatar frame alike, so a change to
 * them moves all three together.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import { memo, type ReactNode } from 'react';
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
import { ChatSharedPreviewBubble } from '@/core/chat/bubble/chat_shared_post';
import {
  CharacterBubbleShell,
  CharacterBubbleStyle,
  CharacterIncomingMessageFrame,
  chatFontFamily,
  insets,
  useChatViewWidth,
} from '@/core/chat/character_bubble_style';
import { EditorialRichChatTheme } from '@/core/chat/rich_chat/message_block_renderer_registry';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { GroupMessageLayout } from '@/features/group_chat/domain/group_message_layout';
import { AdminAnnouncementWidget } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/admin_announcement';
import {
  GroupMessageAvatar,
  useGroupBubbleTexts,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/bubble_painter';
import type { GroupMessageRowProps } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import {
  contentOf,
  type RowContext,
  shellInsets,
  textPart,
  timeLine,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_bubble_content';
import {
  BubblePoll,
  GroupDateDivider,
  SystemLine,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_bubble_parts';
import {
  type GroupMessageReading,
  groupMessageTime,
  groupRowKind,
  groupTickStatus,
  isSystemRow,
  readGroupMessage,
  showsDayDivider,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_row_reading';
import { copyableSelectedGroupMessageText } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_selection';
import { GroupReactionsRow } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/reply_header_reactions';
import {
  groupMessageNameColor,
  groupMessageSenderKey,
  groupMessageSenderLabel,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { GroupSwipeToReply } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/swipe_to_reply';
import type { GroupChatMessage } from '@/models/group_chat_message';
import './message_bubble.css';

/**
 * One row of the group conversation: the day divider when a day begins,
 * then an announcement, a system line, a tombstone or a message bubble.
 * The row decides everything again from its props at each draw and keeps
 * no state, so a new message object (a reaction, a receipt, the server
 * copy of a pending text) redraws this row alone.
 */

function BubbleRowView(props: GroupMessageRowProps) {
  // These three hooks run ahead of the early returns below. React needs the same hooks in the same
  // order at each draw, and a row may change kind, for instance from content to deleted, while it
  // stays mounted.
  const theme = useAppThemeContext();
  const texts = useGroupBubbleTexts();
  const screenWidth = useChatViewWidth();
  // The memo at the end of the file compares these props shallowly. A message changed in place
  // would keep its old drawing, while a fresh actions object at each parent draw would redraw the
  // row each time.
  const { message, previous, next, group, actions } = props;
  const kind = groupRowKind(message);
  // A system row gets no divider here even when it opens a day. The same flag goes into the layout
  // below, so grouping knows when a divider separates this row from the previous one.
  const divider = kind !== 'system' && showsDayDivider(message, previous, props.isFirst);
  const dividerNode = divider ? <GroupDateDivider date={message.createdAt} /> : null;

  // An announcement leaves before the layout and the reading are worked out, so it has no sender
  // grouping, long press, swipe or selection mark.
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

  // A missing neighbour and a system row both yield null, so neither can match this message's
  // sender when the layout decides where a run of messages begins and ends.
  const senderKey = (row: GroupChatMessage | null) =>
    row === null || isSystemRow(row) ? null : groupMessageSenderKey(row, group);
  // Two results are used further down: startsGroup decides whether the avatar and name are drawn,
  // and bottomSpacing sets the gap under the row.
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
  // This colour follows the current theme and serves as the shell's accent and as the colour of
  // voice and attachment parts. The sender's name above the bubble does not use it and asks for
  // its own variant below.
  const nameColor = groupMessageNameColor(theme.isDarkMode, groupMessageSenderKey(message, group));
  // Gates selection taps, long press and swipe together. An id of 0 or below fails the test, and
  // so does a typing row or a tombstone whatever its id.
  const canAct = message.id >= 1 && kind === 'content';
  // Looser than canAct: a tombstone's avatar still responds, since the typing kind alone is
  // excluded. In selection mode the handler is null, so that touching an avatar does not leave the
  // selection.
  const avatarTap =
    !props.selectionMode && message.id >= 1 && kind !== 'typing' ? () => actions.onAvatarTap(message) : null;
  // Rich blocks change both the bubble's preferred width and the row's side padding, so the choice
  // has to be known before any width is used.
  const widths = rowWidths(screenWidth, own, reading.blocksJson !== null);
  const bubbleWidth = widths.bubble;

  // A tombstone takes the row's grouping, widths and highlight tints but gets no press or swipe
  // wrapper. Its text is the message's own text when that is not blank, otherwise the localised
  // default.
  if (kind === 'deleted') {
    // For another member the first bubble of a run shows the avatar, and later ones keep an empty
    // 32 px column so that they stay in line with it. The first bubble also has 26 px of padding
    // instead of 14 on its outer side, left for others and right for own.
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

  // Everything the content helpers need is settled once here, so the time string, tick status and
  // widths they measure with are the same ones they draw with.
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
  // Without reactions the row draws nothing: not mounting it spares each bubble a fling mounts its subscription.
  const reactions =
    message.reactions.length === 0 ? null : (
      <GroupReactionsRow
        reactions={message.reactions}
        mine={own}
        onReactionTap={(reaction) => actions.onReactionTap(message, reaction)}
      />
    );
  // True when the link is all there is to show. The preview card then stands without a shell
  // around it, and the time goes into the card's footer because there is no text line to carry it.
  const bareLink =
    !reading.sharedPost &&
    reading.reply === null &&
    reading.attachment === null &&
    reading.image === '' &&
    reading.link !== null &&
    reading.bodyText === '';

  // The order of these branches matters. A shared post is tested first, whatever else the message
  // holds, and a poll that comes with rich blocks passes the poll branch and reaches the shell,
  // where the block renderer places the poll among its blocks.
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
    // With an empty text and a link present, textPart returns the link card alone.
    wrapped = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
        {textPart(context, '')}
        {reactions}
      </div>
    );
  } else if (message.isEditorialPublication) {
    // An editorial publication has no shell and is aligned left even when it is the user's own. It
    // also skips the avatar frame further down.
    wrapped = (
      <EditorialRichChatTheme>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {contentOf(context)}
          {reactions}
        </div>
      </EditorialRichChatTheme>
    );
  } else if (message.poll !== null && reading.blocksJson === null) {
    // The poll is drawn directly rather than through contentOf, whose poll form has no time line,
    // so the time is added under it here.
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
    // This boolean belongs to the branch and is separate from the node called framed that is
    // declared later. A document attachment that is neither video nor audio keeps the ordinary
    // bubble width.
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
    // The shell takes the width of its content, so the insets come off first: with a media width
    // of 280 and insets of 12 on both sides, an audio card gets 256. Rich blocks have zero insets
    // and get the full bubble width. With a picture the value is null, and the content sets the
    // width up to maxWidth.
    const fixedWidth =
      fills && reading.image === ''
        ? (reading.attachment?.isAudio ? mediaWidth : bubbleWidth) - contentInsets.left - contentInsets.right
        : null;
    // When a row is both selected and highlighted the selection tint wins, since the shell takes a
    // single overlay colour.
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
        <div className="group-column" style={{ alignItems: own ? 'flex-end' : 'flex-start' }}>
          <div className="group-stretch">{contentOf(context)}</div>
          {reactions}
        </div>
      </CharacterBubbleShell>
    );
  }

  // Outside selection mode the bubble has no tap handler of its own. The callback is optional and
  // is looked up again at the moment of the tap.
  const onTap =
    props.selectionMode && canAct && actions.onSelectionTap
      ? () => actions.onSelectionTap?.(message)
      : undefined;
  // Long press does not depend on selection mode, so it remains available while messages are being
  // selected.
  const onLongPress = canAct ? () => actions.onLongPress(message) : undefined;
  // The label falls back to the sender when the message has no copyable text, as with a bare
  // picture, so that the press target still has a name.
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

  // Own rows and editorial publications stay as they are. For other members the first row of a run
  // gets the avatar and name, and later rows get a 39 px margin so that their bubbles line up
  // under the first. The first row's maxWidth adds the same 39 because that frame includes the
  // avatar column: with a bubble of 333 it is 372.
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
    // The gesture wraps the whole framed row, avatar and name included, and not just the bubble. A
    // null left handler means that reporting is not offered.
    framed = (
      <GroupSwipeToReply
        onSwipeRight={() => actions.onSwipeToReply(message)}
        onSwipeLeft={actions.onSwipeLeftToReport ? () => actions.onSwipeLeftToReport?.(message) : null}
      >
        {framed}
      </GroupSwipeToReply>
    );
  }

  // Retry and delete are offered on the user's own rows alone. The line sits outside the press and
  // swipe wrappers, so its buttons do not count as touches on the bubble.
  const failed = own && props.outboxState?.kind === 'failed';
  // Despite its name this covers other members' rows as well. The mark is mounted for all content
  // rows and selection mode merely switches its visibility.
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
        className="group-row"
        style={{
          padding: `0 ${reading.blocksJson !== null ? 4 : 1}px ${layout.bottomSpacing}px`,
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

/**
 * Repeats the picture, video and audio test of the shell branch. The two have to change together,
 * or the avatar frame would cap the bubble at a different width from the shell's.
 */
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
  // The 8 or 2 is the row's own side padding, 4 or 1 px on both sides, and has to follow the style
  // in the row above. On a 390 px view a plain bubble from another member has 390 - 16 - 2 - 39 =
  // 333 px, an own one 371, and a rich one from another member 327.
  const room = screenWidth - listSidePadding - (rich ? 8 : 2) - (own ? 1 : 39);
  const bubble = rich
    ? CharacterBubbleStyle.richBubbleMaxWidth(screenWidth)
    : CharacterBubbleStyle.bubbleMaxWidth(screenWidth);
  // On a very narrow view the room can be negative, for example 40 - 16 - 2 - 39 = -17, and the
  // floor of 0 keeps a negative width out of the styles.
  return {
    bubble: Math.max(0, Math.min(bubble, room)),
    media: Math.max(0, Math.min(CharacterBubbleStyle.mediaWidth(screenWidth), room)),
  };
}

/** Memoised on its props: a row redraws only when its message, a neighbour or its marks changed. */
export const GroupMessageRow = memo(BubbleRowView);
