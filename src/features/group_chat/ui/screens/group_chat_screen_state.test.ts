/*
 * Drives GroupChatScreenState through its life without rendering a screen: opening from stored
 * rows, the server's page, the event catch-up, then receipts, presence, the mention tray and the
 * keyboard. setUp builds a state over mocked ports and hand-driven streams; a test attaches a ui,
 * settles the server's deferred answer when it wants to, and calls settle so that the waiting
 * continuations run before it looks at the fields. Module mocks replace the message and composer
 * parts, which leaves the order of the phases visible. A few cases call the pure helpers for
 * receipts, link previews and avatars directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GroupChatNotFoundException,
  type GroupChatRepository,
} from '@/features/group_chat/data/group_chat_repository';
import { groupChatSummaryFromJson } from '@/features/group_chat/domain/group_chat_models';
import {
  groupAvatarAddresses,
  linkPreviewTexts,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/opening_prefetch';
import { shouldMarkMessageViewed } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/view_receipts';
import { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { systemClock } from '@/platform/clock';
import type { MemoryKeyboardInset } from '@/platform/keyboard_inset';
import { platform } from '@/platform/platform';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';
import type { GroupChatScreenUi } from './group_chat_screen_fields';
import { type GroupChatScreenPorts, GroupChatScreenState } from './group_chat_screen_state';

// The parts are tested on their own; here they are reduced to what the
// opening relies on, so these tests show the order of the opening's phases.
const parts = vi.hoisted(() => ({
  syncGroupEvents: vi.fn(async () => {}),
  restoreOutboxRows: vi.fn(async () => {}),
  retryPendingTextMessages: vi.fn(async () => {}),
}));

vi.mock('./group_chat_screen_parts/messages/message_window', () => {
  // Oldest first, with the id breaking ties so that rows of the same instant keep a fixed order.
  const byOrder = (a: GroupChatMessage, b: GroupChatMessage) =>
    a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;
  return {
    sortedMessages: (list: readonly GroupChatMessage[]) => [...list].sort(byOrder),
    // The loaded copy wins when both lists hold an id, and current rows the page lacks are kept.
    // With 1, 2 and -1 on screen and a page of 1, 2 and 3, the result holds all four, which is how
    // a pending row survives the server's answer.
    mergeLoadedMessages: (
      _ctx: unknown,
      current: readonly GroupChatMessage[],
      loaded: readonly GroupChatMessage[],
    ) => {
      const ids = new Set(loaded.map((message) => message.id));
      return [...loaded, ...current.filter((message) => !ids.has(message.id))].sort(byOrder);
    },
    windowContextOf: () => ({}),
    // The list is ascending, so the newest rows are cut from its end; a count above the length
    // gives the whole list.
    visibleMessages: (_ctx: unknown, messages: readonly GroupChatMessage[], count: number) =>
      messages.slice(-count),
    hasOlderMessages: (messages: readonly GroupChatMessage[], count: number) => count < messages.length,
    loadOlderMessagePage: async () => {},
    onScrollListener: () => {},
  };
});
// Vitest moves vi.mock above the imports, so this factory can reach the shared mocks only because
// vi.hoisted creates them just as early.
vi.mock('./group_chat_screen_parts/messages/event_catch_up', () => ({
  syncGroupEvents: parts.syncGroupEvents,
  syncLatestGroupMessages: async () => {},
}));
vi.mock('./group_chat_screen_parts/messages/realtime_events', () => ({
  handleRealtimeGroupMessage: () => {},
}));
// Nothing is sent from here: listenToOutbox reports no change and hands back an unsubscribe that
// does nothing. The two restoring steps are shared mocks, so a test can count or delay them.
vi.mock('./group_chat_screen_parts/composer/optimistic_sending', () => ({
  canCurrentUserPostMessages: () => true,
  clearOwnTypingStatus: () => {},
  deleteUnsentMessage: async () => {},
  listenToOutbox: () => () => {},
  onCancelReply: () => {},
  onTextChanged: () => {},
  restoreOutboxRows: parts.restoreOutboxRows,
  retryFailedMessage: async () => {},
  retryPendingTextMessages: parts.retryPendingTextMessages,
  sendMessage: async () => {},
}));

/**
 * The id doubles as the second of createdAt, so a higher id is also a later message. Date.UTC
 * carries over, which lets ids beyond 59 run into the following minutes, and a negative id falls
 * before the full minute. The sender is user 2 while the ports report user 1, so a row is another
 * member's unless a test overrides it.
 */
