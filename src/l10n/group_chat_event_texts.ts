/** The notices that live group events raise on the open conversation. */
export interface GroupChatEventTexts {
  /** The group's name when the event gives none. */
  readonly defaultGroupName: string;
  readonly bannedFromGroup: (groupName: string) => string;
  readonly warnedInGroup: (groupName: string) => string;
  readonly bannedFromThisGroup: string;
  readonly bannedFromThisGroupWithReason: (reason: string) => string;
}

export const groupChatEventTextsPt: GroupChatEventTexts = {
  defaultGroupName: 'Grupo',
  bannedFromGroup: (groupName) => `Você foi banido do grupo "${groupName}".`,
  warnedInGroup: (groupName) => `Você recebeu uma advertência no grupo "${groupName}".`,
  bannedFromThisGroup: 'Você foi banido deste grupo.',
  bannedFromThisGroupWithReason: (reason) => `Você foi banido deste grupo. Motivo: ${reason}`,
};
