import type { PostsRepository } from '@/features/posts/data/posts_repository';
import { PostsRequestException, postsNoticeText } from '@/features/posts/data/posts_repository';
import {
  activeMentionToken,
  ensureMentionTokenAtCursor,
  insertMention,
  type TextSelection,
} from '@/features/posts/domain/comment_mention_token';
import {
  buildCommentThreads,
  type CommentThreadRow,
  commentSubtreeIds,
  expandHighlightedPath,
  repliesPageSize,
} from '@/features/posts/domain/comment_threads';
import {
  type PostCommentPersonaMention,
  type PostCommentUserMention,
  SocialPostComment,
} from '@/models/social_post';
import { log } from '@/platform/logger';
import { blockCommentAuthor } from './comment_author_block';

/**
 * The state of one open comments sheet as an external store: the flat list
 * of comments (optimistic ones included), threads, the composer's mention
 * popup and the send life cycle. The view only draws the snapshot and
 * forwards events; every wait checks `closed` before it changes anything.
 */

export type CommentsPorts = Pick<
  PostsRepository,
  | 'listComments'
  | 'createComment'
  | 'updateComment'
  | 'deleteComment'
  | 'toggleCommentLike'
  | 'suggestComment'
  | 'searchCommentPersonas'
  | 'searchCommentUsers'
  | 'listCommentLikes'
  | 'reportComment'
  | 'reactToPost'
> & {
  /** Blocks a comment's author after a report; the profile's block request when not given. */
  blockUser?: (userId: string) => Promise<void>;
};

export interface CommentAuthorIdentity {
  userId: string;
  name: string;
  nickname: string;
}

export interface CommentsEnvironment {
  ports: CommentsPorts;
  postId: number;
  readIdentity: () => Promise<CommentAuthorIdentity>;
  onCountChanged: (count: number) => void;
  onError: (message: string) => void;
  /** A neutral notice (the AI telling it read the post's picture). */
  onInfo?: (message: string) => void;
  now: () => number;
  schedule: (ms: number, task: () => void) => void;
  highlightCommentId?: number | null;
}

/** Which search an "@" runs: personas unless a swipe to the left asked for people. */
export type MentionMode = 'persona' | 'user';

export type MentionPhase =
  | { kind: 'idle' }
  | { kind: 'searching'; query: string }
  | {
      kind: 'showing';
      query: string;
      personas: readonly PostCommentPersonaMention[];
      users?: readonly PostCommentUserMention[];
      hasMore?: boolean;
      loadingMore?: boolean;
    };

export type ReportOutcome = 'reported' | 'reportedAndBlocked' | 'failed';

/** The popup is up while a search runs, rows are listed or a further page loads. */
export function mentionPopupShown(mention: MentionPhase): boolean {
  if (mention.kind === 'idle') return false;
  if (mention.kind === 'searching') return true;
  return mention.personas.length > 0 || (mention.users?.length ?? 0) > 0 || mention.loadingMore === true;
}

export interface CommentsSnapshot {
  loading: boolean;
  comments: readonly SocialPostComment[];
  rows: readonly CommentThreadRow[];
  replyingTo: SocialPostComment | null;
  mention: MentionPhase;
  mentionMode: MentionMode;
  composer: string;
  cursor: number;
  generatingSuggestion: boolean;
  currentUserId: string;
}

/** Reloads after a comment that named personas, counted from the send: their answers come in. */
export const mentionRefreshDelaysMs = [2000, 5000, 10_000, 20_000, 35_000, 60_000] as const;
/** When the reload right after a create fails, the kept comment is confirmed by these later ones. */
export const confirmRetryDelaysMs = [2000, 5000, 10_000] as const;
export const mentionDebounceMs = 180;
const mentionTag = 'COMMENT_MENTION';

