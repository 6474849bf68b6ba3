/*
 * Asks for a new e-mail address in a sheet and requests a code for it. Typed text goes through
 * checkNewEmail, then requestEmailChange, and both answer with an ok/error union, so a failure
 * becomes a message under the field instead of an exception. On success the sheet pops with the
 * normalised address, which is what the promise from TelaTrocaEmail.show delivers; closing it by
 * the button delivers undefined.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, useState } from 'react';
import { ApiClient } from '@/core/config/api_client';
import { type BuildContext, sheetRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf } from '@/core/theme/app_theme_extensions';
import { withTimeout } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { decodeAuthBody, detailTextOf } from './widgets/auth_ui/auth_answers';
import { AuthSheetPanel, authSheetOptions } from './widgets/auth_ui/auth_bottom_panel';
import { AuthPrimarySocialButton } from './widgets/auth_ui/auth_scaffold';
import { AuthTextField } from './widgets/auth_ui/auth_text_field';

/**
 * The first step of an e-mail change: the new address, to which the server
 * sends a code. The sheet stores nothing; it hands the address back to its
 * caller, which opens the code verification for it.
 */

export const emailChangeTimeoutMs = 12_000;
export const invalidNewEmail = 'Informe um e-mail válido';
export const sameEmail = 'Esse já é o seu e-mail atual';
export const emailChangeUnavailable = 'Esse backend ainda não está com a troca de e-mail disponível.';
export const emailChangeFailed = 'Não foi possível iniciar a troca de e-mail agora.';

/**
 * The address check of this sheet. It reads only a valid-looking start (the
 * server checks the whole address), so "ana@demo.co," passes here.
 */
const newEmailStart = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/**
 * Checking ok narrows the union: the address exists on success alone, the message on failure
 * alone.
 */
export type EmailChangeCheck = { ok: true; email: string } | { ok: false; error: string };

/** The local checks before anything is sent: the shape, then "not the current address". */
export function checkNewEmail(typed: string, currentEmail: string): EmailChangeCheck {
  const trimmed = typed.trim();
  const email = trimmed.toLowerCase();
  // The shape is tested before the comparison, so malformed text gets the "invalid" message
  // whatever the current address is.
  if (!newEmailStart.test(trimmed)) return { ok: false, error: invalidNewEmail };
  if (email === currentEmail.trim().toLowerCase()) return { ok: false, error: sameEmail };
  return { ok: true, email };
}

export type EmailChangeOutcome = { ok: true; email: string } | { ok: false; error: string };

/** Asks the server for a code for the new address, waiting at most 12 s. Never throws. */
export async function requestEmailChange(email: string): Promise<EmailChangeOutcome> {
  try {
    // Running out of time lands in the catch below, as a lost connection does. It ends the
    // waiting; the server may still have received the request.
    const response = await withTimeout(
      platform().clock,
      ApiClient.post('/me/email-change-request', { new_email: email }),
      emailChangeTimeoutMs,
    );
    // The success body is not read; the address handed back is the one that was sent.
    if (response.status >= 200 && response.status < 300) return { ok: true, email };
    // A detail from the server takes precedence over the built-in texts. A 404 with detail "Rota
    // desligada" shows that text, while a 404 with an empty object falls through to
    // emailChangeUnavailable.
    const detail = detailTextOf(decodeAuthBody(response.bodyText));
    if (detail !== null) return { ok: false, error: detail };
    return { ok: false, error: response.status === 404 ? emailChangeUnavailable : emailChangeFailed };
  } catch {
    return { ok: false, error: emailChangeFailed };
  }
}

export interface EmailChangeResult {
  email: string;
}

export function TelaTrocaEmail({ currentEmail }: { currentEmail: string }) {
  const navigator = useNavigator();
  const context = useBuildContext();
  const colors = appColorsOf(useTheme());
  const titleId = useId();
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Mirrors the sending state for the guard in continuar. State changes show up at the next
  // render, so two quick submits could both read false; the ref changes at once.
  const sendingRef = useRef(false);

  const continuar = async () => {
    if (sendingRef.current) return;
    // Checks the text as it was at the last render. A refused address costs no request, and the
    // field keeps what was typed.
    const check = checkNewEmail(value, currentEmail);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    // Clears the previous message before sending, so an old error does not stand beside the
    // loading button.
    setError(null);
    sendingRef.current = true;
    setSending(true);
    const outcome = await requestEmailChange(check.email);
    // Released before the mounted check, so the lock is lifted on every outcome.
    sendingRef.current = false;
    // The sheet may have been closed during the wait; there is then nothing left to pop or to
    // update.
    if (!context.mounted) return;
    if (outcome.ok) {
      // The sending state stays true on this path, so the button remains busy while the sheet goes
      // away.
      navigator.pop<EmailChangeResult>({ email: outcome.email });
      return;
    }
    setError(outcome.error);
    setSending(false);
  };

  return (
    <AuthSheetPanel
      fraction={0.64}
      minHeight={240}
      labelledBy={titleId}
      head={
        <div style={{ display: 'grid', gridTemplateColumns: '40px 1fr 40px', alignItems: 'center' }}>
          <IconButton aria-label="Fechar" disabled={sending} onClick={() => navigator.pop()}>
            <CloseRounded />
          </IconButton>
          <h2 id={titleId} style={{ margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 900 }}>
            Trocar e-mail
          </h2>
          <span />
        </div>
      }
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page. Enter
          // and the submit button both arrive here, which is why the button's own onPressed is
          // empty.
          event.preventDefault();
          void continuar();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingTop: 6 }}
      >
        <p style={{ margin: 0, color: toCss(colors.textSecondary), overflowWrap: 'anywhere' }}>
          Atual: {currentEmail}
        </p>
        <AuthTextField
          label="Novo e-mail"
          icon={MailOutlineRounded}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          autoFocus
          value={value}
          onChange={setValue}
          error={error}
        />
        <p style={{ margin: 0, color: toCss(colors.textSecondary), fontSize: 14 }}>
          Vamos enviar um código para o novo e-mail antes de concluir.
        </p>
        <AuthPrimarySocialButton
          type="submit"
          icon={ArrowForwardRounded}
          loading={sending}
          label="Continuar"
          onPressed={sending ? null : () => {}}
        />
      </form>
    </AuthSheetPanel>
  );
}

/** Shows the sheet; settles with the new address, or with nothing when it closed otherwise. */
TelaTrocaEmail.show = (
  context: BuildContext,
  currentEmail: string,
): Promise<EmailChangeResult | undefined> => {
  // A context that is already gone gives the same undefined as a dismissed sheet, so callers have
  // one "no address" case to handle.
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return Promise.resolve(undefined);
  return navigator.push(
    sheetRoute<EmailChangeResult>(() => <TelaTrocaEmail currentEmail={currentEmail} />, authSheetOptions),
  );
};
