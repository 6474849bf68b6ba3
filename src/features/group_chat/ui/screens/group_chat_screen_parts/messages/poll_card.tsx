/*
 * Draws a poll as a bordered card with a badge, options with result bars and a footer, and keeps a
 * local copy of the user's choice while a vote travels. The card owns all the state: the
 * selection, a busy flag, an error text and the last poll it rendered; the option tiles hold none
 * and only report taps. Counts, percentages and the open or closed look come straight from the
 * poll prop, so they change only when the parent passes another poll. Closing runs beside voting
 * and shares its busy flag and error line.
 */
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import PollRounded from '@mui/icons-material/PollRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { pollFailureText } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_polls';
import { type GroupPollTexts, groupPollTextsFor } from '@/l10n/group_poll_texts';
import type { GroupPoll, GroupPollOption } from '@/models/group_chat_message';

/*
 * The poll a group message carries, drawn in place of its text. A tap shows
 * the new choice at once and sends the whole selection; the server's answer,
 * a failure or a newer poll read from a live event then decides what is
 * chosen. Whether the user may vote at all is the server's word.
 */

export function useGroupPollTexts(): GroupPollTexts {
  const provider = LocaleProvider.instance;
  // Re-renders the caller when the provider reports a change. React compares snapshots by
  // identity, so getSnapshot has to return the same value until the locale really changes, or
  // rendering would loop. Both functions are passed detached from the provider and so must work
  // without a call-time receiver.
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupPollTextsFor(locale.languageCode);
}

export interface GroupPollCardProps {
  readonly poll: GroupPoll;
  /**
   * Decides only whether the close button is drawn; it plays no part in who may vote.
   */
  readonly isCreator: boolean;
  /** Sends the chosen option ids; resolves with the poll as the server now has it. */
  readonly onVote: (optionIds: readonly string[]) => Promise<GroupPoll>;
  readonly onShowVoters: () => void;
  /**
   * A rejection is shown in the card. Resolving changes nothing by itself: the card looks closed
   * only once a poll with isClosed set is passed in.
   */
  readonly onClose: () => Promise<void>;
  /** The text colour of the bubble the card sits in. */
  readonly textColor: ArgbColor;
  /** Drawn in the user's own (dark blue) bubble. */
  readonly own: boolean;
  /**
   * While messages are being selected a tap on the card selects its message:
   * the card then takes no tap and holds nothing focusable of its own.
   */
  readonly inert?: boolean;
}

/**
 * Colours are kept as ARGB numbers so that withOpacity can still be applied; they go through toCss
 * only where a style is written.
 */
interface PollPalette {
  readonly text: ArgbColor;
  readonly muted: ArgbColor;
  readonly accent: ArgbColor;
  readonly green: ArgbColor;
  readonly neutral: ArgbColor;
  readonly error: ArgbColor;
}

// Tones chosen against the bubble beneath: the own bubble is dark blue in both themes.
function paletteOf(own: boolean, dark: boolean, text: ArgbColor): PollPalette {
  // An own bubble counts as dark even in the light theme: own true with dark false still gives the
  // light accent 0xff8fd8ff, not 0xff0b5cad.
  const onDark = own || dark;
  return {
    text,
    muted: withOpacity(text, onDark ? 0.8 : 0.72),
    accent: onDark ? 0xff8fd8ff : 0xff0b5cad,
    green: onDark ? 0xff7fe6a0 : 0xff17753a,
    neutral: withOpacity(text, 0.32),
    error: onDark ? 0xffffa4a4 : 0xffb3261e,
  };
}

/**
 * With equal sizes, checking one direction is enough: {a} and {a, b} differ by size, {a, b} and
 * {a, c} fail at b. Order does not matter.
 */
