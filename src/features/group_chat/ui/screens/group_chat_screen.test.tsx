import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FocusNode } from '@/core/chat/chat_controls';
import type { ConversationPort } from '@/core/chat/conversation_port';
import { GroupChatScreen } from '@/features/group_chat/ui/screens/group_chat_screen';
import {
  type GroupChatFields,
  type GroupChatScreenUi,
  initialGroupChatFields,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupMessageRowActions } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import type { GroupChatScreenState } from '@/features/group_chat/ui/screens/group_chat_screen_state';
import { GroupChatMessage } from '@/models/group_chat_message';
import { GroupChatSummary } from '@/models/group_chat_summary';
import { MemoryKeyboardInset } from '@/platform/keyboard_inset';
import { platform } from '@/platform/platform';

/** Draws of the app bar's buttons and of the selection overlays, counted through their real components. */
const draws = vi.hoisted(() => ({ barButtons: 0, picker: 0, selectionMenu: 0 }));

vi.mock('@mui/material/IconButton', async (importOriginal) => {
  const { createElement } = await import('react');
  const original = (await importOriginal<typeof import('@mui/material/IconButton')>()).default;
  return {
    default: (props: Parameters<typeof original>[0]) => {
      draws.barButtons++;
      return createElement(original, props);
    },
  };
});

vi.mock('@/core/chat/message_selection_overlays', async (importOriginal) => {
  const { createElement } = await import('react');
  const original = await importOriginal<typeof import('@/core/chat/message_selection_overlays')>();
  return {
    ...original,
    ChatReactionPickerOverlay: (props: Parameters<typeof original.ChatReactionPickerOverlay>[0]) => {
      draws.picker++;
      return createElement(original.ChatReactionPickerOverlay, props);
    },
    ChatSelectionMenu: (props: Parameters<typeof original.ChatSelectionMenu>[0]) => {
      draws.selectionMenu++;
      return createElement(original.ChatSelectionMenu, props);
    },
  };
});

/**
 * The draws of the layout around the list (noting the composer height it is given), of the
 * composer and of the list, counted through stand-ins that wrap the real ones.
 */
const screenDraws = vi.hoisted(() => ({ layout: 0, composer: 0, list: 0 }));

vi.mock('@/core/chat/conversation_layout', async (importOriginal) => {
  const { createElement } = await import('react');
  const original = await importOriginal<typeof import('@/core/chat/conversation_layout')>();
  return {
    ...original,
    ConversationLayout: (props: Parameters<typeof original.ConversationLayout>[0]) => {
      screenDraws.layout++;
      return createElement(original.ConversationLayout, props);
    },
  };
});

vi.mock(
  '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/group_composer',
  async (importOriginal) => {
    const { createElement } = await import('react');
    const original =
      await importOriginal<
        typeof import('@/features/group_chat/ui/screens/group_chat_screen_parts/composer/group_composer')
      >();
    return {
      ...original,
      GroupComposer: (props: Parameters<typeof original.GroupComposer>[0]) => {
        screenDraws.composer++;
        return createElement(original.GroupComposer, props);
      },
    };
  },
);

vi.mock(
  '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list',
  async (importOriginal) => {
    const { createElement } = await import('react');
    const original =
      await importOriginal<
        typeof import('@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list')
      >();
    return {
      ...original,
      GroupMessageList: (props: Parameters<typeof original.GroupMessageList>[0]) => {
        screenDraws.list++;
        return createElement(original.GroupMessageList, props);
      },
    };
  },
);

const at = new Date(2026, 11, 27, 10, 0);
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: '1',
  name: 'Astronomia',
  description: '',
  createdAt: at,
  updatedAt: at,
});

