import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import type { PreferenceValue } from '@/platform/preferences';
import { AppColors, toCss } from './app_colors';
import { useAppColors } from './app_theme_extensions';
import { AppThemeScope } from './app_theme_scope';
import { ThemeProvider, ZavraThemeMode } from './theme_provider';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function Probe() {
  const theme = useTheme();
  const colors = useAppColors();
  return (
    <span data-testid="probe" data-mode={theme.palette.mode} data-page-top={toCss(colors.pageTop)}>
      probe
    </span>
  );
}

async function mount(prefs: Record<string, PreferenceValue>, prefersDark = false) {
  const memory = installPlatform(createMemoryPlatform(prefs));
  memory.appearance.set(prefersDark);
  render(
    <AppThemeScope>
      <Probe />
    </AppThemeScope>,
  );
  await act(flush);
  return memory;
}

const probeMode = () => screen.getByTestId('probe').dataset.mode;

beforeEach(() => ThemeProvider.resetForTests());
afterEach(() => ThemeProvider.resetForTests());

describe('AppThemeScope', () => {
  it('switches the palette, the page mark, the body colours and the system bar when a mode is selected', async () => {
    const memory = await mount({});
    expect(probeMode()).toBe('dark');
    expect(document.documentElement.dataset.themeMode).toBe('dark');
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
    act(() => memory.appearance.set(false));
    expect(probeMode()).toBe('light');
    expect(document.documentElement.dataset.themeMode).toBe('light');
  });

  it('applies a stored light choice once it has been read', async () => {
    await mount({ zavra_theme_mode: 'light' });
    expect(probeMode()).toBe('light');
  });

  it('falls back without throwing when the stored mode has the wrong type', async () => {
    await mount({ zavra_theme_mode: 42, dark_mode: false });
    expect(probeMode()).toBe('light');
  });
});
