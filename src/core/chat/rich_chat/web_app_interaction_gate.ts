import { ValueNotifier } from '@/core/utils/value_notifier';

/**
 * One app-wide switch for pointer input to every mini app: while an
 * overlay lies over the chat (a reaction picker, a menu) a tap must reach
 * the overlay, not the frame under it. Blocks nest; every `block()` is
 * matched by exactly one `unblock()`.
 */
let blocks = 0;

export const WebAppInteractionGate = {
  enabled: new ValueNotifier<boolean>(true),

  block(): void {
    blocks += 1;
    WebAppInteractionGate.enabled.value = false;
  },

  unblock(): void {
    if (blocks > 0) blocks -= 1;
    if (blocks === 0) WebAppInteractionGate.enabled.value = true;
  },
};
