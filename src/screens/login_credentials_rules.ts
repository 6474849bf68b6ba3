import type { AppLocalizations } from '@/l10n/app_localizations';
import { isJsonMap } from '@/models/json_reader';
import { exceedsLimit, nameTooLongMessage, textLimits } from '@/models/text_limits';
import { looksLikeEmail } from './widgets/auth_ui/email_shape';

/** The rules of the login and sign-up page that need no page: wording, failure mapping, checks. */

export const defaultLoginTitle = 'Bem-vindo de volta';
export const invalidEmailError = 'E-mail inválido';
export const wrongCredentialsError = 'E-mail ou senha inválidos';
export const alreadyRegisteredError = 'E-mail já cadastrado';

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The header title for the reason a visitor was sent to sign in. */
export function authTitleFor(context: Record<string, unknown>): string {
  const action = text(context.source_action);
  const type = text(context.type);
  if (action.includes('conversation') || type === 'startConversation')
    return 'Entre para continuar a conversa';
  if (action.includes('generate_with_ai')) return 'Sua persona está quase pronta';
  if (action.includes('save_character') || type === 'createCharacter') return 'Entre para salvar sua criação';
  return context.title === undefined || context.title === null ? 'Entre para continuar' : text(context.title);
}

export function authSubtitleFor(context: Record<string, unknown>): string {
  const action = text(context.source_action);
  if (action.includes('generate_with_ai')) {
    return 'Crie sua conta para gerar, salvar e continuar editando seu personagem.';
  }
  if (action.includes('save_character')) return 'Sua criação fica protegida na conta e aparece na sua lista.';
  return context.message === undefined || context.message === null
    ? 'Acesse sua conta para continuar sem perder seu progresso.'
    : text(context.message);
}

/** Lower case with the Portuguese accents of these answers folded away. */
function foldAccents(value: string): string {
  return value
    .toLowerCase()
    .replace(/[ãáàâ]/g, 'a')
    .replace(/[éê]/g, 'e')
    .replace(/í/g, 'i')
    .replace(/[óô]/g, 'o')
    .replace(/ú/g, 'u');
}

export interface LoginFieldErrors {
  email: string | null;
  password: string | null;
}

/**
 * Where a refused login's text goes: an account that does not exist under
 * the e-mail field, anything else under the password field. The server's own
 * text is never shown.
 */
export function loginFailureErrors(detail: string): LoginFieldErrors {
  const folded = foldAccents(detail);
  const unknownAccount =
    folded.includes('email') &&
    ['nao existe', 'nao encontrado', 'not found', 'not registered'].some((word) => folded.includes(word));
  return unknownAccount
    ? { email: invalidEmailError, password: null }
    : { email: null, password: wrongCredentialsError };
}

export function isEmailAlreadyRegisteredMessage(message: string): boolean {
  const folded = message
    .toLowerCase()
    .replace(/é/g, 'e')
    .replace(/[áàãâ]/g, 'a');
  return (
    folded.includes('email') && ['cadastrado', 'existe', 'already', 'exists'].some((w) => folded.includes(w))
  );
}

/** The message of a refused sign-up: "detail" text, "detail"."message", "detail"."Erro", else the fallback. */
export function signupFailureMessage(body: unknown, fallback: string): string {
  if (!isJsonMap(body)) return fallback;
  const detail = body.detail;
  if (typeof detail === 'string') return detail.trim() !== '' ? detail : fallback;
  if (isJsonMap(detail)) {
    const inner = detail.message ?? detail.Erro;
    if (inner !== undefined && inner !== null) return text(inner);
  }
  return fallback;
}

/** The error's text without a leading "Exception:", with "Google Sign-In" called by its Portuguese name. */
export function friendlyAuthError(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return raw
    .trim()
    .replace(/^Exception:\s*/, '')
    .trim()
    .replace('Google Sign-In', 'Login com Google');
}

export function validateEmailField(value: string, serverError: string | null, l10n: AppLocalizations) {
  const trimmed = value.trim();
  if (trimmed === '') return 'Digite seu e-mail';
  if (!looksLikeEmail(trimmed)) return l10n.invalidEmail;
  return serverError;
}

export function validateLoginPassword(value: string, serverError: string | null): string | null {
  if (value.trim() === '') return 'Digite sua senha';
  return serverError;
}

export function validateSignupName(value: string): string | null {
  if (value.trim() === '') return 'Digite seu nome';
  return exceedsLimit(value, textLimits.personName) ? nameTooLongMessage(textLimits.personName) : null;
}

export function validateSignupPassword(value: string, l10n: AppLocalizations): string | null {
  return value.length < 8 ? l10n.passwordTooShort : null;
}

export function validateSignupConfirmation(
  value: string,
  password: string,
  l10n: AppLocalizations,
): string | null {
  return value !== password ? l10n.passwordsDoNotMatch : null;
}
