/*
 * Gives chat media widgets their texts, redrawing them when the locale provider reports a change,
 * and passes on the hook that resolves local media addresses.
 */
import { useSyncExternalStore } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { type ChatMediaTexts, chatMediaTextsFor } from '@/l10n/chat_media_texts';

/** The chat media texts in the app's language. */
export function useChatMediaTexts(): ChatMediaTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return chatMediaTextsFor(locale.languageCode);
}

export { type LocalMediaUrl, useLocalMediaUrl } from '@/core/ui/local_media_url';
