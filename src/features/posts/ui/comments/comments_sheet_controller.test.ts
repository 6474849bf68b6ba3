/*
 * Drives CommentsSheetController against ports kept in memory, without React or a DOM. setUp
 * builds the controller with a fixed clock and a queue in place of timers, so delayed work runs
 * when a test calls runScheduled. Tests edit the server object, act on the controller, then check
 * its snapshot, the reported counts and errors, and the calls the ports received. Because start
 * does not hand back the end of the first load, most tests poll the snapshot with vi.waitFor
 * before they act.
 */
import { describe, expect, it, vi } from 'vitest';
import { PostsRequestException } from '@/features/posts/data/posts_repository';
import {
  PostCommentAISuggestionResult,
  PostCommentPersonaMention,
  PostCommentUserMention,
  SocialPostComment,
} from '@/models/social_post';
import {
  type CommentsPorts,
  CommentsSheetController,
  mentionRefreshDelaysMs,
} from './comments_sheet_controller';

const luna = new PostCommentPersonaMention(101, 'character', 'Luna', 'Luna', '');
const bruno = new PostCommentUserMention('2', 'Bruno Lima', 'bruno', '');

/** A tiny server: a list the test edits, and switches to make calls fail. */
function setUp() {
  // Created comments are numbered from 500, clear of the small ids that tests seed, so 500 always
  // means the first comment sent.
  const server = { comments: [] as SocialPostComment[], failList: false, failCreate: false, nextId: 500 };
  // Here `at` is the requested delay in milliseconds, not a moment in time.
  const scheduled: { at: number; task: () => void }[] = [];
  const errors: string[] = [];
  const counts: number[] = [];
  const ports: CommentsPorts = {
    listComments: vi.fn(async () => {
      if (server.failList) throw new PostsRequestException('Falha ao carregar comentários.');
      // A copy, so that a comment created later does not slip into a list the controller already
      // holds.
      return [...server.comments];
    }),
    createComment: vi.fn(async (postId: number, _mentioned, parentCommentId: number | null, text: string) => {
      // Thrown before an id is used or a comment stored, so a failed create leaves the server as
      // it was.
      if (server.failCreate) throw new PostsRequestException('Falha ao comentar.');
      const id = server.nextId++;
      // Stored under user '1', the id readIdentity returns, so a sent comment belongs to the
      // current user.
      server.comments.push(new SocialPostComment({ id, postId, parentCommentId, text, userId: '1' }));
      return id;
    }),
    updateComment: vi.fn(async () => {}),
    deleteComment: vi.fn(async () => {
      // Deleting is refused by default, which lets the deletion test check the rollback without
      // further setup.
      throw new PostsRequestException('Falha ao excluir comentário.');
    }),
    toggleCommentLike: vi.fn(async () => ({ liked: true, likesCount: 1 })),
    suggestComment: vi.fn(async () => new PostCommentAISuggestionResult('  ', '')),
    searchCommentPersonas: vi.fn(async () => ({ personas: [luna], hasMore: false })),
    searchCommentUsers: vi.fn(async () => [bruno]),
    reactToPost: vi.fn(async () => {}),
    blockUser: vi.fn(async () => {}),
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
    // splice empties the queue before the first task runs: tasks queued meanwhile wait for the
    // next call, and entries with a delay other than the one asked for are dropped, not kept.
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
    // The state is already 'searching' although the search is still in the queue, and the query
    // comes without its '@'.
    expect(controller.getSnapshot().mention).toEqual({ kind: 'searching', query: 'lu' });
    await runScheduled();
    await vi.waitFor(() => expect(controller.getSnapshot().mention.kind).toBe('showing'));
    controller.choosePersona(luna);
    expect(controller.getSnapshot().composer).toBe('oi @Luna ');
    // Records the ids at each notification, because the provisional comment is already gone when
    // send resolves.
    const seen: number[][] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().comments.map((comment) => comment.id)));
    await controller.send();
    // Shown at once under a negative id, then replaced by the server's copy.
    expect(seen.find((ids) => ids.length === 1)?.[0]).toBeLessThan(0);
    // 0 comes from the first load, 1 from the provisional comment, and the second 1 from the
    // reload that replaces it.
    expect(counts).toEqual([0, 1, 1]);
    // The text is sent trimmed, without the space that the mention left at its end.
    expect(ports.createComment).toHaveBeenCalledWith(60, [luna], null, 'oi @Luna');
    expect(controller.getSnapshot().comments.map((comment) => comment.id)).toEqual([500]);
    // runScheduled emptied the queue earlier, so what remains is what sending added: one reload
    // for each persona delay, in order.
    expect(scheduled.map((entry) => entry.at)).toEqual([...mentionRefreshDelaysMs]);
  });

  // The sizes vary because a thread can fold replies behind a "more" row, and the reply just sent
  // must not end up among the hidden ones.
  it.each([
    ['one reply', 1],
    ['two replies', 2],
    ['twelve replies', 12],
  ])(
    'a reply just sent to a thread of %s is in view, before and after the server’s copy',
    async (_label, count) => {
      const { server, controller, type } = setUp();
      const root = new SocialPostComment({ id: 7, userId: '2', authorNickname: 'bruno', text: 'oi' });
      // Each reply is dated one millisecond after the previous one, which gives the thread a
      // definite order.
      const replies = Array.from(
        { length: count },
        (_, index) =>
          new SocialPostComment({
            id: 10 + index,
            parentCommentId: 7,
            userId: '3',
            createdAt: new Date(index),
          }),
      );
      server.comments = [root, ...replies];
      controller.start();
      await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
      // Leaves out the root and the seeded replies. With two replies, ids 7, 10 and 11 are
      // dropped, so only a negative id or 500 can remain.
      const shownIds = () =>
        controller
          .getSnapshot()
          .rows.flatMap((row) => (row.kind === 'comment' ? [row.comment.id] : []))
          .filter((id) => id !== 7 && (id < 10 || id >= 10 + count));
      controller.startReply(root);
      type('@bruno concordo');
      const seen: number[][] = [];
      controller.subscribe(() => seen.push(shownIds()));
      await controller.send();
      // The very first notification after sending must already show the reply in the rows, not
      // merely in the list of comments.
      expect(seen[0]).toHaveLength(1);
      expect(seen[0][0]).toBeLessThan(0);
      expect(shownIds()).toEqual([500]);
    },
  );

  it('keeps a created comment whose reload failed, and a later reload confirms it once', async () => {
    const { server, controller, ports, errors, counts, type, runScheduled } = setUp();
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // Switched on after the first load, so the create succeeds and only the reload behind it
    // fails.
    server.failList = true;
    type('primeiro');
    await controller.send();
    expect(errors).toEqual([]);
    // The comment already carries the server's id 500, taken from the result of the create,
    // although no list has confirmed it.
    expect(controller.getSnapshot().comments.map((comment) => [comment.id, comment.text])).toEqual([
      [500, 'primeiro'],
    ]);
    expect(counts.at(-1)).toBe(1);
    server.failList = false;
    await runScheduled(2000);
    // The later reload only lists again; a second create would post the comment twice.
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
    // The count rises to 1 with the provisional comment and returns to 0 when it is taken away.
    expect(counts.slice(-2)).toEqual([1, 0]);
    expect(errors).toEqual(['Falha ao comentar.']);
  });

  it('puts a deleted subtree back when the server refuses, and reports a blank AI suggestion', async () => {
    const { server, controller, errors, counts, type } = setUp();
    // The reply belongs to another user, yet it leaves together with its parent, so the rollback
    // has two comments to restore.
    server.comments = [
      new SocialPostComment({ id: 1, userId: '1', text: 'raiz' }),
      new SocialPostComment({ id: 2, parentCommentId: 1, userId: '2' }),
    ];
    controller.start();
    // Waits for the identity instead of the list, because deleting depends on knowing whose
    // comment it is.
    await vi.waitFor(() => expect(controller.getSnapshot().currentUserId).toBe('1'));
    await controller.deleteComment(server.comments[0]);
    // Both comments go at once, giving 0, and the refusal brings back 2.
    expect(counts.slice(-2)).toEqual([0, 2]);
    expect(controller.getSnapshot().comments).toHaveLength(2);
    type('rascunho');
    await controller.generateSuggestion();
    // The default suggestion is only blanks, so the draft has to survive it.
    expect(controller.getSnapshot().composer).toBe('rascunho');
    expect(errors).toEqual(['Falha ao excluir comentário.', 'A IA não retornou uma sugestão.']);
  });
});

