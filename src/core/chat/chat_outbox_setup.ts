import type { BroadcastStream } from '@/core/services/web_socket_service';
import { Registry } from '@/platform/registry';
import type { ChatOutboxSender } from './chat_outbox';

/**
 * What the outbox is wired to: a sender per conversation kind and where
 * reconnects are heard. The app registers it at start-up without loading the
 * outbox, which only loads after the first screen (or with the first send).
 */
export interface ChatOutboxSetup {
  readonly senders: Readonly<Record<string, ChatOutboxSender>>;
  connectionChanges(): BroadcastStream<boolean>;
}

export const chatOutboxSetup = new Registry<ChatOutboxSetup>('chatOutboxSetup');
