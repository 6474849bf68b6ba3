import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import type { AudioPlayer } from '@/platform/audio_player';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[VoicePreviewPlayButton]';

/** Players released by an unmount; a remount of the same button gets a new one. */
const releasedPlayers = new WeakSet<AudioPlayer>();

export interface VoicePreviewPlayButtonProps {
  readonly previewUrl: string;
  readonly tooltip: string;
  /** Shown instead of the tooltip while there is no preview to play. */
  readonly unavailableTooltip: string;
  readonly foregroundColor: ArgbColor;
  readonly backgroundColor: ArgbColor;
  readonly size?: number;
}

/**
 * Plays and pauses one voice's preview. The button keeps one player for
 * its life; a different address stops it and drops the loaded source, so
 * the next tap plays the new voice, never the old one.
 */
export function VoicePreviewPlayButton({
  previewUrl,
  tooltip,
  unavailableTooltip,
  foregroundColor,
  backgroundColor,
  size = 56,
}: VoicePreviewPlayButtonProps) {
  const [player, setPlayer] = useState<AudioPlayer>(() => platform().audioPlayers.create());
  const state = useSyncExternalStore(player.subscribe, player.getSnapshot);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const address = previewUrl.trim();
  const addressRef = useRef(address);

  useEffect(() => {
    if (releasedPlayers.has(player)) {
      setPlayer(platform().audioPlayers.create());
      return;
    }
    return () => {
      releasedPlayers.add(player);
      player.dispose();
    };
  }, [player]);

  useEffect(() => {
    if (addressRef.current === address) return;
    addressRef.current = address;
    void player.stop().catch(() => {});
  }, [address, player]);

  const toggle = async () => {
    if (address === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const current = player.getSnapshot();
      if (current.status !== 'playing') {
        if (current.source === null) await player.setUrl(address);
        const loaded = player.getSnapshot();
        if (loaded.durationMs !== null && loaded.durationMs > 0 && loaded.positionMs >= loaded.durationMs) {
          await player.seek(0);
        }
        await player.play();
      } else {
        await player.pause();
      }
    } catch (error) {
      // A preview that cannot play just leaves the play symbol; nothing to tell the user.
      log(tag, 'preview failed:', error instanceof Error ? error.name : typeof error);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const available = address !== '';
  const label = available ? tooltip : unavailableTooltip;
  const waiting = busy || state.status === 'loading' || state.status === 'buffering';
  const playing = state.status === 'playing';
  return (
    <Tooltip title={label}>
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={label}
          data-player-status={state.status}
          disabled={!available}
          onClick={() => void toggle()}
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            color: toCss(foregroundColor),
            backgroundColor: toCss(backgroundColor),
            '&:hover': { backgroundColor: toCss(backgroundColor) },
            '&.Mui-disabled': { color: toCss(foregroundColor), opacity: 0.45 },
          }}
        >
          {waiting ? (
            <CircularProgress size={18} sx={{ color: toCss(foregroundColor) }} aria-hidden />
          ) : playing ? (
            <PauseRounded aria-hidden />
          ) : (
            <PlayArrowRounded aria-hidden />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}
