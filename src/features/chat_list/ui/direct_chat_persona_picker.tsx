/*
 * Opens a full-height sheet for choosing AI personas and converts in both directions: offered and
 * already selected personas become picker entries, and the entries that come back become
 * GroupChatPersona objects.
 */
import { type BuildContext, sheetRoute } from '@/core/navigation/navigator';
import {
  GroupPersonaPickerEntry,
  GroupPersonaPickerSheet,
} from '@/features/group_chat/ui/widgets/group_persona_picker_sheet';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import type { GroupChatPersona } from '@/models/group_chat_summary';

/** The AI personas of a direct chat, chosen in the persona picker; null when dismissed. */
export async function pickDirectChatPersonas(
  context: BuildContext,
  options: {
    offered: readonly { id: number; name: string; description: string; imageUrl: string }[];
    selected: readonly GroupChatPersona[];
    limit: number;
  },
  texts = chatListTextsPt,
): Promise<GroupChatPersona[] | null> {
  const navigator = context.navigator;
  // An unmounted context, or one without a navigator, gives the same null as a dismissal.
  if (!context.mounted || !navigator) return null;
  const available = options.offered.map(
    (item) => new GroupPersonaPickerEntry(item.id, item.name, item.description, item.imageUrl),
  );
  // A selected persona has no description here, so its entry gets an empty one.
  const initial = options.selected.map(
    (persona) =>
      new GroupPersonaPickerEntry(persona.personaId, persona.personaName, '', persona.personaImageUrl),
  );
  // A limit below 1 falls back to 5: 0 allows 5, while 3 stays 3.
  const chosen = await navigator.push(
    sheetRoute<GroupPersonaPickerEntry[]>(
      () => (
        <GroupPersonaPickerSheet
          title={texts.zavraAis}
          available={available}
          initialSelected={initial}
          emptyText={texts.noAiReleased}
          maxSelected={options.limit < 1 ? 5 : options.limit}
          allowEmptySelection
          texts={texts}
        />
      ),
      { transparent: true, drawerProps: { slotProps: { paper: { sx: { height: '100%' } } } } },
    ),
  );
  // An empty array is truthy, so an emptied selection returns [] and stays distinct from null.
  return chosen ? chosen.map((entry) => entry.toGroupPersona()) : null;
}
