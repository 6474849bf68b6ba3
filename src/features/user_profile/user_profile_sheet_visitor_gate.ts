import { GuestSession } from '@/core/account/guest_session';
import type { BuildContext } from '@/core/navigation/navigator';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import type { VisitorGateType } from '@/core/visitor/visitor_gate_types';

/** What only an account does meets a visitor with the sign-up gate, and nothing is asked of the server. */
export async function whenSignedIn(
  context: BuildContext,
  sourceAction: string,
  gateType: VisitorGateType,
  run: () => unknown,
): Promise<void> {
  if (await GuestSession.isLoggedIn()) {
    await run();
    return;
  }
  await VisitorAccessController.showVisitorGate(context, sourceAction, 'public_user_profile', gateType);
}
