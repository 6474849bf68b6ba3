/*
 * Tests the functions that open a chat or a profile from a template, post, comment, catalog row or
 * group. They run against a development server and a real object store, while the chat opener, the
 * sheets and the notice are mocks. A typical test signs in, optionally scripts a server answer or
 * stores a row, calls an opener, then checks the requests received, the rows stored and the
 * arguments the mocks got. Registrations made before each test are undone after it, and the store
 * is closed.
 */
import { setUpDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { guestSessionIdKey } from '@/core/account/guest_session';
import { MutableBuildContext } from '@/core/navigation/build_context';
import { appDialogs } from '@/core/ui/app_dialogs';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRow } from '@/data/store/unique_put';
import { ArsenalCache } from '@/models/arsenal_cache';
import { PersonaCache } from '@/models/persona_cache';
import { SocialPost, SocialPostComment } from '@/models/social_post';
import { platform } from '@/platform/platform';
import {
  _cacheCreatedPersona,
  _parseBool,
  connectFailedMessage,
  loginAgainMessage,
  openChatFailedMessage,
  openCommentAuthorIdentity,
  openGroupIdentity,
  openPersonaChatFromTemplate,
  openPersonaIdentity,
  openPostAuthorIdentity,
  openUserIdentity,
} from './identity_navigation';
import { identityScreens } from './identity_screens';

/**
 * Created with vi.hoisted so that the lifted vi.mock factory below can use openChat. The sheets
 * and the notice are instead registered at run time in beforeEach.
 */
const mocks = vi.hoisted(() => ({
  openChat: vi.fn(async (..._args: unknown[]) => {}),
  notice: vi.fn(),
  userSheet: vi.fn(async (..._args: unknown[]) => {}),
  characterSheet: vi.fn(async (..._args: unknown[]) => {}),
  groupSheet: vi.fn(async (..._args: unknown[]) => null),
}));

vi.mock('@/core/chat/open_chat_flow', () => ({ openChatForCharacter: mocks.openChat }));

const server = setUpDevServer({ seededCollections: false });
/**
 * One context serves the whole suite, so beforeEach sets mounted back to true after a test that
 * turns it off.
 */
const context = new MutableBuildContext();
let restoreRegistrations: (() => void)[] = [];

beforeEach(() => {
  AuthService.resetForTests();
  context.mounted = true;
  for (const mock of Object.values(mocks)) mock.mockClear();
  // The profile and group pages and the notice, as the openers reach them.
  const dialogs = appDialogs.get()!;
  // Each register call returns a function that undoes it; they are kept for afterEach so that
  // these mocks do not remain registered after the test. The other dialogs are spread in
  // unchanged, with just the notice replaced.
  restoreRegistrations = [
    identityScreens.register({
      showUserProfileSheet: mocks.userSheet,
      showCharacterPublicProfileSheet: mocks.characterSheet,
      showGroupDetails: mocks.groupSheet,
    }),
    appDialogs.register({ ...dialogs, showTransientNoticePopup: mocks.notice }),
  ];
});

afterEach(async () => {
  for (const restore of restoreRegistrations) restore();
  await closeObjectStoreForTests();
});

/**
 * Writes both halves of a session, the token and the user id, because a token alone leads to the
 * request to sign in again. The id must be numeric text, as the token is issued for its number.
 */
async function signIn(userId = '1'): Promise<void> {
  await platform().secureStorage.write('access_token', server().tokens.issue(Number(userId)).access_token);
  await platform().preferences.setString('user_id', userId);
}

/**
 * A complete catalog row whose fields a test can override one by one. Its id, 201, differs from
 * the 5000 range of the personal copies, so an assertion on the opened id tells the template from
 * a copy.
 */
function template(init: Partial<ConstructorParameters<typeof ArsenalCache>[0]> = {}): ArsenalCache {
  return new ArsenalCache({
    remoteId: 201,
    cacheSource: 'zavras',
    name: 'Mestre Kai',
    description: 'Conduz histórias',
    fullDescription: 'Kai cria mundos',
    imageUrl: 'https://cdn.example/kai.png',
    spiceImageUrl: null,
    category: 'Aventura',
    parentCategory: 'Histórias',
    conversationModeAvailability: 'normal_only',
    updatedAt: new Date(0),
    ...init,
  });
}

/**
 * Keeps the order of arrival, so comparing the list proves which catalog was asked first as well
 * as how many times creation was tried.
 */
const creations = () =>
  server()
    .scenario.received.filter((request) => request.path.startsWith('/create-personas'))
    .map((r) => r.path);

