import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import './plain_spinner.css';

const radius = 20.2;
const circumference = 2 * Math.PI * radius;

/**
 * The app's circular progress (the UI library's look under the app's theme:
 * the primary arc over the page's middle tone) without its styled
 * component, for the first screen, which otherwise inserts no styles at run
 * time. With a `value` (0–100) it shows that much of the circle.
 */
export function PlainSpinner({ size = 40, value }: { size?: number; value?: number }) {
  const colors = useAppColors();
  const determinate = value !== undefined;
  const shown = determinate ? Math.max(0, Math.min(100, value)) : 0;
  return (
    <span
      role="progressbar"
      aria-valuenow={determinate ? Math.round(shown) : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={determinate ? 'plain-spinner plain-spinner-determinate' : 'plain-spinner'}
      style={{ width: size, height: size, color: toCss(colors.primary) }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true">
        <circle cx={44} cy={44} r={radius} style={{ stroke: toCss(colors.pageMiddle) }} />
        <circle
          className="plain-spinner-arc"
          cx={44}
          cy={44}
          r={radius}
          style={
            determinate
              ? {
                  strokeDasharray: circumference.toFixed(3),
                  strokeDashoffset: `${(((100 - shown) / 100) * circumference).toFixed(3)}px`,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
