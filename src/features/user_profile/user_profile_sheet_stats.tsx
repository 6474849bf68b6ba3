/*
 * Draws one count with its label as a button column, and a thin line to stand between such
 * columns. Both rely on a flex row as parent: the columns share its width equally.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';

export function StatItem({ label, value, onTap }: { label: string; value: number; onTap?: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-stat={label}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', borderRadius: '10px', padding: '4px 0' }}
    >
      <span style={{ fontWeight: 800, fontSize: 17 }}>{String(value)}</span>
      <span style={{ fontSize: 12, opacity: 0.8 }}>{label}</span>
    </ButtonBase>
  );
}

/**
 * Has no height of its own; stretching along the row's cross axis is what makes it visible.
 */
export function VerticalDivider() {
  const colors = useAppColors();
  return (
    <span aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', background: toCss(colors.divider) }} />
  );
}
