/*
 * Checks the folding of a deleted row at two levels. AnimatedDeletion alone is stepped by fake
 * timers through its phases, there and back; then GroupMessageList is rendered to see that the ids
 * in its deletion set decide which row folds. Both read the phase from the data-deletion attribute
 * on the box around a message's text. Fake timers are installed before each test, and the list
 * test returns to real ones before it renders.
 */
import { ThemeProvider } from '@mui/material/styles';
import { groupMessage } from '@test/group_chat_host';
import { act, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '@/core/chat/chat_controls';
import { AppTheme } from '@/core/theme/app_theme';
import {
  AnimatedDeletion,
  deletionAnimationMs,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/animated_deletion';
import type { GroupMessageRowActions } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import {
  GroupMessageList,
  type GroupMessageListProps,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list';
import { groupChatTextsPt } from '@/l10n/group_chat_texts';

// Installed before anything renders, so the timer that ends a phase is already under the test's
// control when the effect starts it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Searches anew on each call and climbs from the text to its box. Lookup by text does not depend
 * on visibility, so it also finds a collapsed row.
 */
function box(): HTMLElement {
  return screen.getByText('Boa noite!').closest('[data-deletion]') as HTMLElement;
}

describe('a row being deleted', () => {
  it('fades and folds over 250 ms, keeping its content node, and unfolds when called off', () => {
    const view = render(
      <AnimatedDeletion isDeleting={false}>
        <span>Boa noite!</span>
      </AnimatedDeletion>,
    );
    // Kept for the identity check at the end: a remount would show the same text in a different
    // node.
    const content = screen.getByText('Boa noite!');
    expect(box().dataset.deletion).toBe('shown');
    expect(box().style.transition).toBe('none');

    // Must be a rerender of the same view: a fresh mount with isDeleting set would start at
    // "collapsed" and skip the animation.
    view.rerender(
      <AnimatedDeletion isDeleting>
        <span>Boa noite!</span>
      </AnimatedDeletion>,
    );
    // The first drawn change already carries the transition: fade over 150 ms, fold over 200 ms after 50 ms.
    expect(box().dataset.deletion).toBe('collapsing');
    expect(box().style.gridTemplateRows).toBe('0fr');
    expect(box().style.opacity).toBe('0');
    // From 250 ms: 0.6 gives the 150 ms fade, 0.8 the 200 ms fold and 0.2 its 50 ms delay. The
    // pattern skips over the easing curves.
    expect(box().style.transition).toMatch(/opacity 150ms .* 0ms, grid-template-rows 200ms .* 50ms/);
    // Stops at 249 ms, then adds the last one, which pins the phase change to exactly 250 ms.
    act(() => vi.advanceTimersByTime(deletionAnimationMs - 1));
    expect(box().dataset.deletion).toBe('collapsing');
    act(() => vi.advanceTimersByTime(1));
    expect(box().dataset.deletion).toBe('collapsed');
    expect(box().getAttribute('aria-hidden')).toBe('true');

    view.rerender(
      <AnimatedDeletion isDeleting={false}>
        <span>Boa noite!</span>
      </AnimatedDeletion>,
    );
    expect(box().dataset.deletion).toBe('expanding');
    // The style holds the target value at once; the transition does the moving, so the box reads
    // 1fr while still "expanding".
    expect(box().style.gridTemplateRows).toBe('1fr');
    act(() => vi.advanceTimersByTime(deletionAnimationMs));
    expect(box().dataset.deletion).toBe('shown');
    expect(screen.getByText('Boa noite!')).toBe(content);
  });

  it('starts folded when it first appears while its deletion runs', () => {
    render(
      <AnimatedDeletion isDeleting>
        <span>Boa noite!</span>
      </AnimatedDeletion>,
    );
    expect(box().dataset.deletion).toBe('collapsed');
    expect(box().style.transition).toBe('none');
  });
});

describe('the list around a deletion', () => {
  // Nothing here is asserted; the handlers only complete the props the list requires.
  const actions: GroupMessageRowActions = {
    onLongPress: vi.fn(),
    onSelectionTap: null,
    onAvatarTap: vi.fn(),
    onSwipeToReply: vi.fn(),
    onJumpToMessage: vi.fn(),
    onReactionTap: vi.fn(),
    onRetrySend: vi.fn(),
    onDeleteUnsent: vi.fn(),
    onMediaDownloaded: vi.fn(),
    onRichAction: vi.fn(),
    answeredQuizOptions: new Map(),
  };
  const messages = [groupMessage({ id: 1, message: 'Boa noite!' }), groupMessage({ id: 2, message: 'Oi' })];

  // The messages stay the same array between renders, so what changes the rows is the two id sets.
  function list(deleting: ReadonlySet<number>, hidden: ReadonlySet<number>) {
    const props: GroupMessageListProps = {
      messages,
      hiddenMessageIds: hidden,
      deletingMessageIds: deleting,
      selectedMessageIds: new Set(),
      typingMessages: [],
      isLoadingOlder: false,
      hasOlderMessages: false,
      group: null,
      groupId: '12',
      currentUserId: 'u1',
      highlightedMessageId: null,
      outboxStates: new Map(),
      actions,
      scrollController: new ChatScrollController(),
      onScroll: () => {},
      bottomPadding: 0,
      texts: groupChatTextsPt,
    };
    return (
      <ThemeProvider theme={AppTheme.dark}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
          <GroupMessageList {...props} />
        </VirtuosoMockContext.Provider>
      </ThemeProvider>
    );
  }

  it('folds the row whose id the deletion set holds while it is hidden, and no other', async () => {
    // The virtual list places its rows on real timers.
    vi.useRealTimers();
    // The first render has no deletion, so the row mounts as "shown"; otherwise it would start
    // folded and never pass through "collapsing".
    const view = render(list(new Set(), new Set()));
    await screen.findByText('Boa noite!');
    // Id 1 is in both sets: if hiding alone decided, the row would be gone and box() would throw.
    view.rerender(list(new Set([1]), new Set([1])));
    expect(box().dataset.deletion).toBe('collapsing');
    const other = screen.getByText('Oi').closest('[data-deletion]') as HTMLElement;
    expect(other.dataset.deletion).toBe('shown');
  });
});
