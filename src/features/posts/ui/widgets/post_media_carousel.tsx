/*
 * Shows a post's media one page at a time and turns pages by swipe or by dot. PostMediaCarousel
 * picks a wrapper by item count; both wrappers take their state from useCarouselState and hand it
 * to MediaFrame, which does the drawing. Swipes and dot clicks both end in `go`, which keeps the
 * page in range and stops a playing video. MediaFrame relies on a non-empty list, which
 * PostMediaCarousel ensures before either wrapper mounts.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useDrag } from '@use-gesture/react';
import { memo, useState } from 'react';
import { safePeerMediaAddress } from '@/features/posts/domain/post_rules';
import { type PostsTexts, postsTextsPt } from '@/l10n/posts_texts';
import type { SocialPostMediaItem } from '@/models/social_post';

/** How far (px) or how fast a horizontal drag must go to turn the page. */
const swipeDistance = 48;

interface CarouselState {
  /**
   * Zero-based and already clamped to the list, so it can index the items directly.
   */
  current: number;
  /**
   * The page whose video was started, or null when none is; MediaFrame mounts the video element
   * only while this equals `current`.
   */
  playing: number | null;
  setPlaying: (index: number | null) => void;
  /**
   * Takes an absolute page number, not a step; a number outside the list is clamped to the nearest
   * end.
   */
  go: (next: number) => void;
}

/**
 * Holds the raw index and derives the page from it on each render, so a list that shrinks needs no
 * effect to correct the state.
 */
function useCarouselState(count: number): CarouselState {
  const [index, setIndex] = useState(0);
  const [playing, setPlaying] = useState<number | null>(null);
  // With index 2 and a count cut to 2, min(2, 1) gives page 1. With a count of 0 the inner min
  // gives -1, which the outer max lifts to 0.
  const current = Math.max(0, Math.min(index, count - 1));
  const go = (next: number) => {
    const bounded = Math.max(0, Math.min(count - 1, next));
    // Going to the page already shown changes nothing, so a click on the current dot, or a swipe
    // past either end, leaves a playing video running.
    if (bounded !== current) {
      setIndex(bounded);
      // Without this reset, coming back to a page whose video had been started would mount it
      // again and autoplay it, with no new press.
      setPlaying(null);
    }
  };
  return { current, playing, setPlaying, go };
}

type CarouselProps = {
  items: readonly SocialPostMediaItem[];
  texts?: PostsTexts;
  /** How a picture fills its page: cropped to fill it, or whole inside it, grown or shrunk to fit. */
  fit?: 'cover' | 'contain';
  /** A fixed height (a CSS length); the carousel is then as wide as its parent. Square otherwise. */
  height?: string;
};

/**
 * A post's pictures and videos, one page at a time: a horizontal swipe turns
 * the page, the dots show where one is. A video shows its play button and
 * plays only once pressed, so a scrolled feed never downloads every video.
 * Addresses that are not http(s) (or a file this app stored) draw nothing.
 * A single picture takes no drag handler: most cards of a fling are those.
 */
export const PostMediaCarousel = memo(function PostMediaCarousel({
  items,
  texts = postsTextsPt,
  fit = 'cover',
  height = '',
}: CarouselProps) {
  // MediaFrame reads a field of the current item at once, so an empty list has to stop here. No
  // hook runs in this component, which is why it may return early.
  if (items.length === 0) return null;
  // The choice is between two components, not a condition around useDrag, because a hook must run
  // on every render of its component. Crossing between one item and several therefore remounts the
  // carousel and resets its page.
  return items.length > 1 ? (
    <SwipeableMedia items={items} texts={texts} fit={fit} height={height} />
  ) : (
    <SingleMedia items={items} texts={texts} fit={fit} height={height} />
  );
});

function SingleMedia({ items, texts, fit, height }: Required<CarouselProps>) {
  const state = useCarouselState(items.length);
  return <MediaFrame items={items} texts={texts} fit={fit} height={height} state={state} dragProps={null} />;
}

function SwipeableMedia({ items, texts, fit, height }: Required<CarouselProps>) {
  const state = useCarouselState(items.length);
  const { current, go } = state;
  // The x axis lock works together with the frame's `pan-y` touch action: the browser keeps
  // vertical scrolling while horizontal movement comes here. `filterTaps` keeps a press on a dot
  // or on the play button from counting as a drag.
  const bind = useDrag(
    ({ last, movement: [mx], velocity: [vx], direction: [dx] }) => {
      // The handler also runs during the movement; acting only on the final event means one drag
      // turns at most one page.
      if (!last) return;
      // Either test is enough: a slow drag of -60px passes on distance, and a 20px flick at 0.8px
      // per millisecond passes on speed. Moving left leads to the next page, so the -60px drag on
      // page 0 calls go(1).
      if (Math.abs(mx) >= swipeDistance || vx > 0.5) go(current + (dx < 0 || mx < 0 ? 1 : -1));
    },
    { axis: 'x', filterTaps: true, pointer: { touch: true } },
  );
  return (
    <MediaFrame items={items} texts={texts} fit={fit} height={height} state={state} dragProps={bind()} />
  );
}

