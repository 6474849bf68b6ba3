/*
 * Verifies an e-mailed code and stores what the answer brings. The page keeps a cleaned code in
 * state, draws it in six boxes behind a transparent input, and hands it to
 * confirmVerificationCode, which turns each answer or failure into an outcome value. For a
 * sign-up, storeVerifiedIdentity saves tokens, then the profile, then moves guest data; for an
 * e-mail change it updates the profile and leaves the tokens alone. A verified result is popped to
 * the caller, and an error stays on the page for another try.
 */
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { type ChangeEvent, useEffect, useId, useRef, useState } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { GuestAccountMigration } from '@/core/account/guest_account_migration';
import { ApiClient } from '@/core/config/api_client';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf, isDarkTheme } from '@/core/theme/app_theme_extensions';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { AuthBottomPanel } from './widgets/auth_ui/auth_bottom_panel';
import { AuthPrimarySocialButton } from './widgets/auth_ui/auth_scaffold';

/**
 * The six-digit code the server sent by e-mail, for a sign-up or for a new
 * e-mail address. The page closes with what was verified; its caller decides
 * where to go next.
 */

export const CodigoValidacaoFluxo = {
  cadastro: 'cadastro',
  trocaEmail: 'trocaEmail',
} as const;
/**
 * Shares its name with the constant above, so one import serves both as value and as type.
 */
export type CodigoValidacaoFluxo = (typeof CodigoValidacaoFluxo)[keyof typeof CodigoValidacaoFluxo];

/**
 * Describes success alone, hence verified is the literal true. The id and full_name can be empty
 * strings when the server left them out.
 */
export interface CodeVerificationResult {
  id: string;
  full_name: string;
  email: string;
  verified: true;
  flow: 'signup' | 'email_change';
}

export type CodeVerificationOutcome =
  { kind: 'verified'; result: CodeVerificationResult } | { kind: 'error'; message: string };

const tag = '[TelaValidacaoCodigo]';
export const codeLength = 6;

/** Every non-digit removed; at most six digits kept. */
export function cleanCode(text: string): string {
  // Digits are filtered before the cut; the other way round, "12-34 56" would lose its last two
  // digits to the separators.
  return text.replace(/\D/g, '').slice(0, codeLength);
}

/** The six boxes' characters: the code padded with blanks. */
export function codeBoxes(code: string): string[] {
  // The padding gives six entries even for an empty code, and the slice holds that number for a
  // longer one: "12" becomes "1", "2" and four blanks.
  return code.padEnd(codeLength, ' ').slice(0, codeLength).split('');
}

/**
 * Makes ids comparable as text: 7 becomes "7", and null or a missing field becomes the empty
 * string the callers test for.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * A detail that is not text, such as a list of field errors, is shown as its JSON rather than as
 * "[object Object]".
 */
function detailText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Expects an answer that has already been checked: user is an object and, for a sign-up, the
 * access token is not blank. The steps run in order, and a rejection in any but the guest
 * migration reaches the caller's catch.
 */
async function storeVerifiedIdentity(
  flow: CodigoValidacaoFluxo,
  body: JsonMap,
  user: JsonMap,
  pageEmail: string,
): Promise<CodeVerificationResult> {
  const signup = flow === CodigoValidacaoFluxo.cadastro;
  if (signup) {
    // A missing or blank refresh token is passed on as null, not as an empty string that would
    // look like a token.
    const refresh = textOf(body.refresh_token);
    await AuthService.saveTokens(textOf(body.access_token), refresh.trim() === '' ? null : refresh);
  }
  const userId = textOf(user.id);
  const fullName = textOf(user.full_name);
  // The page's address stands in only for a missing or null e-mail; an empty string from the
  // server is taken as it is.
  const email = user.email === undefined || user.email === null ? pageEmail : textOf(user.email);
  if (signup && userId !== '') await AuthService.prepareForAuthenticatedUser(userId);
  const preferences = platform().preferences;
  await preferences.load();
  // An empty id or name is not written, so an incomplete answer leaves the values already stored
  // in place.
  if (userId !== '') await preferences.setString('user_id', userId);
  if (fullName !== '') {
    // The same name goes under two keys, which have to be kept in step.
    await preferences.setString('user_name', fullName);
    await preferences.setString('nome', fullName);
  }
  await preferences.setString('email', email);
  if (signup && userId !== '') {
    // The session is stored by now: a guest's data that could not move stays
    // with the guest for a later try, and the new account goes on.
    try {
      // Has its own catch because a failure here would otherwise reach confirmVerificationCode and
      // be shown as a connection error, although the account is already signed in.
      await GuestAccountMigration.migrateCurrentGuestToUser(userId);
    } catch (error) {
      // Logs the error's name and not its message, which could hold account data.
      log(tag, 'guest migration failed:', error instanceof Error ? error.name : typeof error);
    }
  }
  return {
    id: userId,
    full_name: fullName,
    email,
    verified: true,
    flow: signup ? 'signup' : 'email_change',
  };
}

