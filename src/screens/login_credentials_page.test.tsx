/*
 * Drives the login page through its buttons and labelled fields against a development server, and
 * checks both what is shown and what was sent or stored. Most tests open the page with `openPage`,
 * open a sheet, type and submit, then look at the mocked dependencies, the preferences or the
 * server's record of requests. Module loads are counted in state shared by the whole run, so the
 * test of the first load has to come first. The clean-up after each test undoes the global
 * replacements that tests make.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer } from '@test/dev_server';
import { fakeHttp } from '@test/session_fakes';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { GuestAccountMigration } from '@/core/account/guest_account_migration';
import { ApiClient } from '@/core/config/api_client';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { pendingAuthContextKey } from '@/core/visitor/visitor_gate';
import { type MemoryPlatform, platform } from '@/platform/platform';
import type { LoginCredentialsDependencies } from './login_credentials_controller';
import { LoginCredentialsPage } from './login_credentials_page';
import { type IntroMediaLoader, LoginIntroMedia } from './login_intro_media';

const server = setUpDevServer();

/** How many times the sheets' module was loaded: the file's first test sees its first load. */
const sheetsLoads = vi.hoisted(() => ({ count: 0, order: [] as string[] }));
// The factory runs when the module is first imported, so it records the moment of loading, and it
// hands back the real module so the sheets still work.
vi.mock('./login_credentials_sheets', async (importOriginal) => {
  sheetsLoads.count += 1;
  sheetsLoads.order.push('sheets');
  return importOriginal();
});
vi.mock('./widgets/auth_ui/auth_text_field', async (importOriginal) => {
  sheetsLoads.order.push('text field');
  return importOriginal();
});

/**
 * Pictures resolve at once and a video cannot be created, so the page has to reveal its content
 * without either playing.
 */
const noMedia: IntroMediaLoader = {
  precachePicture: async () => {},
  createVideo: () => {
    throw new Error('no video here');
  },
};

/**
 * The return type keeps the mock methods visible, which lets a test change an answer or read the
 * calls. By default the verification resolves to undefined, so nothing follows a sign-up unless a
 * test says otherwise.
 */
function dependencies(): LoginCredentialsDependencies & {
  continueAfterAuthentication: ReturnType<typeof vi.fn>;
  openVerification: ReturnType<typeof vi.fn>;
} {
  return {
    continueAfterAuthentication: vi.fn(async () => {}),
    openVerification: vi.fn(async () => undefined),
    showCancelledSnackBar: vi.fn(),
    showGoogleFailure: vi.fn(async () => {}),
  };
}

/**
 * Waits until the content is marked visible, since the page reveals it some time after mounting.
 * The default argument is evaluated per call, so each test gets mocks with no earlier calls.
 */
async function openPage(deps = dependencies()) {
  renderAccountApp(<LoginCredentialsPage dependencies={deps} introMedia={new LoginIntroMedia(noMedia)} />);
  await waitFor(() => expect(document.querySelector('[data-login-content="visible"]')).not.toBeNull());
  return deps;
}

/**
 * Sets the whole value in one change event, not key by key. The label must match a single field,
 * which is why the sheets are opened and closed in turn.
 */
function type(label: string | RegExp, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * The heading is awaited because the sheet's code is loaded separately and may not have arrived at
 * the click.
 */
async function openLoginSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'Entrar com e-mail' }));
  return screen.findByRole('heading', { name: 'Entrar com e-mail' });
}

async function openSignupSheet() {
  fireEvent.click(await screen.findByRole('button', { name: /Cadastrar-se/ }));
  return screen.findByRole('heading', { name: 'Cadastrar-se com e-mail' });
}

// Drops the fake HTTP function, the visitor configuration read from the server, the spies and the
// fake clock before the app is released; left in place, they would change the tests that follow.
afterEach(() => {
  ApiClient.setHttpFunction(null);
  VisitorAccessController.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
  releaseAccountApp();
});

