import { DirectChatScreen } from '@/features/direct_chat/ui/direct_chat_screen';
import { registerConversationWidgets } from '@/screens/conversation_widgets_registration';

/** The direct chat page with the shared widgets its bubbles draw, loaded together on first use. */
export function loadedDirectChatScreen(): typeof DirectChatScreen {
  registerConversationWidgets();
  return DirectChatScreen;
}
