/*
 * Opens a page, a page of lazy screens, a dialog and a sheet over a mounted home, and reads from
 * data attributes which theme and palette each was drawn with. `Probe` reports both, while `Home`
 * reads just the app's palette and counts its mounts in `homeMounts`. The stored dark mode has to
 * be installed before the first render, after the resets in `beforeEach`.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, dialogRoute, NavigatorKey, pageRoute, sheetRoute } from '@/core/navigation/navigator';
import { AppColors, toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { AppThemeScope } from '@/core/theme/app_theme_scope';
import { resetMuiThemeForTests } from '@/core/theme/mui_theme_scope';
import { ThemeProvider } from '@/core/theme/theme_provider';
import { lazyScreen } from '@/core/widgets/lazy_screen';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';

/**
 * Kept outside the component, since a remounted `Home` would lose a count held in its own state.
 */
let homeMounts = 0;

function Home() {
  const colors = useAppColors();
  // With no dependencies the effect runs once per mount, so a redraw leaves the count alone and a
  // remount raises it.
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return <span data-testid="home" data-page-top={toCss(colors.pageTop)} />;
}

/** Which theme the toolkit's components below it draw with, and the app's palette there. */
function Probe({ id }: { id: string }) {
  const theme = useTheme();
  const colors = useAppColors();
  // The palettes are compared by identity. A theme without `appColors`, such as the toolkit's own
  // fallback outside a provider, reads as 'default', which tells a missing provider from a wrong
  // mode.
  const app =
    theme.appColors === AppColors.dark
      ? 'app-dark'
      : theme.appColors === AppColors.light
        ? 'app-light'
        : 'default';
  return <span data-testid={id} data-theme={app} data-page-top={toCss(colors.pageTop)} />;
}

const LazyProbe = lazyScreen(async () => Probe);
const PlainLazyProbe = lazyScreen(async () => Probe, null, { withToolkit: false });

beforeEach(() => {
  ThemeProvider.resetForTests();
  resetMuiThemeForTests();
  homeMounts = 0;
});
afterEach(() => ThemeProvider.resetForTests());

describe('the toolkit’s theme on the surfaces that load after the first screen', () => {
  it('reaches pushed pages, dialogs, sheets and lazy screens, while the home draws at once and stays mounted', async () => {
    // Replaces the blank platform that the shared setup installed for this test.
    installPlatform(createMemoryPlatform({ zavra_theme_mode: 'dark' }));
    const key = new NavigatorKey();
    render(
      <AppThemeScope>
        <AppNavigator navigatorKey={key} home={<Home />} history={null} />
      </AppThemeScope>,
    );
    // Drawn in the first commit, without waiting for the toolkit's code.
    expect(screen.getByTestId('home').dataset.pageTop).toBe(toCss(AppColors.dark.pageTop));
    const nav = () => {
      if (!key.current) throw new Error('navigator not mounted');
      return key.current;
    };
    // The four routes stack up in one go, and the lower ones must stay in the document for their
    // probes to be found below.
    await act(async () => {
      void nav().push(pageRoute(() => <Probe id="page" />, { transitionDuration: 0 }));
      void nav().push(
        pageRoute(
          () => (
            <>
              <LazyProbe id="lazy-screen" />
              <PlainLazyProbe id="plain-lazy-screen" />
            </>
          ),
          { transitionDuration: 0 },
        ),
      );
      void nav().push(dialogRoute(() => <Probe id="dialog" />));
      void nav().push(sheetRoute(() => <Probe id="sheet" />));
    });
    for (const id of ['page', 'lazy-screen', 'plain-lazy-screen', 'dialog', 'sheet']) {
      const shown = await screen.findByTestId(id);
      // The id is part of the compared list so that a failure names the surface it came from.
      expect([id, shown.dataset.theme, shown.dataset.pageTop]).toEqual([
        id,
        'app-dark',
        toCss(AppColors.dark.pageTop),
      ]);
    }
    // A count of 2 would mean that the toolkit's arrival rebuilt the tree around the home and
    // threw away its state.
    expect(homeMounts).toBe(1);
  });
});