export class CommentsSheetController {
  private snapshot: CommentsSnapshot = {
    loading: true,
    comments: [],
    rows: [],
    replyingTo: null,
    mention: { kind: 'idle' },
    mentionMode: 'persona',
    composer: '',
    cursor: 0,
    generatingSuggestion: false,
    currentUserId: '',
  };
  private listeners = new Set<() => void>();
  private visibleReplies = new Map<number, number>();
  /** The viewer's own replies sent from this sheet, by both their ids: always in view. */
  private readonly ownReplies = new Set<number>();
  private selectedPersonas: PostCommentPersonaMention[] = [];
  private replyPrefix: string | null = null;
  private optimisticSeq = 0;
  private debounceToken = 0;
  private closed = false;

  constructor(private readonly env: CommentsEnvironment) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CommentsSnapshot => this.snapshot;

  private set(changes: Partial<CommentsSnapshot>): void {
    const next = { ...this.snapshot, ...changes };
    if (changes.comments)
      next.rows = buildCommentThreads(next.comments, this.visibleReplies, this.ownReplies);
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }

  private relayout(): void {
    this.set({ comments: this.snapshot.comments });
  }

  private notifyCount(): void {
    this.env.onCountChanged(this.snapshot.comments.length);
  }

  start(): void {
    this.closed = false;
    void this.env.readIdentity().then(
      (identity) => {
        if (!this.closed) this.set({ currentUserId: identity.userId.trim() });
      },
      () => {},
    );
    void this.load().catch(() => {});
  }

  close(): void {
    this.closed = true;
    this.debounceToken++;
  }

  isMine(comment: SocialPostComment): boolean {
    const me = this.snapshot.currentUserId;
    return !comment.isCharacterAuthor && me !== '' && comment.userId.trim() === me;
  }

  /** Throws on failure; callers decide whether that is worth a notice. */
  async load(): Promise<void> {
    const comments = await this.env.ports.listComments(this.env.postId);
    if (this.closed) return;
    this.visibleReplies = expandHighlightedPath(
      comments,
      this.env.highlightCommentId ?? null,
      this.visibleReplies,
    );
    this.set({ comments, loading: false });
    this.notifyCount();
  }

  private reloadQuietly = (): void => {
    if (!this.closed) void this.load().catch(() => {});
  };

  showMoreReplies(parentId: number, shownCount: number): void {
    this.visibleReplies.set(parentId, shownCount + repliesPageSize);
    this.relayout();
  }

  // ---------------------------------------------------------------- composer

  setComposer(text: string, selection: TextSelection): void {
    this.snapshot = { ...this.snapshot, composer: text, cursor: selection.start };
    if (this.selectedPersonas.length > 0) {
      const lower = text.toLowerCase();
      this.selectedPersonas = this.selectedPersonas.filter((persona) =>
        lower.includes(`@${persona.cleanNickname.toLowerCase()}`),
      );
    }
    const token = activeMentionToken(text, selection);
    const mention = this.snapshot.mention;
    if (token === null) {
      this.debounceToken++;
      // Only a popup that was up is cleared, and with it the mode: a failed
      // search left nothing up, so a swipe's user mode outlives it.
      if (mention.kind === 'idle') this.set({});
      else this.set({ mention: { kind: 'idle' }, mentionMode: 'persona' });
      return;
    }
    if (mention.kind === 'showing' && mention.query === token && mention.personas.length > 0) {
      this.set({});
      return;
    }
    const ticket = ++this.debounceToken;
    this.set({ mention: { kind: 'searching', query: token } });
    this.env.schedule(mentionDebounceMs, () => {
      if (ticket === this.debounceToken && !this.closed) void this.searchMentions(token, ticket);
    });
  }

  /**
   * A swipe over the composer starts a mention of the given kind: an "@" is
   * put at the cursor when none ends there, and the first page for the empty
   * query loads at once. The mode then lasts until the mention state clears.
   */
  openMentionFromGesture(mode: MentionMode): void {
    const next = ensureMentionTokenAtCursor(this.snapshot.composer, {
      start: this.snapshot.cursor,
      end: this.snapshot.cursor,
    });
    const ticket = ++this.debounceToken;
    log(mentionTag, `gesture mode=_CommentMentionMode.${mode}`);
    this.set({
      composer: next.text,
      cursor: next.cursor,
      mentionMode: mode,
      mention: { kind: 'searching', query: '' },
    });
    void this.searchMentions('', ticket);
  }

