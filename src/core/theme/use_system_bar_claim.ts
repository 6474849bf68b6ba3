import { useLayoutEffect, useRef } from 'react';
import { type SystemBarClaim, type SystemBarStyle, systemBarClaims } from './system_bar_claims';

/**
 * Holds a claim on the system bar while `style` is given (a screen passes
 * null while it is covered); colour changes update the claim in place. Made
 * before the paint, as the theme's base is: the claim sets the page's colour
 * scheme, which restyles every element when it changes after a frame.
 */
export function useSystemBarClaim(style: SystemBarStyle | null): void {
  const claim = useRef<SystemBarClaim | null>(null);
  const held = style !== null;
  const color = style?.color ?? '';
  const darkIcons = style?.darkIcons ?? false;
  const latest = useRef({ color, darkIcons });
  latest.current = { color, darkIcons };
  useLayoutEffect(() => {
    if (!held) return;
    const made = systemBarClaims.claim(latest.current);
    claim.current = made;
    return () => {
      made.release();
      if (claim.current === made) claim.current = null;
    };
  }, [held]);
  useLayoutEffect(() => {
    if (held) claim.current?.update({ color, darkIcons });
  }, [held, color, darkIcons]);
}
