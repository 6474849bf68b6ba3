import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import TheaterComedyRounded from '@mui/icons-material/TheaterComedyRounded';
import Tooltip from '@mui/material/Tooltip';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';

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
  const icon = compact ? 12 : 14;
  const badge = (
    <span
      id={describes}
      role="img"
      aria-label={label}
      aria-hidden={describes ? true : undefined}
      data-conversation-mode-badge=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: spice && immersive ? (compact ? 3 : 4) : 0,
        height: compact ? 20 : 24,
        padding: `0 ${compact ? 6 : 8}px`,
        boxSizing: 'border-box',
        borderRadius: 999,
        background: 'rgba(0, 0, 0, 0.48)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        flexShrink: 0,
      }}
    >
      {spice && (
        <LocalFireDepartmentRounded aria-hidden="true" style={{ fontSize: icon, color: toCss(spiceColor) }} />
      )}
      {immersive && (
        <TheaterComedyRounded aria-hidden="true" style={{ fontSize: icon, color: toCss(immersiveColor) }} />
      )}
    </span>
  );
  // Inside a control the badge lies under it and is read through its description: a tooltip
  // could never open there, and a card would pay for one in every frame it scrolls in.
  return describes ? badge : <Tooltip title={label}>{badge}</Tooltip>;
}
