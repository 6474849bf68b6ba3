import { ChangeNotifier } from '@/core/utils/value_notifier';
import {
  type AppLocale,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  sameLocale,
} from '@/l10n/app_localizations';
import { logWarn } from '@/platform/logger';
import { platform } from '@/platform/platform';

const localeKey = 'app_locale';
// The language name the settings screen wrote before the locale key existed.
const languageNameKey = 'idioma';

export const portugueseLocale: AppLocale = Object.freeze({ languageCode: 'pt' });
export const englishLocale: AppLocale = Object.freeze({ languageCode: 'en' });

function normalized(value: string | null): string | null {
  return value === null ? null : value.trim().toLowerCase();
}

/**
 * The app's language for the whole run. Starts in Portuguese and switches once
 * the stored choice has been read, so an English user may see one Portuguese frame.
 * A locale is published only once its catalogue is loaded (English loads on
 * demand), so a reader of the current locale always finds its texts.
 */
export class LocaleProvider extends ChangeNotifier {
  private static _instance: LocaleProvider | null = null;

  /** The one provider, created (and its stored choice loaded) on first use. */
  static get instance(): LocaleProvider {
    if (!LocaleProvider._instance) LocaleProvider._instance = LocaleProvider._internal();
    return LocaleProvider._instance;
  }

  /** Drops the shared provider so the next `instance` reads the installed platform again. */
  static resetForTests(): void {
    LocaleProvider._instance?.dispose();
    LocaleProvider._instance = null;
  }

  private static _internal(): LocaleProvider {
    const provider = new LocaleProvider();
    provider._loading = provider._loadLocale();
    return provider;
  }

  private _locale: AppLocale = portugueseLocale;
  // A choice made while the stored one is still being read is newer than it.
  private _changedBeforeLoad = false;
  private _loaded = false;
  private _loading: Promise<void> = Promise.resolve();
  // Each switch takes a number; a catalogue that arrives after a newer switch is not applied.
  private _switches = 0;
  private _catalogueLoads = 0;

  private constructor() {
    super();
  }

  get locale(): AppLocale {
    return this._locale;
  }

  readonly getSnapshot = (): AppLocale => this._locale;

  /** Settles once the stored choice has been read and, where it differs, applied. */
  whenLoaded(): Promise<void> {
    return this._loading;
  }

  /**
   * Publishes `locale` once its catalogue is there: at once where it already
   * is, else after the load, unless another switch came meanwhile. Answers
   * whether the locale is now the current one.
   */
  private async _switchTo(locale: AppLocale): Promise<boolean> {
    const ticket = ++this._switches;
    if (!isAppLocalizationsLoaded(locale)) {
      this._catalogueLoads++;
      try {
        await loadAppLocalizations(locale);
      } finally {
        this._catalogueLoads--;
      }
      if (ticket !== this._switches) return false;
    }
    if (!sameLocale(locale, this._locale)) {
      this._locale = locale;
      this.notifyListeners();
    }
    return true;
  }

  private async _loadLocale(): Promise<void> {
    try {
      const prefs = platform().preferences;
      await prefs.load();
      if (this._changedBeforeLoad) return;
      const code = normalized(prefs.getString(localeKey));
      const languageName = normalized(prefs.getString(languageNameKey));
      const english = code === 'en' || (code !== 'pt' && languageName === 'english');
      const next = english ? englishLocale : portugueseLocale;
      if (!sameLocale(next, this._locale)) await this._switchTo(next);
    } catch (error) {
      logWarn('[LocaleProvider]', 'could not read the stored language', error);
    } finally {
      this._loaded = true;
    }
  }

  async setLocale(locale: AppLocale): Promise<void> {
    if (sameLocale(locale, this._locale) && this._catalogueLoads === 0) return;
    if (!this._loaded) this._changedBeforeLoad = true;
    try {
      // The interface switches before anything is written; a newer choice made while
      // this one's catalogue loaded is the one kept and stored.
      if (!(await this._switchTo(locale))) return;
      const prefs = platform().preferences;
      await prefs.load();
      await prefs.setString(localeKey, locale.languageCode);
      await prefs.setString(languageNameKey, locale.languageCode === 'en' ? 'English' : 'Português');
    } catch (error) {
      // The new language stays active for this run; the old one stays stored.
      logWarn('[LocaleProvider]', 'could not switch to or store the language', error);
    }
  }
}
