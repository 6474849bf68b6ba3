/*
 * Drives the deep link service from a fake link source and observes what gets opened: recorded
 * post routes, a mocked persona chat opener, a hosted-chat slot and the requests a dev server
 * received. Links enter either as the launch link or through emit, wait in the service's pending
 * slot, and leave it once a navigator and a signed-in user are both there. The service is a
 * singleton, and the navigator key and root context are shared as well, so the setup resets them
 * before each test. Openings started by emit are not awaited, so tests settle or poll before they
 * assert.
 */
import { setUpDevServer } from '@test/dev_server';
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { MutableBuildContext } from '@/core/navigation/build_context';
import { AppChatHostController } from '@/core/navigation/chat_host';
import { AppNavigator, type AppRoute, type NavigatorState } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { appDialogs } from '@/core/ui/app_dialogs';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ArsenalCache } from '@/models/arsenal_cache';
import { FakeAppLinks, installAppLinks } from '@/platform/app_links';
import { platform } from '@/platform/platform';
import { AppDeepLinkService } from './app_deep_link_service';
import { sharedPersonaNotice } from './app_link_parsing';

/**
 * vi.mock calls are hoisted above the imports, so the functions their factories use have to be
 * created by vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  openTemplate: vi.fn(async (..._args: unknown[]) => {}),
  notice: vi.fn(),
}));

vi.mock('@/core/identity/identity_navigation', () => ({ openPersonaChatFromTemplate: mocks.openTemplate }));

const server = setUpDevServer();
let links: FakeAppLinks;
const service = AppDeepLinkService.instance;
const pushed: { initialPostId: number }[] = [];
const rootContext = new MutableBuildContext();
let restoreDialogs: () => void = () => {};

/**
 * Links context and navigator both ways, because the code under test reaches the navigator through
 * the key in some places and through the root context in others. Tests that leave this call out
 * exercise the waiting state.
 */
function attachNavigator(): void {
  const navigator = {
    context: rootContext,
    push: vi.fn(async (_route: AppRoute) => undefined),
  };
  rootContext.navigator = navigator as unknown as NavigatorState;
  appNavigatorKey.current = navigator as unknown as NavigatorState;
}

async function signIn(): Promise<void> {
  await platform().secureStorage.write('access_token', server().tokens.issue(1).access_token);
  await platform().preferences.setString('user_id', '1');
}

/** Lets the not-awaited openings run to their end (the opening's module loads with the first link). */
async function settle(): Promise<void> {
  // Importing the module first means the service's own import of it resolves quickly; the twenty
  // timer turns then let the chained storage reads and pushes finish.
  await import('./app_deep_link_opening');
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  AuthService.resetForTests();
  // Runs before the new link source is installed and before sharedPostRoute is replaced: it drops
  // the old subscription and also puts the default route factory back, which would undo a stub set
  // earlier.
  service.resetForTests();
  links = installAppLinks(new FakeAppLinks());
  pushed.length = 0;
  service.sharedPostRoute = (options) => {
    pushed.push({ initialPostId: options.initialPostId });
    return {} as AppRoute;
  };
  appNavigatorKey.current = null;
  rootContext.mounted = true;
  mocks.openTemplate.mockClear();
  mocks.notice.mockClear();
  const dialogs = appDialogs.get()!;
  // Replaces just the notice popup and keeps the other registered dialogs; the returned function
  // undoes the registration after the test.
  restoreDialogs = appDialogs.register({ ...dialogs, showTransientNoticePopup: mocks.notice });
});

afterEach(async () => {
  restoreDialogs();
  appNavigatorKey.current = null;
  await closeObjectStoreForTests();
});

function catalogRow(remoteId: number, cacheSource: string, name: string): ArsenalCache {
  return new ArsenalCache({
    remoteId,
    cacheSource,
    name,
    description: '',
    fullDescription: '',
    imageUrl: '',
    spiceImageUrl: '',
    category: '',
    parentCategory: '',
    updatedAt: new Date(0),
  });
}

/** The template row and options the chat was opened with (once the opening got there). */
async function openedTemplate() {
  await vi.waitFor(() => expect(mocks.openTemplate).toHaveBeenCalled(), { timeout: 3000 });
  expect(mocks.openTemplate).toHaveBeenCalledTimes(1);
  // The first argument, the root context, is skipped; the rest are the row, the screen name and
  // the options.
  const [, row, screen, options] = mocks.openTemplate.mock.calls[0] ?? [];
  return { row: row as ArsenalCache, screen, options };
}

