import { userMessageOf } from '@/core/utils/api_error';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import type {
  GroupChatRepository,
  GroupFieldChanges,
} from '@/features/group_chat/data/group_chat_repository';
import type { GroupInfoTexts } from '@/l10n/group_info_texts';
import type { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import type { PickedImage } from '@/platform/image_picker';

/**
 * The group info screen without its drawing: who may edit or select, the
 * saves and the bulk member actions. The screen hands in what it can show
 * (dialogs, the picker, notices) and binds the snapshot.
 */

/** The group picture's JPEG quality. */
export const groupImageQuality = 0.88;

export type GroupInfoNoticeTone = 'success' | 'error';

export type GroupBulkAction = 'promote' | 'demote' | 'grant_approver' | 'revoke_approver' | 'exclude';

export interface GroupInfoPorts {
  readonly repository: Pick<
    GroupChatRepository,
    | 'updateGroupFields'
    | 'uploadGroupImage'
    | 'promoteGroupMembers'
    | 'demoteGroupMembers'
    | 'removeGroupMembers'
    | 'setGroupMemberApprover'
  >;
  readonly texts: GroupInfoTexts;
  loadUserId(): Promise<string | null>;
  /** The gallery picture, re-encoded; null when the person closed the picker. */
  pickImage(): Promise<PickedImage | null>;
  /** The rename dialog; the trimmed text, or null when cancelled. */
  askName(current: string): Promise<string | null>;
  /** The description dialog; the trimmed text, or null when cancelled. */
  askDescription(current: string): Promise<string | null>;
  confirmRemoval(count: number): Promise<boolean>;
  notify(text: string, tone: GroupInfoNoticeTone): void;
}

export interface GroupInfoSnapshot {
  readonly group: GroupChatSummary;
  /** Null until the signed-in user is known. */
  readonly currentUserId: string | null;
  readonly uploadingImage: boolean;
  readonly saving: boolean;
  readonly selectionMode: boolean;
  /** In selection order. */
  readonly selected: readonly string[];
  readonly descriptionOpen: boolean;
}

/** The group's owner test: trimmed ids, a blank id owns nothing. */
export function isOwnedBy(group: GroupChatSummary, userId: string): boolean {
  const id = userId.trim();
  return id !== '' && group.ownerUserId.trim() === id;
}

/** With three words or more only the first two, so a row keeps one line. */
export function compactDisplayName(displayName: string): string {
  const words = displayName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return words.length >= 3 ? `${words[0]} ${words[1]}` : displayName;
}

export type MemberRole = 'owner' | 'admin' | 'approver' | 'none';

export function memberRole(group: GroupChatSummary, member: GroupChatMember): MemberRole {
  if (isOwnedBy(group, member.userId)) return 'owner';
  if (member.isAdmin) return 'admin';
  if (member.isApprover) return 'approver';
  return 'none';
}

export class GroupChatInfoState extends ChangeNotifier {
  private _snapshot: GroupInfoSnapshot;
  private _shown = false;

  constructor(
    group: GroupChatSummary,
    private readonly _ports: GroupInfoPorts,
  ) {
    super();
    this._snapshot = {
      group,
      currentUserId: null,
      uploadingImage: false,
      saving: false,
      selectionMode: false,
      selected: [],
      descriptionOpen: false,
    };
  }

  readonly getSnapshot = (): GroupInfoSnapshot => this._snapshot;

  get group(): GroupChatSummary {
    return this._snapshot.group;
  }

  /** Marks the screen shown and loads who the user is; the returned function marks it gone. */
  attach(): () => void {
    this._shown = true;
    void this._loadOwnership();
    return () => {
      this._shown = false;
    };
  }

  private _set(patch: Partial<GroupInfoSnapshot>): void {
    if (!this._shown) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }

  private async _loadOwnership(): Promise<void> {
    let id = '';
    try {
      id = ((await this._ports.loadUserId()) ?? '').trim();
    } catch {
      id = '';
    }
    this._set({ currentUserId: id });
  }

  // ------------------------------------------------------------ rights

  get canEdit(): boolean {
    const id = this._snapshot.currentUserId;
    return id !== null && isOwnedBy(this.group, id);
  }

  get isAdminOrOwner(): boolean {
    const id = this._snapshot.currentUserId?.trim() ?? '';
    if (id === '') return false;
    return isOwnedBy(this.group, id) || this.group.members.some((m) => m.userId.trim() === id && m.isAdmin);
  }

  /** Neither the owner nor the user: nobody acts on those two rows in bulk. */
  isSelectable(member: GroupChatMember): boolean {
    const id = member.userId.trim();
    const me = this._snapshot.currentUserId?.trim() ?? '';
    return id !== '' && !isOwnedBy(this.group, id) && id !== me;
  }

  private get _selectableIds(): string[] {
    return this.group.members.filter((member) => this.isSelectable(member)).map((member) => member.userId);
  }

  // --------------------------------------------------------- selection

  isSelected(member: GroupChatMember): boolean {
    return this._snapshot.selected.includes(member.userId);
  }

  longPress(member: GroupChatMember): void {
    if (!this.isAdminOrOwner || !this.isSelectable(member)) return;
    this._toggle(member.userId);
  }

  tapInSelection(member: GroupChatMember): void {
    if (!this._snapshot.selectionMode || !this.isSelectable(member)) return;
    this._toggle(member.userId);
  }

  private _toggle(userId: string): void {
    const selected = this._snapshot.selected;
    if (selected.includes(userId)) {
      const rest = selected.filter((id) => id !== userId);
      this._set({ selected: rest, selectionMode: rest.length > 0 });
    } else {
      this._set({ selected: [...selected, userId], selectionMode: true });
    }
  }

  /** True when every member a bulk action may touch is selected. */
  get allSelected(): boolean {
    const ids = this._selectableIds;
    return ids.length > 0 && ids.every((id) => this._snapshot.selected.includes(id));
  }

  /**
   * Selects every member a bulk action may touch. The user and the owner
   * stay out: a bulk removal must never remove the user from their own
   * group, nor a promotion send the user's own id.
   */
  toggleSelectAll(): void {
    if (this.allSelected) {
      this._set({ selected: [] });
      return;
    }
    const selected = [...this._snapshot.selected];
    for (const id of this._selectableIds) if (!selected.includes(id)) selected.push(id);
    this._set({ selected });
  }

  closeSelection(): void {
    this._set({ selectionMode: false, selected: [] });
  }

  toggleDescription(): void {
    this._set({ descriptionOpen: !this._snapshot.descriptionOpen });
  }

  /** The bulk menu's items, from the selected members still in the group. */
  menuItems(): GroupBulkAction[] {
    const chosen = this.group.members.filter((member) => this._snapshot.selected.includes(member.userId));
    const owner = this.canEdit;
    const items: GroupBulkAction[] = [];
    if (chosen.some((member) => !member.isAdmin)) items.push('promote');
    if (chosen.some((member) => member.isAdmin)) items.push('demote');
    if (owner && chosen.some((member) => !member.isApprover)) items.push('grant_approver');
    if (owner && chosen.some((member) => member.isApprover)) items.push('revoke_approver');
    items.push('exclude');
    return items;
  }

  // -------------------------------------------------------------- saves

  /**
   * Sends the fields this save changes and no others: the group held here
   * may be older than the server's, and sending it whole would put back a
   * theme or a restriction changed meanwhile on another screen.
   */
  async saveGroup(message: string, changes: Pick<GroupFieldChanges, 'name' | 'description' | 'imageUrl'>) {
    const { texts } = this._ports;
    if (this._snapshot.saving) return;
    if (!this.canEdit) {
      this._ports.notify(texts.onlyOwnerEdits, 'error');
      return;
    }
    const name = (changes.name ?? this.group.name).trim();
    if (name === '') {
      this._ports.notify(texts.emptyName, 'error');
      return;
    }
    const sent: GroupFieldChanges = {
      ...(changes.name !== undefined ? { name } : {}),
      ...(changes.description !== undefined ? { description: changes.description.trim() } : {}),
      ...(changes.imageUrl !== undefined ? { imageUrl: changes.imageUrl } : {}),
    };
    this._set({ saving: true });
    try {
      const updated = await this._ports.repository.updateGroupFields(this.group.id, sent);
      if (!this._shown) return;
      this._set({ group: updated });
      if (message !== '') this._ports.notify(message, 'success');
    } catch (error) {
      if (this._shown) this._ports.notify(userMessageOf(error, texts.saveFailed), 'error');
    } finally {
      this._set({ saving: false });
    }
  }

  async rename(): Promise<void> {
    if (!this.canEdit || this._snapshot.saving) return;
    const current = this.group.name.trim();
    const answer = await this._ports.askName(this.group.name);
    if (!this._shown || answer === null) return;
    const name = answer.trim();
    if (name === '' || name === current) return;
    await this.saveGroup(this._ports.texts.nameSaved, { name });
  }

  async editDescription(): Promise<void> {
    if (!this.canEdit || this._snapshot.saving) return;
    const answer = await this._ports.askDescription(this.group.description);
    if (!this._shown || answer === null) return;
    const description = answer.trim();
    if (description === this.group.description.trim()) return;
    await this.saveGroup(this._ports.texts.descriptionSaved, { description });
  }

  async changeImage(): Promise<void> {
    const { texts } = this._ports;
    if (this._snapshot.uploadingImage || !this.canEdit) return;
    this._set({ uploadingImage: true });
    try {
      let url: string;
      try {
        const picked = await this._ports.pickImage();
        if (picked === null) return;
        url = await this._ports.repository.uploadGroupImage({ fileName: picked.name, bytes: picked.bytes });
      } catch (error) {
        if (this._shown) this._ports.notify(userMessageOf(error, texts.imageFailed), 'error');
        return;
      }
      if (!this._shown) return;
      await this.saveGroup(texts.imageSaved, { imageUrl: url });
    } finally {
      this._set({ uploadingImage: false });
    }
  }

  // -------------------------------------------------------- bulk actions

  async runBulk(action: GroupBulkAction): Promise<void> {
    const { texts, repository } = this._ports;
    const ids = [...this._snapshot.selected];
    if (ids.length === 0 || this._snapshot.saving) return;
    const groupId = this.group.id;
    let call: () => Promise<GroupChatSummary>;
    let success: string;
    let fallback: string;
    switch (action) {
      case 'promote':
        call = () => repository.promoteGroupMembers(groupId, ids);
        [success, fallback] = [texts.promoted, texts.promoteFailed];
        break;
      case 'demote':
        call = () => repository.demoteGroupMembers(groupId, ids);
        [success, fallback] = [texts.demoted, texts.demoteFailed];
        break;
      case 'grant_approver':
        call = () => repository.setGroupMemberApprover(groupId, ids, true);
        [success, fallback] = [texts.approverGranted, texts.approverFailed];
        break;
      case 'revoke_approver':
        call = () => repository.setGroupMemberApprover(groupId, ids, false);
        [success, fallback] = [texts.approverRevoked, texts.approverFailed];
        break;
      case 'exclude': {
        if (ids.includes(this.group.ownerUserId)) {
          this._ports.notify(texts.cannotRemoveOwner, 'error');
          return;
        }
        const yes = await this._ports.confirmRemoval(ids.length);
        if (!yes || !this._shown) return;
        call = () => repository.removeGroupMembers(groupId, ids);
        [success, fallback] = [texts.removed, texts.removeFailed];
        break;
      }
    }
    this._set({ saving: true });
    try {
      const updated = await call();
      if (!this._shown) return;
      this._set({ group: updated, selectionMode: false, selected: [] });
      this._ports.notify(success, 'success');
    } catch (error) {
      if (this._shown) this._ports.notify(userMessageOf(error, fallback), 'error');
    } finally {
      this._set({ saving: false });
    }
  }
}
