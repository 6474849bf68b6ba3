/*
 * Checks who decides the system bar colour when the theme and a mounted sign-in scaffold both have
 * one. Each test mounts a tree over a memory platform, moves the scaffold between absent, covered
 * and in sight, and reads the last colour written to the bar. The theme provider and the bar
 * claims are shared by the whole module, so both are reset before a test starts.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeptAliveLayer } from '@/core/navigation/navigator';
import { AppColors, toCss } from '@/core/theme/app_colors';
import { AppThemeScope } from '@/core/theme/app_theme_scope';
import { systemBarClaims } from '@/core/theme/system_bar_claims';
import { ThemeProvider, ZavraThemeMode } from '@/core/theme/theme_provider';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import { AuthScaffold } from './auth_scaffold';

/**
 * Resolves in a later timer task, after the promise callbacks already queued, so the start-up work
 * has settled before a test looks at the bar.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const lightTop = { color: toCss(AppColors.light.pageTop), darkIcons: true };
const scaffoldLight = { color: '#F4F7FB', darkIcons: true };

beforeEach(() => {
  ThemeProvider.resetForTests();
  systemBarClaims.resetForTests();
});
afterEach(() => ThemeProvider.resetForTests());

describe('the theme and a sign-in scaffold on the system bar', () => {
  type Scaffold = 'absent' | 'covered' | 'inSight';
  // The stored mode is dark by default, so selecting light later is a real change that has to
  // reach the bar.
  async function mount(scaffold: Scaffold, storedMode = 'dark') {
    const memory = installPlatform(createMemoryPlatform({ zavra_theme_mode: storedMode }));
    const tree = (state: Scaffold) => (
      <AppThemeScope>
        {state !== 'absent' && (
          <KeptAliveLayer visible={state === 'inSight'}>
            <AuthScaffold>
              <span>login</span>
            </AuthScaffold>
          </KeptAliveLayer>
        )}
      </AppThemeScope>
    );
    const view = render(tree(scaffold));
    await act(flush);
    return { memory, rerender: (state: Scaffold) => view.rerender(tree(state)) };
  }

  it('a covered scaffold leaves the theme in charge, whichever wrote last', async () => {
    // The stored theme read after the scaffold mounted.
    const early = await mount('covered');
    act(() => ThemeProvider.instance.select(ZavraThemeMode.light));
    expect(early.memory.systemBar.last).toEqual(lightTop);
    early.rerender('absent');

    // The scaffold mounted (under a page pushed at start) after the stored theme was read.
    ThemeProvider.resetForTests();
    // Here the theme has written first and the scaffold arrives after it, the reverse of the order
    // above.
    const late = await mount('absent', 'light');
    late.rerender('covered');
    expect(late.memory.systemBar.last).toEqual(lightTop);
  });

  it('a scaffold in sight keeps its colour when the theme changes, and hands it back when covered', async () => {
    const { memory, rerender } = await mount('inSight');
    act(() => ThemeProvider.instance.select(ZavraThemeMode.light));
    expect(memory.systemBar.last).toEqual(scaffoldLight);
    rerender('covered');
    expect(memory.systemBar.last).toEqual(lightTop);
    rerender('inSight');
    expect(memory.systemBar.last).toEqual(scaffoldLight);
  });
});
