import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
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
  readonly english = 'English';
  readonly cancel = 'Cancel';
  readonly save = 'Save';

  readonly settings = 'Settings';
  readonly yourSpace = 'Your space';
  readonly account = 'Account';
  readonly profile = 'Profile';
  readonly profileSubtitle = 'Name, photo and note';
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
  invalidLink(linkName: string): string {
    return `Invalid link for ${linkName}.`;
  }
  linkNotFound(linkName: string): string {
    return `Link for ${linkName} not found.`;
  }
  readonly linkCopied = 'Link copied to clipboard.';
  readonly couldNotOpenAutomatically = "Couldn't open it automatically.\n\n";
  readonly copyLink = 'Copy link';
  readonly close = 'Close';

  readonly name = 'Name';
  readonly email = 'Email';
  readonly password = 'Password';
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
  resetCodeSent(email: string): string {
    return `We sent a code to ${email}. Enter the code and choose your new password.`;
  }
  readonly recoveryCode = 'Recovery code';
  readonly newPassword = 'New password';
  readonly resetPassword = 'Reset password';
  readonly passwordUpdated = 'Password updated';
  readonly passwordResetDone = 'Your password has been reset. You can now sign in with your new password.';
  readonly backToLogin = 'Back to login';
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
}
