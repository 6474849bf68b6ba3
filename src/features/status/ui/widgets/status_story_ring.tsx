import { lazy, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { plainIcon } from '@/core/icons/plain_icon';
import { PlainIcons } from '@/core/icons/plain_icons';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { LiveTag, RunningLightArc, runningLightAngle, StatusArc } from '@/core/identity/status_arc';
import { withMuiThemeDefault } from '@/core/theme/mui_theme_scope';
import { firstScreen } from '@/core/utils/first_screen';
import { storeChangeFeed } from '@/data/store/change_feed';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { type ActiveStatusIcon, buildActiveStatusIcons } from '@/features/status/domain/status_tray';
import type { StatusUpdateCache } from '@/models/status_update_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import '@/core/widgets/plain_button.css';
import { pausedStatusAnimationKey, statusAnimationPaused } from './status_animation_paused';
import {
  rememberedRingPicture,
  rememberedStatusIcons,
  rememberRingPicture,
  rememberStatusIcons,
} from './status_ring_look';
import './status_story_ring.css';

export { pausedStatusAnimationKey, statusAnimationPaused };
export const statusTurnMs = 4_000;

/** The user's rows, all of them, read once and again after a commit that touched them; null until read. */
function useStatusRows(userId: string): readonly StatusUpdateCache[] | null {
  const [rows, setRows] = useState<readonly StatusUpdateCache[] | null>(null);
  useEffect(() => {
    if (userId.trim() === '') return;
    let active = true;
    let stop: (() => void) | null = null;
    // After the first screen's paint: the first frame draws the owners the last run kept, and
    // opening the store's code before that paint was a fetch on the returning list's way.
    void firstScreen
      .whenShown()
      .then(() => (active ? ensureObjectStoreOpen() : null))
      .then((db) => {
        if (!active || !db) return;
        const read = () =>
          void db.StatusUpdateCache.where('userId')
            .equals(userId)
            .toArray()
            .then((next) => {
              if (active) setRows(next);
            })
            .catch((error: unknown) => log('[StatusStoryButton]', 'read failed:', String(error)));
        stop = storeChangeFeed(db.name).subscribe('StatusUpdateCache', (changes) => {
          const touches = changes.some(
            (change) => change.kind !== 'put' || (change.record as { userId?: unknown }).userId === userId,
          );
          if (touches) read();
        });
        read();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      stop?.();
    };
  }, [userId]);
  return rows;
}

/**
 * Cycles through the owners with unseen stories, one 4-second turn of the
 * running light each, and stays on the last. New rows restart the cycle only
 * once it has stopped, so a sync never cuts a turn short.
 */
function useCycle(
  icons: readonly ActiveStatusIcon[],
  paused: boolean,
  lightRef: React.RefObject<HTMLSpanElement | null>,
) {
  const [index, setIndex] = useState(0);
  const [turn, setTurn] = useState(0);
  const running = useRef(false);
  const indexRef = useRef(0);
  const countRef = useRef(icons.length);
  countRef.current = icons.length;
  const signature = icons.map((icon) => icon.id).join(',');
  const show = useCallback((next: number) => {
    indexRef.current = next;
    setIndex(next);
  }, []);
  // New data (or the end of a pause) starts the cycle over, unless a turn is running.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the entries.
  useEffect(() => {
    if (paused || countRef.current === 0 || running.current) return;
    show(0);
    setTurn((value) => value + 1);
  }, [signature, paused, show]);
  useEffect(() => {
    if (turn === 0 || paused) return;
    running.current = true;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      running.current = false;
      const count = countRef.current;
      if (count >= 2 && indexRef.current < count - 1) {
        show(indexRef.current + 1);
        setTurn((value) => value + 1);
      }
    };
    // A transform animation of the light's own layer: the compositor turns it,
    // so the dock costs the main thread nothing per frame while a list under it flings.
    const animation = lightRef.current?.animate?.(
      [
        { transform: `rotate(${runningLightAngle(0)}rad)` },
        { transform: `rotate(${runningLightAngle(1)}rad)` },
      ],
      { duration: statusTurnMs, easing: 'linear', fill: 'forwards' },
    );
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (animation) animation.onfinish = finish;
    else timer = setTimeout(finish, statusTurnMs);
    return () => {
      done = true;
      if (animation) {
        animation.onfinish = null;
        animation.cancel();
      }
      if (timer) clearTimeout(timer);
      running.current = false;
    };
  }, [turn, paused, lightRef, show]);
  if (icons.length === 0) return null;
  return icons[index] ?? icons[0];
}

/** The toolkit's dialog, asked for by the first long press: nothing of it is on the first screen. */
const StatusPauseDialog = lazy(withMuiThemeDefault(() => import('./status_pause_dialog')));

// A story ring drawn with plain shapes, like the dock's other icons.
const donutLarge = plainIcon([
  'M14.07 5.32C16.26 6 18 7.74 18.68 9.93c.19.63.76 1.07 1.41 1.07h.04c1 0 1.72-.96 1.43-1.91-.97-3.18-3.48-5.69-6.66-6.66-.94-.29-1.9.43-1.9 1.43v.04c0 .66.44 1.23 1.07 1.42m4.61 8.75c-.68 2.2-2.42 3.93-4.61 4.61-.63.19-1.07.76-1.07 1.41v.04c0 1 .96 1.72 1.91 1.43 3.18-.97 5.69-3.48 6.66-6.66.29-.95-.43-1.91-1.42-1.91h-.05c-.66.01-1.23.45-1.42 1.08M11 20.11c0-.67-.45-1.24-1.09-1.44C7.07 17.78 5 15.13 5 12s2.07-5.78 4.91-6.67c.64-.2 1.09-.77 1.09-1.44v-.01c0-1-.97-1.74-1.93-1.44C4.98 3.69 2 7.5 2 12s2.98 8.31 7.07 9.56c.96.3 1.93-.44 1.93-1.45',
]);

/**
 * The owners to cycle through: from the stored rows once read, and until
 * then the ones the last run drew, so the first frame already is the one the
 * rows draw when nothing changed since.
 */
function useActiveIcons(userId: string, fallbackAvatarUrl: string | null): readonly ActiveStatusIcon[] {
  const rows = useStatusRows(userId);
  const [remembered] = useState(() => rememberedStatusIcons(userId));
  const icons =
    rows === null
      ? (remembered ?? []).map((icon) =>
          // The user's own entry draws the picture this run names for them.
          icon.id === 0 ? { ...icon, avatarUrl: (fallbackAvatarUrl ?? '').trim() } : icon,
        )
      : buildActiveStatusIcons(rows, userId, fallbackAvatarUrl, platform().clock.now());
  const read = rows !== null;
  const signature = JSON.stringify(icons);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the icons.
  useEffect(() => {
    if (read) rememberStatusIcons(userId, icons);
  }, [read, signature, userId]);
  return icons;
}

/**
 * The picture drawn when no owner cycles: the one the caller names, or, while
 * it does not know it yet (undefined), the one the last run drew, kept as the
 * caller names it. Null is a known "none" and is drawn as such.
 */
function useFallbackPicture(userId: string, named: string | null | undefined): string | null {
  useEffect(() => {
    if (named !== undefined) rememberRingPicture(userId, named);
  }, [userId, named]);
  return named === undefined ? (rememberedRingPicture(userId) ?? null) : named;
}

/** The dock's round updates button: the user's stories ring, cycling through the owners with unseen stories. */
export default function StatusStoryRing({
  userId,
  fallbackAvatarUrl,
  size,
  isDark,
  onOpen,
}: {
  userId: string;
  /** The first contact's picture; null when there is none, undefined while that is not known yet. */
  fallbackAvatarUrl: string | null | undefined;
  size: number;
  isDark: boolean;
  onOpen: () => void;
}) {
  const paused = useSyncExternalStore(statusAnimationPaused.subscribe, statusAnimationPaused.get);
  const picture = useFallbackPicture(userId, fallbackAvatarUrl);
  const icons = useActiveIcons(userId, picture);
  const light = useRef<HTMLSpanElement | null>(null);
  const ringSize = (size * 16) / 19;
  const avatarRadius = (size * 11) / 19 / 2;
  const shown = useCycle(paused ? [] : icons, paused, light);
  // Mounted from the first long press on, so that the dialog can close with its own transition.
  const [asked, setAsked] = useState(false);
  const [asking, setAsking] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // The entry drawn with the first frame is there at once; a later one fades in over it.
  const firstEntry = useRef<string | null>(null);
  const entry = String(shown?.id ?? 'fallback');
  firstEntry.current ??= entry;
  const fadeIn = (element: HTMLSpanElement | null) => {
    if (entry !== firstEntry.current)
      element?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 600, easing: 'ease' });
  };
  const background = isDark ? 0xff2a3942 : 0xffeaf1f8;
  const label = paused ? 'Atualizações (Pausado)' : 'Atualizações';
  return (
    <>
      <button
        type="button"
        className="plain-button status-story-ring"
        aria-label={label}
        title={label}
        data-testid="dock_status"
        data-user-id={userId}
        data-cycling={shown ? String(shown.id) : undefined}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onOpen();
        }}
        onPointerDown={() => {
          longPressed.current = false;
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            platform().haptics.vibrate(50);
            setAsked(true);
            setAsking(true);
          }, 500);
        }}
        onPointerUp={() => pressTimer.current && clearTimeout(pressTimer.current)}
        onPointerLeave={() => pressTimer.current && clearTimeout(pressTimer.current)}
        onContextMenu={(event) => event.preventDefault()}
        style={{ width: size, height: size }}
      >
        <span
          className="status-story-ring-arc"
          style={{
            left: (size - ringSize) / 2,
            top: (size - ringSize) / 2,
            width: ringSize,
            height: ringSize,
          }}
        >
          {paused ? (
            <StatusArc size={ringSize} style="user" allViewed={false} />
          ) : shown ? (
            <RunningLightArc size={ringSize} style={shown.statusType} progress={0} lightRef={light} />
          ) : (
            <StatusArc size={ringSize} style="user" allViewed />
          )}
        </span>
        <span key={entry} ref={fadeIn} className="status-story-ring-avatar">
          {shown ? (
            <AdaptiveAvatar
              avatarUrl={shown.avatarUrl}
              name={shown.name}
              radius={avatarRadius}
              fallbackIcon={shown.statusType === 'group' ? PlainIcons.groups : donutLarge}
              fallbackBackground={background}
              fallbackIconColor={0xff22d3ee}
            />
          ) : (
            <AdaptiveAvatar
              avatarUrl={picture ?? ''}
              name="Usuário"
              radius={avatarRadius}
              fallbackIcon={PlainIcons.person}
              fallbackBackground={background}
              fallbackIconColor={isDark ? 0xb3ffffff : 0xff5b6675}
            />
          )}
        </span>
        {shown?.statusType === 'live' && <LiveTag style={{ bottom: -4 }} />}
      </button>
      {asked && (
        <Suspense fallback={null}>
          <StatusPauseDialog paused={paused} open={asking} isDark={isDark} onClose={() => setAsking(false)} />
        </Suspense>
      )}
    </>
  );
}
