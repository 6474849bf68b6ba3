import { fakeHttp } from '@test/session_fakes';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { AppLocalizationsScope } from '@/core/i18n/app_localizations_scope';
import { appShell, signedOutHome } from '@/core/navigation/app_shell';
import { AppNavigator } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { PushNotificationManager } from '@/core/services/push_notification_manager';
import { WebSocketService } from '@/core/services/web_socket_service';
import { firstScreen } from '@/core/utils/first_screen';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { lazyScreen } from '@/core/widgets/lazy_screen';
import type { JsonMap } from '@/models/json_reader';
import { TimeoutError } from '@/platform/clock';
import { type MemoryPlatform, platform } from '@/platform/platform';
import type { MemoryWebSocketConnector } from '@/platform/websocket';
import {
  AppBootstrapGate,
  firstDrawReady,
  signedOutHomeWaitMs,
  startBootstrapEarly,
  storedRowsWaitMs,
} from './app_bootstrap_gate';
import { AppBootstrapResult, type AppBootstrapService } from './app_bootstrap_service';

const readAhead = vi.hoisted(() => ({ wait: () => Promise.resolve() }));

vi.mock('@/features/chat_list/data/list_preload', async (original) => ({
  ...(await original<typeof import('@/features/chat_list/data/list_preload')>()),
  listRowsReadAhead: () => readAhead.wait(),
}));

function fakeService(...outcomes: (AppBootstrapResult | Error)[]) {
  const initialize = vi.fn(async () => {
    const next = outcomes.shift() ?? new AppBootstrapResult(false, false);
    if (next instanceof Error) throw next;
    return next;
  });
  return { initialize } as unknown as AppBootstrapService & { initialize: typeof initialize };
}

/** The gate as the root navigator's home; `onCommit` hears every commit of it. */
function renderGate(service: AppBootstrapService, onCommit: () => void = () => {}) {
  render(
    <AppLocalizationsScope>
      <Profiler id="gate" onRender={onCommit}>
        <AppNavigator
          root
          history={null}
          navigatorKey={appNavigatorKey}
          home={<AppBootstrapGate service={service} />}
        />
      </Profiler>
    </AppLocalizationsScope>,
  );
}

let sockets: MemoryWebSocketConnector;

beforeEach(() => {
  appShell.get()!.renewKeys();
  VisitorAccessController.resetForTests();
  PushNotificationManager.resetForTests();
  firstScreen.resetForTests();
  sockets = (platform() as MemoryPlatform).webSocket;
  ApiClient.setHttpFunction(fakeHttp(() => ({ status: 204 })).http);
});

afterEach(() => {
  readAhead.wait = () => Promise.resolve();
  vi.useRealTimers();
  WebSocketService.resetForTests();
  ApiClient.setHttpFunction(null);
  appNavigatorKey.current = null;
});

