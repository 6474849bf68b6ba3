import { chatAttachmentDialogs } from '@/core/chat/chat_attachment_dialogs_port';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { chatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import { chatBubbleWidgetSet } from '@/screens/widgets/chat/chat_bubble_widget_set';
import { chatAttachmentDialogsFor } from '@/screens/widgets/chat/media/chat_attachment_dialogs';
import { chatMediaPagesImpl } from '@/screens/widgets/chat/media/chat_media_pages';

/**
 * What the group and direct chats draw from the shared chat widgets: the
 * press, the swipe, the players and the link card inside their bubbles, the
 * one attachment sheet and the one media viewer. Filled when the first of
 * those screens loads, so none of it weighs on the first screen.
 */
export function registerConversationWidgets(): void {
  chatBubbleWidgets.register(chatBubbleWidgetSet);
  chatAttachmentDialogs.register(chatAttachmentDialogsFor);
  chatMediaPages.register(chatMediaPagesImpl);
}
