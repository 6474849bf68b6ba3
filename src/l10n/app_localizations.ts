import { SingleFlight } from '@/platform/single_flight';
import { AppLocalizationsPt } from './app_localizations_pt';
import type { ChatListTexts } from './chat_list_texts';
import type { DirectChatTexts } from './direct_chat_texts';
import type { GroupChatTexts } from './group_chat_texts';
import type { PersonaChatTexts } from './persona_chat_texts';
import type { PersonaStudioTexts } from './persona_studio_texts';

/** A language, optionally narrowed to a country ("pt" / "BR"). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

/**
 * The translated texts of the app. Most screen texts are Portuguese literals;
 * this catalogue holds the ones shown in both languages.
 */
export interface AppLocalizations {
  /** Canonical name of the catalogue's locale ("pt" or "en"). */
  readonly localeName: string;

  // Conversation list
  readonly memories: string;
  readonly searchContacts: string;

  // Catalog
  readonly refreshingArsenal: string;
  readonly searchCharacters: string;
  readonly arsenalEmpty: string;
  readonly tryAgain: string;

  // Language dialog
  readonly selectLanguage: string;
  readonly language: string;
  readonly portugueseBrazil: string;
  readonly english: string;
  readonly cancel: string;
  readonly save: string;

  // Settings
  readonly settings: string;
  readonly yourSpace: string;
  readonly account: string;
  readonly profile: string;
  readonly profileSubtitle: string;
  readonly createRegistration: string;
  readonly createRegistrationSubtitle: string;
  readonly preferences: string;
  readonly notifications: string;
  readonly notificationsSubtitle: string;
  readonly support: string;
  readonly contactSupport: string;
  readonly contactSupportSubtitle: string;
  readonly legal: string;
  readonly privacyPolicy: string;
  readonly privacyPolicySubtitle: string;
  readonly termsOfUse: string;
  readonly termsOfUseSubtitle: string;
  readonly accountDeletion: string;
  readonly accountDeletionSubtitle: string;
  readonly other: string;
  readonly signOutOfAccount: string;
  readonly appVersion: string;
  readonly deleteAccount: string;
  readonly deleteAccountMessage: string;
  readonly signOut: string;
  readonly signOutConfirmation: string;
  invalidLink(linkName: string): string;
  linkNotFound(linkName: string): string;
  readonly linkCopied: string;
  /** Ends with two line breaks; the link follows. */
  readonly couldNotOpenAutomatically: string;
  readonly copyLink: string;
  readonly close: string;

  // Login and sign-up
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly passwordWithMinimum: string;
  readonly confirmPassword: string;
  readonly createAccount: string;
  readonly passwordsDoNotMatch: string;
  readonly passwordTooShort: string;
  readonly invalidEmail: string;
  readonly forgotPassword: string;
  readonly signInFailed: string;
  readonly serverConnectionFailed: string;
  readonly serverUnavailable: string;
  readonly signUpFailed: string;

  // Password reset
  readonly resetPasswordPrompt: string;
  readonly sendCode: string;
  resetCodeSent(email: string): string;
  readonly recoveryCode: string;
  readonly newPassword: string;
  readonly resetPassword: string;
  readonly passwordUpdated: string;
  readonly passwordResetDone: string;
  readonly backToLogin: string;
  readonly enterFullCode: string;

  // Code verification
  readonly verifyNewEmail: string;
  readonly verifyEmail: string;
  /** Ends with a space; the address follows in its own style. */
  readonly codeSentTo: string;
  readonly checkSpamFolder: string;
  readonly confirmEmail: string;
  readonly confirm: string;
  readonly back: string;
  readonly invalidCode: string;
  readonly accountActivatedSessionFailed: string;
  readonly verificationFailed: string;

  // Brand line of the sign-in pages
  readonly brandLine: string;

  // A screen that failed to draw (with `back` or `tryAgain` as its action)
  readonly screenFailed: string;