/** Sends the code and, when it is accepted, stores what the flow stores. Never throws. */
export async function confirmVerificationCode(
  l10n: AppLocalizations,
  email: string,
  code: string,
  flow: CodigoValidacaoFluxo,
): Promise<CodeVerificationOutcome> {
  try {
    const response = await ApiClient.post('/verify-code', { email, code });
    // A body that is not JSON is a broken answer, reported like a lost connection.
    const body: unknown = JSON.parse(response.bodyText);
    // Nothing but status 200 with an object body counts as accepted. A 200 carrying an array such
    // as [1] drops through to the invalid code message.
    if (response.status === 200 && isJsonMap(body)) {
      const user = body.user;
      // Both content checks come before anything is stored, so an unusable answer leaves tokens
      // and preferences as they were. The user is looked at first: a sign-up answer with a token
      // but no user reports verificationFailed.
      if (!isJsonMap(user)) return { kind: 'error', message: l10n.verificationFailed };
      // Applies to a sign-up alone, where the session comes from this answer; an e-mail change
      // goes on with the tokens it has.
      if (flow === CodigoValidacaoFluxo.cadastro && textOf(body.access_token).trim() === '') {
        return { kind: 'error', message: l10n.accountActivatedSessionFailed };
      }
      // The await inside the try matters: a storage failure is then caught below and becomes an
      // error outcome instead of a rejected promise.
      return { kind: 'verified', result: await storeVerifiedIdentity(flow, body, user, email) };
    }
    // Reached by refusals and by a 200 without an object. The server's own wording, such as
    // "Muitas tentativas.", is preferred to the general text.
    if (isJsonMap(body) && body.detail !== undefined && body.detail !== null) {
      return { kind: 'error', message: detailText(body.detail) };
    }
    return { kind: 'error', message: l10n.invalidCode };
  } catch (error) {
    log(tag, 'verification failed:', error instanceof Error ? error.name : typeof error);
    return { kind: 'error', message: l10n.serverConnectionFailed };
  }
}

/**
 * Pure drawing, hidden from assistive technology; the labelled input lying over it is what gets
 * focus and is read out.
 */
