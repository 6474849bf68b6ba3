/*
 * Drives the two password reset pages inside a rendered app over a fake HTTP transport, and checks
 * the panel's drag rules as plain functions. A test queues answers in `answers` under the request
 * path; a path with nothing queued answers 200, so a test names only the answers it is about. The
 * transport records the requests in `seen`, and `bodies` reads them back for the payload checks.
 * Both are set afresh before each test, and the transport is taken off `ApiClient` afterwards
 * because it is set on the class itself, not on one page.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { type FakeAnswer, fakeHttp, type SeenRequest } from '@test/session_fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { pageRoute } from '@/core/navigation/navigator';
import { ForgotPasswordRequestPage } from './forgot_password_request_page';
import { PasswordResetConfirmPage } from './password_reset_confirm_page';
import { dragReleaseCloses, nextDragOffset } from './widgets/auth_ui/auth_bottom_panel';

let answers: Record<string, FakeAnswer[]>;
let seen: SeenRequest[];

beforeEach(() => {
  answers = {};
  ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
  // The callback looks into `answers` when a request arrives, so a test may queue after this
  // setup. `shift` uses an answer up: a second request to the same path gets the next one, or the
  // 200.
  const transport = fakeHttp(
    (request) => answers[request.path]?.shift() ?? { status: 200, body: { ok: true } },
  );
  seen = transport.seen;
  ApiClient.setHttpFunction(transport.http);
});

afterEach(() => {
  ApiClient.setHttpFunction(null);
  releaseAccountApp();
});

/**
 * Comparing the whole returned array checks the number of requests as well as their content.
 */
function bodies(path: string): unknown[] {
  return seen.filter((r) => r.path === path).map((r) => JSON.parse(String(r.body)));
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe('the request page', () => {
  it('sends the address trimmed and lower-cased once, and the next page shows it so', async () => {
    renderAccountApp(<ForgotPasswordRequestPage />);
    type('E-mail', '  Ana@Demo.Local ');
    const send = screen.getByRole('button', { name: 'Enviar código' });
    fireEvent.click(send);
    // The second click lands before the first answer has been awaited; the single body expected
    // below shows that it sent nothing.
    fireEvent.click(send);
    expect(await screen.findByText(/Enviamos um código para ana@demo\.local\./)).toBeInTheDocument();
    expect(bodies('/password-reset-request')).toEqual([{ email: 'ana@demo.local' }]);
  });

  // The 500 gets the server text although its body is HTML, an empty detail falls back to the
  // review text, and a filled one is shown as it came.
  it.each([
    [
      { status: 500, body: '<html>erro</html>' },
      'O servidor está indisponível no momento. Tente novamente em instantes.',
    ],
    [{ status: 400, body: { detail: '' } }, 'Revise o e-mail e tente novamente.'],
    [{ status: 429, body: { detail: 'Calma aí.' } }, 'Calma aí.'],
  ])('shows %j as %s', async (answer, text) => {
    answers['/password-reset-request'] = [answer];
    renderAccountApp(<ForgotPasswordRequestPage />);
    type('E-mail', 'ana@demo.local');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar código' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getAllByText('Recuperar senha').length).toBeGreaterThan(1);
  });
});

describe('the confirmation page', () => {
  // Returns a getter, since the route settles long after this function has returned. 'pending'
  // tells a page still open from one closed with true or without a value.
  async function open() {
    const navigator = renderAccountApp(<div>login</div>);
    let result: unknown = 'pending';
    act(() => {
      void navigator
        .push(pageRoute(() => <PasswordResetConfirmPage email="ana@demo.local" />))
        .then((value) => {
          result = value;
        });
    });
    // The submit button carries the same words, so the heading is picked by its tag.
    await screen.findByText('Redefinir senha', { selector: 'h2' });
    return () => result;
  }

  it('checks the typed password but sends it trimmed, then closes with true after the dialog', async () => {
    const result = await open();
    // Seven characters as typed but five once trimmed, which is under the minimum of six.
    type('Código de recuperação', ' 12345 ');
    type('Nova senha', 'abcdefg ');
    // Differs from the password only by the trailing space, which is enough for a mismatch.
    type('Confirmar senha', 'abcdefg');
    fireEvent.click(screen.getByRole('button', { name: 'Redefinir senha' }));
    expect(await screen.findByText('Digite o código completo de 6 dígitos')).toBeInTheDocument();
    expect(screen.getByText('As senhas não coincidem.')).toBeInTheDocument();
    type('Código de recuperação', ' abc1234 ');
    type('Confirmar senha', 'abcdefg ');
    fireEvent.click(screen.getByRole('button', { name: 'Redefinir senha' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Voltar para login' }));
    await waitFor(() => expect(result()).toBe(true));
    expect(bodies('/password-reset-confirm')).toEqual([
      { email: 'ana@demo.local', code: 'abc1234', new_password: 'abcdefg' },
    ]);
  });

  it('asks to review the data for an empty detail', async () => {
    answers['/password-reset-confirm'] = [{ status: 400, body: { detail: '  ' } }];
    await open();
    type('Código de recuperação', '123456');
    type('Nova senha', 'nova-senha');
    type('Confirmar senha', 'nova-senha');
    fireEvent.click(screen.getByRole('button', { name: 'Redefinir senha' }));
    expect(await screen.findByText('Revise os dados e tente novamente.')).toBeInTheDocument();
  });
});

describe('drag to close', () => {
  // Both limits are exclusive and either one suffices: 81 px closes at rest, and 301 px/s closes
  // after only 10 px.
  it.each([
    [81, 0, true],
    [80, 0, false],
    [10, 301, true],
    [10, 300, false],
  ])('offset %i at %i px/s closes: %s', (offset, velocity, closes) => {
    expect(dragReleaseCloses(offset, velocity)).toBe(closes);
  });

  it('moves down freely and up only back to 0', () => {
    expect(nextDragOffset(0, 30)).toBe(30);
    // 30 - 50 would be -20, which is held at 0.
    expect(nextDragOffset(30, -50)).toBe(0);
    expect(nextDragOffset(0, -20)).toBe(0);
  });
});
