/*
 * Drives the shell through a rendered root navigator: dock taps, page choices, hosted chats and
 * back steps go in, and the page index, the DOM attributes and the traffic on the in-memory
 * platform are read back. The chat screen is replaced by a stub whose tap count tells a kept
 * instance from a rebuilt one. Shell state is reached through the global key, so a render has to
 * come before it is read. A test that needs a signed-in user stores the session before it renders;
 * the others that look at the session run as a guest.
 */
import { renderRootNavigator, setUpOfflineShell } from '@test/offline_shell';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { closeCharacterChat, openCharacterChatScreen } from '@/core/navigation/character_chat_navigation';
import { AppChatHostController, openAppChat } from '@/core/navigation/chat_host';
import { returnToContacts } from '@/core/navigation/contacts_navigation';
import { AppNavigator, pageRoute } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { WebSocketService } from '@/core/services/web_socket_service';
import { firstScreen } from '@/core/utils/first_screen';
import { Persona } from '@/models/persona';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { MainShell, type MainShellState, renewMainShellKeys } from './main_shell';
import { TelaListaConversas } from './tela_lista_conversas';

// The count lives in the stub's own state, so it is lost on a remount: "toques 1" after a
// reopening means the same instance came back, "toques 0" means a new one was built.
vi.mock('@/features/chat/ui/tela_chat_individual', () => ({
  TelaChatIndividual: ({ persona }: { persona: Persona }) => {
    const [taps, setTaps] = useState(0);
    return (
      <section aria-label={`chat ${persona.name}`}>
        <button type="button" onClick={() => setTaps((n) => n + 1)}>
          toques {taps}
        </button>
      </section>
    );
  },
}));

const persona = new Persona({ id: 11, ownerUserId: 'u1', name: 'Lia', canChat: true });

/**
 * Throws while React draws it, not while the chat's builder runs, so the error rises to the
 * boundary around the hosted content.
 */
function Broken(): never {
  throw new Error('chat failed');
}

/**
 * Looks the key up on each call, because renewing the keys replaces the key object and a stored
 * one would go stale.
 */
function shell(): MainShellState {
  const current = MainShell.mainShellKey.current;
  if (!current) throw new Error('shell not mounted');
  return current;
}

/**
 * Null means that no chat is installed at all; a chat that is merely hidden still has its layer,
 * marked "hidden".
 */
function hostedLayer(): HTMLElement | null {
  return document.querySelector('[data-hosted-chat]');
}

const transport = setUpOfflineShell();

/**
 * Call it before rendering: the shell's controller takes its first user id from the stored
 * preferences as it is built.
 */
async function signIn(): Promise<void> {
  await platform().secureStorage.write('access_token', 'token');
  await platform().preferences.load();
  await platform().preferences.setString('user_id', '7');
}

/**
 * The screens posted as presence, in request order, so a repeated or misplaced report shows up in
 * the comparison.
 */
function presenceScreens(): unknown[] {
  return transport()
    .requestsTo('/chat-presence')
    .map((request) => (JSON.parse(String(request.body)) as { screen?: string }).screen);
}

/**
 * Reads the most recently opened socket and keeps only its screen views; with no socket yet the
 * list is empty.
 */
function sentScreens(): unknown[] {
  const socket = (platform() as MemoryPlatform).webSocket.last;
  return (socket?.sentJson ?? [])
    .filter((frame) => (frame as { type?: string }).type === 'screen_view')
    .map((frame) => (frame as { data: { screen: string } }).data.screen);
}

