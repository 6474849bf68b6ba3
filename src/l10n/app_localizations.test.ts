/*
 * Pins down how a locale is turned into a text catalogue and what the two catalogues must have in
 * common. The first group goes through the delegate, the second watches the English load from a
 * fresh module state, and the third builds both catalogue classes directly and compares them. Only
 * the second group resets modules, because the loaded English catalogue sits in a module variable
 * that would otherwise outlive the test that loaded it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appLocalizationsDelegate,
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLocales,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsPt } from './app_localizations_pt';

describe('localization delegate', () => {
  // Only the language code decides, compared exactly: `BR`, `PT` and no country all pass for `pt`,
  // while an upper-case `PT` as the language is refused.
  it.each([
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'pt', countryCode: 'PT' }, true],
    [{ languageCode: 'pt' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'es' }, false],
    [{ languageCode: 'PT' }, false],
  ])('isSupported(%j) is %s', (locale, expected) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });

  it('loads the catalogue of the language and never reloads', async () => {
    // `toBeInstanceOf` holds only while the loader's import and the one at the top yield the same
    // module instance, so modules must not be reset before this runs.
    expect(await appLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'GB' })).toBeInstanceOf(
      AppLocalizationsEn,
    );
    expect((await appLocalizationsDelegate.load({ languageCode: 'pt', countryCode: 'BR' })).localeName).toBe(
      'pt',
    );
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(['pt', 'en']);
  });

  it('fails for another language with an error naming it', async () => {
    // The lookup throws at once and so needs a wrapping function, whereas the async loader turns
    // the same error into a rejection. With a country the name is `es_MX`; without one no
    // underscore is left behind.
    expect(() => lookupAppLocalizations({ languageCode: 'es', countryCode: 'MX' })).toThrow(/"es_MX"/);
    await expect(loadAppLocalizations({ languageCode: 'es' })).rejects.toThrow(/"es"/);
  });
});

describe('the English catalogue, loaded on demand', () => {
  // One module instance per test: English is loaded by nothing before the test asks.
  beforeEach(() => vi.resetModules());

  it('is not there until loaded, then answers the same catalogue to every lookup', async () => {
    const l10n = await import('./app_localizations');
    const en = { languageCode: 'en' };
    expect(l10n.isAppLocalizationsLoaded({ languageCode: 'pt' })).toBe(true);
    expect(l10n.isAppLocalizationsLoaded(en)).toBe(false);
    expect(() => l10n.lookupAppLocalizations(en)).toThrow(/before loadAppLocalizations/);
    // Both calls start before either has finished, so this covers overlapping loads and not just a
    // second call afterwards.
    const [first, second] = await Promise.all([l10n.loadAppLocalizations(en), l10n.loadAppLocalizations(en)]);
    expect(first.settings).toBe('Settings');
    expect(second).toBe(first);
    expect(l10n.isAppLocalizationsLoaded(en)).toBe(true);
    expect(l10n.lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' })).toBe(first);
  });
});

describe('catalogues', () => {
  const pt = new AppLocalizationsPt();
  const en = new AppLocalizationsEn();

  it('have the same messages, none empty', () => {
    // `Object.keys` sees instance fields only: the message methods live on the prototype and are
    // tested below. A null field passes the non-empty check, and texts nested in an object such as
    // `chatList` are not looked into.
    const keys = Object.keys(pt).sort();
    expect(Object.keys(en).sort()).toEqual(keys);
    for (const key of keys) {
      expect((pt as unknown as Record<string, string>)[key]).not.toBe('');
      expect((en as unknown as Record<string, string>)[key]).not.toBe('');
    }
  });

  it('fill in the values of the messages that take one', () => {
    expect(pt.invalidLink('Instagram')).toBe('Link de Instagram inválido.');
    expect(en.invalidLink('Instagram')).toBe('Invalid link for Instagram.');
    expect(pt.linkNotFound('Discord')).toBe('Link de Discord não encontrado.');
    expect(en.linkNotFound('Discord')).toBe('Link for Discord not found.');
    expect(pt.resetCodeSent('a@b.co')).toBe(
      'Enviamos um código para a@b.co. Digite o código e escolha sua nova senha.',
    );
    expect(en.resetCodeSent('a@b.co')).toBe(
      'We sent a code to a@b.co. Enter the code and choose your new password.',
    );
  });

  it('keep the trailing breaks and spaces the screens rely on', () => {
    expect(pt.couldNotOpenAutomatically).toBe('Não foi possível abrir automaticamente.\n\n');
    expect(en.couldNotOpenAutomatically).toBe("Couldn't open it automatically.\n\n");
    expect(pt.codeSentTo).toBe('Enviamos um código para ');
    expect(en.codeSentTo).toBe('We sent a code to ');
  });
});
