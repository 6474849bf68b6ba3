/*
 * Shows posts full screen and keeps them in step with the server. `showPostViewer` clamps the
 * starting index and pushes `ViewerRoute`, which gives `PostViewer` a close that pops the route.
 * `PostViewer` holds the list and talks to the server; each `ViewerPage` draws one post, runs its
 * video and reports taps. A successful like, save or fresh fetch goes through `replace`, which
 * updates the held copy and tells the opener, but does nothing once the viewer is gone. Comments
 * and sharing go through `openers`, so a caller can swap what opens.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { openPostAuthorIdentity } from '@/core/identity/identity_navigation';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { pageRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { ShareHelper } from '@/core/services/share_helper';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { PostsRepository, postsNoticeText } from '@/features/posts/data/posts_repository';
import { resolvePostPrimaryAction, safePeerMediaAddress } from '@/features/posts/domain/post_rules';
import { PostMediaCarousel } from '@/features/posts/ui/widgets/post_media_carousel';
import { QuickReactionBar, useFloatingReactions } from '@/features/reactions/post_reactions';
import type { SocialPost } from '@/models/social_post';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { PinchTracker } from './pinch_close';

/**
 * The full-screen viewer: the posts page vertically, one per screen; a video
 * plays while its page is shown; a double tap likes with a heart burst; a
 * pinch in, the close button or Escape leave. The viewer keeps its own copy
 * of the posts and hands every changed post back through `onPostChanged`.
 */

export const postViewerTexts = Object.freeze({
  close: 'Fechar',
  like: 'Curtir',
  title: 'Publicação',
  comments: 'Comentários',
  shareToChat: 'Encaminhar',
  save: 'Salvar',
  shareExternal: 'Compartilhar',
  sponsored: 'Patrocinado',
  group: 'Grupo',
  likeFailed: 'Erro ao curtir post: ',
  saveFailed: 'Erro ao salvar publicação: ',
});

export type ViewerPorts = Pick<PostsRepository, 'toggleLike' | 'setSaved' | 'reactToPost' | 'getPost'>;

/**
 * What the viewer's rail opens. The comments and the system share have
 * defaults; the share sheet comes from the opener, because the share sheet's
 * own card opens this viewer (and the two folders must not import each
 * other). Without it the rail has no forward button.
 */
export interface ViewerOpeners {
  openComments: (post: SocialPost, onCount: (count: number) => void) => void;
  openShare: (post: SocialPost) => void;
  shareExternal: (post: SocialPost) => void;
}

export interface PostViewerProps {
  posts: readonly SocialPost[];
  initialIndex?: number;
  /**
   * Read on the first render only; left out, a `PostsRepository` is made.
   */
  repository?: ViewerPorts;
  onClose: () => void;
  /**
   * Called with the whole new copy, so the opener can replace its own by id. One comment change
   * may bring two calls: first with the sheet's count, then with the fetched post.
   */
  onPostChanged?: (post: SocialPost) => void;
  /** Absent when opened from a chat's card: the action then shows greyed out and does nothing. */
  onPrimaryAction?: (post: SocialPost) => void;
  openers?: Partial<ViewerOpeners>;
}

/**
 * U+2764 followed by the selector U+FE0F. `react` compares with `===`, so the same heart without
 * the selector would not count as a like.
 */
const heart = '\u2764\uFE0F';

/** Media come from the server's copy; still only what the cards would draw is drawn. */
function webAddress(url: string): string | undefined {
  return safePeerMediaAddress(url) ?? undefined;
}

/**
 * The handlers share the `posts` state and a few refs. State is what the screen shows; the refs
 * hold what must be read at once, without waiting for a render: saves in flight, fetch tickets,
 * the pinch and whether the viewer is still mounted.
 */
