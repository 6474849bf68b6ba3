/*
 * Draws the sheet that lists a poll's voters and opens it over the group chat screen. Choosing a
 * chip changes the option held in state, which reruns the effect that asks the repository for
 * voters; the answer moves a three-way load state, and that state alone decides which body is
 * drawn. A null option stands for all options together and is what the sheet opens with. Opening
 * goes through the host's navigator and does nothing when the host has no mounted context.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { LinkedIdentityListTile } from '@/core/identity/identity_action_widgets';
import { sheetRoute } from '@/core/navigation/app_route';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { GroupPollVoter } from '@/features/group_chat/domain/group_message_records';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { useGroupPollTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/poll_card';
import type { GroupPoll } from '@/models/group_chat_message';

/*
 * Who voted for what in a poll, one option at a time or all together. Each
 * chip reloads the list; an answer that arrives after another chip was
 * chosen is dropped, so the list always belongs to the chip that is lit.
 */

type VotersLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly voters: readonly GroupPollVoter[] };

export interface GroupPollVotersSheetProps {
  readonly groupId: string;
  readonly poll: GroupPoll;
  /**
   * Only this one method is needed. The object's identity is a dependency of the loading effect,
   * so a caller that builds a new one on each render would restart the request each time.
   */
  readonly repository: Pick<GroupChatRepository, 'listPollVoters'>;
}

export function GroupPollVotersSheet({ groupId, poll, repository }: GroupPollVotersSheetProps) {
  const texts = useGroupPollTexts();
  const theme = useAppThemeContext();
  const titleId = useId();
  const [optionId, setOptionId] = useState<string | null>(null);
  // Starts as loading so the first render, which comes before the effect has run, shows the
  // spinner rather than the empty text.
  const [load, setLoad] = useState<VotersLoad>({ kind: 'loading' });

  useEffect(() => {
    // Each run of the effect has its own flag. Choose A, then B: A's cleanup turns A's flag false
    // before B's run starts, so A's late answer is ignored while B's still counts.
    let current = true;
    // Takes the previous option's voters off at once; otherwise they would stay under the newly
    // lit chip until the answer came.
    setLoad({ kind: 'loading' });
    repository.listPollVoters(groupId, poll.id, optionId).then(
      (voters) => {
        if (current) setLoad({ kind: 'loaded', voters });
      },
      () => {
        // Tapping the lit chip again does not retry, because setting the same option leaves the
        // dependencies unchanged; choosing another chip and coming back does.
        if (current) setLoad({ kind: 'failed' });
      },
    );
    // Runs before the next load and also on unmount, so an answer that comes after the sheet has
    // closed sets no state.
    return () => {
      current = false;
    };
  }, [repository, groupId, poll.id, optionId]);

  const surface = theme.isDarkMode ? 0xff1b2329 : 0xffffffff;
  // A plain function called while rendering, not a component: it reads this render's optionId, so
  // the lit look and aria-checked change together.
  const chip = (id: string | null, label: string) => {
    const chosen = optionId === id;
    return (
      <ButtonBase
        key={id ?? ''}
        role="radio"
        aria-checked={chosen}
        onClick={() => setOptionId(id)}
        sx={{
          flexShrink: 0,
          padding: '6px 12px',
          borderRadius: '999px',
          border: `1px solid ${toCss(chosen ? 0xff0b5cad : theme.appBorder)}`,
          background: chosen ? toCss(0xff0b5cad) : 'transparent',
          color: chosen ? '#FFFFFF' : toCss(theme.appTextPrimary),
          fontFamily: chatFontFamily,
          fontSize: 13,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </ButtonBase>
    );
  };

  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress size={26} aria-label={poll.question} />
      </div>
    );
  } else if (load.kind === 'failed') {
    body = <p style={emptyText(theme.appTextSecondary)}>{texts.votersFailed}</p>;
  } else if (load.voters.length === 0) {
    body = <p style={emptyText(theme.appTextSecondary)}>{texts.votersEmpty}</p>;
  } else {
    // Rows are keyed by user, so the list needs one entry per voter. Someone who chose several
    // options has them joined in the subtitle: "Marte" and "Vênus" become "Marte • Vênus".
    body = (
      <ul data-poll-voters="" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {load.voters.map((voter) => (
          <li key={voter.userId}>
            <LinkedIdentityListTile
              userId={voter.userId}
              displayName={voter.displayName}
              nickname={voter.nickname}
              avatarUrl={voter.avatarUrl}
              subtitle={voter.optionTexts.join(' • ')}
              titleColor={theme.appTextPrimary}
              subtitleColor={theme.appTextSecondary}
              trailing={
                <ChevronRightRounded aria-hidden="true" sx={{ color: toCss(theme.appTextSecondary) }} />
              }
            />
          </li>
        ))}
      </ul>
    );
  }

  // The column has a fixed height and only its last child grows and scrolls, so the title and the
  // chips stay in view above a long list.
  return (
    <div
      role="dialog"
      aria-labelledby={titleId}
      data-poll-voters-sheet=""
      style={{
        height: '80dvh',
        minHeight: '45dvh',
        maxHeight: '95dvh',
        display: 'flex',
        flexDirection: 'column',
        background: toCss(surface),
        borderRadius: '22px 22px 0 0',
        fontFamily: chatFontFamily,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 42,
          height: 4,
          borderRadius: 2,
          margin: '10px auto 6px',
          background: toCss(theme.appBorder),
        }}
      />
      <h2
        id={titleId}
        style={{
          margin: 0,
          padding: '6px 18px 10px',
          fontSize: 17,
          fontWeight: 800,
          color: toCss(theme.appTextPrimary),
          overflowWrap: 'anywhere',
        }}
      >
        {poll.question}
      </h2>
      <div
        role="radiogroup"
        aria-label={poll.question}
        style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 18px 10px' }}
      >
        {chip(null, texts.allVoters)}
        {poll.options.map((option) => chip(option.id, option.text))}
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

/**
 * Shared by the failed and the empty body. Without the const assertion textAlign would widen to
 * string, which the style prop does not accept.
 */
function emptyText(color: number) {
  return { margin: 0, padding: '24px 18px', textAlign: 'center' as const, fontSize: 14, color: toCss(color) };
}

/** The screen's way to show the sheet: over its page, closed by a drag, the barrier or back. */
export async function openPollVotersSheet(host: GroupChatScreenHost, poll: GroupPoll): Promise<void> {
  const context = host.ui.buildContext?.() ?? null;
  const navigator = context?.navigator ?? null;
  if (navigator === null || !context?.mounted) return;
  // The route keeps the poll object it was opened with, so its question and chips stay as they
  // were then; the voters are fetched by the sheet itself.
  await navigator.push(
    sheetRoute(
      () => <GroupPollVotersSheet groupId={host.groupId} poll={poll} repository={host.repository} />,
      {
        transparent: true,
      },
    ),
  );
}
