import type { PersonaChatWidgets } from '@/core/chat/persona_chat_widgets';
import { Registry } from '@/platform/registry';

export type {
  ChatHeaderTitleProps,
  ChatMessageCardProps,
  ChatMessageInputProps,
  ChatSelectionBarProps,
  PersonaChatWidgets,
} from '@/core/chat/persona_chat_widgets';

/** Where the shared chat widgets register the persona chat's pieces when the chat's code loads. */
export const personaChatWidgets = new Registry<PersonaChatWidgets>('personaChatWidgets');
