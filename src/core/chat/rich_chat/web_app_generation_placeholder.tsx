import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { type ArgbColor, toCss, withOpacity } from '../../theme/app_colors';
import { AnimatedShimmerText } from '../../widgets/animated_shimmer_text';

/** Shown in place of a reply while the persona builds a mini app. */
export function WebAppGenerationPlaceholder({ label, color }: { label: string; color: ArgbColor }) {
  return (
    <div
      data-web-app-placeholder=""
      role="status"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 14px',
        borderRadius: 18,
        border: `1px solid ${toCss(withOpacity(color, 0.45))}`,
        background: toCss(withOpacity(0xff000000, 0.55)),
        color: '#FFFFFF',
      }}
    >
      <AutoAwesomeRounded aria-hidden="true" sx={{ fontSize: 18, color: '#FFFFFF' }} />
      <AnimatedShimmerText text={label} style={{ fontSize: 14, fontWeight: 700, color: '#FFFFFF' }} />
    </div>
  );
}
