import type { PersonaChatWidgets } from '../../../features/chat/ui/widgets/persona_chat_widgets';
import { showOkDialog } from '../dialog_utils';
import { ChatHeaderTitle } from './components/chat_header_title';
import { ChatMessageCard } from './components/chat_message_card';
import { ChatMessageInput } from './components/chat_message_input';

/** What the persona chat draws from the shared chat widgets; registered when the chat's code loads. */
export const personaChatWidgetSet: PersonaChatWidgets = {
  ChatMessageCard,
  ChatMessageInput,
  ChatHeaderTitle,
  showOkDialog,
};