/** What the screen reads and calls of its state, with the calls recorded. */
class FakeScreenState {
  readonly groupId = '12';
  readonly messageKeys = new Map<number | string, string>();
  fields: GroupChatFields = initialGroupChatFields(group);
  ui: GroupChatScreenUi | null = null;
  canPost = true;
  readonly disableAutomaticEffects = vi.fn();
  readonly onChatHostVisibilityChanged = vi.fn();
  readonly onScroll = vi.fn();
  readonly send = vi.fn(async () => {});
  readonly port = {
    send: this.send,
    capabilities: { uploadMedia: false },
  } as unknown as ConversationPort<GroupChatMessage>;
  readonly rowActions = {
    onSelectionTap: null,
    answeredQuizOptions: new Map(),
  } as unknown as GroupMessageRowActions;
  readonly inputFocusNode = new FocusNode();
  readonly keyboard = {
    // At once: the real one waits for the frame, which the counts below need not.
    scheduleMessageInputHeightMeasure: vi.fn((measure: () => number | null) => void measure()),
    onInputTap: vi.fn(),
  };
  readonly mentionTray = {
    options: () => [],
    mentionAi: vi.fn(),
    toggleFromButton: vi.fn(),
    togglePinned: vi.fn(),
    setOpenFromSystem: vi.fn(),
  };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly getSnapshot = () => this.fields;

  setState(patch: Partial<GroupChatFields>): void {
    this.fields = { ...this.fields, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
  attach(ui: GroupChatScreenUi): () => void {
    this.ui = ui;
    return () => {
      this.ui = null;
    };
  }
  setComposerText(text: string): void {
    this.setState({ composerText: text });
  }
  visibleMessages(): readonly GroupChatMessage[] {
    return this.fields.messages;
  }
  hasOlderMessages(): boolean {
    return false;
  }
  clearSelection(): void {
    this.setState({ selectedMessageIds: new Set<number>(), reactionPickerMessageId: null });
  }
  editableSelectedMessage(): GroupChatMessage | null {
    return null;
  }
  viewableSelectedMessage(): GroupChatMessage | null {
    return null;
  }
  readonly pickReaction = vi.fn(async () => {});
  readonly copySelectedMessages = vi.fn(async () => {});
  readonly editSelectedMessage = vi.fn(async () => {});
  readonly deleteSelectedMessages = vi.fn(async () => {});
}

function open(state: FakeScreenState, initialText: string | null = null) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 700, itemHeight: 60 }}>
      <GroupChatScreen
        groupId="12"
        summary={group}
        initialText={initialText}
        createState={() => state as unknown as GroupChatScreenState}
      />
    </VirtuosoMockContext.Provider>,
  );
}

/** The composer's field, named by its hint. */
const field = '↕ Arraste para ver as IAs';