function message(id: number, overrides: Partial<ConstructorParameters<typeof GroupChatMessage>[0]> = {}) {
  return new GroupChatMessage({
    id,
    sender: 'Bruno',
    senderUserId: '2',
    message: `m${id}`,
    createdAt: new Date(Date.UTC(2026, 0, 10, 12, 0, id)),
    isAi: false,
    isMine: false,
    ...overrides,
  });
}

/**
 * A promise settled from outside, used to hold an answer back. The executor runs at once, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Delivery is synchronous: publish has called the listeners before it returns, and only the async
 * work they started still needs settle.
 */
function stream<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe: (listener: (value: T) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish: (value: T) => {
      for (const listener of listeners) listener(value);
    },
  };
}

/**
 * Creates the state without attaching it, so a test can still adjust the mocks before the opening
 * begins. By default there is no group, no stored message and no saved preference.
 */
function setUp(
  options: { cached?: GroupChatMessage[]; preferences?: Preferences; group?: GroupChatSummary } = {},
) {
  const server = deferred<GroupChatMessage[]>();
  const repository = {
    cacheGroup: vi.fn(async () => {}),
    hiddenMessageIds: vi.fn(async () => new Set<number>()),
    cachedGroup: vi.fn(async () => null),
    cachedMessages: vi.fn(async (_groupId: string, _options?: { newest?: number }) => options.cached ?? []),
    getGroup: vi.fn(async () => null),
    listMessages: vi.fn(
      (_groupId: string, opts: { onSyncProgress?: (loaded: number, total: number) => void } = {}) => {
        // Kept so that a test can report download progress by hand through the callback the state
        // passed in.
        listOptions = opts;
        // Every call shares this one promise: the page stays pending until the test settles it,
        // and later calls get the same outcome.
        return server.promise;
      },
    ),
    markReadThrough: vi.fn(async () => {}),
    markMessageViewed: vi.fn(async () => 1),
  };
  // Declared after the mock that assigns it, which works because the mock is not called until the
  // state below uses it.
  let listOptions: { onSyncProgress?: (loaded: number, total: number) => void } = {};
  const lifecycle = stream<AppLifecycleState>();
  const connection = stream<boolean>();
  const presence = { markActive: vi.fn(async () => {}), markInactive: vi.fn(async () => {}) };
  const dismissGroupNotifications = vi.fn(async () => {});
  const preloadLinkPreviews = vi.fn();
  const ports: GroupChatScreenPorts = {
    repository: repository as unknown as GroupChatRepository,
    clock: systemClock,
    // Without a given store each call builds a new empty one, so nothing written through one call
    // is read by another.
    preferences: () => options.preferences ?? new Preferences(new MemoryPreferenceBackend()),
    presence,
    lifecycle: { state: 'resumed', subscribe: lifecycle.subscribe },
    liveEvents: stream<JsonMap>(),
    connectionChanges: connection,
    initializeSocket: async () => {},
    currentUserId: async () => '1',
    dismissGroupNotifications,
    precacheImage: vi.fn(),
    preloadLinkPreviews,
  };
  const ui: GroupChatScreenUi = {
    scrollToEnd: vi.fn(),
    scrollToMessage: vi.fn(),
    showNotice: vi.fn(),
    showSnackBar: vi.fn(),
    clearSnackBars: vi.fn(),
    leaveToContacts: vi.fn(),
  };
  const state = new GroupChatScreenState({ groupId: '12', group: options.group }, ports);
  return {
    state,
    connection,
    server,
    repository,
    ui,
    lifecycle,
    presence,
    dismissGroupNotifications,
    preloadLinkPreviews,
    // A function, because the callback exists only after the state has asked for messages; reading
    // it here would give undefined.
    progress: () => listOptions.onSyncProgress,
  };
}

