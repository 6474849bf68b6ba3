/*
 * Draws the card of a post shared in a chat message and opens that post on a tap. The message is
 * parsed once into state, and a message that cannot be parsed ends in the unavailable text. A tap
 * takes only the id from the payload, loads the post by it and passes the result to openPost, by
 * default the full-screen viewer. Like and comment counts changed there come back through a
 * callback into the payload and redraw the card.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { SharedPostCardProps } from '@/core/chat/bubble/shared_post_card_slot';
import type { BuildContext } from '@/core/navigation/build_context';
import { useBuildContext } from '@/core/navigation/navigator';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { PostsRepository, postsNoticeText } from '@/features/posts/data/posts_repository';
import { readSharedPost, type SharedPostPreview } from '@/features/posts/domain/shared_post_text';
import type { SocialPost } from '@/models/social_post';

/**
 * A post forwarded into a chat. The text it comes from can be typed by
 * anyone, so it draws only what `readSharedPost` kept (texts as text,
 * web addresses only) and a tap opens the server's copy of the post, never
 * the one the message describes.
 */

export const postPreviewTexts = Object.freeze({
  unavailable: '[Publicação Indisponível]',
  open: 'Ver publicação',
});

/**
 * Both functions are optional; the defaults go to the posts repository and the viewer, and a
 * caller such as a test can replace either one.
 */
export interface PostPreviewCardProps extends SharedPostCardProps {
  loadPost?: (id: number) => Promise<SocialPost>;
  openPost?: (
    context: BuildContext,
    post: SocialPost,
    onPostChanged: (post: SocialPost) => void,
  ) => void | Promise<void>;
}

/** Pages from the shared post over the first 50 of the feed; without the feed, the post alone. */
async function openViewer(
  context: BuildContext,
  post: SocialPost,
  onPostChanged: (post: SocialPost) => void,
): Promise<void> {
  const { showPostViewer, postsWithForwardedFirst } = await import('@/features/posts/ui/viewer/post_viewer');
  // A failed feed request becomes an empty list, so the shared post still opens, just without
  // others to page to.
  const feed = await new PostsRepository().listPosts({ limit: 50 }).catch(() => [] as SocialPost[]);
  const posts = postsWithForwardedFirst(feed, post);
  // The import and the feed request both take time; if the chat was left meanwhile, the viewer
  // must not open over another page.
  if (!context.mounted) return;
  await showPostViewer(context, {
    posts,
    initialIndex: posts.findIndex((item) => item.id === post.id),
    onPostChanged,
    openers: {
      openShare: (shared) =>
        void import('./share_post_sheet').then(({ showSharePostSheet }) =>
          showSharePostSheet(context, shared),
        ),
    },
  });
}