/** The opener's arguments: id, persona, source action, source screen, owner. */
function openedChat() {
  // Checks for exactly one call before reading it, so a missing or repeated opening fails here
  // rather than as a confusing undefined field. The leading context argument is skipped.
  expect(mocks.openChat).toHaveBeenCalledTimes(1);
  const [, id, persona, sourceAction, sourceScreen, owner] = mocks.openChat.mock.calls[0] ?? [];
  return { id, persona, sourceAction, sourceScreen, owner } as {
    id: number;
    persona: { id: number; name: string; ownerUserId: string; themeColor: number; canChat: boolean };
    sourceAction: string;
    sourceScreen: string;
    owner: string;
  };
}

describe('openPersonaChatFromTemplate', () => {
  it('gives a guest a chat with the template in memory, without a request or a stored row', async () => {
    // A guest session id and no token is what makes this a guest; the same id is then expected as
    // the owner of the chat and of the persona.
    await platform().preferences.setString(guestSessionIdKey, 'g_guest');
    await openPersonaChatFromTemplate(
      context,
      template({ canChat: false, ctaTitle: 'Entre' }),
      'external_share',
    );
    const chat = openedChat();
    expect(chat).toMatchObject({
      id: 201,
      sourceAction: 'open_guest_character',
      sourceScreen: 'external_share',
    });
    expect(chat.owner).toBe('g_guest');
    expect(chat.persona).toMatchObject({
      id: 201,
      ownerUserId: 'g_guest',
      name: 'Mestre Kai',
      subtitle: 'Conduz histórias',
      themeColor: 0xff008080,
      canChat: false,
      ctaTitle: 'Entre',
      allowFileAttachments: true,
      conversationModeAvailability: 'normal_only',
    });
    expect(server().scenario.received).toHaveLength(0);
    // The persona handed to the chat exists in memory alone, so the store must stay empty.
    expect(await (await ensureObjectStoreOpen()).PersonaCache.count()).toBe(0);
  });

  it('opens the user’s stored copy without a request', async () => {
    await signIn();
    const db = await ensureObjectStoreOpen();
    // The row's id 5003 has nothing in common with the template's 201. The shared name and the
    // user id are what link them.
    await putRow(
      db.PersonaCache,
      new PersonaCache({
        userId: '1',
        remoteId: 5003,
        name: 'Mestre Kai',
        lastMessage: 'oi',
        updatedAt: new Date(0),
        delayPensamento: 2,
        velocidadeDigitacao: 50,
      }),
    );
    await openPersonaChatFromTemplate(context, template(), 'posts_feed', { isCommunity: true });
    expect(openedChat()).toMatchObject({ id: 5003, owner: '1', sourceAction: 'open_character' });
    expect(server().scenario.received).toHaveLength(0);
  });

  it('creates a community copy, refreshes the contacts and opens the new row', async () => {
    await signIn();
    await openPersonaChatFromTemplate(context, template(), 'external_share', {
      isCommunity: true,
      sourceAction: 'open_shared_persona',
    });
    expect(creations()).toEqual(['/create-personas-by-zavra']);
    // Creation is followed by one refresh of the contacts, and the store must still end with a
    // single row for the new persona rather than one from each step.
    expect(server().scenario.count('GET', '/personas')).toBe(1);
    const rows = await (await ensureObjectStoreOpen()).PersonaCache.toArray();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ userId: '1', remoteId: 5000, name: 'Mestre Kai' });
    expect(openedChat()).toMatchObject({ id: 5000, owner: '1', sourceAction: 'open_shared_persona' });
  });

  it('falls back to the other endpoint when the primary one refuses', async () => {
    await signIn();
    // Scripts the first endpoint alone, so the second answers normally and creates the copy with
    // id 5000.
    server().scenario.script('POST', '/create-personas-by-zavra', { status: 404, body: { detail: 'não' } });
    await openPersonaChatFromTemplate(context, template({ remoteId: 101, name: 'Luna' }), 'x', {
      isCommunity: true,
    });
    expect(creations()).toEqual(['/create-personas-by-zavra', '/create-personas-by-arsenal']);
    expect(openedChat()).toMatchObject({ id: 5000 });
  });

  // 404 and 405 mean that the endpoint is not there, so the other catalog may be tried. The other
  // statuses are real answers to the request, and the opener must stop after one call.
  it.each([
    [404, ['/create-personas-by-zavra', '/create-personas-by-arsenal']],
    [405, ['/create-personas-by-zavra', '/create-personas-by-arsenal']],
    [403, ['/create-personas-by-zavra']],
    [422, ['/create-personas-by-zavra']],
    [500, ['/create-personas-by-zavra']],
  ])('after a %i asks the other catalog only when the endpoint is missing', async (status, asked) => {
    await signIn();
    // The same id names another character in the other catalog: a refusal must not reach it.
    server().scenario.script('POST', '/create-personas-by-zavra', { status, body: { detail: 'não' } });
    await openPersonaChatFromTemplate(context, template({ remoteId: 101, name: 'Luna' }), 'x', {
      isCommunity: true,
    });
    expect(creations()).toEqual(asked);
  });

  it('finds an existing copy by name after an "already exists" answer', async () => {
    await signIn();
    // The server holds the copy; this device does not know it yet.
    await fetch(`${server().apiUrl}/create-personas-by-zavra`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${server().tokens.issue(1).access_token}`,
      },
      body: JSON.stringify({ id: 201 }),
    });
    // Resets the scenario after the setup request so that the count below covers the opener's own
    // traffic; the copy itself survives, as the expected id 5000 shows.
    server().scenario.reset();
    // The padded name must still match the server's "Mestre Kai", so the comparison cannot depend
    // on the surrounding spaces.
    await openPersonaChatFromTemplate(context, template({ name: '  Mestre Kai ' }), 'x', {
      isCommunity: true,
    });
    expect(server().scenario.count('GET', '/personas')).toBe(1);
    expect(openedChat()).toMatchObject({ id: 5000, owner: '1' });
  });

  it.each([
    [
      'an "already exists" answer with no copy by that name',
      { status: 409, body: { message: 'Ja existe' } },
      openChatFailedMessage,
    ],
    [
      'a refusal that is not about an existing copy',
      { status: 500, body: { detail: 'erro' } },
      openChatFailedMessage,
    ],
    ['a 200 whose body is a list', { status: 200, body: [{ id: 1 }] }, connectFailedMessage],
  ])('shows a notice for %s', async (_label, answer, message) => {
    await signIn();
    // Without isCommunity this catalog is asked first. The other one is scripted to 404 as well,
    // so no case can succeed through the fallback and hide the notice.
    server().scenario.script('POST', '/create-personas-by-arsenal', answer);
    server().scenario.script('POST', '/create-personas-by-zavra', { status: 404, body: {} });
    await openPersonaChatFromTemplate(context, template({ remoteId: 101, name: 'Outra' }), 'x');
    expect(mocks.openChat).not.toHaveBeenCalled();
    expect(mocks.notice).toHaveBeenCalledWith(context, message, 'error');
    expect(await (await ensureObjectStoreOpen()).PersonaCache.count()).toBe(0);
  });

  it('asks to sign in again when a token is stored without a user id', async () => {
    // Stores the token without a user id, a half-finished session that must end in a notice before
    // any request is sent.
    await platform().secureStorage.write('access_token', 'token');
    await openPersonaChatFromTemplate(context, template(), 'x');
    expect(mocks.notice).toHaveBeenCalledWith(context, loginAgainMessage, 'error');
    expect(server().scenario.received).toHaveLength(0);
  });

  it('opens nothing once the context is gone', async () => {
    await signIn();
    // Set after signing in, so the unmounted context is the one thing that can stop the opening.
    context.mounted = false;
    await openPersonaChatFromTemplate(context, template(), 'x');
    expect(mocks.openChat).not.toHaveBeenCalled();
    expect(server().scenario.received).toHaveLength(0);
  });
});

describe('_cacheCreatedPersona', () => {
  it('takes the server’s values, else the template’s, and stores one row per persona id', async () => {
    const db = await ensureObjectStoreOpen();
    // Mixes usable and unusable values: the text id "42" becomes a number, "sim" overrides the
    // template's false, and the unreadable delay "abc" gives way to 2. Fields that are absent,
    // such as the picture, come from the template.
    const answer = {
      id: '42',
      name: 'Kai',
      thought_delay: 'abc',
      is_ephemeral: 'sim',
      custon_system_prompt: 'p',
    };
    const persona = await _cacheCreatedPersona(db, answer, template({ isEphemeral: false }), '1');
    expect(persona).toMatchObject({
      id: 42,
      name: 'Kai',
      subtitle: 'Conduz histórias',
      imageUrl: 'https://cdn.example/kai.png',
      prompt: 'p',
      thoughtDelay: 2,
      typingSpeed: 50,
      isEphemeral: true,
    });
    // The same persona id under a new name must update the stored row, not add a second one.
    await _cacheCreatedPersona(db, { ...answer, name: 'Kai 2' }, template(), '1');
    const rows = await db.PersonaCache.toArray();
    expect(rows.map((row) => [row.remoteId, row.name, row.lastMessage])).toEqual([
      [42, 'Kai 2', 'Conduz histórias'],
    ]);
  });

  it('falls back to the template id when the answer has no readable id', async () => {
    const db = await ensureObjectStoreOpen();
    // "x" cannot be read as a number, so the template's own 201 is used.
    expect((await _cacheCreatedPersona(db, { id: 'x' }, template(), '1')).id).toBe(201);
  });
});

describe('_parseBool', () => {
  // Text is compared without regard to case, and "2" shows that not every non-zero number counts
  // as true.
  it.each([
    ['SIM', true],
    [1, true],
    ['yes', true],
    [true, true],
    ['no', false],
    [0, false],
    ['2', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (value, expected) => {
    expect(_parseBool(value)).toBe(expected);
  });
});

describe('profile openers', () => {
  it('opens nothing for a blank user id and names a nameless user "Usuário"', async () => {
    await openUserIdentity(context, '', 'Ana', '   ');
    expect(mocks.userSheet).not.toHaveBeenCalled();
    // The id is trimmed to "7" and a blank name is replaced, but the nickname is passed on with
    // its @ sign.
    await openUserIdentity(context, 'a.png', '  ', ' 7 ', { nickname: '@ana' });
    expect(mocks.userSheet).toHaveBeenCalledWith(
      context,
      expect.objectContaining({ userId: '7', displayName: 'Usuário', nickname: '@ana', avatarUrl: 'a.png' }),
    );
  });

  it('opens a post’s author: the user for persona id 0, the persona for 5 with a chat that creates the copy', async () => {
    const post = (personaId: number) =>
      new SocialPost({
        id: 1,
        personaId,
        userId: '9',
        authorName: 'Bia',
        personaName: 'Luna',
        caption: 'c',
      });
    await openPostAuthorIdentity(context, post(0));
    expect(mocks.userSheet).toHaveBeenCalledWith(context, expect.objectContaining({ userId: '9' }));
    expect(mocks.characterSheet).not.toHaveBeenCalled();

    // Needed before the chat action runs, since the copy is created for a signed-in user; opening
    // the profile itself sends no creation request.
    await signIn();
    await openPostAuthorIdentity(context, post(101));
    const [, chatAction, preview] = mocks.characterSheet.mock.calls[0] ?? [];
    expect(preview).toMatchObject({ id: 101, source: 'character', name: 'Luna' });
    // The sheet is a mock and never taps anything, so the test runs the action it was given to
    // follow the path through creation to the chat.
    await (chatAction as () => Promise<void>)();
    expect(creations()).toEqual(['/create-personas-by-arsenal']);
    expect(openedChat()).toMatchObject({ sourceScreen: 'character_post_profile' });
  });

  it('opens a comment written by a persona as the persona’s profile', async () => {
    const comment = new SocialPostComment({
      id: 3,
      authorType: 'Character ',
      personaId: 7,
      personaSource: 'community',
      authorName: 'Kai',
    });
    await openCommentAuthorIdentity(context, comment);
    expect(mocks.userSheet).not.toHaveBeenCalled();
    const [, , preview] = mocks.characterSheet.mock.calls[0] ?? [];
    expect(preview).toMatchObject({ id: 7, source: 'community', name: 'Kai' });
  });

  it('opens a catalog row’s profile whose own chat action copies it from the community catalog', async () => {
    await signIn();
    await openPersonaIdentity(
      context,
      template({ cacheSource: ' Community ', nickname: 'Kai' }),
      'group_chat',
    );
    const [, chatAction, preview] = mocks.characterSheet.mock.calls[0] ?? [];
    expect(preview).toMatchObject({ id: 201, name: 'Kai', aboutText: 'Kai cria mundos' });
    await (chatAction as () => Promise<void>)();
    expect(creations()).toEqual(['/create-personas-by-zavra']);
    expect(openedChat()).toMatchObject({ sourceScreen: 'group_chat', sourceAction: 'open_character' });

    const own = vi.fn();
    await openPersonaIdentity(context, template(), 'x', { onChatTap: own });
    // Index 1 is the second opening in this test. Comparing with toBe proves that the caller's own
    // action is handed over as it is, without a wrapper.
    expect(mocks.characterSheet.mock.calls[1]?.[1]).toBe(own);
  });

  it('opens a group by its trimmed id and nothing for a blank one', async () => {
    const joined = vi.fn();
    // A blank id must be dropped before the sheet is reached, so this call comes first, while the
    // mock still has no calls.
    await openGroupIdentity(context, '  ');
    expect(mocks.groupSheet).not.toHaveBeenCalled();
    await openGroupIdentity(context, ' g7 ', { onGroupJoined: joined });
    expect(mocks.groupSheet).toHaveBeenCalledWith(context, 'g7', { onGroupJoined: joined });
  });
});
