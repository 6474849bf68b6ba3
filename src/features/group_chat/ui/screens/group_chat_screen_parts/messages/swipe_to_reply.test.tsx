/*
 * Exercises the swipe of a group bubble at three levels: the bare swipe frame driven by synthetic
 * pointer events, a full message row that decides whether to offer the swipe, and the handler that
 * turns a swipe into a reply on a fake screen host. The gesture cases read their outcome from the
 * reply callback, the recorded light haptic events and the frame's data-swipe-offset attribute.
 * The handler cases run on fake timers, because the focus comes one 16 ms frame after the reply is
 * set.
 */
import { ThemeProvider } from '@mui/material/styles';
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { AppTheme } from '@/core/theme/app_theme';
import type { GroupMessageRowActions } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import { GroupMessageRow } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_bubble';
import {
  GroupSwipeToReply,
  onSwipeToReply,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/swipe_to_reply';
import type { MemoryHaptics } from '@/platform/haptics';
import type { MemoryKeyboardInset } from '@/platform/keyboard_inset';
import { platform } from '@/platform/platform';

// The shared swipe comes through the bubble widgets, registered as the test set-up loads the group screen.
beforeEach(() => {
  // Checked before each test, so a missing registration fails here and not as a missing swipe
  // frame further down.
  expect(chatBubbleWidgets.get()?.ChatSwipeToReply).toBeDefined();
});
afterEach(() => {
  // Restored here and not inside the tests, so a case that fails half-way does not leave fake
  // timers to the next one.
  vi.useRealTimers();
});

/**
 * The tests compare this with absolute numbers, so the in-memory haptics must start each of them
 * with no light event in their log.
 */
function ticks(): number {
  return (platform().haptics as MemoryHaptics).events.filter((event) => event.kind === 'light').length;
}

/** Presses at 0, moves through the given x positions in order and lets go. */
function drag(element: HTMLElement, positions: readonly number[]): void {
  // The shared pointerId makes the events one gesture, and y stays 0 so the drag is purely
  // horizontal.
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
  for (const x of positions) fireEvent.pointerMove(element, { pointerId: 1, clientX: x, clientY: 0 });
  fireEvent.pointerUp(element, { pointerId: 1 });
}

function swipeable(onSwipeRight: () => void, onSwipeLeft?: () => void): HTMLElement {
  render(
    <GroupSwipeToReply onSwipeRight={onSwipeRight} onSwipeLeft={onSwipeLeft}>
      <span>Alguém viu a Lua ontem?</span>
    </GroupSwipeToReply>,
  );
  // The text sits inside the frame; the ancestor carrying the offset is both the target of the
  // pointer events and the place to read the shift.
  return screen.getByText('Alguém viu a Lua ontem?').closest('[data-swipe-offset]') as HTMLElement;
}

describe('swiping a group bubble', () => {
  // The trigger lies at 44 px: a tick marks each crossing outwards, while the reply is decided by
  // the position at release. The path 20, 50, 30, 50 crosses twice and ends beyond the trigger, so
  // it gives two ticks and one reply; 20, 60, 30 has ticked once but ends short of it, so nothing
  // is sent.
  it.each([
    { name: 'released at 43 px springs back without a reply', path: [20, 43], replies: 0, tickCount: 0 },
    { name: 'released at 44 px replies, with one tick', path: [20, 44], replies: 1, tickCount: 1 },
    {
      name: 'pulled past the stop stays at 80 px and replies once',
      path: [30, 200],
      replies: 1,
      tickCount: 1,
    },
    {
      name: 'pulled back under the trigger before letting go does nothing',
      path: [20, 60, 30],
      replies: 0,
      tickCount: 1,
    },
    { name: 'ticks again at every outward crossing', path: [20, 50, 30, 50], replies: 1, tickCount: 2 },
  ])('$name', ({ path, replies, tickCount }) => {
    const reply = vi.fn();
    drag(swipeable(reply), path);
    expect(reply).toHaveBeenCalledTimes(replies);
    expect(ticks()).toBe(tickCount);
  });

  it('does not move left when the message cannot be reported', () => {
    const reply = vi.fn();
    // No left callback is passed, which is what closes that direction. The move from 100 to 40 is
    // 60 px, more than the trigger distance, and still shifts nothing.
    const element = swipeable(reply);
    fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 100, clientY: 0 });
    fireEvent.pointerMove(element, { pointerId: 1, clientX: 40, clientY: 0 });
    expect(element.dataset.swipeOffset).toBe('0.0');
    fireEvent.pointerUp(element, { pointerId: 1 });
    expect(reply).not.toHaveBeenCalled();
    expect(ticks()).toBe(0);
  });

  it('leaves a vertical drag to the list', () => {
    const reply = vi.fn();
    const element = swipeable(reply);
    fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
    // The first move goes 10 px across and 40 px down, which settles the gesture as vertical. The
    // next one reaches x = 70, past the trigger, and must still be ignored.
    fireEvent.pointerMove(element, { pointerId: 1, clientX: 10, clientY: 40 });
    fireEvent.pointerMove(element, { pointerId: 1, clientX: 70, clientY: 50 });
    expect(element.dataset.swipeOffset).toBe('0.0');
    fireEvent.pointerUp(element, { pointerId: 1 });
    expect(reply).not.toHaveBeenCalled();
  });
});