function CodeBoxes({ code }: { code: string }) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const dark = isDarkTheme(theme);
  return (
    <div aria-hidden="true" style={{ display: 'flex', gap: 8 }}>
      {codeBoxes(code).map((character, index) => {
        // The padding blank marks a place not yet typed.
        const filled = character.trim() !== '';
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are positions, not items.
            key={index}
            data-code-box={filled ? 'filled' : 'empty'}
            style={{
              flex: 1,
              aspectRatio: '1',
              maxWidth: 56,
              borderRadius: 12,
              border: filled
                ? `2px solid ${dark ? '#FFFFFF' : '#0A1520'}`
                : `1.4px solid ${toCss(colors.border)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 26,
              fontWeight: 800,
              color: toCss(colors.textPrimary),
              boxSizing: 'border-box',
            }}
          >
            {filled ? character : ''}
          </span>
        );
      })}
    </div>
  );
}

export interface TelaValidacaoCodigoProps {
  /**
   * Shown and sent exactly as given, spaces included, and stored as the account's address when the
   * answer has none.
   */
  email: string;
  flow: CodigoValidacaoFluxo;
}

export function TelaValidacaoCodigo({ email, flow }: TelaValidacaoCodigoProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const titleId = useId();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Locks confirm at once, where the busy state would not show until the next render; Enter and
  // the button can fire in quick succession.
  const busyRef = useRef(false);
  // Set once a code has been accepted, so that no later path puts an error on a page that is
  // closing.
  const finished = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const emailChange = flow === CodigoValidacaoFluxo.trocaEmail;

  useEffect(() => {
    // Focuses again after the mount has finished, in addition to autoFocus. The timer is cleared
    // on unmount, and the mounted check covers a callback that runs anyway.
    const timer = platform().clock.setTimeout(() => {
      if (context.mounted) input.current?.focus();
    }, 0);
    return () => platform().clock.clearTimeout(timer);
  }, [context]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // State holds nothing but digits, six at most, so pasted text such as "12 34-5" is stored as
    // "12345" and the boxes need no checks of their own.
    setCode(cleanCode(event.target.value));
    if (context.mounted) setError(null);
  };

  const confirm = async () => {
    if (busyRef.current) return;
    const typed = code.trim();
    // A short code is answered on the page and costs no request.
    if (typed.length < codeLength) {
      setError(l10n.enterFullCode);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const outcome = await confirmVerificationCode(l10n, email, typed, flow);
    if (outcome.kind === 'verified') {
      // The busy lock is deliberately not released on this path: an accepted code must not be sent
      // a second time while the page closes.
      finished.current = true;
      // Puts the on-screen keyboard away before the route is popped.
      input.current?.blur();
      // If the page was left during the request, the identity is stored all the same; there is
      // just no route left to return it.
      if (context.mounted) navigator.pop(outcome.result);
      return;
    }
    // Released before the mounted check, so that the user can correct the code and send again.
    busyRef.current = false;
    if (!context.mounted || finished.current) return;
    setError(outcome.message);
    setBusy(false);
  };

  return (
    <AuthBottomPanel
      fraction={0.58}
      minHeight={260}
      labelledBy={titleId}
      head={
        <h2 id={titleId} style={{ margin: '4px 0 8px', fontSize: 22, fontWeight: 900 }}>
          {emailChange ? l10n.verifyNewEmail : l10n.verifyEmail}
        </h2>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <p style={{ margin: 0, color: toCss(colors.textSecondary) }}>
          {l10n.codeSentTo}
          <strong style={{ color: toCss(colors.textPrimary) }}>{email}</strong>.
        </p>
        <p style={{ margin: 0, color: toCss(colors.textSecondary), fontSize: 14 }}>{l10n.checkSpamFolder}</p>
        <div style={{ position: 'relative' }}>
          <CodeBoxes code={code} />
          <input
            ref={input}
            // biome-ignore lint/a11y/noAutofocus: the keyboard is up as the page opens, for the code.
            autoFocus
            value={code}
            onChange={onChange}
            onKeyDown={(event) => {
              // The input is not inside a form, so Enter does nothing unless it is handled here.
              if (event.key === 'Enter') void confirm();
            }}
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label={l10n.verificationCode}
            data-code-input=""
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              opacity: 0,
              caretColor: 'transparent',
              border: 'none',
              background: 'transparent',
              fontSize: 16,
            }}
          />
        </div>
        {error !== null && (
          <p role="alert" style={{ margin: 0, color: toCss(colors.error), fontWeight: 700 }}>
            {error}
          </p>
        )}
        <AuthPrimarySocialButton
          icon={VerifiedRounded}
          loading={busy}
          label={emailChange ? l10n.confirmEmail : l10n.confirm}
          onPressed={busy ? null : () => void confirm()}
        />
        <Button
          variant="text"
          disabled={busy}
          onClick={() => navigator.pop()}
          sx={{ textTransform: 'none', fontWeight: 700, alignSelf: 'center' }}
        >
          {l10n.back}
        </Button>
      </div>
    </AuthBottomPanel>
  );
}