export function PostViewer({
  posts: initial,
  initialIndex = 0,
  repository,
  onClose,
  onPostChanged,
  onPrimaryAction,
  openers,
}: PostViewerProps) {
  const context = useBuildContext();
  // The prop seeds the state once. Later changes to it are not taken over, so edits made here
  // aren't overwritten when the opener renders again.
  const [posts, setPosts] = useState(initial);
  const [burst, setBurst] = useState<number | null>(null);
  const [ports] = useState<ViewerPorts>(() => repository ?? new PostsRepository());
  const pager = useRef<HTMLDivElement>(null);
  // A ref, because state would still show the old value to a second tap that comes before the next
  // render.
  const saving = useRef(new Set<number>());
  /** The latest fresh fetch per post: an answer to an older one would put back an older counter. */
  const fetches = useRef(new Map<number, number>());
  const pinch = useRef(new PinchTracker());
  const live = useRef(true);
  const burstTimer = useRef<TimerHandle | null>(null);
  const reactions = useFloatingReactions('viewer');
  // The key listener is added once at mount, so it reads the callback through a ref refreshed on
  // each render; otherwise it would keep calling the first `onClose`.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const changedRef = useRef(onPostChanged);
  changedRef.current = onPostChanged;

  useEffect(() => {
    // Set again here and not just at creation: under React's strict mode, effects are torn down
    // and run again in development, and `live` would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
      platform().clock.clearTimeout(burstTimer.current);
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape a sheet over the viewer already spent closes that sheet only.
      if (event.key === 'Escape' && !event.defaultPrevented) closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    const element = pager.current;
    // Pages are as tall as the pager, so index 3 on an 800 px pager scrolls to 2400. Index 0 is
    // already at the top.
    if (element && initialIndex > 0) element.scrollTop = initialIndex * element.clientHeight;
  }, [initialIndex]);

  const notify = (message: string) => {
    if (live.current && context.mounted)
      appDialogs.get()?.showTransientNoticePopup(context, message, PopupTone.error);
  };
  /** The copy with that id takes the change; the opener hears of it. */
  const replace = (next: SocialPost) => {
    // An answer can arrive after the viewer closes; it then changes nothing here, and
    // `onPostChanged` isn't called either.
    if (!live.current) return;
    // Only the matching item is swapped, so order and the other objects stay. If no item has the
    // id, the list keeps its content, yet the opener is still told.
    setPosts((current) => current.map((item) => (item.id === next.id ? next : item)));
    changedRef.current?.(next);
  };
  const held = (id: number) => posts.find((item) => item.id === id);

  // The heart changes after the server answers, with the flag and count it gives, so there is
  // nothing to undo on failure. Errors end in a notice and are not rethrown.
  const like = async (post: SocialPost) => {
    try {
      const answer = await ports.toggleLike(post.id);
      const base = held(post.id) ?? post;
      replace(base.copyWith({ likedByMe: answer.liked, likesCount: answer.likesCount }));
    } catch (error) {
      notify(`${postViewerTexts.likeFailed}${postsNoticeText(error)}`);
    }
  };
  const save = async (post: SocialPost) => {
    // One save in flight per post: quick taps while it runs send nothing more.
    if (saving.current.has(post.id)) return;
    saving.current.add(post.id);
    try {
      const saved = await ports.setSaved(post.id, !post.savedByMe);
      replace((held(post.id) ?? post).copyWith({ savedByMe: saved }));
    } catch (error) {
      notify(`${postViewerTexts.saveFailed}${postsNoticeText(error)}`);
    } finally {
      // Runs on failure as well; otherwise one failed save would block that post's button until
      // the viewer is reopened.
      saving.current.delete(post.id);
    }
  };
  const react = async (post: SocialPost, emoji: string) => {
    // The floating emoji comes first, so it does not wait for the network.
    reactions.spawn(emoji);
    // Skipped on a liked post, where a toggle could take the like away. `like` handles its own
    // errors, so the reaction is sent even when the like fails.
    if (emoji === heart && !post.likedByMe) await like(post);
    await ports.reactToPost(post.id, emoji).catch(() => {});
  };
  const openComments = (post: SocialPost) => {
    const onCount = (count: number) => {
      if (!live.current) return;
      // The function form reads the latest list, because this callback can be called long after
      // the render that made it.
      setPosts((current) => {
        const found = current.find((item) => item.id === post.id);
        if (!found) return current;
        const next = found.copyWith({ commentsCount: count });
        changedRef.current?.(next);
        return current.map((item) => (item.id === post.id ? next : item));
      });
      // The server's copy follows: its counters may hold what others did meanwhile.
      const ticket = (fetches.current.get(post.id) ?? 0) + 1;
      // Two counts in quick succession take tickets 1 and 2. If answer 1 comes last, the map holds
      // 2 and that answer is dropped, so the fresher counter stays.
      fetches.current.set(post.id, ticket);
      void ports.getPost(post.id).then(
        (fresh) => {
          if (fetches.current.get(post.id) === ticket) replace(fresh);
        },
        () => {},
      );
    };
    // Without an opener, the sheet's module is loaded when the comments button is tapped, which
    // keeps it out of the viewer's static imports.
    if (openers?.openComments) openers.openComments(post, onCount);
    else
      void import('@/features/posts/ui/comments/comments_sheet').then(({ showCommentsSheet }) =>
        showCommentsSheet(context, post, new PostsRepository(), onCount),
      );
  };
  const openShare = openers?.openShare;
  const shareExternal = (post: SocialPost) => {
    if (openers?.shareExternal) openers.shareExternal(post);
    else void ShareHelper.sharePost(post.id, post.caption).catch(() => {});
  };

  const onPointerDown = (event: PointerEvent) =>
    pinch.current.down(event.pointerId, event.clientX, event.clientY);
  const onPointerMove = (event: PointerEvent) => {
    if (pinch.current.move(event.pointerId, event.clientX, event.clientY)) closeRef.current();
  };
  // Serves both the lifted and the cancelled pointer. The tracker measures only with exactly two
  // points, so one left behind would disturb the next pinch.
  const onPointerEnd = (event: PointerEvent) => pinch.current.up(event.pointerId);

  return (
    <div
      role="dialog"
      aria-label={postViewerTexts.title}
      data-post-viewer=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        color: '#FFF',
        zIndex: 1,
        touchAction: 'pan-y',
      }}
    >
      <div
        ref={pager}
        style={{
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          overscrollBehavior: 'contain',
        }}
      >
        {posts.map((post) => (
          <ViewerPage
            key={post.id}
            post={post}
            burst={burst === post.id}
            primaryEnabled={onPrimaryAction !== undefined}
            onDoubleTap={() => {
              setBurst(post.id);
              // Without this, a double tap at 0 ms and another at 500 ms would let the first timer
              // end the second heart at 700 ms, after just 200 ms.
              platform().clock.clearTimeout(burstTimer.current);
              // The 700 ms match the length of the heart's `pulse` animation. The check on the id
              // keeps the timer from clearing a burst that has moved to another post.
              burstTimer.current = platform().clock.setTimeout(
                () => setBurst((current) => (current === post.id ? null : current)),
                700,
              );
              // A double tap on a liked post shows the heart and sends nothing.
              if (!post.likedByMe) void like(post);
            }}
            onLike={() => void like(post)}
            onComments={() => openComments(post)}
            onShareToChat={openShare && (() => openShare(post))}
            onSave={() => void save(post)}
            onShareExternal={() => shareExternal(post)}
            onReact={(emoji) => void react(post, emoji)}
            onPrimaryAction={() => onPrimaryAction?.(post)}
            onOpenAuthor={() => void openPostAuthorIdentity(context, post)}
          />
        ))}
      </div>
      {reactions.layer}
      <IconButton
        aria-label={postViewerTexts.close}
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top, 0px))',
          right: 8,
          color: '#FFF',
          background: 'rgba(0,0,0,0.35)',
        }}
      >
        <CloseRounded />
      </IconButton>
    </div>
  );
}