/**
 * Draws whichever page the state names and keeps no state of its own. The media, the overlay text,
 * the counter and the dots are separate layers in one positioned box; the last two appear only
 * with more than one item.
 */
function MediaFrame({
  items,
  texts,
  fit,
  height,
  state: { current, playing, setPlaying, go },
  dragProps,
}: Required<CarouselProps> & {
  state: CarouselState;
  /**
   * Null for a single item; spreading null into the fieldset adds no handlers.
   */
  dragProps: ReturnType<ReturnType<typeof useDrag>> | null;
}) {
  const count = items.length;
  // Defined because `current` is clamped and the list has at least one item.
  const item = items[current];
  // A null address leaves out only the picture or video; the overlay text, counter and dots are
  // still drawn, so the other pages stay reachable.
  const address = safePeerMediaAddress(item.mediaUrl);
  return (
    <fieldset
      {...dragProps}
      data-post-carousel=""
      aria-roledescription="carrossel"
      aria-label={texts.mediaPosition(current + 1, count)}
      style={{
        position: 'relative',
        width: '100%',
        ...(height !== '' ? { height } : { aspectRatio: '1 / 1' }),
        overflow: 'hidden',
        background: '#0b0f19',
        touchAction: 'pan-y',
        border: 0,
        margin: 0,
        padding: 0,
        minWidth: 0,
      }}
    >
      {address === null ? null : item.isVideo ? (
        playing === current ? (
          // biome-ignore lint/a11y/useMediaCaption: posts carry no caption tracks.
          <video
            src={address}
            controls
            autoPlay
            playsInline
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <button
            type="button"
            aria-label={texts.playVideo}
            data-post-play=""
            onClick={(event) => {
              // Keeps the press from also reaching a click handler on an element around the
              // carousel.
              event.stopPropagation();
              // Stores the page number and not a flag, so the started state belongs to this page
              // alone.
              setPlaying(current);
            }}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: 'none',
              background: 'radial-gradient(circle, #1e293b 0%, #0b0f19 80%)',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 64,
                height: 64,
                borderRadius: '50%',
                background: 'rgba(0, 0, 0, 0.55)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#fff',
              }}
            >
              <PlayArrowRounded style={{ fontSize: 40 }} />
            </span>
          </button>
        )
      ) : (
        <img
          src={address}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        />
      )}
      {item.overlayText.trim() !== '' && (
        <span
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 40,
            textAlign: 'center',
            color: '#fff',
            fontWeight: 800,
            fontSize: 20,
            textShadow: '0 1px 4px rgba(0, 0, 0, 0.8)',
            pointerEvents: 'none',
          }}
        >
          {item.overlayText}
        </span>
      )}
      {count > 1 && (
        <span
          data-post-counter=""
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 10,
            right: 10,
            padding: '3px 9px',
            borderRadius: 999,
            background: 'rgba(0, 0, 0, 0.55)',
            color: '#fff',
            fontSize: 12,
            fontWeight: 700,
            pointerEvents: 'none',
          }}
        >
          {`${current + 1}/${count}`}
        </span>
      )}
      {count > 1 && (
        <div
          style={{
            position: 'absolute',
            bottom: 10,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: 4,
          }}
        >
          {items.map((media, position) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a post's media keep their order.
              key={position}
              type="button"
              aria-label={texts.mediaPosition(position + 1, count)}
              aria-current={position === current ? 'true' : undefined}
              data-post-dot={media.isVideo ? 'video' : 'image'}
              onClick={(event) => {
                // As with the play button, choosing a page must not also count as a click on
                // whatever encloses the carousel.
                event.stopPropagation();
                go(position);
              }}
              style={{
                width: 24,
                height: 24,
                padding: 0,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <span
                data-post-dot-current={position === current ? 'true' : undefined}
                style={{
                  width: position === current ? 16 : 6,
                  height: 6,
                  borderRadius: 3,
                  background: position === current ? '#fff' : 'rgba(255, 255, 255, 0.55)',
                  transition: 'width 180ms ease, background-color 180ms ease',
                }}
              />
            </button>
          ))}
        </div>
      )}
    </fieldset>
  );
}