describe('mentions of people and further pages', () => {
  it('a swipe to the left searches people at once; a failed search keeps that mode for the next "@"', async () => {
    const { controller, ports, type, runScheduled } = setUp();
    controller.start();
    type('oi');
    controller.openMentionFromGesture('user');
    // A space is added before the '@' to separate it from the word: 'oi' becomes 'oi @', with the
    // cursor at 4.
    expect(controller.getSnapshot()).toMatchObject({ composer: 'oi @', cursor: 4, mentionMode: 'user' });
    await vi.waitFor(() => expect(controller.getSnapshot().mention.kind).toBe('showing'));
    // No scheduled task was run before this, so a search opened by gesture skips the delay that
    // typing has.
    expect(ports.searchCommentUsers).toHaveBeenCalledWith('');
    controller.chooseUser(bruno);
    // A completed choice returns the mode to 'persona', unlike the failed search below, which
    // leaves it on 'user'.
    expect(controller.getSnapshot()).toMatchObject({ composer: 'oi @bruno ', mentionMode: 'persona' });
    expect(controller.selectedPersonaMentions()).toEqual([]);

    vi.mocked(ports.searchCommentUsers).mockRejectedValueOnce(new Error('falhou'));
    type('');
    controller.openMentionFromGesture('user');
    await vi.waitFor(() => expect(controller.getSnapshot().mention.kind).toBe('idle'));
    expect(controller.getSnapshot().mentionMode).toBe('user');
    // Text without a token in between clears nothing, since nothing was up.
    type('oi');
    type('oi @b');
    await runScheduled();
    await vi.waitFor(() => expect(ports.searchCommentUsers).toHaveBeenLastCalledWith('b'));
    expect(ports.searchCommentPersonas).not.toHaveBeenCalled();
  });

  it('loads further personas once at a time, without listing a row twice', async () => {
    const { controller, ports, type, runScheduled } = setUp();
    const sol = new PostCommentPersonaMention(102, 'character', 'Sol', 'sol', '');
    // The second page repeats luna and holds sol twice, so duplicates must be removed both against
    // the rows already shown and within the page itself.
    vi.mocked(ports.searchCommentPersonas)
      .mockResolvedValueOnce({ personas: [luna], hasMore: true })
      .mockResolvedValueOnce({ personas: [luna, sol, sol], hasMore: false });
    controller.start();
    type('@');
    await runScheduled();
    await vi.waitFor(() => expect(controller.getSnapshot().mention.kind).toBe('showing'));
    const first = controller.loadMoreMentions();
    // Made while the first page is still pending, so it must send nothing: the two calls counted
    // below are the opening search and one further page.
    void controller.loadMoreMentions();
    await first;
    expect(ports.searchCommentPersonas).toHaveBeenCalledTimes(2);
    // The offset is the number of personas already loaded, here 1.
    expect(ports.searchCommentPersonas).toHaveBeenLastCalledWith('', 1);
    const mention = controller.getSnapshot().mention;
    expect(mention.kind === 'showing' && mention.personas.map((persona) => persona.name)).toEqual([
      'Luna',
      'Sol',
    ]);
    // The last page said hasMore false, so this call makes no request.
    await controller.loadMoreMentions();
    expect(ports.searchCommentPersonas).toHaveBeenCalledTimes(2);
  });
});

