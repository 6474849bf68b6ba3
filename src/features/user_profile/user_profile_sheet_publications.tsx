/*
 * Renders the publications part of a profile: two tabs, then a spinner, an error with retry, an
 * empty text, a media grid or a list of post cards. What is shown comes from the snapshot prop,
 * while taps go to the controller, which is also asked for its current snapshot when a handler
 * needs fresh posts. Liking, forwarding, following and the options menu first pass through
 * whenSignedIn. The viewer and the likes, comments and share sheets are imported only when they
 * are opened, and edits made in the viewer or the comments sheet return through
 * controller.replacePost.
 */
import ImageRounded from '@mui/icons-material/ImageRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { buildAdaptiveImage } from '@/core/identity/avatar_transitions';
import { openGroupIdentity, openPostAuthorIdentity } from '@/core/identity/identity_navigation';
import { useBuildContext } from '@/core/navigation/navigator';
import { ShareHelper } from '@/core/services/share_helper';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { PopupTone } from '@/core/ui/app_dialogs';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { PostsRepository } from '@/features/posts/data/posts_repository';
import { openPostPersonaChat } from '@/features/posts/ui/post_persona_chat';
import { PostCard, type PostCardCallbacks } from '@/features/posts/ui/widgets/post_card';
import type { ProfileSheetTexts } from '@/l10n/profile_sheet_texts';
import type { SocialPost } from '@/models/social_post';
import { platform } from '@/platform/platform';
import { isMediaPost } from './profile_sheet_rules';
import type { ProfileSheetSnapshot, UserProfileSheetController } from './user_profile_sheet_controller';
import { notice } from './user_profile_sheet_notice';
import { whenSignedIn } from './user_profile_sheet_visitor_gate';

