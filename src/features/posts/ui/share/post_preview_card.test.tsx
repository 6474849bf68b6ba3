/*
 * Checks PostPreviewCard through what it renders and what it passes to its two injected functions.
 * loadPost and openPost are stubs wherever a tap is made, so no request is sent and no viewer
 * opens. The cases cover hostile text, unusable ids, counts coming back from the viewer and a
 * payload that cannot be read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sharedPostText } from '@/features/posts/domain/shared_post_text';
import { SocialPost } from '@/models/social_post';
import PostPreviewCard from './post_preview_card';

/**
 * The id is quoted here, yet loadPost is expected to receive the number 60. The caption and like
 * count differ from those of the server's post.
 */
const typed =
  '[POST_PREVIEW:{"id":"60","author_name":"<img src=x onerror=alert(1)>","author_avatar":"javascript:alert(1)",' +
  '"media_url":"javascript:alert(2)","caption":"<b>oi</b>","likes_count":999,"comments_count":3}]';

describe('PostPreviewCard', () => {
  it('draws typed fields as text, drops non-web addresses and opens the server’s copy', async () => {
    const server = new SocialPost({ id: 60, caption: 'a legenda verdadeira', likesCount: 4 });
    const loadPost = vi.fn(async () => server);
    const openPost = vi.fn();
    const view = render(
      <PostPreviewCard
        message={typed}
        isMine={false}
        maxWidth={240}
        loadPost={loadPost}
        openPost={openPost}
      />,
    );
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(screen.getByText('<b>oi</b>')).toBeTruthy();
    // The caption must show up as literal characters, so no b element may have been created from
    // it.
    expect(view.container.querySelector('b')).toBeNull();
    for (const element of view.container.querySelectorAll('img, video')) {
      // An element without a src counts as empty text and passes.
      expect(element.getAttribute('src') ?? '').not.toMatch(/^javascript:/);
    }
    fireEvent.click(screen.getByRole('button', { name: /Ver publicação/ }));
    await waitFor(() => expect(openPost).toHaveBeenCalled());
    expect(loadPost).toHaveBeenCalledWith(60);
    // Argument 1 is the post, compared by identity: it must be the very object loadPost returned,
    // not one built from the message.
    expect(openPost.mock.calls[0][1]).toBe(server);
  });

  it.each([
    ['an id that is not a whole number', '[POST_PREVIEW:{"id":"6.5","author_name":"Ana"}]'],
    ['no id', '[POST_PREVIEW:{"author_name":"Ana"}]'],
  ])('opens nothing for %s', async (_label, message) => {
    const loadPost = vi.fn(async () => new SocialPost({ id: 1 }));
    render(<PostPreviewCard message={message} isMine maxWidth={240} loadPost={loadPost} />);
    fireEvent.click(screen.getByRole('button', { name: /Ver publicação/ }));
    // The card would call loadPost before its first await, so one microtask turn is enough to
    // catch an unwanted call.
    await Promise.resolve();
    expect(loadPost).not.toHaveBeenCalled();
  });

  it('shows the counts of the latest change the viewer made to that post', async () => {
    const openPost = vi.fn();
    const post = new SocialPost({ id: 60, likesCount: 4, commentsCount: 3 });
    render(
      <PostPreviewCard
        message={sharedPostText(post)}
        isMine={false}
        maxWidth={240}
        loadPost={async () => post}
        openPost={openPost}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /Ver publicação/ }));
    await waitFor(() => expect(openPost).toHaveBeenCalled());
    // The third argument is the callback through which the viewer reports changes.
    const onChanged = openPost.mock.calls[0][2] as (post: SocialPost) => void;
    // A change to another post, 61, must not reach this card; the one to post 60 then moves its
    // counts from 4 and 3 to 5 and 8.
    act(() => onChanged(new SocialPost({ id: 61, likesCount: 50, commentsCount: 50 })));
    act(() => onChanged(post.copyWith({ likesCount: 5, commentsCount: 8 })));
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
    expect(screen.queryByText('50')).toBeNull();
  });

  it('shows the unavailable text for a broken payload, and the author for a real one', () => {
    const { unmount } = render(<PostPreviewCard message="[POST_PREVIEW:{oops}]" isMine maxWidth={240} />);
    expect(screen.getByText('[Publicação Indisponível]')).toBeTruthy();
    // Removes the first card, so the queries below see only the second one.
    unmount();
    const post = new SocialPost({ id: 3, authorName: 'Bruno Lima', authorNickname: 'bruno', likesCount: 2 });
    render(<PostPreviewCard message={sharedPostText(post)} isMine={false} maxWidth={240} />);
    expect(screen.getByText('Bruno Lima')).toBeTruthy();
    expect(screen.getByText('@bruno')).toBeTruthy();
  });
});
