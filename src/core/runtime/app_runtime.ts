import { createElement } from 'react';
import { type DialogPassThroughProps, dialogRoute, type RouteBuilder } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { NavigatorKey, type NavigatorState } from '@/core/navigation/navigator_state';
import { RouteObserver } from '@/core/navigation/route_observer';
import { OverlayController } from '@/core/ui/overlay';
import { genericUserMessage, isInternalErrorText, withoutErrorMarker } from '@/core/utils/api_error';

/**
 * Process-wide handles to the root of the user interface, for code that has
 * no component of its own (services, push routing, the expired-session
 * transition, start-up). Each operation reads the key at the moment it is
 * called, so it is safe from any asynchronous continuation.
 */

/** Given to the root `<AppNavigator>`. */
export const appNavigatorKey = new NavigatorKey();

/** The root app's only navigator observer; screens subscribe to learn when they are covered and uncovered. */
export const appRouteObserver = new RouteObserver();

/** The root overlay: the root app draws it with `<OverlayHost overlay={appOverlay} />` above the navigator. */
export const appOverlay = new OverlayController();

/** The root navigator, or null while it is not mounted. */
export function appNavigator(): NavigatorState | null {
  return appNavigatorKey.current;
}

/** The root navigator's context, or null while it is not mounted. */
export function appRootContext(): BuildContext | null {
  const context = appNavigatorKey.current?.context ?? null;
  return context?.mounted ? context : null;
}

export { genericUserMessage };

/**
 * Keeps internal error texts (database and stack-trace output) away from the
 * user. Fragments match anywhere, even inside a word, on purpose: a false
 * positive only costs a generic message.
 */
export function safeUserMessage(message: string): string {
  return isInternalErrorText(message) ? genericUserMessage : message.trim();
}

/** Shows the "Aviso" dialog on the root navigator (not awaited); dropped when no root is mounted. */
export function showGlobalNotice(message: string): void {
  const context = appRootContext();
  const navigator = context?.navigator;
  if (!navigator) return;
  const text = safeUserMessage(withoutErrorMarker(message));
  // The notice's code loads with the first one shown: the first screen shows none.
  void import('@/core/ui/global_notice_dialog').then(({ GlobalNoticeDialog, globalNoticeDialogProps }) => {
    const root = appRootContext()?.navigator;
    if (!root) return;
    void root.push(
      dialogRoute(() => createElement(GlobalNoticeDialog, { message: text }), {
        barrierDismissible: true,
        dialogProps: globalNoticeDialogProps,
      }),
    );
  });
}

/**
 * Shows a dialog on the root navigator; `builder` makes the dialog's content
 * (inside an MUI `Dialog`, framed by `dialogProps`). With no root mounted it
 * settles at once with no result.
 */
export function showGlobalDialog<T>(
  builder: RouteBuilder,
  barrierDismissible = false,
  dialogProps?: DialogPassThroughProps,
): Promise<T | undefined> {
  const navigator = appRootContext()?.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(dialogRoute<T>(builder, { barrierDismissible, dialogProps }));
}

/** Runs a flow that opens dialogs from the root; its result and its failure pass through unchanged. */
export async function runGlobalModalFlow<T>(action: () => Promise<T>): Promise<T> {
  return await action();
}
