import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Tooltip from '@mui/material/Tooltip';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';

/** The round hourglass badge of a character whose conversations are ephemeral. */
/** With `describes`, the badge stays out of its control's name and describes it under that id. */
export function EphemeralBadge({ compact = false, describes }: { compact?: boolean; describes?: string }) {
  const label = useAppLocalizations()?.catalogEphemeralCharacter ?? 'Personagem efêmero';
  const size = compact ? 20 : 24;
  const badge = (
    <span
      id={describes}
      role="img"
      aria-label={label}
      aria-hidden={describes ? true : undefined}
      data-ephemeral-badge=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.48)',
        border: '1px solid rgba(255, 209, 102, 0.32)',
        flexShrink: 0,
      }}
    >
      <HourglassTopRounded aria-hidden="true" style={{ fontSize: compact ? 12 : 14, color: '#FFD166' }} />
    </span>
  );
  // Inside a control (a card) it is read through the control's description; no tooltip can open there.
  return describes ? badge : <Tooltip title={label}>{badge}</Tooltip>;
}