  /** The ticket names the query asked for: an answer for an older one is dropped. */
  private async searchMentions(query: string, ticket: number): Promise<void> {
    const mode = this.snapshot.mentionMode;
    try {
      log(
        mentionTag,
        `search ${mode === 'user' ? 'users' : 'personas'} query="${query}" mode=_CommentMentionMode.${mode}`,
      );
      if (mode === 'user') {
        const users = await this.env.ports.searchCommentUsers(query);
        if (this.closed || ticket !== this.debounceToken) return;
        log(mentionTag, `users loaded=${users.length} popup=${users.length > 0}`);
        this.set({ mention: { kind: 'showing', query, personas: [], users, hasMore: false } });
      } else {
        const page = await this.env.ports.searchCommentPersonas(query, 0);
        if (this.closed || ticket !== this.debounceToken) return;
        log(mentionTag, `personas loaded=${page.personas.length} hasMore=${page.hasMore}`);
        this.set({ mention: { kind: 'showing', query, personas: page.personas, hasMore: page.hasMore } });
      }
    } catch {
      // A failed search hides the popup without a message; the mode stays as the swipe set it.
      if (!this.closed && ticket === this.debounceToken) this.set({ mention: { kind: 'idle' } });
    }
  }

  /** The next page of personas, once at a time; rows already listed are not listed twice. */
  async loadMoreMentions(): Promise<void> {
    const mention = this.snapshot.mention;
    if (this.snapshot.mentionMode === 'user' || mention.kind !== 'showing') return;
    if (mention.loadingMore || !mention.hasMore) return;
    const ticket = this.debounceToken;
    this.set({ mention: { ...mention, loadingMore: true } });
    try {
      const page = await this.env.ports.searchCommentPersonas(mention.query, mention.personas.length);
      const now = this.snapshot.mention;
      if (this.closed || ticket !== this.debounceToken || now.kind !== 'showing') return;
      const keys = new Set(now.personas.map((persona) => `${persona.personaSource}:${persona.personaId}`));
      const taken = page.personas.filter((persona) => {
        const key = `${persona.personaSource}:${persona.personaId}`;
        if (keys.has(key)) return false;
        keys.add(key);
        return true;
      });
      this.set({
        mention: { ...now, personas: [...now.personas, ...taken], hasMore: page.hasMore, loadingMore: false },
      });
    } catch {
      const now = this.snapshot.mention;
      if (!this.closed && ticket === this.debounceToken && now.kind === 'showing')
        this.set({ mention: { ...now, loadingMore: false } });
    }
  }

  choosePersona(persona: PostCommentPersonaMention): void {
    if (!this.insertChosen(persona.cleanNickname)) return;
    this.selectedPersonas = this.selectedPersonas.filter(
      (held) => !(held.personaId === persona.personaId && held.personaSource === persona.personaSource),
    );
    this.selectedPersonas.push(persona);
  }

  /** A user mention is only text: nothing but the text carries it to the server. */
  chooseUser(user: PostCommentUserMention): void {
    this.insertChosen(user.cleanNickname);
  }

  private insertChosen(nickname: string): boolean {
    const next = insertMention(this.snapshot.composer, this.snapshot.cursor, nickname);
    if (!next) return false;
    this.debounceToken++;
    this.set({ composer: next.text, cursor: next.cursor, mention: { kind: 'idle' }, mentionMode: 'persona' });
    return true;
  }

  selectedPersonaMentions(): readonly PostCommentPersonaMention[] {
    return this.selectedPersonas;
  }

  startReply(comment: SocialPostComment): void {
    const mention = `@${comment.displayNickname}`;
    let rest = this.snapshot.composer.trimStart();
    const prefix = this.replyPrefix?.trimStart();
    if (prefix && rest.startsWith(prefix)) rest = rest.slice(prefix.length).trimStart();
    const composer = rest === '' ? `${mention} ` : `${mention} ${rest}`;
    this.replyPrefix = `${mention} `;
    this.set({ replyingTo: comment, composer, cursor: composer.length });
  }

