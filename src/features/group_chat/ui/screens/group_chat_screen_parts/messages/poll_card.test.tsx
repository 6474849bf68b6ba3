/*
 * Renders the poll card in the dark theme and checks what it draws for each poll state and how a
 * tap, a refusal or a newer poll changes the choice. The tests start from one three-option
 * fixture, override the fields that matter, and render through a helper whose callbacks can be
 * replaced. Results are read from roles, ARIA state and data-poll attributes rather than from
 * component state. Where the time between tap and answer matters, the vote hangs on a promise that
 * the test settles by hand. Texts are matched in Portuguese, so the tests rely on the locale the
 * provider starts with.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import { ApiError } from '@/core/utils/api_error';
import {
  GroupPollCard,
  type GroupPollCardProps,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/poll_card';
import { GroupPoll, type GroupPollInit, GroupPollOption } from '@/models/group_chat_message';

/**
 * Overrides are spread last, so a given field replaces the default whole, the options list
 * included. The counts 1, 0 and 2 cover singular and plural wording, while the missing percentage
 * on 'b' and the 140 on 'c' reach both ends of the bar's clamp.
 */
function pollOf(init: Partial<GroupPollInit> = {}): GroupPoll {
  return new GroupPoll({
    id: 'p1',
    messageId: 41,
    creatorUserId: 'ana',
    question: 'Qual planeta?',
    canVote: true,
    resultsVisible: true,
    totalVoters: 2,
    options: [
      new GroupPollOption({ id: 'a', text: 'Marte', voteCount: 1, percentage: 50, isMostVoted: true }),
      new GroupPollOption({ id: 'b', text: 'Vênus', voteCount: 0 }),
      new GroupPollOption({ id: 'c', text: 'Júpiter', voteCount: 2, percentage: 140 }),
    ],
    ...init,
  });
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the definite assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default a vote is answered with the very poll that was passed in, and overrides come last so
 * a test can swap any callback or flag.
 */
function card(poll: GroupPoll, overrides: Partial<GroupPollCardProps> = {}) {
  const props: GroupPollCardProps = {
    poll,
    isCreator: false,
    onVote: vi.fn(async () => poll),
    onShowVoters: vi.fn(),
    onClose: vi.fn(async () => {}),
    textColor: 0xffffffff,
    own: false,
    ...overrides,
  };
  const view = render(
    <ThemeProvider theme={AppTheme.dark}>
      <GroupPollCard {...props} />
    </ThemeProvider>,
  );
  // Keeps the same tree and props and changes only the poll, so the mounted card keeps its state
  // and has to react to the new prop.
  const rerender = (next: GroupPoll) =>
    view.rerender(
      <ThemeProvider theme={AppTheme.dark}>
        <GroupPollCard {...props} poll={next} />
      </ThemeProvider>,
    );
  return { ...view, props, rerender };
}

describe('the poll card draws', () => {
  it('counts, bars, the participants line and the footer of an open poll', () => {
    const { container } = card(pollOf(), { isCreator: true });
    expect(screen.getByText('ENQUETE')).toBeInTheDocument();
    expect(screen.getByText('Escolha única')).toBeInTheDocument();
    // querySelectorAll returns document order, so this checks the order of the options as well as
    // their wording.
    expect([...container.querySelectorAll('[data-poll-votes]')].map((node) => node.textContent)).toEqual([
      '1 voto',
      '0 votos',
      '2 votos',
    ]);
    // A missing percentage draws an empty bar; one past 100 stays within the track.
    expect(
      [...container.querySelectorAll<HTMLElement>('[data-poll-bar]')].map((node) => node.style.width),
    ).toEqual(['50%', '0%', '100%']);
    expect(screen.getByText('2 participantes')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver Votos' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Encerrar Enquete' })).toBeInTheDocument();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  // Row layout: test name, poll fields, whether the user is the creator, expected badge, texts
  // that must be found, texts that must be absent.
  it.each<[string, Partial<GroupPollInit>, boolean, string, readonly string[], readonly string[]]>([
    ['one voter', { totalVoters: 1 }, true, 'ENQUETE', ['1 participante', 'Ver Votos'], []],
    ['no voter yet', { totalVoters: 0 }, true, 'ENQUETE', ['0 participantes'], ['Ver Votos']],
    ['an anonymous poll', { isAnonymous: true }, true, 'ENQUETE', ['Votação anônima'], ['Ver Votos']],
    [
      'a closed poll',
      { status: 'closed', canVote: false },
      true,
      'ENCERRADA',
      ['Ver Votos'],
      ['Encerrar Enquete'],
    ],
    ['an expired poll', { status: 'expired', canVote: false }, true, 'EXPIRADA', [], ['Encerrar Enquete']],
    ['a poll by someone else', {}, false, 'ENQUETE', [], ['Encerrar Enquete']],
    ['hidden results', { resultsVisible: false }, true, 'ENQUETE', [], ['Ver Votos', '1 voto']],
  ])('%s', (_name, init, isCreator, badge, shown, hidden) => {
    card(pollOf(init), { isCreator });
    expect(screen.getByText(badge)).toBeInTheDocument();
    // The anonymous notice is an icon that has only an aria-label, so a lookup by text alone would
    // miss it.
    for (const text of shown)
      expect(screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('while messages are selected it takes no tap and holds nothing focusable', () => {
    const onVote = vi.fn(async () => pollOf());
    const { container } = card(pollOf({ mySelectedOptionIds: ['a'], canChangeVote: true }), {
      isCreator: true,
      onVote,
      inert: true,
    });
    // An inert card draws its options as plain elements without a radio role, so the option is
    // found by its data attribute.
    fireEvent.click(container.querySelector('[data-poll-option="b"]') as HTMLElement);
    expect(onVote).not.toHaveBeenCalled();
    // A ButtonBase that is enabled puts tabindex 0 on its element, so the selector catches footer
    // buttons as well as option tiles.
    expect(container.querySelectorAll('button:not([disabled]), [tabindex="0"]')).toHaveLength(0);
    // Being inert removes the controls but not the marking of the choice already made.
    expect(container.querySelector('[data-poll-option="a"]')).toHaveAttribute('data-selected', 'true');
  });

  it('offers no control on a closed poll or on one the user may not vote in', () => {
    card(pollOf({ status: 'closed', canVote: true }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // The first card is still mounted here, so the second query covers both: a closed poll that
    // still has canVote set, and an open one with neither voting flag.
    card(pollOf({ canVote: false, canChangeVote: false }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('voting on the card', () => {
  it('shows the choice at once, sends the whole selection and then shows the answer', async () => {
    const answer = deferred<GroupPoll>();
    const onVote = vi.fn(() => answer.promise);
    const poll = pollOf({ pollType: 'multiple_choice', mySelectedOptionIds: ['a'], canChangeVote: true });
    card(poll, { onVote });
    fireEvent.click(screen.getByRole('checkbox', { name: /Vênus/ }));
    // The selection is sent whole and in insertion order: 'a' came from the poll and 'b' was added
    // by the tap.
    expect(onVote).toHaveBeenCalledWith(['a', 'b']);
    expect(screen.getByRole('checkbox', { name: /Vênus/ })).toHaveAttribute('aria-checked', 'true');
    // A second tap while the vote is in flight starts nothing.
    fireEvent.click(screen.getByRole('checkbox', { name: /Júpiter/ }));
    expect(onVote).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the code after the awaited vote run and render before the checks.
    // The answer lists only 'b', so Marte losing its tick shows that the answer replaces the local
    // choice of 'a' and 'b' instead of merging with it.
    await act(async () =>
      answer.resolve(pollOf({ pollType: 'multiple_choice', mySelectedOptionIds: ['b'] })),
    );
    expect(screen.getByRole('checkbox', { name: /Marte/ })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('checkbox', { name: /Vênus/ })).toHaveAttribute('aria-checked', 'true');
  });

  it.each<[string, Partial<GroupPollInit>, string]>([
    [
      'the only chosen option of a multiple choice',
      { pollType: 'multiple_choice', mySelectedOptionIds: ['a'] },
      'checkbox',
    ],
    ['the chosen option of a single choice', { mySelectedOptionIds: ['a'], canChangeVote: true }, 'radio'],
  ])('a tap on %s sends nothing', (_name, init, role) => {
    // The two rows reach the same end by different paths: the multiple choice gets its old set
    // back unchanged, the single choice gets a new set with the same member. Neither may lead to a
    // request.
    const onVote = vi.fn(async () => pollOf(init));
    card(pollOf(init), { onVote });
    fireEvent.click(screen.getByRole(role, { name: /Marte/ }));
    expect(onVote).not.toHaveBeenCalled();
    expect(screen.getByRole(role, { name: /Marte/ })).toHaveAttribute('aria-checked', 'true');
  });

  it('a refused vote puts the old choice back and shows why; the next vote clears it', async () => {
    // The first vote is rejected and the second succeeds, so one card goes through failure and
    // recovery in turn.
    const onVote = vi
      .fn<GroupPollCardProps['onVote']>()
      .mockRejectedValueOnce(new ApiError('Votação encerrada.', 409))
      .mockResolvedValueOnce(pollOf({ mySelectedOptionIds: ['c'] }));
    card(pollOf({ mySelectedOptionIds: ['a'], canChangeVote: true }), { onVote });
    // The async act waits until the rejection has been handled; without it the alert would be
    // looked up too early.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: /Vênus/ })));
    expect(screen.getByRole('alert')).toHaveTextContent('Votação encerrada.');
    expect(screen.getByRole('radio', { name: /Marte/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: /Vênus/ })).toHaveAttribute('aria-checked', 'false');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: /Júpiter/ })));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a poll read anew while a vote is in flight resets the choice to the server view', async () => {
    const answer = deferred<GroupPoll>();
    const { rerender } = card(pollOf({ canChangeVote: true }), { onVote: () => answer.promise });
    fireEvent.click(screen.getByRole('radio', { name: /Vênus/ }));
    // Both the version and the list of own choices differ from the first poll, while the vote for
    // Vênus is still unanswered.
    rerender(pollOf({ version: 2, mySelectedOptionIds: ['c'], canChangeVote: true }));
    expect(screen.getByRole('radio', { name: /Júpiter/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: /Vênus/ })).toHaveAttribute('aria-checked', 'false');
    // Settles the pending vote inside act, so its state updates do not land after the test has
    // ended.
    await act(async () => answer.resolve(pollOf({ version: 3, mySelectedOptionIds: ['b'] })));
  });

  it('a failed close shows the refusal and leaves the poll open', async () => {
    const onClose = vi.fn(async () => {
      throw new ApiError('Só quem criou pode encerrar.', 403);
    });
    card(pollOf(), { isCreator: true, onClose });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Encerrar Enquete' })));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Só quem criou pode encerrar.');
    // The button is disabled while the close runs, so finding it enabled shows that the busy flag
    // was released after the failure and the creator can try again.
    expect(screen.getByRole('button', { name: 'Encerrar Enquete' })).not.toBeDisabled();
  });
});
