import type { Persona } from '@/models/persona';
import { AppChatHostController, openAppChat } from './chat_host';
import { chatScreens } from './chat_screens';
import { chatSideRoute } from './chat_side_route';
import type { AppRoute, NavigatorState } from './navigator';

/** Navigates with the prepared route otherwise than by a push; answering nothing falls back to a push. */
export type FallbackNavigation = (route: AppRoute) => Promise<unknown> | null | undefined;

export interface OpenCharacterChatOptions {
  fallbackNavigation?: FallbackNavigation;
  initialFocusRemoteMessageId?: number | null;
  initialSpiceMode?: boolean | null;
  initialSpiceCanUse?: boolean | null;
  instantReturnToSource?: boolean;
  replaceCurrent?: boolean;
}

export function runFallback(
  navigator: NavigatorState,
  route: AppRoute,
  fallbackNavigation: FallbackNavigation | undefined,
): Promise<unknown> {
  return fallbackNavigation?.(route) ?? navigator.push(route);
}

/** Opens a persona chat: hosted in the shell when it can, else as a side route. */
/** The hosted chat's key of a persona's conversation. */
export function characterChatKey(characterId: number): string {
  return `character:${characterId}`;
}

/** A deleted persona's chat goes away, shown or kept alive behind the list. */
export function closeCharacterChat(characterId: number): void {
  AppChatHostController.instance.drop(characterChatKey(characterId));
}

export function openCharacterChatScreen(
  navigator: NavigatorState,
  characterId: number,
  persona: Persona,
  userId: string,
  options: OpenCharacterChatOptions = {},
): Promise<void> {
  const PersonaChat = chatScreens.get()?.persona;
  if (!PersonaChat) return Promise.resolve();
  const focus = options.initialFocusRemoteMessageId ?? null;
  const page = () => (
    <PersonaChat
      persona={persona}
      characterId={characterId}
      userId={userId}
      initialSpiceMode={options.initialSpiceMode}
      initialSpiceCanUse={options.initialSpiceCanUse}
      initialFocusRemoteMessageId={focus}
    />
  );
  return openAppChat(
    characterChatKey(characterId),
    page,
    options.replaceCurrent === true || focus !== null,
    () =>
      runFallback(
        navigator,
        chatSideRoute(page(), { instantReturnToSource: options.instantReturnToSource }),
        options.fallbackNavigation,
      ),
  );
}
