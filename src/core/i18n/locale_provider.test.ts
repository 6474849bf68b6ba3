/*
 * Checks how the provider picks its starting language from stored preferences and how `setLocale`
 * switches, notifies and stores. A test seeds a memory platform first and only then touches
 * `LocaleProvider.instance`, because creating the provider already starts the read. Subscribers
 * act as probes: they count notifications or record the state at the moment of one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform/platform';
import type { PreferenceValue } from '@/platform/preferences';
import { englishLocale, LocaleProvider, portugueseLocale } from './locale_provider';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Must run before the first `LocaleProvider.instance` of a test; a provider that already exists
 * has begun reading whatever platform was installed then.
 */
function seed(prefs: Record<string, PreferenceValue>): MemoryPlatform {
  return installPlatform(createMemoryPlatform(prefs));
}

async function loadedProvider(): Promise<LocaleProvider> {
  const provider = LocaleProvider.instance;
  await provider.whenLoaded();
  return provider;
}

beforeEach(() => LocaleProvider.resetForTests());
afterEach(() => LocaleProvider.resetForTests());

describe('LocaleProvider loading', () => {
  // A recognised `app_locale` wins after trimming and lowercasing, so ' EN ' becomes 'en'. With
  // 'es' neither code matches, so `idioma` decides: 'English' gives 'en', and without it the
  // result stays 'pt'. The number 7 likewise does not count as a code.
  it.each<[string, Record<string, PreferenceValue>, string]>([
    ['nothing stored', {}, 'pt'],
    ['app_locale " EN " with spaces', { app_locale: ' EN ' }, 'en'],
    ['app_locale "pt" over idioma English', { app_locale: 'pt', idioma: 'English' }, 'pt'],
    ['no app_locale and idioma English', { idioma: 'English' }, 'en'],
    ['no app_locale and idioma " english "', { idioma: ' english ' }, 'en'],
    ['an unknown app_locale and idioma English', { app_locale: 'es', idioma: 'English' }, 'en'],
    ['an unknown app_locale alone', { app_locale: 'es' }, 'pt'],
    ['idioma Português', { idioma: 'Português' }, 'pt'],
    ['app_locale of the wrong type', { app_locale: 7, idioma: 'English' }, 'en'],
  ])('%s selects %s', async (_name, prefs, expected) => {
    seed(prefs);
    const provider = await loadedProvider();
    expect(provider.locale.languageCode).toBe(expected);
  });

  it('starts in Portuguese and notifies once when the stored language differs', async () => {
    seed({ app_locale: 'en' });
    const provider = LocaleProvider.instance;
    let notified = 0;
    // Subscribing here is early enough: the load awaits the preferences before it can switch, so
    // no notification can precede this synchronous line.
    provider.subscribe(() => notified++);
    expect(provider.locale).toBe(portugueseLocale);
    await provider.whenLoaded();
    expect(provider.locale).toBe(englishLocale);
    expect(notified).toBe(1);
  });

  it('does not notify when the stored language is the current one', async () => {
    seed({ app_locale: 'pt' });
    const provider = LocaleProvider.instance;
    let notified = 0;
    provider.subscribe(() => notified++);
    await flush();
    expect(notified).toBe(0);
  });
});

describe('LocaleProvider.setLocale', () => {
  it.each([
    [englishLocale, 'en', 'English'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt', 'Português'],
  ])('%j stores the code and the language name', async (locale, code, name) => {
    // Starts from the opposite language, since choosing the current one returns early and would
    // store nothing.
    const platform = seed(locale.languageCode === 'en' ? {} : { app_locale: 'en' });
    const provider = await loadedProvider();
    await provider.setLocale(locale);
    expect(provider.locale).toEqual(locale);
    expect(platform.preferenceBackend.stored.get('app_locale')).toBe(code);
    expect(platform.preferenceBackend.stored.get('idioma')).toBe(name);
  });

  it('switches and notifies before anything is written', async () => {
    const platform = seed({});
    const provider = await loadedProvider();
    const seen: (PreferenceValue | undefined)[] = [];
    provider.subscribe(() => seen.push(platform.preferenceBackend.stored.get('app_locale')));
    await provider.setLocale(englishLocale);
    expect(provider.locale).toBe(englishLocale);
    // One entry means one notification, and `undefined` means the key was still unwritten when it
    // came.
    expect(seen).toEqual([undefined]);
    expect(platform.preferenceBackend.stored.get('app_locale')).toBe('en');
  });

  it('publishes English only with its catalogue, and keeps the newest of two quick choices', async () => {
    // Loaded catalogues outlive `resetForTests`, and earlier tests already loaded English. Fresh
    // modules make it load again; the platform module is imported anew too, so that the fresh
    // provider sees the platform installed here.
    vi.resetModules();
    const fresh = await import('./locale_provider');
    const l10n = await import('@/l10n/app_localizations');
    const platforms = await import('@/platform/platform');
    const platform = platforms.installPlatform(platforms.createMemoryPlatform({}));
    const provider = fresh.LocaleProvider.instance;
    await provider.whenLoaded();
    const seenLoaded: boolean[] = [];
    provider.subscribe(() => seenLoaded.push(l10n.isAppLocalizationsLoaded(provider.locale)));
    // Portuguese chosen while English still loads: the English arriving later is not applied.
    const toEnglish = provider.setLocale(fresh.englishLocale);
    // Portuguese is still current, but the pending English load keeps `setLocale` from returning
    // early. This call takes switch number 2, so English, holding number 1, is dropped when it
    // arrives, and 'pt' is stored.
    const backToPortuguese = provider.setLocale(fresh.portugueseLocale);
    await Promise.all([toEnglish, backToPortuguese]);
    expect(provider.locale.languageCode).toBe('pt');
    expect(platform.preferenceBackend.stored.get('app_locale')).toBe('pt');
    await provider.setLocale(fresh.englishLocale);
    expect(provider.locale.languageCode).toBe('en');
    // The two quick choices notified nobody, as the locale never left Portuguese; the single entry
    // comes from the later English switch.
    expect(seenLoaded).toEqual([true]);
    // The shared hooks reset only the statically imported class, so this separate copy has to be
    // reset by hand.
    fresh.LocaleProvider.resetForTests();
  });

  it('with the current locale neither notifies nor writes', async () => {
    const platform = seed({});
    const provider = await loadedProvider();
    let notified = 0;
    provider.subscribe(() => notified++);
    // A new object rather than `portugueseLocale`, which shows that locales are compared by
    // content and not by identity.
    await provider.setLocale({ languageCode: 'pt' });
    expect(notified).toBe(0);
    expect(platform.preferenceBackend.stored.size).toBe(0);
  });

  it('keeps a choice made before the stored one was read', async () => {
    seed({ app_locale: 'pt' });
    const provider = LocaleProvider.instance;
    // Called before the read finishes, this sets the flag that makes the load return without
    // applying the stored 'pt'.
    await provider.setLocale(englishLocale);
    await provider.whenLoaded();
    expect(provider.locale).toBe(englishLocale);
  });
});
