/*
 * Mounts the app's theme scope over an in-memory platform and checks what reaches the page, the
 * system bar, the app's palette and the toolkit's theme. Probe components publish what they read
 * as data attributes, which the tests compare after a mode is stored, selected or changed by the
 * system. The selected mode, the loaded toolkit theme and the bar claims live outside the React
 * tree, so they are reset where a test depends on a fresh start. The platform is installed before
 * each first render.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import type { PreferenceValue } from '@/platform/preferences';
import { AppColors, toCss } from './app_colors';
import { useAppColors } from './app_theme_extensions';
import { AppThemeScope } from './app_theme_scope';
import { loadMuiTheme, MuiThemeScope, resetMuiThemeForTests } from './mui_theme_scope';
import { systemBarClaims } from './system_bar_claims';
import { ThemeProvider, ZavraThemeMode } from './theme_provider';
import { useSystemBarClaim } from './use_system_bar_claim';

/**
 * A zero timeout resolves after the promise callbacks already queued have run, which gives work
 * started by a load a turn to finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The mode comes from the toolkit's theme and the page colour from the app's palette, so a test
 * can check both sources at once.
 */
function Probe() {
  const theme = useTheme();
  const colors = useAppColors();
  return (
    <span data-testid="probe" data-mode={theme.palette.mode} data-page-top={toCss(colors.pageTop)}>
      probe
    </span>
  );
}

/**
 * The stored preferences and the system appearance are in place before the render. The platform is
 * returned so that a test can change the appearance later or read the last bar style.
 */
async function mount(prefs: Record<string, PreferenceValue>, prefersDark = false) {
  const memory = installPlatform(createMemoryPlatform(prefs));
  memory.appearance.set(prefersDark);
  // The toolkit's theme reaches a lazily loaded surface through its own scope, as in the app.
  render(
    <AppThemeScope>
      <Suspense fallback={null}>
        <MuiThemeScope>
          <Probe />
        </MuiThemeScope>
      </Suspense>
    </AppThemeScope>,
  );
  // The surface sits under a Suspense boundary with an empty fallback, so the toolkit's theme is
  // awaited here, inside `act`, before a test looks for the probe.
  await act(async () => {
    await loadMuiTheme();
    await flush();
  });
  return memory;
}

const probeMode = () => screen.getByTestId('probe').dataset.mode;

// Tests select modes on the shared `ThemeProvider.instance`, so it is reset on both sides of a
// test to keep one choice from leaking into the next.
beforeEach(() => ThemeProvider.resetForTests());
afterEach(() => ThemeProvider.resetForTests());

/** The system bar's style as the first effect below finds it. */
const barsSeen: unknown[] = [];
function BarReader({ bar }: { bar: { last: unknown } }) {
  // Stores the value `last` holds at the moment the effect runs; a style set afterwards does not
  // alter the entry.
  useEffect(() => {
    barsSeen.push(bar.last);
  }, [bar]);
  return null;
}

/**
 * Adds no markup of its own, so a reader can be placed beneath the claiming component, where its
 * effects run before those of its parent.
 */
function SignInBackdrop({ children }: { children?: ReactNode }) {
  useSystemBarClaim({ color: '#101820', darkIcons: false });
  return children;
}

describe('AppThemeScope', () => {
  it('gives the system bar the mode’s base, and a screen’s claim, before anything below runs its effects', () => {
    // A child's effects run before its parent's: only a style set while the tree is committed,
    // ahead of every effect (and of the paint, as the bar's style sets the page's colour
    // scheme), is seen here.
    systemBarClaims.resetForTests();
    const memory = installPlatform(createMemoryPlatform({}));
    barsSeen.length = 0;
    const { unmount } = render(
      <AppThemeScope>
        <BarReader bar={memory.systemBar} />
        <SignInBackdrop>
          <BarReader bar={memory.systemBar} />
        </SignInBackdrop>
      </AppThemeScope>,
    );
    const claimed = { color: '#101820', darkIcons: false };
    // One reader precedes the claiming component and the other sits below it. Both must find the
    // claim, so neither may catch the mode's base colour first.
    expect(barsSeen).toEqual([claimed, claimed]);
    unmount();

    systemBarClaims.resetForTests();
    // Clearing the last style makes sure the value seen next was set by the second render and not
    // left over from the first.
    memory.systemBar.last = null;
    barsSeen.length = 0;
    render(
      <AppThemeScope>
        <BarReader bar={memory.systemBar} />
      </AppThemeScope>,
    );
    expect(barsSeen).toEqual([{ color: toCss(AppColors.dark.pageTop), darkIcons: false }]);
  });

  it('switches the palette, the page mark, the body colours and the system bar when a mode is selected', async () => {
    const memory = await mount({});
    // With nothing stored the mode is dark, although `mount` has set the system appearance to not
    // dark: the default does not follow the system.
    expect(probeMode()).toBe('dark');
    expect(document.documentElement.dataset.themeMode).toBe('dark');
    // A function, so that each call reads the root element's inline properties afresh, before and
    // after the switch.
    const bodyColours = () => {
      const root = document.documentElement.style;
      return [root.getPropertyValue('--app-body-color'), root.getPropertyValue('--app-body-background')];
    };
    expect(bodyColours()).toEqual([toCss(AppColors.dark.textPrimary), toCss(AppColors.dark.pageTop)]);
    expect(memory.systemBar.last).toEqual({ color: toCss(AppColors.dark.pageTop), darkIcons: false });

    act(() => ThemeProvider.instance.select(ZavraThemeMode.light));
    expect(probeMode()).toBe('light');
    expect(screen.getByTestId('probe').dataset.pageTop).toBe(toCss(AppColors.light.pageTop));
    expect(document.documentElement.dataset.themeMode).toBe('light');
    expect(bodyColours()).toEqual([toCss(AppColors.light.textPrimary), toCss(AppColors.light.pageTop)]);
    expect(memory.systemBar.last).toEqual({ color: toCss(AppColors.light.pageTop), darkIcons: true });
  });

  it('follows the system appearance in system mode', async () => {
    const memory = await mount({ zavra_theme_mode: 'system' }, true);
    expect(probeMode()).toBe('dark');
    // Changes the appearance while the tree is mounted; no rerender is requested, so the scope has
    // to react to the platform by itself.
    act(() => memory.appearance.set(false));
    expect(probeMode()).toBe('light');
    expect(document.documentElement.dataset.themeMode).toBe('light');
  });

  it('applies a stored light choice once it has been read', async () => {
    await mount({ zavra_theme_mode: 'light' });
    expect(probeMode()).toBe('light');
  });

  it('falls back without throwing when the stored mode has the wrong type', async () => {
    // An empty store resolves to dark, so the light result needs more than skipping the number 42;
    // `dark_mode` is the other preference stored.
    await mount({ zavra_theme_mode: 42, dark_mode: false });
    expect(probeMode()).toBe('light');
  });
});

