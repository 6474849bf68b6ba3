import { LocaleProvider } from '@/core/i18n/locale_provider';
import { openPersonaIdentity, openUserIdentity } from '@/core/identity/identity_navigation';
import { CacheCollections } from '@/data/repositories/cache_queries';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  groupPersonaForSender,
  memberDisplayName,
  membersByUserId,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { groupMenuTextsFor } from '@/l10n/group_menu_texts';
import { ArsenalCache } from '@/models/arsenal_cache';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { GroupChatMember } from '@/models/group_chat_summary';
import { logError } from '@/platform/logger';
import { platform } from '@/platform/platform';

/**
 * Who is behind an avatar in the group, and the profile it opens: a member's
 * user profile handed what the group knows of them, or a persona's public
 * page. The openers come in through the environment; the rules stay here.
 */

/** One mentionable persona: `key` is source ":" persona id, optionally ":" a label. */
export interface GroupPersonaOption {
  readonly key: string;
  readonly label: string;
  readonly imageUrl: string;
  readonly description: string;
}

export interface MemberProfilesEnvironment {
  selectionClick(): void;
  openUser(args: {
    avatarUrl: string;
    displayName: string;
    userId: string;
    nickname: string;
    commonGroups: readonly { id: string; name: string; imageUrl: string }[];
  }): Promise<void>;
  openPersona(row: ArsenalCache): Promise<void>;
  /** The device's catalog row of a persona, by its remote id; null when none. */
  cachedPersona(remoteId: number): Promise<ArsenalCache | null>;
  /** The name shown for a member, as the list draws it. */
  displayName(member: GroupChatMember): string;
  readonly currentGroupFallbackName: string;
}

/** The member behind a message; a sender who left is rebuilt from the message itself. */
export function memberForMessage(host: GroupChatScreenHost, message: GroupChatMessage): GroupChatMember {
  const userId = message.senderUserId.trim();
  const known = membersByUserId(host.fields.group).get(userId);
  if (known) return known;
  return new GroupChatMember({
    userId,
    nickname: '',
    fullName: message.sender.trim(),
    avatarUrl: '',
    addedAt: message.createdAt,
  });
}

export async function showParticipantProfile(
  host: GroupChatScreenHost,
  env: MemberProfilesEnvironment,
  member: GroupChatMember,
): Promise<void> {
  // One turn of the loop, so the tap's own gesture ends before a page opens.
  await Promise.resolve();
  if (!host.canRunEffects) return;
  const group = host.fields.group;
  await env.openUser({
    avatarUrl: member.avatarUrl,
    displayName: env.displayName(member),
    userId: member.userId,
    nickname: member.nickname,
    commonGroups: [{ id: group?.id ?? '', name: group?.name ?? env.currentGroupFallbackName, imageUrl: '' }],
  });
}

/** The persona id of a mention key, 0 when the key has no id part or it is not a number. */
export function personaIdOfKey(key: string): { source: string; id: number } {
  const parts = key.split(':');
  const source = parts[0] ?? '';
  const raw = parts.length >= 2 ? (parts[1] ?? '').trim() : '';
  const id = /^\d+$/.test(raw) ? Number(raw) : 0;
  return { source, id: Number.isSafeInteger(id) ? id : 0 };
}

export async function viewGroupPersonaProfile(
  host: GroupChatScreenHost,
  env: MemberProfilesEnvironment,
  option: GroupPersonaOption,
): Promise<void> {
  const { source, id } = personaIdOfKey(option.key);
  if (id <= 0) return;
  try {
    const row =
      (await env.cachedPersona(id)) ??
      new ArsenalCache({
        remoteId: id,
        name: option.label,
        imageUrl: option.imageUrl,
        description: option.description,
        fullDescription: option.description,
        cacheSource: source,
        category: '',
        parentCategory: '',
        spiceImageUrl: null,
        updatedAt: new Date(host.clock.now()),
      });
    if (!host.canRunEffects) return;
    await env.openPersona(row);
  } catch (error) {
    logError('[GroupChatScreen]', 'Erro ao visualizar perfil do personagem: ', error);
  }
}

/** The avatar beside a message: own and not-yet-sent messages open nothing. */
export function onMessageAvatarTap(
  host: GroupChatScreenHost,
  env: MemberProfilesEnvironment,
  message: GroupChatMessage,
): void {
  if (message.id <= 0 || (message.isMine && !message.isAi)) return;
  if (!message.isAi) {
    env.selectionClick();
    void showParticipantProfile(host, env, memberForMessage(host, message));
    return;
  }
  const group = host.fields.group;
  const persona = groupPersonaForSender(message.sender, group) ?? group?.aiPersonas[0] ?? null;
  if (persona === null || persona.personaId <= 0) return;
  env.selectionClick();
  void viewGroupPersonaProfile(host, env, {
    key: `${persona.personaSource}:${persona.personaId}`,
    label: persona.personaName,
    imageUrl: persona.personaImageUrl,
    description: '',
  });
}

/** The profile openers the avatar tap uses, bound to the screen's page. */
export function defaultMemberProfilesEnvironment(host: GroupChatScreenHost): MemberProfilesEnvironment {
  const context = () => host.ui.buildContext?.() ?? null;
  return {
    selectionClick: () => platform().haptics.selectionClick(),
    displayName: (member) => memberDisplayName(member),
    currentGroupFallbackName: groupMenuTextsFor(LocaleProvider.instance.getSnapshot().languageCode)
      .currentGroup,
    openUser: async ({ avatarUrl, displayName, userId, nickname, commonGroups }) => {
      const current = context();
      if (current)
        await openUserIdentity(current, avatarUrl, displayName, userId, { nickname, commonGroups });
    },
    openPersona: async (row) => {
      const current = context();
      if (current) await openPersonaIdentity(current, row, 'group_chat', { isCommunity: false });
    },
    cachedPersona: async (remoteId) => {
      const db = await ensureObjectStoreOpen();
      return CacheCollections.arsenalCaches(db).remoteIdEqualTo(remoteId).findFirst();
    },
  };
}
