import type { BuildContext } from '@/core/navigation/build_context';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { Registry } from '@/platform/registry';
import type { CharacterPublicProfilePreview, UserProfilePreview } from './profile_previews';

/** The chat action of a persona's profile page. */
export type ProfileChatAction = () => Promise<void> | void;

/**
 * The profile and group pages the identity openers show. The pages belong to
 * the profile and group features, above core, and register here at start-up.
 * Each settles when its page closes.
 */
export interface IdentityScreens {
  showUserProfileSheet(context: BuildContext, preview: UserProfilePreview): Promise<void>;
  showCharacterPublicProfileSheet(
    context: BuildContext,
    onChat: ProfileChatAction | null,
    preview: CharacterPublicProfilePreview,
  ): Promise<void>;
  /** Completes with the group to open when the user chose to chat there, null otherwise. */
  showGroupDetails(
    context: BuildContext,
    groupId: string,
    options: { onGroupJoined?: (() => void) | null },
  ): Promise<GroupChatSummary | null>;
}

export const identityScreens = new Registry<IdentityScreens>('identityScreens');
