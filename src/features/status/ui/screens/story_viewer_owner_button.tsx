/*
 * Turns the relation between viewer and owner into the one button beside the owner's name. Chat
 * personas are sorted first by whether they have a group, then by membership and group type; other
 * owners get a follow button, or nothing when the status is the viewer's own. A label without an
 * action, or a busy screen, gives a null onPressed.
 */
import { IdentityActionButton } from '@/core/identity/identity_action_widgets';
import type { CharacterStatus } from '@/features/status/domain/status_tray';
import type { PublicUserProfile } from '@/features/user_profile/data/public_user_profile';
import type { OwnerActions } from './story_viewer_owner_actions';

export function OwnerActionButton({
  owner,
  own,
  profile,
  busy,
  actions,
}: {
  owner: CharacterStatus;
  own: boolean;
  profile: PublicUserProfile | null;
  busy: boolean;
  actions: OwnerActions;
}) {
  let label: string;
  let action: (() => void) | null = null;
  if (owner.persona.canChat && owner.groupChatId === null) {
    label = 'Conversar';
    action = () => void actions.chat(owner);
  } else if (owner.persona.canChat) {
    // A group without a type counts as public, so it can be joined directly.
    const type = owner.groupType ?? 'public';
    if (owner.isMember) {
      label = 'Conversar';
      action = () => void actions.openGroup(owner);
    } else if (type === 'public' || (type === 'moderated' && !owner.isPending)) {
      // A moderated group can be asked once; while the request is pending, the next branch shows
      // 'Solicitado' without an action.
      label = 'Entrar';
      action = () => void actions.joinGroup(owner);
    } else if (type === 'moderated') {
      label = 'Solicitado';
    } else {
      label = 'Privado';
    }
  } else if (own) {
    return null;
  } else {
    // Following wins over being followed. A profile not loaded yet reads as 'Seguir'.
    label = profile?.isFollowing ? 'Seguindo' : profile?.isFollowedBy ? 'Seguir de volta' : 'Seguir';
    action = () => void actions.follow(owner);
  }
  return (
    <span onPointerDown={(event) => event.stopPropagation()}>
      <IdentityActionButton
        label={label}
        onPressed={busy ? null : action}
        compact
        filled={false}
        accentColor={0xff2e9bff}
      />
    </span>
  );
}
