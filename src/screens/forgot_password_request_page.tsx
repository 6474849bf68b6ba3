/*
 * Asks for an e-mail address, posts a reset request for it and, when the server accepts, opens the
 * confirmation page for the same address. Success there closes this page with true; a refusal or a
 * failed request shows a dialog and leaves the typed address in place for another try. Two things
 * track a request in progress: a ref that blocks a second submission and state that drives the
 * button.
 */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, useState } from 'react';
import { ApiClient } from '@/core/config/api_client';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { type BuildContext, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf } from '@/core/theme/app_theme_extensions';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { PasswordResetConfirmPage } from './password_reset_confirm_page';
import { decodeAuthBody, resetRefusalText } from './widgets/auth_ui/auth_answers';
import { AuthBottomPanel, bottomUpRoute } from './widgets/auth_ui/auth_bottom_panel';
import { AuthPrimarySocialButton } from './widgets/auth_ui/auth_scaffold';
import { AuthTextField, looksLikeEmail } from './widgets/auth_ui/auth_text_field';
import { showOkDialog } from './widgets/dialog_utils';

/**
 * The first step of a forgotten password: the address to which the server
 * sends a reset code. The server answers the same for every address, so the
 * page never learns which addresses have an account.
 */

export const requestPageTitle = 'Recuperar senha';
/**
 * Shown when the message meant for the dialog is blank, so the person never faces an empty dialog.
 */
const reviewEmail = 'Revise o e-mail e tente novamente.';

/**
 * Returns the text to show under the field, or null when the address may be sent. Both the display
 * and the submit step rely on it, so they cannot disagree.
 */
export function validateResetEmail(text: string, l10n: AppLocalizations): string | null {
  const value = text.trim();
  if (value === '') return 'Digite seu e-mail';
  if (!looksLikeEmail(value)) return l10n.invalidEmail;
  return null;
}

async function showMessage(context: BuildContext, message: string, title: string, blank: string) {
  // The request may finish after the page has gone, and a dialog needs a live page to open from.
  if (!context.mounted) return;
  await showOkDialog(context, message.trim() === '' ? blank : message, title);
}

export function ForgotPasswordRequestPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const colors = appColorsOf(useTheme());
  const titleId = useId();
  const [email, setEmail] = useState('');
  const [interacted, setInteracted] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [sending, setSending] = useState(false);
  // While the confirmation page is open the page stays busy, but waits on the person, not the network.
  const [confirming, setConfirming] = useState(false);
  // State changes only reach the next render, so two submissions from the same render would both
  // see sending as false. The ref changes at once and stops the second.
  const sendingRef = useRef(false);
  // No error is shown on a fresh page; it appears once the field has been edited or a submission
  // tried.
  const error = interacted || submitted ? validateResetEmail(email, l10n) : null;

  const submit = async () => {
    setSubmitted(true);
    if (validateResetEmail(email, l10n) !== null) return;
    if (sendingRef.current) return;
    // The server and the confirmation page get this same trimmed, lowercase form, while the field
    // keeps what was typed.
    const address = email.trim().toLowerCase();
    sendingRef.current = true;
    setSending(true);
    try {
      const response = await ApiClient.post('/password-reset-request', { email: address });
      // Nothing may be pushed or shown for a page that was dismissed during the request.
      if (!context.mounted) return;
      if (response.status >= 200 && response.status < 300) {
        setConfirming(true);
        const reset = await navigator.push(
          bottomUpRoute<boolean>(
            () => <PasswordResetConfirmPage email={address} />,
            '/password-reset-confirm',
          ),
        );
        // Only an explicit true closes this page. If the confirmation is left in another way, the
        // person returns here and can ask for a new code. The mounted check keeps the pop from
        // hitting a different page.
        if (context.mounted && reset === true) navigator.pop(true);
        return;
      }
      await showMessage(
        context,
        resetRefusalText(decodeAuthBody(response.bodyText), l10n),
        requestPageTitle,
        reviewEmail,
      );
    } catch {
      await showMessage(context, l10n.serverConnectionFailed, requestPageTitle, reviewEmail);
    } finally {
      // Runs on every way out of the try, including the early returns, so a later attempt is not
      // blocked. The ref is released even when the page is gone; the state is set only while it is
      // mounted.
      sendingRef.current = false;
      if (context.mounted) {
        setSending(false);
        setConfirming(false);
      }
    }
  };

  return (
    <AuthBottomPanel
      fraction={0.56}
      minHeight={260}
      draggable
      onDismiss={() => navigator.pop()}
      labelledBy={titleId}
      head={
        <div style={{ paddingBottom: 8 }}>
          <h2 id={titleId} style={{ margin: '4px 0 6px', fontSize: 22, fontWeight: 900 }}>
            {requestPageTitle}
          </h2>
          <p style={{ margin: 0, color: toCss(colors.textSecondary) }}>{l10n.resetPasswordPrompt}</p>
        </div>
      }
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and reloading the app. The button's
          // own handler is empty because its submit type leads here, as does Enter in the field.
          event.preventDefault();
          void submit();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}
      >
        <AuthTextField
          label={l10n.email}
          icon={MailOutlineRounded}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          value={email}
          onChange={(value) => {
            setEmail(value);
            // From the first edit on, the error follows the text: clearing the field again brings
            // up "Digite seu e-mail" without a submission.
            setInteracted(true);
          }}
          error={error}
        />
        <AuthPrimarySocialButton
          type="submit"
          icon={MailRounded}
          loading={sending && !confirming}
          label={l10n.sendCode}
          onPressed={sending ? null : () => {}}
        />
      </form>
    </AuthBottomPanel>
  );
}