describe('MainShell', () => {
  it('shows the four dock entries in order and switches pages without remounting them', async () => {
    renderRootNavigator();
    const dock = screen.getByRole('navigation', { name: 'Navegação principal' });
    expect(
      within(dock)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Conversas', 'Personagens', 'Comunidade', 'Grupos']);
    fireEvent.click(screen.getByRole('button', { name: 'Personagens' }));
    expect(shell().index).toBe(1);
    const catalog = document.querySelector('[data-page="arsenal"]');
    expect(catalog).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Grupos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Personagens' }));
    // Compares the node itself, not its content: the page opened first has to survive being hidden
    // behind "Grupos".
    expect(document.querySelector('[data-page="arsenal"]')).toBe(catalog);
    expect(catalog?.closest('[data-kept-alive]')?.getAttribute('data-kept-alive')).toBe('visible');
  });

  it('builds each page the first time it shows: a hidden one asks for nothing, even once the list has shown its content', async () => {
    renderRootNavigator();
    const built = () =>
      ['contatos', 'arsenal', 'comunidade', 'group_directory'].filter(
        (name) => document.querySelector(`[data-page="${name}"]`) !== null,
      );
    // Only index 0 has been visible so far, and a page enters the built set when its index is
    // shown.
    expect(built()).toEqual(['contatos']);
    await act(() => firstScreen.whenShown());
    // Idle moments pass; the hidden pages stay unbuilt and their catalogs unasked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(built()).toEqual(['contatos']);
    expect(transport().requestsTo('/arsenal', 'GET')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Personagens' }));
    expect(built()).toEqual(['contatos', 'arsenal']);
    // The page's code loads on the tap: a loaded machine takes more than the default second.
    await vi.waitFor(() => expect(transport().requestsTo('/arsenal', 'GET').length).toBeGreaterThan(0), {
      timeout: 10_000,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Conversas' }));
    // The set of built pages only grows, so going back to the list neither drops the catalog nor
    // builds another page.
    expect(built()).toEqual(['contatos', 'arsenal']);
  });

  it('clamps page choices and returns from the updates page to its source on back', async () => {
    const navigator = renderRootNavigator();
    // Page choices end at 3 although there are five pages: 4 becomes 3 and, below, -2 becomes 0.
    // The updates page at index 4 has its own way in.
    act(() => shell().setIndex(4));
    expect(shell().index).toBe(3);
    act(() => shell().setIndex(-2));
    expect(shell().index).toBe(0);
    // The source is out of range too: 7 is held to 3, which is where the back step below lands.
    await act(() => shell().openStatusUpdates(7));
    expect(shell().index).toBe(4);
    // The source page is "Grupos", yet the dock gets -1 while the updates page shows, so no entry
    // is marked as current.
    expect(screen.getByRole('button', { name: 'Grupos' })).not.toHaveAttribute('aria-current');
    await act(async () => {
      // True means that the back step was consumed. The shell's back handler takes it, so the page
      // changes and no route is popped.
      expect(await navigator.maybePop()).toBe(true);
    });
    expect(shell().index).toBe(3);
  });

  it('hosts an opened chat, hides it on back without a pop, and shows the same instance again', async () => {
    const navigator = renderRootNavigator();
    let closed = false;
    act(() => {
      // The opening's promise settles when the chat closes, not when it appears; awaiting it here
      // would block the test before the back step.
      void openCharacterChatScreen(navigator, 11, persona, 'u1').then(() => {
        closed = true;
      });
    });
    const chat = await screen.findByRole('region', { name: 'chat Lia' });
    expect(hostedLayer()?.dataset.hostedChat).toBe('visible');
    // Raises the count to 1, the mark looked for after the reopening.
    fireEvent.click(within(chat).getByRole('button', { name: 'toques 0' }));

    await act(async () => {
      await navigator.maybePop();
    });
    expect(hostedLayer()?.dataset.hostedChat).toBe('hidden');
    // The chat was never a route: the home route is the only one before and after the back step.
    expect(navigator.routes).toHaveLength(1);
    await vi.waitFor(() => expect(closed).toBe(true));

    act(() => {
      void openCharacterChatScreen(navigator, 11, persona, 'u1');
    });
    expect(hostedLayer()?.dataset.hostedChat).toBe('visible');
    // Both the count and the button node are the old ones, so hiding kept the state as well as the
    // DOM.
    expect(screen.getByRole('button', { name: 'toques 1' })).toBe(within(chat).getByRole('button'));

    // A new focus rebuilds the chat.
    act(() => {
      void openCharacterChatScreen(navigator, 11, persona, 'u1', { initialFocusRemoteMessageId: 5 });
    });
    // The content is built once per mount, so the new opening can only appear if the boundary's
    // key changes. That remount puts the count back to 0.
    expect(await screen.findByRole('button', { name: 'toques 0' })).toBeInTheDocument();
  });

  it('a deleted persona’s chat is closed and unbuilt, kept-alive or shown; another chat stays', async () => {
    const navigator = renderRootNavigator();
    act(() => {
      void openCharacterChatScreen(navigator, 11, persona, 'u1');
    });
    const chat = await screen.findByRole('region', { name: 'chat Lia' });
    fireEvent.click(within(chat).getByRole('button', { name: 'toques 0' }));
    await act(async () => {
      await navigator.maybePop();
    });
    // Persona 12 has no chat here; closing it must leave the hidden chat of persona 11 installed.
    act(() => closeCharacterChat(12));
    expect(hostedLayer()?.dataset.hostedChat).toBe('hidden');
    act(() => closeCharacterChat(11));
    // Unlike a back step, which leaves a hidden layer behind, closing by persona removes the layer
    // itself.
    expect(hostedLayer()).toBeNull();
    // The next opening builds it afresh instead of showing the kept-alive one.
    act(() => {
      void openCharacterChatScreen(navigator, 11, persona, 'u1');
    });
    expect(await screen.findByRole('button', { name: 'toques 0' })).toBeInTheDocument();
    // The same call on a visible chat, with no back step before it.
    act(() => closeCharacterChat(11));
    expect(hostedLayer()).toBeNull();
  });

  it('a hosted chat that fails to draw shows the error surface over the shell; "Voltar" hides it', async () => {
    // React logs errors caught by a boundary to the console; the spy keeps this expected one out
    // of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderRootNavigator();
    act(() => shell().setIndex(2));
    act(() => {
      // Opened through the general entry point, since the stubbed character chat has no way to
      // fail.
      void openAppChat(
        'group:1',
        () => <Broken />,
        false,
        () => Promise.resolve(),
      );
    });
    const surface = screen.getByRole('alert');
    // The alert sits inside the hosted layer, so the failure stayed within the chat's boundary and
    // did not replace the shell.
    expect(hostedLayer()?.contains(surface)).toBe(true);
    fireEvent.click(within(surface).getByRole('button', { name: 'Voltar' }));
    expect(hostedLayer()?.dataset.hostedChat).toBe('hidden');
    expect(shell().index).toBe(2);
    errors.mockRestore();
  });

  it('two openings of the visible chat share one wait; returning to the contacts ends it on page 0', async () => {
    const navigator = renderRootNavigator();
    // Starts away from the list, so that index 0 at the end proves a move.
    act(() => shell().setIndex(1));
    const done: string[] = [];
    act(() => {
      void openCharacterChatScreen(navigator, 11, persona, 'u1').then(() => done.push('a'));
      void openCharacterChatScreen(navigator, 11, persona, 'u1').then(() => done.push('b'));
    });
    await act(() => returnToContacts(navigator.context));
    // One close settles both promises, in the order of the openings.
    await vi.waitFor(() => expect(done).toEqual(['a', 'b']));
    expect(shell().index).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });

  it('pushes a side route when another page covers the shell, or when no shell is attached', async () => {
    const navigator = renderRootNavigator();
    act(() => {
      void navigator.push(pageRoute(() => <h1>Configurações</h1>, { transition: 'none' }));
    });
    act(() => {
      void openCharacterChatScreen(navigator, 11, persona, 'u1');
    });
    // Home, the settings page and the chat: the hosted layer would lie beneath the settings page,
    // so the chat becomes a third route.
    expect(navigator.routes).toHaveLength(3);
    expect(hostedLayer()).toBeNull();

    const shellState = shell();
    AppChatHostController.instance.detach(shellState);
    // Null tells the caller that no shell took the chat, which leaves it to push a route instead.
    expect(
      AppChatHostController.instance.tryOpen({ key: 'x', builder: () => null, replace: false }),
    ).toBeNull();
  });

  it('a guest sends screen views but never posts presence nor sees the push prompt', async () => {
    renderRootNavigator();
    // Whether the user is a guest is known only after an asynchronous session read, hence the
    // wait.
    await vi.waitFor(() => expect(shell().isGuest).toBe(true));
    await vi.waitFor(() => expect(WebSocketService.instance.lastScreen).toBe('contatos'));
    act(() => shell().setIndex(2));
    expect(WebSocketService.instance.lastScreen).toBe('comunidade');
    // An absence proves something only after a late request or prompt has had time to appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(presenceScreens()).toEqual([]);
    expect(screen.queryByText('Ativar notificações?')).toBeNull();
  });

  it('a signed-in user reports each page once, and is asked about notifications once per shell', async () => {
    await signIn();
    // Connected before the render, so the very first screen view has a socket to go out on and can
    // be read back.
    await WebSocketService.instance.connect();
    renderRootNavigator();
    expect(await screen.findByText('Ativar notificações?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Depois' }));
    await vi.waitFor(() => expect(screen.queryByText('Ativar notificações?')).toBeNull());
    await vi.waitFor(() => expect(presenceScreens()).toEqual(['contatos']));
    act(() => shell().setIndex(1));
    // Choosing the current page again reports nothing: the three calls 1, 1, 0 add only "arsenal"
    // and "contatos".
    act(() => shell().setIndex(1));
    act(() => shell().setIndex(0));
    await vi.waitFor(() => expect(presenceScreens()).toEqual(['contatos', 'arsenal', 'contatos']));
    expect(sentScreens()).toEqual(['contatos', 'arsenal', 'contatos']);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // The prompt stays away although the shell came back to its first page, where it was shown
    // before.
    expect(screen.queryByText('Ativar notificações?')).toBeNull();
  });

  it('gives the dock space back while the keyboard is open', () => {
    renderRootNavigator();
    const keyboard = (platform() as MemoryPlatform).keyboardInset;
    expect(screen.getByRole('navigation', { name: 'Navegação principal' })).toBeInTheDocument();
    act(() => keyboard.setOpen(true));
    // A role query also passes over hidden elements, so this holds whether the dock is removed or
    // only concealed.
    expect(screen.queryByRole('navigation', { name: 'Navegação principal' })).toBeNull();
    act(() => keyboard.setOpen(false));
    expect(screen.getByRole('navigation', { name: 'Navegação principal' })).toBeInTheDocument();
  });

  it('the standalone list shows its own dock and reports its own screen; embedded it has none', async () => {
    render(
      <AppNavigator
        root
        history={null}
        navigatorKey={appNavigatorKey}
        home={<TelaListaConversas showOwnDock reportsOwnPresence />}
      />,
    );
    expect(screen.getAllByRole('navigation', { name: 'Navegação principal' })).toHaveLength(1);
    await vi.waitFor(() => expect(WebSocketService.instance.lastScreen).toBe('contatos'));
    // The first tree is unmounted before the socket service is reset, so the second half starts
    // without the screen the standalone list reported.
    cleanup();
    WebSocketService.resetForTests();
    renderRootNavigator();
    expect(screen.getAllByRole('navigation', { name: 'Navegação principal' })).toHaveLength(1);
    // Only the shell's own dock entry: the embedded list draws no dock of its own.
    expect(screen.getAllByRole('button', { name: 'Conversas' })).toHaveLength(1);
  });

  it('draws the list itself in its first commit once the list’s code has run', async () => {
    // Loads the list's module ahead of the render; the timer turn after it lets callbacks waiting
    // on that import finish.
    await import('@/features/chat_list/ui/chat_list_screen_body');
    await new Promise((resolve) => setTimeout(resolve, 0));
    renderRootNavigator();
    // No waiting frame in between: the heading is there as the render returns.
    expect(screen.getByRole('heading', { name: 'Conversas', level: 1 })).toBeInTheDocument();
  });

  it('renews both global keys, each with a new id, so a later shell never shares one', () => {
    const shellKey = MainShell.mainShellKey;
    const listKey = MainShell.chatListKey;
    renewMainShellKeys();
    expect(MainShell.mainShellKey).not.toBe(shellKey);
    expect(MainShell.chatListKey).not.toBe(listKey);
    // The id serves as the shell's React key, so a new one makes React mount a fresh shell instead
    // of reusing the old.
    expect(MainShell.mainShellKey.id).not.toBe(shellKey.id);
  });
});
