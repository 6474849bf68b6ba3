/*
 * Draws a chat message's voice audio in one of five forms, picked from the audio status and
 * whether there is an attachment. In the player form an effect fetches the file to build the
 * loudness bars, while the first tap on play resolves the same source again and loads it into the
 * player. Playback state flows one way: the player publishes snapshots, the card subscribes to
 * them, and position, icon and bar fill are derived from the latest one. Loading, prepared and
 * speed each live in both a ref and a state: the async handlers read the ref, the drawing reads
 * the state. A source must be loaded before play is called, and a change of address, key or status
 * undoes that preparation.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ChatAudioCache } from '@/core/audio/chat_audio_cache';
import {
  ChatWavAmplitudeProfile,
  waveformBarCount,
  waveformHeights,
} from '@/core/audio/chat_wav_amplitude_profile';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import type { ChatAudioCardProps } from '@/core/chat/chat_bubble_widgets';
import { isOwnLocalMediaAddress, isRemoteMediaAddress } from '@/core/media/media_address';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { AudioPlayer } from '@/platform/audio_player';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { useChatMediaTexts } from './use_chat_media';

/**
 * The audio player of a chat bubble: play button, 28 bars that fill as it
 * plays (following a WAV's loudness when the file is 16-bit PCM), the
 * elapsed time, the speed chip and an expandable transcript. It also
 * stands for an AI voice not there yet: the speaker button, a spinner, and
 * the failure row with its retry. A remote file is downloaded to the device
 * when the card first shows (the bars need it) and played from there.
 */

// One contract for every chat that draws the card: the bubble widgets' slot holds it.
export type { ChatAudioCardProps };

/**
 * The form the card takes. Only 'player' fetches audio and draws the bars; 'unavailable' means the
 * status says ready but there is no attachment to play.
 */
type Shown = 'speaker' | 'generating' | 'failed' | 'unavailable' | 'player';

/**
 * The order of the checks matters: 'generating' and 'failed' win even when an attachment is
 * present, so an old file is not offered while a new voice is pending. 'none' with an attachment
 * falls through to 'player', and so does a null or unknown status, with or without an attachment.
 */
export function audioCardShows(status: string | null | undefined, hasAttachment: boolean): Shown {
  if (status === 'none' && !hasAttachment) return 'speaker';
  if (status === 'generating') return 'generating';
  if (status === 'failed') return 'failed';
  if (status === 'ready' && !hasAttachment) return 'unavailable';
  return 'player';
}

