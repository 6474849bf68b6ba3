/*
 * Drives ChatListScreenState and the list operations without rendering anything. Events enter as
 * socket messages, stored rows, controller changes or HTTP answers, and the checks read the
 * state's fields, the store and the recorded requests. The transport and its answer function are
 * shared by the tests and renewed before each one, as are the first-screen mark and the
 * conversation cache. Most tests set the user by hand and never call start; the start-up group
 * calls it and waits for it to settle before faking the clock.
 */
import { fakeHttp, type SeenRequest } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationReadState } from '@/core/chat/conversation_read_state';
import { ApiClient } from '@/core/config/api_client';
import type { BuildContext } from '@/core/navigation/navigator';
import { AppNotification, AppNotificationCenter } from '@/core/services/app_notification_center';
import { WebSocketService } from '@/core/services/web_socket_service';
import { ApiError, genericUserMessage } from '@/core/utils/api_error';
import { firstScreen } from '@/core/utils/first_screen';
import type { PersonasRepository } from '@/data/repositories/personas_repository';
import {
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  isObjectStoreOpen,
} from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { ConversationCache } from '@/models/conversation_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import {
  aplicarTemaContato,
  bloquearOuDesbloquearDirect,
  denunciarDirect,
  excluirDirects,
  redefinirEstadoDaConta,
} from './chat_list_operations';
import { ChatListScreenState } from './chat_list_screen_state';

