/*
 * Exercises the shared theme provider against an in-memory platform seeded with stored
 * preferences. Creating the provider starts an asynchronous load, so the tests either inspect it
 * before that load finishes or flush first and then look at the mode, the notifications and the
 * stored values. Seeding has to come before the first use of `ThemeProvider.instance`, because its
 * constructor starts reading the installed platform at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform/platform';
import type { PreferenceValue } from '@/platform/preferences';
import { ThemeProvider, ZavraThemeMode } from './theme_provider';

// The in-memory backend answers at once; one macrotask lets every pending continuation run.
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the installed platform so that a test can look into its preference store afterwards.
 */
function seed(prefs: Record<string, PreferenceValue>): MemoryPlatform {
  return installPlatform(createMemoryPlatform(prefs));
}

/**
 * Touching `instance` starts the load; the flush lets it finish, so later calls to `select` count
 * as made after loading.
 */
async function loadedProvider(): Promise<ThemeProvider> {
  const provider = ThemeProvider.instance;
  await flush();
  return provider;
}

// The provider is a static singleton: without a reset, a test would get the previous one, with its
// mode already loaded from other preferences.
beforeEach(() => ThemeProvider.resetForTests());
afterEach(() => ThemeProvider.resetForTests());

describe('ZavraThemeMode', () => {
  it('lists system, dark and light with their labels', () => {
    expect(ZavraThemeMode.values.map((m) => [m.name, m.label])).toEqual([
      ['system', 'Sistema'],
      ['dark', 'Escuro'],
      ['light', 'Claro'],
    ]);
  });
});

describe('ThemeProvider loading', () => {
  it('is dark until the stored choice has been read, then notifies', async () => {
    seed({ zavra_theme_mode: 'light' });
    const provider = ThemeProvider.instance;
    let notified = 0;
    provider.subscribe(() => notified++);
    // Read synchronously after creation, while the load is still waiting, so this sees the initial
    // value.
    expect(provider.mode).toBe(ZavraThemeMode.dark);
    await flush();
    expect(provider.mode).toBe(ZavraThemeMode.light);
    expect(notified).toBe(1);
  });

  // The newer key wins if it names a mode exactly; otherwise only a stored boolean false gives
  // light. So "sepia" with `dark_mode` false matches no mode and falls to light, while "Light"
  // with no boolean stored ends at dark.
  it.each<[string, Record<string, PreferenceValue>, ZavraThemeMode]>([
    ['nothing stored', {}, ZavraThemeMode.dark],
    ['"light" over dark_mode true', { zavra_theme_mode: 'light', dark_mode: true }, ZavraThemeMode.light],
    ['"system"', { zavra_theme_mode: 'system', dark_mode: false }, ZavraThemeMode.system],
    ['"dark" over dark_mode false', { zavra_theme_mode: 'dark', dark_mode: false }, ZavraThemeMode.dark],
    [
      'an unknown name with dark_mode false',
      { zavra_theme_mode: 'sepia', dark_mode: false },
      ZavraThemeMode.light,
    ],
    [
      'an unknown name with dark_mode true',
      { zavra_theme_mode: 'sepia', dark_mode: true },
      ZavraThemeMode.dark,
    ],
    ['a name in another case', { zavra_theme_mode: 'Light' }, ZavraThemeMode.dark],
    ['only dark_mode false', { dark_mode: false }, ZavraThemeMode.light],
    ['only dark_mode true', { dark_mode: true }, ZavraThemeMode.dark],
    ['a mode of the wrong type', { zavra_theme_mode: 42, dark_mode: false }, ZavraThemeMode.light],
    ['dark_mode as text', { dark_mode: 'false' }, ZavraThemeMode.dark],
  ])('%s gives %s', async (_name, prefs, expected) => {
    seed(prefs);
    const provider = await loadedProvider();
    expect(provider.mode).toBe(expected);
    expect(provider.themeMode).toBe(expected.name);
  });
});

describe('ThemeProvider.select', () => {
  it.each<[ZavraThemeMode, boolean]>([
    [ZavraThemeMode.light, false],
    [ZavraThemeMode.dark, true],
  ])('%s stores its name and the older boolean', async (mode, darkMode) => {
    // Starting from "system" makes both rows a real change, since `select` returns early when the
    // mode is already current.
    const platform = seed({ zavra_theme_mode: 'system' });
    const provider = await loadedProvider();
    provider.select(mode);
    await flush();
    expect(platform.preferenceBackend.stored.get('zavra_theme_mode')).toBe(mode.name);
    expect(platform.preferenceBackend.stored.get('dark_mode')).toBe(darkMode);
  });

  it('stores "system" and leaves dark_mode as it was', async () => {
    // With only the older key stored, the provider loads as light, so choosing "system" is a
    // change and gets written. The boolean has no value for "system", which is why it stays false.
    const platform = seed({ dark_mode: false });
    const provider = await loadedProvider();
    provider.select(ZavraThemeMode.system);
    await flush();
    expect(platform.preferenceBackend.stored.get('zavra_theme_mode')).toBe('system');
    expect(platform.preferenceBackend.stored.get('dark_mode')).toBe(false);
  });

  it('notifies before the writes land', async () => {
    const platform = seed({});
    const provider = await loadedProvider();
    const seen: (PreferenceValue | undefined)[] = [];
    provider.subscribe(() => seen.push(platform.preferenceBackend.stored.get('zavra_theme_mode')));
    provider.select(ZavraThemeMode.light);
    expect(provider.mode).toBe(ZavraThemeMode.light);
    // The listener runs inside `select`, before the first write, so it finds no stored name yet.
    expect(seen).toEqual([undefined]);
  });

  it('selecting the current mode writes nothing and notifies nobody', async () => {
    const platform = seed({ zavra_theme_mode: 'light' });
    const provider = await loadedProvider();
    let notified = 0;
    provider.subscribe(() => notified++);
    provider.select(ZavraThemeMode.light);
    await flush();
    expect(notified).toBe(0);
    // Compares the whole store, so an added `dark_mode` entry would fail the test too.
    expect([...platform.preferenceBackend.stored]).toEqual([['zavra_theme_mode', 'light']]);
  });

  it('keeps a choice made before the stored one was read', async () => {
    const platform = seed({ zavra_theme_mode: 'light' });
    const provider = ThemeProvider.instance;
    // No flush has run, so the load is still pending. When it resumes it must skip the stored
    // "light" instead of overwriting this choice.
    provider.select(ZavraThemeMode.system);
    await flush();
    expect(provider.mode).toBe(ZavraThemeMode.system);
    expect(platform.preferenceBackend.stored.get('zavra_theme_mode')).toBe('system');
  });
});