describe('the swipe on a group row', () => {
  // One set of callbacks serves the rows of this block; onSwipeToReply is the one looked at, the
  // others fill the interface.
  const actions: GroupMessageRowActions = {
    onLongPress: vi.fn(),
    onSelectionTap: vi.fn(),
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

  // The sign of the id decides the kind of row: a negative id makes a pending message, a positive
  // one a message the server holds.
  function row(id: number, selectionMode = false): HTMLElement {
    const message = groupMessage({ id, message: `mensagem ${id}` });
    const { container } = render(
      <ThemeProvider theme={AppTheme.dark}>
        <GroupMessageRow
          message={message}
          previous={null}
          next={null}
          isFirst
          group={null}
          groupId="12"
          currentUserId="u1"
          selectionMode={selectionMode}
          selected={false}
          deleting={false}
          highlighted={false}
          outboxState={null}
          actions={actions}
        />
      </ThemeProvider>,
    );
    return container;
  }

  it('replies to the message the server holds', () => {
    const container = row(29);
    drag(container.querySelector('[data-swipe-offset]') as HTMLElement, [20, 60]);
    expect(actions.onSwipeToReply).toHaveBeenCalledWith(expect.objectContaining({ id: 29 }));
  });

  it.each([
    { name: 'a pending message, which cannot be quoted yet', id: -3, selectionMode: false },
    { name: 'any message in selection mode', id: 29, selectionMode: true },
  ])('is not offered on $name', ({ id, selectionMode }) => {
    // The attribute must be absent altogether: the row leaves the frame out instead of drawing one
    // that ignores the drag.
    expect(row(id, selectionMode).querySelector('[data-swipe-offset]')).toBeNull();
  });
});

describe('a reply started by a swipe', () => {
  it('sets the reply and focuses the composer after the next frame while the keyboard is closed', async () => {
    // Installed before the swipe, so the frame's wait that it starts is held until the test
    // advances the clock.
    vi.useFakeTimers();
    const host = new FakeGroupHost();
    const focusComposer = vi.fn();
    // The handler calls focusComposer only if the ui has one; the mock put here makes the call
    // countable.
    Object.assign(host.ui, { focusComposer });
    const message = groupMessage({ id: 29 });
    onSwipeToReply(host, message);
    expect(host.fields.replyingToMessage).toBe(message);
    // The reply is set before onSwipeToReply returns, while the focus still waits for the frame.
    expect(focusComposer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(16);
    expect(focusComposer).toHaveBeenCalledTimes(1);
    expect(host.ui.scrolls).toEqual([false]);
  });

  it('only shows the reply while the keyboard is open', async () => {
    vi.useFakeTimers();
    // Open before the swipe, so the handler's first keyboard check ends the work without waiting.
    (platform().keyboardInset as MemoryKeyboardInset).setOpen(true);
    const host = new FakeGroupHost();
    const focusComposer = vi.fn();
    Object.assign(host.ui, { focusComposer });
    onSwipeToReply(host, groupMessage({ id: 29 }));
    // Well past the 16 ms frame, so a focus or scroll that was merely late would show up.
    await vi.advanceTimersByTimeAsync(100);
    expect(host.fields.replyingToMessage?.id).toBe(29);
    expect(focusComposer).not.toHaveBeenCalled();
    expect(host.ui.scrolls).toEqual([]);
  });
});