describe('editing and reporting a comment', () => {
  const mine = new SocialPostComment({ id: 1, userId: '1', text: 'antes' });
  const theirs = new SocialPostComment({ id: 2, userId: '2', text: 'deles' });
  // Hangs under a comment of user '1', so blocking user '2' has to remove it while its parent
  // stays.
  const theirReply = new SocialPostComment({ id: 3, userId: '2', parentCommentId: 1, text: 'mais' });

  it('shows an edit at once and puts the old text back when the server refuses', async () => {
    const { server, controller, ports, errors } = setUp();
    server.comments = [mine, theirs];
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().currentUserId).toBe('1'));
    let seen = '';
    vi.mocked(ports.updateComment).mockImplementationOnce(async () => {
      // Read from inside the request, which proves that the new text was on screen before the
      // server answered.
      seen = controller.getSnapshot().comments[0].text;
      throw new PostsRequestException('Falha ao editar comentário.');
    });
    await controller.editComment(mine, '  depois  ');
    expect(seen).toBe('depois');
    expect(ports.updateComment).toHaveBeenCalledWith(1, 'depois');
    expect(controller.getSnapshot().comments[0].text).toBe('antes');
    expect(errors).toEqual(['Falha ao editar comentário.']);
    // Someone else's comment, a blank text or the same text sends nothing.
    await controller.editComment(theirs, 'meu agora');
    await controller.editComment(mine, '   ');
    await controller.editComment(mine, ' antes ');
    expect(ports.updateComment).toHaveBeenCalledTimes(1);
  });

  // The last column lists the ids left afterwards. A block removes comments 2 and 3, both by user
  // '2', and keeps 1.
  it.each([
    ['report only', false, 'reported', [1, 2, 3]],
    ['report and block', true, 'reportedAndBlocked', [1]],
  ] as const)('%s', async (_name, block, outcome, left) => {
    const { server, controller, ports } = setUp();
    server.comments = [mine, theirs, theirReply];
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(await controller.reportComment(theirs, block)).toBe(outcome);
    expect(ports.reportComment).toHaveBeenCalledWith(
      2,
      'Denúncia enviada a partir do comentário 2 no post 60.',
    );
    expect(vi.mocked(ports.blockUser!).mock.calls).toEqual(block ? [['2']] : []);
    expect(controller.getSnapshot().comments.map((comment) => comment.id)).toEqual(left);
  });

  it('never blocks a persona and removes nothing when the block fails', async () => {
    const { server, controller, ports, errors } = setUp();
    const persona = new SocialPostComment({ id: 4, userId: '9', authorType: 'character', personaId: 7 });
    server.comments = [theirs, persona];
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // A block was asked for, yet the outcome is plain 'reported', because the author is a persona.
    expect(await controller.reportComment(persona, true)).toBe('reported');
    expect(ports.blockUser).not.toHaveBeenCalled();
    vi.mocked(ports.blockUser!).mockRejectedValueOnce(new PostsRequestException('Erro ao bloquear usuário.'));
    // The report itself goes through, but a refused block makes the whole outcome 'failed', and
    // both comments stay.
    expect(await controller.reportComment(theirs, true)).toBe('failed');
    expect(controller.getSnapshot().comments).toHaveLength(2);
    expect(errors).toEqual(['Erro ao bloquear usuário.']);
  });
});

