import type { PersonaChatScreenProps } from '@/core/navigation/chat_screens';
import { ChatScreen } from './screens/chat_screen';

export type TelaChatIndividualProps = PersonaChatScreenProps;

/** The persona chat page as the openers build it: the chat screen for one persona. */
export function TelaChatIndividual({
  persona,
  characterId,
  userId,
  initialSpiceMode,
  initialFocusRemoteMessageId,
}: TelaChatIndividualProps) {
  return (
    <ChatScreen
      persona={persona}
      personaId={characterId}
      userId={userId}
      initialSpiceMode={initialSpiceMode}
      initialFocusRemoteMessageId={initialFocusRemoteMessageId}
    />
  );
}
