import type { NavigatorState } from '@/core/navigation/navigator_state';
import { Registry } from '@/platform/registry';

/**
 * The invitation preview, which the push openers and the notification
 * center open. It belongs to the group feature, above core, and registers
 * here at start-up; `show` settles when the page closes.
 */
export interface GroupInvitationScreens {
  show(navigator: NavigatorState, invitationId: string): Promise<void>;
}

export const groupInvitationScreens = new Registry<GroupInvitationScreens>('groupInvitationScreens');
