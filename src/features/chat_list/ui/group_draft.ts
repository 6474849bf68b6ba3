import type { GroupMemberPickerEntry } from '@/features/group_chat/ui/widgets/group_member_picker_sheet';
import type { GroupPersonaPickerEntry } from '@/features/group_chat/ui/widgets/group_persona_picker_sheet';

/** What the group form holds; the list keeps it between openings until a group is created. */
export interface GroupDraft {
  readonly name: string;
  readonly personas: readonly GroupPersonaPickerEntry[];
  readonly members: readonly GroupMemberPickerEntry[];
  readonly groupType: string;
  readonly postRestriction: string;
}

export function emptyGroupDraft(): GroupDraft {
  return { name: '', personas: [], members: [], groupType: 'public', postRestriction: 'open' };
}
