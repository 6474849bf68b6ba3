/*
 * Renders `PostViewer`, mostly over mocked ports and openers, and checks what a tap sends, what
 * the page then shows and what goes back through `onPostChanged`. Answers that must arrive late or
 * out of order are held in `deferred` promises and released inside `act`. One case joins the
 * viewer to a real `CommentsSheetController` over a small in-memory server, and the last group
 * checks `postsWithForwardedFirst` without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  type CommentsPorts,
  CommentsSheetController,
} from '@/features/posts/ui/comments/comments_sheet_controller';
import { SocialPost, SocialPostComment } from '@/models/social_post';
import { PostViewer, postsWithForwardedFirst, type ViewerPorts } from './post_viewer';

/**
 * The promise executor runs at once, so `resolve` is already the real one when the pair is
 * returned; the empty function only gives the variable a first value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The like count equals the id, so a label such as "Curtir: 3" names post 3's button; comments
 * start at 0 so a change is easy to see.
 */
const posts = [1, 2, 3, 4, 5].map(
  (id) =>
    new SocialPost({
      id,
      caption: `post ${id}`,
      authorName: `Autor ${id}`,
      likesCount: id,
      commentsCount: 0,
    }),
);

/**
 * Opens on the fourth post, but the viewer renders a page for each post, so `page(id)` can reach
 * the others without scrolling. The default `toggleLike` answers 9 likes, a number none of the
 * posts starts with.
 */
function setUp(overrides: Partial<ViewerPorts> = {}) {
  const ports: ViewerPorts = {
    toggleLike: vi.fn(async () => ({ liked: true, likesCount: 9 })),
    setSaved: vi.fn(async () => true),
    reactToPost: vi.fn(async () => {}),
    getPost: vi.fn(async (id: number) => new SocialPost({ id, commentsCount: 7 })),
    ...overrides,
  };
  const changed: SocialPost[] = [];
  const openComments = vi.fn();
  const openShare = vi.fn();
  const onClose = vi.fn();
  render(
    <PostViewer
      posts={posts}
      initialIndex={3}
      repository={ports}
      onClose={onClose}
      onPostChanged={(post) => changed.push(post)}
      openers={{ openComments, openShare, shareExternal: vi.fn() }}
    />,
  );
  const page = (id: number) => within(document.querySelector(`[data-viewer-post="${id}"]`) as HTMLElement);
  return { ports, changed, openComments, openShare, onClose, page };
}

