import { useChatHostVisibilityAware } from '../../../core/navigation/chat_host';
import type { PersonaChatScreenProps } from '../../../core/navigation/chat_screens';
import { returnToContacts } from '../../../core/navigation/contacts_navigation';
import { useBuildContext } from '../../../core/navigation/navigator';
import { PlainPage } from '../../../core/widgets/plain_page';

export type TelaChatIndividualProps = PersonaChatScreenProps;

/** The persona chat page; the conversation itself arrives with the chat screen. */
export function TelaChatIndividual({ persona, characterId }: TelaChatIndividualProps) {
  const context = useBuildContext();
  useChatHostVisibilityAware(() => {});
  return (
    <PlainPage
      title={persona.name}
      pageId={`chat:${characterId}`}
      background="#0B141A"
      onBack={() => void returnToContacts(context)}
    />
  );
}
