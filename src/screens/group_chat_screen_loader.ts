import { GroupChatScreen } from '@/features/group_chat/ui/screens/group_chat_screen';
import * as optimisticSending from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/optimistic_sending';
import { groupMediaSendSupport } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_send_support';
import { registerConversationWidgets } from '@/screens/conversation_widgets_registration';

/** The group chat page with what it reaches through registrations, loaded together on first use. */
export function loadedGroupChatScreen(): typeof GroupChatScreen {
  registerConversationWidgets();
  // The media sends take the text sends' rows and ids, from the composer's sending.
  groupMediaSendSupport.register(optimisticSending);
  return GroupChatScreen;
}
