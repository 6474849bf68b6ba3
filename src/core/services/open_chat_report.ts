import { useEffect } from 'react';
import { AppNotificationCenter } from './app_notification_center';
import { PushNotificationManager } from './push_notification_manager';

export type OpenChat =
  { readonly kind: 'group'; readonly id: string } | { readonly kind: 'direct'; readonly id: number };

/**
 * Tells the push manager which group or direct chat is on screen, so its
 * pushes, banners and inbox entries are held back while the app is in front,
 * and takes that chat's entries out of the inbox. Answers the release.
 */
export function reportOpenChat(chat: OpenChat): () => void {
  const push = PushNotificationManager.instance;
  const inbox = AppNotificationCenter.instance;
  if (chat.kind === 'group') {
    push.setActiveGroupChatContext(chat.id);
    void inbox.dismissGroupNotifications(chat.id);
    return () => push.clearActiveGroupChatContext(chat.id);
  }
  push.activeDirectChatId = chat.id;
  void inbox.dismissDirectChatNotifications(chat.id);
  return () => push.clearActiveDirectChatContext(chat.id);
}

/** `reportOpenChat` for as long as a chat page shows (a hidden hosted chat does not count). */
export function useOpenChatReport(kind: 'group', id: string, visible: boolean): void;
export function useOpenChatReport(kind: 'direct', id: number, visible: boolean): void;
export function useOpenChatReport(kind: 'group' | 'direct', id: string | number, visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    return reportOpenChat(kind === 'group' ? { kind, id: String(id) } : { kind, id: Number(id) });
  }, [kind, id, visible]);
}
