import Tooltip from '@mui/material/Tooltip';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { plainIcon } from '@/core/icons/plain_icon';
import './catalog_badges.css';

/** HourglassTopRounded, drawn plain: the badge mounts with every catalog card. */
const HourglassIcon = plainIcon(
  [
    'M8 2c-1.1 0-2 .9-2 2l.01 3.18c0 .53.21 1.03.58 1.41L10 12l-3.41 3.43c-.37.37-.58.88-.58 1.41L6 20c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2v-3.16c0-.53-.21-1.04-.58-1.41L14 12l3.41-3.4c.38-.38.59-.89.59-1.42V4c0-1.1-.9-2-2-2zm8 14.91V19c0 .55-.45 1-1 1H9c-.55 0-1-.45-1-1v-2.09c0-.27.11-.52.29-.71L12 12.5l3.71 3.71c.18.18.29.44.29.7',
  ],
  'HourglassTopRounded',
);

/** The round hourglass badge of a character whose conversations are ephemeral. */
/** With `describes`, the badge stays out of its control's name and describes it under that id. */
export function EphemeralBadge({ compact = false, describes }: { compact?: boolean; describes?: string }) {
  const label = useAppLocalizations()?.catalogEphemeralCharacter ?? 'Personagem efêmero';
  const badge = (
    <span
      id={describes}
      role="img"
      aria-label={label}
      aria-hidden={describes ? true : undefined}
      data-ephemeral-badge=""
      className={compact ? 'ephemeral-badge compact' : 'ephemeral-badge'}
    >
      <HourglassIcon />
    </span>
  );
  // Inside a control (a card) it is read through the control's description; no tooltip can open there.
  return describes ? badge : <Tooltip title={label}>{badge}</Tooltip>;
}
