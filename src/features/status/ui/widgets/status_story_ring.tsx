import DonutLargeRounded from '@mui/icons-material/DonutLargeRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import {
  LiveTag,
  RunningLightArc,
  runningLightAngle,
  StatusArc,
} from '@/core/identity/status_avatar_with_arc';
import { storeChangeFeed } from '@/data/store/change_feed';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { type ActiveStatusIcon, buildActiveStatusIcons } from '@/features/status/domain/status_tray';
import type { StatusUpdateCache } from '@/models/status_update_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

export const pausedStatusAnimationKey = 'paused_status_animation';
export const statusTurnMs = 4_000;

/** The shared pause choice, kept across runs; screens that size the button read it too. */
export const statusAnimationPaused = (() => {
  let value: boolean | null = null;
  const listeners = new Set<() => void>();
  return {
    get(): boolean {
      value ??= platform().preferences.getBool(pausedStatusAnimationKey) ?? false;
      return value;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async set(next: boolean): Promise<void> {
      value = next;
      for (const listener of listeners) listener();
      try {
        await platform().preferences.setBool(pausedStatusAnimationKey, next);
      } catch {
        // The choice then holds for this run only.
      }
    },
  };
})();

/** The user's rows, all of them, read once and again after a commit that touched them. */
function useStatusRows(userId: string): readonly StatusUpdateCache[] {
  const [rows, setRows] = useState<readonly StatusUpdateCache[]>([]);
  useEffect(() => {
    if (userId.trim() === '') return;
    let active = true;
    let stop: (() => void) | null = null;
    void ensureObjectStoreOpen()
      .then((db) => {
        if (!active) return;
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

/** A new entry fades in over the one before. */
function fadeIn(element: HTMLSpanElement | null): void {
  element?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 600, easing: 'ease' });
}

export default function StatusStoryRing({
  userId,
  fallbackAvatarUrl,
  size,
  isDark,
  onOpen,
}: {
  userId: string;
  fallbackAvatarUrl: string | null;
  size: number;
  isDark: boolean;
  onOpen: () => void;
}) {
  const paused = useSyncExternalStore(statusAnimationPaused.subscribe, statusAnimationPaused.get);
  const rows = useStatusRows(userId);
  const icons = buildActiveStatusIcons(rows, userId, fallbackAvatarUrl, platform().clock.now());
  const light = useRef<HTMLSpanElement | null>(null);
  const ringSize = (size * 16) / 19;
  const avatarRadius = (size * 11) / 19 / 2;
  const shown = useCycle(paused ? [] : icons, paused, light);
  const [asking, setAsking] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const background = isDark ? 0xff2a3942 : 0xffeaf1f8;
  const fallback = (
    <AdaptiveAvatar
      avatarUrl={fallbackAvatarUrl ?? ''}
      name="Usuário"
      radius={avatarRadius}
      fallbackIcon={PersonRounded}
      fallbackBackground={background}
      fallbackIconColor={isDark ? 0xb3ffffff : 0xff5b6675}
    />
  );
  return (
    <>
      <ButtonBase
        aria-label={paused ? 'Atualizações (Pausado)' : 'Atualizações'}
        title={paused ? 'Atualizações (Pausado)' : 'Atualizações'}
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
            setAsking(true);
          }, 500);
        }}
        onPointerUp={() => pressTimer.current && clearTimeout(pressTimer.current)}
        onPointerLeave={() => pressTimer.current && clearTimeout(pressTimer.current)}
        onContextMenu={(event) => event.preventDefault()}
        style={{ position: 'relative', width: size, height: size, borderRadius: '50%' }}
      >
        <span
          style={{
            position: 'absolute',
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
        <span
          key={shown?.id ?? 'fallback'}
          ref={fadeIn}
          style={{ position: 'relative', display: 'inline-flex' }}
        >
          {shown ? (
            <AdaptiveAvatar
              avatarUrl={shown.avatarUrl}
              name={shown.name}
              radius={avatarRadius}
              fallbackIcon={shown.statusType === 'group' ? GroupsRounded : DonutLargeRounded}
              fallbackBackground={background}
              fallbackIconColor={0xff22d3ee}
            />
          ) : (
            fallback
          )}
        </span>
        {shown?.statusType === 'live' && <LiveTag style={{ bottom: -4 }} />}
      </ButtonBase>
      <PauseDialog paused={paused} open={asking} isDark={isDark} onClose={() => setAsking(false)} />
    </>
  );
}

function PauseDialog({
  paused,
  open,
  isDark,
  onClose,
}: {
  paused: boolean;
  open: boolean;
  isDark: boolean;
  onClose: () => void;
}) {
  const title = paused ? 'Retomar animação?' : 'Pausar animação?';
  const text = paused
    ? 'Deseja retomar a animação? Isso trará o botão de atualizações de volta ao seu tamanho destacado e alinhamento orbital.'
    : 'Deseja pausar a animação? Isso reduzirá o tamanho do botão e o alinhará no dock inferior junto com os outros botões.';
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="status-pause-title"
      slotProps={{ paper: { sx: { borderRadius: '16px', background: isDark ? '#1F2C34' : '#FFFFFF' } } }}
    >
      <DialogTitle id="status-pause-title" sx={{ fontWeight: 800, color: isDark ? '#FFFFFF' : '#000000' }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ color: isDark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.87)' }}>
        {text}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: isDark ? '#B0BEC5' : '#5F6B73' }}>
          Cancelar
        </Button>
        <Button
          onClick={() => {
            onClose();
            void statusAnimationPaused.set(!paused);
          }}
          sx={{ color: '#0082FF', fontWeight: 700 }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
