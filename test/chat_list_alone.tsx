import { render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { AppNavigator } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { WebSocketService } from '@/core/services/web_socket_service';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { ChatListScreenLoaded } from '@/features/chat_list/ui/chat_list_screen_body';
import { fakeHttp } from './session_fakes';

/**
 * The home list drawn on its own under the root navigator, as the shell
 * draws it (no dock of its own, no presence reports), over a server whose
 * every answer fails: what the list shows comes from the device alone.
 */
export function renderChatListAlone() {
  return render(
    <AppNavigator
      root
      history={null}
      navigatorKey={appNavigatorKey}
      home={<ChatListScreenLoaded showOwnDock={false} reportsOwnPresence={false} />}
    />,
  );
}

/** Called once in a test file: each test starts with a fresh list cache and store, and the failing server. */
export function installChatListAloneRig(): void {
  beforeEach(() => {
    ConversationCacheRepository.resetForTests();
    ApiClient.setHttpFunction(fakeHttp(() => ({ status: 503, body: {} })).http);
  });
  afterEach(async () => {
    ApiClient.setHttpFunction(null);
    WebSocketService.resetForTests();
    appNavigatorKey.current = null;
    await closeObjectStoreForTests();
  });
}
