import { UserProfilePreview } from '@/core/identity/profile_previews';
import { UserProfilePage } from '@/features/user_profile/user_profile_sheet';

/**
 * The profile of the demo user Bruno (id 2), opened by a development address
 * until the screens that lead to profiles (the conversation list, posts)
 * exist; the browser tests start the gift road here.
 */
export function DevUserProfilePage() {
  return (
    <UserProfilePage
      preview={new UserProfilePreview({ userId: '2', displayName: 'Bruno Lima', nickname: 'bruno' })}
    />
  );
}
