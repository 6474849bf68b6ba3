/*
 * Shows a full-screen invitation to chat with a character and hands the user's decision to
 * callbacks. Each picture address is first reduced to a loadable source or null, and null or a
 * failed load puts the character's initials in its place. With a spice picture there are two pages
 * in a scrolling pager, moved by an interval as well as by swipes; the scroll position and
 * `currentPage` are kept in step in both directions. The primary action sets a busy flag that
 * pauses the carousel and disables the buttons until its promise settles.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { useLocalPicture } from '@/core/identity/avatar_utils';
import { reportUncaughtAsyncError } from '@/core/utils/error_report';
import { ConversationModeBadge } from '@/core/widgets/conversation_mode_badge';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { platform } from '@/platform/platform';

/**
 * `spiceImageUrl` decides the layout: null, undefined or blank means a single page with no pager,
 * indicator or timer. The promise from `onPrimary` must settle, since the buttons stay disabled
 * until it does.
 */
export interface CharacterEngagementScreenProps {
  name: string;
  description: string;
  imageUrl: string;
  spiceImageUrl?: string | null;
  conversationModeAvailability: string;
  immersiveAvailability: string;
  fileAttachmentsEnabled: boolean;
  imageAttachmentsEnabled: boolean;
  message: string;
  primaryLabel: string;
  secondaryLabel: string;
  onPrimary: () => Promise<void>;
  onClose: () => void;
}

/** The carousel moves every 3 s, over 520 ms. */
export const carouselIntervalMs = 3000;
/**
 * Well below the interval, so a slide has ended before the next tick reads the scroll position.
 */
const carouselSlideMs = 520;
/** Below this width the teaser pill shows only its lock. */
const pillTextMinWidth = 190;

/**
 * Used when no localizations are provided around the screen, so its labels still have text.
 */
const portugueseTexts = lookupAppLocalizations({ languageCode: 'pt' });

/** Up to two initials: the first word's, and the last word's when there are more; "?" for none. */
export function _initials(text: string): string {
  // Splitting an empty string gives one empty word, so the filter is what makes "" and "   " count
  // as no words. "  lia " gives one word and "L".
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  // `Array.from` splits by code point, so a first character outside the basic plane is not cut in
  // half as `word[0]` would cut it.
  const first = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  if (words.length === 1) return first(words[0]);
  return first(words[0]) + first(words[words.length - 1]);
}

/** Only web addresses and pictures kept on the device are ever loaded. */
function usePictureSource(address: string): string | null {
  const trimmed = address.trim();
  const local = useLocalPicture(trimmed);
  return local ?? (/^https?:\/\//i.test(trimmed) ? trimmed : null);
}

/**
 * Stands in for a picture that has no address, no loadable source, or failed to load. It fills its
 * positioned parent, just as a picture page does.
 */
function FallbackBackground({ name }: { name: string }) {
  return (
    <div
      data-engagement-fallback=""
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(135deg, #101A3A 0%, #0B1024 55%, #1A0F2E 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.06)',
          border: '1px solid rgba(255,255,255,0.14)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255,255,255,0.7)',
          fontSize: 44,
          fontWeight: 800,
        }}
      >
        {_initials(name)}
      </div>
    </div>
  );
}

/**
 * One picture filling its parent, with a spinner while it loads. `blurred` adds the blur filter, a
 * dark veil and the lock pill; `spicy` adds the flame, which is drawn inside that veil and so
 * shows only together with `blurred`.
 */
