import { type ReactNode, useEffect, useRef } from 'react';
import { firstScreen } from '@/core/utils/first_screen';
import { platform } from '@/platform/platform';
import type { InAppAnnouncementChecks } from './in_app_announcement_checks';

/**
 * The checks' code (the announcement model, its service, the dialogs'
 * openers) draws nothing on the first screen: it is fetched once that
 * screen has painted, and a failed fetch is tried again on the next check.
 */
let checksCode: Promise<typeof import('./in_app_announcement_checks')> | null = null;

function loadChecksCode(): Promise<typeof import('./in_app_announcement_checks')> {
  if (checksCode) return checksCode;
  const loading = firstScreen.whenShown().then(() => import('./in_app_announcement_checks'));
  checksCode = loading;
  loading.catch(() => {
    if (checksCode === loading) checksCode = null;
  });
  return loading;
}

/**
 * Wraps the first screen (the shell, or the login page) and shows the
 * server's current announcement above it, once per seen key.
 */
export function InAppAnnouncementGate({
  isLogged,
  isGuest,
  children,
}: {
  isLogged: boolean;
  isGuest: boolean;
  children: ReactNode;
}) {
  const checks = useRef<InAppAnnouncementChecks | null>(null);
  const audience = useRef({ isLogged, isGuest, mounted: true });

  /** Runs both checks once their code is in, for the audience of that moment. */
  const runBoth = useRef(() => {
    void loadChecksCode()
      .then(({ InAppAnnouncementChecks }) => {
        const now = audience.current;
        if (!now.mounted) return;
        if (!checks.current) checks.current = new InAppAnnouncementChecks(now.isLogged, now.isGuest);
        const current = checks.current;
        current.mounted = true;
        current.isLogged = now.isLogged;
        current.isGuest = now.isGuest;
        current.runBoth();
      })
      .catch(() => {});
  }).current;

  useEffect(() => {
    audience.current.mounted = true;
    const stop = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') runBoth();
    });
    return () => {
      audience.current.mounted = false;
      if (checks.current) checks.current.mounted = false;
      stop();
    };
  }, [runBoth]);

  // At start and whenever the audience changes, after the frame that shows the child.
  useEffect(() => {
    audience.current.isLogged = isLogged;
    audience.current.isGuest = isGuest;
    const clock = platform().clock;
    const timer = clock.setTimeout(runBoth, 0);
    return () => clock.clearTimeout(timer);
  }, [isLogged, isGuest, runBoth]);

  return <>{children}</>;
}
