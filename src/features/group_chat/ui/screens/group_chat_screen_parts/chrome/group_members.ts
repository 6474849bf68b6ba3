import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { heldGroupWithMembers } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/held_group';
import type { GroupMemberPickerEntry } from '@/features/group_chat/ui/widgets/group_member_picker_sheet';
import { GroupPersonaPickerEntry } from '@/features/group_chat/ui/widgets/group_persona_picker_sheet';
import type { GroupMenuTexts } from '@/l10n/group_menu_texts';
import { GroupChatMember, type GroupChatPersona, type GroupChatSummary } from '@/models/group_chat_summary';

/**
 * Inviting people to the group and choosing its personas, from the
 * administration menu. The pickers and the catalog come in through the
 * environment, so the flows run over the host alone.
 */

export interface GroupMembersEnvironment {
  readonly texts: GroupMenuTexts;
  /** The member picker; null or an empty list when dismissed. */
  pickMembers(
    excludedUserIds: ReadonlySet<string>,
    statusLabels: ReadonlyMap<string, string>,
  ): Promise<readonly GroupMemberPickerEntry[] | null>;
  /** The persona picker; null when dismissed. */
  pickPersonas(options: {
    available: readonly GroupPersonaPickerEntry[];
    initialSelected: readonly GroupPersonaPickerEntry[];
    maxSelected: number;
  }): Promise<readonly GroupPersonaPickerEntry[] | null>;
  /** The group persona limit of the public configuration; never fails. */
  loadLimit(): Promise<number>;
  /** The personas enabled for groups; a failure counts as none offered. */
  loadOptions(): Promise<readonly GroupPersonaPickerEntry[]>;
  /** Reloads the group after invitations, so the new pending invitees show. */
  refreshGroup(): Promise<void>;
  /** Takes the focus from the composer, closing the keyboard before a sheet opens. */
  dismissKeyboard(): void;
}

/**
 * "No grupo" for members, "Pendente" for pending invitees; invitees come
 * last, so a user in both lists reads as pending. The keys are whom the
 * picker leaves out.
 */
export function memberStatusLabels(group: GroupChatSummary, texts: GroupMenuTexts): Map<string, string> {
  const labels = new Map<string, string>();
  for (const member of group.members) labels.set(member.userId.trim(), texts.inMember);
  for (const invitee of group.pendingInvitees) labels.set(invitee.userId.trim(), texts.pendingInvite);
  labels.delete('');
  return labels;
}

export function inviteNotice(successes: number, texts: GroupMenuTexts): string {
  if (successes === 0) return texts.noNewInvites;
  return successes === 1 ? texts.oneInviteSent : texts.invitesSent(successes);
}

/**
 * Picks people the group does not hold yet and invites them, one at a time; a
 * failed invitation is skipped and not counted. Answers the notice to show, or
 * null when the picker was dismissed. The conversation's add-member action and
 * the conversation list's group actions both run it.
 */
export async function inviteChosenMembers(options: {
  group: GroupChatSummary;
  texts: GroupMenuTexts;
  pickMembers: GroupMembersEnvironment['pickMembers'];
  invite: (groupId: string, member: GroupChatMember) => Promise<void>;
  now: () => number;
}): Promise<string | null> {
  const { group, texts } = options;
  const labels = memberStatusLabels(group, texts);
  const chosen = await options.pickMembers(new Set(labels.keys()), labels);
  if (chosen === null || chosen.length === 0) return null;
  let successes = 0;
  for (const entry of chosen) {
    const member = new GroupChatMember({
      userId: entry.userId,
      nickname: entry.nickname,
      fullName: entry.fullName,
      avatarUrl: entry.avatarUrl,
      addedAt: new Date(options.now()),
    });
    try {
      await options.invite(group.id, member);
      successes += 1;
    } catch {
      // Counted out of the notice; the others still go.
    }
  }
  return inviteNotice(successes, texts);
}