function ImagePage({
  address,
  name,
  blurred,
  spicy = false,
  exclusiveLabel,
}: {
  address: string;
  name: string;
  blurred: boolean;
  spicy?: boolean;
  exclusiveLabel: string;
}) {
  const source = usePictureSource(address);
  // The phase is stored with the source it belongs to. If picture A has loaded and the address
  // changes to B, the stored source no longer matches and the phase reads 'loading' at once, with
  // no effect needed to reset it. A late event from A likewise cannot mark B as loaded.
  const [state, setState] = useState<{ source: string | null; phase: 'loading' | 'loaded' | 'failed' }>({
    source: null,
    phase: 'loading',
  });
  const phase = state.source === source ? state.phase : 'loading';
  // React's ids may contain colons, which are awkward inside the `url(#...)` reference. The id
  // still differs per instance, so two pages do not share a filter.
  const filterId = useId().replace(/:/g, '');
  const pageRef = useRef<HTMLDivElement>(null);
  // Starts false, so the label shows until a measurement says otherwise, and stays shown where
  // ResizeObserver does not exist.
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const element = pageRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // A page 180 px wide is under 190 and keeps just the lock; at exactly 190 the text stays. A
    // missing entry counts as width 0, thus narrow.
    const observer = new ResizeObserver(([entry]) =>
      setNarrow((entry?.contentRect.width ?? 0) < pillTextMinWidth),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Both returns have a div with the same ref at the root, so React keeps that element when the
  // page switches between picture and fallback. The observer, attached once on mount, goes on
  // watching the right element.
  if (source === null || phase === 'failed') {
    return (
      <div ref={pageRef} style={{ position: 'absolute', inset: 0 }}>
        <FallbackBackground name={name} />
      </div>
    );
  }
  return (
    <div ref={pageRef} style={{ position: 'absolute', inset: 0, background: '#05060A', overflow: 'hidden' }}>
      {blurred && (
        <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute' }}>
          <filter id={filterId}>
            <feGaussianBlur stdDeviation="5 15" />
          </filter>
        </svg>
      )}
      <img
        src={source}
        alt=""
        draggable={false}
        onLoad={() => setState({ source, phase: 'loaded' })}
        onError={() => setState({ source, phase: 'failed' })}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          filter: blurred ? `url(#${filterId})` : undefined,
        }}
      />
      {phase === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={28} thickness={2} sx={{ color: 'rgba(255,255,255,0.7)' }} />
        </div>
      )}
      {blurred && (
        <div
          data-engagement-teaser=""
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.15)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
          }}
        >
          {spicy && <LocalFireDepartmentRounded aria-hidden="true" sx={{ fontSize: 44, color: '#FF8A3D' }} />}
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '6px 12px',
              borderRadius: 999,
              background: 'rgba(255,255,255,0.14)',
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            <LockRounded aria-hidden="true" sx={{ fontSize: 16 }} />
            {!narrow && exclusiveLabel}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Maps progress 0..1 to 0..1, fast at first and slow at the end: 0.5 gives 1 - 0.125 = 0.875.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * A full-screen invitation to talk to one character: its picture (or a
 * pager whose second page teases the spice mode, blurred), its badges,
 * name, a message and two actions. It only reports taps; its opener
 * closes it.
 */
