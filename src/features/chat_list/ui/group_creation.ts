import type { GroupPersonaPickerEntry } from '@/features/group_chat/ui/widgets/group_persona_picker_sheet';
import type { GroupDraft } from './group_draft';

export {
  defaultGroupAiCharacterLimit,
  groupAiCharacterLimitOf,
  groupPersonaOptionOf,
  loadGroupAiCharacterLimit,
  loadGroupPersonaOptions,
} from '@/features/group_chat/ui/widgets/group_persona_options';
// The draft lives apart so that the list holds one without loading the picker sheets.
export { emptyGroupDraft, type GroupDraft } from './group_draft';

/** Kept personas stay; with none kept, the only offered one is taken. */
export function personasAfterLoad(
  chosen: readonly GroupPersonaPickerEntry[],
  options: readonly GroupPersonaPickerEntry[],
): readonly GroupPersonaPickerEntry[] {
  if (chosen.length > 0) return chosen;
  return options.length === 1 ? [options[0]] : [];
}

export function canCreateGroup(draft: Pick<GroupDraft, 'name' | 'personas'>): boolean {
  return draft.name.trim() !== '' && draft.personas.length > 0;
}