/** Lets every settled promise run its continuations. */
async function settle() {
  // Twenty microtask turns cover the promise chains in these tests; a longer chain would need
  // more. Work behind a timer does not move, and since no timer is used here, this also works
  // under fake timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  // The mocks live as long as the module, so earlier calls would otherwise count. mockClear
  // forgets the calls and keeps the implementation.
  parts.syncGroupEvents.mockClear();
  parts.restoreOutboxRows.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening a group', () => {
  it('shows the stored messages before the server answers, then folds the page into them', async () => {
    const { state, server, ui } = setUp({ cached: [message(2), message(1)] });
    state.attach(ui);
    await settle();
    // The stored rows came in as 2, 1, so this also proves that the state sorts them.
    expect(state.fields.messages.map((m) => m.id)).toEqual([1, 2]);
    // Stored rows are enough to end the loading state, although the server's promise is still
    // pending.
    expect(state.fields.isInitialLoading).toBe(false);
    expect(parts.restoreOutboxRows).toHaveBeenCalledTimes(1);

    // A row that arrived while the request ran stays next to the page.
    state.setState({ messages: [...state.fields.messages, message(-1, { isMine: true, message: 'oi' })] });
    server.resolve([message(1), message(2), message(3)]);
    await settle();
    // Compared as sets, since the point is that no row is lost. By its time the pending row -1
    // would sort before 1.
    expect(new Set(state.fields.messages.map((m) => m.id))).toEqual(new Set([-1, 1, 2, 3]));
    expect(parts.syncGroupEvents).toHaveBeenCalled();
  });

  it('paints a long stored history from its newest rows, and the rest joins even when the server is away', async () => {
    const history = Array.from({ length: 250 }, (_, index) => message(index + 1));
    const { state, server, ui, repository } = setUp();
    const rest = deferred<GroupChatMessage[]>();
    // Tells the two reads of the store apart: one bounded by newest is answered at once, while the
    // full read waits for the test. That leaves a moment in which just the newest rows can be on
    // screen.
    repository.cachedMessages.mockImplementation(async (_groupId: string, options?: { newest?: number }) =>
      options?.newest === undefined ? rest.promise : history.slice(-options.newest),
    );
    state.attach(ui);
    await settle();
    expect(repository.cachedMessages).toHaveBeenCalledWith('12', { newest: 200 });
    // The newest 200 of 250 rows are the ids 51 to 250.
    expect(state.fields.messages.map((m) => m.id)).toEqual(history.slice(-200).map((m) => m.id));

    // The full history and the server's failure land in the same turn; the 50 older rows must join
    // in spite of the rejection.
    rest.resolve(history);
    server.reject(new Error('offline'));
    await settle();
    expect(state.fields.messages.map((m) => m.id)).toEqual(history.map((m) => m.id));
  });

  it('holds the sync overlay on a first load until the catch-up ends, with the download progress', async () => {
    const { state, server, ui, progress } = setUp();
    const catchUp = deferred<void>();
    // Holds back the first catch-up alone; a later call would resolve at once again.
    parts.syncGroupEvents.mockImplementationOnce(() => catchUp.promise);
    state.attach(ui);
    await settle();
    expect(state.fields.isInitialLoading).toBe(true);
    progress()?.(0, 90);
    // More rows loaded than announced: the count is held at the total, so 140 of 90 reads as 90 of
    // 90.
    progress()?.(140, 90);
    expect([state.fields.syncLoadedCount, state.fields.syncTotalCount]).toEqual([90, 90]);
    server.resolve([message(1)]);
    await settle();
    // The page has arrived, but the overlay waits for the catch-up as well.
    expect(state.fields.isInitialLoading).toBe(true);
    catchUp.resolve();
    await settle();
    expect(state.fields.isInitialLoading).toBe(false);
    // The total goes back to 0 with the overlay, so no old progress is left behind.
    expect(state.fields.syncTotalCount).toBe(0);
  });

  it('leaves with the not-found notice when the group is gone, and stays quiet once closed', async () => {
    const open = setUp({ cached: [message(1)] });
    open.state.attach(open.ui);
    await settle();
    open.server.reject(new GroupChatNotFoundException());
    await settle();
    // The stored row goes too: a group that no longer exists keeps nothing on screen.
    expect(open.state.fields.messages).toEqual([]);
    expect(open.ui.showSnackBar).toHaveBeenCalledWith('Este grupo não está mais disponível.', 4000);
    expect(open.ui.leaveToContacts).toHaveBeenCalledWith({ result: true });

    // Switched on before the second state exists, so whatever detach puts off is under the test's
    // control.
    vi.useFakeTimers();
    const closing = setUp({ cached: [message(1)] });
    const detach = closing.state.attach(closing.ui);
    await settle();
    detach();
    // Detaching does not close the state at once; running the timers completes the close before
    // the server's answer arrives.
    vi.runAllTimers();
    closing.server.reject(new GroupChatNotFoundException());
    await settle();
    expect(closing.ui.showSnackBar).not.toHaveBeenCalled();
    expect(closing.ui.leaveToContacts).not.toHaveBeenCalled();
  });

  it('offline, draws the stored group over a stand-in without members, and reads the server’s once the connection is back', async () => {
    // Ids count from 1 in list order, so the first name is the current user.
    const group = (members: string[]) =>
      groupChatSummaryFromJson({
        id: '12',
        name: 'Astronomia',
        members: members.map((name, index) => ({ user_id: String(index + 1), full_name: name })),
        personas: [{ persona_id: 101, persona_name: 'Luna' }],
      });
    const standIn = groupChatSummaryFromJson({ id: '12', name: 'Astronomia', persona_name: 'Astronomia' });
    const stored = group(['Ana Souza', 'Bruno Lima', 'Carla Dias']);
    const { state, server, ui, repository, connection } = setUp({ group: standIn });
    // Merely building the state with a group that lists no members must not write it to the store,
    // where it could replace the fuller record.
    expect(repository.cacheGroup).not.toHaveBeenCalled();
    repository.cachedGroup.mockImplementation(async () => stored as never);
    // Keeps the opening's own request unanswered, so that the reconnection below happens while it
    // is still running.
    const answer = deferred<GroupChatSummary | null>();
    repository.getGroup.mockImplementationOnce(() => answer.promise as never);
    state.attach(ui);
    await settle();
    // While the opening asks, a dial of the socket asks nothing more.
    connection.publish(true);
    await settle();
    expect(repository.getGroup).toHaveBeenCalledTimes(1);
    answer.reject(new Error('offline'));
    server.reject(new Error('offline'));
    await settle();
    // Compared by identity: the stored record itself replaces the memberless one once the request
    // has failed.
    expect(state.fields.group).toBe(stored);

    repository.getGroup.mockImplementationOnce(async () => {
      throw new Error('still offline');
    });
    connection.publish(true);
    await settle();
    // A failed retry leaves the stored group in place and the next reconnection free to ask again.
    expect(state.fields.group).toBe(stored);
    const fresh = group(['Ana Souza', 'Bruno Lima']);
    repository.getGroup.mockImplementation(async () => fresh as never);
    connection.publish(true);
    await settle();
    expect(state.fields.group).toBe(fresh);
    connection.publish(true);
    await settle();
    // Four reconnections and the opening make three requests: the opening's own, the failed retry
    // and the one that succeeded. The first reconnection found a request running, and the last one
    // found a fresh group.
    expect(repository.getGroup).toHaveBeenCalledTimes(3);
  });

  it('keeps the conversation open across a remount in the same turn', async () => {
    vi.useFakeTimers();
    const { state, ui } = setUp({ cached: [message(1)] });
    // attach returns its own detach, called here immediately. The second attach comes before any
    // timer has run and must cancel the pending close; React's StrictMode remounts effects in the
    // same way during development.
    state.attach(ui)();
    state.attach(ui);
    vi.runAllTimers();
    expect(state.isClosed).toBe(false);
    expect(state.canRunEffects).toBe(true);
  });
});

