/*
 * Draws the posts feed and carries out what its cards ask for. One PostsFeedController, kept for
 * the life of the component, holds the posts, the filter and the loading phase; the component
 * subscribes to its snapshot and draws a spinner, a failure with a retry button, an empty text or
 * the list. A card's callback calls the controller or a port, and the outcome returns as a
 * replaced or removed post in the controller, which leads to a new snapshot. Rejected actions end
 * in a popup. The viewer and the sheets are imported when first opened.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DynamicFeedRounded from '@mui/icons-material/DynamicFeedRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { openGroupIdentity, openPostAuthorIdentity } from '@/core/identity/identity_navigation';
import type { BuildContext } from '@/core/navigation/build_context';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import { useBuildContext } from '@/core/navigation/navigator';
import { ShareHelper } from '@/core/services/share_helper';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { isInternalErrorText } from '@/core/utils/api_error';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { PostsRepository, postsNoticeText } from '@/features/posts/data/posts_repository';
import { postReactionEmojis } from '@/features/reactions/post_reactions';
import {
  ProfileRequestException,
  UserProfileRepository,
} from '@/features/user_profile/data/user_profile_repository';
import { type PostsTexts, postsTextsPt } from '@/l10n/posts_texts';
import type { SocialPost } from '@/models/social_post';
import { platform } from '@/platform/platform';
import { openPostPersonaChat } from './post_persona_chat';
import { type PostFeedFilter, PostsFeedController, postFeedFilters } from './posts_feed_controller';
import { PostsFeedList } from './posts_feed_list';
import { PostCard, type PostCardCallbacks } from './widgets/post_card';

/** What the section needs of the server besides the posts client. */
export interface PostsFeedPorts {
  /**
   * The controller is built on this same client, and reactions and the likes sheet call it
   * directly.
   */
  posts: PostsRepository;
  /**
   * Pick narrows the repository to the calls made here, so an object with just these four methods
   * satisfies the port.
   */
  profiles: Pick<UserProfileRepository, 'followUser' | 'unfollowUser' | 'reportUser' | 'blockUser'>;
  groups: Pick<GroupChatRepository, 'getGroup' | 'requestGroupJoin'>;
}

/**
 * Lets a parent refresh the feed through a ref without holding the controller; the options go to
 * the controller unchanged.
 */
export interface PostsFeedSectionHandle {
  reload(options?: { showLoading?: boolean }): Promise<void>;
}

/** A refusal keeps its text; a network failure or a fault becomes the generic text. */
export function feedNoticeText(error: unknown): string {
  // An exception of this class whose message counts as internal falls through to the generic path,
  // like an error of another class.
  if (error instanceof ProfileRequestException && !isInternalErrorText(error.message)) return error.message;
  return postsNoticeText(error);
}

/**
 * Does nothing once the context is unmounted or when no dialog service is registered, so an answer
 * that arrives after the user has left is dropped silently.
 */
function notify(context: BuildContext, message: string, tone: PopupTone): void {
  if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, tone);
}

/** The comments sheet loads on first use; the feed keeps its own copy of the post's counter. */
async function openPostComments(
  context: BuildContext,
  controller: PostsFeedController,
  posts: PostsRepository,
  post: SocialPost,
): Promise<void> {
  const { showCommentsSheet } = await import('./comments/comments_sheet');
  // The post is looked up again when the count arrives, because the one captured at opening may be
  // out of date: copying from that would undo a like made since. A count equal to the held one
  // changes nothing, so with 3 held, 3 is ignored and 4 replaces the post. A post no longer in the
  // feed is skipped.
  await showCommentsSheet(context, post, posts, (count) => {
    const held = controller.getSnapshot().posts.find((item) => item.id === post.id);
    if (held && held.commentsCount !== count) controller.replacePost(held.copyWith({ commentsCount: count }));
  });
}

/**
 * The last branch takes whatever is not 'forYou' or 'following'. A filter added to PostFeedFilter
 * would get the saved label here with no compile error, so extend this together with emptyText.
 */
