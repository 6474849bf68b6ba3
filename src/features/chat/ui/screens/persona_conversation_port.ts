import type { ConversationPort } from '@/core/chat/conversation_port';
import type { ConversationSelectionModel } from '@/core/chat/conversation_selection';
import type { ChatScreenState as ControllerState } from '@/features/chat/domain/chat_screen_state';
import type { Mensagem } from '@/models/mensagem';
import type { ChatAttachments } from './chat_screen_attachments';
import type { ChatMessageActions } from './chat_screen_message_actions';
import type { SendOptions } from './chat_screen_part_ports';
import type { ChatRepliesAndReactions } from './chat_screen_replies_and_reactions';

/** What the persona chat's port calls: the screen state's sending and the parts that act on messages. */
export interface PersonaConversationHost {
  readonly _chatState: ControllerState;
  enviarMensagem(options?: SendOptions): Promise<void>;
  reenviarMensagem(message: Mensagem): Promise<void>;
  _cancelarEnvioAtual(): Promise<void>;
  readonly actions: Pick<
    ChatMessageActions,
    | '_editarMensagem'
    | '_salvarEdicaoMensagem'
    | '_cancelarEdicaoMensagem'
    | '_excluirMensagens'
    | '_alternarSelecaoMensagem'
    | '_limparSelecaoMensagens'
  >;
  readonly replies: Pick<
    ChatRepliesAndReactions,
    '_showReactionPickerOverlay' | '_setReplyMessage' | '_clearReplyMessage'
  >;
  readonly attachments: Pick<ChatAttachments, '_abrirMenuAnexosDoChat'>;
}

/**
 * The persona chat as a conversation: its sends, edits, deletes, replies and
 * attachments through the shared chat parts. The whole history is read at
 * once, so there is no older page to ask for.
 */
export function personaConversationPort(host: PersonaConversationHost): ConversationPort<Mensagem> {
  return {
    capabilities: Object.freeze({
      edit: true,
      delete: true,
      react: true,
      reply: true,
      uploadMedia: true,
      loadOlder: false,
    }),
    send: (text) => host.enviarMensagem(text === undefined ? {} : { textoForcado: text }),
    retry: (message) => host.reenviarMensagem(message),
    cancelSend: () => host._cancelarEnvioAtual(),
    edit: (message) => host.actions._editarMensagem(message),
    saveEdit: () => host.actions._salvarEdicaoMensagem(),
    cancelEdit: () => host.actions._cancelarEdicaoMensagem(),
    delete: (messages) => host.actions._excluirMensagens(messages),
    react: (message) => host.replies._showReactionPickerOverlay(message),
    reply: (message) => {
      if (message) host.replies._setReplyMessage(message);
      else host.replies._clearReplyMessage();
    },
    loadOlder: async () => {},
    uploadMedia: () => host.attachments._abrirMenuAnexosDoChat(),
  };
}

/** The persona chat's selection, kept by its controller. */
export function personaSelectionModel(host: PersonaConversationHost): ConversationSelectionModel<Mensagem> {
  return {
    selected: () => host._chatState.selectedMessages,
    count: () => host._chatState.selectedMessageIds.size,
    toggle: (message) => host.actions._alternarSelecaoMensagem(message),
    clear: () => host.actions._limparSelecaoMensagens(),
  };
}