describe('viewed receipts', () => {
  const audio = '[ATTACHMENT:{"kind":"audio","name":"nota.m4a","url":"https://x/nota.m4a"}]';
  const file = '[ATTACHMENT:{"kind":"file","name":"a.pdf","url":"https://x/a.pdf"}]';
  // The cases follow the checks in shouldMarkMessageViewed. The voice note and the file both parse
  // as attachments and the audio kind decides between them, while a text of blanks counts as
  // empty.
  it.each([
    ['another member’s text', message(5), true],
    ['an own message', message(5, { isMine: true }), false],
    ['a pending row', message(-3), false],
    ['a deleted message', message(5, { actionType: 'deleted_message' }), false],
    ['a picture', message(5, { imageUrl: 'https://x/p.jpg' }), false],
    ['a voice note', message(5, { message: audio }), true],
    ['a file', message(5, { message: file }), false],
    ['an empty row', message(5, { message: '  ' }), false],
  ])('%s → %s', (_name, row, expected) => {
    expect(shouldMarkMessageViewed(row)).toBe(expected);
  });

  it('sends one receipt per message, and again after a failure', async () => {
    const { state, repository } = setUp();
    // The failure must not escape markMessagesViewed, or the next line would throw, and the
    // message must not be remembered as sent.
    repository.markMessageViewed.mockRejectedValueOnce(new Error('offline'));
    await state.markMessagesViewed([message(7)]);
    await state.markMessagesViewed([message(7), message(7)]);
    await state.markMessagesViewed([message(7)]);
    // One failed call and one successful one: the duplicate within the second list and the whole
    // third call add nothing.
    expect(repository.markMessageViewed).toHaveBeenCalledTimes(2);
    await state.markMessageDownloaded(message(8));
    await state.markMessageDownloaded(message(8));
    expect(repository.markMessageViewed).toHaveBeenLastCalledWith('12', 8, 'download');
    // Downloads are not remembered the way views are, so both calls for message 8 go out and raise
    // the count from 2 to 4.
    expect(repository.markMessageViewed).toHaveBeenCalledTimes(4);
  });
});

