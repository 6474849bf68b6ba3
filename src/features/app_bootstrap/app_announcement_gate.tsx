import type { ReactNode } from 'react';

/**
 * The in-app announcement gate around the first screen. Until announcements
 * are fetched it shows its child unchanged, so it never holds start-up.
 */
export function AppAnnouncementGate({
  children,
}: {
  isLogged: boolean;
  isGuest: boolean;
  children: ReactNode;
}) {
  return <>{children}</>;
}
