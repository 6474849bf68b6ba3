/*
 * Draws a post as a card with header, media, caption, action row and footer, and hands likes,
 * saves, shares and similar actions to the host through PostCardCallbacks. PostCard derives the
 * identity, primary action and media list from the post on each render; like and save states and
 * the counts are read from the post too, so they change once the host passes a new one. The
 * buttons sit inside an article with its own tap handler, so their click handlers stop the event
 * before acting. A long press opens CardReactionBar, and a pick closes it, floats the emoji and
 * then calls onReact.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { AppWebHost } from '@/core/services/direct_app_update_service';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import {
  _formatPostTime,
  isLongCaption,
  postHeaderIdentity,
  resolvePostPrimaryAction,
  safeHelpAddress,
} from '@/features/posts/domain/post_rules';
import { QuickReactionBar, useFloatingReactions } from '@/features/reactions/post_reactions';
import { type PostsTexts, postsTextsPt } from '@/l10n/posts_texts';
import type { SocialPost } from '@/models/social_post';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { CardIcon } from './card_icons';
import './post_card.css';
import { PostActionButton } from './post_action_button';
import { PostMediaCarousel } from './post_media_carousel';

const tag = '[PostCard]';

/** What a browser button brings of its own, taken away: the card draws its buttons itself. */
const plainButton = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  font: 'inherit',
  textAlign: 'inherit',
} as const;

/**
 * What the host supplies to make the card act. None of these takes the post, so the host has to
 * bind each set to the post it belongs to.
 */
export interface PostCardCallbacks {
  /**
   * Reached from the heart button and, on a post that does not open fullscreen, from a double tap
   * on the card.
   */
  onToggleLike: () => void;
  /**
   * Called from a long press on the heart, and only when the post has at least one like.
   */
  onOpenLikes: () => void;
  onOpenComments: () => void;
  /**
   * Called by a tap on the card itself, only when post.opensFullscreen is true; such a card has no
   * double tap like.
   */
  onOpenFullscreen: () => void;
  onForward: () => void;
  /**
   * Missing or null means the post cannot be saved: the bookmark stays visible but is disabled,
   * and is drawn at 0.4 opacity unless the post is already saved.
   */
  onToggleSave?: (() => void) | null;
  onShare: () => void;
  /**
   * Handed to the pill only while the resolved action is enabled; otherwise the pill gets null and
   * disables itself.
   */
  onPrimaryAction: () => void;
  onMoreOptions: () => void;
  /**
   * Reached from the author's name, and from the avatar when the tap finds no status to show.
   */
  onOpenIdentity: () => void;
  /** An emoji picked from the card's quick reaction bar; without it the card offers no bar. */
  onReact?: ((emoji: string) => void) | null;
}

/** The help page of the AI note: the configured address when it may be opened, else the product's site. */
export function postHelpAddress(development: boolean = import.meta.env.DEV): string {
  // Read on each call, not once at load, so a tap uses the address configured at that moment. A
  // missing one becomes an empty string and takes the same check as any other.
  const configured = VisitorAccessController.snapshot.zavraContentHelpUrl ?? '';
  return safeHelpAddress(configured, development) ?? AppWebHost.url;
}

/**
 * Building the address and opening it both happen inside the try, so a failure of either ends in
 * the log. That is why the footer can drop the returned promise without a handler of its own.
 */
async function openHelp(): Promise<void> {
  try {
    await platform().urlOpener.open(postHelpAddress());
  } catch (error) {
    log(tag, `Erro ao abrir URL de ajuda do rodapé do post: ${String(error)}`);
  }
}

/** A plain round button: a fling mounts a handful per card, so no ripple machinery. */
function CardIconButton({
  label,
  title,
  pressed,
  disabled,
  color,
  onClick,
  children,
}: {
  label: string;
  title?: string;
  /**
   * Left undefined, React omits aria-pressed, so share or forward is not announced as a toggle;
   * the bookmark passes a boolean.
   */
  pressed?: boolean;
  disabled?: boolean;
  /**
   * A ready CSS colour string, so callers run theme colours through toCss first. The icon inside
   * inherits it unless it sets its own.
   */
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={title}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={(event) => {
        // Without this the click would bubble to the article, and on a card that opens fullscreen
        // every icon would open the media too.
        event.stopPropagation();
        onClick();
      }}
      className="post-card-plain post-card-icon-button"
      style={{ color }}
    >
      {children}
    </button>
  );
}