  cancelReply(): void {
    const composer =
      this.replyPrefix !== null && this.snapshot.composer.trim() === this.replyPrefix.trim()
        ? ''
        : this.snapshot.composer;
    this.replyPrefix = null;
    this.set({ replyingTo: null, composer, cursor: composer.length });
  }

  // -------------------------------------------------------------------- send

  async send(): Promise<void> {
    const text = this.snapshot.composer.trim();
    if (text === '') return;
    const parentId = this.snapshot.replyingTo?.id ?? null;
    const mentioned = [...this.selectedPersonas];
    const identity = await this.env.readIdentity().catch(() => ({ userId: '', name: '', nickname: '' }));
    if (this.closed) return;
    this.optimisticSeq++;
    const optimistic = new SocialPostComment({
      id: -(this.env.now() * 1000) - this.optimisticSeq,
      postId: this.env.postId,
      parentCommentId: parentId,
      userId: identity.userId.trim(),
      authorName: identity.name.trim() || 'Você',
      authorNickname: identity.nickname.trim(),
      text,
      createdAt: new Date(this.env.now()),
    });
    if (parentId !== null) {
      const shown = this.visibleReplies.get(parentId) ?? 0;
      this.visibleReplies.set(parentId, shown < 1 ? 2 : shown + 1);
      this.ownReplies.add(optimistic.id);
    }
    this.selectedPersonas = [];
    this.replyPrefix = null;
    this.debounceToken++;
    this.set({
      comments: [...this.snapshot.comments, optimistic],
      composer: '',
      cursor: 0,
      mention: { kind: 'idle' },
      mentionMode: 'persona',
      replyingTo: null,
    });
    this.notifyCount();
    await this.persist(optimistic, mentioned);
  }

  private async persist(
    optimistic: SocialPostComment,
    mentioned: PostCommentPersonaMention[],
  ): Promise<void> {
    let serverId: number;
    try {
      serverId = await this.env.ports.createComment(
        this.env.postId,
        mentioned,
        optimistic.parentCommentId,
        optimistic.text,
      );
    } catch (error) {
      if (this.closed) return;
      this.set({ comments: this.snapshot.comments.filter((comment) => comment.id !== optimistic.id) });
      this.notifyCount();
      this.env.onError(postsNoticeText(error));
      return;
    }
    if (this.closed) return;
    if (optimistic.parentCommentId !== null && serverId > 0) this.ownReplies.add(serverId);
    if (mentioned.length > 0)
      for (const delay of mentionRefreshDelaysMs) this.env.schedule(delay, this.reloadQuietly);
    try {
      await this.load();
    } catch {
      // The server holds the comment: removing it now would let a retry post it twice.
      // It stays under the id the server gave, and later reloads bring the server's copy.
      if (this.closed) return;
      if (serverId > 0) {
        this.set({
          comments: this.snapshot.comments.map((comment) =>
            comment.id === optimistic.id ? new SocialPostComment({ ...comment, id: serverId }) : comment,
          ),
        });
      }
      if (mentioned.length === 0)
        for (const delay of confirmRetryDelaysMs) this.env.schedule(delay, this.reloadQuietly);
    }
  }

  // ----------------------------------------------------------------- actions

  async toggleLike(comment: SocialPostComment): Promise<void> {
    if (comment.id <= 0) return;
    const held = this.snapshot.comments.find((item) => item.id === comment.id);
    if (!held) return;
    const liked = !held.likedByMe;
    const count = Math.min(2147483648, Math.max(0, held.likesCount + (liked ? 1 : -1)));
    this.replace(held.id, held.copyWith({ likedByMe: liked, likesCount: count }));
    try {
      const answer = await this.env.ports.toggleCommentLike(held.id);
      if (this.closed) return;
      const now = this.snapshot.comments.find((item) => item.id === held.id);
      if (now)
        this.replace(held.id, now.copyWith({ likedByMe: answer.liked, likesCount: answer.likesCount }));
    } catch (error) {
      if (this.closed) return;
      this.replace(held.id, held);
      this.env.onError(postsNoticeText(error));
    }
  }