describe('the group conversation screen', () => {
  it('covers a first load with the sync overlay and its progress, and drops it when the load ends', () => {
    const state = new FakeScreenState();
    state.fields = { ...state.fields, isInitialLoading: true, syncLoadedCount: 0, syncTotalCount: 90 };
    open(state);
    expect(screen.getByText('Sincronizando mensagens...')).toBeInTheDocument();
    expect(screen.getByText('1/90')).toBeInTheDocument();
    act(() => state.setState({ syncLoadedCount: 40 }));
    expect(screen.getByText('40/90')).toBeInTheDocument();
    act(() => state.setState({ isInitialLoading: false, syncLoadedCount: 0, syncTotalCount: 0 }));
    expect(screen.queryByText('Sincronizando mensagens...')).toBeNull();
  });

  it('keeps the typed text in the state and sends it through the conversation port', () => {
    const state = new FakeScreenState();
    open(state);
    // Nothing to send: the round button records a voice note instead.
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: field }), { target: { value: '  ' } });
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Gravar áudio' })).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: field }), { target: { value: 'oi' } });
    expect(state.fields.composerText).toBe('oi');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(state.send).toHaveBeenCalledTimes(1);
  });

  it('puts text shared in from another app in the composer, unsent', () => {
    const state = new FakeScreenState();
    open(state, 'olha isso');
    expect(screen.getByRole('textbox', { name: field })).toHaveValue('olha isso');
    expect(state.send).not.toHaveBeenCalled();
  });

  it('offers no send where the user may not post', () => {
    const state = new FakeScreenState();
    state.canPost = false;
    state.fields = { ...state.fields, composerText: 'oi' };
    open(state);
    expect(
      screen.getByText('Somente administradores podem enviar mensagens neste grupo.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: field })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Gravar áudio' })).toBeNull();
  });

  it('clears a selection with the back arrow instead of leaving, and leaves a page of its own with its effects off', () => {
    const state = new FakeScreenState();
    state.fields = { ...state.fields, selectedMessageIds: new Set([4, 5]) };
    open(state);
    expect(screen.getByText('2')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(state.fields.selectedMessageIds.size).toBe(0);
    expect(state.disableAutomaticEffects).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(state.disableAutomaticEffects).toHaveBeenCalledTimes(1);
  });

  it('registers its scrolling and leaving with the state while mounted, and tells it the hosted visibility', () => {
    const state = new FakeScreenState();
    const { unmount } = open(state);
    expect(state.ui).not.toBeNull();
    expect(state.onChatHostVisibilityChanged).toHaveBeenCalledWith(true);
    unmount();
    expect(state.ui).toBeNull();
  });

  it('hands the state the key of every drawn row, for jumps to a message', async () => {
    const state = new FakeScreenState();
    state.fields = {
      ...state.fields,
      messages: [
        new GroupChatMessage({
          id: 7,
          sender: 'Bruno',
          senderUserId: '2',
          message: 'olá',
          createdAt: at,
          isAi: false,
          isMine: false,
          clientMessageId: 'c-7',
        }),
      ],
    };
    open(state);
    await vi.waitFor(() => expect(state.messageKeys.get(7)).toBe('client-c-7'));
    expect(state.messageKeys.get('c-7')).toBe('client-c-7');
  });

  it('draws its app bar and selection overlays again only for their own fields, not for an older page or a typing name', () => {
    const state = new FakeScreenState();
    open(state);
    const before = { ...draws };
    expect(before.barButtons).toBeGreaterThan(0);
    expect(before.picker).toBeGreaterThan(0);
    act(() => state.setState({ isLoadingOlder: true }));
    act(() => state.setState({ isLoadingOlder: false, messages: [...state.fields.messages] }));
    act(() => state.setState({ typingUserNames: new Map([['2', 'Bruno']]) }));
    expect(draws).toEqual(before);
    // A selection is theirs: the bar shows its count and the menu its choices.
    act(() => state.setState({ selectedMessageIds: new Set([4]) }));
    expect(draws.barButtons).toBeGreaterThan(before.barButtons);
    expect(draws.selectionMenu).toBeGreaterThan(before.selectionMenu);
  });
});

function message(id: number): GroupChatMessage {
  return new GroupChatMessage({
    id,
    sender: 'Bruno',
    senderUserId: '2',
    message: `mensagem ${id}`,
    createdAt: new Date(at.getTime() + id * 60_000),
    isAi: false,
    isMine: false,
    clientMessageId: `c-${id}`,
  });
}

/**
 * The page's layout as the test says it is: the composer's box, how often it is read, and the
 * observers watching it.
 */
function stubComposerLayout(height: number) {
  const layout = { height, reads: 0 };
  const observers: { callback: ResizeObserverCallback; watched: Element[] }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: { callback: ResizeObserverCallback; watched: Element[] };
      constructor(callback: ResizeObserverCallback) {
        this.entry = { callback, watched: [] };
        observers.push(this.entry);
      }
      observe(element: Element) {
        this.entry.watched.push(element);
      }
      unobserve() {}
      disconnect() {
        this.entry.watched = [];
      }
    },
  );
  const layoutOf = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!this.hasAttribute('data-group-composer')) return layoutOf.call(this);
    layout.reads++;
    return new DOMRect(0, 0, 390, layout.height);
  });
  const composerObservers = () =>
    observers.filter((entry) => entry.watched.some((element) => element.hasAttribute('data-group-composer')));
  return { layout, composerObservers };
}

