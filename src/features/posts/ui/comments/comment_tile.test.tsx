/*
 * Checks which callbacks a gesture on a comment row ends in. The row is rendered with callbacks
 * that append their names to one list, gestures are fired as pointer and mouse events under fake
 * timers, and the list is compared in order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postCommentsTextsPt } from '@/l10n/post_comments_texts';
import { SocialPostComment } from '@/models/social_post';
import { CommentTile, type CommentTileCallbacks } from './comment_tile';

function renderTile(likesCount: number, isMine = false) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (..._args: unknown[]) => {
      calls.push(name);
    };
  const callbacks: CommentTileCallbacks = {
    onOpenAuthor: record('author'),
    onToggleLike: record('like'),
    onOpenLikes: record('likes'),
    onReply: record('reply'),
    onSuggestReply: record('suggest'),
    onDelete: record('delete'),
    onReport: record('report'),
    // Must return a promise, because the row chains finally on it.
    onOpenActions: async () => void calls.push('actions'),
  };
  render(
    <ul>
      <CommentTile
        comment={
          new SocialPostComment({ id: 5, userId: '2', authorNickname: 'bruno', text: 'oi', likesCount })
        }
        depth={1}
        isMine={isMine}
        isHighlighted={false}
        texts={postCommentsTextsPt}
        nowMinute={Date.now()}
        {...callbacks}
      />
    </ul>,
  );
  return calls;
}

/**
 * Holds for 500 ms, past the row's 450 ms limit, then sends the click a browser adds after a
 * release. Without that click the test couldn't show that a hold isn't also counted as a tap.
 */
const hold = (element: Element) => {
  fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(500));
  fireEvent.pointerUp(element, { button: 0 });
  fireEvent.click(element);
};

describe('a comment row', () => {
  // In place before a row is rendered, so its long-press timer can be advanced without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holding the heart of a liked comment lists its likes and does not like it', () => {
    const calls = renderTile(3);
    hold(screen.getByRole('button', { name: 'Curtir' }));
    expect(calls).toEqual(['likes']);
  });

  it('holding the heart of a comment without likes is a long press of the row', () => {
    const calls = renderTile(0);
    const heart = screen.getByRole('button', { name: 'Curtir' });
    fireEvent.pointerDown(heart, { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(heart, { button: 0 });
    // With zero likes the heart lets the press reach the row, whose own timer opens the actions.
    expect(calls).toEqual(['actions']);
  });

  it('a tap likes, a double tap on the row likes, and the reply button replies', () => {
    const calls = renderTile(0);
    fireEvent.click(screen.getByRole('button', { name: 'Curtir' }));
    fireEvent.doubleClick(screen.getByText('oi'));
    fireEvent.click(screen.getByRole('button', { name: 'Responder' }));
    expect(calls).toEqual(['like', 'like', 'reply']);
  });
});