/**
 * Shows a caption cut to maxLines with a button to open and close it. The cut is pure CSS line
 * clamping, so the full text is in the DOM in both states.
 */
export function ExpandablePostCaption({
  caption,
  maxLines,
  large,
  texts,
}: {
  caption: string;
  /**
   * Serves twice: isLongCaption decides with it whether a button is needed, and the clamp uses it
   * as the number of visible lines. The card passes 5 for a large caption and 3 for one below the
   * actions.
   */
  maxLines: number;
  large: boolean;
  texts: PostsTexts;
}) {
  // Local to this mount, so a caption that is unmounted and mounted again starts folded.
  const [expanded, setExpanded] = useState(false);
  // Estimated from the text and the line limit, not measured in the layout, so no second render is
  // needed to learn whether the button belongs there.
  const long = isLongCaption(caption, maxLines);
  // The button depends on long alone and so stays after opening. With a long caption and maxLines
  // 3, the first render clamps to 3 lines and offers seeMore; a click sets expanded, clamp turns
  // false, the whole text shows and the button reads seeLess.
  const clamp = long && !expanded;
  return (
    <div>
      <p
        data-post-caption=""
        style={{
          margin: 0,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          fontSize: large ? 20 : 14,
          fontWeight: large ? 700 : 400,
          lineHeight: 1.4,
          ...(clamp
            ? {
                display: '-webkit-box',
                WebkitLineClamp: maxLines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }
            : {}),
        }}
      >
        {caption}
      </p>
      {long && (
        <button
          type="button"
          onClick={(event) => {
            // Keeps unfolding the text from also counting as a tap on the card, which may open
            // fullscreen.
            event.stopPropagation();
            setExpanded((value) => !value);
          }}
          style={{
            ...plainButton,
            fontWeight: 700,
            fontSize: 13,
            padding: '4px 0',
            color: 'inherit',
            opacity: 0.8,
          }}
        >
          {expanded ? texts.seeLess : texts.seeMore}
        </button>
      )}
    </div>
  );
}

/**
 * The age line of the card, followed on persona posts by the AI note, which doubles as the help
 * button. The time comes from the now prop and not from the clock, so it stands still until the
 * host passes a newer Date.
 */
export function PostFooter({ post, now, texts }: { post: SocialPost; now: Date; texts: PostsTexts }) {
  const colors = useAppColors();
  return (
    <div style={{ borderTop: `1px solid ${toCss(colors.divider)}`, marginTop: 8 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 16px 12px',
          fontSize: 12,
          color: toCss(colors.textSecondary),
          minWidth: 0,
        }}
      >
        <span style={{ flex: '0 0 auto' }}>{_formatPostTime(post.createdAt, now, texts)}</span>
        {post.isPersonaPost && (
          <>
            <span aria-hidden>•</span>
            <button
              type="button"
              onClick={(event) => {
                // The footer lies inside the article, so an unstopped click would open the help
                // page and the fullscreen view together.
                event.stopPropagation();
                void openHelp();
              }}
              aria-label={`${texts.aiNote}. ${texts.aiHelp}`}
              style={{
                ...plainButton,
                minWidth: 0,
                gap: 4,
                color: 'inherit',
                fontSize: 12,
                justifyContent: 'flex-start',
              }}
            >
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {texts.aiNote}
              </span>
              <CardIcon name="helpOutlineRounded" size={14} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The six quick reactions over the card's media, brought up by a long
 * press: a pick or Escape or a tap beside the bar puts it away. Focus goes
 * to the first emoji so the keyboard can pick too.
 */
function CardReactionBar({
  onReaction,
  onClose,
}: {
  onReaction: (emoji: string) => void;
  onClose: () => void;
}) {
  // Points at the inner bar, not the backdrop, so the search for the first button stays within the
  // emoji.
  const bar = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Runs once, after mount. The focus also makes Escape work: the key handler sits on the
    // backdrop and hears only keys pressed on something inside it.
    bar.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only closes; the bar inside takes the keyboard.
    <div
      className="post-card-reaction-backdrop"
      onClick={(event) => {
        // Stops clicks on the emoji and on the backdrop alike, since both would otherwise reach
        // the article's tap handler.
        event.stopPropagation();
        // target equals currentTarget only when the backdrop itself was hit. A click on an emoji
        // or on the bar's padding has a deeper target and does not close from here; a pick closes
        // through onReaction instead.
        if (event.target === event.currentTarget) onClose();
      }}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          // The key has done its work here, so React handlers further up do not act on the same
          // Escape.
          event.stopPropagation();
          onClose();
        }
      }}
    >
      <div ref={bar} data-post-reaction-bar="" className="post-card-reaction-bar">
        <QuickReactionBar onReaction={onReaction} />
      </div>
    </div>
  );
}

