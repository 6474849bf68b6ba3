import type { ConversationComposerPort } from '@/core/chat/conversation_port';
import type { ChatMessageInputProps } from '@/core/chat/persona_chat_widgets';

/** The composer's callbacks that reach the conversation. */
export type ConversationComposerActions = Pick<
  ChatMessageInputProps,
  'onSend' | 'onCancelSend' | 'onSaveEdit' | 'onCancelEdit' | 'onAttach' | 'onClearReply'
>;

/**
 * The composer shell's side of a conversation: what its buttons do, for any
 * kind. Build it once per screen so the composer's props keep their identity
 * across redraws.
 */
export function conversationComposerActions<M>(
  port: ConversationComposerPort<M>,
): ConversationComposerActions {
  return {
    onSend: () => void port.send(),
    onCancelSend: () => void port.cancelSend(),
    onSaveEdit: () => void port.saveEdit(),
    onCancelEdit: () => port.cancelEdit(),
    onAttach: () => {
      if (port.capabilities.uploadMedia) void port.uploadMedia();
    },
    onClearReply: () => port.reply(null),
  };
}

/** The attachment button shows where the kind takes media, and never while a message is being edited. */
export function showsAttachmentButton<M>(port: ConversationComposerPort<M>, isEditing: boolean): boolean {
  return port.capabilities.uploadMedia && !isEditing;
}
