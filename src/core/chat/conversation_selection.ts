import type { ConversationSelectionPort } from '@/core/chat/conversation_port';

/** Which messages the screen holds selected; the screen's own state, not the conversation's. */
export interface ConversationSelectionModel<M> {
  /** The selected messages still shown, newest first. */
  selected(): readonly M[];
  /** How many are selected, shown or not. */
  count(): number;
  toggle(message: M): void;
  clear(): void;
}

export interface ConversationSelectionActions<M> {
  /** A long press selects the message; the first one selected also opens the reaction pill over it. */
  longPress(message: M): void;
  /** Puts the one selected message in the composer; nothing with more or fewer selected. */
  editSelected(): void;
  deleteSelected(): Promise<void>;
}

/** The selection bar and the reaction pill, for any kind of conversation. */
export function conversationSelectionActions<M>(
  port: ConversationSelectionPort<M>,
  selection: ConversationSelectionModel<M>,
): ConversationSelectionActions<M> {
  return {
    longPress: (message) => {
      // Once a selection is open a long press only adds to it: the pill would cover the messages being picked.
      const opening = selection.count() === 0;
      selection.toggle(message);
      if (opening && port.capabilities.react) port.react(message);
    },
    editSelected: () => {
      const selected = selection.selected();
      if (!port.capabilities.edit || selected.length !== 1) return;
      selection.clear();
      port.edit(selected[0]);
    },
    deleteSelected: async () => {
      if (!port.capabilities.delete || selection.count() === 0) return;
      await port.delete(selection.selected());
    },
  };
}