describe('presence and the app lifecycle', () => {
  it('reports inactive when the app leaves, only stops the heartbeat under another route, and ignores a resume while hidden', async () => {
    const { state, ui, lifecycle, presence, dismissGroupNotifications } = setUp({ cached: [message(1)] });
    state.attach(ui);
    await settle();
    expect(presence.markActive).toHaveBeenCalledTimes(1);

    // Another route on top does not make the user inactive; the app leaving the foreground does.
    state.didPushNext();
    expect(presence.markInactive).not.toHaveBeenCalled();
    lifecycle.publish('paused');
    await settle();
    expect(presence.markInactive).toHaveBeenCalledTimes(1);

    // Shown and hidden again, so that the resume below finds the screen hidden. The catch-up mock
    // is cleared afterwards to count from that resume on.
    state.onChatHostVisibilityChanged(true);
    state.onChatHostVisibilityChanged(false);
    parts.syncGroupEvents.mockClear();
    lifecycle.publish('resumed');
    await settle();
    expect(parts.syncGroupEvents).not.toHaveBeenCalled();
    // Coming back into view makes up for the catch-up that the hidden resume skipped.
    state.onChatHostVisibilityChanged(true);
    await settle();
    expect(parts.syncGroupEvents).toHaveBeenCalledTimes(1);
    // Only a resume while shown clears the group's notifications.
    expect(dismissGroupNotifications).not.toHaveBeenCalled();
    lifecycle.publish('resumed');
    await settle();
    expect(dismissGroupNotifications).toHaveBeenCalledWith('12');
  });
});

describe('warm-ups', () => {
  it('fetches link previews of a reply’s own text and an attachment’s caption, never of the header or the file', () => {
    const reply = message(3, {
      message: '[REPLY:{"id":2,"sender":"Ana","text":"https://a.example"}] veja https://b.example',
    });
    const file = message(4, {
      message:
        '[ATTACHMENT:{"kind":"file","name":"a.pdf","url":"https://x/a.pdf","caption":"em https://c.example"}]',
    });
    const bare = message(5, {
      message: '[ATTACHMENT:{"kind":"file","name":"b.pdf","url":"https://x/b.pdf"}]',
    });
    // Four messages give two texts: the reply without its quoted header and the caption of the
    // first file. The file without a caption and the blank message yield nothing.
    expect(linkPreviewTexts([reply, file, bare, message(6, { message: '  ' })])).toEqual([
      'veja https://b.example',
      'em https://c.example',
    ]);
  });

  it('warms the group picture and each member avatar once', () => {
    const group = groupChatSummaryFromJson({
      id: '12',
      name: 'Astronomia',
      persona_image_url: ' https://x/g.png ',
      members: [
        { user_id: '1', avatar_url: 'https://x/a.png' },
        { user_id: '2', avatar_url: 'https://x/g.png' },
        { user_id: '3', avatar_url: '' },
      ],
    });
    // The group picture comes first, trimmed of its spaces. After trimming it equals the second
    // member's avatar, which is therefore not repeated, and the empty address is dropped.
    expect(groupAvatarAddresses(group)).toEqual(['https://x/g.png', 'https://x/a.png']);
  });
});

