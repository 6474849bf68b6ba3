import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { genericUserMessage } from '@/core/utils/api_error';
import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/app_localizations';
import { ProfileRequestException } from './data/user_profile_repository';

const portugueseTexts = lookupAppLocalizations({ languageCode: 'pt' });

/** The catalogue in use; Portuguese where no scope provides one (a bare render). */
export function useProfileTexts(): AppLocalizations {
  return useAppLocalizations() ?? portugueseTexts;
}

/**
 * What follows a failed action's prefix: a refusal's own message (the server's
 * `detail`, else the call's fallback), never the text of any other failure,
 * which may be internal: those read as the generic message.
 */
export function failureText(error: unknown): string {
  return error instanceof ProfileRequestException ? error.message : genericUserMessage;
}

/** Only web addresses reach an avatar's image element; anything else shows the fallback. */
export function webAvatarAddress(address: string | null | undefined): string {
  const trimmed = address?.trim() ?? '';
  return /^https?:\/\//i.test(trimmed) ? trimmed : '';
}
