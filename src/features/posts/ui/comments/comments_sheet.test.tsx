/*
 * Drives the comments sheet against a mock HTTP server through the real repository, so requests
 * and drawn rows are checked together. One test follows a comment with a mentioned persona from
 * the popup to the request body and the new count; the other opens the sheet at a nested reply.
 * Handlers set by a test are dropped after it, and notices are collected in a list instead of
 * being shown.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appDialogs } from '@/core/ui/app_dialogs';
import { PostsRepository } from '@/features/posts/data/posts_repository';
import { SocialPost } from '@/models/social_post';
import { CommentsSheet } from './comments_sheet';

type Json = Record<string, unknown>;

const server = setupServer();
let notices: string[] = [];
let restoreDialogs: () => void = () => {};

// A request without a handler is an error, so an unexpected call doesn't pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  notices = [];
  restoreDialogs = appDialogs.register({
    showTransientNoticePopup: (_context, message) => void notices.push(message),
    showComingSoonDialog: async () => {},
    showNotificationOptInDialog: async () => false,
  });
});
afterEach(() => {
  server.resetHandlers();
  restoreDialogs();
});

/**
 * Builds a comment as the server sends it, in snake_case. The minute goes into created_at within
 * one fixed hour, so a larger number is a later comment.
 */
const comment = (id: number, parent: number | null, text: string, minute: number): Json => ({
  id,
  post_id: 60,
  parent_comment_id: parent,
  user_id: '2',
  author_name: 'Bruno Lima',
  author_nickname: 'bruno',
  text,
  created_at: new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString(),
});

describe('CommentsSheet', () => {
  it('draws threads, mentions Luna through the popup and sends her as a mentioned persona', async () => {
    let stored: Json[] = [
      comment(1, null, 'raiz', 0),
      comment(2, 1, 'resposta', 1),
      comment(3, 2, 'neta', 2),
      comment(4, 77, 'órfã', 3),
    ];
    const bodies: unknown[] = [];
    const searches: string[] = [];
    server.use(
      http.get('*/api/posts/60/comments', () => HttpResponse.json({ ok: true, comments: stored })),
      http.get('*/api/posts/comment-personas/search', ({ request }) => {
        searches.push(new URL(request.url).search);
        return HttpResponse.json({
          ok: true,
          items: [
            { persona_id: 101, persona_source: 'character', name: 'Luna', nickname: 'Luna', avatar_url: '' },
          ],
          has_more: false,
        });
      }),
      http.post('*/api/posts/60/comments', async ({ request }) => {
        const body = (await request.json()) as Json;
        bodies.push(body);
        // The stored list grows with the post, so a load after it returns five comments instead of
        // four.
        stored = [...stored, { ...comment(9, null, String(body.text), 9), user_id: '1' }];
        return HttpResponse.json({ ok: true, comment_id: 9 });
      }),
    );
    const counts: number[] = [];
    const delays: number[] = [];
    const view = render(
      <CommentsSheet
        post={new SocialPost({ id: 60 })}
        ports={new PostsRepository()}
        onCommentsCountChanged={(count) => counts.push(count)}
        schedule={(ms, task) => {
          // Short tasks run on real timers; those of a second or more are only recorded and never
          // run, so the test sees their delays without waiting.
          if (ms < 1000) setTimeout(task, ms);
          else delays.push(ms);
        }}
      />,
    );
    await screen.findByText('neta');
    const depths = [...view.container.querySelectorAll('li[data-comment-id]')].map(
      (row) => `${row.getAttribute('data-comment-id')}@${row.getAttribute('data-depth')}`,
    );
    // Comment 4 names parent 77, which isn't in the list. It is expected as a root at depth 0
    // instead of being left out, and the count of 4 includes it.
    expect(depths).toEqual(['1@0', '2@1', '3@2', '4@0']);
    expect(counts).toEqual([4]);

    const field = screen.getByRole('textbox', { name: 'Comentar...' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'oi @lu', selectionStart: 6, selectionEnd: 6 } });
    const popup = await screen.findByRole('dialog', { name: 'Invocar IA' });
    fireEvent.click(await within(popup).findByRole('button', { name: /Luna/ }));
    expect(field.value).toBe('oi @Luna ');
    expect(searches).toEqual(['?q=lu&limit=20&offset=0']);

    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(JSON.stringify(bodies[0])).toBe(
      '{"text":"oi @Luna","mentioned_personas":[{"persona_id":101,"persona_source":"character","name":"Luna","nickname":"Luna","avatar_url":""}]}',
    );
    await waitFor(() => expect(counts.at(-1)).toBe(5));
    expect(counts).toContain(5);
    expect(delays).toEqual([2000, 5000, 10_000, 20_000, 35_000, 60_000]);
    expect(notices).toEqual([]);
  });

  it('opened for a reply deep in a thread, shows every ancestor’s replies, marks it and brings it on screen once', async () => {
    // 1 ← 2 ← 3 ← 5, with siblings that a plain opening would keep folded.
    const stored: Json[] = [
      comment(1, null, 'raiz', 0),
      comment(2, 1, 'filha', 1),
      comment(6, 1, 'irmã da filha', 2),
      comment(3, 2, 'neta', 3),
      comment(7, 2, 'irmã da neta', 4),
      comment(5, 3, 'bisneta', 5),
      comment(8, null, 'outra raiz', 6),
    ];
    server.use(http.get('*/api/posts/60/comments', () => HttpResponse.json({ ok: true, comments: stored })));
    const scrolled: string[] = [];
    const original = Element.prototype.scrollIntoView;
    // Replaced on the shared prototype to record which row is scrolled to. The finally block puts
    // the original back even when an expectation fails, so later tests don't inherit the recorder.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-comment-id') ?? '');
    };
    try {
      const view = render(
        <CommentsSheet
          post={new SocialPost({ id: 60 })}
          ports={new PostsRepository()}
          onCommentsCountChanged={() => {}}
          highlightCommentId={5}
          schedule={() => {}}
        />,
      );
      await screen.findByText('bisneta');
      const rows = [...view.container.querySelectorAll('li[data-comment-id]')];
      // Depth first, with siblings by time: 5 follows its parent 3, then comes 7, the later
      // sibling of 3, and then 6, the later sibling of 2.
      expect(rows.map((row) => row.getAttribute('data-comment-id'))).toEqual([
        '1',
        '2',
        '3',
        '5',
        '7',
        '6',
        '8',
      ]);
      expect(
        rows
          .filter((row) => row.hasAttribute('data-highlighted'))
          .map((row) => row.getAttribute('data-comment-id')),
      ).toEqual(['5']);
      // A single entry also shows that the scroll wasn't repeated.
      expect(scrolled).toEqual(['5']);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });
});
