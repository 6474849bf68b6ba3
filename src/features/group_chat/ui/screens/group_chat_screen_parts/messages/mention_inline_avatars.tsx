import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { memo } from 'react';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import { groupPersonaLabel } from '@/features/group_chat/domain/group_mentions';
import type { GroupChatPersona } from '@/models/group_chat_summary';

/*
 * A shown message draws the personas it addresses as small avatars before
 * its text instead of their tokens. The avatars are pictures only; the
 * tokens stay readable for assistive technology after the text, where the
 * sender typed them most of the time.
 */

export interface GroupMentionInlineAvatarsProps {
  readonly personas: readonly GroupChatPersona[];
}

/** The small avatars of the personas a shown message addresses; three at most. */
export const GroupMentionInlineAvatars = memo(function GroupMentionInlineAvatars({
  personas,
}: GroupMentionInlineAvatarsProps) {
  if (personas.length === 0) return <span />;
  return (
    <span
      data-testid="group_mention_inline_avatars"
      inert
      style={{
        display: 'inline-flex',
        gap: 3,
        marginRight: 5,
        marginBottom: 1,
        verticalAlign: 'middle',
        pointerEvents: 'none',
      }}
    >
      {personas.slice(0, 3).map((persona) => (
        <IdentityStatusAvatar
          key={`${persona.personaSource}:${persona.personaId}`}
          kind="persona"
          avatarUrl={persona.personaImageUrl}
          fallbackIcon={AutoAwesomeRounded}
          name={persona.personaName}
          ownerId={String(persona.personaId)}
          radius={9}
          statusKey={`persona_${persona.personaId}`}
        />
      ))}
    </span>
  );
});

/** The tokens the avatars stand for, for the screen reader only, each after a blank. */
export function GroupMentionSpokenNames({ personas }: GroupMentionInlineAvatarsProps) {
  if (personas.length === 0) return null;
  return (
    <span data-mention-names="" style={visuallyHidden}>
      {personas.map((persona) => ` @${groupPersonaLabel(persona)}`).join('')}
    </span>
  );
}
