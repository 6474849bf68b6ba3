import { AuthService } from '@/core/account/auth_service';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { ChatLinkPreviewRepository } from '@/core/chat/media/chat_link_preview';
import { type BroadcastStream, WebSocketService } from '@/core/services/web_socket_service';
import { DirectChatImageCache } from '@/features/direct_chat/data/direct_chat_media_caches';
import type { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import type { DirectActionsRepository } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_actions';
import { type DirectChatTexts, directChatTextsPt } from '@/l10n/direct_chat_texts';
import type { JsonMap } from '@/models/json_reader';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { Clipboard } from '@/platform/clipboard';
import type { Clock } from '@/platform/clock';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';
import type { SecureRandom } from '@/platform/random';

/** What the screen reads and writes of the rest of the app; tests hand in fakes. */
export interface DirectChatScreenPorts {
  readonly repository: Pick<
    DirectChatRepository,
    | 'getDirectChat'
    | 'listMessages'
    | 'getCachedMessages'
    | 'getCachedDirectChat'
    | 'hiddenMessageIds'
    | 'cacheMessages'
    | 'deleteCachedMessage'
    | 'getDirectChatPersonas'
    | 'updateDirectChatPersonas'
    | 'getDefaultChatBackgroundUrl'
  >;
  readonly outbox: () => ChatOutbox;
  readonly liveEvents: BroadcastStream<JsonMap>;
  readonly connectionChanges: BroadcastStream<boolean>;
  readonly connect: () => void;
  readonly emitTyping: (directChatId: number, isTyping: boolean) => void;
  readonly currentUserId: () => Promise<string | null>;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly localCopyOf: (url: string) => string | null;
  readonly hydrateLocalCopies: (directChatId: number) => Promise<void>;
  readonly preloadLinkPreviews: (texts: readonly string[]) => void;
  readonly texts: DirectChatTexts;
  /** The persona voice and picture calls; absent, a reply offers neither. */
  readonly generation?: Pick<DirectChatRepository, 'generateAudio' | 'generateImage'>;
  /** The message actions' server and store calls; absent, every action is refused. */
  readonly messageActions?: DirectActionsRepository;
  /** Tells the server what this user saw land in the open chat; absent, only an opening's page read does. */
  readonly readMarker?: Pick<DirectChatRepository, 'markDirectChatRead'>;
  /** The addressee's answers to a chat request, from inside the chat; absent, the chat offers none. */
  readonly requestAnswers?: Pick<
    DirectChatRepository,
    'acceptDirectChat' | 'declineDirectChat' | 'blockDirectChat'
  >;
  readonly clipboard?: Clipboard;
}

export function defaultDirectChatScreenPorts(
  repository: DirectChatScreenPorts['repository'],
): DirectChatScreenPorts {
  const socket = WebSocketService.instance;
  return {
    repository,
    outbox: () => ChatOutbox.instance,
    liveEvents: socket.messages,
    connectionChanges: socket.connectionChanges,
    connect: () => {
      void socket.connect().catch(() => {});
    },
    emitTyping: (id, typing) => {
      try {
        socket.emitDirectTypingStatus(id, typing);
      } catch {
        // A lost typing status costs nothing.
      }
    },
    currentUserId: () => AuthService.getUserId(),
    clock: platform().clock,
    random: platform().random,
    preferences: platform().preferences,
    lifecycle: platform().lifecycle,
    localCopyOf: (url) => DirectChatImageCache.getLocalPath(url),
    hydrateLocalCopies: (id) => DirectChatImageCache.hydrateLocalMappings(id),
    preloadLinkPreviews: (texts) => ChatLinkPreviewRepository.preloadMany(texts),
    texts: directChatTextsPt,
  };
}
