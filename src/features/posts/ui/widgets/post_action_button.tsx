import { IdentityActionButton } from '@/core/identity/identity_action_widgets';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';

/** The disabled text of the identity pill, kept so the card's pill reads the same. */
const white54: ArgbColor = 0x8affffff;

/**
 * The card's primary action: the outlined pill of the identity action,
 * drawn as one plain button. A fling mounts one per card, and the shared
 * pill's ripple and styled wrapper were most of a card's mount.
 */
export function PostActionButton({
  label,
  accent,
  maxWidth,
  onPressed,
}: {
  label: string;
  accent: ArgbColor;
  maxWidth: number;
  onPressed: (() => void) | null;
}) {
  const kind = IdentityActionButton._kindForLabel(label);
  const muted = kind === 'following' || kind === 'requested';
  const disabled = onPressed === null;
  return (
    <button
      type="button"
      data-identity-action={kind}
      data-filled="false"
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        onPressed?.();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 999,
        border: `1px solid ${toCss(withOpacity(accent, 0.38))}`,
        background: toCss(withOpacity(accent, muted ? 0.12 : 0.1)),
        color: toCss(disabled ? white54 : accent),
        padding: '8px 14px',
        minHeight: 34,
        minWidth: 0,
        maxWidth,
        margin: 0,
        boxSizing: 'border-box',
        font: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          fontSize: 12,
          fontWeight: 900,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </button>
  );
}
