import { userMessageOf } from '@/core/utils/api_error';
import { ValueNotifier } from '@/core/utils/value_notifier';
import type { GroupMessageSettingsTexts } from '@/l10n/group_message_settings_texts';
import { type GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';

/**
 * Who may write in a group: everybody ("open") or only its owner, admins
 * and approvers ("restricted"). The page loads the group once, keeps the
 * choice locally and sends it with "Salvar"; a group the server does not
 * answer for ends in an error with a retry rather than an endless ring.
 */

export type PostRestriction = 'open' | 'restricted';
export const postRestrictions: readonly PostRestriction[] = ['open', 'restricted'];

export type MessageSettingsPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'shown'; readonly group: GroupChatSummary };

export interface GroupMessageSettingsView {
  readonly phase: MessageSettingsPhase;
  /** The group's stored value as the model reads it; a value the page does not know marks no row. */
  readonly chosen: string;
  readonly saving: boolean;
}

export type MemberRole = 'owner' | 'admin' | 'approver';

export interface PostingMember {
  readonly member: GroupChatMember;
  readonly role: MemberRole;
}

/** The owner, admins and approvers, in the group's member order: who may write when it is restricted. */
export function postingMembers(group: GroupChatSummary | null): PostingMember[] {
  if (group === null) return [];
  const owner = group.ownerUserId.trim();
  const result: PostingMember[] = [];
  for (const member of group.members) {
    const role: MemberRole | null =
      owner !== '' && member.userId.trim() === owner
        ? 'owner'
        : member.isAdmin
          ? 'admin'
          : member.isApprover
            ? 'approver'
            : null;
    if (role !== null) result.push({ member, role });
  }
  return result;
}

export interface GroupMessageSettingsPort {
  getGroup(groupId: string): Promise<GroupChatSummary | null>;
  savePostRestriction(groupId: string, restriction: string): Promise<GroupChatSummary>;
}

export interface GroupMessageSettingsEnvironment {
  readonly port: GroupMessageSettingsPort;
  readonly texts: GroupMessageSettingsTexts;
  notify(text: string, tone: 'success' | 'error'): void;
}

export class GroupMessageSettingsController extends ValueNotifier<GroupMessageSettingsView> {
  private _closed = false;

  constructor(
    readonly groupId: string,
    private readonly env: GroupMessageSettingsEnvironment,
  ) {
    super({ phase: { kind: 'loading' }, chosen: 'open', saving: false });
  }

  private _patch(changes: Partial<GroupMessageSettingsView>): void {
    if (!this._closed) this.value = { ...this.value, ...changes };
  }

  close(): void {
    this._closed = true;
  }

  async load(): Promise<void> {
    this._patch({ phase: { kind: 'loading' } });
    try {
      const group = await this.env.port.getGroup(this.groupId);
      if (group === null) {
        this._patch({ phase: { kind: 'failed', message: this.env.texts.groupNotFound } });
        return;
      }
      this._patch({ phase: { kind: 'shown', group }, chosen: group.postRestriction });
    } catch (error) {
      this._patch({ phase: { kind: 'failed', message: userMessageOf(error, this.env.texts.loadFailed) } });
    }
  }

  choose(restriction: PostRestriction): void {
    if (this.value.phase.kind === 'shown') this._patch({ chosen: restriction });
  }

  async save(): Promise<void> {
    const { phase, chosen, saving } = this.value;
    if (phase.kind !== 'shown' || saving) return;
    this._patch({ saving: true });
    try {
      await this.env.port.savePostRestriction(this.groupId, chosen);
      if (this._closed) return;
      // The page keeps its own copy with the new choice; the rest stays as loaded.
      const group = new GroupChatSummary({ ...phase.group, postRestriction: chosen });
      this._patch({ phase: { kind: 'shown', group } });
      this.env.notify(this.env.texts.saved, 'success');
    } catch (error) {
      if (!this._closed) this.env.notify(this.env.texts.saveFailedPrefix + userMessageOf(error), 'error');
    } finally {
      this._patch({ saving: false });
    }
  }
}
