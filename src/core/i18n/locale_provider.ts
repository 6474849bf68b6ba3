import { ChangeNotifier } from '@/core/utils/value_notifier';
import { type AppLocale, sameLocale } from '@/l10n/app_localizations';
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
    void provider._loadLocale();
    return provider;
  }

  private _locale: AppLocale = portugueseLocale;
  // A choice made while the stored one is still being read is newer than it.
  private _changedBeforeLoad = false;
  private _loaded = false;

  private constructor() {
    super();
  }

  get locale(): AppLocale {
    return this._locale;
  }

  readonly getSnapshot = (): AppLocale => this._locale;

  private async _loadLocale(): Promise<void> {
    try {
      const prefs = platform().preferences;
      await prefs.load();
      if (this._changedBeforeLoad) return;
      const code = normalized(prefs.getString(localeKey));
      const languageName = normalized(prefs.getString(languageNameKey));
      const english = code === 'en' || (code !== 'pt' && languageName === 'english');
      const next = english ? englishLocale : portugueseLocale;
      if (!sameLocale(next, this._locale)) {
        this._locale = next;
        this.notifyListeners();
      }
    } catch (error) {
      logWarn('[LocaleProvider]', 'could not read the stored language', error);
    } finally {
      this._loaded = true;
    }
  }

  async setLocale(locale: AppLocale): Promise<void> {
    if (sameLocale(locale, this._locale)) return;
    if (!this._loaded) this._changedBeforeLoad = true;
    this._locale = locale;
    // The interface switches before anything is written.
    this.notifyListeners();
    try {
      const prefs = platform().preferences;
      await prefs.load();
      await prefs.setString(localeKey, locale.languageCode);
      await prefs.setString(languageNameKey, locale.languageCode === 'en' ? 'English' : 'Português');
    } catch (error) {
      // The new language stays active for this run; the old one stays stored.
      logWarn('[LocaleProvider]', 'could not store the language', error);
    }
  }
}
