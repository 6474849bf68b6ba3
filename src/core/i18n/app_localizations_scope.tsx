import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { type AppLocale, type AppLocalizations, lookupAppLocalizations } from '@/l10n/app_localizations';
import { LocaleProvider } from './locale_provider';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The language tag of the page for a locale. */
export function documentLanguageOf(locale: AppLocale): string {
  return locale.languageCode === 'pt' ? 'pt-BR' : locale.languageCode;
}

function markDocumentLanguage(lang: string): void {
  const root = globalThis.document?.documentElement;
  if (root) root.lang = lang;
}

/** Provides the catalogue of `LocaleProvider.instance`'s language to everything below. */
export function AppLocalizationsScope({ children }: { children?: ReactNode }) {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  // The provider publishes a locale only once its catalogue is loaded.
  const catalogue = useMemo(() => lookupAppLocalizations(locale), [locale]);

  // Before the paint: the page's language is inherited by every element's
  // style, so marked after the first frame it had the whole page restyled
  // and laid out a second time right after that frame (traced).
  useLayoutEffect(() => {
    markDocumentLanguage(documentLanguageOf(locale));
  }, [locale]);

  return <AppLocalizationsContext.Provider value={catalogue}>{children}</AppLocalizationsContext.Provider>;
}

/** The catalogue of the nearest scope, or null outside one. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** The catalogue of the nearest scope; using it outside `<AppLocalizationsScope>` is a programming error. */
export function useL10n(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (!catalogue) {
    throw new Error(
      'useL10n() was called outside <AppLocalizationsScope>: no AppLocalizations is available here.',
    );
  }
  return catalogue;
}
