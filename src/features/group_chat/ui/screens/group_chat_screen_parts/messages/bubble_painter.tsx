import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { memo, useSyncExternalStore } from 'react';
import { ChatMessageTime, type ChatMessageTimeProps } from '@/core/chat/bubble/chat_bubble_parts';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { groupPersonaForSender } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { type GroupBubbleTexts, groupBubbleTextsFor } from '@/l10n/group_bubble_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/**
 * What a group bubble adds to the parts every chat's bubble shares: the
 * avatar beside other people's messages and the group's words for the
 * time line's marks. Neither holds state; each is drawn again from its props.
 */

/** The bubble texts in the app's language. */
export function useGroupBubbleTexts(): GroupBubbleTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupBubbleTextsFor(locale.languageCode);
}

export interface GroupMessageAvatarProps {
  group: GroupChatSummary | null;
  isAi: boolean;
  mine: boolean;
  onAvatarTap: (() => void) | null;
  sender: string;
  senderUserId: string;
}

function memberOf(group: GroupChatSummary | null, userId: string) {
  const id = userId.trim();
  if (group === null || id === '') return null;
  return group.members.find((member) => member.userId.trim() === id) ?? null;
}

export const GroupMessageAvatar = memo(function GroupMessageAvatar({
  group,
  isAi,
  mine,
  onAvatarTap,
  sender,
  senderUserId,
}: GroupMessageAvatarProps) {
  // Own avatars open nothing: the tap is for other people's profiles.
  const tap = mine ? null : onAvatarTap;
  const persona = isAi ? groupPersonaForSender(sender, group) : null;
  if (isAi && persona !== null) {
    const picture = persona.personaImageUrl.trim();
    return (
      <IdentityStatusAvatar
        kind="persona"
        ownerId={String(persona.personaId)}
        avatarUrl={picture !== '' ? picture : (group?.personaImageUrl ?? '')}
        fallbackIcon={AutoAwesomeRounded}
        name={persona.personaName}
        radius={16}
        statusKey={`persona_${persona.personaId}`}
        onTapWithoutStatus={tap}
      />
    );
  }
  const member = isAi ? null : memberOf(group, senderUserId);
  const picture = isAi ? (group?.personaImageUrl ?? '') : (member?.avatarUrl.trim() ?? '');
  const name = isAi ? (group?.personaName ?? '') : member?.fullName || sender;
  const userId = senderUserId.trim();
  return (
    <IdentityStatusAvatar.user
      userId={senderUserId}
      avatarUrl={picture}
      fallbackIcon={PersonRounded}
      name={name}
      radius={16}
      statusKey={userId === '' ? undefined : `user_${userId}`}
      onTapWithoutStatus={tap}
    />
  );
});

export type GroupMessageTimeProps = Omit<ChatMessageTimeProps, 'texts'>;

/** The shared time line, with the group's names for its marks. */
export const GroupMessageTime = memo(function GroupMessageTime(props: GroupMessageTimeProps) {
  return <ChatMessageTime {...props} texts={useGroupBubbleTexts()} />;
});