function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** The selection after a tap on `optionId`; the same set when the tap changes nothing. */
export function nextPollSelection(
  poll: GroupPoll,
  selected: ReadonlySet<string>,
  optionId: string,
): ReadonlySet<string> {
  // A single choice replaces whatever was chosen. Tapping the chosen option still builds a new
  // set, so a caller must compare members, not identity, to see that nothing changed.
  if (!poll.isMultipleChoice) return new Set([optionId]);
  // Works on a copy because the incoming set is React state and also the one restored after a
  // failed vote. For example {a, b} with a tap on a gives {b}, and another tap on b then returns
  // {b} as it is.
  const next = new Set(selected);
  if (next.has(optionId)) {
    // At least one option stays chosen: the last one cannot be taken back.
    if (next.size === 1) return selected;
    next.delete(optionId);
  } else {
    next.add(optionId);
  }
  return next;
}

/**
 * Either flag is enough, so a poll with canVote false and canChangeVote true still takes taps.
 * Whether the poll is closed is not looked at here; the card combines that separately.
 */
function mayVote(poll: GroupPoll): boolean {
  return poll.canVote || poll.canChangeVote;
}

/**
 * The status matters only once isClosed is true; a closed poll with any status other than
 * 'expired' gets the plain closed badge.
 */
function badgeLabel(poll: GroupPoll, texts: GroupPollTexts): string {
  if (!poll.isClosed) return texts.badgeOpen;
  return poll.status === 'expired' ? texts.badgeExpired : texts.badgeClosed;
}

