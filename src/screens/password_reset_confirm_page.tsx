/*
 * Takes the recovery code and a new password in a bottom panel, posts them with the address it was
 * given, and closes with true after a 2xx answer. Each edit passes through `touch`, which switches
 * the error display on; the errors are worked out from the fields at every render instead of being
 * stored. Submitting runs the same validation again before anything is sent. Success shows a
 * dialog first and pops the page once that has closed, while a refusal or a failed request shows a
 * message and leaves the page open with its fields. Dismissing the panel pops without a value, so
 * the caller can tell the two endings apart.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, useState } from 'react';
import { ApiClient } from '@/core/config/api_client';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { dialogRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf } from '@/core/theme/app_theme_extensions';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { decodeAuthBody, resetRefusalText } from './widgets/auth_ui/auth_answers';
import { AuthBottomPanel } from './widgets/auth_ui/auth_bottom_panel';
import { AuthPrimarySocialButton } from './widgets/auth_ui/auth_scaffold';
import { AuthTextField, VisibilityToggle } from './widgets/auth_ui/auth_text_field';
import { showOkDialog } from './widgets/dialog_utils';

/** The second step: the code from the e-mail and the new password. */

export const confirmPageTitle = 'Redefinir senha';
/**
 * Stands in when a refusal yields blank text, so the message dialog is not shown empty.
 */
const reviewData = 'Revise os dados e tente novamente.';

/**
 * Null means the field passes; submitting goes ahead only when all three are null.
 */
export interface ResetConfirmErrors {
  code: string | null;
  password: string | null;
  confirmation: string | null;
}

/** The three checks, on the code trimmed and the passwords as typed. */
export function validateResetConfirm(
  fields: { code: string; password: string; confirmation: string },
  l10n: AppLocalizations,
): ResetConfirmErrors {
  // Blanks around the code do not count: ' 12345 ' is five characters and gets the full-code text,
  // while '   ' counts as not typed. Six is only a lower limit, so 'abc1234' passes.
  const code = fields.code.trim();
  return {
    code: code === '' ? 'Digite o código' : code.length < 6 ? l10n.enterFullCode : null,
    password: fields.password.length < 8 ? l10n.passwordTooShort : null,
    confirmation: fields.confirmation !== fields.password ? l10n.passwordsDoNotMatch : null,
  };
}

/**
 * Its button pops the dialog's own route, which settles the push that `submit` is waiting on.
 */
function SuccessDialog() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{l10n.passwordUpdated}</DialogTitle>
      <DialogContent>{l10n.passwordResetDone}</DialogContent>
      <DialogActions sx={{ padding: '0 20px 18px' }}>
        <Button variant="contained" fullWidth onClick={() => navigator.pop()} sx={{ textTransform: 'none' }}>
          {l10n.backToLogin}
        </Button>
      </DialogActions>
    </>
  );
}

export function PasswordResetConfirmPage({ email }: { email: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const colors = appColorsOf(useTheme());
  const titleId = useId();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  // Keeps an untouched form free of errors. The first edit in any field turns on all three checks,
  // so typing the code already marks an empty password as too short; `submitted` does the same for
  // a press without any typing.
  const [interacted, setInteracted] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [sending, setSending] = useState(false);
  // Guards against a double submit. The `sending` state keeps its old value in a handler until the
  // next render, so two submits in quick succession would both read false; the ref changes at
  // once. The state is there to draw the button.
  const sendingRef = useRef(false);
  const fields = { code, password, confirmation };
  const errors: ResetConfirmErrors =
    interacted || submitted
      ? validateResetConfirm(fields, l10n)
      : { code: null, password: null, confirmation: null };

  // Wraps a field's setter into its change handler, so no field can be edited without turning the
  // checks on.
  const touch = (set: (value: string) => void) => (value: string) => {
    set(value);
    setInteracted(true);
  };

  // Runs after a request has been awaited, when the page may already be gone; then nothing is
  // shown.
  const message = async (text: string) => {
    if (context.mounted)
      await showOkDialog(context, text.trim() === '' ? reviewData : text, confirmPageTitle);
  };

  const submit = async () => {
    setSubmitted(true);
    // Validated afresh because `errors` is all null in a render where the form was still
    // untouched, even with every field empty.
    const check = validateResetConfirm(fields, l10n);
    if (check.code || check.password || check.confirmation) return;
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const response = await ApiClient.post('/password-reset-confirm', {
        email,
        code: code.trim(),
        new_password: password.trim(),
      });
      // A page closed during the request shows no dialog and pops nothing; the `finally` block
      // still runs.
      if (!context.mounted) return;
      if (response.status >= 200 && response.status < 300) {
        // The page stays underneath until the dialog closes, and a tap outside does not close it.
        // Popping the page before this settles would take away the dialog instead, as it is the
        // top route.
        await navigator.push(dialogRoute<void>(() => <SuccessDialog />, { barrierDismissible: false }));
        if (context.mounted) navigator.pop(true);
        return;
      }
      await message(resetRefusalText(decodeAuthBody(response.bodyText), l10n));
    } catch {
      await message(l10n.serverConnectionFailed);
    } finally {
      // Reached on every way out of the `try`, but only after an awaited message or dialog has
      // settled, so a new submit is refused until then.
      sendingRef.current = false;
      if (context.mounted) setSending(false);
    }
  };

  return (
    <AuthBottomPanel
      fraction={0.72}
      minHeight={320}
      draggable
      onDismiss={() => navigator.pop()}
      labelledBy={titleId}
      head={
        <div style={{ paddingBottom: 8 }}>
          <h2 id={titleId} style={{ margin: '4px 0 6px', fontSize: 22, fontWeight: 900 }}>
            {confirmPageTitle}
          </h2>
          <p style={{ margin: 0, color: toCss(colors.textSecondary) }}>{l10n.resetCodeSent(email)}</p>
        </div>
      }
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app. The button's
          // own handler is empty because its submit type brings the press here, as Enter in a
          // field does.
          event.preventDefault();
          void submit();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingTop: 8 }}
      >
        <AuthTextField
          label={l10n.recoveryCode}
          icon={ShieldOutlined}
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          onChange={touch(setCode)}
          error={errors.code}
        />
        <AuthTextField
          label={l10n.newPassword}
          icon={LockOutlined}
          type={showPassword ? 'text' : 'password'}
          autoComplete="new-password"
          value={password}
          onChange={touch(setPassword)}
          error={errors.password}
          endAdornment={<VisibilityToggle shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
        />
        <AuthTextField
          label={l10n.confirmPassword}
          icon={LockResetRounded}
          type={showConfirmation ? 'text' : 'password'}
          autoComplete="new-password"
          value={confirmation}
          onChange={touch(setConfirmation)}
          error={errors.confirmation}
          endAdornment={
            <VisibilityToggle shown={showConfirmation} onToggle={() => setShowConfirmation((v) => !v)} />
          }
        />
        <AuthPrimarySocialButton
          type="submit"
          icon={LockResetRounded}
          loading={sending}
          label={l10n.resetPassword}
          onPressed={sending ? null : () => {}}
        />
      </form>
    </AuthBottomPanel>
  );
}