  // ---- Sign-in road: sign-up, verification, reset, wallet and settings ----
  /** The name of the code field of the verification page, for assistive technology. */
  readonly verificationCode: string;
  /** The eye button of a password field, for assistive technology. */
  readonly showPassword: string;
  readonly hidePassword: string;
  // ---- end of the sign-in road block ----
  // ---- Catalogs, reviews and the engagement screen ----
  // Catalog screen texts that stay Portuguese in every language
  readonly catalogBrandTitle: string;
  readonly catalogNotifications: string;
  readonly catalogWallet: string;
  readonly catalogSettings: string;
  readonly catalogCreateCharacter: string;
  readonly catalogSearchCommunity: string;
  readonly catalogLoadingCommunity: string;
  readonly catalogForYou: string;
  readonly catalogNothingFound: string;
  readonly catalogLoading: string;
  // Catalog cards and badges
  readonly catalogCommunityLabel: string;
  readonly catalogActiveNowSuffix: string;
  readonly catalogCreatedByCommunity: string;
  readonly catalogCommunityMember: string;
  readonly catalogSpiceAndImmersive: string;
  readonly catalogSpiceMode: string;
  readonly catalogImmersiveMode: string;
  readonly catalogEphemeralCharacter: string;
  // Catalog preferences sheet
  readonly catalogPreferencesTitle: string;
  readonly catalogPreferencesSubtitle: string;
  readonly catalogMainThemes: string;
  readonly catalogAllThemes: string;
  readonly catalogAllCategories: string;
  readonly catalogCategoriesOf: string;
  readonly catalogNoSubdivisions: string;
  readonly catalogClear: string;
  // Character reviews and the character profile
  readonly reviewsRate: string;
  readonly reviewsRatingsSuffix: string;
  readonly reviewsCreator: string;
  readonly reviewsTitle: string;
  readonly reviewsComment: string;
  readonly reviewsEmptyProfile: string;
  readonly reviewsReply: string;
  readonly reviewsRepliesSuffix: string;
  readonly reviewsEdit: string;
  readonly reviewsDelete: string;
  readonly reviewsSeeAllPrefix: string;
  readonly reviewsDeleteTitle: string;
  readonly reviewsDeleteMessage: string;
  readonly reviewsSheetTitlePrefix: string;
  readonly reviewsLoadMore: string;
  readonly reviewsEmptySheet: string;
  readonly reviewsRateTitle: string;
  readonly reviewsEditTitle: string;
  readonly reviewsCommentHint: string;
  readonly reviewsCommentTooLong: string;
  readonly reviewsSaveRating: string;
  readonly reviewsUpdateComment: string;
  readonly reviewsReplyTitlePrefix: string;
  readonly reviewsReplyHint: string;
  readonly reviewsLike: string;
  readonly reviewsStars: string;
  readonly reviewsRateFailed: string;
  readonly reviewsEditFailed: string;
  readonly reviewsDeleteFailed: string;
  readonly reviewsReplyFailed: string;
  readonly reviewsLikeFailed: string;
  readonly reviewsLoadFailed: string;
  readonly reviewsSendFailed: string;
  readonly reviewsSheetReplyFailed: string;
  readonly reviewsSheetLikeFailed: string;
  readonly profileFollowers: string;
  readonly profileFollowing: string;
  readonly profilePublications: string;
  readonly profileAbout: string;
  readonly profileNoAbout: string;
  readonly profileChat: string;
  // Character engagement screen
  readonly engagementExclusiveContent: string;
  readonly engagementGoingTo: string;
  readonly engagementFileAttachments: string;
  readonly engagementImageAttachments: string;
  // ---- end of the catalogs block ----

  // ---- Conversation list and its screens (texts in chat_list_texts.ts) ----
  readonly chatList: ChatListTexts;
  // ---- end of the conversation list block ----

  // ---- Persona creation studio (texts in persona_studio_texts.ts) ----
  /**
   * Null where the studio's own Portuguese texts apply: they load with the
   * studio, not with the first screen.
   */
  readonly personaStudio: PersonaStudioTexts | null;
  // ---- end of the persona creation studio block ----

  // ---- Persona chat screen (texts in persona_chat_texts.ts) ----
  /** Null where the chat screen's own Portuguese texts apply, as for the studio. */
  readonly personaChat: PersonaChatTexts | null;
  // ---- end of the persona chat screen block ----

  // ---- Group conversation screen (texts in group_chat_texts.ts) ----
  /** Null where the group screen's own Portuguese texts apply, as for the persona chat. */
  readonly groupChat: GroupChatTexts | null;
  // ---- end of the group conversation screen block ----

  // ---- Direct chat screen (texts in direct_chat_texts.ts) ----
  /** Null where the direct screen's own Portuguese texts apply. */
  readonly directChat: DirectChatTexts | null;
  // ---- end of the direct chat screen block ----
}

const portuguese = new AppLocalizationsPt();
// Loaded on the first English request: the start carries only the Portuguese catalogue.
let english: AppLocalizations | null = null;
const englishLoad = new SingleFlight<AppLocalizations>();

function unsupported(locale: AppLocale): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}${
      locale.countryCode ? `_${locale.countryCode}` : ''
    }". The supported locales are "pt" and "en".`,
  );
}

/**
 * The catalogue of the locale's language, once loaded (Portuguese always is;
 * English after `loadAppLocalizations`); any other language is a programming error.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      if (english) return english;
      throw new Error('The English catalogue was used before loadAppLocalizations() loaded it.');
    case 'pt':
      return portuguese;
  }
  throw unsupported(locale);
}

/** Whether `lookupAppLocalizations` answers for the locale without a load. */
export function isAppLocalizationsLoaded(locale: AppLocale): boolean {
  return locale.languageCode === 'pt' || (locale.languageCode === 'en' && english !== null);
}

/** Loads the catalogue of the locale's language (once) and answers it. */
export async function loadAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  switch (locale.languageCode) {
    case 'en':
      if (english) return english;
      return englishLoad.run(async () => {
        const { AppLocalizationsEn } = await import('./app_localizations_en');
        english ??= new AppLocalizationsEn();
        return english;
      });
    case 'pt':
      return portuguese;
  }
  throw unsupported(locale);
}

export interface AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean;
  load(locale: AppLocale): Promise<AppLocalizations>;
  shouldReload(old: AppLocalizationsDelegate): boolean;
}

/** The catalogues are stateless; a language change replaces the catalogue through the locale. */
export const appLocalizationsDelegate: AppLocalizationsDelegate = Object.freeze({
  isSupported: (locale: AppLocale) => locale.languageCode === 'en' || locale.languageCode === 'pt',
  load: (locale: AppLocale) => loadAppLocalizations(locale),
  shouldReload: () => false,
});

/** In the order given to the root app. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'pt' }),
  Object.freeze({ languageCode: 'en' }),
]);