describe('what the group conversation draws and measures again', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws the list alone for an older page and a typing name, and leaves the layout and the composer unmeasured', async () => {
    const { layout } = stubComposerLayout(120);
    // The list keeps the reader's place over rows put before it by scrolling; the test's page has no scrolling.
    Object.defineProperty(HTMLElement.prototype, 'scrollBy', { value: () => {}, configurable: true });
    onTestFinished(() => {
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollBy');
    });
    const state = new FakeScreenState();
    state.fields = { ...state.fields, messages: [50, 51, 52].map(message) };
    open(state);
    await vi.waitFor(() => expect(state.messageKeys.get(52)).toBe('client-c-52'));
    const before = { ...screenDraws };
    layout.reads = 0;
    act(() => state.setState({ isLoadingOlder: true }));
    act(() =>
      state.setState({
        isLoadingOlder: false,
        messages: [...[47, 48, 49].map(message), ...state.fields.messages],
      }),
    );
    act(() => state.setState({ typingUserNames: new Map([['3', 'Carla']]) }));
    // A fling's first frames show the button back to the newest message.
    act(() => state.setState({ showScrollToBottom: true }));
    expect(screen.getByTestId('chat_scroll_to_bottom')).toHaveAttribute('data-visible', 'true');
    expect(screenDraws.list - before.list).toBeGreaterThanOrEqual(3);
    expect([
      screenDraws.layout - before.layout,
      screenDraws.composer - before.composer,
      layout.reads,
    ]).toEqual([0, 0, 0]);
  });

  it('measures the composer once as it comes and then as its box, the tray or the keyboard changes, not at each key', () => {
    const { layout, composerObservers } = stubComposerLayout(120);
    const keyboard = platform().keyboardInset;
    if (!(keyboard instanceof MemoryKeyboardInset)) throw new Error('no test keyboard');
    const state = new FakeScreenState();
    open(state);
    const measures = state.keyboard.scheduleMessageInputHeightMeasure;
    expect(composerObservers()).toHaveLength(1);
    expect(layout.reads).toBeGreaterThan(0);

    // Keys typed draw the composer, not the list; its box is neither read nor watched anew.
    const [observer] = composerObservers();
    const before = { ...screenDraws };
    layout.reads = 0;
    measures.mockClear();
    for (const text of ['O', 'Oi', 'Oi!'])
      fireEvent.change(screen.getByRole('textbox', { name: field }), { target: { value: text } });
    expect(screenDraws.composer - before.composer).toBeGreaterThanOrEqual(3);
    expect([screenDraws.list - before.list, layout.reads, measures.mock.calls.length]).toEqual([0, 0, 0]);
    expect(composerObservers()).toEqual([observer]);

    // A resize is told by the observer; the tray, the keyboard's inset and the safe bottom change the
    // figure the measure reaches with the box as it was, so each asks for one.
    const asked: string[] = [];
    const ask = (what: string, change: () => void) => {
      measures.mockClear();
      act(change);
      if (measures.mock.calls.length > 0) asked.push(what);
    };
    ask('box', () => {
      layout.height = 150;
      observer.callback([], {} as ResizeObserver);
    });
    ask('tray', () => state.setState({ aiMentionTrayOpen: true }));
    ask('drawn height', () => state.setState({ composerHeight: 190 }));
    ask('inset', () => state.setState({ keyboardInset: 300 }));
    ask('safe bottom', () => keyboard.setMetrics({ safeBottom: 24 }));
    expect(asked).toEqual(['box', 'tray', 'drawn height', 'inset', 'safe bottom']);
    expect(composerObservers()).toEqual([observer]);
  });
});
