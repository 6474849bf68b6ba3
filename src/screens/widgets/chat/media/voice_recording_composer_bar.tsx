/*
 * Draws the bar shown during a voice recording and formats its clock. The duration comes in as
 * milliseconds on each render and goes through the label function, while the two buttons call
 * straight back to the owner. Nothing here measures time or stops the recording.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { useChatMediaTexts } from './use_chat_media';

/**
 * Takes the place of a composer's text field while a voice message records:
 * the elapsed time and the two ways out. It holds nothing; the composer owns
 * the recorder and the timer and redraws it with the time.
 */

/** Minutes within the hour and seconds; hours are not shown. */
export function recordingDurationLabel(ms: number): string {
  // Part seconds are dropped, not rounded, so 1999 ms counts as 1 second. A negative duration is
  // held at 0 and shows 00:00.
  const total = Math.max(0, Math.floor(ms / 1000));
  // For 3725900 ms the total is 3725 seconds, which is 62 minutes and 5 seconds. The minutes wrap
  // at 60 to 2, giving 02:05. Padding keeps both parts at two digits.
  return `${String(Math.floor(total / 60) % 60).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export interface VoiceRecordingComposerBarProps {
  /**
   * Elapsed time in milliseconds; the clock moves only when the owner passes a new value.
   */
  durationMs: number;
  /**
   * Called directly on the tap, with no question asked first.
   */
  onCancel: () => void;
  onSend: () => void;
}

export function VoiceRecordingComposerBar({ durationMs, onCancel, onSend }: VoiceRecordingComposerBarProps) {
  const texts = useChatMediaTexts();
  const theme = useAppThemeContext();
  return (
    <div
      data-voice-recording-bar=""
      style={{
        height: 52,
        borderRadius: 24,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        paddingRight: 6,
        background: toCss(withOpacity(theme.appInputFill, 0.94)),
        border: `1px solid ${toCss(withOpacity(theme.appBorder, 0.45))}`,
      }}
    >
      <Tooltip title={texts.cancelRecording}>
        <IconButton aria-label={texts.cancelRecording} onClick={onCancel} sx={{ color: '#E53935' }}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
      <span
        aria-hidden="true"
        style={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          background: '#E53935',
          boxShadow: '0 0 6px rgba(229,57,53,0.6)',
        }}
      />
      <span
        role="timer"
        style={{ color: toCss(theme.appTextPrimary), fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
      >
        {recordingDurationLabel(durationMs)}
      </span>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        aria-label={texts.sendRecording}
        onClick={onSend}
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: 0,
          cursor: 'pointer',
          background: 'linear-gradient(135deg, #8A5CF6, #3B82F6)',
          boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SendRounded sx={{ fontSize: 20, color: '#FFFFFF' }} />
      </button>
    </div>
  );
}
