/*
 * Renders the secondary pieces of a group conversation from props, the theme and the platform
 * clock, keeping no state of its own. The two centred pills style themselves from the dark flag,
 * while the poll, picture and link parts are adapters: they work out whose message it is, fill in
 * absent values and hand the callbacks on to a card drawn elsewhere. Ownership for polls and
 * pictures is decided the same way, so an AI message flagged as mine is still shown as someone
 * else's.
 */
import { type ReactNode, Suspense } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { dateDividerLabel } from '@/core/chat/chat_message_rows';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { GroupChatImagePreview } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/image_preview';
import { TypingDotsEntrance } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/activity_indicators';
import type { GroupMessageRowProps } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import { GroupPollCard } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/poll_card';
import type { GroupChatMessage, GroupPoll } from '@/models/group_chat_message';
import { platform } from '@/platform/platform';

/**
 * The small parts of a group conversation's rows: the day divider, a system
 * line, the typing dots, and a bubble's poll, picture and link card.
 */

const weekdaysPt = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
];

/**
 * The label is worked out while rendering and nothing here schedules another render, so a divider
 * left on screen past midnight keeps "Hoje" until something else redraws it.
 */
export function GroupDateDivider({ date }: { date: Date }) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  // The current time comes from the platform clock rather than from Date directly, which lets a
  // test install a fixed moment. The weekday names start at Sunday, the same order in which
  // Date.getDay counts from 0.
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

export function SystemLine({ text }: { text: string }) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  // The colours are ARGB numbers with the alpha in the top byte: 0xeaf1f5f9 has alpha 0xea, 234 of
  // 255, so the light pill is about 92% opaque. Text may break anywhere, so a long unbroken word
  // wraps instead of widening the pill beyond the row.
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

export function TypingDots() {
  return (
    <div style={{ padding: '4px 2px', display: 'flex' }}>
      <TypingDotsEntrance />
    </div>
  );
}

/** The poll card of a message, voting through the screen's poll operations; read-only without them. */
export function BubblePoll({
  props,
  poll,
  color,
}: {
  props: GroupMessageRowProps;
  poll: GroupPoll;
  color: ArgbColor;
}) {
  // May be absent. Voting then resolves with the unchanged poll, closing resolves with nothing and
  // showing voters does nothing, so the card can await its callbacks either way. The creator test
  // also demands a non-empty creator id: without that, a poll with no creator and a missing
  // current user would compare '' with '' and count as a match.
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
export function PlainImage({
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
  // A missing image address is passed on as an empty string, because the preview is given a string
  // in every case. Both callbacks may be null and go through untouched.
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

/**
 * The footer has to appear exactly once in each state: alone when there is no card, as the
 * fallback while the card suspends, and inside the card afterwards.
 */
export function LinkPreview({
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
  // Looked up on each render, so a card registered later is picked up by the next render but does
  // not cause one.
  const Card = chatBubbleWidgets.get()?.ChatLinkPreviewCard;
  // Until the card arrives (or when nothing can be previewed) the time still shows.
  if (!Card) return <>{footer}</>;
  return (
    <Suspense fallback={footer}>
      <Card text={text} isMine={mine} width={width} footer={footer} />
    </Suspense>
  );
}
