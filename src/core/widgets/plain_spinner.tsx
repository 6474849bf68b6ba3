import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import './plain_spinner.css';

/** The library's default stroke, in the units of its 44-wide box. */
const defaultThickness = 3.6;

/**
 * The app's circular progress (the UI library's look under the app's theme:
 * the primary arc over the page's middle tone) without its styled
 * component, for the first screen, which otherwise inserts no styles at run
 * time. With a `value` (0–100) it shows that much of the circle; `color`
 * and `thickness` stand for the library's `color` and `thickness` props.
 */
export function PlainSpinner({
  size = 40,
  value,
  color,
  thickness = defaultThickness,
}: {
  size?: number;
  value?: number;
  color?: string;
  thickness?: number;
}) {
  const colors = useAppColors();
  const radius = (44 - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  const stroke = thickness === defaultThickness ? undefined : thickness;
  const determinate = value !== undefined;
  const shown = determinate ? Math.max(0, Math.min(100, value)) : 0;
  return (
    <span
      role="progressbar"
      aria-valuenow={determinate ? Math.round(shown) : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={determinate ? 'plain-spinner plain-spinner-determinate' : 'plain-spinner'}
      style={{ width: size, height: size, color: color ?? toCss(colors.primary) }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true">
        <circle
          cx={44}
          cy={44}
          r={radius}
          style={{ stroke: toCss(colors.pageMiddle), strokeWidth: stroke }}
        />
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
                  strokeWidth: stroke,
                }
              : stroke === undefined
                ? undefined
                : { strokeWidth: stroke }
          }
        />
      </svg>
    </span>
  );
}