/** The conversation's add-member action. */
export async function openAddMemberSheet(
  host: GroupChatScreenHost,
  env: GroupMembersEnvironment,
): Promise<void> {
  if (host.fields.group === null) return;
  env.dismissKeyboard();
  // The picker marks who is in the group already: a stand-in would mark nobody.
  const group = await heldGroupWithMembers(host);
  if (group === null || !host.canRunEffects) return;
  const notice = await inviteChosenMembers({
    group,
    texts: env.texts,
    pickMembers: (excluded, labels) => env.pickMembers(excluded, labels),
    invite: (groupId, member) => host.repository.inviteMember(groupId, member),
    now: () => host.clock.now(),
  });
  if (notice === null) return;
  if (host.canRunEffects) await env.refreshGroup().catch(() => {});
  if (host.canRunEffects) host.ui.showNotice(notice, 'neutral');
}

function entryOfPersona(persona: GroupChatPersona, description: string): GroupPersonaPickerEntry {
  return new GroupPersonaPickerEntry(
    persona.personaId,
    persona.personaName,
    description,
    persona.personaImageUrl,
  );
}

/** Trimmed, lower-cased and without a leading "@", as persona labels are compared. */
function labelKey(label: string): string {
  return label.trim().replace(/^@+/, '').trim().toLowerCase();
}

/**
 * Chooses the group's personas. The group is read again when the picker
 * closes, so an update that arrived meanwhile is the one changed; a persona
 * left out leaves the composer's chosen and pinned labels too.
 */
export async function openAddPersonaSheet(
  host: GroupChatScreenHost,
  env: GroupMembersEnvironment,
): Promise<void> {
  const initial = host.fields.group;
  if (initial === null) return;
  env.dismissKeyboard();
  const limit = await env.loadLimit();
  const options = await env.loadOptions().catch(() => []);
  if (!host.canRunEffects) return;
  const chosen = await env.pickPersonas({
    available: options,
    // A current persona carries its own line from the options; the group's description is not about it.
    initialSelected: initial.aiPersonas.map((persona) =>
      entryOfPersona(persona, options.find((option) => option.id === persona.personaId)?.description ?? ''),
    ),
    maxSelected: limit,
  });
  if (!host.canRunEffects || chosen === null || chosen.length === 0) return;
  let updated = host.fields.group ?? initial;
  try {
    const kept = chosen.filter((entry) => entry.draft === null).map((entry) => entry.toGroupPersona());
    const drafts = chosen.flatMap((entry) => (entry.draft === null ? [] : [entry.draft]));
    // The kept list goes first, so the personas left out free their places
    // before the drafted ones take theirs: a full group can swap a persona
    // for a new one. Each creation answers the group with the new persona
    // seated after the others. With nothing kept, the list can only be
    // replaced once the new ones exist.
    if (kept.length > 0) updated = await host.repository.updateGroupPersonas(updated.id, kept);
    const created: GroupChatPersona[] = [];
    for (const draft of drafts) {
      const before = new Set(updated.aiPersonas.map((persona) => persona.personaId));
      updated = await host.repository.createGroupPersona(updated.id, draft.toJson());
      created.push(...updated.aiPersonas.filter((persona) => !before.has(persona.personaId)));
    }
    if (kept.length === 0 && created.length > 0) {
      updated = await host.repository.updateGroupPersonas(updated.id, created);
    }
    if (!host.canRunEffects) return;
    const names = new Set(
      updated.aiPersonas.map((persona) => labelKey(persona.personaName)).filter((name) => name !== ''),
    );
    const keep = (labels: readonly string[]) => labels.filter((label) => names.has(labelKey(label)));
    host.setState({
      group: updated,
      selectedAiMentionLabels: keep(host.fields.selectedAiMentionLabels),
      pinnedAiLabels: keep(host.fields.pinnedAiLabels),
    });
    host.ui.showNotice(env.texts.personasUpdated, 'neutral');
  } catch {
    if (host.canRunEffects) host.ui.showNotice(env.texts.personasFailed, 'error');
  }
}