describe('the AI mention tray', () => {
  it('takes the stored choices of this user and group once the user is known, and opens with the group record', async () => {
    // The mode and the open flag are stored per user, the pinned names per user and group. The
    // entry for group 13 is there to show that another group's choice is not picked up.
    const preferences = new Preferences(
      new MemoryPreferenceBackend({
        group_chat_ai_mention_tray_mode_1: 'manual',
        group_chat_ai_mention_tray_manual_open_1: true,
        group_chat_ai_pinned_mentions_1_12: ['Luna'],
        group_chat_ai_pinned_mentions_1_13: ['Sol'],
      }),
    );
    const { state, ui } = setUp({ preferences });
    state.attach(ui);
    await settle();
    expect(state.fields).toMatchObject({
      currentUserId: '1',
      aiMentionTrayMode: 'manual',
      aiMentionTrayManualOpen: true,
      pinnedAiLabels: ['Luna'],
      // No group yet: nobody to offer.
      aiMentionTrayOpen: false,
    });
    state.setState({
      group: groupChatSummaryFromJson({
        id: '12',
        name: 'Astronomia',
        personas: [{ persona_id: 1, persona_name: 'Luna' }],
      }),
    });
    // Setting the group is enough to work out the tray again, within the same call: the stored
    // choice was already open and now has a persona to offer.
    expect(state.fields.aiMentionTrayOpen).toBe(true);
  });
});

describe('the keyboard and the composer field', () => {
  it('follows the keyboard inset, ties the automatic tray to the focused field, and funnels scrolls to the end', async () => {
    const { state, ui } = setUp();
    const detach = state.attach(ui);
    await settle();
    state.setState({
      group: groupChatSummaryFromJson({
        id: '12',
        name: 'Astronomia',
        personas: [{ persona_id: 1, persona_name: 'Luna' }],
      }),
    });
    // The keyboard inset belongs to the shared platform and not to this state, which is why the
    // finally block puts it back to 0 even when an assertion fails.
    const keyboard = platform().keyboardInset as MemoryKeyboardInset;
    try {
      state.inputFocusNode.setHasFocus(true);
      expect(state.fields.aiMentionTrayOpen).toBe(true);
      keyboard.setMetrics({ inset: 300, safeBottom: 34 });
      expect(state.fields.keyboardInset).toBe(300);
      keyboard.setMetrics({ inset: 0 });
      // setMetrics changes just the values it is given, so the safe area of 34 still applies once
      // the keyboard's 300 has gone.
      expect(state.fields.keyboardInset).toBe(34);
      // The field still has the focus here; losing the keyboard is enough to close the automatic
      // tray.
      expect(state.fields.aiMentionTrayOpen).toBe(false);

      // Two asks in a row (a send, then its live echo) scroll once, after the frame and 70 ms.
      vi.mocked(ui.scrollToEnd).mockClear();
      // The state's own ui merges the requests before they reach the mock that the test passed to
      // attach.
      state.ui.scrollToEnd(true);
      state.ui.scrollToEnd(true);
      expect(ui.scrollToEnd).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(ui.scrollToEnd).toHaveBeenCalledWith(true));
      // This test runs on real timers. Waiting 150 ms more, over twice the 70 ms delay, gives a
      // second scroll time to appear if the requests had not been merged.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(ui.scrollToEnd).toHaveBeenCalledTimes(1);
    } finally {
      keyboard.setMetrics({ inset: 0, safeBottom: 0 });
      detach();
    }
  });
});
