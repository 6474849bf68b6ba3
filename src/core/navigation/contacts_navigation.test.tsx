/*
 * Runs the contacts navigation and the chat openers against a rendered root navigator and reads
 * the outcome from three places: the navigator's route list, the registered shell's page index,
 * and data attributes in the DOM. The starting page decides the path taken: with a shell at the
 * bottom, chats can be hosted without adding a route, while with a plain heading the openers must
 * fall back or build a shell first. Route counts therefore tell a hosted chat from a pushed one.
 */
import { renderRootNavigator, setUpOfflineShell } from '@test/offline_shell';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Persona } from '@/models/persona';
import { appShell } from './app_shell';
import { openCharacterChatScreen } from './character_chat_navigation';
import { chatSideRoute } from './chat_side_route';
import {
  contactsChildRoute,
  contactsRootRoute,
  resetContactsStack,
  returnToContacts,
  revealContacts,
  shellPreloadWaitMs,
} from './contacts_navigation';
import { openDirectChatScreen } from './direct_chat_navigation';
import { openGroupChatScreen } from './group_chat_navigation';
import { type AppRoute, pageRoute } from './navigator';

const persona = new Persona({ id: 11, ownerUserId: 'u1', name: 'Lia', canChat: true });

function settingsPage(): AppRoute {
  return pageRoute(() => <h1>Configurações</h1>, { transition: 'none' });
}

/**
 * Gives the hosted layer's own word for its state, or undefined when no element carries the
 * attribute, so an absent layer is not mistaken for a hidden one.
 */
function hostedState(): string | undefined {
  return (document.querySelector('[data-hosted-chat]') as HTMLElement | null)?.dataset.hostedChat;
}

/** The main shell, as the app registers it at start-up. */
function buildMainShell(initialIndex: number) {
  return appShell.get()!.build(initialIndex);
}

/**
 * Asks the registry anew on each call, because returning to the contacts can put a different shell
 * in place during a test.
 */
function mountedShell() {
  return appShell.get()!.current();
}

function shellIndex(): number | undefined {
  return mountedShell()?.index;
}

setUpOfflineShell();

describe('returnToContacts', () => {
  it('hides a hosted chat over the catalog and shows the list, without popping a route', async () => {
    const navigator = renderRootNavigator(buildMainShell(0));
    // Moves off page 0 first; otherwise the index check at the end would pass even if nothing had
    // switched the page.
    act(() => mountedShell()?.setIndex(1));
    act(() => {
      void openCharacterChatScreen(navigator, 11, persona, 'u1');
    });
    expect(hostedState()).toBe('visible');
    await act(() => returnToContacts(navigator.context));
    expect(hostedState()).toBe('hidden');
    expect(shellIndex()).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });

  it('pops a chat opened as a side route above the shell', async () => {
    const navigator = renderRootNavigator(buildMainShell(0));
    // With the settings page covering the shell, the chat is pushed as a side route instead of
    // hosted: shell, settings and chat make three routes, and returning pops one to leave two.
    act(() => {
      void navigator.push(settingsPage());
    });
    let closed = false;
    act(() => {
      void openCharacterChatScreen(navigator, 11, persona, 'u1', { instantReturnToSource: true }).then(() => {
        closed = true;
      });
    });
    expect(navigator.routes).toHaveLength(3);
    await act(() => returnToContacts(navigator.context));
    expect(navigator.routes).toHaveLength(2);
    // The pop settles the pushed route's promise, but the opener's own promise follows some
    // microtasks later; this empty async act lets them run before `closed` is read.
    await act(async () => {});
    expect(closed).toBe(true);
  });

  it('replaces a chat that is the only route with a fresh shell on page 0', async () => {
    const navigator = renderRootNavigator(<h1>Chat aberto pela notificação</h1>);
    await act(() => returnToContacts(navigator.context));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByText('Chat aberto pela notificação')).toBeNull();
    expect(shellIndex()).toBe(0);
    // The 420 ms entry sets this apart from the case of a chat opened from a notification with a
    // contacts reset, where the shell arrives in 0 ms.
    expect(navigator.routes[0].transitionDuration).toBe(420);
  });
});

describe('revealContacts and the contacts routes', () => {
  it('switches a mounted shell to page 0 and leaves a page pushed above it on top', async () => {
    const navigator = renderRootNavigator(buildMainShell(0));
    act(() => mountedShell()?.setIndex(2));
    act(() => {
      void navigator.push(settingsPage());
    });
    await act(() => revealContacts(navigator));
    expect(shellIndex()).toBe(0);
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Configurações' })).toBeInTheDocument();
  });

  it('resetContactsStack settles once the fresh shell has entered, every other route gone', async () => {
    const navigator = renderRootNavigator(<h1>Login</h1>);
    act(() => {
      void navigator.push(settingsPage());
    });
    await act(() => resetContactsStack(navigator.context, 0));
    expect(navigator.routes).toHaveLength(1);
    expect(mountedShell()).not.toBeNull();
  });

  it.each([
    ['the contacts root', contactsRootRoute(420), 420, 420, true],
    ['a contacts child page', contactsChildRoute(() => null), 300, 0, true],
    ['a chat side route', chatSideRoute(null), 500, 400, true],
    ['an instant-return side route', chatSideRoute(null, { instantReturnToSource: true }), 500, 0, false],
  ])('%s enters over %d ms, leaves over %d ms, opaque %s', (_name, route, enter, exit, opaque) => {
    // The reverse duration and opacity go together for side routes: instant return turns 400 ms
    // into 0 and makes the route non-opaque, so the page below stays painted and is ready when the
    // chat leaves.
    expect([route.transitionDuration, route.reverseTransitionDuration, route.opaque]).toEqual([
      enter,
      exit,
      opaque,
    ]);
  });
});

