import { useEffect } from 'react';
import { AuthService } from '../../../core/account/auth_service';
import { GuestSession } from '../../../core/account/guest_session';
import { ChatPresenceService } from '../../../core/services/chat_presence_service';
import { WebSocketConnection } from '../../../core/services/web_socket_connection';
import { PlainPage } from '../../../core/widgets/plain_page';
import { log } from '../../../platform/logger';

/** What the shell reaches through its conversation-list key. */
export interface ChatListHandle {
  readonly ownerUserId: string | null;
}

export interface ChatListScreenProps {
  showOwnDock: boolean;
  reportsOwnPresence: boolean;
  listKey?: { current: ChatListHandle | null };
  /** Told the owner once known: the signed-in user's id (null for a visitor). */
  onSignedInUser?: (userId: string | null) => void;
  dock?: React.ReactNode;
}

/**
 * The conversation list. Its owner is the signed-in user or, for a visitor,
 * the guest id (created on first use), under which a visitor's local
 * contacts are kept.
 */
export function ChatListScreen({
  showOwnDock,
  reportsOwnPresence,
  listKey,
  onSignedInUser,
  dock,
}: ChatListScreenProps) {
  useEffect(() => {
    let active = true;
    const handle: { ownerUserId: string | null } = { ownerUserId: null };
    if (listKey) listKey.current = handle;
    void (async () => {
      try {
        const loggedIn = await GuestSession.isLoggedIn();
        const userId = loggedIn ? ((await AuthService.getUserId())?.trim() ?? '') : '';
        const owner = loggedIn ? userId : await GuestSession.getOrCreateGuestId();
        if (!active) return;
        handle.ownerUserId = owner;
        onSignedInUser?.(loggedIn && userId !== '' ? userId : null);
        if (reportsOwnPresence) {
          WebSocketConnection.instance.emitScreenView('contatos');
          if (loggedIn)
            void ChatPresenceService.instance.markActive({ screen: 'contatos', spiceMode: false });
        }
      } catch (error) {
        log(
          '[ChatList]',
          'resolving the list owner failed:',
          error instanceof Error ? error.name : typeof error,
        );
      }
    })();
    return () => {
      active = false;
      if (listKey && listKey.current === handle) listKey.current = null;
    };
  }, [listKey, onSignedInUser, reportsOwnPresence]);

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PlainPage title="Conversas" pageId="contatos" />
      </div>
      {showOwnDock ? dock : null}
    </div>
  );
}
