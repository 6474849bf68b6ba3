/*
 * Holds the English wording of the app's texts as one class of constant fields plus three methods
 * that build a sentence around a value. `loadAppLocalizations` imports this module on the first
 * English request and keeps a single instance, so the five text groups imported here are pulled in
 * by that load as well. The interface is imported as a type only, which leaves no runtime import
 * back to the module that loads this one. Texts that begin or end with a space, or end with an
 * open parenthesis, are pieces to be joined with something else.
 */
import type { AppLocalizations } from './app_localizations';
import { chatListTextsEn } from './chat_list_texts_en';
import { directChatTextsEn } from './direct_chat_texts_en';
import { groupChatTextsEn } from './group_chat_texts_en';
import { personaChatTextsEn } from './persona_chat_texts_en';
import { personaStudioTextsEn } from './persona_studio_texts_en';

/**
 * `implements` makes the compiler refuse a missing message, and the catalogue test compares the
 * field names with those of the Portuguese class. That test reads own fields, so a text has to
 * stay an instance field to be covered; as a getter it would drop out. A new message goes into the
 * interface and both classes.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Names the language alone: a request for `en` with the country `US` or `GB` gets this same
   * catalogue and still reads `en`.
   */
  readonly localeName = 'en';

  readonly memories = 'Memories';
  readonly searchContacts = 'Search contacts...';

  readonly refreshingArsenal = 'Refreshing Arsenal...';
  readonly searchCharacters = 'Search characters...';
  readonly arsenalEmpty = 'Arsenal is empty right now.';
  readonly tryAgain = 'Try again';

  readonly selectLanguage = 'Select language';
  readonly language = 'Language';
  readonly portugueseBrazil = 'Portuguese (Brazil)';
  /**
   * The same word in both catalogues, so this choice can be recognised whichever language is
   * active; `portugueseBrazil`, by contrast, is translated.
   */
  readonly english = 'English';
  readonly cancel = 'Cancel';
  readonly save = 'Save';

  readonly settings = 'Settings';
  readonly yourSpace = 'Your space';
  readonly account = 'Account';
  readonly profile = 'Profile';
  readonly profileSubtitle = 'Name, photo and note';
  /**
   * Reads the same as `createAccount` in English, but the Portuguese texts differ (`Criar
   * cadastro` and `Criar conta`), so the two keys can't be merged.
   */
  readonly createRegistration = 'Create account';
  readonly createRegistrationSubtitle = 'Save your progress and unlock the full experience';
  readonly preferences = 'Preferences';
  readonly notifications = 'Notifications';
  readonly notificationsSubtitle = 'Spontaneous persona messages';
  readonly support = 'Support';
  readonly contactSupport = 'Contact support';
  readonly contactSupportSubtitle = "We're here to help";
  readonly legal = 'Legal';
  readonly privacyPolicy = 'Privacy Policy';
  readonly privacyPolicySubtitle = 'How we handle your data';
  readonly termsOfUse = 'Terms of Use';
  readonly termsOfUseSubtitle = 'Platform usage rules';
  readonly accountDeletion = 'Account and data deletion';
  readonly accountDeletionSubtitle = 'How to request permanent removal';
  readonly other = 'Other';
  readonly signOutOfAccount = 'Sign out';
  readonly appVersion = 'Version 1.0.0';
  readonly deleteAccount = 'Delete account';
  readonly deleteAccountMessage = "Before you go, maybe we can help you stay. We'll miss you.";
  readonly signOut = 'Sign out';
  readonly signOutConfirmation = 'Are you sure you want to sign out?';
  /**
   * Inserts the name exactly as passed, without trimming or a fallback: `Instagram` gives `Invalid
   * link for Instagram.`, and an empty name leaves a gap before the full stop.
   */
  invalidLink(linkName: string): string {
    return `Invalid link for ${linkName}.`;
  }
  linkNotFound(linkName: string): string {
    return `Link for ${linkName} not found.`;
  }
  readonly linkCopied = 'Link copied to clipboard.';
  /**
   * The two breaks leave a blank line before the link that follows. The catalogue test compares
   * them exactly, so trimming the text fails there.
   */
  readonly couldNotOpenAutomatically = "Couldn't open it automatically.\n\n";
  readonly copyLink = 'Copy link';
  readonly close = 'Close';

  readonly name = 'Name';
  readonly email = 'Email';
  readonly password = 'Password';
  /**
   * The minimum of 8 is spelled out here and again in `passwordTooShort`, in each language: four
   * texts to change together.
   */
  readonly passwordWithMinimum = 'Password (min. 8 characters)';
  readonly confirmPassword = 'Confirm password';
  readonly createAccount = 'Create account';
  readonly passwordsDoNotMatch = 'Passwords do not match.';
  readonly passwordTooShort = 'Password must be at least 8 characters long.';
  readonly invalidEmail = 'Please enter a valid email.';
  readonly forgotPassword = 'Forgot your password?';
  readonly signInFailed = "We couldn't sign you in.";
  readonly serverConnectionFailed = "We couldn't connect to the server.";
  readonly serverUnavailable = 'The server is unavailable right now. Please try again in a moment.';
  readonly signUpFailed = "Couldn't create the account";

  readonly resetPasswordPrompt = 'Enter your email to receive a reset code.';
  readonly sendCode = 'Send code';
  /**
   * Puts the address inside a full sentence as plain text. Where the address needs a style of its
   * own, `codeSentTo` is the text to use, since it stops right before it.
   */
  resetCodeSent(email: string): string {
    return `We sent a code to ${email}. Enter the code and choose your new password.`;
  }
  readonly recoveryCode = 'Recovery code';
  readonly newPassword = 'New password';
  readonly resetPassword = 'Reset password';
  readonly passwordUpdated = 'Password updated';
  readonly passwordResetDone = 'Your password has been reset. You can now sign in with your new password.';
  readonly backToLogin = 'Back to login';
  /**
   * The 6 is part of the wording, so a different code length has to be changed here and in the
   * Portuguese text.
   */
  readonly enterFullCode = 'Enter the full 6-digit code';

  readonly verifyNewEmail = 'Verify new email';
  readonly verifyEmail = 'Verify email';
  readonly codeSentTo = 'We sent a code to ';
  readonly checkSpamFolder = "If you can't find it, check your spam folder too.";
  readonly confirmEmail = 'Confirm email';
  readonly confirm = 'Confirm';
  readonly back = 'Back';
  readonly invalidCode = 'Invalid code';
  readonly accountActivatedSessionFailed = "The account was activated, but we couldn't start your session.";
  readonly verificationFailed = "We couldn't complete verification right now.";

  readonly brandLine = 'CREATE • LIVE • CONNECT';

  readonly screenFailed = 'This screen could not be shown.';

  // ---- Sign-in road: sign-up, verification, reset, wallet and settings ----
  readonly verificationCode = 'Verification code';
  readonly showPassword = 'Show password';
  readonly hidePassword = 'Hide password';
  // ---- end of the sign-in road block ----
  // ---- Catalogs, reviews and the engagement screen ----
  // Catalog screen texts that stay Portuguese in every language
  readonly catalogBrandTitle = 'Zavra IA';
  /**
   * The same Portuguese word as in the other catalogue, unlike `notifications` above, which is
   * translated. The two therefore need separate keys, although they coincide in Portuguese.
   */
  readonly catalogNotifications = 'Notificações';
  readonly catalogWallet = 'Carteira';
  readonly catalogSettings = 'Ajustes';
  readonly catalogCreateCharacter = 'Criar personagem';
  readonly catalogSearchCommunity = 'Buscar na comunidade';
  readonly catalogLoadingCommunity = 'Carregando Zavras...';
  readonly catalogForYou = 'Para você';
  readonly catalogNothingFound = 'Nada encontrado';
  readonly catalogLoading = 'Loading...';
  // Catalog cards and badges
  readonly catalogCommunityLabel = 'Community';
  /**
   * The leading space is the separator, since the text is appended to something else: `3` followed
   * by it reads `3 now`.
   */
  readonly catalogActiveNowSuffix = ' now';
  readonly catalogCreatedByCommunity = 'Created by the community.';
  readonly catalogCommunityMember = 'Community member';
  readonly catalogSpiceAndImmersive = 'Spice and immersive';
  readonly catalogSpiceMode = 'Spice mode';
  readonly catalogImmersiveMode = 'Immersive mode';
  readonly catalogEphemeralCharacter = 'Ephemeral character';
  // Catalog preferences sheet
  readonly catalogPreferencesTitle = 'Set preferences';
  readonly catalogPreferencesSubtitle = 'We only show themes and categories with content available.';
  readonly catalogMainThemes = 'Main themes';
  readonly catalogAllThemes = 'All';
  readonly catalogAllCategories = 'All categories';
  readonly catalogCategoriesOf = 'Categories of ';
  readonly catalogNoSubdivisions = 'The available themes have no subdivisions.';
  readonly catalogClear = 'Clear';
  // Character reviews and the character profile
  readonly reviewsRate = 'Rate';
  readonly reviewsRatingsSuffix = ' ratings';
  readonly reviewsCreator = 'Creator';
  readonly reviewsTitle = 'Reviews';
  readonly reviewsComment = 'Comment';
  readonly reviewsEmptyProfile = 'Reviews of this character will show here.';
  readonly reviewsReply = 'Reply';
  readonly reviewsRepliesSuffix = ' repl.';
  readonly reviewsEdit = 'Edit';
  readonly reviewsDelete = 'Delete';
  /**
   * Opens a parenthesis that the text placed after it must close: with `12)` added it reads `See
   * all comments (12)`. `reviewsSheetTitlePrefix` works the same way.
   */
  readonly reviewsSeeAllPrefix = 'See all comments (';
  readonly reviewsDeleteTitle = 'Delete comment';
  readonly reviewsDeleteMessage =
    'Are you sure you want to delete your comment? Its replies and likes will be deleted too.';
  readonly reviewsSheetTitlePrefix = 'Comments (';
  readonly reviewsLoadMore = 'Load more';
  readonly reviewsEmptySheet = 'No comments yet. Be the first to comment!';
  readonly reviewsRateTitle = 'Rate this character';
  readonly reviewsEditTitle = 'Edit comment';
  readonly reviewsCommentHint = 'Comment on the character (optional)';
  readonly reviewsCommentTooLong = 'The comment can have up to 1000 characters.';
  readonly reviewsSaveRating = 'Save rating';
  readonly reviewsUpdateComment = 'Update comment';
  readonly reviewsReplyTitlePrefix = 'Reply to ';
  readonly reviewsReplyHint = 'Write a reply';
  readonly reviewsLike = 'Like';
  readonly reviewsStars = 'stars';
  /**
   * This and the other failure texts down to `reviewsSheetLikeFailed` end in a colon and a space,
   * ready for a detail to be appended; shown alone, they would stop at a dangling colon.
   */
  readonly reviewsRateFailed = 'Could not rate the character: ';
  readonly reviewsEditFailed = 'Could not edit the comment: ';
  readonly reviewsDeleteFailed = 'Could not delete the comment: ';
  readonly reviewsReplyFailed = 'Could not reply to the comment: ';
  readonly reviewsLikeFailed = 'Could not like the comment: ';
  readonly reviewsLoadFailed = 'Could not load the comments: ';
  readonly reviewsSendFailed = 'Could not send the comment: ';
  readonly reviewsSheetReplyFailed = 'Could not reply: ';
  readonly reviewsSheetLikeFailed = 'Could not like: ';
  readonly profileFollowers = 'Followers';
  readonly profileFollowing = 'Following';
  readonly profilePublications = 'Posts';
  readonly profileAbout = 'About';
  readonly profileNoAbout = 'No about yet.';
  readonly profileChat = 'Chat';
  // Character engagement screen
  readonly engagementExclusiveContent = 'Exclusive content';
  /**
   * Incomplete by itself: the final space lets the destination follow directly, without the caller
   * adding one.
   */
  readonly engagementGoingTo = 'Heading to ';
  readonly engagementFileAttachments = 'Accepts files';
  readonly engagementImageAttachments = 'Accepts images';
  // ---- end of the catalogs block ----

  // ---- Conversation list and its screens (texts in chat_list_texts.ts) ----
  readonly chatList = chatListTextsEn;
  // ---- end of the conversation list block ----

  // ---- Persona creation studio (texts in persona_studio_texts.ts) ----
  readonly personaStudio = personaStudioTextsEn;
  // ---- end of the persona creation studio block ----

  // ---- Persona chat screen (texts in persona_chat_texts.ts) ----
  readonly personaChat = personaChatTextsEn;
  // ---- end of the persona chat screen block ----

  // ---- Group conversation screen (texts in group_chat_texts.ts) ----
  readonly groupChat = groupChatTextsEn;
  // ---- end of the group conversation screen block ----

  // ---- Direct chat screen (texts in direct_chat_texts.ts) ----
  readonly directChat = directChatTextsEn;
  // ---- end of the direct chat screen block ----
}
