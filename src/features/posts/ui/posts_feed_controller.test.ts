/*
 * Checks how the feed controller applies answers that come late, out of order or as failures. A
 * fake repository hands back promises which the test settles itself, so a test can start a
 * request, change the list and only then let the answer in. Requests are picked by index, in the
 * order the controller made them, and the results are read from the controller's snapshot.
 */
import { describe, expect, it } from 'vitest';
import { SocialPost } from '@/models/social_post';
import { PostsFeedController } from './posts_feed_controller';

/**
 * The Promise constructor runs its callback at once, so both placeholders have been replaced by
 * the real functions before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Built through `fromJson`, so `fields` takes the JSON names, such as `likes_count` or
 * `saved_by_me`.
 */
const post = (id: number, fields: Record<string, unknown> = {}) => SocialPost.fromJson({ id, ...fields });

/** A posts client whose answers the test hands out one by one. */
function fakeRepository() {
  const lists: ReturnType<typeof deferred<SocialPost[]>>[] = [];
  const likes: ReturnType<typeof deferred<{ liked: boolean; likesCount: number }>>[] = [];
  const saves: ReturnType<typeof deferred<boolean>>[] = [];
  const asked: { feed?: string; offset?: number }[] = [];
  let saveCalls = 0;
  return {
    asked,
    lists,
    likes,
    saves,
    // A getter, because a plain property would copy the count as it was when the object was made,
    // 0.
    get saveCalls() {
      return saveCalls;
    },
    port: {
      // Records the call and queues its promise synchronously. Tests rely on this when they
      // resolve `lists[n]` right after calling the controller, without an await between.
      listPosts: (args: { feed?: string; offset?: number } = {}) => {
        asked.push(args);
        const next = deferred<SocialPost[]>();
        lists.push(next);
        return next.promise;
      },
      toggleLike: () => {
        const next = deferred<{ liked: boolean; likesCount: number }>();
        likes.push(next);
        return next.promise;
      },
      setSaved: () => {
        saveCalls++;
        const next = deferred<boolean>();
        saves.push(next);
        return next.promise;
      },
      deletePost: async () => {},
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a chain whose promise the test did
 * not keep has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (controller: PostsFeedController) => controller.getSnapshot().posts.map((item) => item.id);

/**
 * Uses up `lists[0]`, so the first list request a test makes itself is `lists[1]`.
 */
async function loaded(posts: SocialPost[]) {
  const repo = fakeRepository();
  const controller = new PostsFeedController(repo.port);
  const reload = controller.reload();
  repo.lists[0].resolve(posts);
  await reload;
  return { repo, controller };
}

describe('PostsFeedController', () => {
  it('applies a like answer to its post even after the list moved under it', async () => {
    const { repo, controller } = await loaded([post(1), post(2), post(3)]);
    // Post 2 is at index 1 now and at index 0 after the deletion. An answer applied by index would
    // land on post 3.
    const like = controller.toggleLike(controller.getSnapshot().posts[1]);
    // While the like is on its way, the post before it leaves the list.
    await controller.deletePost(controller.getSnapshot().posts[0]);
    repo.likes[0].resolve({ liked: true, likesCount: 8 });
    await like;
    const [second, third] = controller.getSnapshot().posts;
    expect([second.id, second.likedByMe, second.likesCount]).toEqual([2, true, 8]);
    expect([third.id, third.likedByMe, third.likesCount]).toEqual([3, false, 0]);
  });

  it('applies a save answer by id after a silent reload reordered the list', async () => {
    const { repo, controller } = await loaded([post(1), post(2)]);
    const save = controller.toggleSave(controller.getSnapshot().posts[0]);
    // Overtakes the save: post 1 moves from index 0 to index 1 before its answer arrives.
    const reload = controller.reload({ showLoading: false });
    repo.lists[1].resolve([post(2), post(1)]);
    await reload;
    repo.saves[0].resolve(true);
    await save;
    const saved = controller
      .getSnapshot()
      .posts.filter((item) => item.savedByMe)
      .map((item) => item.id);
    expect(saved).toEqual([1]);
  });

  it('sends one save per post at a time, and an unsave in "Salvos" removes the post', async () => {
    const repo = fakeRepository();
    const controller = new PostsFeedController(repo.port);
    void controller.reload();
    repo.lists[0].resolve([]);
    await settle();
    const select = controller.selectFilter('saved');
    repo.lists[1].resolve([post(1, { saved_by_me: true }), post(2, { saved_by_me: true })]);
    await select;
    const first = controller.getSnapshot().posts[0];
    const unsave = controller.toggleSave(first);
    // Returns without a request because post 1 is already in `savingIds`. Awaiting it is possible
    // although the first save is still unanswered.
    await controller.toggleSave(first);
    expect(repo.saveCalls).toBe(1);
    repo.saves[0].resolve(false);
    await unsave;
    expect(ids(controller)).toEqual([2]);
    expect(controller.getSnapshot().savingIds.size).toBe(0);
  });

  it('keeps the very same list when a silent reload returns the same ids in the same order', async () => {
    const { repo, controller } = await loaded([post(1), post(2)]);
    const before = controller.getSnapshot().posts;
    const same = controller.reload({ showLoading: false });
    repo.lists[1].resolve([post(1, { likes_count: 9 }), post(2)]);
    await same;
    // `toBe` compares identity. Only ids are compared on a silent reload, so the new count of 9
    // does not replace the list.
    expect(controller.getSnapshot().posts).toBe(before);
    const more = controller.reload({ showLoading: false });
    repo.lists[2].resolve([post(2), post(1)]);
    await more;
    expect(ids(controller)).toEqual([2, 1]);
  });

  it('pages on from where the server left off, once at a time, dropping posts already held', async () => {
    // Ids 40 down to 21: a full page of 20, which is what makes `hasMore` true.
    const first = Array.from({ length: 20 }, (_, index) => post(40 - index));
    const { repo, controller } = await loaded(first);
    const a = controller.loadMore();
    // Joins the request already running, so only one offset of 20 is recorded.
    const b = controller.loadMore();
    expect(repo.asked.map((args) => args.offset)).toEqual([0, 20]);
    // A new post came in at the top: the second page starts with the last of the first.
    repo.lists[1].resolve(Array.from({ length: 20 }, (_, index) => post(21 - index)));
    await Promise.all([a, b]);
    // The second page holds 21 down to 2. Post 21 is already there, so 20 + 20 - 1 leaves 39
    // posts, 40 down to 2.
    expect(ids(controller)).toEqual(Array.from({ length: 39 }, (_, index) => 40 - index));
    void controller.loadMore();
    // The offset is 40, not 39: it counts the rows the server handed out, duplicates included.
    expect(repo.asked.map((args) => args.offset)).toEqual([0, 20, 40]);
  });

  it('drops a page that belongs to a filter no longer chosen', async () => {
    const { repo, controller } = await loaded(Array.from({ length: 20 }, (_, index) => post(40 - index)));
    const more = controller.loadMore();
    const select = controller.selectFilter('following');
    // `lists[1]` is the old filter's page and `lists[2]` the new filter's reload. The newer one is
    // answered first, so the stale page arrives at a finished list.
    repo.lists[2].resolve([post(99)]);
    await select;
    repo.lists[1].resolve([post(5)]);
    await more;
    expect(ids(controller)).toEqual([99]);
  });

  it('keeps the shown posts when a silent reload fails, and shows the failure when a loading one does', async () => {
    const { repo, controller } = await loaded([post(1)]);
    const silent = controller.reload({ showLoading: false });
    repo.lists[1].reject(new TypeError('Failed to fetch'));
    await silent;
    expect(ids(controller)).toEqual([1]);
    // The default shows the loading state, and with it a failure empties the list.
    const loud = controller.reload();
    repo.lists[2].reject(new TypeError('Failed to fetch'));
    await loud;
    expect(controller.getSnapshot().phase.kind).toBe('failed');
    expect(ids(controller)).toEqual([]);
  });
});
