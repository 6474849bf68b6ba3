import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/app_localizations';

const portugueseTexts = lookupAppLocalizations({ languageCode: 'pt' });

/** The catalogue in use; Portuguese where no scope provides one (a bare render of the shell). */
export function useCatalogTexts(): AppLocalizations {
  return useAppLocalizations() ?? portugueseTexts;
}