/** Timers are faked, the store's own scheduling is not (the in-memory database needs it). */
function fakeTimers(): void {
  // Date is left real too, so moving the faked clock fires timers but doesn't change the current
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/**
 * Counts as on screen but has no navigator to open anything with. The reset test swaps in one with
 * mounted false to play a closed screen.
 */
const mounted: BuildContext = { mounted: true, navigator: null, rootNavigator: null };

/** Repositories that answer at once with nothing, so the state can be driven alone. */
function quietGroups(overrides: Partial<GroupChatRepository> = {}): GroupChatRepository {
  // Overrides are spread last and so replace the quiet answers. The cast hides that only these
  // methods exist: code that starts calling another one fails here until it is added.
  return {
    listGroups: async () => [],
    listInternalNotifications: async () => [],
    cachedMessages: async () => [],
    cachedGroups: async () => [],
    hasReadMarker: async () => true,
    lastReadMessageId: async () => 0,
    markReadThrough: async () => {},
    leaveGroup: async () => {},
    clearGroupCache: async () => {},
    clearAllGroupCaches: async () => {},
    dismissInternalNotification: async () => {},
    ...overrides,
  } as unknown as GroupChatRepository;
}

/**
 * Builds a state that isn't started: it has a context, but userId and the controller's owner are
 * up to the test. Persona and group calls get quiet answers, while the direct repository is left
 * to the state's default unless one is given.
 */
function makeState(
  options: {
    personas?: Partial<PersonasRepository>;
    groups?: Partial<GroupChatRepository>;
    direct?: DirectChatRepository;
  } = {},
) {
  const state = new ChatListScreenState({
    standalone: false,
    groupRepository: quietGroups(options.groups),
    directRepository: options.direct,
    personasRepository: {
      buscarPersonas: async () => [],
      clearActiveUserState: async () => {},
      atualizarPersona: async () => ({ status: 200 }),
      ...options.personas,
    } as unknown as PersonasRepository,
  });
  state.context = mounted;
  return state;
}

let transport: ReturnType<typeof fakeHttp>;
let answer: (request: SeenRequest) => { status: number; body?: unknown } = () => ({ status: 200, body: {} });

beforeEach(async () => {
  // The state is driven alone: nothing paints, so its first screen counts as shown.
  firstScreen.resetForTests();
  firstScreen.reportShown();
  await firstScreen.whenShown();
  ConversationCacheRepository.resetForTests();
  answer = () => ({ status: 200, body: {} });
  // Looks up answer at each request instead of capturing it, so a test can change the server's
  // behaviour halfway, even after the state is built.
  transport = fakeHttp((request) => answer(request));
  ApiClient.setHttpFunction(transport.http);
});

// Runs after a failed test as well, so a faked clock, the fake transport or stored rows don't
// reach the next one.
afterEach(async () => {
  vi.useRealTimers();
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

describe('live typing on the rows', () => {
  // Follows one chat through a series of events. The id comes as the text '311' and is found under
  // the number 311, and a name of only blanks counts as no name.
  it('shows a direct typist ("Alguém" without a name) for 5 s after the last event, never the user', () => {
    fakeTimers();
    const state = makeState();
    state.userId = 'u1';
    state.handleSocketMessage({
      type: 'direct_typing',
      direct_chat_id: '311',
      sender_user_id: '2',
      sender_name: ' ',
      is_typing: true,
    });
    expect(state.directTypingTextFor(311)).toBe('Alguém está digitando...');
    vi.advanceTimersByTime(4000);
    // The same event wrapped in a data field must be understood like the flat one. It comes 4 s
    // after the first and starts the 5 s again.
    state.handleSocketMessage({
      data: {
        type: 'direct_typing',
        direct_chat_id: 311,
        sender_user_id: '2',
        sender_name: 'Bruno',
        is_typing: true,
      },
    });
    // Now 8 s after the first event but 4 s after the second: had the first timer been left
    // running, the mark would have gone at 5 s. The next step of 1001 ms passes the 5 s limit
    // counted from the second event.
    vi.advanceTimersByTime(4000);
    expect(state.directTypingTextFor(311)).toBe('Bruno está digitando...');
    vi.advanceTimersByTime(1001);
    expect(state.directTypingTextFor(311)).toBeNull();
    // The sender is the signed-in user, so the user's own typing on another device doesn't show.
    state.handleSocketMessage({
      type: 'direct_typing',
      direct_chat_id: 311,
      sender_user_id: 'u1',
      is_typing: true,
    });
    expect(state.directTypingTextFor(311)).toBeNull();
    // Only the boolean true counts as typing; the text 'true' does not.
    state.handleSocketMessage({
      type: 'direct_typing',
      direct_chat_id: 311,
      sender_user_id: '2',
      is_typing: 'true',
    });
    expect(state.directTypingTextFor(311)).toBeNull();
    state.dispose();
  });

  it('a new direct message ends the mark at once; a group message ends only its sender’s and reloads the groups', () => {
    fakeTimers();
    const listGroups = vi.fn(async () => []);
    const state = makeState({ groups: { listGroups } });
    state.userId = 'u1';
    state.handleSocketMessage({
      type: 'direct_typing',
      direct_chat_id: 7,
      sender_user_id: '2',
      sender_name: 'Bia',
      is_typing: true,
    });
    // A direct chat has one other person, so the mark ends even though this message names no
    // sender.
    state.handleSocketMessage({ type: 'direct_message', direct_chat_id: 7 });
    expect(state.directTypingTextFor(7)).toBeNull();
    for (const [sender, name] of [
      ['2', 'Ana'],
      ['3', 'Bia'],
      ['4', ''],
      ['5', 'Caio'],
    ]) {
      state.handleSocketMessage({
        type: 'group_typing',
        group_chat_id: '12',
        sender_user_id: sender,
        sender_name: name,
        is_typing: true,
      });
    }
    // Four people are typing but the one without a name is left out: Ana plus 2 others. Once
    // sender 2's message has removed Ana, two names remain and both are written out.
    expect(state.groupTypingTextFor('12')).toBe('Ana e mais 2 estão digitando...');
    state.handleSocketMessage({ type: 'group_message', group_id: '12', sender_user_id: '2' });
    expect(state.groupTypingTextFor('12')).toBe('Bia e Caio estão digitando...');
    // Checked without moving the clock, so the groups are asked for as soon as the message is
    // handled. A group message without an id reloads them as well, while an unrelated event type
    // leaves the count at 2.
    expect(listGroups).toHaveBeenCalledTimes(1);
    state.handleSocketMessage({ type: 'group_message' });
    expect(listGroups).toHaveBeenCalledTimes(2);
    state.handleSocketMessage({ type: 'status_update_new' });
    expect(listGroups).toHaveBeenCalledTimes(2);
    state.dispose();
    // After dispose no timer or event touches the state.
    WebSocketService.instance.deliver({
      type: 'direct_typing',
      direct_chat_id: 7,
      sender_user_id: '2',
      is_typing: true,
    });
    // Longer than the 5 s a mark lasts, so a timer left over from before dispose would have fired
    // by now.
    vi.advanceTimersByTime(6000);
    expect(state.directTypingTextFor(7)).toBeNull();
  });
});

function contact(owner: string, remoteId: number): PersonaCache {
  return new PersonaCache({
    remoteId,
    userId: owner,
    name: `P${remoteId}`,
    lastMessage: '',
    updatedAt: new Date(1),
    delayPensamento: 2,
    velocidadeDigitacao: 50,
  });
}

/**
 * The text carries the time, so a reply at 3000 reads 'r3000' and the tests can tell which message
 * is the newest. Only a completed reply gets a completion time.
 */
function reply(owner: string, chatId: number, at: number, status = 'completed'): Mensagem {
  return new Mensagem({
    chatId,
    userId: owner,
    texto: `r${at}`,
    autor: 'ia',
    createdAt: new Date(at),
    streamCompletedAt: status === 'completed' ? new Date(at) : null,
    streamStatusValue: status,
  });
}

describe('persona unread counts', () => {
  // Each refresh compares a chat's newest message with the one it saw before, and counts only
  // where that has changed.
  it('a first sight marks the chat read; later replies count; unchanged chats are never counted again', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.PersonaCache, [contact('u1', 1), contact('u1', 2)]);
    await putRows(db.Mensagem, [reply('u1', 1, 1000), reply('u1', 2, 1000)]);
    // The server refuses each request, so the counts can come only from the rows put in the store.
    answer = () => ({ status: 503, body: {} });
    const state = makeState();
    state.userId = 'u1';
    // The state and its controller each hold the owner, and without start nothing sets either of
    // them.
    await state.controller.setUserId('u1');
    await vi.waitFor(() => expect(state.controller.state.latestMessagesLoaded).toBe(true));
    // Neither chat has a read mark yet, so this pass stores the newest time, 1000, as seen and
    // reports nothing unread. Otherwise old history would show up as new on a fresh device.
    await state.refreshUnreadContacts();
    expect(state.unreadByContact.size).toBe(0);
    expect(await ConversationReadState.lastSeenMillis(1, 'u1')).toBe(1000);

    // Waits for 'r3000' before writing the next reply, so the controller passes through the
    // streaming message and doesn't see just the final one.
    await putRows(db.Mensagem, [reply('u1', 1, 2000), reply('u1', 1, 3000, 'streaming')]);
    await vi.waitFor(() => expect(state.controller.state.latestMessagesByChatId.get(1)?.texto).toBe('r3000'));
    await putRows(db.Mensagem, [reply('u1', 1, 4000)]);
    await vi.waitFor(() => expect(state.controller.state.latestMessagesByChatId.get(1)?.texto).toBe('r4000'));
    const reads = vi.spyOn(state, 'countUnreadIncomingMessages');
    await state.refreshUnreadContacts();
    // Chat 1 was seen up to 1000. The replies at 2000 and 4000 are complete and count; the one at
    // 3000 is still streaming and doesn't, which gives 2.
    expect([...state.unreadByContact]).toEqual([[1, 2]]);
    // Only the chat whose newest message changed was counted.
    expect(reads.mock.calls.map(([chatId]) => chatId)).toEqual([1]);
    // Nothing changed since the last pass, so the number of counting calls stays at 1.
    await state.refreshUnreadContacts();
    expect(reads).toHaveBeenCalledTimes(1);

    await state.markContactRead(state.controller.state.contacts[0]);
    expect(state.unreadByContact.size).toBe(0);
    state.dispose();
  });
});

describe('direct chat actions keep what the server keeps', () => {
  // The owner '1' is in the key and in ownerUserId, and must equal the id that signedIn stores.
  function directRow(id: number): ConversationCache {
    return new ConversationCache({
      conversationKey: `1:direct:${id}`,
      ownerUserId: '1',
      kind: 'direct',
      sourceId: String(id),
      title: `Chat ${id}`,
      lastMessage: '',
      lastActivityAt: new Date(1),
      updatedAt: new Date(1),
    });
  }

  async function signedIn(): Promise<void> {
    await platform().preferences.setString('user_id', '1');
  }

  // The columns are the label, the status, whether a dialog is shown and how many rows stay. A 404
  // is treated like success, since a chat the server no longer has should leave the phone too; 409
  // and 500 keep the row and say so.
  it.each([
    ['deleted', 200, false, 0],
    ['already gone', 404, false, 0],
    ['refused', 409, true, 1],
    ['failed', 500, true, 1],
  ])('a delete %s (%d): the dialog shows %s, %d rows stay', async (_label, status, dialog, left) => {
    await signedIn();
    const db = await ensureObjectStoreOpen();
    await putRows(db.ConversationCache, [directRow(311)]);
    // Only the DELETE gets the status under test. Other requests succeed, so a dialog can come
    // only from the delete itself.
    answer = (request) =>
      request.method === 'DELETE' ? { status, body: { detail: 'não' } } : { status: 200, body: {} };
    const state = makeState({ direct: new DirectChatRepository() });
    const ok = vi.fn(async () => {});
    await excluirDirects(state, [311], ok);
    expect(ok).toHaveBeenCalledTimes(dialog ? 1 : 0);
    expect(await db.ConversationCache.count()).toBe(left);
    state.dispose();
  });

  it('a refused report keeps the chat and says so; an accepted one removes it', async () => {
    await signedIn();
    const db = await ensureObjectStoreOpen();
    await putRows(db.ConversationCache, [directRow(311)]);
    // Only the report fails, so the row that stays shows that a refused report stops the removal.
    answer = (request) =>
      request.path.endsWith('/report') ? { status: 500, body: {} } : { status: 200, body: {} };
    const state = makeState({ direct: new DirectChatRepository() });
    const ok = vi.fn(async () => {});
    await denunciarDirect(state, 311, 'spam', ok);
    expect(ok).toHaveBeenCalledWith(state.texts.reportDirectRefused, state.texts.couldNotReport);
    expect(await db.ConversationCache.count()).toBe(1);
    answer = () => ({ status: 200, body: { ok: true } });
    await denunciarDirect(state, 311, 'spam', ok);
    expect(await db.ConversationCache.count()).toBe(0);
    // Two reports were sent by now, the refused and the accepted one; the last is read. Its body
    // is JSON text, so it is parsed before comparing.
    const reportBody = transport.seen
      .filter((request) => request.path === '/direct-chats/311/report')
      .at(-1)?.body;
    expect(JSON.parse(String(reportBody))).toEqual({ reason: 'spam' });
    state.dispose();
  });

  // Only an ApiError carries words meant for the user. Any other error is replaced by the generic
  // text, as its message may hold technical details.
  it.each([
    [
      'a failure of the phone or the network shows the generic text',
      new TypeError('fetch failed: ECONNRESET 10.0.0.7:8443'),
      genericUserMessage,
    ],
    [
      'a refusal of the server shows its own words',
      new ApiError('Você não pode bloquear agora.', 409),
      'Você não pode bloquear agora.',
    ],
  ])('%s, never the error as written', async (_label, failure, shown) => {
    // The failure comes from reading the chat, the only method this repository has, so the test
    // ends before any block could be sent.
    const direct = {
      getDirectChat: async () => {
        throw failure;
      },
    } as unknown as DirectChatRepository;
    const state = makeState({ direct });
    const ok = vi.fn(async () => {});
    await bloquearOuDesbloquearDirect(state, 311, ok);
    expect(ok).toHaveBeenCalledWith(`${state.texts.blockFailed}${shown}`, state.texts.couldNotBlock);
    state.dispose();
  });
});

describe('the account reset', () => {
  // Stops the reset in the middle of its clean-up, closes the screen and lets it go on. The server
  // has already reset the account by then, so leaving the phone's data would make the two
  // disagree; only what needs a screen may be dropped.
  it('a screen closed after the server answered still clears the phone, and shows nothing', async () => {
    await platform().preferences.setString('user_id', '1');
    let release!: () => void;
    // leaveGroup waits on this promise until the test calls release. The executor runs at once, so
    // release is set before anyone can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = () => ({ status: 200, body: { ok: true } });
    const clearActiveUserState = vi.fn(async () => {});
    const buscarPersonas = vi.fn(async () => []);
    const leaveGroup = vi.fn(async () => {
      await held;
    });
    const state = makeState({
      personas: { clearActiveUserState, buscarPersonas },
      groups: { cachedGroups: async () => [{ id: '12' }] as unknown as GroupChatSummary[], leaveGroup },
    });
    const ok = vi.fn(async () => {});
    // Not awaited yet: the reset hangs in leaveGroup until released, and awaiting it here would
    // never return.
    const reset = redefinirEstadoDaConta(state, async () => true, ok);
    await vi.waitFor(() => expect(leaveGroup).toHaveBeenCalledWith('12'));
    state.context = { mounted: false, navigator: null, rootNavigator: null };
    release();
    await reset;
    expect(clearActiveUserState).toHaveBeenCalledWith('1');
    expect(buscarPersonas).toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
    // The reset is the only request that reaches the transport, since the group and persona calls
    // end in the mocks.
    expect(transport.seen.map((request) => request.path)).toEqual(['/me/reset-state']);
  });

  // The words are taken from the message nested inside detail. The busy flag must drop after a
  // refusal too, or the state would go on counting as being reset.
  it('a refused reset clears nothing and shows the server’s text', async () => {
    answer = () => ({ status: 409, body: { detail: { message: 'Aguarde um pouco.' } } });
    const clearActiveUserState = vi.fn(async () => {});
    const state = makeState({ personas: { clearActiveUserState } });
    const ok = vi.fn(async () => {});
    await redefinirEstadoDaConta(state, async () => true, ok);
    expect(ok).toHaveBeenCalledWith('Aguarde um pouco.', 'Erro');
    expect(clearActiveUserState).not.toHaveBeenCalled();
    expect(state.redefinindoConta).toBe(false);
    state.dispose();
  });

  // The confirmation answers yes, so it is the guest flag that stops the request and not a
  // cancelled dialog.
  it('a guest who confirms sends nothing', async () => {
    const state = makeState();
    state.isGuestSession = true;
    await redefinirEstadoDaConta(state, async () => true, vi.fn());
    expect(transport.seen).toEqual([]);
    state.dispose();
  });
});

describe('the theme colour', () => {
  // The colour arrives as a number with the opacity in its top byte, which is dropped: 0xff008080
  // is stored as '#008080'.
  it('is kept on the phone and only the colour goes to the server', async () => {
    const db = await ensureObjectStoreOpen();
    const row = contact('1', 5);
    await putRows(db.PersonaCache, [row]);
    // Answers 500, so the stored colour checked below also shows that a failed upload doesn't undo
    // the choice on the phone.
    const atualizarPersona = vi.fn(async (_id: number, _body: Record<string, unknown>) => ({ status: 500 }));
    const state = makeState({ personas: { atualizarPersona } as unknown as Partial<PersonasRepository> });
    await aplicarTemaContato(state, row, 0xff008080);
    expect((await db.PersonaCache.get(row.id))?.themeColor).toBe('#008080');
    expect(atualizarPersona).toHaveBeenCalledWith(5, { theme_color: '#008080' });
    // For a guest the second colour is stored as '#112233', but the number of uploads stays at 1.
    state.isGuestSession = true;
    await aplicarTemaContato(state, row, 0xff112233);
    expect(atualizarPersona).toHaveBeenCalledTimes(1);
    expect((await db.PersonaCache.get(row.id))?.themeColor).toBe('#112233');
    state.dispose();
  });
});

describe('start-up and tear-down', () => {
  it('a burst of ten controller changes within 50 ms refreshes the counts and warms avatars once, 80 ms after the last', async () => {
    const state = makeState();
    const refresh = vi.spyOn(state, 'refreshUnreadContacts').mockResolvedValue();
    const warm = vi.spyOn(state, 'warmConversationAssets').mockResolvedValue();
    state.start();
    await vi.waitFor(() => expect(state.firstFrameShown && state.controller.state.isReady).toBe(true));
    // Start-up changes begin their own 80 ms wait on the real clock, which the faked one couldn't
    // move. 150 ms lets it run out, and the spies are then cleared so only the burst is counted.
    await new Promise((resolve) => setTimeout(resolve, 150));
    fakeTimers();
    refresh.mockClear();
    warm.mockClear();
    // The changes fall at 0, 5 and so on up to 45 ms, and each restarts the wait. At 124 ms, 79
    // after the last, nothing has run; at 125 ms both calls run once.
    for (let index = 0; index < 10; index++) {
      if (index > 0) await vi.advanceTimersByTimeAsync(5);
      state.controller.setSearchQuery(`busca ${index}`);
    }
    await vi.advanceTimersByTimeAsync(79);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(warm).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('the inbox redraws the list only when its unread count changes', async () => {
    AppNotificationCenter.resetForTests();
    const state = makeState();
    state.start();
    await vi.waitFor(() => expect(state.firstFrameShown).toBe(true));
    const redraws = vi.fn();
    // Subscribed only after the first frame, so redraws from starting up aren't counted.
    const stop = state.subscribe(redraws);
    const inbox = AppNotificationCenter.instance;
    const entry = (id: string, read: boolean) => {
      const made = AppNotification.fromJson({
        id,
        title: 't',
        body: 'b',
        timestamp: '2026-12-01T10:00:00',
        read,
      });
      // fromJson can return nothing for data it doesn't accept; throwing here shows a bad fixture
      // at once, not as a wrong count later.
      if (!made) throw new Error('entry refused');
      return made;
    };
    // A read entry leaves the unread count at 0, so the list stays as it is. The unread one added
    // next takes it from 0 to 1 and causes a single redraw.
    inbox.notifications.value = [entry('a', true)];
    expect(redraws).not.toHaveBeenCalled();
    inbox.notifications.value = [entry('a', true), entry('b', false)];
    expect(redraws).toHaveBeenCalledTimes(1);
    // At least 1 and not exactly 1, because the total joins the inbox with other sources.
    expect(state.calcularTotalNotificacoesUnificadas()).toBeGreaterThanOrEqual(1);
    stop();
    state.dispose();
  });

  it('a first visit shows the new guest’s empty list before the store is opened, and opens it after that paint', async () => {
    // Takes back the mark set in beforeEach, so this state starts as if nothing had been painted
    // yet.
    firstScreen.resetForTests();
    const state = makeState();
    state.start();
    await vi.waitFor(() =>
      expect(state.displayed.isReady && !state.displayed.isSyncingContacts && state.isGuestSession).toBe(
        true,
      ),
    );
    expect(state.displayed.conversations).toEqual([]);
    // The list is already drawable as a guest's while the store is closed. Reporting the paint on
    // the next line is what lets the opening go ahead.
    expect(isObjectStoreOpen()).toBe(false);
    firstScreen.reportShown();
    await vi.waitFor(() => expect(isObjectStoreOpen()).toBe(true));
    await vi.waitFor(() => expect(state.controller.state.latestMessagesLoaded).toBe(true));
    state.dispose();
  });

  it('an owner with no rows sees the empty list as soon as the syncing ends, not after the burst wait', async () => {
    const state = makeState();
    state.start();
    await vi.waitFor(() => expect(state.controller.state.isReady).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 150));
    fakeTimers();
    state.controller.setSyncingContacts(true);
    // 100 ms is past the 80 ms burst wait, so the syncing mark is surely in what the list displays
    // before it is taken away.
    await vi.advanceTimersByTimeAsync(100);
    expect(state.displayed.isSyncingContacts).toBe(true);
    const redraws = vi.fn();
    const stop = state.subscribe(redraws);
    // The clock doesn't move between this call and the checks, so the change can't have come
    // through the delayed path.
    state.controller.setSyncingContacts(false);
    // What the list draws is the empty state at once: the first screen of a new visitor.
    expect(state.displayed.isSyncingContacts).toBe(false);
    expect(redraws).toHaveBeenCalled();
    stop();
    state.dispose();
  });

  it('a guest’s list asks the server nothing (no threads, no groups) and stops its syncing mark; after dispose no timer runs', async () => {
    const groups = vi.fn(async () => []);
    const state = makeState({ groups: { listGroups: groups } });
    const sync = vi.spyOn(state, 'sincronizarAPI');
    const support = vi.spyOn(state, 'carregarNotificacoesSuporte');
    // Spied on the prototype and before start, so a call is caught whichever repository instance
    // the state uses.
    const threadSync = vi.spyOn(ConversationCacheRepository.prototype, 'syncRemoteThreads');
    state.start();
    await vi.waitFor(() => expect(state.firstFrameShown).toBe(true));
    expect(state.isGuestSession).toBe(true);
    expect(state.controller.state.isSyncingContacts).toBe(false);
    expect(sync).not.toHaveBeenCalled();
    expect(support).not.toHaveBeenCalled();
    expect(transport.seen.some((request) => request.path === '/support/unread-count')).toBe(false);

    // Without a session the thread and group lists would only answer 401.
    await vi.waitFor(() => expect(state.controller.state.latestMessagesLoaded).toBe(true));
    // Gives work already queued a turn to reach the network; checking for no calls too early would
    // pass even if one were about to follow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(threadSync).not.toHaveBeenCalled();
    expect(groups).not.toHaveBeenCalled();
    expect(transport.seen.map((request) => request.path)).not.toContain('/me/chat-threads');
    // Even a forced load stops at the guest check, and it ends without an error although errors
    // are asked for.
    await state.loadGroupChats({ force: true, propagateError: true });
    expect(groups).not.toHaveBeenCalled();

    fakeTimers();
    const refresh = vi.spyOn(state, 'refreshUnreadContacts').mockResolvedValue();
    // Starts the 80 ms wait just before dispose. The full second afterwards would have fired it
    // had dispose not cancelled it.
    state.controller.setSearchQuery('luna');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).not.toHaveBeenCalled();
  });
});
