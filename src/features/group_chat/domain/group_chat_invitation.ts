/*
 * Reads a group invitation from server JSON and works out the name to show for the person who sent
 * it. The embedded group goes through the same parser as any other group and is null when the JSON
 * holds no map for it.
 */
import { groupChatSummaryFromJson } from '@/features/group_chat/domain/group_chat_models';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, readString, textForm } from '@/models/json_reader';

/** An invitation to a group as its preview shows it; never stored or written back. */
export class GroupChatInvitation {
  constructor(
    readonly id: string,
    readonly groupName: string,
    readonly inviterNickname: string,
    readonly inviterFullName: string,
    readonly group: GroupChatSummary | null,
  ) {}

  static fromJson(json: JsonMap): GroupChatInvitation {
    const group = json.group;
    return new GroupChatInvitation(
      textForm(json.id ?? '') ?? '',
      readString(json, 'group_name'),
      readString(json, 'inviter_nickname').trim(),
      readString(json, 'inviter_full_name').trim(),
      isJsonMap(group) ? groupChatSummaryFromJson(group) : null,
    );
  }

  /**
   * Nickname first, then full name, then a generic word. The empty checks rely on fromJson having
   * trimmed both names; values given straight to the constructor are not trimmed.
   */
  get inviterDisplayName(): string {
    if (this.inviterNickname !== '') return `@${this.inviterNickname}`;
    if (this.inviterFullName !== '') return this.inviterFullName;
    return 'Alguém';
  }
}
