import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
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
    scheduleMessageInputHeightMeasure: vi.fn(),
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
