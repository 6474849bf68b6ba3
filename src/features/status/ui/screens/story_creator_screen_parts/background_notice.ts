import type { BuildContext } from '@/core/navigation/build_context';
import { appRootContext } from '@/core/runtime/app_runtime';

/**
 * Where a notice of the background publish goes: the screen that opened the
 * creator, else the creator itself, else the app's root. The opener is often
 * a tray item that the publish's own refresh draws anew, so by the time a
 * failure is known neither screen may be mounted, and a notice sent to an
 * unmounted context is dropped: the person would never learn a page failed.
 */
export function backgroundNoticeContext(
  opener: BuildContext,
  creator: BuildContext,
  root: () => BuildContext | null = appRootContext,
): BuildContext {
  if (opener.mounted) return opener;
  if (creator.mounted) return creator;
  return root() ?? opener;
}