function filterLabel(filter: PostFeedFilter, texts: PostsTexts): string {
  return filter === 'forYou'
    ? texts.filterForYou
    : filter === 'following'
      ? texts.filterFollowing
      : texts.filterSaved;
}

/**
 * Branches in the same order as filterLabel, with the same fallback to the saved text.
 */
function emptyText(filter: PostFeedFilter, texts: PostsTexts): string {
  return filter === 'forYou'
    ? texts.emptyForYou
    : filter === 'following'
      ? texts.emptyFollowing
      : texts.emptySaved;
}

/**
 * The post whose options drawer is open; null means the drawer is closed.
 */
type MenuState = { post: SocialPost } | null;

/**
 * Returns null between page loads, so the footer takes no height until another page is on its way.
 */
function FeedFooter({ loadingMore, label }: { loadingMore: boolean; label: string }) {
  if (!loadingMore) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <CircularProgress size={24} aria-label={label} />
    </div>
  );
}

/**
 * Defined outside the component so that the list gets the same function on each render. The id
 * survives copyWith replacements, so a card keeps its key when its post object changes.
 */
const postKey = (post: SocialPost) => post.id;

/**
 * A card's height before it was drawn: header, the square media or the
 * text block, the actions, a line of caption and the footer. Only the
 * cards ahead of the first draw use it; a drawn card is measured.
 */
export function estimateCardHeight(post: SocialPost, width: number): number {
  // At width 400 a media post with a caption gives 58 + 400 + 44 + 24 + 48 = 574, or 550 without
  // the caption. A text post gives 58 + 240 + 44 + 48 = 390 whatever the width, or 150 with an
  // empty caption.
  const header = 58;
  const actions = 44;
  const footer = 48;
  // Media decides the layout: once there is an item to display, the caption counts as one line of
  // 24 and not as the 240 text block.
  if (post.displayMediaItems.length > 0)
    return header + width + actions + (post.caption !== '' ? 24 : 0) + footer;
  return header + (post.caption !== '' ? 240 : 0) + actions + footer;
}

/**
 * The main list of posts: three filter chips and the selected feed as
 * cards, virtualised inside the page's own scroller (only the cards near the
 * view are in the document) and keyed by post id. Every card action is
 * carried out here; failures show their notice, never an internal text.
 */
