import CloseRounded from '@mui/icons-material/CloseRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { pageRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { PostsRepository, postsNoticeText } from '@/features/posts/data/posts_repository';
import type { SocialPost } from '@/models/social_post';

/**
 * The full-screen viewer: the posts page vertically, one per screen; a video
 * plays while its page is shown; a double tap likes with a heart burst; the
 * close button and Escape leave.
 */

export const postViewerTexts = Object.freeze({ close: 'Fechar', like: 'Curtir', title: 'Publicação' });

type LikePort = Pick<PostsRepository, 'toggleLike'>;

export interface PostViewerProps {
  posts: readonly SocialPost[];
  initialIndex?: number;
  repository?: LikePort;
  onClose: () => void;
  onPostChanged?: (post: SocialPost) => void;
}

export function PostViewer({
  posts: initial,
  initialIndex = 0,
  repository,
  onClose,
  onPostChanged,
}: PostViewerProps) {
  const context = useBuildContext();
  const [posts, setPosts] = useState(initial);
  const [burst, setBurst] = useState<number | null>(null);
  const [ports] = useState<LikePort>(() => repository ?? new PostsRepository());
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  useEffect(() => {
    const element = pager.current;
    if (element && initialIndex > 0) element.scrollTop = initialIndex * element.clientHeight;
  }, [initialIndex]);

  const like = async (post: SocialPost, onlyOn: boolean) => {
    if (onlyOn && post.likedByMe) return;
    try {
      const answer = await ports.toggleLike(post.id);
      const next = post.copyWith({ likedByMe: answer.liked, likesCount: answer.likesCount });
      setPosts((current) => current.map((item) => (item.id === post.id ? next : item)));
      onPostChanged?.(next);
    } catch (error) {
      if (context.mounted)
        appDialogs.get()?.showTransientNoticePopup(context, postsNoticeText(error), PopupTone.error);
    }
  };

  return (
    <div
      role="dialog"
      aria-label={postViewerTexts.title}
      data-post-viewer=""
      style={{ position: 'fixed', inset: 0, background: '#000', color: '#FFF', zIndex: 1 }}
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
            onDoubleTap={() => {
              setBurst(post.id);
              window.setTimeout(() => setBurst((current) => (current === post.id ? null : current)), 700);
              void like(post, true);
            }}
            onLike={() => void like(post, false)}
          />
        ))}
      </div>
      <IconButton
        aria-label={postViewerTexts.close}
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top, 0px))',
          left: 8,
          color: '#FFF',
          background: 'rgba(0,0,0,0.35)',
        }}
      >
        <CloseRounded />
      </IconButton>
    </div>
  );
}

function ViewerPage({
  post,
  burst,
  onDoubleTap,
  onLike,
}: {
  post: SocialPost;
  burst: boolean;
  onDoubleTap: () => void;
  onLike: () => void;
}) {
  const page = useRef<HTMLElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const media =
    post.mediaItems[0] ?? (post.mediaUrl ? { mediaUrl: post.mediaUrl, mediaType: post.mediaType } : null);

  // Only the page on screen plays.
  useEffect(() => {
    const element = page.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        const player = video.current;
        if (!player) return;
        if (entry.isIntersecting) void player.play().catch(() => {});
        else player.pause();
      },
      { threshold: 0.6 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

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
      {media?.mediaType === 'video' ? (
        <video
          ref={video}
          src={media.mediaUrl}
          muted
          loop
          playsInline
          style={{ maxWidth: '100%', maxHeight: '100%' }}
        />
      ) : media ? (
        <img
          src={media.mediaUrl}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      ) : (
        <p style={{ padding: 24, fontSize: 20, textAlign: 'center', overflowWrap: 'anywhere' }}>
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
          left: 0,
          right: 0,
          bottom: 0,
          padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
          background: 'linear-gradient(transparent, rgba(0,0,0,0.7))',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 12,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800 }}>
            {post.isGroupPost ? post.groupName : post.personaName || post.authorName}
          </div>
          {media && post.caption !== '' && (
            <div style={{ fontSize: 14, overflowWrap: 'anywhere' }}>{post.caption}</div>
          )}
        </div>
        <IconButton
          aria-label={postViewerTexts.like}
          aria-pressed={post.likedByMe}
          onClick={onLike}
          sx={{ color: '#FFF', flexDirection: 'column' }}
        >
          {post.likedByMe ? <FavoriteRounded sx={{ color: '#FF3B5C' }} /> : <FavoriteBorderRounded />}
          <span style={{ fontSize: 12 }}>{post.likesCount}</span>
        </IconButton>
      </div>
    </section>
  );
}

function ViewerRoute({ post }: { post: SocialPost }) {
  const navigator = useNavigator();
  return <PostViewer posts={[post]} onClose={() => navigator.pop()} />;
}

export async function showPostViewer(context: BuildContext, post: SocialPost): Promise<void> {
  const navigator = context.rootNavigator ?? context.navigator;
  if (!context.mounted || !navigator) return;
  await navigator.push(
    pageRoute<void>(() => <ViewerRoute post={post} />, { settings: { name: 'post_viewer' } }),
  );
}
