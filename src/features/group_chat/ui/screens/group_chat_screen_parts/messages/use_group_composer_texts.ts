import { useSyncExternalStore } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { type GroupComposerTexts, groupComposerTextsFor } from '@/l10n/group_composer_texts';

/** The composer's, recording's and typing's words in the app's language. */
export function useGroupComposerTexts(): GroupComposerTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupComposerTextsFor(locale.languageCode);
}
