import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { type PersonaChatTexts, personaChatTextsPt } from '@/l10n/persona_chat_texts';

/** The persona chat's texts in the app's language; Portuguese outside a localization scope. */
export function usePersonaChatTexts(): PersonaChatTexts {
  return useAppLocalizations()?.personaChat ?? personaChatTextsPt;
}
