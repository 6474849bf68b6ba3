/*
 * Covers the code verification from input clean-up to stored session. Most cases call
 * confirmVerificationCode against one canned HTTP answer and then read the tokens and preferences
 * it left behind; the page tests render the component and act as a user would. The last group uses
 * a development server that keeps accounts, so sign-up, the mailed code and the move of guest data
 * run as one sequence. Tokens, preferences and the HTTP function are shared between tests, hence
 * the clean-up after each one.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer } from '@test/dev_server';
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { GuestAccountMigration } from '@/core/account/guest_account_migration';
import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { pageRoute } from '@/core/navigation/navigator';
import { AppLocalizationsPt } from '@/l10n/app_localizations_pt';
import { platform } from '@/platform/platform';
import {
  CodigoValidacaoFluxo,
  cleanCode,
  codeBoxes,
  confirmVerificationCode,
  TelaValidacaoCodigo,
} from './tela_validacao_codigo';

const pt = new AppLocalizationsPt();

/**
 * Gives the same answer to every request. The returned transport records what was sent, for tests
 * that check headers or that nothing went out.
 */
function answerWith(answer: FakeAnswer) {
  ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
  const transport = fakeHttp(() => answer);
  ApiClient.setHttpFunction(transport.http);
  return transport;
}

afterEach(() => {
  ApiClient.setHttpFunction(null);
  vi.restoreAllMocks();
  releaseAccountApp();
});

describe('code input', () => {
  // Separators are dropped before the cut to six, so "12-34 56" keeps all its digits and "1234567"
  // loses the seventh.
  it.each([
    ['12-34 56', '123456'],
    ['1234567', '123456'],
    ['a1b2', '12'],
  ])('%s keeps %s', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });

  it('pads the boxes with blanks', () => {
    expect(codeBoxes('12')).toEqual(['1', '2', ' ', ' ', ' ', ' ']);
  });
});

describe('confirmVerificationCode', () => {
  // Each row names the text expected for one kind of bad answer. Several carry status 200: success
  // also requires a user object and, for a sign-up, an access token.
  it.each([
    [
      'a 200 without user, sign-up',
      CodigoValidacaoFluxo.cadastro,
      { status: 200, body: { access_token: 'a' } },
      pt.verificationFailed,
    ],
    [
      'a 200 without user, e-mail change',
      CodigoValidacaoFluxo.trocaEmail,
      { status: 200, body: { ok: true } },
      pt.verificationFailed,
    ],
    [
      'a sign-up 200 without a token',
      CodigoValidacaoFluxo.cadastro,
      { status: 200, body: { user: { id: 7 } } },
      pt.accountActivatedSessionFailed,
    ],
    [
      'a refusal without detail',
      CodigoValidacaoFluxo.cadastro,
      { status: 400, body: { ok: false } },
      'Código inválido',
    ],
    [
      'a refusal with detail',
      CodigoValidacaoFluxo.cadastro,
      { status: 429, body: { detail: 'Muitas tentativas.' } },
      'Muitas tentativas.',
    ],
    ['a 200 that is no object', CodigoValidacaoFluxo.cadastro, { status: 200, body: [1] }, 'Código inválido'],
    [
      'an HTML failure body',
      CodigoValidacaoFluxo.cadastro,
      { status: 502, body: '<html>Bad gateway</html>' },
      pt.serverConnectionFailed,
    ],
  ])('shows the right text for %s and stores no session', async (_case, flow, answer, message) => {
    answerWith(answer);
    expect(await confirmVerificationCode(pt, 'Ana@x.co', '123456', flow)).toEqual({ kind: 'error', message });
    // Guards against saving first and validating later: an answer that ends in an error must leave
    // no token.
    expect(await AuthService.getToken()).toBeNull();
  });

  it('in the e-mail change flow stores the identity only, keeping the tokens and moving nothing', async () => {
    // Tokens from an existing sign-in, so that the test can tell "kept" from "never stored".
    await AuthService.saveTokens('access-old', 'refresh-old');
    const migrate = vi.spyOn(GuestAccountMigration, 'migrateCurrentGuestToUser');
    const transport = answerWith({ status: 200, body: { user: { id: 1, full_name: 'Ana' } } });
    const outcome = await confirmVerificationCode(pt, 'nova@x.co', '123456', CodigoValidacaoFluxo.trocaEmail);
    // The answer has a numeric id and no e-mail, so the result shows both conversions: 1 becomes
    // "1", and the address falls back to the one passed in.
    expect(outcome).toEqual({
      kind: 'verified',
      result: { id: '1', full_name: 'Ana', email: 'nova@x.co', verified: true, flow: 'email_change' },
    });
    // The change belongs to an account already signed in, so the request has to carry its token.
    expect(transport.seen[0].headers.Authorization).toBe('Bearer access-old');
    expect([await AuthService.getToken(), await AuthService.getRefreshToken()]).toEqual([
      'access-old',
      'refresh-old',
    ]);
    expect(platform().preferences.getString('email')).toBe('nova@x.co');
    expect(migrate).not.toHaveBeenCalled();
  });

  it('keeps the new session when moving the guest data fails', async () => {
    // The rejection comes after the tokens are saved, which is the moment this test is about: the
    // outcome must still be "verified".
    const migrate = vi
      .spyOn(GuestAccountMigration, 'migrateCurrentGuestToUser')
      .mockRejectedValue(new Error('store closed'));
    answerWith({
      status: 200,
      body: {
        access_token: 'acc',
        refresh_token: 'ref',
        user: { id: 42, full_name: 'Maria', email: 'maria@x.co' },
      },
    });
    const outcome = await confirmVerificationCode(
      pt,
      ' Maria@X.co ',
      '123456',
      CodigoValidacaoFluxo.cadastro,
    );
    expect(outcome.kind).toBe('verified');
    // The numeric id 42 reaches the migration as text.
    expect(migrate).toHaveBeenCalledWith('42');
    expect(await AuthService.getToken()).toBe('acc');
    expect(platform().preferences.getString('user_id')).toBe('42');
  });
});