/** Minutes within the hour and seconds: 00:07, 12:30, and 02:05 for 1 h 2 min 5 s. */
export function formatAudioPosition(ms: number): string {
  // Part seconds are dropped, so 7999 ms shows 00:07, and a negative position counts as 0.
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * Steps round the ring 1, 1.5, 2 and back to 1. A speed outside the ring also lands on 1, so the
 * chip cannot get stuck.
 */
export function nextSpeed(speed: number): number {
  if (speed === 1) return 1.5;
  if (speed === 1.5) return 2;
  return 1;
}

/**
 * The text of the speed chip: 1 gives "1x" and 1.5 gives "1.5x".
 */
export function speedLabel(speed: number): string {
  return `${String(speed).replace(/\.0$/, '')}x`;
}

/** Where the file is played from: the device copy when there is one, else the remote address; "" for none. */
async function resolveSource(props: ChatAudioCardProps): Promise<string> {
  // The address is trimmed here just as the card trims it for its effect, so both agree on what
  // counts as empty.
  const address = props.attachment?.url.trim() ?? '';
  if (address === '') return '';
  // The cache is asked first, under the address and the message's key. Without an entry the
  // message's own address goes through the checks below.
  const known = ChatAudioCache.getLocalPath(address, props.messageCacheKey) ?? address;
  if (isOwnLocalMediaAddress(known)) return known;
  if (isRemoteMediaAddress(known)) {
    const downloaded = await ChatAudioCache.downloadAndPersistAudio(
      known,
      props.cacheScope,
      props.attachment?.name || 'audio.mp3',
      props.messageCacheKey,
    );
    // A download that yields nothing falls back to the remote address, so the sound can still be
    // played by URL. The bars then stay fixed, because they are built only from a local copy.
    return downloaded ?? known;
  }
  // A device path or other scheme from a message is never read.
  return '';
}

/**
 * Stands in while there is no player. It has to be one shared object: useSyncExternalStore
 * compares snapshots by identity, and a new object on each read would make React render without
 * end.
 */
const idleSnapshot = { status: 'idle', source: null, positionMs: 0, durationMs: null } as const;

/**
 * Ties the card's rendering to the player's snapshots. The subscribe function keeps its identity
 * until the player changes, so React does not unsubscribe and subscribe again on each render.
 * Without a player it returns an empty unsubscribe function.
 */
function usePlayerState(player: AudioPlayer | null) {
  const subscribe = useCallback(
    (listener: () => void) => player?.subscribe(listener) ?? (() => {}),
    [player],
  );
  return useSyncExternalStore(subscribe, () => player?.getSnapshot() ?? idleSnapshot);
}

/**
 * All hooks run before the first early return further down, because React needs the same hooks in
 * the same order on each render, whichever form is shown.
 */
export function ChatAudioCard(props: ChatAudioCardProps) {
  const { attachment, isMine, width, accentColor, audioStatus } = props;
  const texts = useChatMediaTexts();
  const theme = useAppThemeContext();
  // Null on the first render, as the player is created in an effect. Code that uses it must cope
  // with null until then.
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  // Mirrors preparedRef for the data-prepared attribute; the decision whether to load is made from
  // the ref.
  const [prepared, setPrepared] = useState(false);
  const [loading, setLoading] = useState(false);
  const [profile, setProfile] = useState<ChatWavAmplitudeProfile | null>(null);
  const [speed, setSpeed] = useState(1);
  // True for a moment after a tap on the speed chip, while the chip is drawn enlarged.
  const [bump, setBump] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Holds the latest props for async work. The effect below can then depend on three message
  // values alone and still read the current file name and cache scope when it runs.
  const propsRef = useRef(props);
  propsRef.current = props;
  // Guards against a second tap during a load. A ref is needed because it changes at once, while
  // the loading state a handler sees stays that of the render it was made in.
  const loadingRef = useRef(false);
  const preparedRef = useRef(false);
  // The current speed for toggle, which reads it after its awaits, when the speed state in its
  // closure may be out of date.
  const speedRef = useRef(1);
  const bumpTimerRef = useRef<TimerHandle | null>(null);
  const address = attachment?.url.trim() ?? '';
  const key = props.messageCacheKey.trim();
  // What counts is the attachment object, not its url: an attachment with a blank address still
  // gives 'player'. The effect below checks the address separately.
  const shows = audioCardShows(audioStatus, attachment !== null);

  // One player per mounted card, made after the first render and disposed on unmount, so this card
  // owns it. Setting it in state causes the render that subscribes to it.
  useEffect(() => {
    const created = platform().audioPlayers.create();
    setPlayer(created);
    return () => {
      created.dispose();
      // A bump still pending must not set state on a card that is gone.
      platform().clock.clearTimeout(bumpTimerRef.current);
    };
  }, []);

  const state = usePlayerState(player);
  const playing = state.status === 'playing';

  // A new address, key or status starts the card over (the speed stays).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset follows exactly these three values
  useEffect(() => {
    // The refs are cleared together with their states; a preparedRef left true would let the next
    // tap play the previous source without loading the new one.
    preparedRef.current = false;
    loadingRef.current = false;
    setPrepared(false);
    setLoading(false);
    setProfile(null);
    setExpanded(false);
    // Silences whatever the player still held from before. A rejected stop is ignored, since
    // nothing here depends on its outcome.
    void player?.stop().catch(() => {});
    if (shows !== 'player' || address === '') return;
    // Turned off by the cleanup, so a slow download for an earlier address cannot put its profile
    // on the card after the address has changed.
    let live = true;
    void (async () => {
      try {
        const source = await resolveSource(propsRef.current);
        if (!live || !isOwnLocalMediaAddress(source)) return;
        const file = await ChatAudioCache.readLocal(source);
        // A missing file or bytes that give no profile leave the state null, and the card keeps
        // its fixed bars.
        const built = file ? ChatWavAmplitudeProfile.fromBytes(file.bytes) : null;
        if (live && built) setProfile(built);
      } catch {
        // The fixed bars stay.
      }
    })();
    return () => {
      live = false;
    };
  }, [address, key, audioStatus, player]);

  // The end of playback goes back to the start, paused.
  useEffect(() => {
    // preparedRef stays true here, so the next tap replays from the start without loading the file
    // again.
    if (state.status === 'completed' && player) {
      void player.seek(0).catch(() => {});
      void player.pause().catch(() => {});
    }
    // Ends the spinner as soon as the player reports sound, even if the promise from play has not
    // settled yet. The check at the end of toggle covers the tries that never reach 'playing'.
    if (state.status === 'playing' && loadingRef.current) {
      loadingRef.current = false;
      setLoading(false);
    }
  }, [state.status, player]);

  // Play and pause in one. The first tap loads the source and then plays; later taps skip the load
  // until the effect above clears preparedRef.
  const toggle = async () => {
    // A tap before the player exists or during a load is dropped, not queued.
    if (!player || loadingRef.current) return;
    if (!preparedRef.current) {
      loadingRef.current = true;
      setLoading(true);
      try {
        const source = await resolveSource(propsRef.current);
        if (isOwnLocalMediaAddress(source)) {
          const file = await ChatAudioCache.readLocal(source);
          // Throwing hands a missing local file to the catch below, so it ends like any other
          // failed load.
          if (!file) throw new Error('missing');
          // Local audio is handed over as bytes with its content type; a remote address goes to
          // the player as a URL.
          await player.setBytes(file.bytes, file.contentType);
        } else {
          await player.setUrl(source);
        }
        // Applied after the source is set, and read from the ref, so a tap on the speed chip
        // during the load still counts.
        await player.setSpeed(speedRef.current);
        preparedRef.current = true;
        setPrepared(true);
      } catch {
        // preparedRef is still false here, so the next tap runs the whole load again. The return
        // keeps play from being called without a source.
        loadingRef.current = false;
        setLoading(false);
        return;
      }
    }
    try {
      // Asks the player itself rather than the rendered state, which may be older than the awaits
      // above.
      if (player.getSnapshot().status === 'playing') await player.pause();
      else await player.play();
    } catch {
      // A refused play leaves the card as it was.
    }
    // Clears the spinner after a refused play, or one that settled in some state other than
    // loading. While the player still reports 'loading' the spinner stays, and the effect above
    // removes it once 'playing' arrives.
    if (loadingRef.current && player.getSnapshot().status !== 'loading') {
      loadingRef.current = false;
      setLoading(false);
    }
  };

  // The ref is written first so that quick taps each step on from the last speed, even before a
  // render. The player gets the new speed at once, playing or not.
  const cycleSpeed = () => {
    const next = nextSpeed(speedRef.current);
    speedRef.current = next;
    setSpeed(next);
    setBump(true);
    void player?.setSpeed(next).catch(() => {});
    // Restarts the 150 ms: with taps at 0 and 100 ms the chip shrinks back at 250 ms, not at 150.
    platform().clock.clearTimeout(bumpTimerRef.current);
    bumpTimerRef.current = platform().clock.setTimeout(() => setBump(false), 150);
  };

  const align = isMine ? 'flex-end' : 'flex-start';
  const primaryText = isMine ? 0xffffffff : theme.appTextPrimary;

  // Without an onGenerate handler the button is still drawn, but disabled and with the default
  // cursor.
  if (shows === 'speaker') {
    return (
      <div style={{ display: 'flex', justifyContent: align }}>
        <button
          type="button"
          aria-label={texts.generateVoice}
          onClick={props.onGenerate ?? undefined}
          disabled={!props.onGenerate}
          style={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            cursor: props.onGenerate ? 'pointer' : 'default',
            background: toCss(isMine ? withOpacity(0xffffffff, 0.12) : withOpacity(accentColor, 0.1)),
            border: `1px solid ${toCss(isMine ? withOpacity(0xffffffff, 0.18) : withOpacity(accentColor, 0.24))}`,
            color: toCss(isMine ? 0xffffffff : accentColor),
          }}
        >
          <VolumeUpRounded aria-hidden="true" sx={{ fontSize: 14 }} />
        </button>
      </div>
    );
  }
  // The ring's thickness is given in MUI's 44-unit drawing box, so 2 * 44 / 16 = 5.5 units comes
  // out as a 2 px line at a size of 16 px.
  if (shows === 'generating') {
    return (
      <div style={{ display: 'flex', justifyContent: align }}>
        <span
          role="progressbar"
          aria-label={texts.generatingVoice}
          data-audio-card="generating"
          style={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: toCss(withOpacity(accentColor, 0.1)),
            border: `1px solid ${toCss(withOpacity(accentColor, 0.3))}`,
          }}
        >
          <CircularProgress size={16} thickness={(2 * 44) / 16} sx={{ color: toCss(accentColor) }} />
        </span>
      </div>
    );
  }
  // Both failures share one row and differ in their text and data attribute. The retry link
  // appears only when the chat passes onRetry.
  if (shows === 'failed' || shows === 'unavailable') {
    return (
      <div
        data-audio-card={shows}
        style={{
          width,
          display: 'flex',
          gap: 10,
          alignItems: 'center',
          justifyContent: align,
          fontFamily: chatFontFamily,
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            background: '#D32F2F',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ErrorOutlineRounded sx={{ color: '#FFFFFF' }} />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: 14, color: toCss(primaryText) }}>
            {shows === 'failed' ? texts.voiceFailed : texts.audioUnavailable}
          </span>
          {props.onRetry && (
            <button
              type="button"
              onClick={props.onRetry}
              style={{
                padding: 0,
                border: 0,
                background: 'transparent',
                cursor: 'pointer',
                textAlign: 'left',
                fontSize: 12,
                fontWeight: 700,
                textDecoration: 'underline',
                color: toCss(isMine ? 0xffffffff : accentColor),
                fontFamily: chatFontFamily,
              }}
            >
              {texts.retry}
            </button>
          )}
        </span>
      </div>
    );
  }

  // Loudness at the current position, 0 when paused or without a profile. It drives the play
  // button: a level of 0.4 scales it to 1.03 and gives a glow with 8.4 px of blur and 0.4 px of
  // spread.
  const level = playing && profile ? profile.amplitudeAt(state.positionMs) : 0;
  const heights = waveformHeights(profile);
  // The player's own length wins, then the one sent with the attachment, then one second as a last
  // resort.
  const durationMs = state.durationMs ?? attachment?.durationMs ?? 1000;
  // Kept within 0 and 1, so a position past a too short stated length cannot overrun. The inner
  // maximum of 1 avoids dividing by zero when the length is 0.
  const progress = Math.min(1, Math.max(0, Math.floor(state.positionMs) / Math.max(durationMs, 1)));
  // 48 is the 40 px button plus the 8 px gap; the row below is indented by the same amount to line
  // up with the bars.
  const waveformWidth = Math.max(0, width - 48);
  // 28 bars with 27 gaps of 2 px: a width of 300 leaves 252, and (252 - 54) / 28 is about 7.07 px
  // a bar. Below a width of 144 the 1.5 px minimum applies and the gaps shrink instead.
  const barWidth = Math.max(1.5, (waveformWidth - 27 * 2) / 28);
  // On the light bubble the theme's grey falls just short of 4.5:1; a darker one keeps the time readable.
  // On the user's own blue, white at 72 % falls short of 4.5:1 for the small time text.
  const secondary = isMine
    ? withOpacity(0xffffffff, 0.9)
    : theme.isDarkMode
      ? theme.appTextSecondary
      : 0xff4a5561;
  // A light persona colour on its own tint is unreadable on the light bubble: the chip's text takes the text colour there.
  const chipText = isMine ? 0xffffffff : theme.isDarkMode ? accentColor : theme.appTextPrimary;
  // A transcript of only white space becomes empty and hides the whole button.
  const transcript = props.transcriptText?.trim() ?? '';
  const timeStyle = { fontSize: 10, color: toCss(secondary), fontFamily: chatFontFamily } as const;

  // The timeLine element is drawn only when timeLabel has text too; otherwise the label alone is
  // shown, if there is one. The transcript is cut at six lines until it is expanded.
  return (
    <div
      data-audio-card="player"
      data-waveform={profile ? 'profile' : 'fixed'}
      data-prepared={prepared ? 'true' : 'false'}
      style={{
        width,
        display: 'flex',
        flexDirection: 'column',
        alignItems: align,
        fontFamily: chatFontFamily,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', height: 40 }}>
        <button
          type="button"
          aria-label={playing ? texts.pause : texts.play}
          onClick={() => {
            void toggle();
          }}
          style={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            border: 0,
            padding: 0,
            cursor: 'pointer',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: toCss(accentColor),
            transform: `scale(${playing ? 1 + level * 0.075 : 1})`,
            transition: 'transform 70ms ease-out',
            boxShadow:
              playing && level > 0
                ? `0 0 ${level * 6 + 6}px ${level}px ${toCss(withOpacity(accentColor, 0.2))}`
                : 'none',
          }}
        >
          {loading ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
          ) : playing ? (
            <PauseRounded sx={{ color: '#FFFFFF', fontSize: 24 }} />
          ) : (
            <PlayArrowRounded sx={{ color: '#FFFFFF', fontSize: 24 }} />
          )}
        </button>
        <div
          data-waveform-bars=""
          aria-hidden="true"
          style={{
            flex: 1,
            height: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          {heights.slice(0, waveformBarCount).map((height, index) => {
            // Bar 0 has threshold 0, so it is filled even before playback. At a progress of 0.25
            // bars 0 to 6 are filled, since 6/27 is about 0.22 and 7/27 about 0.26.
            const played = progress >= index / 27;
            const color = isMine
              ? withOpacity(0xffffffff, played ? 0.88 : 0.24)
              : played
                ? accentColor
                : withOpacity(accentColor, 0.2);
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: 28 fixed bars
                key={index}
                data-bar-height={height.toFixed(2)}
                style={{ width: barWidth, height, borderRadius: 2, background: toCss(color), flexShrink: 0 }}
              />
            );
          })}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          paddingLeft: 48,
          boxSizing: 'border-box',
        }}
      >
        <span data-audio-position="" style={timeStyle}>
          {formatAudioPosition(state.positionMs)}
        </span>
        <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label={`${texts.playbackSpeed}${speedLabel(speed)}`}
            onClick={cycleSpeed}
            style={{
              border: 0,
              borderRadius: 10,
              padding: '1px 7px',
              cursor: 'pointer',
              fontSize: 10.5,
              fontWeight: 800,
              fontFamily: chatFontFamily,
              color: toCss(chipText),
              background: toCss(isMine ? withOpacity(0xffffffff, 0.16) : withOpacity(accentColor, 0.12)),
              transform: `scale(${bump ? 1.18 : 1})`,
              transition: 'transform 120ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            }}
          >
            {speedLabel(speed)}
          </button>
        </span>
        {props.timeLine != null && props.timeLabel ? (
          <span style={{ display: 'inline-flex', flexShrink: 0 }}>{props.timeLine}</span>
        ) : (
          props.timeLabel && <span style={timeStyle}>{props.timeLabel}</span>
        )}
      </div>
      {transcript !== '' && (
        <button
          type="button"
          aria-expanded={expanded}
          title={expanded ? texts.hideTranscript : texts.showTranscript}
          onClick={() => setExpanded((value) => !value)}
          style={{
            marginTop: 6,
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
            textAlign: 'left',
            width: '100%',
            display: 'flex',
            alignItems: 'flex-end',
            gap: 4,
            color: toCss(primaryText),
          }}
        >
          <span
            data-transcript=""
            style={{
              flex: 1,
              fontSize: 14,
              lineHeight: 1.28,
              fontFamily: chatFontFamily,
              whiteSpace: 'pre-wrap',
              overflow: 'hidden',
              ...(expanded
                ? {}
                : { display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical' as const }),
            }}
          >
            {transcript}
          </span>
          <KeyboardArrowDownRounded
            aria-hidden="true"
            sx={{
              fontSize: 18,
              transform: `rotate(${expanded ? 180 : 0}deg)`,
              transition: 'transform 180ms',
            }}
          />
        </button>
      )}
    </div>
  );
}
