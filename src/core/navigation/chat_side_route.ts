import type { ReactNode } from 'react';
import { type AppRoute, pageRoute } from './app_route';

export const chatSideRouteBackground = '#0B141A';

/**
 * The route of a chat pushed beside the shell: slides in from the right over
 * 500 ms and back over 400 ms; with `instantReturnToSource` it leaves at once
 * and keeps the page below painted, so going back is immediate.
 */
export function chatSideRoute<T = unknown>(
  page: ReactNode,
  options: { instantReturnToSource?: boolean; name?: string } = {},
): AppRoute<T> {
  const instant = options.instantReturnToSource === true;
  return pageRoute<T>(() => page, {
    settings: options.name ? { name: options.name } : undefined,
    transition: 'slide',
    transitionDuration: 500,
    reverseTransitionDuration: instant ? 0 : 400,
    opaque: !instant,
    background: chatSideRouteBackground,
  });
}