export function Publications({
  controller,
  snapshot: s,
  texts,
  tabsRow,
  onMenu,
}: {
  controller: UserProfileSheetController;
  snapshot: ProfileSheetSnapshot;
  texts: ProfileSheetTexts;
  tabsRow: React.RefObject<HTMLDivElement | null>;
  onMenu: (post: SocialPost) => void;
}) {
  const colors = useAppColors();
  const context = useBuildContext();
  // The initialiser function runs once, so the same repository serves the likes and comments
  // sheets for as long as this component is mounted; a plain constructor call here would build a
  // new one on every render.
  const [posts] = useState(() => new PostsRepository());
  // Read once at mount, so all cards measure from the same moment and their memoised props are not
  // disturbed by a new Date on each render. It does not advance while the component stays mounted.
  const now = useMemo(() => new Date(platform().clock.now()), []);
  const primaryAction = useCallback(
    async (post: SocialPost) => {
      // The order of these tests decides the action. A post with personaId 5 opens the persona
      // chat even if it is also a group post; a personaId of null or 0 falls through to the group
      // test, and what remains is a follow.
      if (post.personaId !== null && post.personaId >= 1) {
        await openPostPersonaChat(context, post);
        return;
      }
      if (post.isGroupPost) {
        await openGroupIdentity(context, String(post.groupChatId));
        return;
      }
      await whenSignedIn(context, 'follow_post_author', VisitorGateType.addContact, () =>
        controller.followPostAuthor(post, (message) => notice(context, message, PopupTone.error)),
      );
    },
    [context, controller],
  );
  // Only a post of one video opens full screen, among the page's other such posts.
  const openFullscreen = (post: SocialPost) => {
    if (!post.opensFullscreen) return;
    // Taken from the controller's current posts rather than from the rendered slice, so loaded
    // posts still hidden behind the "see more" control can be reached in the viewer too.
    const list = controller.getSnapshot().posts.filter((item) => item.opensFullscreen);
    // The index must refer to the filtered list: with posts A (not full screen), B and C, the list
    // is [B, C] and C starts at 1, not 2. If the post has left the snapshot, findIndex gives -1
    // and the viewer starts at 0.
    const start = Math.max(
      0,
      list.findIndex((item) => item.id === post.id),
    );
    // The list and the start index are fixed before the import is awaited, so they still match
    // each other if the snapshot changes while the viewer loads.
    void import('@/features/posts/ui/viewer/post_viewer').then(({ showPostViewer }) =>
      showPostViewer(context, {
        posts: list,
        initialIndex: start,
        onPostChanged: (changed) => controller.replacePost(changed),
        onPrimaryAction: (changed) => void primaryAction(changed),
      }),
    );
  };
  // The index is a position in the full s.posts list, which holds because the card list slices
  // from 0. toggleLikePost receives it together with the post, so an index from a filtered list
  // such as media would point at another post.
  const callbacksFor = (post: SocialPost, index: number): PostCardCallbacks => ({
    onToggleLike: () =>
      void whenSignedIn(context, 'like_post', VisitorGateType.saveMemory, () =>
        controller.toggleLikePost(post, index),
      ),
    onOpenLikes: () =>
      void import('@/features/posts/ui/likes/likes_sheet').then(({ showLikesSheet }) =>
        showLikesSheet(context, ({ limit, offset }) => posts.listPostLikes(post.id, limit, offset)),
      ),
    onOpenComments: () =>
      void import('@/features/posts/ui/comments/comments_sheet').then(({ showCommentsSheet }) =>
        showCommentsSheet(context, post, posts, (count) => {
          // The post is looked up again because it may have changed since the sheet was opened;
          // copying the count onto the captured post would bring back its older fields. If it is
          // no longer held, there is nothing to update locally.
          const held = controller.getSnapshot().posts.find((item) => item.id === post.id);
          if (held) controller.replacePost(held.copyWith({ commentsCount: count }));
          // The server's copy follows; when it cannot be had the count already set stays.
          void posts
            .getPost(post.id)
            .then((fresh) => controller.replacePost(fresh))
            .catch(() => {});
        }),
      ),
    onOpenFullscreen: () => openFullscreen(post),
    onForward: () =>
      void whenSignedIn(context, 'forward_post', VisitorGateType.startConversation, () =>
        import('@/features/posts/ui/share/share_post_sheet').then(({ showSharePostSheet }) =>
          showSharePostSheet(context, post),
        ),
      ),
    onToggleSave: null,
    // A rejected share is swallowed here, so the user sees no notice and no unhandled rejection is
    // raised.
    onShare: () => void ShareHelper.sharePost(post.id, post.caption).catch(() => {}),
    onPrimaryAction: () => void primaryAction(post),
    onMoreOptions: () =>
      void whenSignedIn(context, 'post_options', VisitorGateType.administrative, () => onMenu(post)),
    onOpenIdentity: () => void openPostAuthorIdentity(context, post),
  });

  // Filtered from every loaded post, so the media count is independent of how many cards the other
  // tab shows.
  const media = s.posts.filter(isMediaPost);
  const tab = s.publicationsTab;
  let content: ReactNode;
  // The order of the branches matters. Loading hides an earlier error, an error hides posts
  // already held, and an empty list is handled before the tab is looked at. Both tabs therefore
  // show noPublications when there are no posts, and noMedia appears only when posts exist but
  // none counts as media.
  if (s.loadingPosts) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label={texts.publications} />
      </div>
    );
  } else if (s.postsError !== '') {
    content = (
      <div data-posts-error="" style={{ textAlign: 'center', padding: 16 }}>
        <p style={{ margin: '0 0 12px' }}>{s.postsError}</p>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={() => void controller.retryPosts()}
          sx={{ color: toCss(colors.textPrimary), borderColor: toCss(colors.border), textTransform: 'none' }}
        >
          {texts.retry}
        </Button>
      </div>
    );
  } else if (s.posts.length === 0) {
    content = <p style={{ textAlign: 'center', opacity: 0.8 }}>{texts.noPublications}</p>;
  } else if (tab === 1) {
    // The tiles are cut to visibleMediaCount, and "see more" stays while media is hidden or
    // hasMorePosts is set. With 9 visible out of 12 it shows; with 12 out of 12 it depends on
    // hasMorePosts alone.
    content =
      media.length === 0 ? (
        <div style={{ textAlign: 'center', padding: 16 }}>
          <PhotoLibraryRounded aria-hidden="true" />
          <p style={{ margin: '8px 0 0' }}>{texts.noMedia}</p>
        </div>
      ) : (
        <>
          <div data-media-grid="" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}>
            {media.slice(0, s.visibleMediaCount).map((post) => (
              <ButtonBase
                key={post.id}
                aria-label={post.caption.trim() || texts.media}
                onClick={() => openFullscreen(post)}
                style={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', borderRadius: 8 }}
              >
                {buildAdaptiveImage(<ImageRounded aria-hidden="true" />, 'cover', post.mediaUrl)}
                {post.mediaType === 'video' && (
                  <div
                    style={{
                      position: 'absolute',
                      inset: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      background: 'rgba(0,0,0,0.35)',
                      color: '#fff',
                    }}
                  >
                    <PlayArrowRounded aria-hidden="true" />
                  </div>
                )}
              </ButtonBase>
            ))}
          </div>
          {(s.visibleMediaCount < media.length || s.hasMorePosts) && (
            <MoreControl
              loading={s.loadingMorePosts}
              label={texts.seeMore}
              onTap={() => void controller.loadMoreMedia()}
            />
          )}
        </>
      );
  } else {
    // Two limits work together here: visiblePostsCount hides posts already loaded, and
    // hasMorePosts covers those still to fetch. With 10 visible out of 14 the control shows even
    // when hasMorePosts is false.
    content = (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {s.posts.slice(0, s.visiblePostsCount).map((post, index) => (
            <PostCard key={post.id} post={post} callbacks={callbacksFor(post, index)} now={now} />
          ))}
        </div>
        {(s.visiblePostsCount < s.posts.length || s.hasMorePosts) && (
          <MoreControl
            loading={s.loadingMorePosts}
            label={texts.seeMore}
            onTap={() => void controller.loadMorePosts()}
          />
        )}
      </>
    );
  }
  return (
    <div>
      <div
        ref={tabsRow}
        role="tablist"
        aria-label={texts.publications}
        style={{
          display: 'flex',
          borderRadius: 12,
          overflow: 'hidden',
          border: `1px solid ${toCss(colors.border)}`,
          marginBottom: 12,
        }}
      >
        {([0, 1] as const).map((index) => {
          // These indices are the values compared with publicationsTab above: 1 selects the media
          // grid, and any other value falls through to the card list.
          const selected = tab === index;
          return (
            <ButtonBase
              key={index}
              role="tab"
              aria-selected={selected}
              onClick={() => controller.selectTab(index)}
              sx={{
                flex: 1,
                padding: '10px 0',
                fontWeight: 800,
                background: selected ? toCss(withOpacity(colors.primary, 0.16)) : 'transparent',
                color: toCss(colors.textPrimary),
              }}
            >
              {index === 0 ? texts.publications : texts.media}
            </ButtonBase>
          );
        })}
      </div>
      {content}
    </div>
  );
}

/**
 * While loading is true the spinner takes the button's place, so a second tap cannot start another
 * load. The label then becomes the spinner's accessible name.
 */
export function MoreControl({
  loading,
  label,
  onTap,
}: {
  loading: boolean;
  label: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      {loading ? (
        <CircularProgress size={24} aria-label={label} />
      ) : (
        <Button
          variant="outlined"
          onClick={onTap}
          sx={{ color: toCss(colors.textPrimary), borderColor: toCss(colors.border), textTransform: 'none' }}
        >
          {label}
        </Button>
      )}
    </div>
  );
}