describe('AppBootstrapGate', () => {
  it('draws its blank page once while the start-up runs', async () => {
    let finish: (result: AppBootstrapResult) => void = () => {};
    const service = {
      initialize: vi.fn(() => new Promise<AppBootstrapResult>((resolve) => (finish = resolve))),
    } as unknown as AppBootstrapService;
    let commits = 0;
    render(
      <Profiler id="gate" onRender={() => commits++}>
        <AppBootstrapGate service={service} />
      </Profiler>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(commits).toBe(1);
    await act(async () => finish(new AppBootstrapResult(false, false)));
  });

  it('takes over a run started before it mounted: a finished one is drawn in the first frame and not run again', async () => {
    const finished = fakeService(new AppBootstrapResult(false, true));
    startBootstrapEarly(finished);
    await act(async () => {});
    const drawn: boolean[] = [];
    renderGate(finished, () => drawn.push(document.querySelector('[data-bootstrap="loading"]') !== null));
    expect(await screen.findByRole('button', { name: 'Conversas' })).toBeInTheDocument();
    expect(drawn[0]).toBe(false);
    expect(finished.initialize).toHaveBeenCalledTimes(1);
  });

  it('awaits an early run still going, and an early failure gets the retry of its own run', async () => {
    let fail: (error: Error) => void = () => {};
    const service = fakeService(new AppBootstrapResult(false, true));
    const early = new Promise<AppBootstrapResult>((_resolve, reject) => (fail = reject));
    service.initialize.mockReturnValueOnce(early);
    startBootstrapEarly(service);
    renderGate(service);
    expect(document.querySelector('[data-bootstrap="loading"]')).not.toBeNull();
    await act(async () => fail(new Error('boom')));
    expect(
      await screen.findByText('Não foi possível iniciar o app agora. Tente novamente em instantes.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('button', { name: 'Conversas' })).toBeInTheDocument();
    expect(service.initialize).toHaveBeenCalledTimes(2);
  });

  it('shows the time-out message with a retry that runs every step again', async () => {
    const service = fakeService(new TimeoutError(6000), new AppBootstrapResult(false, true));
    renderGate(service);
    expect(
      await screen.findByText('A inicialização demorou demais. Verifique o aparelho e tente novamente.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('button', { name: 'Conversas' })).toBeInTheDocument();
    expect(service.initialize).toHaveBeenCalledTimes(2);
  });

  it('words any other failure generically and shows the login page to a signed-out user', async () => {
    renderGate(fakeService(new Error('boom'), new AppBootstrapResult(false, false)));
    expect(
      await screen.findByText('Não foi possível iniciar o app agora. Tente novamente em instantes.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The login page's code loads with its first build.
    await vi.waitFor(() => expect(document.querySelector('[data-page="login"]')).not.toBeNull(), {
      timeout: 5000,
    });
  });

  it("keeps its blank page until the login page's code is there, then draws that page with no empty frame between", async () => {
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const load = vi.fn(async () => {
      await code;
      return () => <div data-page="login" />;
    });
    const restore = signedOutHome.register(lazyScreen(load));
    try {
      const frames: string[] = [];
      renderGate(fakeService(new AppBootstrapResult(false, false)), () =>
        frames.push(
          document.querySelector('[data-page="login"]')
            ? 'login'
            : document.querySelector('[data-bootstrap="loading"]')
              ? 'blank'
              : 'empty',
        ),
      );
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(document.querySelector('[data-bootstrap="loading"]')).not.toBeNull();
      await act(async () => arrive());
      await vi.waitFor(() => expect(document.querySelector('[data-page="login"]')).not.toBeNull());
      expect(frames).not.toContain('empty');
    } finally {
      restore();
    }
  });

  it('ties the websocket to the foreground for a signed-in user', async () => {
    await platform().secureStorage.write('access_token', 'token');
    await platform().preferences.load();
    await platform().preferences.setString('user_id', '7');
    renderGate(fakeService(new AppBootstrapResult(true, false)));
    await screen.findByRole('button', { name: 'Personagens' });
    await vi.waitFor(() => expect(WebSocketService.instance.isConnected).toBe(true));
    const lifecycle = (platform() as MemoryPlatform).lifecycle;
    act(() => lifecycle.emit('paused'));
    expect(WebSocketService.instance.isConnected).toBe(false);
    act(() => lifecycle.emit('resumed'));
    await vi.waitFor(() => expect(sockets.open).toHaveLength(1));
    expect(sockets.channels).toHaveLength(2);
    expect(sockets.last?.sentJson).toEqual([
      { type: 'auth', token: 'token' },
      { type: 'screen_view', data: { screen: 'contatos', persona_id: null } },
    ]);
  });

  it.each([
    ['a signed-in user', new AppBootstrapResult(true, false), true],
    ['a guest', new AppBootstrapResult(false, true), false],
  ])('with a launch notification, %s gets the redirect: %s', async (_name, result, redirected) => {
    const memory = platform() as MemoryPlatform;
    memory.push.initialMessage = { data: { type: 'group_message', group_chat_id: '42' }, notification: null };
    const opened: JsonMap[] = [];
    vi.spyOn(PushNotificationManager.instance, 'openFromNotificationData').mockImplementation(
      async (data) => {
        opened.push(data);
      },
    );
    renderGate(fakeService(result));
    if (redirected) {
      // The routing opens its screen over the home list, once that has painted: never a blank page.
      expect(await screen.findByRole('button', { name: 'Conversas' })).toBeInTheDocument();
      expect(opened).toEqual([]);
      firstScreen.reportShown();
      // The push manager's code loads only now; a test run compiles that import on demand,
      // which takes seconds when every core is busy.
      await vi.waitFor(() => expect(opened).toEqual([{ type: 'group_message', group_chat_id: '42' }]), {
        timeout: 15_000,
      });
    } else {
      expect(await screen.findByRole('button', { name: 'Conversas' })).toBeInTheDocument();
      expect(opened).toEqual([]);
    }
  });

  it.each([
    ['once they are read', false],
    ['without them once their read outlasts the limit', true],
  ])("shows a signed-in user's shell with the list's stored rows: %s", async (_label, hangs) => {
    let rowsIn: () => void = () => {};
    readAhead.wait = () => new Promise<void>((resolve) => (rowsIn = resolve));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderGate(fakeService(new AppBootstrapResult(true, false)));
    await act(() => vi.advanceTimersByTimeAsync(storedRowsWaitMs - 100));
    // Shown before them, the shell would be drawn and laid out once without them and again with them.
    expect(screen.queryByRole('button', { name: 'Conversas' })).toBeNull();
    expect(document.querySelector('[data-bootstrap="loading"]')).not.toBeNull();
    if (hangs) await act(() => vi.advanceTimersByTimeAsync(100));
    else await act(async () => rowsIn());
    vi.useRealTimers();
    expect(await screen.findByRole('button', { name: 'Conversas' })).toBeInTheDocument();
  });

  it.each([
    ['once it is there', false],
    ['without it once its fetch outlasts the limit', true],
  ])(
    "shows a signed-in user's shell with the code its first frame draws, the dock's ring: %s",
    async (_label, hangs) => {
      let codeIn: () => void = () => {};
      const shell = appShell.get()!;
      const preload = vi
        .spyOn(shell, 'preload')
        .mockImplementation(() => new Promise<void>((resolve) => (codeIn = resolve)));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      renderGate(fakeService(new AppBootstrapResult(true, false)));
      await act(() => vi.advanceTimersByTimeAsync(storedRowsWaitMs - 100));
      expect(preload).toHaveBeenCalled();
      // Shown before it, the dock would draw an empty slot and the ring a moment later.
      expect(screen.queryByRole('button', { name: 'Conversas' })).toBeNull();
      if (hangs) await act(() => vi.advanceTimersByTimeAsync(100));
      else await act(async () => codeIn());
      vi.useRealTimers();
      expect(await screen.findByRole('button', { name: 'Conversas' })).toBeInTheDocument();
      preload.mockRestore();
    },
  );

  it.each([
    [' https://cdn.example/coin.png ', ['https://cdn.example/coin.png']],
    ['', []],
  ])('preloads the coin picture %j of the public configuration', async (coin, loaded) => {
    ApiClient.setHttpFunction(fakeHttp(() => ({ status: 200, body: { zavra_coin_image_url: coin } })).http);
    await VisitorAccessController.refreshFromServer();
    renderGate(fakeService(new AppBootstrapResult(false, false)));
    // The login page's code loads with its first build.
    await vi.waitFor(() => expect(document.querySelector('[data-page="login"]')).not.toBeNull(), {
      timeout: 5000,
    });
    expect((platform() as MemoryPlatform).imagePrecache.loaded).toEqual(loaded);
  });
});

/** A login page whose code arrives only when `arrive` is called. */
function heldLoginPage() {
  let arrive: () => void = () => {};
  const code = new Promise<void>((resolve) => (arrive = resolve));
  const load = vi.fn(async () => {
    await code;
    return () => <div data-page="login" />;
  });
  const restore = signedOutHome.register(lazyScreen(load));
  return { load, arrive: () => arrive(), restore };
}

/** What each commit of the gate showed. */
function frameOf(): string {
  if (document.querySelector('[data-page="login"]')) return 'login';
  return document.querySelector('[data-bootstrap="loading"]') ? 'blank' : 'empty';
}

describe("the app's first draw", () => {
  it("waits for the login page's code once the early run has chosen that page, and is then that page", async () => {
    const page = heldLoginPage();
    try {
      const service = fakeService(new AppBootstrapResult(false, false));
      startBootstrapEarly(service);
      await vi.waitFor(() => expect(page.load).toHaveBeenCalledTimes(1));
      let ready = false;
      void firstDrawReady().then(() => {
        ready = true;
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      // Drawn now, it would be the blank page, and the login page a second draw later.
      expect(ready).toBe(false);
      page.arrive();
      await vi.waitFor(() => expect(ready).toBe(true));
      const frames: string[] = [];
      renderGate(service, () => frames.push(frameOf()));
      expect(frames[0]).toBe('login');
    } finally {
      page.restore();
    }
  });

  it('goes at once while the early run still waits for its answer, and draws the blank page', async () => {
    let finish: (result: AppBootstrapResult) => void = () => {};
    const service = {
      initialize: vi.fn(() => new Promise<AppBootstrapResult>((resolve) => (finish = resolve))),
    } as unknown as AppBootstrapService;
    startBootstrapEarly(service);
    let ready = false;
    void firstDrawReady().then(() => {
      ready = true;
    });
    await act(async () => {});
    expect(ready).toBe(true);
    const frames: string[] = [];
    renderGate(service, () => frames.push(frameOf()));
    expect(frames[0]).toBe('blank');
    await act(async () => finish(new AppBootstrapResult(false, true)));
    expect(await screen.findByRole('button', { name: 'Conversas' })).toBeInTheDocument();
  });

  it.each([
    ['a visitor let in', new AppBootstrapResult(false, true), 'shell'],
    ['the login page', new AppBootstrapResult(false, false), 'login'],
  ] as const)(
    "waits for a signed-out run the entry's answer has reached, and is then its screen: %s",
    async (_case, result, shown) => {
      const page = heldLoginPage();
      try {
        let finish: (value: AppBootstrapResult) => void = () => {};
        const service = {
          initialize: vi.fn(() => new Promise<AppBootstrapResult>((resolve) => (finish = resolve))),
        } as unknown as AppBootstrapService;
        startBootstrapEarly(service);
        let ready = false;
        void firstDrawReady(() => true).then(() => {
          ready = true;
        });
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
        // Drawn now, it would be the blank page, and the screen a second draw later.
        expect(ready).toBe(false);
        finish(result);
        if (shown === 'login') {
          await vi.waitFor(() => expect(page.load).toHaveBeenCalledTimes(1));
          page.arrive();
        }
        await vi.waitFor(() => expect(ready).toBe(true));
        const frames: string[] = [];
        renderGate(service, () => frames.push(frameOf()));
        if (shown === 'login') expect(frames[0]).toBe('login');
        else {
          expect(frames[0]).toBe('empty');
          expect(screen.getByRole('button', { name: 'Conversas' })).toBeInTheDocument();
        }
      } finally {
        page.restore();
      }
    },
  );

  it("stops waiting for login code that does not come, and the gate's blank page shows until it does", async () => {
    const page = heldLoginPage();
    try {
      const service = fakeService(new AppBootstrapResult(false, false));
      startBootstrapEarly(service);
      await vi.waitFor(() => expect(page.load).toHaveBeenCalledTimes(1));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let ready = false;
      void firstDrawReady().then(() => {
        ready = true;
      });
      await vi.advanceTimersByTimeAsync(signedOutHomeWaitMs - 1);
      expect(ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      vi.useRealTimers();
      renderGate(service);
      expect(document.querySelector('[data-bootstrap="loading"]')).not.toBeNull();
      await act(async () => page.arrive());
      await vi.waitFor(() => expect(document.querySelector('[data-page="login"]')).not.toBeNull());
    } finally {
      page.restore();
    }
  });
});
