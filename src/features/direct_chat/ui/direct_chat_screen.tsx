// The openers reach the direct chat through this path; the screen lives with its parts.
export {
  DirectChatScreen,
  type DirectChatScreenProps,
} from '@/features/direct_chat/ui/screens/direct_chat_screen';