describe('AppDeepLinkService', () => {
  it('subscribes once and opens the launch link at once for a signed-in user', async () => {
    await signIn();
    attachNavigator();
    links.initialLink = 'velmo://share/post?id=12';
    await service.initialize();
    // The second call returns at the started flag, so there is still one listener and the launch
    // link is not opened twice.
    await service.initialize();
    await settle();
    expect(links.listenerCount).toBe(1);
    expect(pushed).toEqual([{ initialPostId: 12 }]);
    expect(service.pendingLink).toBeNull();
  });

  // The link parser looks only at scheme, host and path, so these links are accepted and taken
  // from the pending slot. The id check comes afterwards: "0" and "-3" are whole numbers but not
  // above 0, while the empty text, "abc" and "1.5" fail the digit pattern.
  it.each(['0', '-3', '', 'abc', '1.5'])('accepts a post link with id "%s" but opens nothing', async (id) => {
    await signIn();
    attachNavigator();
    await service.initialize();
    links.emit(`velmo://share/post?id=${id}`);
    await settle();
    expect(pushed).toEqual([]);
    expect(service.pendingLink).toBeNull();
  });

  it.each(['velmo://other/post?id=1', 'velmo://share/posts?id=1', 'https://share/post?id=1', 'not a link'])(
    'ignores %s and keeps the waiting link',
    async (link) => {
      // No navigator is attached, so the valid persona link stays pending; an unsupported link
      // returns before it can overwrite that slot.
      await service.initialize();
      links.emit('velmo://share/persona?id=5');
      links.emit(link);
      await settle();
      expect(service.pendingLink).toBe('velmo://share/persona?id=5');
    },
  );

  it.each([
    [
      'group',
      'velmo://grupo/12',
      'group:12',
      ['velmo://grupo/abc', 'velmo://grupo/0', 'velmo://grupo/', 'velmo://grupos/12'],
    ],
    [
      'direct chat',
      'velmo://direct/311',
      'direct:311',
      ['velmo://direct/x', 'velmo://direct/0', 'velmo://directs/311'],
    ],
  ])(
    'opens the conversation of a %s link through its opener, and nothing for a link that names none',
    async (_kind, link, key, refused) => {
      await signIn();
      attachNavigator();
      // The shell's hosted-chat slot: every opener offers the chat there first.
      const offered: string[] = [];
      const shell = {};
      // Stands in for the shell and records the destination key, so the test needs no real chat
      // screen.
      AppChatHostController.instance.attach((destination) => {
        offered.push(destination.key);
        return Promise.resolve();
      }, shell);
      try {
        await service.initialize();
        // None of these parse: the id is not a number, is zero or is missing, or the host differs
        // by one letter.
        for (const other of refused) links.emit(other);
        await settle();
        expect(offered).toEqual([]);
        links.emit(link);
        await settle();
        expect(offered).toEqual([key]);
        expect(service.pendingLink).toBeNull();
      } finally {
        // The controller is a singleton; detaching in finally keeps this host from catching chats
        // of later tests even when an assertion fails.
        AppChatHostController.instance.detach(shell);
      }
    },
  );

  it('keeps the latest link for a visitor and opens it at the first shell load after sign-in', async () => {
    attachNavigator();
    await service.initialize();
    links.emit('velmo://share/post?id=1');
    links.emit('velmo://share/post?id=2');
    await settle();
    // Still a visitor here, so the link goes to the gate and is not taken; the pending slot keeps
    // it for the sign-in.
    await service.checkAndRedirectOnShellLoad();
    expect(pushed).toEqual([]);

    await signIn();
    await service.checkAndRedirectOnShellLoad();
    // The first load took link 2 and emptied the slot, so this one finds nothing and the post is
    // pushed once. Link 1 was replaced when link 2 arrived.
    await service.checkAndRedirectOnShellLoad();
    expect(pushed).toEqual([{ initialPostId: 2 }]);
  });

  it('opens the updates page on the shared post: the page receives the post id', async () => {
    await signIn();
    // Undoes the recording stub from the setup, so the default factory asks for the registered
    // updates page and a real navigator renders it.
    service.resetForTests();
    render(
      createElement(AppNavigator, { root: true, history: null, navigatorKey: appNavigatorKey, home: null }),
    );
    await service.initialize();
    links.emit('velmo://share/post?id=12');
    await vi.waitFor(() => expect(document.querySelector('[data-initial-post-id]')).not.toBeNull());
    expect(document.querySelector('[data-page="status_updates"] [data-initial-post-id="12"]')).not.toBeNull();
  });

  it('keeps the launch link while the root navigator is missing', async () => {
    await signIn();
    links.initialLink = 'velmo://share/post?id=4';
    await service.initialize();
    await settle();
    // With the key empty the opening stops before the link is taken, so a launch link that comes
    // too early is not lost.
    expect(service.pendingLink).toBe('velmo://share/post?id=4');
    attachNavigator();
    await service.checkAndRedirectOnShellLoad();
    expect(pushed).toEqual([{ initialPostId: 4 }]);
  });

  it('writes the failures of the link source to the console and goes on', async () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    links.initialLinkError = new Error('boom');
    await service.initialize();
    // The service subscribes before it asks for the launch link, so the failed first read leaves
    // the stream listener in place to report this second error.
    links.emitError(new Error('stream'));
    const lines = spy.mock.calls.map((call) => call.join(' '));
    expect(lines.some((line) => line.includes('Erro ao buscar deep link inicial: Error: boom'))).toBe(true);
    expect(lines.some((line) => line.includes('Erro ao receber deep link: Error: stream'))).toBe(true);
    spy.mockRestore();
  });

  it.each([
    ['zavras', true],
    ['community', true],
    ['arsenal', false],
  ])(
    'opens a stored %s row as a chat (community: %s) without asking the server',
    async (source, community) => {
      await signIn();
      attachNavigator();
      const db = await ensureObjectStoreOpen();
      // The lookup by remoteId finds this row at once, which ends the search before the repository
      // is loaded; hence no requests below.
      await putRows(db.ArsenalCache, [catalogRow(77, source, 'Guardada')]);
      await service.initialize();
      links.emit('velmo://share/persona?id=77');
      const opened = await openedTemplate();
      expect(opened.row.name).toBe('Guardada');
      expect(opened.screen).toBe('external_share');
      expect(opened.options).toEqual({ sourceAction: 'open_shared_persona', isCommunity: community });
      expect(server().scenario.received).toHaveLength(0);
    },
  );

  it('finds a persona only after the forced sync and opens its real row', async () => {
    await signIn();
    attachNavigator();
    // The default syncs see stored rows of both catalogs and ask nothing.
    const db = await ensureObjectStoreOpen();
    // One row per catalog is enough to keep the unforced syncs off the network, yet neither has id
    // 201, so the search must go on to the forced pass.
    await putRows(db.ArsenalCache, [catalogRow(1, 'zavras', 'Velha'), catalogRow(2, 'arsenal', 'Velha')]);
    await service.initialize();
    links.emit('velmo://share/persona?id=201');
    expect((await openedTemplate()).row).toMatchObject({
      remoteId: 201,
      name: 'Mestre Kai',
      cacheSource: 'zavras',
    });
    // One request per catalog with limit 60 shows that only the forced syncs reached the server.
    expect(server().scenario.received.map((request) => [request.path, request.query])).toEqual([
      ['/zavras', { limit: '60', offset: '0' }],
      ['/arsenal', { limit: '60', offset: '0' }],
    ]);
    expect(mocks.notice).not.toHaveBeenCalled();
  });

  it('opens a placeholder named "Personagem" when the persona is never found', async () => {
    await signIn();
    attachNavigator();
    await service.initialize();
    links.emit('velmo://share/persona?id=999');
    const { row, options } = await openedTemplate();
    // The notice appears only after the lookup has failed three times: on the stored rows, after
    // the default syncs and after the forced ones.
    expect(mocks.notice).toHaveBeenCalledWith(rootContext, sharedPersonaNotice, 'neutral');
    expect(row).toMatchObject({
      remoteId: 999,
      cacheSource: 'zavras',
      name: 'Personagem',
      description: 'Personagem compartilhado',
      canChat: true,
      conversationModeAvailability: 'both',
    });
    // The placeholder is built without an id and is not stored; its negative id tells it apart
    // from a saved row.
    expect(row.id).toBeLessThan(0);
    // The placeholder's source is 'zavras', so it is opened as a community persona.
    expect(options).toEqual({ sourceAction: 'open_shared_persona', isCommunity: true });
    // Default syncs (empty store) and then forced syncs of both catalogs.
    expect(server().scenario.received.map((request) => request.path)).toEqual([
      '/zavras',
      '/arsenal',
      '/zavras',
      '/arsenal',
    ]);
  });
});