/**
 * The count becomes part of the accessible name, as in "Curtir: 3". `pressed` left undefined
 * leaves `aria-pressed` off, so plain actions are not announced as toggles.
 */
function RailButton({
  icon,
  label,
  count,
  pressed,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Compared with undefined rather than tested as truthy, so a count of 0 is still shown.
   */
  count?: number;
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={count === undefined ? label : `${label}: ${count}`}
      aria-pressed={pressed}
      onClick={onTap}
      style={{ flexDirection: 'column', gap: 2, padding: 6, borderRadius: 12, color: '#FFF' }}
    >
      {icon}
      {count !== undefined && <span style={{ fontSize: 12, fontWeight: 700 }}>{count}</span>}
    </ButtonBase>
  );
}

/**
 * What it draws depends on the media: one video gets a player, several items the carousel, one
 * picture an image, and none the caption as large text. The small caption at the bottom needs both
 * `mediaUrl` and the caption to be set, so a post with an empty `mediaUrl` doesn't show it there.
 */
function ViewerPage({
  post,
  burst,
  primaryEnabled,
  onDoubleTap,
  onLike,
  onComments,
  onShareToChat,
  onSave,
  onShareExternal,
  onReact,
  onPrimaryAction,
  onOpenAuthor,
}: {
  post: SocialPost;
  burst: boolean;
  /**
   * Tells the page whether the opener gave a primary action at all; the `onPrimaryAction` passed
   * below is a wrapper that exists either way.
   */
  primaryEnabled: boolean;
  onDoubleTap: () => void;
  onLike: () => void;
  onComments: () => void;
  /**
   * Required yet possibly undefined: the parent must decide, and undefined hides the forward
   * button.
   */
  onShareToChat: (() => void) | undefined;
  onSave: () => void;
  onShareExternal: () => void;
  onReact: (emoji: string) => void;
  onPrimaryAction: () => void;
  onOpenAuthor: () => void;
}) {
  const page = useRef<HTMLElement>(null);
  const [paused, setPaused] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const items = post.displayMediaItems;
  const media = items[0] ?? null;

  // Only the page on screen plays.
  useEffect(() => {
    const element = page.current;
    // Where the browser lacks IntersectionObserver nothing starts by itself; a tap on the video
    // still plays it.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // Each page watches itself. The callback comes when visibility crosses 60%, and since a page
    // is as tall as the pager, two pages can't both be past that mark.
    const observer = new IntersectionObserver(
      ([entry]) => {
        const player = video.current;
        if (!player) return;
        // Browsers may refuse to start a video, which rejects the promise; the catch keeps that
        // from becoming an unhandled rejection.
        if (entry.isIntersecting) void player.play().catch(() => {});
        else player.pause();
        setPaused(!entry.isIntersecting);
      },
      { threshold: 0.6 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A group comes before a persona, and a persona before the author. Blank names fall through: a
  // group named with spaces only shows "Grupo", and a persona without a name shows the author's.
  const name = post.isGroupPost
    ? post.groupName.trim() || postViewerTexts.group
    : post.isPersonaPost
      ? post.personaName.trim() || post.authorName
      : post.authorName;
  const avatar = post.isGroupPost
    ? post.groupAvatar
    : post.isPersonaPost
      ? post.personaAvatar.trim() || post.authorAvatar
      : post.authorAvatar;
  const action = resolvePostPrimaryAction(post);
  // On needs both a handler from the opener and a rule that enables the action. `action.visible`
  // is separate and decides whether the button is drawn.
  const actionOn = primaryEnabled && action.enabled;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the double tap is a shortcut; the like button does the same
    <section
      ref={page}
      data-viewer-post={post.id}
      onDoubleClick={onDoubleTap}
      style={{
        position: 'relative',
        height: '100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {media?.isVideo && items.length === 1 ? (
        <>
          <video
            ref={video}
            src={webAddress(media.mediaUrl)}
            muted
            loop
            playsInline
            onClick={() => {
              const player = video.current;
              if (!player) return;
              if (player.paused) void player.play().catch(() => {});
              else player.pause();
              setPaused(!player.paused);
            }}
            style={{ maxWidth: '100%', maxHeight: '100%' }}
          />
          {paused && (
            <PlayCircleRounded
              aria-hidden
              sx={{ position: 'absolute', fontSize: 72, opacity: 0.85, pointerEvents: 'none' }}
            />
          )}
        </>
      ) : items.length > 1 ? (
        <div style={{ width: '100%', height: '100%' }}>
          <PostMediaCarousel items={items} fit="contain" height="100%" />
        </div>
      ) : media ? (
        <img
          src={webAddress(media.mediaUrl)}
          alt=""
          data-post-viewer-picture=""
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : (
        <p
          style={{
            padding: '24px 64px 24px 24px',
            fontSize: 22,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {post.caption}
        </p>
      )}
      {burst && (
        <FavoriteRounded
          aria-hidden="true"
          sx={{ position: 'absolute', fontSize: 120, color: '#FF3B5C', animation: 'pulse 700ms ease-out' }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          padding: 'calc(12px + env(safe-area-inset-top, 0px)) 60px 24px 16px',
          background: 'linear-gradient(rgba(0,0,0,0.6), transparent)',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <IdentityStatusAvatar
          kind={post.isGroupPost ? 'group' : post.isPersonaPost ? 'persona' : 'user'}
          avatarUrl={avatar}
          fallbackIcon={
            post.isGroupPost ? GroupsRounded : post.isPersonaPost ? AutoAwesomeRounded : PersonRounded
          }
          name={name}
          ownerId={
            post.isGroupPost
              ? String(post.groupChatId)
              : post.isPersonaPost
                ? String(post.personaId)
                : post.userId
          }
          radius={20}
          statusKey={post.statusKey || undefined}
          onTapWithoutStatus={onOpenAuthor}
        />
        <ButtonBase
          onClick={onOpenAuthor}
          style={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', borderRadius: 8 }}
        >
          <span
            style={{
              maxWidth: '100%',
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </span>
          {post.isAd ? (
            <span style={{ fontSize: 12, opacity: 0.85 }}>{postViewerTexts.sponsored}</span>
          ) : (
            post.authorNickname !== '' && (
              <span style={{ fontSize: 12, opacity: 0.85 }}>@{post.authorNickname}</span>
            )
          )}
        </ButtonBase>
        {action.visible && (
          <ButtonBase
            aria-disabled={!actionOn}
            onClick={() => {
              // `aria-disabled` does not stop clicks, so the handler must check for itself.
              if (actionOn) onPrimaryAction();
            }}
            style={{
              padding: '6px 12px',
              borderRadius: 999,
              fontSize: 13,
              fontWeight: 800,
              color: '#FFF',
              background: actionOn ? '#7C3AED' : 'rgba(255,255,255,0.18)',
              opacity: actionOn ? 1 : 0.75,
            }}
          >
            {action.label}
          </ButtonBase>
        )}
      </div>
      <nav
        aria-label={postViewerTexts.title}
        style={{
          position: 'absolute',
          right: 'calc(6px + env(safe-area-inset-right, 0px))',
          top: '50%',
          transform: 'translateY(-50%)',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <RailButton
          label={postViewerTexts.like}
          count={post.likesCount}
          pressed={post.likedByMe}
          onTap={onLike}
          icon={post.likedByMe ? <FavoriteRounded sx={{ color: '#FF3B5C' }} /> : <FavoriteBorderRounded />}
        />
        <RailButton
          label={postViewerTexts.comments}
          count={post.commentsCount}
          onTap={onComments}
          icon={<ChatBubbleOutlineRounded />}
        />
        {onShareToChat && (
          <RailButton label={postViewerTexts.shareToChat} onTap={onShareToChat} icon={<RepeatRounded />} />
        )}
        <RailButton
          label={postViewerTexts.save}
          pressed={post.savedByMe}
          onTap={onSave}
          icon={post.savedByMe ? <BookmarkRounded sx={{ color: '#A78BFA' }} /> : <BookmarkBorderRounded />}
        />
        <RailButton label={postViewerTexts.shareExternal} onTap={onShareExternal} icon={<ShareRounded />} />
      </nav>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '16px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
          background: 'linear-gradient(transparent, rgba(0,0,0,0.7))',
        }}
      >
        {post.mediaUrl !== '' && post.caption !== '' && (
          <div
            style={{
              fontSize: 14,
              marginRight: 56,
              marginBottom: 8,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {post.caption}
          </div>
        )}
        <QuickReactionBar emojiSize={38} onReaction={onReact} />
      </div>
    </section>
  );
}

/**
 * The feed's posts with the shared one in place of every copy of it, or in
 * front when the feed does not hold it; the feed's order stays otherwise.
 */
export function postsWithForwardedFirst(list: readonly SocialPost[], post: SocialPost): SocialPost[] {
  let found = false;
  const merged = list.map((item) => {
    if (item.id !== post.id) return item;
    found = true;
    return post;
  });
  // In a feed of [1, 2, 3], post 2 is swapped where it stands, while post 9 is not found and gives
  // [9, 1, 2, 3].
  return found ? merged : [post, ...merged];
}

/**
 * The viewer's props without the close callback and the repository: the route supplies the first
 * and the viewer makes the second.
 */
export interface PostViewerOptions {
  posts: readonly SocialPost[];
  initialIndex?: number;
  onPostChanged?: (post: SocialPost) => void;
  onPrimaryAction?: (post: SocialPost) => void;
  openers?: Partial<ViewerOpeners>;
}

/**
 * `useNavigator` is a hook and needs a component to run in, so the close is made here and not in
 * `showPostViewer`.
 */
function ViewerRoute(props: PostViewerOptions) {
  const navigator = useNavigator();
  return <PostViewer {...props} onClose={() => navigator.pop()} />;
}

/** Pages over the given posts from `initialIndex`; a single post opens alone. */
export async function showPostViewer(
  context: BuildContext,
  target: SocialPost | PostViewerOptions,
): Promise<void> {
  const navigator = context.rootNavigator ?? context.navigator;
  if (!context.mounted || !navigator) return;
  // The `posts` key tells options from a lone post, so `SocialPost` must not gain a member of that
  // name.
  const options = 'posts' in target ? target : { posts: [target] };
  const last = Math.max(0, options.posts.length - 1);
  // With three posts, 7 becomes 2 and -1 becomes 0. An empty list makes `last` 0 rather than -1,
  // so the index is never negative.
  const initialIndex = Math.min(last, Math.max(0, options.initialIndex ?? 0));
  await navigator.push(
    pageRoute<void>(() => <ViewerRoute {...options} initialIndex={initialIndex} />, {
      settings: { name: 'post_viewer' },
    }),
  );
}
