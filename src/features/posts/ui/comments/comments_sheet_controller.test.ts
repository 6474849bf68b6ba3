import { describe, expect, it, vi } from 'vitest';
import { PostsRequestException } from '@/features/posts/data/posts_repository';
import {
  PostCommentAISuggestionResult,
  PostCommentPersonaMention,
  SocialPostComment,
} from '@/models/social_post';
import {
  type CommentsPorts,
  CommentsSheetController,
  mentionRefreshDelaysMs,
} from './comments_sheet_controller';

const luna = new PostCommentPersonaMention(101, 'character', 'Luna', 'Luna', '');

/** A tiny server: a list the test edits, and switches to make calls fail. */
function setUp() {
  const server = { comments: [] as SocialPostComment[], failList: false, failCreate: false, nextId: 500 };
  const scheduled: { at: number; task: () => void }[] = [];
  const errors: string[] = [];
  const counts: number[] = [];
  const ports: CommentsPorts = {
    listComments: vi.fn(async () => {
      if (server.failList) throw new PostsRequestException('Falha ao carregar comentários.');
      return [...server.comments];
    }),
    createComment: vi.fn(async (postId: number, _mentioned, parentCommentId: number | null, text: string) => {
      if (server.failCreate) throw new PostsRequestException('Falha ao comentar.');
      const id = server.nextId++;
      server.comments.push(new SocialPostComment({ id, postId, parentCommentId, text, userId: '1' }));
      return id;
    }),
    updateComment: vi.fn(async () => {}),
    deleteComment: vi.fn(async () => {
      throw new PostsRequestException('Falha ao excluir comentário.');
    }),
    toggleCommentLike: vi.fn(async () => ({ liked: true, likesCount: 1 })),
    suggestComment: vi.fn(async () => new PostCommentAISuggestionResult('  ', '')),
    searchCommentPersonas: vi.fn(async () => ({ personas: [luna], hasMore: false })),
    listCommentLikes: vi.fn(async () => ({ users: [], hasMore: false })),
    reportComment: vi.fn(async () => {}),
  };
  const controller = new CommentsSheetController({
    ports,
    postId: 60,
    readIdentity: async () => ({ userId: '1', name: '', nickname: 'ana' }),
    onCountChanged: (count) => counts.push(count),
    onError: (message) => errors.push(message),
    now: () => 1_000_000,
    schedule: (ms, task) => scheduled.push({ at: ms, task }),
  });
  const type = (text: string) => controller.setComposer(text, { start: text.length, end: text.length });
  const runScheduled = async (at?: number) => {
    for (const entry of scheduled.splice(0)) if (at === undefined || entry.at === at) entry.task();
    await vi.waitFor(() => {});
  };
  return { server, controller, ports, scheduled, errors, counts, type, runScheduled };
}

describe('the comments sheet state', () => {
  it('mentions a persona, shows the comment at once and reloads on the persona schedule', async () => {
    const { controller, ports, scheduled, counts, type, runScheduled } = setUp();
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    type('oi @lu');
    expect(controller.getSnapshot().mention).toEqual({ kind: 'searching', query: 'lu' });
    await runScheduled();
    await vi.waitFor(() => expect(controller.getSnapshot().mention.kind).toBe('showing'));
    controller.choosePersona(luna);
    expect(controller.getSnapshot().composer).toBe('oi @Luna ');
    const seen: number[][] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().comments.map((comment) => comment.id)));
    await controller.send();
    // Shown at once under a negative id, then replaced by the server's copy.
    expect(seen.find((ids) => ids.length === 1)?.[0]).toBeLessThan(0);
    expect(counts).toEqual([0, 1, 1]);
    expect(ports.createComment).toHaveBeenCalledWith(60, [luna], null, 'oi @Luna');
    expect(controller.getSnapshot().comments.map((comment) => comment.id)).toEqual([500]);
    expect(scheduled.map((entry) => entry.at)).toEqual([...mentionRefreshDelaysMs]);
  });

  it('keeps a created comment whose reload failed, and a later reload confirms it once', async () => {
    const { server, controller, ports, errors, counts, type, runScheduled } = setUp();
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    server.failList = true;
    type('primeiro');
    await controller.send();
    expect(errors).toEqual([]);
    expect(controller.getSnapshot().comments.map((comment) => [comment.id, comment.text])).toEqual([
      [500, 'primeiro'],
    ]);
    expect(counts.at(-1)).toBe(1);
    server.failList = false;
    await runScheduled(2000);
    expect(ports.createComment).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().comments.map((comment) => comment.id)).toEqual([500]);
  });

  it('removes the comment and tells why when the create itself fails', async () => {
    const { server, controller, errors, counts, type } = setUp();
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    server.failCreate = true;
    type('oi');
    await controller.send();
    expect(controller.getSnapshot().comments).toEqual([]);
    expect(counts.slice(-2)).toEqual([1, 0]);
    expect(errors).toEqual(['Falha ao comentar.']);
  });

  it('puts a deleted subtree back when the server refuses, and reports a blank AI suggestion', async () => {
    const { server, controller, errors, counts, type } = setUp();
    server.comments = [
      new SocialPostComment({ id: 1, userId: '1', text: 'raiz' }),
      new SocialPostComment({ id: 2, parentCommentId: 1, userId: '2' }),
    ];
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().currentUserId).toBe('1'));
    await controller.deleteComment(server.comments[0]);
    expect(counts.slice(-2)).toEqual([0, 2]);
    expect(controller.getSnapshot().comments).toHaveLength(2);
    type('rascunho');
    await controller.generateSuggestion();
    expect(controller.getSnapshot().composer).toBe('rascunho');
    expect(errors).toEqual(['Falha ao excluir comentário.', 'A IA não retornou uma sugestão.']);
  });
});