export function CharacterEngagementScreen(props: CharacterEngagementScreenProps) {
  const {
    name,
    description,
    imageUrl,
    spiceImageUrl,
    conversationModeAvailability,
    immersiveAvailability,
    fileAttachmentsEnabled,
    imageAttachmentsEnabled,
    message,
    primaryLabel,
    secondaryLabel,
    onPrimary,
    onClose,
  } = props;
  const l10n = useAppLocalizations() ?? portugueseTexts;
  // Decided once, on the first render. A later change of `spiceImageUrl` neither adds nor removes
  // the pager, so the timer and the indicator stay consistent with the layout for the life of the
  // screen.
  const [hasSpicePage] = useState(() => (spiceImageUrl ?? '').trim() !== '');
  const [busy, setBusy] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  // Doubles the `busy` state because a state change is visible only after the next render. The ref
  // changes at once, so a second tap in between is refused, and the interval callback can read it
  // without being set up again.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const pager = useRef<HTMLDivElement>(null);
  // Copied from the state on each render, so callbacks created once still see the current page.
  // Depending on `currentPage` instead would restart the interval at every page change.
  const currentPageRef = useRef(0);
  currentPageRef.current = currentPage;

  useEffect(() => {
    // Set again here, not only in the initial value: in development StrictMode runs the effect,
    // its cleanup and the effect again, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Scrolls the pager to a page by writing `scrollLeft` frame by frame. With a width of 390, going
  // from 0 to page 1 has the target 390; after 260 of the 520 ms, t is 0.5 and the position 0.875
  // * 390 = 341.25. The empty dependency list keeps the function the same across renders, which
  // the interval effect relies on.
  const animateTo = useCallback((page: number) => {
    const element = pager.current;
    // Set before the slide starts, so the indicator is told of the new page even if there is no
    // pager element.
    setCurrentPage(page);
    if (!element) return;
    const target = page * element.clientWidth;
    const from = element.scrollLeft;
    if (
      typeof requestAnimationFrame !== 'function' ||
      typeof performance === 'undefined' ||
      from === target
    ) {
      // Without animation frames or a clock, or with no distance to cover, the position is set in
      // one go. An unmeasured pager lands here too: width 0 makes the target 0.
      element.scrollLeft = target;
      return;
    }
    const started = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late last frame lands exactly on the target and does not overshoot;
      // reaching 1 also ends the chain of frames.
      const t = Math.min(1, (now - started) / carouselSlideMs);
      element.scrollLeft = from + (target - from) * easeOutCubic(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, []);

  // The carousel runs only with a spice page, from the first frame until the screen goes away.
  useEffect(() => {
    if (!hasSpicePage) return;
    // The clock is kept in a variable so the cleanup clears the timer on the same object that
    // created it.
    const clock = platform().clock;
    const timer = clock.setInterval(() => {
      // A busy tick is skipped, not cancelled. The interval goes on, so after a failed action the
      // carousel resumes at its next regular tick.
      if (!mounted.current || busyRef.current || !pager.current) return;
      const width = pager.current.clientWidth;
      // The scroll position counts, not the last page the carousel chose, so a swipe is respected:
      // at scrollLeft 390 of width 390 the page is 1 and the tick returns to 0. A width of 0
      // cannot be divided by, so the remembered page is used then.
      const position = width > 0 ? Math.round(pager.current.scrollLeft / width) : currentPageRef.current;
      const shown = width > 0 ? position : currentPageRef.current;
      animateTo(shown >= 1 ? 0 : 1);
    }, carouselIntervalMs);
    return () => clock.clearInterval(timer);
  }, [hasSpicePage, animateTo]);

  /** The screen shows no message of its own: a failing action is the opener's to report. */
  const _handlePrimaryTap = async () => {
    if (busyRef.current) return;
    // The ref is set before the first await, which closes the gap in which a second tap could
    // start the action twice.
    busyRef.current = true;
    setBusy(true);
    try {
      await onPrimary();
    } finally {
      // Released on success and on failure alike. There is no catch, so a rejection goes on to the
      // click handler, which passes it to `reportUncaughtAsyncError`. The state is touched only
      // while mounted, as the opener may already have removed the screen.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Trimmed, so a blank address counts as none. Without a main picture the initials form the first
  // page, or the whole background when there is no spice page either.
  const hasMain = imageUrl.trim() !== '';
  const pages = hasSpicePage ? (
    <div
      ref={pager}
      data-engagement-pager=""
      data-current-page={currentPage}
      onScroll={(event) => {
        const element = event.currentTarget;
        // A pager without width would make the division give NaN or Infinity, so such events are
        // ignored.
        if (element.clientWidth <= 0) return;
        // The page turns at the halfway point: with a width of 390, scrollLeft 194 rounds to 0 and
        // 195 rounds to 1. Comparing with the ref avoids a state update for each of the many
        // scroll events.
        const page = Math.round(element.scrollLeft / element.clientWidth);
        if (page !== currentPageRef.current) setCurrentPage(page);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {[
        hasMain ? (
          <ImagePage key="main" address={imageUrl} name={name} blurred={false} exclusiveLabel="" />
        ) : (
          <FallbackBackground key="main" name={name} />
        ),
        <ImagePage
          key="spice"
          address={spiceImageUrl ?? ''}
          name={name}
          blurred
          spicy
          exclusiveLabel={l10n.engagementExclusiveContent}
        />,
      ].map((page, index) => (
        <div
          key={index === 0 ? 'main' : 'spice'}
          aria-hidden={currentPage !== index || undefined}
          style={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
        >
          {page}
        </div>
      ))}
    </div>
  ) : hasMain ? (
    <ImagePage address={imageUrl} name={name} blurred={false} exclusiveLabel="" />
  ) : (
    <FallbackBackground name={name} />
  );

  // The layers are stacked by their order here: pages, dark gradient, texts and actions, badges,
  // close button. The gradient lies over the whole pager, so it ignores pointer events; otherwise
  // it would swallow the swipes. The animations use fill mode `both`, which holds the first frame
  // before they start and the last one after. The secondary button and the corner button both call
  // `onClose`, and both are disabled while busy, so the screen offers no way to dismiss it during
  // a running action.
  return (
    <div
      data-testid="character-engagement-screen"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#05060A',
        color: '#FFFFFF',
        colorScheme: 'dark',
        animation: 'engagement-fade-in 420ms ease-out both',
      }}
    >
      <style>{`@keyframes engagement-fade-in{from{opacity:0}to{opacity:1}}@keyframes engagement-scale-in{from{transform:scale(1.08)}to{transform:scale(1)}}`}</style>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          animation: 'engagement-scale-in 560ms cubic-bezier(0.33, 1, 0.68, 1) both',
        }}
      >
        {pages}
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.3) 0%, rgba(0,0,0,0) 35%, rgba(0,0,0,0.5) 65%, rgba(0,0,0,0.92) 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {hasSpicePage && (
          <div data-engagement-indicator="" style={{ display: 'flex', gap: 6 }}>
            {[0, 1].map((index) => (
              <span
                key={index}
                data-active={currentPage === index || undefined}
                style={{
                  height: 4,
                  width: currentPage === index ? 24 : 8,
                  borderRadius: 999,
                  background: currentPage === index ? '#FFFFFF' : 'rgba(255,255,255,0.4)',
                  boxShadow: currentPage === index ? '0 0 8px rgba(255,255,255,0.6)' : undefined,
                  transition: 'width 220ms',
                }}
              />
            ))}
          </div>
        )}
        <h1 style={{ margin: 0, fontSize: 32, fontWeight: 800, textShadow: '0 2px 8px rgba(0,0,0,0.6)' }}>
          {name}
        </h1>
        {description.trim() !== '' && (
          <div
            style={{
              fontSize: 15,
              color: 'rgba(255,255,255,0.85)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {description}
          </div>
        )}
        <div
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'flex-start',
            padding: 14,
            borderRadius: 16,
            background: 'rgba(255,255,255,0.1)',
            border: '1px solid rgba(255,255,255,0.12)',
          }}
        >
          <AutoAwesomeRounded aria-hidden="true" sx={{ color: '#F5C542', fontSize: 20 }} />
          <p style={{ margin: 0, fontSize: 15, lineHeight: 1.45 }}>{message}</p>
        </div>
        <ButtonBase
          disabled={busy}
          onClick={() => void _handlePrimaryTap().catch(reportUncaughtAsyncError)}
          sx={{
            height: 54,
            borderRadius: '16px',
            background: 'linear-gradient(90deg, #7C3AED, #EC4899)',
            color: '#FFFFFF',
            fontWeight: 800,
            fontSize: 16,
            gap: '8px',
            padding: '0 16px',
            '&.Mui-disabled': { color: '#FFFFFF' },
          }}
        >
          {busy ? (
            <>
              <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-hidden="true" />
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {`${l10n.engagementGoingTo}${name}`}
              </span>
            </>
          ) : (
            <>
              <ChatBubbleRounded aria-hidden="true" />
              {primaryLabel}
            </>
          )}
        </ButtonBase>
        <Button
          variant="text"
          disabled={busy}
          onClick={onClose}
          sx={{ height: 48, color: 'rgba(255,255,255,0.8)', textTransform: 'none', fontWeight: 600 }}
        >
          {secondaryLabel}
        </Button>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 18,
          display: 'flex',
          gap: 6,
        }}
      >
        <ConversationModeBadge
          conversationModeAvailability={conversationModeAvailability}
          immersiveModeAvailability={immersiveAvailability}
        />
        {(fileAttachmentsEnabled || imageAttachmentsEnabled) && (
          <span
            data-engagement-capabilities=""
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              height: 24,
              padding: '0 8px',
              boxSizing: 'border-box',
              borderRadius: 999,
              background: 'rgba(0,0,0,0.48)',
              border: '1px solid rgba(255,255,255,0.18)',
            }}
          >
            {fileAttachmentsEnabled && (
              <AttachFileRounded
                titleAccess={l10n.engagementFileAttachments}
                aria-label={l10n.engagementFileAttachments}
                sx={{ fontSize: 14 }}
              />
            )}
            {imageAttachmentsEnabled && (
              <PhotoCameraRounded
                titleAccess={l10n.engagementImageAttachments}
                aria-label={l10n.engagementImageAttachments}
                sx={{ fontSize: 14 }}
              />
            )}
          </span>
        )}
      </div>
      <ButtonBase
        aria-label={l10n.close}
        disabled={busy}
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 12,
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: 'rgba(0,0,0,0.35)',
          backdropFilter: 'blur(8px)',
          color: '#FFFFFF',
        }}
      >
        <CloseRounded />
      </ButtonBase>
    </div>
  );
}
