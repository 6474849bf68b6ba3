import { chatAttachmentDialogs } from '@/core/chat/chat_attachment_dialogs_port';
import { chatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import type { PersonaChatWidgets } from '@/core/chat/persona_chat_widgets';
import { showOkDialog } from '@/screens/widgets/dialog_utils';
import { ChatHeaderTitle } from './components/chat_header_title';
import { ChatMessageCard } from './components/chat_message_card';
import { ChatMessageInput } from './components/chat_message_input';
import { ChatSelectionBar } from './interaction/chat_selection_bar';
import { chatAttachmentDialogsFor } from './media/chat_attachment_dialogs';
import { chatMediaPagesImpl } from './media/chat_media_pages';
import { personaChatDialogs } from './persona_chat_dialogs';

/** What the persona chat draws from the shared chat widgets; registered when the chat's code loads. */
export const personaChatWidgetSet: PersonaChatWidgets = {
  ChatMessageCard,
  ChatMessageInput,
  ChatHeaderTitle,
  ChatSelectionBar,
  showOkDialog,
  dialogs: personaChatDialogs,
};

// The attachment sheet and pre-send pages load with the rest of the chat's widgets.
chatAttachmentDialogs.register(chatAttachmentDialogsFor);
chatMediaPages.register(chatMediaPagesImpl);
