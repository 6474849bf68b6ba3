/*
 * Picks the wording of direct message bubbles by language code, and re-renders the calling
 * component when the locale provider's snapshot changes.
 */
import { useSyncExternalStore } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { type DirectBubbleTexts, directBubbleTextsPt } from '@/l10n/direct_message_texts';
import { directBubbleTextsEn } from '@/l10n/direct_message_texts_en';

export function directBubbleTextsFor(languageCode: string): DirectBubbleTexts {
  // The match is exact, so 'es' or 'en-US' gets the Portuguese texts just as 'pt' does.
  return languageCode === 'en' ? directBubbleTextsEn : directBubbleTextsPt;
}

/** The bubble texts in the app's language. */
export function useDirectBubbleTexts(): DirectBubbleTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return directBubbleTextsFor(locale.languageCode);
}