describe('the login page', () => {
  // First in the file: no other test may have loaded the sheets before it.
  it("loads its sheets' code only once the revealed page has been painted", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when a paint happens. `push`
    // returns the new length, which serves as the numeric handle the caller expects.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const paintFrame = () =>
      act(() => {
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next `paintFrame`, as it would in a browser.
        for (const callback of frames.splice(0)) callback(performance.now());
      });
    try {
      await openPage();
      // Revealed, and no frame painted for a while: the revealing frame carries none of the sheets.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // After 100 ms with no frame run, a count of zero shows that the load waits for painting and
      // not merely for time to pass.
      expect(sheetsLoads.count).toBe(0);
      // Two frames, because work that must follow a paint may ask for a second frame from within
      // the first.
      paintFrame();
      paintFrame();
      await waitFor(() => expect(sheetsLoads.count).toBe(1));
      // By parts: the text field's part of the graph is asked for on its own before the sheets'.
      expect(sheetsLoads.order).toEqual(['text field', 'sheets']);
      expect(await openLoginSheet()).toBeInTheDocument();
    } finally {
      // `restoreAllMocks` does not undo stubbed globals, so the real `requestAnimationFrame` is
      // put back here, even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('words its header from the pending auth context', async () => {
    // Stored before the page opens, because the page reads the context while it starts. The header
    // changes after that asynchronous read, hence the awaited search below.
    await platform().preferences.setString(
      pendingAuthContextKey,
      JSON.stringify({ type: 'startConversation', source_action: 'send_message_chat_disabled' }),
    );
    await openPage();
    expect(await screen.findByText('Entre para continuar a conversa')).toBeInTheDocument();
    expect(screen.getByText('Acesse sua conta para continuar sem perder seu progresso.')).toBeInTheDocument();
  });

  it('says "Bem-vindo de volta" without a context, and offers no gift button without a session', async () => {
    await openPage();
    expect(screen.getByText('Bem-vindo de volta')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enviar presente' })).toBeNull();
  });

  it('draws nothing again when the server allows the sign-up it already offers', async () => {
    // The promise stays open until the test calls `answer`, which separates the commits of
    // mounting from those the server's answer might cause.
    let answer: (allowed: boolean) => void = () => {};
    vi.spyOn(VisitorAccessController, 'canOpenSignup').mockReturnValue(
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
    );
    let commits = 0;
    // Rendered directly and not through `openPage`, so that the profiler wraps the page and counts
    // its commits.
    renderAccountApp(
      <Profiler id="login" onRender={() => commits++}>
        <LoginCredentialsPage dependencies={dependencies()} introMedia={new LoginIntroMedia(noMedia)} />
      </Profiler>,
    );
    await waitFor(() => expect(document.querySelector('[data-login-content="visible"]')).not.toBeNull());
    expect(screen.getByRole('button', { name: /Cadastrar-se/ })).toBeInTheDocument();
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await settle();
    // Taken after a 50 ms pause so that late commits from mounting are already in the count. The
    // answer `true` matches what is on screen, so the number must not move.
    const before = commits;
    answer(true);
    await settle();
    expect(commits).toBe(before);
    expect(screen.getByRole('button', { name: /Cadastrar-se/ })).toBeInTheDocument();
  });

  it('hides the sign-up link when the configuration closes sign-up', async () => {
    server().scenario.settings.set('visitor_can_open_signup', false);
    // Fetches the changed setting before the page is drawn; the page may still offer the link at
    // first, so its absence is awaited.
    await VisitorAccessController.refreshFromServer();
    await openPage();
    await waitFor(() => expect(screen.queryByRole('button', { name: /Cadastrar-se/ })).toBeNull());
  });
});

describe('sessions, Google and passwords', () => {
  it('offers the gift button only while a session is stored', async () => {
    // The token is saved before the page opens, since a stored session is what makes the button
    // appear.
    await AuthService.saveTokens('token-de-teste', null);
    await openPage();
    expect(await screen.findByRole('button', { name: 'Enviar presente' })).toBeInTheDocument();
  });

  it('says "Login cancelado." when the Google picker closes, and lets the button be used again', async () => {
    (platform() as MemoryPlatform).googleSignIn.queueCancel();
    const deps = await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Entrar com Google' }));
    await waitFor(() => expect(deps.showCancelledSnackBar).toHaveBeenCalledTimes(1));
    // The controller clears `googleBusy` straight after asking for the snack bar, so an enabled
    // button shows that a cancellation does not lock the form.
    expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
    expect(deps.continueAfterAuthentication).not.toHaveBeenCalled();
  });

  it('forgets a typed password when its sheet closes', async () => {
    await openPage();
    await openLoginSheet();
    type('Senha', 'segredo-123');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Gone from the page, not merely hidden while it slides away.
    await waitFor(() => expect(screen.queryAllByLabelText('Senha')).toHaveLength(0));
    // Opening the sheet again reads the same controller, so an empty field proves that the state
    // itself was cleared and not just the old input removed.
    await openLoginSheet();
    expect((screen.getByLabelText('Senha') as HTMLInputElement).value).toBe('');
    expect(screen.getByLabelText('Senha')).toHaveAttribute('autocomplete', 'current-password');
  });
});

describe('e-mail login', () => {
  it('stores the session once per tap and moves nothing of the guest', async () => {
    const migrate = vi.spyOn(GuestAccountMigration, 'migrateCurrentGuestToUser');
    await platform().preferences.setString(pendingAuthContextKey, '{"type":"joinGroup"}');
    const deps = await openPage();
    await openLoginSheet();
    type('E-mail', ' ana@demo.local ');
    type('Senha', ' demo-senha-1 ');
    const enter = screen.getByRole('button', { name: 'Entrar na minha conta' });
    fireEvent.click(enter);
    // The second click comes before the first request can answer. One POST and one hand-over show
    // that the busy state holds it back.
    fireEvent.click(enter);
    await waitFor(() => expect(deps.continueAfterAuthentication).toHaveBeenCalledTimes(1));
    expect(server().scenario.count('POST', '/login')).toBe(1);
    expect(await AuthService.getToken()).not.toBeNull();
    const preferences = platform().preferences;
    // The typed address had spaces around it and is stored without them, and the user id is stored
    // as text.
    expect([preferences.getString('user_id'), preferences.getString('email')]).toEqual([
      '1',
      'ana@demo.local',
    ]);
    expect(preferences.getString(pendingAuthContextKey)).toBeNull();
    expect(migrate).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong password', null, 'E-mail ou senha inválidos'],
    [
      'a throttled login',
      { status: 429, body: { detail: 'Muitas tentativas. Tente de novo em alguns minutos.' } },
      'Muitas tentativas. Tente de novo em alguns minutos.',
    ],
    [
      'a 200 without tokens',
      { status: 200, body: { user: { id: 1 } } },
      'Não foi possível conectar ao servidor.',
    ],
    [
      'a 200 without a user id',
      { status: 200, body: { access_token: 'a', user: {} } },
      'Não foi possível conectar ao servidor.',
    ],
    ['an HTML failure', { status: 500, body: '<html>erro</html>' }, 'Não foi possível conectar ao servidor.'],
  ])('shows %s under the password field and stores nothing', async (_case, scripted, text) => {
    // A null script leaves the server to judge the password itself; the other rows replace its
    // next answer with a fixed one.
    if (scripted) server().scenario.script('POST', '/login', scripted);
    const deps = await openPage();
    await openLoginSheet();
    type('E-mail', 'ana@demo.local');
    type('Senha', 'errada-123');
    fireEvent.click(screen.getByRole('button', { name: 'Entrar na minha conta' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Also matters for the rows with status 200: an answer lacking the token or the user id must
    // fail before anything is saved.
    expect(await AuthService.getToken()).toBeNull();
    expect(deps.continueAfterAuthentication).not.toHaveBeenCalled();
    // Typing in the e-mail field clears the errors the server set.
    type('E-mail', 'ana@demo.loca');
    // The address loses its last letter because React reports no change for an equal value. One
    // edit there is enough to remove the text shown under the password.
    expect(screen.queryByText(text)).toBeNull();
  });

  it('gives up after 30 s with the connection text', async () => {
    // The fake clock also moves along with real time, so the page's own timers and the waiting
    // helpers keep working until the test jumps ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The login request never settles, so only the time limit can end it; other requests get an
    // empty 204.
    ApiClient.setHttpFunction(
      fakeHttp((request) => (request.path === '/login' ? new Promise(() => {}) : { status: 204 })).http,
    );
    await openPage();
    await openLoginSheet();
    type('E-mail', 'ana@demo.local');
    type('Senha', 'demo-senha-1');
    fireEvent.click(screen.getByRole('button', { name: 'Entrar na minha conta' }));
    await act(async () => {
      // Exactly the login limit of 30,000 ms, counted from a click that has already started the
      // request.
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(await screen.findByText('Não foi possível conectar ao servidor.')).toBeInTheDocument();
  });
});

describe('sign-up', () => {
  it('sends the address trimmed and lower-cased, and verifies the address as typed', async () => {
    const deps = await openPage();
    // A verified result is needed here, since the default undefined would end the flow before the
    // hand-over checked last.
    deps.openVerification.mockResolvedValue({
      id: '1000',
      full_name: 'Maria',
      email: 'x',
      verified: true,
      flow: 'signup',
    });
    const sheet = await openSignupSheet();
    // Limits the search for the submit button to the sheet's own section, apart from the page
    // beneath it.
    const form = within(sheet.closest('section') as HTMLElement);
    type('Nome', ' Maria Teste ');
    type('E-mail', 'Maria@Demo.Local ');
    type(/^Senha/, 'senha-forte-1');
    type('Confirmar senha', 'senha-forte-1');
    fireEvent.click(form.getByRole('button', { name: 'Criar conta' }));
    await waitFor(() => expect(deps.openVerification).toHaveBeenCalledTimes(1));
    expect(deps.openVerification.mock.calls[0][1]).toBe('Maria@Demo.Local ');
    const sent = server().scenario.received.find((r) => r.path === '/signup-request')?.body as Record<
      string,
      unknown
    >;
    expect(sent).toMatchObject({ full_name: 'Maria Teste', email: 'maria@demo.local' });
    // The guest id is generated, so its shape is checked and not its value.
    expect(String(sent.guest_id)).toMatch(/^g_[0-9a-z]+_[0-9a-z]{10}$/);
    await waitFor(() => expect(deps.continueAfterAuthentication).toHaveBeenCalledTimes(1));
  });

  it('puts "E-mail já cadastrado" under the e-mail field for a registered address', async () => {
    await openPage();
    await openSignupSheet();
    type('Nome', 'Ana');
    type('E-mail', 'ana@demo.local');
    type(/^Senha/, 'senha-forte-1');
    type('Confirmar senha', 'senha-forte-1');
    fireEvent.click(screen.getByRole('button', { name: 'Criar conta' }));
    expect(await screen.findByText('E-mail já cadastrado')).toBeInTheDocument();
    // The message belongs to the e-mail field alone; an alert would mean it had been shown as the
    // form's general error as well.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('checks length and confirmation before sending', async () => {
    await openPage();
    await openSignupSheet();
    type('Nome', 'Ana');
    type('E-mail', 'nova@demo.local');
    // Seven characters, one short of the minimum of eight, and different from the confirmation, so
    // a single submit must bring up both messages.
    type(/^Senha/, '1234567');
    type('Confirmar senha', '12345678');
    fireEvent.click(screen.getByRole('button', { name: 'Criar conta' }));
    expect(await screen.findByText('A senha deve ter no mínimo 8 caracteres.')).toBeInTheDocument();
    expect(screen.getByText('As senhas não coincidem.')).toBeInTheDocument();
    // Both rules are checked on the page, so the server must not have seen a request.
    expect(server().scenario.count('POST', '/signup-request')).toBe(0);
  });

  it('opens no verification when the sheet was dismissed while the request ran', async () => {
    // The 150 ms delay leaves time to leave the sheet while the request runs, and the 200 makes
    // the dismissed sheet the one reason for not going on.
    server().scenario.script('POST', '/signup-request', { delayMs: 150, status: 200, body: { ok: true } });
    const deps = await openPage();
    await openSignupSheet();
    type('Nome', 'Maria');
    type('E-mail', 'maria@demo.local');
    type(/^Senha/, 'senha-forte-1');
    type('Confirmar senha', 'senha-forte-1');
    fireEvent.click(screen.getByRole('button', { name: 'Criar conta' }));
    fireEvent.click(screen.getByRole('button', { name: 'Já tenho conta' }));
    await waitFor(() => expect(server().scenario.count('POST', '/signup-request')).toBe(1));
    // Waits 300 ms, well past the delayed answer; checking earlier would pass before the code that
    // could open the verification had run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(deps.openVerification).not.toHaveBeenCalled();
  });
});