describe('the full-screen viewer', () => {
  it('grows a small picture to fit the screen whole', () => {
    const small = new SocialPost({ id: 9, caption: 'pequena', mediaUrl: 'https://media.example/48x32.png' });
    render(<PostViewer posts={[small]} onClose={() => {}} />);
    const picture = document.querySelector('[data-viewer-post="9"] img') as HTMLImageElement;
    expect(picture.style.objectFit).toBe('contain');
    // Full width and height are what let `contain` enlarge a small picture; with automatic sizes
    // it would stay at its own size.
    expect([picture.style.width, picture.style.height]).toEqual(['100%', '100%']);
  });

  it('sends one save while the first is pending, and hands the saved post back', async () => {
    // Holding the answer back keeps the first save in flight while the next two taps arrive.
    const answer = deferred<boolean>();
    const { ports, changed, page } = setUp({ setSaved: vi.fn(() => answer.promise) });
    const save = page(4).getByRole('button', { name: 'Salvar' });
    fireEvent.click(save);
    fireEvent.click(save);
    fireEvent.click(save);
    expect(ports.setSaved).toHaveBeenCalledTimes(1);
    expect(ports.setSaved).toHaveBeenCalledWith(4, true);
    await act(async () => answer.resolve(true));
    // The post reaches the opener once, carrying the value the port answered.
    expect(changed.map((post) => [post.id, post.savedByMe])).toEqual([[4, true]]);
    expect(page(4).getByRole('button', { name: 'Salvar' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a heart reaction likes a post not yet liked, then reacts; on a liked post it only reacts', async () => {
    const { ports, page } = setUp();
    await act(async () => fireEvent.click(page(2).getAllByRole('button', { name: '\u2764\uFE0F' })[0]));
    expect(ports.toggleLike).toHaveBeenCalledWith(2);
    expect(ports.reactToPost).toHaveBeenCalledWith(2, '\u2764\uFE0F');
    // The 9 comes from the port's answer, not from adding one to the starting 2.
    expect(page(2).getByRole('button', { name: 'Curtir: 9' })).toHaveAttribute('aria-pressed', 'true');
    // The post is now liked, so this second heart skips `toggleLike`; the call count staying at 1
    // proves it.
    await act(async () => fireEvent.click(page(2).getAllByRole('button', { name: '\u2764\uFE0F' })[0]));
    expect(ports.toggleLike).toHaveBeenCalledTimes(1);
    expect(ports.reactToPost).toHaveBeenCalledTimes(2);
  });

  it('the comments button opens the post’s comments; a new count shows at once, then the server’s copy', async () => {
    const fresh = deferred<SocialPost>();
    const { openComments, changed, page } = setUp({ getPost: vi.fn(() => fresh.promise) });
    fireEvent.click(page(5).getByRole('button', { name: 'Comentários: 0' }));
    expect(openComments).toHaveBeenCalledTimes(1);
    // The opener's second argument is the viewer's own callback; calling it plays the part of a
    // sheet whose comments changed.
    const [post, onCount] = openComments.mock.calls[0] as [SocialPost, (count: number) => void];
    expect(post.id).toBe(5);
    act(() => onCount(1));
    expect(page(5).getByRole('button', { name: 'Comentários: 1' })).toBeInTheDocument();
    await act(async () => fresh.resolve(new SocialPost({ id: 5, commentsCount: 3 })));
    expect(page(5).getByRole('button', { name: 'Comentários: 3' })).toBeInTheDocument();
    // Two reports: the sheet's count at once, then the fetched copy.
    expect(changed.map((item) => item.commentsCount)).toEqual([1, 3]);
  });

  it('a comment deleted in the sheet leaves the rail at the count the server holds after the deletion', async () => {
    // One server for the sheet and the viewer: its counter follows the comments it holds.
    const server = {
      comments: [1, 2].map((id) => new SocialPostComment({ id, postId: 5, userId: '1', text: `c${id}` })),
    };
    // Makes stubs for the ports this case has no answer for: each rejects, with the method's name
    // as its message.
    const answered = (method: string) => vi.fn(async () => Promise.reject(new Error(method)));
    const sheetPorts: CommentsPorts = {
      listComments: vi.fn(async () => [...server.comments]),
      deleteComment: vi.fn(async (id: number) => {
        // Gives up one turn before removing the comment, so a `getPost` sent before the deletion
        // has finished would still count 2.
        await Promise.resolve();
        server.comments = server.comments.filter((comment) => comment.id !== id);
      }),
      createComment: answered('create'),
      updateComment: answered('update'),
      toggleCommentLike: answered('like'),
      suggestComment: answered('suggest'),
      searchCommentPersonas: answered('personas'),
      searchCommentUsers: answered('users'),
      listCommentLikes: answered('likes'),
      reportComment: answered('report'),
      reactToPost: answered('react'),
    };
    let sheet: CommentsSheetController | null = null;
    const ports: ViewerPorts = {
      toggleLike: vi.fn(async () => ({ liked: true, likesCount: 9 })),
      setSaved: vi.fn(async () => true),
      reactToPost: vi.fn(async () => {}),
      // The server reads its counter when the request reaches it, which is when it is sent.
      getPost: vi.fn((id: number) =>
        Promise.resolve(new SocialPost({ id, commentsCount: server.comments.length })),
      ),
    };
    render(
      <PostViewer
        posts={posts}
        initialIndex={4}
        repository={ports}
        onClose={() => {}}
        openers={{
          openComments: (post, onCount) => {
            sheet = new CommentsSheetController({
              ports: sheetPorts,
              postId: post.id,
              readIdentity: async () => ({ userId: '1', name: 'Ana', nickname: 'ana' }),
              onCountChanged: onCount,
              onError: () => {},
              now: () => 1_000_000,
              // Scheduled work is dropped, and the fixed `now` above keeps time still.
              schedule: () => {},
            });
            sheet.start();
          },
          openShare: vi.fn(),
          shareExternal: vi.fn(),
        }}
      />,
    );
    const page = within(document.querySelector('[data-viewer-post="5"]') as HTMLElement);
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'Comentários: 0' })));
    // Opening the sheet loads both comments and reports 2, which replaces the 0 the post came
    // with.
    await vi.waitFor(() => expect(page.getByRole('button', { name: 'Comentários: 2' })).toBeInTheDocument());
    // TypeScript does not follow the assignment made inside the opener and would treat `sheet` as
    // still null, hence the cast.
    const opened = sheet as CommentsSheetController | null;
    if (!opened) throw new Error('the sheet did not open');
    await act(async () => opened.deleteComment(server.comments[1]));
    await act(async () => {});
    expect(server.comments).toHaveLength(1);
    expect(page.getByRole('button', { name: 'Comentários: 1' })).toBeInTheDocument();
  });

  it('of two fresh copies, the one fetched last stands, whichever answers last', async () => {
    const older = deferred<SocialPost>();
    const newer = deferred<SocialPost>();
    // The first fetch gets `older` and the second `newer`, and they are answered in reverse.
    // `onCount(2)` takes ticket 1 and `onCount(1)` ticket 2, so the late answer with 2 comments no
    // longer matches and is dropped.
    const getPost = vi.fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { openComments, page } = setUp({ getPost });
    fireEvent.click(page(5).getByRole('button', { name: 'Comentários: 0' }));
    const [, onCount] = openComments.mock.calls[0] as [SocialPost, (count: number) => void];
    act(() => onCount(2));
    act(() => onCount(1));
    await act(async () => newer.resolve(new SocialPost({ id: 5, commentsCount: 1 })));
    await act(async () => older.resolve(new SocialPost({ id: 5, commentsCount: 2 })));
    expect(page(5).getByRole('button', { name: 'Comentários: 1' })).toBeInTheDocument();
  });

  it('the share button opens the share sheet for that post', () => {
    const { openShare, page } = setUp();
    fireEvent.click(page(1).getByRole('button', { name: 'Encaminhar' }));
    expect((openShare.mock.calls[0] as [SocialPost])[0].id).toBe(1);
  });

  it('a failed like changes nothing', async () => {
    const { changed, page } = setUp({ toggleLike: vi.fn(async () => Promise.reject(new Error('x'))) });
    await act(async () => fireEvent.click(page(3).getByRole('button', { name: 'Curtir: 3' })));
    // `replace` does not run when the port rejects, so the opener hears nothing.
    expect(changed).toEqual([]);
    expect(screen.getAllByRole('button', { name: /^Curtir: / })).toHaveLength(5);
  });
});

describe('the posts a shared card pages over', () => {
  // The caption tells the two copies of post 2 apart: the merged list must hold "nova", the shared
  // one, and not "velha".
  const feed = [
    new SocialPost({ id: 1 }),
    new SocialPost({ id: 2, caption: 'velha' }),
    new SocialPost({ id: 3 }),
  ];
  it.each([
    ['takes the place of the feed’s copy', 2, [1, 2, 3]],
    ['goes in front when the feed lacks it', 9, [9, 1, 2, 3]],
  ])('%s', (_name, id, ids) => {
    const merged = postsWithForwardedFirst(feed, new SocialPost({ id, caption: 'nova' }));
    expect(merged.map((post) => post.id)).toEqual(ids);
    expect(merged.find((post) => post.id === id)?.caption).toBe('nova');
  });
});