describe('a fresh shell', () => {
  it('waits for the code its first frame draws, but not past a moment, so a slow fetch never holds it back', async () => {
    const shell = appShell.get()!;
    // This preload never settles, so only the time limit can let the navigation go on. The spy
    // sits on the shared registered shell and has to be restored in `finally`, or later tests
    // would wait on it too.
    const preload = vi.spyOn(shell, 'preload').mockImplementation(() => new Promise<void>(() => {}));
    try {
      const navigator = renderRootNavigator(<h1>Chat aberto pela notificação</h1>);
      // Only the timeout functions are faked, and only after the first render, so promises and
      // other clocks keep running for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let done = false;
      // Not awaited, since it cannot settle until the test itself moves the faked clock past the
      // limit.
      void returnToContacts(navigator.context).then(() => {
        done = true;
      });
      await act(async () => {
        // Stops 10 ms short of the limit, where the old page must still be showing.
        await vi.advanceTimersByTimeAsync(shellPreloadWaitMs - 10);
      });
      expect(preload).toHaveBeenCalled();
      expect(screen.getByText('Chat aberto pela notificação')).toBeInTheDocument();
      // Past the limit, and through the shell's fade-in.
      await act(async () => {
        // The first 10 ms reach the limit and the next 10 pass it; the extra 1000 ms leave ample
        // room for the 420 ms entry transition.
        await vi.advanceTimersByTimeAsync(20 + 1000);
      });
      // Real timers have to be back before `waitFor`, whose own waiting depends on timeouts that
      // would stand still while faked. The repeat in `finally` covers a failure before this point.
      vi.useRealTimers();
      await waitFor(() => expect(screen.queryByText('Chat aberto pela notificação')).toBeNull());
      await waitFor(() => expect(done).toBe(true));
    } finally {
      vi.useRealTimers();
      preload.mockRestore();
    }
  });
});

describe('contactsChildRoute', () => {
  it.each([
    [{ fullscreenDialog: true }, true],
    [{ fullscreenDialog: false }, false],
    [{}, false],
  ])('with %j is a full-screen dialog: %s, and is drawn as one', (options, fullscreen) => {
    const navigator = renderRootNavigator(buildMainShell(0));
    const route = contactsChildRoute(() => <h1>Notificações</h1>, options);
    act(() => {
      void navigator.push(route);
    });
    expect(route.fullscreenDialog).toBe(fullscreen);
    // The heading's nearest route layer carries the flag. A missing attribute reads as null and
    // compares as false, so leaving the option out is expected to match passing false.
    const layer = screen.getByRole('heading', { name: 'Notificações' }).closest('[data-route-kind]');
    expect(layer?.getAttribute('data-fullscreen-dialog') === 'true').toBe(fullscreen);
  });
});

describe('group and direct chat openers', () => {
  const summary = null;

  it.each([
    ['shared paths', { initialSharedPaths: ['/tmp/a.jpg'] }, true],
    ['initial text', { initialText: 'oi' }, true],
    ['empty values', { initialSharedPaths: [], initialText: '' }, false],
  ])('a group chat opened again with %s is rebuilt: %s', (_name, options, rebuilt) => {
    const navigator = renderRootNavigator(buildMainShell(0));
    act(() => {
      void openGroupChatScreen(navigator, 'g1', summary);
    });
    // Keeps the element itself, because a rebuilt chat has the same `data-page` value and can be
    // told apart only by identity. Empty paths and empty text count as nothing to hand over, so in
    // that row the element must survive.
    const first = document.querySelector('[data-page="group:g1"]');
    expect(first).not.toBeNull();
    act(() => {
      void openGroupChatScreen(navigator, 'g1', summary, options);
    });
    expect(document.querySelector('[data-page="group:g1"]') === first).toBe(!rebuilt);
  });

  it('hands the prepared route to fallbackNavigation when no shell can host', async () => {
    const navigator = renderRootNavigator(<h1>Início</h1>);
    const handed: AppRoute[] = [];
    await openGroupChatScreen(navigator, 'g1', summary, {
      // Answering with a promise marks the navigation as handled, so the route is handed over
      // without being pushed as well, and the navigator still holds just its starting page.
      fallbackNavigation: (route) => {
        handed.push(route);
        return Promise.resolve();
      },
    });
    expect(handed).toHaveLength(1);
    expect(handed[0].transitionDuration).toBe(500);
    expect(navigator.routes).toHaveLength(1);
  });

  it('with resetToContactsBase and no shell, builds the shell first and hosts the chat over it', async () => {
    const navigator = renderRootNavigator(<h1>Chat da notificação</h1>);
    // Left unawaited because the promise may last as long as the chat is shown. The waits below
    // follow the shell's entry first and then the chat, which can be hosted only once that shell
    // is mounted.
    act(() => {
      void openDirectChatScreen(navigator, 5, { resetToContactsBase: true });
    });
    await act(async () => {
      await navigator.routes[0].entered;
    });
    await waitFor(() => expect(document.querySelector('[data-page="direct:5"]')).not.toBeNull(), {
      timeout: 5_000,
    });
    // One route means that the shell took the starting page's place and the chat was hosted in it
    // rather than pushed on top.
    expect(navigator.routes).toHaveLength(1);
    expect(hostedState()).toBe('visible');
    expect(navigator.routes[0].transitionDuration).toBe(0);
  });
});
