import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { useEffect, useRef } from 'react';
import { type ArgbColor, lerpArgb, toCss } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';

/**
 * The busy mark of an AI action: three sparkles over which a highlight runs
 * from left to right, one star every 400 ms. Each star moves itself frame by
 * frame, so the host never redraws for the animation.
 */

export const starsCycleMs = 1200;

/** How lit star i is (0 to 1) at the cycle value v; it peaks at v = i/3 + 0.5. */
export function starIntensity(v: number, i: number): number {
  const phase = ((((v - i / 3) % 1) + 1) % 1) - 0.5;
  return Math.min(1, Math.max(0, 1 - 2 * Math.abs(phase)));
}

export function starLook(
  v: number,
  i: number,
  base: ArgbColor,
  highlight: ArgbColor,
): { color: ArgbColor; scale: number } {
  const d = starIntensity(v, i);
  return { color: lerpArgb(base, highlight, d), scale: 0.85 + 0.3 * d };
}

export function ShiningStarsLoader({
  size,
  highlight,
  label,
}: {
  size: number;
  highlight: ArgbColor;
  /** Read by assistive technology in place of the stars. */
  label?: string;
}) {
  const dark = useIsDarkMode();
  const base: ArgbColor = dark ? 0x4dffffff : 0x33000000;
  const stars = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    const clock = platform().clock;
    const started = clock.now();
    let frame = 0;
    const step = () => {
      const v = ((clock.now() - started) % starsCycleMs) / starsCycleMs;
      stars.current.forEach((star, i) => {
        if (!star) return;
        const look = starLook(v, i, base, highlight);
        star.style.color = toCss(look.color);
        star.style.transform = `scale(${look.scale})`;
      });
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [base, highlight]);
  return (
    <span
      {...(label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true })}
      style={{ display: 'inline-flex', alignItems: 'center' }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(element) => {
            stars.current[i] = element;
          }}
          style={{
            display: 'inline-flex',
            margin: '0 1px',
            color: toCss(starLook(0, i, base, highlight).color),
          }}
        >
          <AutoAwesomeRounded style={{ fontSize: size }} />
        </span>
      ))}
    </span>
  );
}
