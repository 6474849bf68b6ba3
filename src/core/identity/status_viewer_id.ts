import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';

/**
 * The viewer whose stories are shown: for a signed-in user the stored user
 * id, for a guest the guest id; empty text when there is none.
 */
export async function resolveStatusViewerId(): Promise<string> {
  if (await GuestSession.isLoggedIn()) return ((await AuthService.getUserId()) ?? '').trim();
  return (await GuestSession.getOrCreateGuestId()).trim();
}