let mounts = 0;

/** Counts its mounts: the first screen's tree stays mounted while the toolkit arrives. */
function FirstScreenPart() {
  const colors = useAppColors();
  // The empty dependency list runs this once per mount, so redrawing in another palette leaves the
  // count alone.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <span data-testid="first-screen" data-page-top={toCss(colors.pageTop)} />;
}

/** A toolkit surface's view of its theme: the toolkit's own hook and the app's palette. */
function SurfaceProbe({ id }: { id: string }) {
  const theme = useTheme();
  const colors = useAppColors();
  // An app theme is named only when palette instance and mode agree; a light palette under a dark
  // mode, for instance, reads as "other".
  return (
    <span
      data-testid={id}
      data-theme={
        // The provider hands down a copy of the theme: its own palette instance tells which one.
        theme.appColors === AppColors.dark && theme.palette.mode === 'dark'
          ? 'app-dark'
          : theme.appColors === AppColors.light && theme.palette.mode === 'light'
            ? 'app-light'
            : 'other'
      }
      data-page-top={toCss(colors.pageTop)}
    />
  );
}

describe('the first screen before the toolkit', () => {
  it('draws in the palette without the toolkit, and nothing below remounts when the toolkit arrives', async () => {
    installPlatform(createMemoryPlatform({ zavra_theme_mode: 'dark' }));
    // Earlier tests have loaded the toolkit's theme, so it is dropped here to let the first render
    // happen without it.
    resetMuiThemeForTests();
    mounts = 0;
    const view = render(
      <AppThemeScope>
        <FirstScreenPart />
      </AppThemeScope>,
    );
    // Kept for the identity check at the end: a remount would create a new element, even with the
    // same attributes.
    const before = screen.getByTestId('first-screen');
    expect(before.dataset.pageTop).toBe(toCss(AppColors.dark.pageTop));
    expect(document.documentElement.dataset.themeMode).toBe('dark');

    await act(async () => {
      await loadMuiTheme();
      await flush();
    });
    // A surface opened now, beside the first screen, gets the app's theme.
    view.rerender(
      <AppThemeScope>
        <FirstScreenPart />
        <Suspense fallback={null}>
          <MuiThemeScope>
            <SurfaceProbe id="surface" />
          </MuiThemeScope>
        </Suspense>
      </AppThemeScope>,
    );
    // The surface may suspend when it is first added, so it gets a turn to appear before it is
    // queried.
    await act(flush);
    expect(screen.getByTestId('surface').dataset.theme).toBe('app-dark');
    act(() => ThemeProvider.instance.select(ZavraThemeMode.light));
    expect(screen.getByTestId('surface').dataset.theme).toBe('app-light');
    expect(screen.getByTestId('first-screen').dataset.pageTop).toBe(toCss(AppColors.light.pageTop));
    expect(screen.getByTestId('first-screen')).toBe(before);
    expect(mounts).toBe(1);
  });

  it('keeps a subtree’s own mode for the toolkit and the palette alike, in the surfaces it loads', async () => {
    // The app itself is light, so a dark result further down can come only from the `mode="dark"`
    // scope.
    installPlatform(createMemoryPlatform({ zavra_theme_mode: 'light' }));
    render(
      <AppThemeScope>
        <Suspense fallback={null}>
          <MuiThemeScope>
            <SurfaceProbe id="outer" />
            <MuiThemeScope mode="dark">
              <SurfaceProbe id="kept-dark" />
              <MuiThemeScope>
                <SurfaceProbe id="loaded-inside" />
              </MuiThemeScope>
            </MuiThemeScope>
          </MuiThemeScope>
        </Suspense>
      </AppThemeScope>,
    );
    await act(async () => {
      await loadMuiTheme();
      await flush();
    });
    // Pairs the toolkit's theme with the palette's page colour, so a surface where just one of
    // them switched fails.
    const seen = (id: string) => [
      screen.getByTestId(id).dataset.theme,
      screen.getByTestId(id).dataset.pageTop,
    ];
    expect(seen('outer')).toEqual(['app-light', toCss(AppColors.light.pageTop)]);
    expect(seen('kept-dark')).toEqual(['app-dark', toCss(AppColors.dark.pageTop)]);
    // This innermost scope names no mode; it has to take the dark of the scope around it rather
    // than return to the app's light.
    expect(seen('loaded-inside')).toEqual(['app-dark', toCss(AppColors.dark.pageTop)]);
  });
});
