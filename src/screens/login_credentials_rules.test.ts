/*
 * Checks the wording and field rules of login and sign-up as plain functions, with no page drawn
 * and no server called. Nearly all cases are tables whose rows pair an input with the exact text
 * expected, so a changed Portuguese sentence fails here. Several rows exist for the order of the
 * checks inside a rule or for a near miss in spelling.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsPt } from '@/l10n/app_localizations_pt';
import {
  authSubtitleFor,
  authTitleFor,
  friendlyAuthError,
  isEmailAlreadyRegisteredMessage,
  loginFailureErrors,
  signupFailureMessage,
  validateEmailField,
  validateSignupName,
} from './login_credentials_rules';

describe('login header from the pending auth context', () => {
  // Title and subtitle do not read the same keys: with type "createCharacter" and action "x" the
  // type picks the title, while the subtitle ignores the type and falls to its default. A matching
  // action also wins over the context's own message, hence "ignorada".
  it.each([
    [
      { type: 'startConversation', source_action: 'send_message_chat_disabled' },
      'Entre para continuar a conversa',
      'Acesse sua conta para continuar sem perder seu progresso.',
    ],
    [
      { type: 'createCharacter', source_action: 'generate_with_ai_requires_login' },
      'Sua persona está quase pronta',
      'Crie sua conta para gerar, salvar e continuar editando seu personagem.',
    ],
    [
      { type: 'editProfile', source_action: 'save_character_draft', message: 'ignorada' },
      'Entre para salvar sua criação',
      'Sua criação fica protegida na conta e aparece na sua lista.',
    ],
    [
      { type: 'createCharacter', source_action: 'x' },
      'Entre para salvar sua criação',
      'Acesse sua conta para continuar sem perder seu progresso.',
    ],
    [{ type: 'joinGroup', title: 'Entre no grupo', message: 'Só membros.' }, 'Entre no grupo', 'Só membros.'],
    [
      { type: 'joinGroup' },
      'Entre para continuar',
      'Acesse sua conta para continuar sem perder seu progresso.',
    ],
  ])('%j → %s / %s', (context, title, subtitle) => {
    expect(authTitleFor(context)).toBe(title);
    expect(authSubtitleFor(context)).toBe(subtitle);
  });
});

describe('refused login', () => {
  // Matching folds case and accents first: "EMAIL NÃO ENCONTRADO" becomes "email nao encontrado",
  // which holds both "email" and "nao encontrado". Exactly one field gets an error in each row.
  it.each([
    ['Email not found', 'E-mail inválido', null],
    ['O email não existe', 'E-mail inválido', null],
    ['EMAIL NÃO ENCONTRADO', 'E-mail inválido', null],
    ['email not registered', 'E-mail inválido', null],
    // Written with a hyphen the word is not "email": the generic refusal.
    ['E-mail not found', null, 'E-mail ou senha inválidos'],
    ['E-mail ou senha inválidos.', null, 'E-mail ou senha inválidos'],
    ['Senha incorreta', null, 'E-mail ou senha inválidos'],
  ])('%s → e-mail %s, password %s', (detail, email, password) => {
    expect(loginFailureErrors(detail)).toEqual({ email, password });
  });
});

describe('refused sign-up', () => {
  // Blank text, a list or a body that is no map gives the fallback. The last row holds
  // "cadastrado" but spells "E-mail" with a hyphen, so it does not count as registered.
  it.each([
    [{ detail: 'Email already registered' }, 'Email already registered', true],
    [{ detail: 'Este email já está cadastrado' }, 'Este email já está cadastrado', true],
    [{ detail: { message: 'Email exists' } }, 'Email exists', true],
    [{ detail: { Erro: 'Falhou' } }, 'Falhou', false],
    [{ detail: '   ' }, 'Erro ao cadastrar', false],
    [{ detail: ['x'] }, 'Erro ao cadastrar', false],
    ['<html>502</html>', 'Erro ao cadastrar', false],
    [{ detail: 'E-mail já cadastrado' }, 'E-mail já cadastrado', false],
  ])('%j → %s (already registered: %s)', (body, message, registered) => {
    const text = signupFailureMessage(body, 'Erro ao cadastrar');
    expect(text).toBe(message);
    expect(isEmailAlreadyRegisteredMessage(text)).toBe(registered);
  });
});

describe('field checks and texts', () => {
  // Built here and not in a hook, because the table below reads them while tests are being
  // collected.
  const pt = new AppLocalizationsPt();
  const en = new AppLocalizationsEn();
  // The server's error shows only once the trimmed value is non-empty and well formed.
  it.each([
    ['  ', null, pt, 'Digite seu e-mail'],
    ['ana@demo', null, pt, 'Por favor, insira um e-mail válido!'],
    ['ana@demo', null, en, 'Please enter a valid email.'],
    [' ana@demo.local ', 'E-mail inválido', pt, 'E-mail inválido'],
    ['ana@demo.local', null, pt, null],
  ])('e-mail %j (server says %s)', (value, serverError, l10n, expected) => {
    expect(validateEmailField(value, serverError, l10n)).toBe(expected);
  });

  // The padded name is 122 characters long yet passes, so outer spaces do not count towards the
  // 120. The title prints the row's index, keeping the huge name out of it.
  it.each([
    ['  ', 'Digite seu nome'],
    [` ${'a'.repeat(120)} `, null],
    ['a'.repeat(121), 'O nome pode ter no máximo 120 caracteres.'],
    ['a'.repeat(10_000), 'O nome pode ter no máximo 120 caracteres.'],
  ])('sign-up name of %#', (value, expected) => {
    expect(validateSignupName(value)).toBe(expected);
  });

  it('tidies an error for the Google dialog', () => {
    // Only the first "Google Sign-In" is replaced, so the second one stays.
    expect(friendlyAuthError(new Error('  Exception:   Google Sign-In falhou. Google Sign-In ok '))).toBe(
      'Login com Google falhou. Google Sign-In ok',
    );
  });
});
