import { UserProfilePreview } from '@/core/identity/profile_previews';
import { UserProfileSheet } from '@/features/user_profile/user_profile_sheet';

/**
 * The profile of the demo user Bruno (id 2) at a development address, so a
 * browser walk can start on a profile without a tap through the feed.
 */
export function DevUserProfilePage() {
  return (
    <UserProfileSheet
      preview={new UserProfilePreview({ userId: '2', displayName: 'Bruno Lima', nickname: 'bruno' })}
    />
  );
}
