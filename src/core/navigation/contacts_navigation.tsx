import type { ReactNode } from 'react';
import { withTimeout } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { appShell } from './app_shell';
import {
  type AppRoute,
  type BuildContext,
  type NavigatorState,
  pageRoute,
  type RouteSettings,
} from './navigator';

export const defaultContactsTransitionMs = 420;

/** How long a fresh shell waits for the code it draws in its first frame. */
export const shellPreloadWaitMs = 1000;

/** A route whose page is a fresh shell on its first page, fading in. */
export function contactsRootRoute(transitionDuration: number): AppRoute {
  return pageRoute(() => appShell.get()?.build(0) ?? null, {
    settings: { name: '/contatos' },
    transition: transitionDuration > 0 ? 'fade' : 'none',
    transitionDuration,
  });
}

/** Rebuilds the navigator around a fresh shell; settles once it has entered and the rest are gone. */
export async function resetContactsNavigator(
  navigator: NavigatorState,
  transitionDuration: number,
): Promise<void> {
  // A user who has just signed in gets a shell drawn whole in its first frame; on a slow network the
  // shell goes after a moment, its missing part following, rather than holding the way back to the
  // contacts for as long as a fetch takes.
  const preloading = appShell.get()?.preload?.();
  if (preloading) await withTimeout(platform().clock, preloading, shellPreloadWaitMs).catch(() => undefined);
  const route = contactsRootRoute(transitionDuration);
  void navigator.pushAndRemoveUntil(route, () => false);
  await route.entered;
}

/** The focused field, if any, lets go, so no keyboard stays open over what comes next. */
function blurFocus(_context: BuildContext): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export async function resetContactsStack(
  context: BuildContext,
  transitionDuration = defaultContactsTransitionMs,
): Promise<void> {
  blurFocus(context);
  const navigator = context.rootNavigator ?? context.navigator;
  if (navigator) await resetContactsNavigator(navigator, transitionDuration);
}

/** Shows the contacts: the mounted shell switches to its first page, otherwise a fresh stack. */
export async function revealContacts(
  navigator: NavigatorState,
  transitionDuration = defaultContactsTransitionMs,
): Promise<void> {
  const shell = appShell.get()?.current();
  if (shell) {
    shell.setIndex(0);
    return;
  }
  await resetContactsNavigator(navigator, transitionDuration);
}

/** The chat screens' way back to the contacts. */
export async function returnToContacts(context: BuildContext): Promise<void> {
  blurFocus(context);
  const shell = appShell.get()?.current();
  if (shell?.closeHostedChatIfVisible()) return;
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) return;
  if (navigator.canPop()) {
    navigator.pop();
    return;
  }
  await revealContacts(navigator);
}

/** Pages opened from the contacts: the standard entrance, no exit animation. */
export function contactsChildRoute<T = unknown>(
  builder: (context: BuildContext) => ReactNode,
  options: { fullscreenDialog?: boolean; settings?: RouteSettings } = {},
): AppRoute<T> {
  return pageRoute<T>(builder, {
    settings: options.settings,
    transition: 'slide',
    reverseTransitionDuration: 0,
    fullscreenDialog: options.fullscreenDialog === true,
  });
}