describe('the page', () => {
  it('asks for all six digits, sends nothing for five, and clears the error on the next keystroke', async () => {
    const transport = answerWith({ status: 400, body: {} });
    renderAccountApp(<TelaValidacaoCodigo email=" Ana@X.co" flow={CodigoValidacaoFluxo.cadastro} />);
    expect(screen.getByText('Validar e-mail')).toBeInTheDocument();
    // The address shows exactly as the caller gave it.
    expect(screen.getByText('Ana@X.co').textContent).toBe(' Ana@X.co');
    const input = screen.getByLabelText('Código de verificação');
    // Cleans to "12345", one digit short, which must be stopped on the page.
    fireEvent.change(input, { target: { value: '12 34-5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Digite o código completo de 6 dígitos')).toBeInTheDocument();
    expect(transport.seen).toHaveLength(0);
    fireEvent.change(input, { target: { value: '123456' } });
    // Typing alone removes the message; no second click on the button is needed.
    expect(screen.queryByText('Digite o código completo de 6 dígitos')).toBeNull();
    expect(document.querySelectorAll('[data-code-box="filled"]')).toHaveLength(6);
  });

  it('closes with no result on "Voltar"', async () => {
    answerWith({ status: 400, body: {} });
    const navigator = renderAccountApp(<div>embaixo</div>);
    // Starts as a value the page cannot return, so that undefined proves the push has settled.
    let result: unknown = 'pending';
    act(() => {
      void navigator
        .push(pageRoute(() => <TelaValidacaoCodigo email="a@b.co" flow={CodigoValidacaoFluxo.trocaEmail} />))
        .then((value) => {
          result = value;
        });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(result).toBeUndefined());
  });
});

describe('with the development server', () => {
  const server = setUpDevServer();
  let guestId = '';

  beforeEach(async () => {
    // The guest has to exist before the sign-up, which sends its id, and before the migration key
    // is read below.
    guestId = await GuestSession.getOrCreateGuestId();
  });

  it("moves a guest's data at verification only, once", async () => {
    const migrate = vi.spyOn(GuestAccountMigration, 'migrateCurrentGuestToUser');
    const signup = await ApiClient.post('/signup-request', {
      full_name: 'Maria',
      email: 'maria@demo.local',
      password: 'senha-forte-1',
      guest_id: guestId,
    });
    expect(signup.status).toBe(200);
    // The server keeps the mails it would send; the last one holds the code of this sign-up.
    const code = server().state.account.outbox.at(-1)?.code ?? '';
    const outcome = await confirmVerificationCode(
      pt,
      'MARIA@demo.local ',
      code,
      CodigoValidacaoFluxo.cadastro,
    );
    expect(outcome.kind).toBe('verified');
    // The count covers the sign-up request as well, since the spy was set before it.
    expect(migrate).toHaveBeenCalledTimes(1);
    const userId = platform().preferences.getString('user_id') ?? '';
    // The marker is stored per guest and holds the id of the account that received the data.
    expect(platform().preferences.getString(`guest_account_migrated_${guestId}`)).toBe(userId);
    // The same code a second time is refused; nothing moves again.
    expect(
      (await confirmVerificationCode(pt, 'maria@demo.local', code, CodigoValidacaoFluxo.cadastro)).kind,
    ).toBe('error');
    expect(migrate).toHaveBeenCalledTimes(1);
  });
});