export function GroupPollCard({
  poll,
  isCreator,
  onVote,
  onShowVoters,
  onClose,
  textColor,
  own,
  inert = false,
}: GroupPollCardProps) {
  const texts = useGroupPollTexts();
  const theme = useAppThemeContext();
  const palette = paletteOf(own, theme.isDarkMode, textColor);
  // The initialiser runs on mount only. Later polls reach the selection through the comparison
  // during render below.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(poll.mySelectedOptionIds));
  // Shared by voting and closing: while either runs, tiles take no tap and the close button is
  // disabled.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Remembers the poll of the previous render, so that a changed prop can be noticed during
  // rendering.
  const [shownPoll, setShownPoll] = useState(poll);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup once and then
    // the effect again; without this line the ref would stay false and answers would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A poll read anew (a new version, or another list of own choices) is the server's view: it wins.
  if (shownPoll !== poll) {
    // The lists are compared by identity, so a new array with equal ids also resets the selection.
    // A new poll object that keeps both version and array leaves the local choice alone.
    if (shownPoll.version !== poll.version || shownPoll.mySelectedOptionIds !== poll.mySelectedOptionIds)
      setSelected(new Set(poll.mySelectedOptionIds));
    // Ends the update made during render: without it the polls would differ on every pass and
    // React would stop with too many re-renders. React renders again with the new state before
    // showing anything, so the old choice does not flash.
    setShownPoll(poll);
  }

  const open = !poll.isClosed;
  // Can be true for a closed poll, which is why the tiles are given this flag together with open.
  const votable = mayVote(poll);
  const accent = open ? palette.accent : palette.neutral;

  // Applies the tap locally, sends it, and then settles on either the answer or the earlier
  // choice. The order matters: the old set is kept first, and the new one is shown before the
  // await.
  const select = async (optionId: string) => {
    if (busy || !votable || inert) return;
    const before = selected;
    const next = nextPollSelection(poll, before, optionId);
    // A tap that leaves the choice as it was causes no request, no busy state and no clearing of
    // an earlier error.
    if (sameMembers(next, before)) return;
    setSelected(next);
    setBusy(true);
    setError(null);
    try {
      // Sends the full selection, not the difference: with a chosen and b tapped, onVote receives
      // ['a', 'b'].
      const answer = await onVote([...next]);
      // The card may have left the screen while the vote was under way; in that case its state is
      // no longer touched.
      if (!mounted.current) return;
      // Takes the ids from the answer even where they differ from what was sent. The counts and
      // bars still wait for a new poll prop.
      setSelected(new Set(answer.mySelectedOptionIds));
      setBusy(false);
    } catch (failure) {
      if (!mounted.current) return;
      // Undoes the early display with the set held before the tap; the busy flag is released too,
      // so the user can vote again.
      setSelected(before);
      setBusy(false);
      setError(pollFailureText(failure));
    }
  };

  // Unlike a vote, closing shows nothing in advance: the poll keeps its open look while the
  // request runs and after a failure.
  const close = async () => {
    setBusy(true);
    try {
      await onClose();
    } catch (failure) {
      if (mounted.current) setError(pollFailureText(failure));
    } finally {
      // Runs after success and failure alike, so the buttons do not stay disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // All three conditions must hold: an anonymous poll, hidden results or zero voters each remove
  // the button that opens the voter list.
  const showVotes = !poll.isAnonymous && poll.resultsVisible && poll.totalVoters > 0;
  return (
    <section
      data-poll-card=""
      aria-label={poll.question}
      style={{
        width: 340,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 16,
        border: `1.5px solid ${toCss(withOpacity(accent, open ? 0.7 : 1))}`,
        fontFamily: chatFontFamily,
        color: toCss(palette.text),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span
          data-poll-badge=""
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '2px 8px',
            borderRadius: 999,
            border: `1px solid ${toCss(accent)}`,
            color: toCss(open ? palette.accent : palette.muted),
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: 0.4,
          }}
        >
          <PollRounded aria-hidden="true" sx={{ fontSize: 14 }} />
          {badgeLabel(poll, texts)}
        </span>
        <span style={{ fontSize: 12, color: toCss(palette.muted) }}>
          {poll.isMultipleChoice ? texts.multipleChoice : texts.singleChoice}
        </span>
        {poll.isAnonymous && (
          <span
            title={texts.anonymous}
            role="img"
            aria-label={texts.anonymous}
            style={{ marginLeft: 'auto', display: 'inline-flex', color: toCss(palette.muted) }}
          >
            <VisibilityOffRounded aria-hidden="true" sx={{ fontSize: 18 }} />
          </span>
        )}
      </div>
      <div style={{ fontSize: 15, fontWeight: 800, overflowWrap: 'anywhere', marginBottom: 8 }}>
        {poll.question}
      </div>
      {error !== null && (
        <div
          role="alert"
          data-poll-error=""
          style={{ color: toCss(palette.error), fontSize: 13, marginBottom: 8 }}
        >
          {error}
        </div>
      )}
      <div style={{ display: 'grid', gap: 6 }}>
        {poll.options.map((option) => (
          <PollOptionTile
            key={option.id}
            poll={poll}
            option={option}
            selected={selected.has(option.id)}
            interactive={!busy && votable && open}
            showControl={open && votable}
            inert={inert}
            palette={palette}
            texts={texts}
            onTap={() => void select(option.id)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, flexWrap: 'wrap' }}>
        <span data-poll-participants="" style={{ fontSize: 12.5, color: toCss(palette.muted), flex: 1 }}>
          {texts.participants(poll.totalVoters)}
        </span>
        {showVotes && (
          <ButtonBase onClick={onShowVoters} disabled={inert} sx={footerButton(palette.accent)}>
            {texts.showVotes}
          </ButtonBase>
        )}
        {isCreator && open && (
          <ButtonBase onClick={() => void close()} disabled={busy || inert} sx={footerButton(palette.accent)}>
            {texts.closePoll}
          </ButtonBase>
        )}
      </div>
    </section>
  );
}

/**
 * Gives both footer buttons one look, since ButtonBase brings hardly any styling of its own. The
 * radius is a string because sx multiplies a plain number by the theme's shape radius.
 */
function footerButton(color: ArgbColor) {
  return {
    padding: '6px 10px',
    minHeight: 32,
    borderRadius: '10px',
    fontFamily: chatFontFamily,
    fontSize: 13,
    fontWeight: 800,
    color: toCss(color),
  };
}

/**
 * Draws one option and keeps no state. The same body goes into a plain block when the option
 * cannot be voted on, or into a focusable radio or checkbox when it can.
 */
function PollOptionTile({
  poll,
  option,
  selected,
  interactive,
  showControl,
  inert,
  palette,
  texts,
  onTap,
}: {
  poll: GroupPoll;
  option: GroupPollOption;
  selected: boolean;
  /**
   * Separate from showControl so that a vote in flight stops taps without making the radio or
   * checkbox icons vanish for that moment.
   */
  interactive: boolean;
  showControl: boolean;
  inert: boolean;
  palette: PollPalette;
  texts: GroupPollTexts;
  onTap: () => void;
}) {
  const count = option.voteCount ?? 0;
  // Turns the percentage into a bar width between 0 and 1: 50 gives 0.5, a missing value gives 0,
  // and 140 gives 1.4, which is cut to 1.
  const fraction = Math.min(Math.max((option.percentage ?? 0) / 100, 0), 1);
  // Leading the poll outranks being chosen, so a chosen option that is also the most voted gets a
  // green border; its choice still shows in the filled icon, the bolder text and the tinted
  // background.
  const border = option.isMostVoted ? palette.green : selected ? palette.accent : palette.neutral;
  const barColor = option.isMostVoted ? palette.green : selected ? palette.accent : palette.neutral;
  // The capital letter is needed: JSX treats a lower-case tag as an HTML element name instead of a
  // component variable.
  const Control = poll.isMultipleChoice
    ? selected
      ? CheckBoxRounded
      : CheckBoxOutlineBlankRounded
    : selected
      ? RadioButtonCheckedRounded
      : RadioButtonUncheckedRounded;
  const body = (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {showControl && (
          <Control
            aria-hidden="true"
            sx={{ fontSize: 20, color: toCss(selected ? palette.accent : palette.muted) }}
          />
        )}
        <span
          style={{
            flex: 1,
            fontSize: 14,
            fontWeight: selected ? 800 : 500,
            overflowWrap: 'anywhere',
            textAlign: 'left',
          }}
        >
          {option.text}
        </span>
        {poll.resultsVisible && (
          <span
            data-poll-votes=""
            style={{
              fontSize: 12.5,
              fontWeight: 700,
              color: toCss(option.isMostVoted ? palette.green : palette.muted),
            }}
          >
            {texts.votes(count)}
          </span>
        )}
      </div>
      {poll.resultsVisible && (
        <div
          aria-hidden="true"
          style={{ height: 6, borderRadius: 3, background: toCss(withOpacity(palette.neutral, 0.35)) }}
        >
          <div
            data-poll-bar=""
            style={{
              width: `${fraction * 100}%`,
              height: '100%',
              borderRadius: 3,
              background: toCss(barColor),
            }}
          />
        </div>
      )}
    </div>
  );
  // Used both as an inline style and spread into sx, so lengths such as the radius carry their
  // unit and mean the same in both.
  const style = {
    width: '100%',
    boxSizing: 'border-box' as const,
    padding: '8px 10px',
    borderRadius: '12px',
    border: `1px solid ${toCss(border)}`,
    background: selected ? toCss(withOpacity(palette.accent, 0.16)) : 'transparent',
    color: 'inherit',
    fontFamily: chatFontFamily,
  };
  // Without a control there is no role, tab stop or click handler, so a tap bubbles up to whatever
  // contains the card.
  if (!showControl || inert) {
    return (
      <div data-poll-option={option.id} data-selected={selected} style={style}>
        {body}
      </div>
    );
  }
  // Uses aria-disabled and drops the handler instead of setting disabled, so the tile keeps its
  // keyboard focus while a vote is in flight. The attribute is left out entirely when the tile is
  // interactive.
  return (
    <ButtonBase
      data-poll-option={option.id}
      data-selected={selected}
      role={poll.isMultipleChoice ? 'checkbox' : 'radio'}
      aria-checked={selected}
      aria-disabled={!interactive || undefined}
      onClick={interactive ? onTap : undefined}
      sx={{ ...style, display: 'block', cursor: interactive ? 'pointer' : 'default' }}
    >
      {body}
    </ButtonBase>
  );
}