describe('the AI reply', () => {
  it('starts a reply to the comment and asks with its id; the suggestion replaces the text and its notice is told', async () => {
    const { server, controller, ports } = setUp();
    const infos: string[] = [];
    const comment = new SocialPostComment({ id: 7, userId: '2', authorNickname: 'bruno', text: 'oi' });
    server.comments = [comment];
    vi.mocked(ports.suggestComment).mockResolvedValueOnce(
      new PostCommentAISuggestionResult(' Que foto linda! ', ' Li a imagem do post. '),
    );
    // Built separately because setUp passes no onInfo; it shares the ports, so their recorded
    // calls can still be checked.
    const withInfo = new CommentsSheetController({
      ports,
      postId: 60,
      readIdentity: async () => ({ userId: '1', name: '', nickname: '' }),
      onCountChanged: () => {},
      onError: () => {},
      onInfo: (message) => infos.push(message),
      now: () => 0,
      schedule: () => {},
    });
    withInfo.start();
    await vi.waitFor(() => expect(withInfo.getSnapshot().loading).toBe(false));
    await withInfo.suggestReply(comment);
    expect(ports.suggestComment).toHaveBeenCalledWith(60, 7, '@bruno');
    expect(withInfo.getSnapshot()).toMatchObject({
      composer: 'Que foto linda!',
      generatingSuggestion: false,
    });
    expect(withInfo.getSnapshot().replyingTo?.id).toBe(7);
    expect(infos).toEqual(['Li a imagem do post.']);
    controller.close();
  });
});
