import Tooltip from '@mui/material/Tooltip';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { plainIcon } from '@/core/icons/plain_icon';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import './catalog_badges.css';

/** LocalFireDepartmentRounded, drawn plain: the badge mounts with every catalog card. */
const FlameIcon = plainIcon(
  [
    'm12 12.9-2.03 2c-.46.46-.82 1.03-.93 1.67C8.74 18.41 10.18 20 12 20s3.26-1.59 2.96-3.42c-.11-.64-.46-1.22-.93-1.67z',
    'M15.56 6.55C14.38 8.02 12 7.19 12 5.3V3.77c0-.8-.89-1.28-1.55-.84C8.12 4.49 4 7.97 4 13c0 2.92 1.56 5.47 3.89 6.86-.71-1.02-1.06-2.31-.81-3.68.19-1.04.75-1.98 1.51-2.72l2.71-2.67c.39-.38 1.01-.38 1.4 0l2.73 2.69c.74.73 1.3 1.65 1.48 2.68.25 1.36-.07 2.64-.77 3.66 1.89-1.15 3.29-3.06 3.71-5.3.61-3.27-.81-6.37-3.22-8.1-.33-.25-.8-.2-1.07.13',
  ],
  'LocalFireDepartmentRounded',
);

/** TheaterComedyRounded, drawn plain. */
const MasksIcon = plainIcon(
  [
    'M21 2h-8c-1.1 0-2 .9-2 2v3.5h1.5c1.1 0 2 .9 2 2v4.95c1.04.48 2.24.68 3.5.47 2.93-.49 5-3.17 5-6.14V4c0-1.1-.9-2-2-2m-7 4.5c0-.55.45-1 1-1s1 .45 1 1-.45 1-1 1-1-.45-1-1m4.85 4.38h-3.72c-.38 0-.63-.41-.44-.75.39-.66 1.27-1.13 2.3-1.13s1.91.47 2.3 1.14c.19.33-.06.74-.44.74M19 7.5c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
    'M11 9H3c-1.1 0-2 .9-2 2v4.79c0 3.05 2.19 5.77 5.21 6.16C9.87 22.42 13 19.57 13 16v-5c0-1.1-.9-2-2-2m-7 4.5c0-.55.45-1 1-1s1 .45 1 1-.45 1-1 1-1-.45-1-1m5.3 3.25c-.38.67-1.27 1.14-2.3 1.14s-1.91-.47-2.3-1.14c-.19-.34.06-.75.44-.75h3.72c.38 0 .63.41.44.75M9 14.5c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
  ],
  'TheaterComedyRounded',
);

const spiceWords = new Set(['spice_only', 'spice', 'both', 'all']);
const immersiveWords = new Set([
  'immersive_only',
  'immersive',
  'immersion_only',
  'imersivo',
  'imersivo_only',
  'both',
  'all',
]);

/** Which of the two mode icons a character's availability texts call for. */
export function conversationModeIcons(
  conversationModeAvailability: string,
  immersiveModeAvailability: string,
): { spice: boolean; immersive: boolean } {
  return {
    spice: spiceWords.has(conversationModeAvailability.trim().toLowerCase()),
    immersive: immersiveWords.has(immersiveModeAvailability.trim().toLowerCase()),
  };
}

export function conversationModeTooltip(spice: boolean, immersive: boolean): string {
  if (spice && immersive) return 'Spice e imersivo';
  return spice ? 'Modo Spice' : 'Modo imersivo';
}

export interface ConversationModeBadgeProps {
  conversationModeAvailability: string;
  immersiveModeAvailability: string;
  compact?: boolean;
  spiceColor?: ArgbColor;
  immersiveColor?: ArgbColor;
  /**
   * Inside a control named otherwise (a card): the badge is left out of the
   * control's name and the control points at it by `id` as part of its
   * description.
   */
  describes?: string;
}

/**
 * The pill that shows whether a character offers the spice conversation
 * (flame) and the immersive one (masks); nothing at all when it offers
 * neither.
 */
export function ConversationModeBadge({
  conversationModeAvailability,
  immersiveModeAvailability,
  compact = false,
  spiceColor = 0xffffffff,
  immersiveColor = 0xffffffff,
  describes,
}: ConversationModeBadgeProps) {
  const l10n = useAppLocalizations();
  const { spice, immersive } = conversationModeIcons(conversationModeAvailability, immersiveModeAvailability);
  if (!spice && !immersive) return null;
  const label = !l10n
    ? conversationModeTooltip(spice, immersive)
    : spice && immersive
      ? l10n.catalogSpiceAndImmersive
      : spice
        ? l10n.catalogSpiceMode
        : l10n.catalogImmersiveMode;
  const badge = (
    <span
      id={describes}
      role="img"
      aria-label={label}
      aria-hidden={describes ? true : undefined}
      data-conversation-mode-badge=""
      className={compact ? 'mode-badge compact' : 'mode-badge'}
    >
      {spice && <FlameIcon style={{ color: toCss(spiceColor) }} />}
      {immersive && <MasksIcon style={{ color: toCss(immersiveColor) }} />}
    </span>
  );
  // Inside a control the badge lies under it and is read through its description: a tooltip
  // could never open there, and a card would pay for one in every frame it scrolls in.
  return describes ? badge : <Tooltip title={label}>{badge}</Tooltip>;
}
