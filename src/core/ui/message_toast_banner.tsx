import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';

export interface MessageToastBannerProps {
  title: string;
  message: string;
  onTap(): void;
}

/**
 * The in-app banner of a new message: a dark, translucent, rounded strip
 * under the status bar that blurs what is behind it, an amber sparkle, the
 * title in bold (wrapping freely) and at most two lines of the message. The
 * whole banner is one button; its colours do not follow the theme, so it
 * reads the same over light and dark screens.
 */
export function MessageToastBanner({ title, message, onTap }: MessageToastBannerProps) {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 10,
        right: 10,
        pointerEvents: 'auto',
      }}
    >
      <button
        type="button"
        data-testid="message_toast_banner"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 12,
          width: '100%',
          padding: '12px 14px',
          border: '1px solid rgba(255, 255, 255, 0.12)',
          borderRadius: 16,
          background: 'rgba(18, 22, 30, 0.86)',
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
          color: '#FFFFFF',
          textAlign: 'left',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <AutoAwesomeRounded
          aria-hidden
          style={{ color: '#FFC107', fontSize: 22, flexShrink: 0, marginTop: 1 }}
        />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, flex: 1 }}>
          <span style={{ fontWeight: 700, fontSize: 15, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
            {title}
          </span>
          <span
            style={{
              fontSize: 14,
              lineHeight: 1.35,
              color: 'rgba(255, 255, 255, 0.88)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </span>
        </span>
      </button>
    </div>
  );
}