export default function PostPreviewCard({
  message,
  isMine,
  maxWidth,
  loadPost = (id) => new PostsRepository().getPost(id),
  openPost = openViewer,
}: PostPreviewCardProps) {
  const theme = useAppThemeContext();
  const context = useBuildContext();
  // Read once: a rebuilt bubble keeps the card it first drew.
  const [payload, setPayload] = useState<SharedPostPreview | null>(() => readSharedPost(message));
  const [loading, setLoading] = useState(false);
  // Tells the async code in tap whether the card is still mounted when its answer arrives.
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more; without this line the card would stay marked as gone.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // One's own message uses white text in place of the theme's. Colours are numbers here and go
  // through toCss before they reach a style.
  const text = isMine ? 0xffffffff : theme.appTextPrimary;
  const secondary = isMine ? withOpacity(0xffffffff, 0.74) : theme.appTextSecondary;

  // This early return must stay below the hooks, as React needs the same hooks in the same order
  // on each render.
  if (!payload) {
    return (
      <span style={{ color: '#9E9E9E', fontStyle: 'italic', fontSize: 14 }}>
        {postPreviewTexts.unavailable}
      </span>
    );
  }
  // The first media item wins; the single mediaUrl is used only when there are no items. With
  // neither, media is null and the block is left out.
  const media =
    payload.mediaItems[0] ??
    (payload.mediaUrl ? { mediaUrl: payload.mediaUrl, mediaType: payload.mediaType } : null);
  const tap = async () => {
    // A tap during a load is ignored, so one load runs at a time. A null id, as from a message
    // with the id "6.5", opens nothing and shows no notice.
    if (loading || payload.id === null) return;
    setLoading(true);
    let post: SocialPost;
    try {
      post = await loadPost(payload.id);
    } catch (error) {
      // Here the context decides, since the popup needs the page; the spinner below depends on the
      // card itself.
      if (context.mounted)
        appDialogs.get()?.showTransientNoticePopup(context, postsNoticeText(error), PopupTone.error);
      // Skips the opening step, while the finally block still runs and clears the spinner.
      return;
    } finally {
      if (live.current) setLoading(false);
    }
    // The viewer's route answers only when it closes: the card is done once it opens.
    // The card shows the counts of the latest change made in the viewer to this post.
    const onPostChanged = (changed: SocialPost) => {
      // The viewer pages over other posts as well, so changes to them arrive here too: a card for
      // post 60 ignores a change to 61. Only the two counts are taken over; author, caption and
      // media stay as first read.
      if (!live.current || changed.id !== post.id) return;
      setPayload((held) =>
        held ? { ...held, likesCount: changed.likesCount, commentsCount: changed.commentsCount } : held,
      );
    };
    if (context.mounted) void openPost(context, post, onPostChanged);
  };
  // A caption of nothing but spaces gives false, which React draws as nothing. Longer text is cut
  // at two lines. It sits above the counts when mediaUrl is empty and below them otherwise.
  const caption = payload.caption.trim() !== '' && (
    <div
      style={{
        fontSize: 13.5,
        color: toCss(text),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {payload.caption}
    </div>
  );
  // The root is a div with a button role, for which ButtonBase supplies focus and keyboard
  // activation. An empty avatar address is turned into undefined, so Avatar falls back to the
  // person icon.
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={`${postPreviewTexts.open}: ${payload.authorName}`}
      data-post-preview-card=""
      disableRipple
      onClick={() => void tap()}
      style={{
        width: maxWidth,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        borderRadius: 10,
        overflow: 'hidden',
        gap: 6,
        padding: 6,
        boxSizing: 'border-box',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Avatar src={payload.authorAvatar || undefined} alt="" sx={{ width: 28, height: 28 }}>
          <PersonRounded fontSize="small" />
        </Avatar>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontWeight: 800,
              fontSize: 13,
              color: toCss(text),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {payload.authorName}
          </span>
          {payload.authorNickname !== '' && (
            <span style={{ display: 'block', fontSize: 12, color: toCss(secondary) }}>
              @{payload.authorNickname}
            </span>
          )}
        </span>
        {loading && <CircularProgress size={16} aria-label={postPreviewTexts.open} />}
      </span>
      {media &&
        (media.mediaType === 'video' ? (
          <video
            src={media.mediaUrl}
            muted
            playsInline
            preload="metadata"
            style={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 8, background: '#000' }}
          />
        ) : (
          <img
            src={media.mediaUrl}
            alt=""
            referrerPolicy="no-referrer"
            style={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 8 }}
          />
        ))}
      {payload.mediaUrl === '' && caption}
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: toCss(secondary) }}>
        <FavoriteRounded sx={{ fontSize: 15, color: '#E53935' }} />
        <span>{payload.likesCount}</span>
        <ChatBubbleOutlineRounded sx={{ fontSize: 15, marginLeft: '8px' }} />
        <span>{payload.commentsCount}</span>
        <span style={{ marginLeft: 'auto', fontWeight: 700, color: toCss(text) }}>
          {postPreviewTexts.open}
        </span>
      </span>
      {payload.mediaUrl !== '' && caption}
    </ButtonBase>
  );
}
