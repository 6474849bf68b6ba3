import { ChangeNotifier } from '@/core/utils/value_notifier';
import type { PostsRepository } from '@/features/posts/data/posts_repository';
import { appendPageById, replaceById } from '@/features/posts/domain/post_rules';
import type { SocialPost } from '@/models/social_post';
import { SingleFlight } from '@/platform/single_flight';

/** The feed's filters, in the order their chips are shown. */
export const postFeedFilters = ['forYou', 'following', 'saved'] as const;
export type PostFeedFilter = (typeof postFeedFilters)[number];

export const postFeedApiValue: Readonly<Record<PostFeedFilter, string>> = {
  forYou: 'for_you',
  following: 'following',
  saved: 'saved',
};

export const postsPageSize = 20;

/** One phase for the whole list, not parallel flags that must agree. */
export type PostsFeedPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface PostsFeedSnapshot {
  readonly filter: PostFeedFilter;
  readonly phase: PostsFeedPhase;
  readonly posts: readonly SocialPost[];
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly savingIds: ReadonlySet<number>;
}

type FeedPort = Pick<PostsRepository, 'listPosts' | 'toggleLike' | 'setSaved' | 'deletePost'>;

function sameIds(a: readonly SocialPost[], b: readonly SocialPost[]): boolean {
  return a.length === b.length && a.every((post, index) => post.id === b[index].id);
}

/**
 * The feed's list and the answers that change it. Every answer is applied by
 * post id to the list as it stands when the answer arrives, so a reload, a
 * filter change or a deletion in between never lets an answer land on
 * another post. A load started for one filter is dropped when another
 * filter was chosen meanwhile.
 */
export class PostsFeedController extends ChangeNotifier {
  private _snapshot: PostsFeedSnapshot = {
    filter: 'forYou',
    phase: { kind: 'loading' },
    posts: [],
    hasMore: false,
    loadingMore: false,
    savingIds: new Set(),
  };
  /** How many rows of the current filter the server has handed out; the next page starts there. */
  private _nextOffset = 0;
  /** Bumped by every reload: a page that belongs to an older one is dropped. */
  private _generation = 0;
  private readonly _more = new SingleFlight<void>();

  constructor(private readonly _repository: FeedPort) {
    super();
  }

  getSnapshot = (): PostsFeedSnapshot => this._snapshot;

  private _set(changes: Partial<PostsFeedSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  private _setPosts(posts: readonly SocialPost[]): void {
    if (posts !== this._snapshot.posts) this._set({ posts });
  }

  /**
   * Loads the first page of the selected filter. With `showLoading` the
   * spinner replaces the list and a failure shows the error state; a silent
   * reload keeps what is shown when it fails, and keeps the very same list
   * (counters included) when the server returns the same ids in the same order.
   */
  async reload({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    if (showLoading) this._set({ phase: { kind: 'loading' } });
    const filter = this._snapshot.filter;
    try {
      const page = await this._repository.listPosts({
        feed: postFeedApiValue[filter],
        limit: postsPageSize,
        offset: 0,
      });
      if (generation !== this._generation) return;
      const unique = appendPageById([], page);
      this._nextOffset = page.length;
      this._set({
        phase: { kind: 'ready' },
        posts: sameIds(unique, this._snapshot.posts) ? this._snapshot.posts : unique,
        hasMore: page.length >= postsPageSize,
      });
    } catch (error) {
      if (generation !== this._generation) return;
      if (showLoading || this._snapshot.phase.kind !== 'ready') {
        this._set({ phase: { kind: 'failed', error }, posts: [], hasMore: false });
      }
    }
  }

  /** The next page, once at a time; posts already held are dropped from it. */
  loadMore(): Promise<void> {
    const { hasMore, phase } = this._snapshot;
    if (!hasMore || phase.kind !== 'ready') return Promise.resolve();
    return this._more.run(async () => {
      const generation = this._generation;
      const filter = this._snapshot.filter;
      this._set({ loadingMore: true });
      try {
        const page = await this._repository.listPosts({
          feed: postFeedApiValue[filter],
          limit: postsPageSize,
          offset: this._nextOffset,
        });
        if (generation !== this._generation) return;
        this._nextOffset += page.length;
        this._set({
          posts: appendPageById(this._snapshot.posts, page),
          hasMore: page.length >= postsPageSize,
        });
      } catch {
        // A failed page leaves the list as it is; reaching the end again retries.
      } finally {
        if (this._snapshot.loadingMore) this._set({ loadingMore: false });
      }
    });
  }

  async selectFilter(filter: PostFeedFilter): Promise<void> {
    if (filter === this._snapshot.filter) return;
    this._set({ filter, phase: { kind: 'loading' }, hasMore: false });
    await this.reload({ showLoading: false });
  }

  replacePost(post: SocialPost): void {
    this._setPosts(replaceById(this._snapshot.posts, post.id, () => post));
  }

  removeWhere(test: (post: SocialPost) => boolean): void {
    const kept = this._snapshot.posts.filter((post) => !test(post));
    if (kept.length !== this._snapshot.posts.length) this._setPosts(kept);
  }

  /** Throws the repository's error; nothing changes before the answer. */
  async toggleLike(post: SocialPost): Promise<void> {
    if (!this._snapshot.posts.some((held) => held.id === post.id)) return;
    const answer = await this._repository.toggleLike(post.id);
    this._setPosts(
      replaceById(this._snapshot.posts, post.id, (held) =>
        held.copyWith({ likedByMe: answer.liked, likesCount: answer.likesCount }),
      ),
    );
  }

  /** One request per post at a time; an unsaved post leaves the saved feed at once. */
  async toggleSave(post: SocialPost): Promise<void> {
    const { savingIds, posts } = this._snapshot;
    if (savingIds.has(post.id) || !posts.some((held) => held.id === post.id)) return;
    this._set({ savingIds: new Set([...savingIds, post.id]) });
    try {
      const saved = await this._repository.setSaved(post.id, !post.savedByMe);
      const leaves = this._snapshot.filter === 'saved' && !saved;
      this._setPosts(
        replaceById(this._snapshot.posts, post.id, (held) =>
          leaves ? null : held.copyWith({ savedByMe: saved }),
        ),
      );
    } finally {
      const next = new Set(this._snapshot.savingIds);
      next.delete(post.id);
      this._set({ savingIds: next });
    }
  }

  async deletePost(post: SocialPost): Promise<void> {
    await this._repository.deletePost(post.id);
    this.removeWhere((held) => held.id === post.id);
  }
}