  private replace(id: number, next: SocialPostComment): void {
    if (!this.snapshot.comments.some((item) => item.id === id)) return;
    this.set({ comments: this.snapshot.comments.map((item) => (item.id === id ? next : item)) });
  }

  async deleteComment(comment: SocialPostComment): Promise<void> {
    if (comment.id <= 0 || !this.isMine(comment)) return;
    const snapshot = this.snapshot.comments;
    const ids = commentSubtreeIds(snapshot, comment.id);
    this.set({ comments: snapshot.filter((item) => !ids.has(item.id)) });
    this.notifyCount();
    try {
      await this.env.ports.deleteComment(comment.id);
      // Told again once the server holds the deletion, closed sheet or not: an opener that
      // fetched the post on the first report (the viewer does) got the counter from before it.
      this.notifyCount();
    } catch (error) {
      if (this.closed) return;
      this.set({ comments: snapshot });
      this.notifyCount();
      this.env.onError(postsNoticeText(error));
    }
  }

  async editComment(comment: SocialPostComment, newText: string): Promise<void> {
    const text = newText.trim();
    if (comment.id <= 0 || !this.isMine(comment) || text === '' || text === comment.text.trim()) return;
    const held = this.snapshot.comments.find((item) => item.id === comment.id);
    if (!held) return;
    this.replace(held.id, held.copyWith({ text }));
    try {
      await this.env.ports.updateComment(held.id, text);
    } catch (error) {
      if (this.closed) return;
      this.replace(held.id, held);
      this.env.onError(postsNoticeText(error));
    }
  }

  /**
   * Reports the comment and, when asked and the author is a person, blocks
   * them and takes their comments off the list. Answers what happened; the
   * success notice is the caller's.
   */
  async reportComment(comment: SocialPostComment, alsoBlock = false): Promise<ReportOutcome> {
    if (comment.id <= 0) return 'failed';
    const authorId = comment.userId.trim();
    const block = alsoBlock && !comment.isCharacterAuthor && authorId !== '';
    try {
      await this.env.ports.reportComment(
        comment.id,
        `Denúncia enviada a partir do comentário ${comment.id} no post ${this.env.postId}.`,
      );
      if (block) {
        await (this.env.ports.blockUser ?? blockCommentAuthor)(authorId);
        if (!this.closed)
          this.set({ comments: this.snapshot.comments.filter((item) => item.userId.trim() !== authorId) });
      }
      return block ? 'reportedAndBlocked' : 'reported';
    } catch (error) {
      if (!this.closed) this.env.onError(postsNoticeText(error));
      return 'failed';
    }
  }

  /** Starts a reply to the comment and asks the AI to write it. */
  async suggestReply(comment: SocialPostComment): Promise<void> {
    if (this.snapshot.generatingSuggestion) return;
    this.startReply(comment);
    await this.generateSuggestion();
  }

  /** A quick reaction to the post; a failure is not worth a notice. */
  sendReaction(emoji: string): void {
    void this.env.ports.reactToPost(this.env.postId, emoji).catch(() => {});
  }

  async generateSuggestion(): Promise<void> {
    if (this.snapshot.generatingSuggestion) return;
    this.set({ generatingSuggestion: true });
    try {
      const result = await this.env.ports.suggestComment(
        this.env.postId,
        this.snapshot.replyingTo?.id ?? null,
        this.snapshot.composer.trim(),
      );
      if (this.closed) return;
      const suggestion = result.suggestion.trim();
      if (suggestion === '') throw new PostsRequestException('A IA não retornou uma sugestão.');
      this.set({ composer: suggestion, cursor: suggestion.length });
      const notice = result.imageReadNotice.trim();
      if (notice !== '') this.env.onInfo?.(notice);
    } catch (error) {
      if (!this.closed) this.env.onError(postsNoticeText(error));
    } finally {
      if (!this.closed) this.set({ generatingSuggestion: false });
    }
  }
}