/**
 * One post as a full-width card. It decides nothing about the server: every
 * action is a callback of the screen around it, which rebuilds the card with
 * a new post after the answer.
 */
export const PostCard = memo(function PostCard({
  post,
  callbacks,
  now,
  texts = postsTextsPt,
}: {
  post: SocialPost;
  /**
   * memo compares props by reference, so an object built anew on each host render redraws the card
   * each time; keep it stable while nothing changed.
   */
  callbacks: PostCardCallbacks;
  /**
   * Compared by reference as well: two Date objects for the same instant still count as a change,
   * so one shared value per list render is cheaper than one per card.
   */
  now: Date;
  texts?: PostsTexts;
}) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const identity = postHeaderIdentity(post, texts);
  // The result may be hidden, or visible but disabled. The header leaves out the pill in the first
  // case and passes it a null onPressed in the second.
  const action = resolvePostPrimaryAction(post, texts);
  // An empty list mounts no carousel. The caption's place follows post.mediaUrl and not this list:
  // with no mediaUrl it is large and inside the body, otherwise small and below the action row.
  const media = post.displayMediaItems;
  const pinchOpened = useRef(false);
  // A like by double tap answers with a heart rising over the card; a picked reaction rises from the bar.
  const floating = useFloatingReactions('comments');
  // Set by a long press and cleared by a pick or by closing. The bar also needs onReact at render
  // time, so it disappears if the host withdraws the callback while it is open.
  const [reacting, setReacting] = useState(false);
  // Folds undefined into null, and gives the handlers below one constant that TypeScript can keep
  // narrowed inside their closures.
  const onReact = callbacks.onReact ?? null;
  // Stands in for the avatar picture; any kind other than group or persona falls to the person
  // icon.
  const fallback =
    identity.kind === 'group'
      ? GroupsRounded
      : identity.kind === 'persona'
        ? AutoAwesomeRounded
        : PersonRounded;
  const secondary = toCss(colors.textSecondary);
  const iconColor = toCss(colors.iconPrimary);
  return (
    // The card's own tap and double tap are shortcuts: each action also has its button.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keyboard.
    <article
      data-post-id={post.id}
      aria-label={`${identity.kindLine}: ${identity.name}`}
      onClick={post.opensFullscreen ? callbacks.onOpenFullscreen : undefined}
      onDoubleClick={
        post.opensFullscreen
          ? undefined
          : () => {
              // The host is told first, and the heart rises at once without waiting for its
              // answer.
              callbacks.onToggleLike();
              floating.spawn('\u2764\uFE0F');
            }
      }
      onTouchStart={() => {
        pinchOpened.current = false;
      }}
      // A long press on the card (a right click with a mouse) brings up the quick reactions.
      onContextMenu={
        onReact
          ? (event) => {
              // Suppresses the browser's own context menu, which would otherwise open over the
              // reaction bar.
              event.preventDefault();
              setReacting(true);
            }
          : undefined
      }
      style={{
        background: toCss(colors.surface),
        borderTop: `1px solid ${toCss(colors.border)}`,
        borderBottom: `1px solid ${toCss(colors.border)}`,
        color: toCss(colors.textPrimary),
        position: 'relative',
      }}
    >
      <header className="post-card-header">
        <IdentityStatusAvatar
          kind={identity.kind}
          ownerId={
            identity.kind === 'group'
              ? String(post.groupChatId ?? '')
              : identity.kind === 'persona'
                ? String(post.personaId ?? '')
                : post.userId
          }
          avatarUrl={identity.avatar}
          name={identity.name}
          statusKey={post.statusKey}
          fallbackIcon={fallback}
          radius={18}
          onTapWithoutStatus={callbacks.onOpenIdentity}
        />
        <button
          type="button"
          onClick={(event) => {
            // The name opens the identity; without the stop, a card with a fullscreen tap would
            // open its media as well.
            event.stopPropagation();
            callbacks.onOpenIdentity();
          }}
          className="post-card-plain post-card-author"
        >
          <span data-post-author="" className="post-card-line post-card-name">
            {identity.name}
          </span>
          <span className="post-card-line post-card-kind" style={{ color: secondary }}>
            {identity.kindLine}
          </span>
        </button>
        {action.visible && (
          // biome-ignore lint/a11y/noStaticElementInteractions: keeps the card's own tap off a disabled pill too.
          // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes the keyboard.
          <span onClick={(event) => event.stopPropagation()} style={{ flex: '0 0 auto' }}>
            <PostActionButton
              label={action.label}
              maxWidth={116}
              // The pill's own blue is too faint on its outline tint in either theme for small text.
              accent={
                action.label === texts.actionFollowing ? colors.textSecondary : dark ? 0xff8fb4ff : 0xff1d4ed8
              }
              onPressed={action.enabled ? callbacks.onPrimaryAction : null}
            />
          </span>
        )}
        <CardIconButton
          label={texts.moreOptions}
          title={texts.moreOptions}
          color={iconColor}
          onClick={callbacks.onMoreOptions}
        >
          <CardIcon name="moreHorizRounded" />
        </CardIconButton>
      </header>
      <div className="post-card-body">
        {media.length > 0 && <PostMediaCarousel key={post.id} items={media} texts={texts} />}
        {post.mediaUrl === '' && post.caption !== '' && (
          <div style={{ minHeight: 240, display: 'flex', alignItems: 'center', padding: '0 20px' }}>
            <ExpandablePostCaption caption={post.caption} maxLines={5} large texts={texts} />
          </div>
        )}
        {reacting && onReact && (
          <CardReactionBar
            onClose={() => setReacting(false)}
            onReaction={(emoji) => {
              // Closing and floating come before the report, so the card responds immediately
              // whatever the host then does with the emoji.
              setReacting(false);
              floating.spawn(emoji);
              onReact(emoji);
            }}
          />
        )}
        {floating.count > 0 && floating.layer}
      </div>
      <div className="post-card-actions">
        <button
          type="button"
          aria-label={texts.like}
          aria-pressed={post.likedByMe}
          onClick={(event) => {
            // Keeps a like on a video card from opening the video as well.
            event.stopPropagation();
            callbacks.onToggleLike();
          }}
          onDoubleClick={(event) => event.stopPropagation()}
          onContextMenu={(event) => {
            // The heart's long press is the likes list, never the card's reactions.
            event.preventDefault();
            // The article listens for the same contextmenu event, so letting it bubble would open
            // the reaction bar behind the likes list.
            event.stopPropagation();
            // With no likes the press is still swallowed, so neither an empty list nor the browser
            // menu nor the reaction bar appears.
            if (post.likesCount >= 1) callbacks.onOpenLikes();
          }}
          className="post-card-plain post-card-like"
          style={{ color: iconColor }}
        >
          {post.likedByMe ? (
            <CardIcon name="favoriteRounded" color={toCss(colors.danger)} />
          ) : (
            <CardIcon name="favoriteBorderRounded" />
          )}
          <span data-post-likes="" className="post-card-count">
            {post.likesCount}
          </span>
        </button>
        <CardIconButton label={texts.comments} color={iconColor} onClick={callbacks.onOpenComments}>
          <CardIcon name="chatBubbleOutlineRounded" />
        </CardIconButton>
        <span className="post-card-count" style={{ marginRight: 6 }}>
          {post.commentsCount}
        </span>
        <CardIconButton label={texts.forward} color={iconColor} onClick={callbacks.onForward}>
          <CardIcon name="repeatRounded" />
        </CardIconButton>
        <span style={{ flex: 1 }} />
        <CardIconButton
          label={post.savedByMe ? texts.unsave : texts.save}
          title={post.savedByMe ? texts.unsave : texts.save}
          pressed={post.savedByMe}
          disabled={!callbacks.onToggleSave}
          color={
            post.savedByMe
              ? toCss(colors.primary)
              : callbacks.onToggleSave
                ? iconColor
                : toCss(withOpacity(colors.iconPrimary, 0.4))
          }
          onClick={() => callbacks.onToggleSave?.()}
        >
          {post.savedByMe ? <CardIcon name="bookmarkRounded" /> : <CardIcon name="bookmarkBorderRounded" />}
        </CardIconButton>
        <CardIconButton label={texts.share} color={iconColor} onClick={callbacks.onShare}>
          <CardIcon name="shareRounded" />
        </CardIconButton>
      </div>
      {post.mediaUrl !== '' && post.caption !== '' && (
        <div style={{ padding: '0 16px' }}>
          <ExpandablePostCaption caption={post.caption} maxLines={3} large={false} texts={texts} />
        </div>
      )}
      <PostFooter post={post} now={now} texts={texts} />
    </article>
  );
});