export function PostsFeedSection({
  ports: givenPorts,
  texts = postsTextsPt,
  scrollParent,
  ref,
  initialPostId = null,
}: {
  ports?: PostsFeedPorts;
  texts?: PostsTexts;
  scrollParent?: HTMLElement | null;
  ref?: Ref<PostsFeedSectionHandle>;
  /** A post a notification or a link named: the viewer opens on it once the feed holds it. */
  initialPostId?: number | null;
}) {
  // The initialiser runs on the first render only. A caller may pass a new ports object each time
  // without resetting the feed, but a later object is ignored.
  const [ports] = useState<PostsFeedPorts>(
    () =>
      givenPorts ?? {
        posts: new PostsRepository(),
        profiles: new UserProfileRepository(),
        groups: new GroupChatRepository(),
      },
  );
  // Kept in state so that posts, filter and phase survive re-renders; its identity never changes
  // while the section is mounted.
  const [controller] = useState(() => new PostsFeedController(ports.posts));
  // Both methods are passed detached from the controller, so they must work without a bound this.
  // getSnapshot must also return the same object until something changes, or React would keep
  // re-rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const context = useBuildContext();
  const colors = useAppColors();
  const [menu, setMenu] = useState<MenuState>(null);
  // Set when the report item is chosen in the drawer. It is separate from menu because the drawer
  // closes as the dialog opens.
  const [reporting, setReporting] = useState<SocialPost | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // While this is null the list is not drawn, as it needs a scroller to virtualise in.
  const [parent, setParent] = useState<HTMLElement | null>(scrollParent ?? null);
  // One time for every card, renewed with each load: a card is redrawn only when its post changes.
  const [now, setNow] = useState(() => new Date(platform().clock.now()));

  useImperativeHandle(ref, () => ({ reload: (options) => controller.reload(options) }), [controller]);

  // The controller's identity is fixed, so this does the first load on mount and does not run
  // again on later renders.
  useEffect(() => {
    void controller.reload();
  }, [controller]);

  // A one-time latch: after the named post has opened, later pages, reloads or post changes do not
  // open the viewer again.
  const targetOpened = useRef(false);
  // The viewer's callbacks are defined further down; it reads them when it runs.
  const failRef = useRef<(error: unknown) => void>(() => {});
  // A ref rather than a dependency of openViewer, since the real handler does not exist yet at
  // this point of the render. The placeholder is overwritten before the render ends.
  const handlePrimaryActionRef = useRef<(post: SocialPost) => unknown>(() => undefined);
  // The position is an index into the list given with it, so both must come from the same array. A
  // failed import and a rejected viewer reach the same catch.
  const openViewer = useCallback(
    (list: readonly SocialPost[], position: number) =>
      void import('./viewer/post_viewer')
        .then(({ showPostViewer }) =>
          showPostViewer(context, {
            posts: list,
            initialIndex: position,
            // Changes made in the viewer go back into the controller, so the card underneath shows
            // them.
            onPostChanged: (changed) => controller.replacePost(changed),
            onPrimaryAction: (changed) => void handlePrimaryActionRef.current(changed),
            openers: {
              // This import is detached from the viewer's own promise chain, so it needs its own
              // catch to show a notice.
              openShare: (shared) =>
                void import('./share/share_post_sheet')
                  .then(({ showSharePostSheet }) => showSharePostSheet(context, shared))
                  .catch((error: unknown) => failRef.current(error)),
            },
          }),
        )
        .catch((error: unknown) => failRef.current(error)),
    [context, controller],
  );
  // Tried again after each load until a page holds the post.
  useEffect(() => {
    // Ids below 1 are treated like no id at all.
    if (targetOpened.current || initialPostId === null || initialPostId < 1) return;
    const position = snapshot.posts.findIndex((post) => post.id === initialPostId);
    // Leaving here keeps the latch open, so the next snapshot with a different posts array
    // searches again.
    if (position < 0) return;
    // Set before opening: a change made in the viewer replaces a post, which gives a new array and
    // runs this effect again.
    targetOpened.current = true;
    openViewer(snapshot.posts, position);
  }, [initialPostId, snapshot.posts, openViewer]);

  const loadedPhase = snapshot.phase;
  useEffect(() => {
    // The effect depends on the phase object and not on its kind, so a load that ends in a new
    // 'ready' object renews the time even when the kind is the same as before.
    if (loadedPhase.kind === 'ready') setNow(new Date(platform().clock.now()));
  }, [loadedPhase]);

  useEffect(() => {
    // Only an omitted prop leads to the lookup among the ancestors, which has to wait for an
    // effect because the root element does not exist during the first render.
    if (scrollParent !== undefined) return;
    // The page body is the scroller the list is virtualised in.
    setParent(rootRef.current?.closest<HTMLElement>('[data-page-body]') ?? null);
  }, [scrollParent]);

  // Stable for as long as the context is, which in turn keeps the card callbacks below from being
  // rebuilt.
  const fail = useCallback(
    (error: unknown) => notify(context, feedNoticeText(error), PopupTone.error),
    [context],
  );

  // One button with four meanings, tested in order: persona chat, group chat or join request,
  // nothing on one's own post, follow or unfollow. The order matters because each case returns
  // before the next is looked at. Rejections are caught here, so callers can drop the promise.
  const handlePrimaryAction = useCallback(
    async (post: SocialPost) => {
      try {
        if (post.isPersonaPost) {
          await openPostPersonaChat(context, post);
          return;
        }
        if (post.isGroupPost) {
          const groupId = String(post.groupChatId);
          // Fetches the group anew before opening. If none comes back, or the page was left in the
          // meantime, nothing opens and no notice appears.
          const openChat = async () => {
            const group = await ports.groups.getGroup(groupId);
            if (group && context.mounted && context.navigator)
              await openGroupChatScreen(context.navigator, groupId, group);
          };
          // The await is needed: returning the bare promise would let a rejection leave the try
          // block and skip the notice.
          if (post.isGroupMember) return await openChat();
          // A request is already waiting for an answer, so another tap sends nothing.
          if (post.groupJoinPending) return;
          const joined = await ports.groups.requestGroupJoin(groupId);
          // After the page is left, neither the feed nor the navigator is touched, although the
          // join request has been sent.
          if (!context.mounted) return;
          if (joined) {
            // Membership is recorded before the chat opens, so the card is right even if opening
            // the chat then fails.
            controller.replacePost(post.copyWith({ isGroupMember: true, groupJoinPending: false }));
            await openChat();
          } else {
            // A falsy answer means the request was sent but the user is not in yet; the flag set
            // here makes the next tap stop at the pending check.
            controller.replacePost(post.copyWith({ groupJoinPending: true }));
            notify(context, texts.joinRequested, PopupTone.success);
          }
          return;
        }
        if (post.isMine) return;
        if (post.followedByMe) await ports.profiles.unfollowUser(post.userId);
        else await ports.profiles.followUser(post.userId);
        // The flag flips only after the server call has succeeded, so a refused follow leaves the
        // card as it was and needs no rollback.
        if (context.mounted) controller.replacePost(post.copyWith({ followedByMe: !post.followedByMe }));
      } catch (error) {
        fail(error);
      }
    },
    [context, controller, fail, ports, texts],
  );

  // Strictly in sequence: report, then block, then remove the posts, then notify. If the report
  // fails, no block is attempted. If only the block fails, the report has gone out, the posts stay
  // and the error notice is shown instead of the success one.
  const report = useCallback(
    async (post: SocialPost, block: boolean) => {
      try {
        await ports.profiles.reportUser(post.userId, `Denúncia enviada a partir do post ${post.id}.`, 'post');
        if (block) {
          await ports.profiles.blockUser(post.userId);
          // Removes every held post by that author, not just the reported one, and only once the
          // block has succeeded.
          if (context.mounted) controller.removeWhere((held) => held.userId === post.userId);
        }
        notify(context, block ? texts.reportSentBlocked : texts.reportSent, PopupTone.success);
      } catch (error) {
        fail(error);
      }
    },
    [context, controller, fail, ports, texts],
  );

  // Sends the reaction chosen on a card, with a like ahead of it where needed.
  const react = useCallback(
    async (post: SocialPost, emoji: string) => {
      try {
        // The heart likes a post not liked yet before it goes out as a reaction; it never unlikes.
        const held = controller.getSnapshot().posts.find((item) => item.id === post.id);
        // The first entry of postReactionEmojis is taken as the heart, so reordering that list
        // would tie the like to another emoji. likedByMe is read from the controller's current
        // post, as the argument may be older. The like is awaited first, so one that rejects also
        // stops the reaction.
        if (emoji === postReactionEmojis[0] && held && !held.likedByMe) await controller.toggleLike(held);
        await ports.posts.reactToPost(post.id, emoji);
      } catch (error) {
        fail(error);
      }
    },
    [controller, fail, ports.posts],
  );

  // Refreshed on each render, so openViewer calls the newest handlers while depending only on the
  // context and the controller.
  failRef.current = fail;
  handlePrimaryActionRef.current = handlePrimaryAction;

  // Gives each post object one set of callbacks, so a card whose post did not change receives the
  // same props again. A replaced post is a new object and gets new callbacks that see its new
  // state; the WeakMap lets the old entry go with the old object. A changed dependency starts an
  // empty cache.
  const callbacksFor = useMemo(() => {
    const cache = new WeakMap<SocialPost, PostCardCallbacks>();
    return (post: SocialPost): PostCardCallbacks => {
      let callbacks = cache.get(post);
      if (callbacks) return callbacks;
      callbacks = {
        onToggleLike: () => void controller.toggleLike(post).catch(fail),
        // The sheet receives a loader and not a list, so it asks for each page itself by limit and
        // offset.
        onOpenLikes: () =>
          void import('./likes/likes_sheet')
            .then(({ showLikesSheet }) =>
              showLikesSheet(context, ({ limit, offset }) =>
                ports.posts.listPostLikes(post.id, limit, offset),
              ),
            )
            .catch(fail),
        onOpenComments: () => void openPostComments(context, controller, ports.posts, post).catch(fail),
        onOpenFullscreen: () => {
          // Pages over the feed's posts that open full screen, from this very one.
          const list = controller.getSnapshot().posts.filter((item) => item.opensFullscreen);
          // indexOf compares by identity, so a callback whose post has since been replaced finds
          // -1 and opens nothing. Example: with A, B and C in the feed and only B and C opening
          // full screen, a tap on C passes the list B, C and position 1.
          const position = list.indexOf(post);
          if (post.opensFullscreen && position >= 0) openViewer(list, position);
        },
        onForward: () =>
          void import('./share/share_post_sheet')
            .then(({ showSharePostSheet }) => showSharePostSheet(context, post))
            .catch(fail),
        onToggleSave: () => void controller.toggleSave(post).catch(fail),
        onShare: () => void ShareHelper.sharePost(post.id, post.caption).catch(fail),
        // No catch here or on onReact: both handlers turn their own failures into notices.
        onPrimaryAction: () => void handlePrimaryAction(post),
        onMoreOptions: () => setMenu({ post }),
        onReact: (emoji) => void react(post, emoji),
        // A group post leads to the group's identity, others to the author's; both promises share
        // one catch.
        onOpenIdentity: () =>
          void (
            post.isGroupPost
              ? openGroupIdentity(context, String(post.groupChatId))
              : openPostAuthorIdentity(context, post)
          ).catch(fail),
      };
      cache.set(post, callbacks);
      return callbacks;
    };
  }, [context, controller, fail, handlePrimaryAction, ports.posts, react, openViewer]);

  const chips = (
    <div role="tablist" aria-label={texts.heading} style={{ display: 'flex', gap: 8, padding: '8px 16px' }}>
      {postFeedFilters.map((filter) => {
        // Taken from the snapshot, so the highlighted tab follows the controller rather than the
        // last click.
        const selected = snapshot.filter === filter;
        return (
          <ButtonBase
            key={filter}
            role="tab"
            aria-selected={selected}
            onClick={() => void controller.selectFilter(filter)}
            style={{
              flex: 1,
              borderRadius: 999,
              padding: '8px 6px',
              fontWeight: 800,
              fontSize: 13,
              background: selected ? toCss(colors.primary) : toCss(colors.mutedFill),
              color: selected ? toCss(colors.inverseText) : toCss(colors.textPrimary),
              border: `1px solid ${toCss(selected ? colors.primary : colors.mutedBorder)}`,
            }}
          >
            {filterLabel(filter, texts)}
          </ButtonBase>
        );
      })}
    </div>
  );

  // Loading and failure are tested before the number of posts, so the empty text cannot appear
  // while the answer is still pending or after an error.
  let body: ReactNode;
  const { phase, posts, filter } = snapshot;
  if (phase.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 0' }}>
        <CircularProgress aria-label={texts.loadingMore} />
      </div>
    );
  } else if (phase.kind === 'failed') {
    body = (
      <div role="alert" style={{ textAlign: 'center', padding: '40px 24px' }}>
        <p style={{ fontWeight: 700, margin: '0 0 12px' }}>{texts.loadFailed}</p>
        <Button variant="outlined" onClick={() => void controller.reload()}>
          {texts.retry}
        </Button>
      </div>
    );
  } else if (posts.length === 0) {
    // The saved filter gets the bookmark icon; the other two share the feed icon.
    const Icon = filter === 'saved' ? BookmarkBorderRounded : DynamicFeedRounded;
    body = (
      <div data-posts-empty="" style={{ textAlign: 'center', padding: '40px 24px' }}>
        <Icon style={{ fontSize: 56, color: toCss(withOpacity(colors.primary, 0.6)) }} />
        <p style={{ fontWeight: 800, margin: '8px 0 0' }}>{emptyText(filter, texts)}</p>
      </div>
    );
  } else {
    // When the scroller has to be looked up, the first pass shows just the heading; the list
    // follows once the effect has set parent.
    body = (
      <>
        <h2 style={{ margin: '8px 16px 12px', fontSize: 22, fontWeight: 900 }}>{texts.heading}</h2>
        {parent && (
          <PostsFeedList
            scrollParent={parent}
            items={posts}
            keyOf={postKey}
            estimateHeight={estimateCardHeight}
            gap={12}
            onEndReached={() => void controller.loadMore()}
            renderItem={(post) => (
              <PostCard post={post} callbacks={callbacksFor(post)} now={now} texts={texts} />
            )}
            footer={<FeedFooter loadingMore={snapshot.loadingMore} label={texts.loadingMore} />}
          />
        )}
      </>
    );
  }

  const menuPost = menu?.post ?? null;
  // The chips are hidden while loading but stay after a failure, so another filter can be tried
  // instead of the retry.
  return (
    <div ref={rootRef} data-posts-feed="" style={{ paddingBottom: 96 }}>
      {phase.kind !== 'loading' && chips}
      {body}
      <Drawer
        anchor="bottom"
        open={menuPost !== null}
        onClose={() => setMenu(null)}
        slotProps={{
          paper: { style: { background: toCss(colors.surface), color: toCss(colors.textPrimary) } },
        }}
      >
        {menuPost && (
          <div role="menu" style={{ padding: '8px 0 16px' }}>
            {menuPost.isMine ? (
              <ButtonBase
                role="menuitem"
                onClick={() => {
                  // Closing the drawer does not lose the post: menuPost is a constant of this
                  // render, so the delete still has its target.
                  setMenu(null);
                  void controller.deletePost(menuPost).catch(fail);
                }}
                style={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 12,
                  padding: '14px 20px',
                  color: toCss(colors.danger),
                  fontWeight: 700,
                }}
              >
                <DeleteOutlineRounded /> {texts.delete}
              </ButtonBase>
            ) : (
              <ButtonBase
                role="menuitem"
                onClick={() => {
                  // Nothing is sent yet; the post moves from the drawer to the dialog, where the
                  // user picks between the two kinds of report.
                  setMenu(null);
                  setReporting(menuPost);
                }}
                style={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 12,
                  padding: '14px 20px',
                  color: toCss(colors.danger),
                  fontWeight: 700,
                }}
              >
                <FlagOutlined /> {texts.report}
              </ButtonBase>
            )}
          </div>
        )}
      </Drawer>
      <Dialog
        open={reporting !== null}
        onClose={() => setReporting(null)}
        aria-labelledby="post-report-title"
      >
        <DialogTitle id="post-report-title">{texts.reportTitle}</DialogTitle>
        <DialogContent>{texts.reportQuestion}</DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The dialog closes before the request is sent. Once that has rendered, reporting is
              // null, so another click during the closing animation does nothing.
              const post = reporting;
              setReporting(null);
              if (post) void report(post, false);
            }}
          >
            {texts.reportOnly}
          </Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => {
              // Same steps as the plain report, but the flag makes report() block the author and
              // clear their posts afterwards.
              const post = reporting;
              setReporting(null);
              if (post) void report(post, true);
            }}
          >
            {texts.reportAndBlock}
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}
